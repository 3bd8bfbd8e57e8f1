/*
 * What an image file says about itself before anything decodes it. A decoder allocates what the
 * header states (a 2.6 MB PNG can state 30000 × 30000 pixels, 3.6 GB of RGBA), so the header is
 * read and checked against the caps first; a file whose header cannot be read is no image.
 */

export type ImageFormat = 'png' | 'jpeg' | 'gif' | 'webp';

export interface ImageHeader {
  readonly format: ImageFormat;
  readonly width: number;
  readonly height: number;
}

/**
 * The most pixels an image may have: 1024 × 1024. Pins are 40 × 84 and list icons 72 × 72, drawn at
 * most 2.5 times as large; this leaves room for any real icon while a decoded image stays at 4 MiB.
 */
export const maxImagePixels = 1024 * 1024;

/** The longest side an image may have, so that a one-pixel-high strip cannot reach texture limits. */
export const maxImageSide = 4096;

const _pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function _startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return bytes.length >= at + prefix.length && prefix.every((byte, i) => bytes[at + i] === byte);
}

function _ascii(bytes: Uint8Array, at: number, text: string): boolean {
  return _startsWith(
    bytes,
    [...text].map((c) => c.charCodeAt(0)),
    at,
  );
}

function _view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The signature, then the first chunk, which must be IHDR: width and height as 32-bit big-endian. */
function _png(bytes: Uint8Array): ImageHeader | undefined {
  if (!_startsWith(bytes, _pngSignature) || bytes.length < 24 || !_ascii(bytes, 12, 'IHDR')) return undefined;
  const view = _view(bytes);
  return { format: 'png', width: view.getUint32(16), height: view.getUint32(20) };
}

/** The logical screen: every frame is drawn inside it. */
function _gif(bytes: Uint8Array): ImageHeader | undefined {
  if (bytes.length < 10 || !(_ascii(bytes, 0, 'GIF87a') || _ascii(bytes, 0, 'GIF89a'))) return undefined;
  const view = _view(bytes);
  return { format: 'gif', width: view.getUint16(6, true), height: view.getUint16(8, true) };
}

/** Start-of-frame markers (baseline, progressive, lossless, arithmetic); not DHT (C4), JPG (C8) or DAC (CC). */
function _isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** Walks the marker segments up to the first start of frame, which holds height and width. */
function _jpeg(bytes: Uint8Array): ImageHeader | undefined {
  if (!_startsWith(bytes, [0xff, 0xd8, 0xff])) return undefined;
  const view = _view(bytes);
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return undefined;
    const marker = bytes[offset + 1]!;
    if (marker === 0xff) {
      offset += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2; // markers without a length
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined; // end of image or scan data before any frame
    const length = view.getUint16(offset + 2);
    if (length < 2) return undefined;
    if (_isStartOfFrame(marker)) {
      if (offset + 9 > bytes.length) return undefined;
      return { format: 'jpeg', width: view.getUint16(offset + 7), height: view.getUint16(offset + 5) };
    }
    offset += 2 + length;
  }
  return undefined;
}

/** RIFF "WEBP" with its first chunk: lossy "VP8 ", lossless "VP8L" or extended "VP8X" (the canvas). */
function _webp(bytes: Uint8Array): ImageHeader | undefined {
  if (bytes.length < 30 || !_ascii(bytes, 0, 'RIFF') || !_ascii(bytes, 8, 'WEBP')) return undefined;
  const view = _view(bytes);
  if (_ascii(bytes, 12, 'VP8 ')) {
    if (!_startsWith(bytes, [0x9d, 0x01, 0x2a], 23)) return undefined;
    return { format: 'webp', width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
  }
  if (_ascii(bytes, 12, 'VP8L')) {
    if (bytes[20] !== 0x2f) return undefined;
    const bits = view.getUint32(21, true);
    return { format: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (_ascii(bytes, 12, 'VP8X')) {
    const width = 1 + (bytes[24]! | (bytes[25]! << 8) | (bytes[26]! << 16));
    const height = 1 + (bytes[27]! | (bytes[28]! << 8) | (bytes[29]! << 16));
    return { format: 'webp', width, height };
  }
  return undefined;
}

/** The format and size an image file states, or undefined when it is none of the formats known here. */
export function readImageHeader(bytes: Uint8Array): ImageHeader | undefined {
  return _png(bytes) ?? _jpeg(bytes) ?? _gif(bytes) ?? _webp(bytes);
}

/** Why an image's bytes are refused, or undefined when they may be stored and decoded. */
export function imageProblem(bytes: Uint8Array): string | undefined {
  const header = readImageHeader(bytes);
  if (header === undefined) return 'not a PNG, JPEG, GIF or WebP image';
  const { format, width, height } = header;
  if (width === 0 || height === 0) return `a ${format} image without pixels`;
  if (width > maxImageSide || height > maxImageSide || width * height > maxImagePixels) {
    return `a ${format} image of ${width} × ${height} pixels, over the limit of ${maxImagePixels} pixels and ${maxImageSide} a side`;
  }
  return undefined;
}
