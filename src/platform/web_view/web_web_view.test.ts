// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import type { WebViewController } from './web_view_port';
import { WebWebView } from './web_web_view';

const own = 'http://localhost:3000';
const shop = 'https://shop.example';

/**
 * A frame whose pages the test shows: a page of another origin refuses to tell its address and
 * title, as a browser's frame does. Navigations the view asks for are recorded.
 */
function framed(view: WebViewController) {
  const frame = view.element as HTMLIFrameElement;
  const page = { href: 'about:blank', title: '' };
  const navigations: string[] = [];
  const readable = () => new URL(page.href).origin === own;
  const location = {
    get href() {
      if (!readable()) throw new DOMException('Blocked a frame', 'SecurityError');
      return page.href;
    },
    replace: (uri: string) => void navigations.push(uri),
  };
  Object.defineProperty(frame, 'contentWindow', { get: () => ({ location }) });
  Object.defineProperty(frame, 'contentDocument', { get: () => (readable() ? { title: page.title } : null) });
  return {
    navigations,
    /** The frame finished loading `href`. */
    show(href: string, title = '') {
      page.href = href;
      page.title = title;
      frame.dispatchEvent(new Event('load'));
    },
  };
}

let reports: string[];

function openView(uri: string) {
  const view = new WebWebView().create({
    backgroundColor: '#fff',
    listener: {
      onProgress: (percent) => reports.push(`progress ${percent}`),
      onPageFinished: () => reports.push('finished'),
      onClosed: () => reports.push('closed'),
    },
  });
  const frame = framed(view);
  view.loadRequest(uri);
  return { view, frame, element: view.element as HTMLIFrameElement };
}

async function answers(view: WebViewController) {
  return {
    title: await view.getTitle(),
    url: await view.currentUrl(),
    shown: await view.shownPageUrl(),
    back: await view.canGoBack(),
    forward: await view.canGoForward(),
  };
}

beforeEach(() => {
  reports = [];
});

describe('WebWebView over a frame', () => {
  it('tells no address for a page of another origin, knows the one it loaded it from, and none for a page a link inside it reached', async () => {
    const { view, frame, element } = openView(`${shop}/chain/1`);
    expect(element.getAttribute('src')).toBe(`${shop}/chain/1`);
    frame.show(`${shop}/chain/1`);
    expect(reports).toEqual(['progress 10', 'progress 100', 'finished']);
    expect(await answers(view)).toEqual({
      title: undefined,
      url: undefined,
      shown: `${shop}/chain/1`,
      back: false,
      forward: false,
    });

    // A link inside the page: its address is nobody's to read, and the first one is not the page shown.
    frame.show(`${shop}/chain/1/shops`);
    expect(await answers(view)).toEqual({
      title: undefined,
      url: undefined,
      shown: undefined,
      back: true,
      forward: false,
    });

    // Back returns to the page with an address; the unreadable one cannot be returned to.
    view.goBack();
    expect(frame.navigations).toEqual([`${shop}/chain/1`]);
    frame.show(`${shop}/chain/1`);
    expect(await answers(view)).toMatchObject({ back: false, forward: false });
  });

  it('reads the address and title of pages of its own origin and walks back and forward over them', async () => {
    const { view, frame } = openView(`${own}/help/`);
    frame.show(`${own}/help/`, 'ヘルプ');
    frame.show(`${own}/help/faq`, 'よくある質問');
    expect(await answers(view)).toEqual({
      title: 'よくある質問',
      url: `${own}/help/faq`,
      shown: `${own}/help/faq`,
      back: true,
      forward: false,
    });
    view.goBack();
    frame.show(`${own}/help/`, 'ヘルプ');
    expect(await answers(view)).toMatchObject({ title: 'ヘルプ', url: `${own}/help/`, back: false, forward: true });
    view.goForward();
    expect(frame.navigations).toEqual([`${own}/help/`, `${own}/help/faq`]);
  });

  it('returns to where a readable page was redirected, and reloads an unreadable page from the latest page known', async () => {
    const { view, frame } = openView(`${own}/help`);
    frame.show(`${own}/help/`);
    frame.show(`${shop}/elsewhere`);
    view.reload();
    expect(frame.navigations).toEqual([`${own}/help/`]);
    frame.show(`${own}/help/`);
    expect(await answers(view)).toMatchObject({ url: `${own}/help/`, back: false });

    view.reload();
    expect(frame.navigations).toEqual([`${own}/help/`, `${own}/help/`]);
  });

  it('ignores the empty document before the first load and every load after dispose', () => {
    const view = new WebWebView().create({
      backgroundColor: '#fff',
      listener: {
        onProgress: () => reports.push('progress'),
        onPageFinished: () => reports.push('finished'),
        onClosed: () => {},
      },
    });
    const frame = framed(view);
    frame.show('about:blank');
    view.loadRequest(`${shop}/a`);
    view.dispose();
    frame.show(`${shop}/a`);
    expect(reports).toEqual(['progress']);
  });
});
