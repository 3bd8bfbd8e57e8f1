import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openBoxesForTest, settingBox } from '../../data/local/boxes';
import { MarkerSize } from '../../data/model/setting_enums';
import { Shop } from '../../data/model/shop';
import { ShopDetail, type ShopDetailFields } from '../../data/model/shop_detail';
import type { MapShape } from '../../data/model/map_shape';
import { shopDetailFromShape } from '../../data/model/shape_detail';
import { mapScreenForTest } from '../../state/map/map_screen_for_test';
import { Utility } from '../shared/utility';
import { InfoWindowLayer, infoWindowTitle, markerHeightOf } from './info_window_layer';
import { infoWindowShapePath } from './info_window_shape';

const fields: ShopDetailFields = {
  lat: 35,
  lon: 139,
  tagId: 'sakuramart',
  tagName: 'さくらマート',
  tagEnName: 'Sakura Mart',
  name: '品川店',
  nameRemarks: '',
  url: 'http://127.0.0.1:8787/shop/1',
  info: '営業時間 7:00〜23:00',
};

function screenState(detail: (id: number) => Promise<ShopDetail>) {
  return mapScreenForTest({
    shops: { appUserInfo: 'u', fetchShopsInfo: async () => Promise.reject(new Error('unused')), customMapShops: async () => [] },
    details: { appUserInfo: 'u', fetchShopDetail: detail, customMapShopDetail: async () => Promise.reject(new Error('none')) },
  });
}

const shop = (id: number) => new Shop({ id, lat: 35, lon: 139, hide: 14, icon: 'a.png' });

beforeEach(async () => {
  await openBoxesForTest();
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('balloon geometry and texts', () => {
  it.each([
    [MarkerSize.extraLarge, 3, 70],
    [MarkerSize.medium, 1, 126],
    [MarkerSize.extraSmall, 2, 42],
  ])('a pin at %s on a screen of ratio %s stands %s units high', (size, ratio, height) => {
    expect(markerHeightOf(size.scale, ratio)).toBe(height);
  });

  it.each([
    ['', '公園', '公園'],
    ['さくらマート', '品川店', 'さくらマート / 品川店'],
  ])('titles tagName %j and name %j as %j', (tagName, name, title) => {
    expect(infoWindowTitle(new ShopDetail({ ...fields, tagName, name }))).toBe(title);
  });

  it('outlines a rounded rectangle with a 16 × 10 arrow under its centre', () => {
    const path = infoWindowShapePath({ left: 0, top: 0, right: 100, bottom: 50 });
    expect(path).toBe('M8,0 H92 A8,8 0 0 1 100,8 V32 A8,8 0 0 1 92,40 H58 L50,50 L42,40 H8 A8,8 0 0 1 0,32 V8 A8,8 0 0 1 8,0 Z');
  });
});

describe('InfoWindowLayer', () => {
  it('shows the selected shop with its info, lifted by the pin height, and opens the shop page on a tap', async () => {
    await settingBox().put('markerSize', 'extraLarge');
    vi.stubGlobal('devicePixelRatio', 3);
    const open = vi.spyOn(Utility, 'launchUriWithWebView').mockResolvedValue();
    const log = vi.spyOn(Utility, 'sendLog').mockResolvedValue();
    const state = screenState(async () => new ShopDetail(fields));
    state.tagIdState.set('sakuramart');
    const { container } = render(<InfoWindowLayer screen={state} />);
    expect(container.querySelector('.info-window')).toBeNull();
    await act(async () => state.selectedShopState.select(shop(1)));
    const balloon = await screen.findByRole('button', { name: /さくらマート \/ 品川店/ });
    expect(balloon.textContent).toContain('営業時間 7:00〜23:00');
    expect((balloon.parentElement as HTMLElement).style.paddingBottom).toBe('72px');
    fireEvent.click(balloon);
    await vi.waitFor(() => expect(log).toHaveBeenCalled());
    expect(open).toHaveBeenCalledWith(expect.anything(), 'さくらマート', 'http://127.0.0.1:8787/shop/1');
    expect(log).toHaveBeenCalledWith('map_balloon_tap', {
      map: 'sakuramart',
      tag: 'sakuramart',
      chain_name: 'さくらマート',
      shop_name: '品川店',
    });
    expect(open.mock.invocationCallOrder[0]).toBeLessThan(log.mock.invocationCallOrder[0]!);
  });

  it('shows a tapped line with its description, its arrow on the tapped point, and opens the browser as a point does', async () => {
    const open = vi.spyOn(Utility, 'launchUriWithWebView').mockResolvedValue();
    const log = vi.spyOn(Utility, 'sendLog').mockResolvedValue();
    const url = 'https://maps.example/walk.kml';
    const walk: MapShape = {
      id: 1,
      kind: 'line',
      name: '川沿いの散歩道',
      description: '桜並木 2.4 km',
      style: { strokeColor: 0xff0000ff, strokeWidth: 3, fillColor: 0 },
      parts: [],
    };
    const state = mapScreenForTest({
      shops: {
        appUserInfo: 'u',
        fetchShopsInfo: async () => Promise.reject(new Error('unused')),
        customMapShops: async () => [],
      },
      // A point of the same id is another selection.
      details: {
        appUserInfo: 'u',
        fetchShopDetail: async () => Promise.reject(new Error('unused')),
        customMapShopDetail: async () => new ShopDetail(fields),
      },
      shapes: {
        customMapShapes: async () => [walk],
        customMapShapeDetail: async (mapUrl, id, at) => {
          expect([mapUrl, id]).toEqual([url, 1]);
          return shopDetailFromShape(walk, at);
        },
      },
    });
    state.tagIdState.set(url);
    render(<InfoWindowLayer screen={state} />);
    await act(async () => state.selectedShopState.select(shop(1)));
    await screen.findByRole('button', { name: /品川店/ });
    await act(async () => state.selectShape(walk, { latitude: 35.1, longitude: 139.2 }));
    const balloon = await screen.findByRole('button', { name: /川沿いの散歩道/ });
    expect(balloon.querySelector('.info-window__info')?.textContent).toBe('桜並木 2.4 km');
    expect((balloon.parentElement as HTMLElement).style.paddingBottom).toBe('2px');
    fireEvent.click(balloon);
    await vi.waitFor(() => expect(log).toHaveBeenCalled());
    expect(open).toHaveBeenCalledWith(expect.anything(), '', '');
    expect(log).toHaveBeenCalledWith('map_balloon_tap', { map: url, tag: '', chain_name: '', shop_name: '川沿いの散歩道' });
  });

  it('adds no info line for an empty info', async () => {
    const state = screenState(async () => new ShopDetail({ ...fields, info: '' }));
    state.tagIdState.set('sakuramart');
    const { container } = render(<InfoWindowLayer screen={state} />);
    await act(async () => state.selectedShopState.select(shop(1)));
    await screen.findByRole('button');
    expect(container.querySelector('.info-window__info')).toBeNull();
  });

  it.each([
    { label: 'an absolute address', url: 'http://127.0.0.1:8787/shop/1', opened: 'http://127.0.0.1:8787/shop/1' },
    { label: 'the empty text', url: '', opened: '' },
    { label: 'an address without a scheme', url: 'www.example.com/shop/1', opened: 'www.example.com/shop/1' },
    { label: 'a relative path', url: 'shop/1', opened: 'shop/1' },
    { label: 'an unclosed IPv6 host', url: 'http://[broken', opened: undefined },
    { label: 'a port that is not a number', url: 'http://example.com:port/', opened: undefined },
  ])('a tap on a shop whose url is $label opens the browser at $opened (none: nothing, no event)', async ({ url, opened }) => {
    const open = vi.spyOn(Utility, 'launchUriWithWebView').mockResolvedValue();
    const log = vi.spyOn(Utility, 'sendLog').mockResolvedValue();
    const state = screenState(async () => new ShopDetail({ ...fields, url }));
    state.tagIdState.set('sakuramart');
    render(<InfoWindowLayer screen={state} />);
    await act(async () => state.selectedShopState.select(shop(1)));
    fireEvent.click(await screen.findByRole('button'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (opened === undefined) {
      expect(open).not.toHaveBeenCalled();
      expect(log).not.toHaveBeenCalled();
    } else {
      expect(open).toHaveBeenCalledWith(expect.anything(), 'さくらマート', opened);
      expect(log).toHaveBeenCalledWith('map_balloon_tap', expect.objectContaining({ map: 'sakuramart' }));
    }
  });

  it('a balloon fading out after the selection was cleared lets touches through and opens nothing', async () => {
    const open = vi.spyOn(Utility, 'launchUriWithWebView').mockResolvedValue();
    const state = screenState(async () => new ShopDetail(fields));
    state.tagIdState.set('sakuramart');
    const { container } = render(<InfoWindowLayer screen={state} />);
    await act(async () => state.selectedShopState.select(shop(1)));
    const shown = await screen.findByRole('button');
    expect(shown.style.pointerEvents).toBe('');
    vi.useFakeTimers();
    await act(async () => state.selectedShopState.deselect());
    await act(async () => vi.advanceTimersByTimeAsync(100));
    const leaving = container.querySelector<HTMLElement>('.info-window-layer__child--leaving .info-window');
    expect(leaving).not.toBeNull();
    expect(leaving!.style.pointerEvents).toBe('none');
    fireEvent.click(leaving!);
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(open).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(300));
    expect(container.querySelector('.info-window')).toBeNull();
  });

  it('fades the old balloon out and the new one in when the selection changes; the old one goes after 300 ms', async () => {
    const state = screenState(async (id) => new ShopDetail({ ...fields, name: `店${id}` }));
    state.tagIdState.set('sakuramart');
    const { container } = render(<InfoWindowLayer screen={state} />);
    await act(async () => state.selectedShopState.select(shop(1)));
    await screen.findByRole('button', { name: /店1/ });
    vi.useFakeTimers();
    await act(async () => state.selectedShopState.select(shop(2)));
    await act(async () => vi.advanceTimersByTimeAsync(0));
    const leaving = [...container.querySelectorAll('.info-window-layer__child--leaving')].map((child) => child.textContent);
    expect(leaving).toContain('さくらマート / 店1営業時間 7:00〜23:00');
    expect(container.querySelector('.info-window-layer__child--entering')?.textContent).toContain('店2');
    await act(async () => vi.advanceTimersByTimeAsync(300));
    expect(container.querySelector('.info-window-layer__child--leaving')).toBeNull();
    expect(container.textContent).not.toContain('店1');
  });
});
