import { convertIndexedToRgb, decode, type DecodedPng } from 'fast-png';
import type { ImageDecoderPort, PixelSize, RgbaImage } from './image_decoder_port';

function _sample(png: DecodedPng, index: number): number {
  const value = png.data[index] ?? 0;
  return png.depth === 16 ? value >> 8 : value;
}

/** Unpacks rows of 1, 2 or 4-bit grey samples into one 0..255 value per pixel. */
function _unpackGrey(png: DecodedPng): Uint8Array {
  const out = new Uint8Array(png.width * png.height);
  const stride = Math.ceil((png.width * png.depth) / 8);
  const max = (1 << png.depth) - 1;
  for (let y = 0; y < png.height; y += 1) {
    for (let x = 0; x < png.width; x += 1) {
      const bit = x * png.depth;
      const byte = png.data[y * stride + (bit >> 3)] ?? 0;
      const value = (byte >> (8 - png.depth - (bit & 7))) & max;
      out[y * png.width + x] = Math.round((value * 255) / max);
    }
  }
  return out;
}

function _toRgba(png: DecodedPng): RgbaImage {
  const { width, height } = png;
  const count = width * height;
  const rgba = new Uint8Array(count * 4);
  if (png.palette) {
    const indexed = convertIndexedToRgb(png);
    const channels = indexed.length / count;
    for (let i = 0; i < count; i += 1) {
      rgba[i * 4] = indexed[i * channels]!;
      rgba[i * 4 + 1] = indexed[i * channels + 1]!;
      rgba[i * 4 + 2] = indexed[i * channels + 2]!;
      rgba[i * 4 + 3] = channels === 4 ? indexed[i * channels + 3]! : 255;
    }
    return { width, height, data: rgba };
  }
  const channels = png.channels;
  const grey = channels <= 2 && png.depth < 8 ? _unpackGrey(png) : undefined;
  for (let i = 0; i < count; i += 1) {
    if (channels >= 3) {
      rgba[i * 4] = _sample(png, i * channels);
      rgba[i * 4 + 1] = _sample(png, i * channels + 1);
      rgba[i * 4 + 2] = _sample(png, i * channels + 2);
      rgba[i * 4 + 3] = channels === 4 ? _sample(png, i * channels + 3) : 255;
    } else {
      const value = grey ? grey[i]! : _sample(png, i * channels);
      rgba[i * 4] = value;
      rgba[i * 4 + 1] = value;
      rgba[i * 4 + 2] = value;
      rgba[i * 4 + 3] = channels === 2 ? _sample(png, i * channels + 1) : 255;
    }
  }
  return { width, height, data: rgba };
}

/** The pure-JS decoder (fast-png): exact to the bit, on every engine and in Node. */
export class JsImageDecoder implements ImageDecoderPort {
  async decodePng(bytes: Uint8Array, size: PixelSize): Promise<RgbaImage | undefined> {
    try {
      const png = decode(bytes);
      if (png.width <= 0 || png.height <= 0 || png.width !== size.width || png.height !== size.height) return undefined;
      return _toRgba(png);
    } catch {
      return undefined;
    }
  }
}
