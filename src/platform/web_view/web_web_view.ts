import type { WebViewController, WebViewOptions, WebViewPort } from './web_view_port';

/** Progress reported when a navigation starts; a frame gives no finer progress than start and end. */
const _startedPercent = 10;

/*
 * Scripts, forms and pop-ups run; the framed page may not navigate or script the application's
 * own window (no top navigation), and keeps its real origin so that a page of the application's
 * own origin can be read for its title and address.
 */
const _sandbox = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';

/**
 * A web view over an `<iframe>`, in the browser and in the Android WebView alike. Title and address
 * are read only from pages of the application's own origin; for other pages the title is unknown
 * and the address is the last one this view loaded. Back and forward walk this view's own list of
 * pages, since a framed page of another origin does not expose its history.
 */
class _FrameWebView implements WebViewController {
  readonly element: HTMLIFrameElement;
  /** Pages in visit order; undefined for a page reached by a link inside another origin's page. */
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
    this._entries.splice(this._index + 1);
    this._entries.push(uri);
    this._index = this._entries.length - 1;
    this._navigate(uri);
  }

  reload(): void {
    const uri = this._knownUrl();
    if (uri !== undefined) this._navigate(uri);
  }

  goBack(): void {
    if (this._index <= 0) return;
    this._index -= 1;
    const uri = this._knownUrl();
    if (uri !== undefined) this._navigate(uri);
  }

  goForward(): void {
    if (this._index >= this._entries.length - 1) return;
    this._index += 1;
    const uri = this._knownUrl();
    if (uri !== undefined) this._navigate(uri);
  }

  async getTitle(): Promise<string | undefined> {
    const title = this._sameOriginDocument()?.title;
    return title ? title : undefined;
  }

  async currentUrl(): Promise<string | undefined> {
    return this._sameOriginHref() ?? this._knownUrl();
  }

  async canGoBack(): Promise<boolean> {
    return this._index > 0;
  }

  async canGoForward(): Promise<boolean> {
    return this._index < this._entries.length - 1;
  }

  dispose(): void {
    this._disposed = true;
    this.element.removeEventListener('load', this._onLoad);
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
    if (this._ownLoadPending) {
      this._ownLoadPending = false;
    } else {
      this._entries.splice(this._index + 1);
      this._entries.push(this._sameOriginHref());
      this._index = this._entries.length - 1;
    }
    this._options.listener.onProgress(100);
    this._options.listener.onPageFinished();
  };

  /** The address of the current entry, or of the nearest earlier entry whose address is known. */
  private _knownUrl(): string | undefined {
    for (let i = this._index; i >= 0; i -= 1) {
      const uri = this._entries[i];
      if (uri !== undefined) return uri;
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
