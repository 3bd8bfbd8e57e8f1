import { imageDecoderPort, type RgbaImage } from '../platform/image_decoder/image_decoder_port';
import { defaultMarkerIcon, type MarkerIcon } from '../platform/map/map_port';
import { imageProblem, readImageHeader } from '../data/model/image_header';

export type { RgbaImage } from '../platform/image_decoder/image_decoder_port';

/**
 * The pixels of PNG bytes, or undefined when they are no decodable PNG. The header is checked
 * first: bytes that are no PNG, or state more pixels than the caps allow, reach no decoder.
 */
export async function decodePngToRgba(bytes: Uint8Array): Promise<RgbaImage | undefined> {
  const header = readImageHeader(bytes);
  if (header?.format !== 'png' || imageProblem(bytes) !== undefined) return undefined;
  return imageDecoderPort.get().decodePng(bytes, header);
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
export async function resizeImageByte(bytes: Uint8Array, factor: number): Promise<Uint8Array | undefined> {
  const image = await decodePngToRgba(bytes);
  const resized = image && resizeNearest(image, factor);
  if (!resized) return undefined;
  // The encoder loads with the first image that needs it: the start of the app needs none.
  const { encode } = await import('fast-png');
  return encode({ width: resized.width, height: resized.height, data: resized.data, channels: 4, depth: 8 });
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
export async function getScaledBitmapDescriptor(bytes: Uint8Array, factor: number): Promise<MarkerIcon> {
  const image = await decodePngToRgba(bytes);
  const resized = image && resizeNearest(image, factor);
  if (!resized) return defaultMarkerIcon;
  return { kind: 'bitmap', key: pinImageKey(bytes, factor), width: resized.width, height: resized.height, data: resized.data };
}
