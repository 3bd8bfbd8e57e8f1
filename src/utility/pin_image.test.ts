import { decode, encode } from 'fast-png';
import { beforeEach, describe, expect, it } from 'vitest';
import { MarkerSize } from '../data/model/setting_enums';
import { FakeImageDecoder } from '../platform/image_decoder/fake_image_decoder';
import { imageDecoderPort } from '../platform/image_decoder/image_decoder_port';
import { defaultMarkerIcon } from '../platform/map/map_port';
import { pngWithHeader } from '../data/model/hostile_images_for_test';
import { decodePngToRgba, getScaledBitmapDescriptor, pinImageKey, resizeImageByte } from './pin_image';

let decoder: FakeImageDecoder;
beforeEach(() => {
  decoder = new FakeImageDecoder();
  imageDecoderPort.install(decoder);
});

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
  ])('turns a 40 × 84 pin at %s into PNG bytes of the scaled size', async (size, width, height) => {
    const resized = await resizeImageByte(gradientPng(40, 84), size.scale);
    const png = decode(resized!);
    expect([png.width, png.height]).toEqual([width, height]);
  });

  it('samples the nearest source pixel by the integer part of source ÷ new × target', async () => {
    // 3 × 2 at 1.5 → 4 × 3: columns ⌊3/4·x⌋ = 0, 0, 1, 2; rows ⌊2/3·y⌋ = 0, 0, 1.
    const image = (await decodePngToRgba((await resizeImageByte(gradientPng(3, 2), 1.5))!))!;
    const columns = [0, 1, 2, 3].map((x) => pixel(image, x, 0)[0]);
    const rows = [0, 1, 2].map((y) => pixel(image, 0, y)[1]);
    expect(columns).toEqual([0, 0, 1, 2]);
    expect(rows).toEqual([0, 0, 1]);
  });

  it('gives an unchanged copy at factor 1', async () => {
    const bytes = gradientPng(5, 4);
    expect(await decodePngToRgba((await resizeImageByte(bytes, 1))!)).toEqual(await decodePngToRgba(bytes));
  });

  it.each([
    ['not a PNG', new Uint8Array([1, 2, 3, 4])],
    ['a cut-off PNG', gradientPng(4, 4).slice(0, 40)],
    ['empty bytes', new Uint8Array()],
  ])('returns nothing for %s', async (_, bytes) => {
    expect(await resizeImageByte(bytes, 1.5)).toBeUndefined();
  });
});

describe('getScaledBitmapDescriptor', () => {
  it('hands the map the scaled pixels, keyed by the bytes and the factor', async () => {
    const bytes = gradientPng(40, 84);
    const descriptor = await getScaledBitmapDescriptor(bytes, 1.25);
    expect(descriptor).toMatchObject({ kind: 'bitmap', width: 50, height: 105, key: pinImageKey(bytes, 1.25) });
    if (descriptor.kind !== 'bitmap') throw new Error('not a bitmap');
    expect(descriptor.data).toEqual((await decodePngToRgba((await resizeImageByte(bytes, 1.25))!))!.data);
    expect(pinImageKey(bytes, 1.25)).not.toBe(pinImageKey(bytes, 1.5));
    expect(pinImageKey(bytes, 1.25)).not.toBe(pinImageKey(gradientPng(40, 83), 1.25));
  });

  it('falls back to the map default marker for bytes that are not a PNG', async () => {
    expect(await getScaledBitmapDescriptor(new Uint8Array([0, 1]), 1.5)).toBe(defaultMarkerIcon);
  });

  it.each([
    ['a PNG bomb of 30000 × 30000 pixels', pngWithHeader(30000, 30000)],
    ['a strip over 4096 pixels long', pngWithHeader(5000, 1)],
    ['a JPEG, which pins are not', new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, 0, 84, 0, 40, 3])],
  ])('gives the default marker for %s without handing it to the decoder', async (_, bytes) => {
    expect(await getScaledBitmapDescriptor(bytes, 1.5)).toBe(defaultMarkerIcon);
    expect(decoder.decoded).toEqual([]);
  });
});
