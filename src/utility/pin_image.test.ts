import { decode, encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { MarkerSize } from '../data/model/setting_enums';
import { defaultMarkerIcon } from '../platform/map/map_port';
import { decodePngToRgba, getScaledBitmapDescriptor, pinImageKey, resizeImageByte } from './pin_image';

/** A PNG whose pixel (x, y) is red x, green y, blue 7, opaque. */
function gradientPng(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) data.set([x, y, 7, 255], (y * width + x) * 4);
  return encode({ width, height, data, channels: 4, depth: 8 });
}

function pixel(image: { width: number; data: ArrayLike<number> }, x: number, y: number): number[] {
  const i = (y * image.width + x) * 4;
  return [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!, image.data[i + 3]!];
}

describe('resizeImageByte', () => {
  it.each([
    [MarkerSize.small, 50, 105],
    [MarkerSize.extraLarge, 100, 210],
    [MarkerSize.medium, 60, 126],
    [MarkerSize.extraSmall, 40, 84],
  ])('turns a 40 × 84 pin at %s into PNG bytes of the scaled size', (size, width, height) => {
    const resized = resizeImageByte(gradientPng(40, 84), size.scale);
    const png = decode(resized!);
    expect([png.width, png.height]).toEqual([width, height]);
  });

  it('samples the nearest source pixel by the integer part of source ÷ new × target', () => {
    // 3 × 2 at 1.5 → 4 × 3: columns ⌊3/4·x⌋ = 0, 0, 1, 2; rows ⌊2/3·y⌋ = 0, 0, 1.
    const image = decodePngToRgba(resizeImageByte(gradientPng(3, 2), 1.5)!)!;
    const columns = [0, 1, 2, 3].map((x) => pixel(image, x, 0)[0]);
    const rows = [0, 1, 2].map((y) => pixel(image, 0, y)[1]);
    expect(columns).toEqual([0, 0, 1, 2]);
    expect(rows).toEqual([0, 0, 1]);
  });

  it('gives an unchanged copy at factor 1', () => {
    const bytes = gradientPng(5, 4);
    expect(decodePngToRgba(resizeImageByte(bytes, 1)!)).toEqual(decodePngToRgba(bytes));
  });

  it.each([
    ['not a PNG', new Uint8Array([1, 2, 3, 4])],
    ['a cut-off PNG', gradientPng(4, 4).slice(0, 40)],
    ['empty bytes', new Uint8Array()],
  ])('returns nothing for %s', (_, bytes) => {
    expect(resizeImageByte(bytes, 1.5)).toBeUndefined();
  });
});

describe('decodePngToRgba', () => {
  it('reads grey, grey with alpha and RGB images as RGBA', () => {
    const grey = encode({ width: 2, height: 1, data: new Uint8Array([10, 200]), channels: 1, depth: 8 });
    const greyAlpha = encode({ width: 1, height: 1, data: new Uint8Array([30, 128]), channels: 2, depth: 8 });
    const rgb = encode({ width: 1, height: 1, data: new Uint8Array([1, 2, 3]), channels: 3, depth: 8 });
    expect(Array.from(decodePngToRgba(grey)!.data)).toEqual([10, 10, 10, 255, 200, 200, 200, 255]);
    expect(Array.from(decodePngToRgba(greyAlpha)!.data)).toEqual([30, 30, 30, 128]);
    expect(Array.from(decodePngToRgba(rgb)!.data)).toEqual([1, 2, 3, 255]);
  });

  it('reads 16-bit samples by their high byte', () => {
    const png = encode({ width: 1, height: 1, data: new Uint16Array([0x1234, 0xabcd, 0xff00, 0xffff]), channels: 4, depth: 16 });
    expect(Array.from(decodePngToRgba(png)!.data)).toEqual([0x12, 0xab, 0xff, 0xff]);
  });
});

describe('getScaledBitmapDescriptor', () => {
  it('hands the map the scaled pixels, keyed by the bytes and the factor', () => {
    const bytes = gradientPng(40, 84);
    const descriptor = getScaledBitmapDescriptor(bytes, 1.25);
    expect(descriptor).toMatchObject({ kind: 'bitmap', width: 50, height: 105, key: pinImageKey(bytes, 1.25) });
    if (descriptor.kind !== 'bitmap') throw new Error('not a bitmap');
    expect(descriptor.data).toEqual(decodePngToRgba(resizeImageByte(bytes, 1.25)!)!.data);
    expect(pinImageKey(bytes, 1.25)).not.toBe(pinImageKey(bytes, 1.5));
    expect(pinImageKey(bytes, 1.25)).not.toBe(pinImageKey(gradientPng(40, 83), 1.25));
  });

  it('falls back to the map default marker for bytes that are not a PNG', () => {
    expect(getScaledBitmapDescriptor(new Uint8Array([0, 1]), 1.5)).toBe(defaultMarkerIcon);
  });
});
