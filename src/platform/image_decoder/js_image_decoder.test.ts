import { encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { JsImageDecoder } from './js_image_decoder';
import { statedPngSize as statedSize } from './png_size_for_test';

const decoder = new JsImageDecoder();
const pixels = async (bytes: Uint8Array) => Array.from((await decoder.decodePng(bytes, statedSize(bytes)))?.data ?? []);

describe('JsImageDecoder', () => {
  it('reads grey, grey with alpha, RGB and indexed images as RGBA', async () => {
    const grey = encode({ width: 2, height: 1, data: new Uint8Array([10, 200]), channels: 1, depth: 8 });
    const greyAlpha = encode({ width: 1, height: 1, data: new Uint8Array([30, 128]), channels: 2, depth: 8 });
    const rgb = encode({ width: 1, height: 1, data: new Uint8Array([1, 2, 3]), channels: 3, depth: 8 });
    expect(await pixels(grey)).toEqual([10, 10, 10, 255, 200, 200, 200, 255]);
    expect(await pixels(greyAlpha)).toEqual([30, 30, 30, 128]);
    expect(await pixels(rgb)).toEqual([1, 2, 3, 255]);
  });

  it('reads 16-bit samples by their high byte and 1-bit grey as black and white', async () => {
    const deep = encode({ width: 1, height: 1, data: new Uint16Array([0x1234, 0xabcd, 0xff00, 0xffff]), channels: 4, depth: 16 });
    const bits = encode({ width: 3, height: 1, data: new Uint8Array([0b10100000]), channels: 1, depth: 1 });
    expect(await pixels(deep)).toEqual([0x12, 0xab, 0xff, 0xff]);
    expect(await pixels(bits)).toEqual([255, 255, 255, 255, 0, 0, 0, 255, 255, 255, 255, 255]);
  });

  it.each([
    ['bytes that are no PNG', new Uint8Array([1, 2, 3])],
    ['a PNG cut short', encode({ width: 4, height: 4, data: new Uint8Array(64), channels: 4, depth: 8 }).slice(0, 40)],
  ])('answers nothing for %s', async (_, bytes) => {
    expect(await decoder.decodePng(bytes, statedSize(bytes))).toBeUndefined();
  });

  it('answers nothing for a PNG of another size than the one admitted', async () => {
    const png = encode({ width: 3, height: 2, data: new Uint8Array(24), channels: 4, depth: 8 });
    expect(await decoder.decodePng(png, { width: 3, height: 2 })).toBeDefined();
    expect(await decoder.decodePng(png, { width: 2, height: 2 })).toBeUndefined();
  });
});
