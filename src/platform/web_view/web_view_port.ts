import { PortSlot } from '../port_slot';

/** What the web view reports while it loads pages; everything arrives on the UI event loop. */
export interface WebViewListener {
  /** Load progress in percent, 0 to 100. */
  onProgress(percent: number): void;
  /** A page finished loading: the first one, a followed link, back, forward or reload. */
  onPageFinished(): void;
  /**
   * The view closed itself (a native view takes the system back gesture, and a page may close it)
   * or could not be opened; the page around it should close too. Never reported after `dispose`.
   */
  onClosed(): void;
}

/**
 * One web view. Navigation calls return at once and report through the listener. The questions
 * never fail: what the view cannot tell is answered with undefined (title, address) or false.
 * `dispose` stops every report and closes the view; the element may then be dropped.
 */
export interface WebViewController {
  /** Where the view goes in the page; it covers this element's box, which fills its container. */
  readonly element: HTMLElement;
  loadRequest(uri: string): void;
  reload(): void;
  goBack(): void;
  goForward(): void;
  getTitle(): Promise<string | undefined>;
  /** The address of the page shown, read from the page itself; undefined when it cannot be read. */
  currentUrl(): Promise<string | undefined>;
  /**
   * The address of the page on screen when the view can tell it: read from the page, or the one
   * the view loaded it from itself. Undefined for a page reached by a link inside a page that keeps
   * its address to itself: its address is nobody's to know, and an earlier page's is not its own.
   */
  shownPageUrl(): Promise<string | undefined>;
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
