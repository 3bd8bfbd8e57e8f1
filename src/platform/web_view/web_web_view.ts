import type { WebViewController, WebViewOptions, WebViewPort } from './web_view_port';

/** Progress reported when a navigation starts; a frame gives no finer progress than start and end. */
const _startedPercent = 10;

/*
 * Scripts, forms and pop-ups run, and the framed page may not navigate the application's window (no
 * top navigation). Pages keep their real origin, so that sites keep their cookies and storage and a
 * page of the application's own origin can be read for its title and address. It is the origin
 * boundary, not the sandbox, that keeps pages of other origins from scripting the application.
 */
const _sandbox = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';

/**
 * A web view over an `<iframe>`. Title and address are read only from pages of the application's
 * own origin; a page of another origin keeps both to itself, so its address is unknown, though the
 * view knows the address it loaded such a page from. Back and forward walk this view's
 * own list of pages, since a framed page of another origin does not expose its history; a page
 * reached by a link inside such a page has no address to return to and is skipped.
 */
class _FrameWebView implements WebViewController {
  readonly element: HTMLIFrameElement;
  /** Pages in visit order; undefined for a page whose address could not be read. */
  private readonly _entries: (string | undefined)[] = [];
  private _index = -1;
  private _ownLoadPending = false;
  private _disposed = false;

  constructor(private readonly _options: WebViewOptions) {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', _sandbox);
    frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    frame.style.cssText = `display:block;width:100%;height:100%;border:0;background:${_options.backgroundColor}`;
    frame.addEventListener('load', this._onLoad);
    this.element = frame;
  }

  loadRequest(uri: string): void {
    this._push(uri);
    this._navigate(uri);
  }

  reload(): void {
    const uri = this._entries[this._index];
    if (uri !== undefined) {
      this._navigate(uri);
      return;
    }
    // A page that cannot be read cannot be reloaded either: the nearest page with an address is.
    this._moveTo(this._knownIndex(this._index, -1));
  }

  goBack(): void {
    this._moveTo(this._knownIndex(this._index - 1, -1));
  }

  goForward(): void {
    this._moveTo(this._knownIndex(this._index + 1, 1));
  }

  async getTitle(): Promise<string | undefined> {
    const title = this._sameOriginDocument()?.title;
    return title ? title : undefined;
  }

  async currentUrl(): Promise<string | undefined> {
    return this._sameOriginHref();
  }

  async shownPageUrl(): Promise<string | undefined> {
    return this._sameOriginHref() ?? this._entries[this._index];
  }

  async canGoBack(): Promise<boolean> {
    return this._knownIndex(this._index - 1, -1) !== undefined;
  }

  async canGoForward(): Promise<boolean> {
    return this._knownIndex(this._index + 1, 1) !== undefined;
  }

  dispose(): void {
    this._disposed = true;
    this.element.removeEventListener('load', this._onLoad);
  }

  private _push(uri: string | undefined): void {
    this._entries.splice(this._index + 1);
    this._entries.push(uri);
    this._index = this._entries.length - 1;
  }

  private _moveTo(index: number | undefined): void {
    if (index === undefined) return;
    this._index = index;
    this._navigate(this._entries[index]!);
  }

  private _navigate(uri: string): void {
    this._ownLoadPending = true;
    this._options.listener.onProgress(_startedPercent);
    const frameWindow = this.element.contentWindow;
    // Replacing keeps the frame's pages out of the application window's own history.
    if (frameWindow && this.element.src !== '') frameWindow.location.replace(uri);
    else this.element.src = uri;
  }

  private readonly _onLoad = () => {
    // The empty document a frame holds before its first address is no page of ours.
    if (this._disposed || this._index < 0) return;
    const href = this._sameOriginHref();
    if (this._ownLoadPending) {
      this._ownLoadPending = false;
      // A readable page may have been redirected: its own address is the one to return to.
      if (href !== undefined) this._entries[this._index] = href;
    } else {
      this._push(href);
    }
    this._options.listener.onProgress(100);
    this._options.listener.onPageFinished();
  };

  /** The nearest entry from `start` in direction `step` whose address is known. */
  private _knownIndex(start: number, step: 1 | -1): number | undefined {
    for (let i = start; i >= 0 && i < this._entries.length; i += step) {
      if (this._entries[i] !== undefined) return i;
    }
    return undefined;
  }

  private _sameOriginDocument(): Document | undefined {
    try {
      return this.element.contentDocument ?? undefined;
    } catch {
      return undefined;
    }
  }

  private _sameOriginHref(): string | undefined {
    try {
      const href = this.element.contentWindow?.location.href;
      return href && href !== 'about:blank' ? href : undefined;
    } catch {
      return undefined;
    }
  }
}

export class WebWebView implements WebViewPort {
  create(options: WebViewOptions): WebViewController {
    return new _FrameWebView(options);
  }
}
