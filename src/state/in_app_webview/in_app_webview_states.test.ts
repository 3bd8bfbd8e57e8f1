import { describe, expect, it } from 'vitest';
import { InAppWebViewStates, loadingBarValue, type FinishedPageSource } from './in_app_webview_states';

describe('loadingBarValue', () => {
  it.each([
    [0, 0],
    [1, 1],
    [50, 1],
    [99, 1],
    [100, 0],
  ])('progress %i shows as %i', (progress, value) => {
    expect(loadingBarValue(progress)).toBe(value);
  });
});

/** A finished load whose four answers arrive when the test releases them. */
function slowSource(title: string, url: string, back: boolean): FinishedPageSource & { release(): void } {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    release: () => release(),
    getTitle: async () => {
      await gate;
      return title;
    },
    currentUrl: async () => url,
    canGoBack: async () => back,
    canGoForward: async () => !back,
  };
}

describe('InAppWebViewStates.onPageFinished', () => {
  it('stores the four answers; of two overlapping loads the one that stores last wins', async () => {
    const states = new InAppWebViewStates();
    const first = slowSource('一覧', 'https://example.com/list', false);
    const second = slowSource('詳細', 'https://example.com/detail', true);
    const firstDone = states.onPageFinished(first);
    const secondDone = states.onPageFinished(second);
    second.release();
    await secondDone;
    expect([states.title.value, states.currentUrl.value, states.canGoBack.value, states.canGoForward.value]).toEqual([
      '詳細',
      'https://example.com/detail',
      true,
      false,
    ]);
    first.release();
    await firstDone;
    expect([states.title.value, states.currentUrl.value, states.canGoBack.value]).toEqual([
      '一覧',
      'https://example.com/list',
      false,
    ]);
  });
});
