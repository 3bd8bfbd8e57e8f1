import { act, fireEvent, render, screen } from '@testing-library/react';
import { IonPage } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InAppWebViewRouteArgs } from '../../data/model/route_args';
import { maxNameLength } from '../../data/model/text_limits';
import { FakeLauncher } from '../../platform/launcher/fake_launcher';
import { launcherPort } from '../../platform/launcher/launcher_port';
import { FakeWebView, type FakeWebViewController } from '../../platform/web_view/fake_web_view';
import { webViewPort } from '../../platform/web_view/web_view_port';
import { logger } from '../../foundation/logger';
import { InAppWebViewScreen } from './in_app_webview_page';

let webView: FakeWebView;
let launcher: FakeLauncher;
let errors: string[];

beforeEach(() => {
  webView = new FakeWebView();
  webViewPort.install(webView);
  launcher = new FakeLauncher();
  launcherPort.install(launcher);
  errors = [];
  vi.spyOn(logger, 'error').mockImplementation((message: string) => void errors.push(message));
});

afterEach(() => {
  webViewPort.reset();
  launcherPort.reset();
  vi.restoreAllMocks();
});

function open(uri: string, title = 'さくらマート'): { controller: FakeWebViewController; unmount: () => void } {
  const { unmount } = render(
    <IonPage>
      <InAppWebViewScreen args={new InAppWebViewRouteArgs({ uri, title })} />
    </IonPage>,
  );
  return { controller: webView.created[0]!, unmount };
}

const titleLine = () => document.querySelector('.in-app-webview__title-line')?.textContent;
const urlLine = () => document.querySelector('.in-app-webview__url-line')?.textContent;
/** A property of an Ionic element, which React sets as an attribute while the element is not defined yet. */
function ionProperty(selector: string, name: string): unknown {
  const element = document.querySelector(selector) as (HTMLElement & Record<string, unknown>) | null;
  if (!element) throw new Error(`${selector} is not shown`);
  return name in element ? element[name] : element.getAttribute(name);
}

const arrowDisabled = (label: string) =>
  [true, 'true', ''].includes(ionProperty(`ion-button[aria-label="${label}"]`, 'disabled') as never);

describe('InAppWebViewPage', () => {
  it('shows the caller title and no address until a load finishes, then the page title, address and arrows', async () => {
    const { controller } = open('https://example.com/chain/sakuramart');
    expect(controller.calls).toEqual(['load https://example.com/chain/sakuramart']);
    expect(titleLine()).toBe('さくらマート');
    expect(urlLine()).toBeUndefined();
    expect(arrowDisabled('戻る')).toBe(true);
    expect(arrowDisabled('進む')).toBe(true);

    controller.title = '店舗一覧';
    controller.url = 'https://example.com/chain/sakuramart/list';
    controller.back = true;
    await act(async () => controller.listener.onPageFinished());
    expect(titleLine()).toBe('店舗一覧');
    expect(urlLine()).toBe('https://example.com/chain/sakuramart/list');
    expect(arrowDisabled('戻る')).toBe(false);
    expect(arrowDisabled('進む')).toBe(true);

    fireEvent.click(document.querySelector('ion-button[aria-label="戻る"]')!);
    expect(controller.calls.slice(1)).toEqual(['back']);
  });

  it('hands the address of the page on screen to the browser app and stays open; without one it is off', async () => {
    const { controller } = open('https://example.com/');
    const button = screen.getByText('ブラウザアプリで開く');
    // The page it loads: its address is known before it has finished.
    controller.shownUrl = 'https://example.com/';
    await act(async () => void fireEvent.click(button));
    expect(launcher.opened).toEqual(['https://example.com/']);
    // A link followed inside a page that keeps its address to itself: nothing is known to hand over.
    controller.shownUrl = undefined;
    await act(async () => controller.listener.onPageFinished());
    expect(ionProperty('.in-app-webview__open-button', 'disabled')).toBe(true);
    await act(async () => void fireEvent.click(button));
    expect(launcher.opened).toEqual(['https://example.com/']);
    controller.url = 'https://example.com/page';
    await act(async () => controller.listener.onPageFinished());
    expect(ionProperty('.in-app-webview__open-button', 'disabled')).toBe(false);
    await act(async () => void fireEvent.click(button));
    expect(launcher.opened).toEqual(['https://example.com/', 'https://example.com/page']);
    expect(titleLine()).toBe('さくらマート');
  });

  it('says so when a finished page keeps its address to itself, and shows the address once one is read', async () => {
    const { controller } = open('https://example.com/');
    controller.shownUrl = 'https://example.com/';
    await act(async () => controller.listener.onPageFinished());
    expect(urlLine()).toBe('このページのアドレスは取得できません');
    expect(urlLine()).not.toContain('example.com');
    controller.url = 'https://example.com/page';
    await act(async () => controller.listener.onPageFinished());
    expect(urlLine()).toBe('https://example.com/page');
  });

  it('cuts a page title of any length to a name', async () => {
    const { controller } = open('https://example.com/');
    controller.title = 'あ'.repeat(100_000);
    await act(async () => controller.listener.onPageFinished());
    expect(titleLine()).toBe('あ'.repeat(maxNameLength));
  });

  it.each([
    ['an address without scheme (an empty shop address)', '', 0],
    ['a relative address', 'shop/12', 0],
    ['a script address from server data', 'javascript:alert(document.cookie)', 1],
    ['a local file', 'file:///sdcard/a.html', 1],
  ])('shows the page without loading anything for %s', (_label, uri, logLines) => {
    const { controller } = open(uri);
    expect(controller.calls).toEqual([]);
    expect(titleLine()).toBe('さくらマート');
    expect(errors).toHaveLength(logLines);
  });

  it('stops the web view when the page closes', () => {
    const { controller, unmount } = open('https://example.com/');
    unmount();
    expect(controller.disposed).toBe(true);
  });
});
