import {
  BackgroundColor,
  InAppBrowser,
  ToolBarType,
  type InAppBrowserPlugin,
  type OpenWebViewOptions,
} from '@capgo/capacitor-inappbrowser';
import type { PluginListenerHandle } from '@capacitor/core';
import { watchBox, type BoxWatch, type PageBox } from './box_watch';
import { NavigationList } from './navigation_list';
import type { WebViewController, WebViewListener, WebViewOptions, WebViewPort } from './web_view_port';

/** The part of the in-app browser plugin this web view drives. */
export type InAppBrowserBinding = Pick<
  InAppBrowserPlugin,
  | 'openWebView'
  | 'setUrl'
  | 'reload'
  | 'goBack'
  | 'executeScript'
  | 'updateDimensions'
  | 'show'
  | 'hide'
  | 'close'
  | 'addListener'
>;

/** How long a page is given to answer for its title before it is taken to have none. */
const _titleAnswerMs = 1500;

/** The key of the page's answer among the messages it posts; a page posting it itself only names itself. */
const _titleKey = 'storikaTitle';

function _titleScript(token: string): string {
  return `window.mobileApp && window.mobileApp.postMessage({ detail: { ${_titleKey}: document.title, token: ${JSON.stringify(token)} } });`;
}

/** The plugin knows two backgrounds: the theme's colour picks the nearer one. */
export function nativeBackground(color: string): BackgroundColor {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())?.[1];
  const rgb = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)/i.exec(color.trim());
  let channels: number[] | undefined;
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    channels = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
  } else if (rgb) {
    channels = rgb.slice(1, 4).map(Number);
  }
  if (!channels) return BackgroundColor.WHITE;
  const [r, g, b] = channels as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 128 ? BackgroundColor.BLACK : BackgroundColor.WHITE;
}

function _sameBox(a: PageBox | undefined, b: PageBox | undefined): boolean {
  return a?.x === b?.x && a?.y === b?.y && a?.width === b?.width && a?.height === b?.height;
}

/**
 * A native web view of the plugin, laid over the page's element: it opens once the element has a
 * box, follows the box and hides while the element has none (the page hidden or leaving). The
 * plugin reports progress, finished loads and every new address; the title is asked from the page
 * itself, and back and forward are kept from the addresses the view reports.
 */
class _NativeWebView implements WebViewController {
  readonly element: HTMLDivElement;
  private readonly _listener: WebViewListener;
  private readonly _background: BackgroundColor;
  private readonly _handles: Promise<PluginListenerHandle>[] = [];
  private readonly _history = new NavigationList();
  /** Events that arrived before the plugin named this view, with the view they belong to. */
  private _early: { id: string | undefined; run: () => void }[] = [];
  private readonly _titleRequests = new Map<string, (title: string | undefined) => void>();
  private _titleCount = 0;
  private readonly _unwatch: () => void;
  private _uri: string | undefined;
  private _opening: Promise<string | undefined> | undefined;
  private _id: string | undefined;
  private _box: PageBox | undefined;
  private _appliedBox: PageBox | undefined;
  private _visible = false;
  private _address: string | undefined;
  private _firstPageFinished = false;
  private _ended = false;

  constructor(
    private readonly _plugin: InAppBrowserBinding,
    options: WebViewOptions,
    watch: BoxWatch,
  ) {
    this._listener = options.listener;
    this._background = nativeBackground(options.backgroundColor);
    this.element = document.createElement('div');
    this.element.style.cssText = `display:block;width:100%;height:100%;background:${options.backgroundColor}`;
    this._listen();
    this._unwatch = watch(this.element, (box) => {
      this._box = box;
      this._sync();
    });
  }

  loadRequest(uri: string): void {
    if (this._opening === undefined) {
      this._uri = uri;
      this._sync();
      return;
    }
    this._call((id) => this._plugin.setUrl({ id, url: uri }));
  }

  reload(): void {
    this._call((id) => this._plugin.reload({ id }));
  }

  goBack(): void {
    if (!this._history.canGoBack) return;
    this._history.expect('back');
    this._call(async (id) => {
      const { canGoBack } = await this._plugin.goBack({ id }).catch(() => ({ canGoBack: false }));
      if (canGoBack || this._ended) return;
      // The view had no page behind this one (a page replaced itself): the arrows are told again.
      this._history.forgetBehind();
      this._listener.onPageFinished();
    });
  }

  goForward(): void {
    if (!this._history.canGoForward) return;
    this._history.expect('forward');
    this._call((id) => this._plugin.executeScript({ id, code: 'history.forward();' }));
  }

  getTitle(): Promise<string | undefined> {
    const id = this._id;
    if (id === undefined || this._ended) return Promise.resolve(undefined);
    this._titleCount += 1;
    const token = String(this._titleCount);
    return new Promise((resolve) => {
      const timer = setTimeout(() => answer(undefined), _titleAnswerMs);
      const answer = (title: string | undefined) => {
        clearTimeout(timer);
        this._titleRequests.delete(token);
        resolve(title ? title : undefined);
      };
      this._titleRequests.set(token, answer);
      this._plugin.executeScript({ id, code: _titleScript(token) }).catch(() => answer(undefined));
    });
  }

  async currentUrl(): Promise<string | undefined> {
    return this._address;
  }

  async shownPageUrl(): Promise<string | undefined> {
    return this._address;
  }

  async canGoBack(): Promise<boolean> {
    return this._history.canGoBack;
  }

  async canGoForward(): Promise<boolean> {
    return this._history.canGoForward;
  }

  dispose(): void {
    if (this._ended) return;
    this._end();
    const opening = this._opening;
    if (opening) void opening.then((id) => id !== undefined && this._plugin.close({ id })).catch(() => undefined);
  }

  /** Stops every report; the native view is closed by `dispose` or has closed itself. */
  private _end(): void {
    this._ended = true;
    this._unwatch();
    for (const handle of this._handles) void handle.then((h) => h.remove()).catch(() => undefined);
    for (const answer of [...this._titleRequests.values()]) answer(undefined);
    this._early = [];
  }

  private _listen(): void {
    const on = this._handles;
    const plugin = this._plugin;
    on.push(plugin.addListener('urlChangeEvent', (e) => this._route(e.id, () => this._onAddress(e.url))));
    on.push(
      plugin.addListener('browserPageLoadProgress', (e) =>
        this._route(e.id, () => this._listener.onProgress(Math.min(100, Math.max(0, Math.round(e.progress * 100))))),
      ),
    );
    on.push(plugin.addListener('browserPageLoaded', (e) => this._route(e.id, () => this._onPageFinished())));
    on.push(plugin.addListener('messageFromWebview', (e) => this._route(e.id, () => this._onMessage(e.detail))));
    on.push(
      plugin.addListener('closeEvent', (e) =>
        this._route(e.id, () => {
          this._end();
          this._listener.onClosed();
        }),
      ),
    );
  }

  /** Runs a report of this view; reports of other views, or after the end, are dropped. */
  private _route(id: string | undefined, run: () => void): void {
    if (this._ended) return;
    if (this._id === undefined) {
      if (this._opening !== undefined) this._early.push({ id, run });
      return;
    }
    if (id === this._id) run();
  }

  private _onAddress(url: string): void {
    this._address = url;
    this._history.visit(url);
  }

  private _onPageFinished(): void {
    if (!this._firstPageFinished) {
      // The plugin clears the view's history once its first page has loaded.
      this._firstPageFinished = true;
      this._history.forgetBehind();
    }
    this._listener.onProgress(100);
    this._listener.onPageFinished();
  }

  private _onMessage(detail: Record<string, unknown> | undefined): void {
    const token = detail?.token;
    const title = detail?.[_titleKey];
    if (typeof token !== 'string' || typeof title !== 'string') return;
    this._titleRequests.get(token)?.(title);
  }

  /** Runs a plugin call once the view is open; calls before it opens have no page to act on. */
  private _call(action: (id: string) => Promise<unknown>): void {
    const opening = this._opening;
    if (this._ended || opening === undefined) return;
    void opening.then((id) => (id === undefined || this._ended ? undefined : action(id))).catch(() => undefined);
  }

  /** Brings the native view to the element's box: opens it, moves it, hides or shows it. */
  private _sync(): void {
    if (this._ended) return;
    const box = this._box;
    if (this._opening === undefined) {
      if (box !== undefined && this._uri !== undefined) this._open(box, this._uri);
      return;
    }
    const id = this._id;
    if (id === undefined) return;
    if (box === undefined) {
      if (this._visible) {
        this._visible = false;
        void this._plugin.hide({ id }).catch(() => undefined);
      }
      return;
    }
    if (!_sameBox(box, this._appliedBox)) {
      this._appliedBox = box;
      void this._plugin.updateDimensions({ id, ...box }).catch(() => undefined);
    }
    if (!this._visible) {
      this._visible = true;
      void this._plugin.show({ id }).catch(() => undefined);
    }
  }

  private _open(box: PageBox, url: string): void {
    const options: OpenWebViewOptions = {
      url,
      toolbarType: ToolBarType.BLANK,
      backgroundColor: this._background,
      ...box,
      // The box is measured in the page, below its app bar and above its bottom bar.
      enabledSafeTopMargin: false,
      enabledSafeBottomMargin: false,
      useTopInset: false,
    };
    this._appliedBox = box;
    this._visible = true;
    this._opening = this._plugin.openWebView(options).then(
      ({ id }) => {
        // Disposed while opening: `dispose` closes it once it is named.
        if (this._ended) return id;
        this._id = id;
        const early = this._early;
        this._early = [];
        for (const event of early) if (event.id === id) event.run();
        this._sync();
        return id;
      },
      (error: unknown) => {
        // No view to show: the page closes rather than stand empty with a loading bar that never moves.
        if (this._ended) return undefined;
        console.error('The in-app browser could not open', error);
        this._end();
        this._listener.onClosed();
        return undefined;
      },
    );
  }
}

/** Android: pages open in the plugin's native web view, so pages that refuse frames load too. */
export class CapacitorWebView implements WebViewPort {
  constructor(
    private readonly _plugin: InAppBrowserBinding = InAppBrowser,
    private readonly _watch: BoxWatch = watchBox,
  ) {}

  create(options: WebViewOptions): WebViewController {
    return new _NativeWebView(this._plugin, options, this._watch);
  }
}
