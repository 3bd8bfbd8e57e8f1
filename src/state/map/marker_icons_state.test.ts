import { encode } from 'fast-png';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { JsImageDecoder } from '../../platform/image_decoder/js_image_decoder';
import { imageDecoderPort } from '../../platform/image_decoder/image_decoder_port';
import { defaultMarkerIcon, type MarkerIcon } from '../../platform/map/map_port';
import { logger } from '../../foundation/logger';
import { MarkerIconsState, type ShopIconStore } from './marker_icons_state';

const png = (width: number, height: number) =>
  encode({ width, height, data: new Uint8Array(width * height * 4).fill(200), channels: 4, depth: 8 });

class MemoryShopIcons implements ShopIconStore {
  readonly records = new Map<string, Uint8Array>();
  reads = 0;
  async getShopIconByte(isPlus: boolean, name: string) {
    this.reads += 1;
    return this.records.get(`${isPlus}|${name}`);
  }
  async saveShopIcon(bytes: Uint8Array, isPlus: boolean, name: string) {
    this.records.set(`${isPlus}|${name}`, bytes);
  }
}

let shopIcons: MemoryShopIcons;
let served: Map<string, Uint8Array>;
let downloads: string[];
let factor: number;

function setUp() {
  return new MarkerIconsState({
    shopIcons,
    fetch: async (uri) => {
      downloads.push(uri);
      const body = served.get(uri);
      if (!body) throw new Error('404');
      return body;
    },
    factor: () => factor,
    webUrl: (path) => `http://web.example${path}`,
  });
}

const size = (icon: MarkerIcon | undefined) => (icon?.kind === 'bitmap' ? [icon.width, icon.height] : icon?.kind);

beforeEach(() => {
  imageDecoderPort.install(new JsImageDecoder());
  shopIcons = new MemoryShopIcons();
  served = new Map();
  downloads = [];
  factor = 1.5;
  vi.spyOn(logger, 'error').mockImplementation(() => {});
});

describe('MarkerIconsState', () => {
  it('getSavedIcon answers from the database, scaled and remembered, and never downloads', async () => {
    const state = setUp();
    shopIcons.records.set('false|a.png', png(40, 84));
    served.set('http://web.example/pin/b.png', png(40, 84));
    expect(size(await state.getSavedIcon('a.png', false))).toEqual([60, 126]);
    expect(await state.getSavedIcon('b.png', false)).toBeUndefined();
    expect(downloads).toEqual([]);
    shopIcons.records.clear();
    expect(size(await state.getSavedIcon('a.png', false))).toEqual([60, 126]);
  });

  it('getFetchedIcon downloads "/pin/" or "/pin_plus/" + name, stores the bytes unscaled and remembers the image', async () => {
    const state = setUp();
    const plain = png(40, 84);
    served.set('http://web.example/pin/a.png', plain);
    served.set('http://web.example/pin_plus/a.png', png(20, 42));
    expect(size(await state.getFetchedIcon('a.png', false))).toEqual([60, 126]);
    expect(size(await state.getFetchedIcon('a.png', true))).toEqual([30, 63]);
    expect(downloads).toEqual(['http://web.example/pin/a.png', 'http://web.example/pin_plus/a.png']);
    expect(shopIcons.records.get('false|a.png')).toBe(plain);
    await state.getFetchedIcon('a.png', false);
    expect(downloads).toHaveLength(2);
  });

  it('downloads a name beginning with "http" from that address whatever the plus flag, under two entries', async () => {
    const state = setUp();
    served.set('https://cdn.example/x.png', png(10, 10));
    await state.getFetchedIcon('https://cdn.example/x.png', false);
    await state.getFetchedIcon('https://cdn.example/x.png', true);
    expect(downloads).toEqual(['https://cdn.example/x.png', 'https://cdn.example/x.png']);
    expect([...shopIcons.records.keys()].sort()).toEqual(['false|https://cdn.example/x.png', 'true|https://cdn.example/x.png']);
  });

  it.each([
    ['sub dir/ピン#1.png', 'sub%20dir/%E3%83%94%E3%83%B3%231.png'],
    ['a+b&c=d,e;f$g:h@i.png', 'a+b&c=d,e;f$g:h@i.png'],
    ["x!~*'()_-.png", "x!~*'()_-.png"],
    ['50%?.png', '50%25%3F.png'],
  ])('percent-encodes the name %j as a URL path: %j', (name, path) => {
    expect(setUp()._getIconUrl(name, true)).toBe(`http://web.example/pin_plus/${path}`);
  });

  it('falls back to the default marker when the download fails, logs it, and tries again next time', async () => {
    const state = setUp();
    expect(await state.getFetchedIcon('gone.png', false)).toBe(defaultMarkerIcon);
    expect(logger.error).toHaveBeenCalled();
    expect(state.value.size).toBe(0);
    served.set('http://web.example/pin/gone.png', png(4, 4));
    expect(size(await state.getFetchedIcon('gone.png', false))).toEqual([6, 6]);
    expect(downloads).toHaveLength(2);
  });

  it('gives a pin without an image name the default marker without asking the web host', async () => {
    const state = setUp();
    vi.mocked(logger.error).mockClear();
    expect(await state.getFetchedIcon('', false)).toBe(defaultMarkerIcon);
    expect(await state.getFetchedIcon('', true)).toBe(defaultMarkerIcon);
    expect(downloads).toEqual([]);
    expect(logger.error).not.toHaveBeenCalled();
  });

  it('remembers the default marker for stored bytes that are not a PNG', async () => {
    const state = setUp();
    shopIcons.records.set('false|bad.png', new Uint8Array([1, 2, 3]));
    expect(await state.getSavedIcon('bad.png', false)).toBe(defaultMarkerIcon);
    expect(state.value.get('-bad.png')).toBe(defaultMarkerIcon);
  });

  it('after clear scales again from the database at the new size without downloading', async () => {
    const state = setUp();
    served.set('http://web.example/pin/a.png', png(40, 84));
    await state.getFetchedIcon('a.png', false);
    state.clear();
    factor = 2.5;
    expect(size(await state.getFetchedIcon('a.png', false))).toEqual([100, 210]);
    expect(downloads).toHaveLength(1);
  });

  it('lets many pins asking for one image at once share one database read and one download', async () => {
    const state = setUp();
    served.set('http://web.example/pin/a.png', png(40, 84));
    const answers = await Promise.all(Array.from({ length: 50 }, () => state.getFetchedIcon('a.png', false)));
    expect(new Set(answers).size).toBe(1);
    expect(shopIcons.reads).toBe(1);
    expect(downloads).toHaveLength(1);
  });

  it('does not remember an image whose lookup was running when the cache was cleared', async () => {
    const state = setUp();
    shopIcons.records.set('false|a.png', png(40, 84));
    const reading = state.getSavedIcon('a.png', false);
    state.clear();
    expect(size(await reading)).toEqual([60, 126]);
    expect(state.value.size).toBe(0);
    factor = 1.0;
    expect(size(await state.getSavedIcon('a.png', false))).toEqual([40, 84]);
  });
});
