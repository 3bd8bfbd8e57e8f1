// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { BackgroundColor, ToolBarType, type OpenWebViewOptions } from '@capgo/capacitor-inappbrowser';
import type { PageBox } from './box_watch';
import { CapacitorWebView, nativeBackground, type InAppBrowserBinding } from './capacitor_web_view';
import type { WebViewController } from './web_view_port';

type Listener = (event: never) => void;

/**
 * The plugin as the native side answers it: opening names the view (when the test releases it),
 * the test emits the native reports, and a page answers a script asking for its title.
 */
class FakeBrowser implements InAppBrowserBinding {
  readonly calls: unknown[][] = [];
  readonly opened: OpenWebViewOptions[] = [];
  readonly listeners = new Map<string, Set<Listener>>();
  /** The title the page answers with; undefined: the page never answers. */
  pageTitle: string | undefined = 'ページ';
  canGoBackAnswer = true;
  private _release: (() => void) | undefined;
  private _refuse: ((error: Error) => void) | undefined;

  constructor(private readonly _id = 'view-1') {}

  async openWebView(options: OpenWebViewOptions): Promise<{ id: string }> {
    this.opened.push(options);
    await new Promise<void>((resolve, reject) => {
      this._release = resolve;
      this._refuse = reject;
    });
    return { id: this._id };
  }

  /** The native side names the opened view. */
  async releaseOpen(): Promise<void> {
    this._release?.();
    await flush();
  }

  /** The native side fails to open the view. */
  async refuseOpen(): Promise<void> {
    this._refuse?.(new Error('no web view'));
    await flush();
  }

  async setUrl(options: { url: string; id?: string }): Promise<void> {
    this.calls.push(['setUrl', options]);
  }

  async reload(options?: { id?: string }): Promise<void> {
    this.calls.push(['reload', options]);
  }

  async goBack(options?: { id?: string }): Promise<{ canGoBack: boolean }> {
    this.calls.push(['goBack', options]);
    return { canGoBack: this.canGoBackAnswer };
  }

  async executeScript(options: { code: string; id?: string }): Promise<void> {
    this.calls.push(['executeScript', options]);
    const token = /token: "([^"]*)"/.exec(options.code)?.[1];
    if (token !== undefined && this.pageTitle !== undefined) {
      const detail = { storikaTitle: this.pageTitle, token };
      queueMicrotask(() => this.emit('messageFromWebview', { id: options.id, detail }));
    }
  }

  async updateDimensions(options: PageBox & { id?: string }): Promise<void> {
    this.calls.push(['updateDimensions', options]);
  }

  async show(options?: { id?: string }): Promise<void> {
    this.calls.push(['show', options]);
  }

  async hide(options?: { id?: string }): Promise<void> {
    this.calls.push(['hide', options]);
  }

  async close(options?: { id?: string }): Promise<void> {
    this.calls.push(['close', options]);
  }

  async addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(eventName, set);
    return { remove: async () => void set.delete(listener) };
  }

  emit(eventName: string, event: object): void {
    for (const listener of this.listeners.get(eventName) ?? []) (listener as (e: object) => void)(event);
  }

  listenerCount(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }

  callsNamed(name: string): unknown[] {
    return this.calls.filter(([call]) => call === name).map(([, options]) => options);
  }
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const body: PageBox = { x: 0, y: 80, width: 412, height: 660 };

let browser: FakeBrowser;
let setBox: (box: PageBox | undefined) => void;
let watching: boolean;
let reports: string[];

function createView(backgroundColor = '#ffffff'): WebViewController {
  const port = new CapacitorWebView(browser, (_element, onChange) => {
    watching = true;
    setBox = onChange;
    return () => void (watching = false);
  });
  return port.create({
    backgroundColor,
    listener: {
      onProgress: (percent) => reports.push(`progress ${percent}`),
      onPageFinished: () => reports.push('finished'),
      onClosed: () => reports.push('closed'),
    },
  });
}

/** A view opened at the page's body on `uri`, named by the plugin, its first page loaded. */
async function openedView(uri = 'https://example.com/a'): Promise<WebViewController> {
  const view = createView();
  view.loadRequest(uri);
  setBox(body);
  await browser.releaseOpen();
  browser.emit('urlChangeEvent', { id: 'view-1', url: uri });
  browser.emit('browserPageLoaded', { id: 'view-1' });
  reports = [];
  return view;
}

async function answers(view: WebViewController) {
  return {
    title: await view.getTitle(),
    url: await view.currentUrl(),
    back: await view.canGoBack(),
    forward: await view.canGoForward(),
  };
}

beforeEach(() => {
  browser = new FakeBrowser();
  reports = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('CapacitorWebView placement', () => {
  it('opens the page with a plain request once the element has a box, then follows, hides and shows it', async () => {
    const view = createView();
    view.loadRequest('https://example.com/shop/1');
    expect(browser.opened).toEqual([]);
    setBox(undefined);
    expect(browser.opened).toEqual([]);

    setBox(body);
    expect(browser.opened).toEqual([
      {
        url: 'https://example.com/shop/1',
        toolbarType: ToolBarType.BLANK,
        backgroundColor: BackgroundColor.WHITE,
        ...body,
        enabledSafeTopMargin: false,
        enabledSafeBottomMargin: false,
        useTopInset: false,
      },
    ]);
    // Moves before the plugin names the view are applied once it does.
    const moved = { ...body, y: 90 };
    setBox(moved);
    await browser.releaseOpen();
    expect(browser.calls).toEqual([['updateDimensions', { id: 'view-1', ...moved }]]);

    setBox(moved);
    setBox(undefined);
    setBox(undefined);
    setBox(moved);
    expect(browser.calls.slice(1)).toEqual([
      ['hide', { id: 'view-1' }],
      ['show', { id: 'view-1' }],
    ]);
  });

  it.each([
    ['#ffffff', BackgroundColor.WHITE],
    ['#121212', BackgroundColor.BLACK],
    ['#fff', BackgroundColor.WHITE],
    ['rgb(30, 30, 30)', BackgroundColor.BLACK],
    ['rgba(250, 250, 250, 1)', BackgroundColor.WHITE],
    ['var(--unknown)', BackgroundColor.WHITE],
  ])('the theme background %s is drawn %s', (color, expected) => {
    expect(nativeBackground(color)).toBe(expected);
  });

  it('closes a view disposed before the plugin named it, once it does, and opens none without a box', async () => {
    const view = createView();
    view.loadRequest('https://example.com/a');
    setBox(body);
    view.dispose();
    expect(watching).toBe(false);
    await browser.releaseOpen();
    expect(browser.calls).toEqual([['close', { id: 'view-1' }]]);

    const never = createView();
    never.loadRequest('https://example.com/b');
    never.dispose();
    await flush();
    expect(browser.opened).toHaveLength(1);
  });
});

describe('CapacitorWebView reports', () => {
  it('reports progress in percent, each finished load, and the address the view reports', async () => {
    const view = createView();
    view.loadRequest('https://example.com/a');
    setBox(body);
    // Reports that arrive before the plugin names the view are kept for it; another view's are not.
    browser.emit('urlChangeEvent', { id: 'view-1', url: 'https://example.com/a' });
    browser.emit('browserPageLoadProgress', { id: 'view-1', progress: 0.1 });
    browser.emit('browserPageLoadProgress', { id: 'view-0', progress: 0.5 });
    expect(reports).toEqual([]);
    await browser.releaseOpen();
    browser.emit('browserPageLoadProgress', { id: 'view-1', progress: 0.666 });
    browser.emit('browserPageLoadProgress', { id: 'view-9', progress: 0.9 });
    browser.emit('browserPageLoaded', { id: 'view-1' });
    expect(reports).toEqual(['progress 10', 'progress 67', 'progress 100', 'finished']);
    expect(await answers(view)).toEqual({ title: 'ページ', url: 'https://example.com/a', back: false, forward: false });
    expect(await view.shownPageUrl()).toBe('https://example.com/a');
  });

  it('asks the page for its title and takes none when the page does not answer in time', async () => {
    const view = await openedView();
    browser.pageTitle = '店舗一覧';
    expect(await view.getTitle()).toBe('店舗一覧');
    const script = browser.callsNamed('executeScript').at(-1) as { code: string; id: string };
    expect(script.id).toBe('view-1');
    expect(script.code).toContain('document.title');

    // A message of the page's own that is no answer leaves the question open.
    browser.pageTitle = undefined;
    vi.useFakeTimers();
    const pending = view.getTitle();
    browser.emit('messageFromWebview', { id: 'view-1', detail: { storikaTitle: '偽物', token: 'nope' } });
    browser.emit('messageFromWebview', { id: 'view-1', detail: { message: 'hello' } });
    await vi.advanceTimersByTimeAsync(2000);
    expect(await pending).toBeUndefined();
  });

  it('walks back and forward over the addresses the view reports', async () => {
    const view = await openedView('https://example.com/a');
    browser.emit('urlChangeEvent', { id: 'view-1', url: 'https://example.com/b' });
    browser.emit('browserPageLoaded', { id: 'view-1' });
    expect(await answers(view)).toMatchObject({ url: 'https://example.com/b', back: true, forward: false });

    view.goBack();
    await flush();
    expect(browser.callsNamed('goBack')).toEqual([{ id: 'view-1' }]);
    browser.emit('urlChangeEvent', { id: 'view-1', url: 'https://example.com/a' });
    expect(await answers(view)).toMatchObject({ url: 'https://example.com/a', back: false, forward: true });

    view.goForward();
    await flush();
    expect(browser.callsNamed('executeScript')).toContainEqual({ id: 'view-1', code: 'history.forward();' });
    browser.emit('urlChangeEvent', { id: 'view-1', url: 'https://example.com/b' });
    expect(await answers(view)).toMatchObject({ url: 'https://example.com/b', back: true, forward: false });

    // A link followed after going back drops the pages ahead; the same address again adds none.
    view.goBack();
    await flush();
    browser.emit('urlChangeEvent', { id: 'view-1', url: 'https://example.com/a' });
    browser.emit('urlChangeEvent', { id: 'view-1', url: 'https://example.com/c' });
    browser.emit('urlChangeEvent', { id: 'view-1', url: 'https://example.com/c' });
    expect(await answers(view)).toMatchObject({ url: 'https://example.com/c', back: true, forward: false });
    // Nothing ahead: going forward is not asked of the view.
    view.goForward();
    await flush();
    expect(browser.callsNamed('executeScript').filter((c) => (c as { code: string }).code.includes('forward'))).toHaveLength(1);
    view.goBack();
    await flush();
    browser.emit('urlChangeEvent', { id: 'view-1', url: 'https://example.com/a' });
    expect(await answers(view)).toMatchObject({ url: 'https://example.com/a', back: false, forward: true });
  });

  it('takes a link after a forward that went nowhere as a new page, dropping the pages ahead', async () => {
    const view = await openedView('https://example.com/a');
    for (const url of ['https://example.com/b', 'https://example.com/c']) browser.emit('urlChangeEvent', { id: 'view-1', url });
    for (const url of ['https://example.com/b', 'https://example.com/a']) {
      view.goBack();
      await flush();
      browser.emit('urlChangeEvent', { id: 'view-1', url });
    }
    // The page's own history had changed, so it does not go forward; the user follows a link.
    view.goForward();
    await flush();
    browser.emit('urlChangeEvent', { id: 'view-1', url: 'https://example.com/e' });
    expect(await answers(view)).toMatchObject({ url: 'https://example.com/e', back: true, forward: false });
    view.goBack();
    await flush();
    browser.emit('urlChangeEvent', { id: 'view-1', url: 'https://example.com/a' });
    expect(await answers(view)).toMatchObject({ url: 'https://example.com/a', back: false, forward: true });
  });

  it('forgets the pages behind when the view answers it has none, and tells the page again', async () => {
    const view = await openedView('https://example.com/a');
    // A page that replaced its own address looks like a new page until the view is asked.
    browser.emit('urlChangeEvent', { id: 'view-1', url: 'https://example.com/a#top' });
    expect(await view.canGoBack()).toBe(true);
    browser.canGoBackAnswer = false;
    view.goBack();
    await flush();
    expect(reports).toEqual(['finished']);
    expect(await answers(view)).toMatchObject({ url: 'https://example.com/a#top', back: false, forward: false });
    // The next address is a new page, not the move that did not happen.
    browser.emit('urlChangeEvent', { id: 'view-1', url: 'https://example.com/d' });
    expect(await answers(view)).toMatchObject({ back: true, forward: false });
  });

  it('sends reload and later loads to the named view', async () => {
    const view = await openedView();
    view.reload();
    view.loadRequest('https://example.com/z');
    await flush();
    expect(browser.calls).toEqual([
      ['reload', { id: 'view-1' }],
      ['setUrl', { id: 'view-1', url: 'https://example.com/z' }],
    ]);
  });
});

describe('CapacitorWebView closing', () => {
  it('reports a view that closed itself once, and then neither reports nor closes it again', async () => {
    const view = await openedView();
    browser.emit('closeEvent', { id: 'view-9', url: 'https://example.com/x' });
    expect(reports).toEqual([]);
    browser.emit('closeEvent', { id: 'view-1', url: 'https://example.com/a' });
    browser.emit('browserPageLoaded', { id: 'view-1' });
    expect(reports).toEqual(['closed']);
    view.dispose();
    await flush();
    expect(browser.callsNamed('close')).toEqual([]);
    expect(browser.listenerCount()).toBe(0);
  });

  it('reports a view that could not be opened as closed, once, and then drives no view', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = createView();
    view.loadRequest('https://example.com/a');
    setBox(body);
    await browser.refuseOpen();
    expect(reports).toEqual(['closed']);
    expect(errors).toHaveBeenCalledOnce();
    view.reload();
    view.loadRequest('https://example.com/b');
    setBox({ ...body, y: 90 });
    view.dispose();
    await flush();
    expect(browser.calls).toEqual([]);
    expect(browser.opened).toHaveLength(1);
    expect(reports).toEqual(['closed']);
    expect(watching).toBe(false);
    errors.mockRestore();
  });

  it('closes the native view on dispose, ends a pending title question and stops every report', async () => {
    const view = await openedView();
    browser.pageTitle = undefined;
    const pending = view.getTitle();
    view.dispose();
    expect(await pending).toBeUndefined();
    await flush();
    expect(browser.callsNamed('close')).toEqual([{ id: 'view-1' }]);
    expect(browser.listenerCount()).toBe(0);
    expect(watching).toBe(false);
    browser.emit('browserPageLoaded', { id: 'view-1' });
    expect(reports).toEqual([]);
  });
});
