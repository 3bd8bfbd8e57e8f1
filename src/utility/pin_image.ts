import { convertIndexedToRgb, decode, encode, type DecodedPng } from 'fast-png';
import { defaultMarkerIcon, type MarkerIcon } from '../platform/map/map_port';

/** Decoded pixels, four 8-bit channels (RGBA) per pixel, rows from the top. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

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

/** The pixels of PNG bytes, or undefined when the bytes are not a decodable PNG. */
export function decodePngToRgba(bytes: Uint8Array): RgbaImage | undefined {
  try {
    const png = decode(bytes);
    if (png.width <= 0 || png.height <= 0) return undefined;
    return _toRgba(png);
  } catch {
    return undefined;
  }
}

/**
 * Nearest-neighbour scaling: the new size is the integer part of size × factor; target column x
 * takes source column ⌊source width ÷ new width × x⌋, rows alike. Undefined when a side would be 0.
 */
export function resizeNearest(image: RgbaImage, factor: number): RgbaImage | undefined {
  const width = Math.trunc(image.width * factor);
  const height = Math.trunc(image.height * factor);
  if (!(width > 0 && height > 0)) return undefined;
  if (width === image.width && height === image.height) return { width, height, data: image.data.slice() };
  const data = new Uint8Array(width * height * 4);
  const pixels = image.data.byteOffset % 4 === 0 ? image.data : image.data.slice();
  const source = new Uint32Array(pixels.buffer, pixels.byteOffset, image.width * image.height);
  const target = new Uint32Array(data.buffer);
  const columns = new Int32Array(width);
  for (let x = 0; x < width; x += 1) columns[x] = Math.trunc((image.width / width) * x);
  for (let y = 0; y < height; y += 1) {
    const row = Math.trunc((image.height / height) * y) * image.width;
    const offset = y * width;
    for (let x = 0; x < width; x += 1) target[offset + x] = source[row + columns[x]!]!;
  }
  return { width, height, data };
}

/** PNG bytes resized by `factor`, encoded again as PNG; undefined for bytes that are not a decodable PNG. */
export function resizeImageByte(bytes: Uint8Array, factor: number): Uint8Array | undefined {
  const image = decodePngToRgba(bytes);
  const resized = image && resizeNearest(image, factor);
  return resized && encode({ width: resized.width, height: resized.height, data: resized.data, channels: 4, depth: 8 });
}

/** FNV-1a over the bytes: names a picture so that equal pictures share one map image. */
function _fingerprint(bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i += 1) {
    hash ^= bytes[i]!;
    hash = Math.imul(hash, 0x01000193);
  }
  return `${(hash >>> 0).toString(16)}-${bytes.length}`;
}

/** The key a pin picture of these PNG bytes gets at this scale factor. */
export function pinImageKey(bytes: Uint8Array, factor: number): string {
  return `${_fingerprint(bytes)}@${factor}`;
}

/**
 * A pin image of PNG bytes scaled by `factor` (the same pixels `resizeImageByte` would encode, handed
 * to the map undecoded-again); the map's default marker when the bytes are not a decodable PNG.
 */
export function getScaledBitmapDescriptor(bytes: Uint8Array, factor: number): MarkerIcon {
  const image = decodePngToRgba(bytes);
  const resized = image && resizeNearest(image, factor);
  if (!resized) return defaultMarkerIcon;
  return { kind: 'bitmap', key: pinImageKey(bytes, factor), width: resized.width, height: resized.height, data: resized.data };
}
