import type { LauncherPort } from './launcher_port';

/** How long the page waits for another application to take focus after a non-web address. */
const _handOffWaitMs = 1500;

/**
 * Web addresses open in a new browsing context. Addresses of other schemes are handed over only
 * where the browser passes them to an installed application without a prompt of its own: a phone's
 * browser on Android, which simply stays on the page when nothing takes the address. A desktop
 * browser asks in a prompt of its own, which can leave the page taking no more pointer input, and
 * has no navigation application to take the address anyway. The browser tells nothing about
 * whether an application took it, so one is taken to have answered when the page loses focus or is
 * hidden soon after.
 */
export class WebLauncher implements LauncherPort {
  readonly handsOverAppSchemes: boolean;

  constructor(private readonly _window: Window = window) {
    this.handsOverAppSchemes = /\bAndroid\b/.test(_window.navigator.userAgent);
  }

  async open(uri: string): Promise<boolean> {
    if (/^https?:/i.test(uri)) return this._openWeb(uri);
    if (!this.handsOverAppSchemes) return false;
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
      let settled = false;
      const finish = (taken: boolean) => {
        if (settled) return;
        settled = true;
        this._window.clearTimeout(timer);
        this._window.removeEventListener('blur', onLeave);
        document.removeEventListener('visibilitychange', onLeave);
        resolve(taken);
      };
      const onLeave = () => {
        if (document.visibilityState === 'hidden' || !document.hasFocus()) finish(true);
      };
      const timer = this._window.setTimeout(() => finish(false), _handOffWaitMs);
      this._window.addEventListener('blur', onLeave);
      document.addEventListener('visibilitychange', onLeave);
      // The page's own navigation, not a frame's: the phone's browser hands an application's address
      // over only from the top page, and stays where it is when nothing takes it.
      this._window.location.assign(uri);
    });
  }
}
