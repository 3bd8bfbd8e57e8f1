import type { WebViewController, WebViewListener, WebViewOptions, WebViewPort } from './web_view_port';

/** Test fake of one web view: records the calls; the test answers the questions and reports loads. */
export class FakeWebViewController implements WebViewController {
  readonly element: HTMLElement = document.createElement('div');
  readonly calls: string[] = [];
  title: string | undefined;
  url: string | undefined;
  /** What `shownPageUrl` answers; the page's own address when unset. */
  shownUrl: string | undefined;
  back = false;
  forward = false;
  disposed = false;

  constructor(readonly listener: WebViewListener) {}

  loadRequest(uri: string): void {
    this.calls.push(`load ${uri}`);
  }

  reload(): void {
    this.calls.push('reload');
  }

  goBack(): void {
    this.calls.push('back');
  }

  goForward(): void {
    this.calls.push('forward');
  }

  async getTitle(): Promise<string | undefined> {
    return this.title;
  }

  async currentUrl(): Promise<string | undefined> {
    return this.url;
  }

  async shownPageUrl(): Promise<string | undefined> {
    return this.url ?? this.shownUrl;
  }

  async canGoBack(): Promise<boolean> {
    return this.back;
  }

  async canGoForward(): Promise<boolean> {
    return this.forward;
  }

  dispose(): void {
    this.disposed = true;
  }
}

export class FakeWebView implements WebViewPort {
  readonly created: FakeWebViewController[] = [];
  readonly options: WebViewOptions[] = [];

  create(options: WebViewOptions): FakeWebViewController {
    const controller = new FakeWebViewController(options.listener);
    this.created.push(controller);
    this.options.push(options);
    return controller;
  }
}
