import type { LauncherPort } from './launcher_port';

/** How long the page waits for another application to take focus after a non-web address. */
const _handOffWaitMs = 1500;

/**
 * Web addresses open in a new browsing context. Other schemes are handed to the browser through a
 * hidden frame; the browser tells nothing about whether an application took them, so an
 * application is taken to have answered when the page loses focus or is hidden soon after.
 */
export class WebLauncher implements LauncherPort {
  constructor(private readonly _window: Window = window) {}

  async open(uri: string): Promise<boolean> {
    if (/^https?:/i.test(uri)) return this._openWeb(uri);
    return this._handOff(uri);
  }

  private _openWeb(uri: string): boolean {
    const opened = this._window.open(uri, '_blank');
    if (opened === null) return false;
    try {
      // The new page must not be able to script this one.
      opened.opener = null;
    } catch {
      // Already navigated away to another origin: it cannot reach this page either.
    }
    return true;
  }

  private _handOff(uri: string): Promise<boolean> {
    const document = this._window.document;
    return new Promise((resolve) => {
      const frame = document.createElement('iframe');
      frame.style.display = 'none';
      let settled = false;
      const finish = (taken: boolean) => {
        if (settled) return;
        settled = true;
        this._window.clearTimeout(timer);
        this._window.removeEventListener('blur', onLeave);
        document.removeEventListener('visibilitychange', onLeave);
        frame.remove();
        resolve(taken);
      };
      const onLeave = () => {
        if (document.visibilityState === 'hidden' || !document.hasFocus()) finish(true);
      };
      const timer = this._window.setTimeout(() => finish(false), _handOffWaitMs);
      this._window.addEventListener('blur', onLeave);
      document.addEventListener('visibilitychange', onLeave);
      frame.src = uri;
      document.body.appendChild(frame);
    });
  }
}
