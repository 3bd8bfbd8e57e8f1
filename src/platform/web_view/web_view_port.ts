import { PortSlot } from '../port_slot';

/** What the web view reports while it loads pages; both arrive on the UI event loop. */
export interface WebViewListener {
  /** Load progress in percent, 0 to 100. */
  onProgress(percent: number): void;
  /** A page finished loading: the first one, a followed link, back, forward or reload. */
  onPageFinished(): void;
}

/**
 * One web view. Navigation calls return at once and report through the listener. The questions
 * never fail: what the view cannot tell is answered with undefined (title, address) or false.
 * `dispose` stops every report; the element may then be dropped.
 */
export interface WebViewController {
  /** The view, to be placed in the page; it fills its container. */
  readonly element: HTMLElement;
  loadRequest(uri: string): void;
  reload(): void;
  goBack(): void;
  goForward(): void;
  getTitle(): Promise<string | undefined>;
  currentUrl(): Promise<string | undefined>;
  canGoBack(): Promise<boolean>;
  canGoForward(): Promise<boolean>;
  dispose(): void;
}

export interface WebViewOptions {
  readonly backgroundColor: string;
  readonly listener: WebViewListener;
}

/** Creates web views with JavaScript enabled. It does not check addresses: callers load only web addresses. */
export interface WebViewPort {
  create(options: WebViewOptions): WebViewController;
}

export const webViewPort = new PortSlot<WebViewPort>('webView');
