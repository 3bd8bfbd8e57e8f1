/*
 * What an image file says about itself before anything decodes it. A decoder allocates what the
 * file states (a 2.6 MB PNG can state 30000 × 30000 pixels, 3.6 GB of RGBA), and an animated file
 * states a size for every frame: a GIF whose logical screen is 1 × 1 may hold a frame of
 * 16000 × 16000, which browsers draw by growing the screen. So every frame is read and checked
 * against the caps first; a file whose header cannot be read is no image.
 */

export type ImageFormat = 'png' | 'jpeg' | 'gif' | 'webp';

/**
 * The format, and the size a decoder may draw into: the canvas the file states (PNG's IHDR, GIF's
 * logical screen, WebP's VP8X or bitstream) grown to hold every frame at its offset.
 */
export interface ImageHeader {
  readonly format: ImageFormat;
  readonly width: number;
  readonly height: number;
}

interface _Box {
  width: number;
  height: number;
}

/** Grows `box` to hold a frame of `width` × `height` at (`left`, `top`). */
function _hold(box: _Box, width: number, height: number, left = 0, top = 0): void {
  box.width = Math.max(box.width, left + width);
  box.height = Math.max(box.height, top + height);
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

/**
 * The signature, then the first chunk, which must be IHDR: width and height as 32-bit big-endian.
 * An animated PNG states each frame in an fcTL chunk (sequence, width, height, x, y), anywhere up to
 * IEND; the chunks are walked by their lengths until IEND or the end of the bytes.
 */
function _png(bytes: Uint8Array): ImageHeader | undefined {
  if (!_startsWith(bytes, _pngSignature) || bytes.length < 24 || !_ascii(bytes, 12, 'IHDR')) return undefined;
  const view = _view(bytes);
  const box = { width: view.getUint32(16), height: view.getUint32(20) };
  for (let offset = 8; offset + 8 <= bytes.length;) {
    const length = view.getUint32(offset);
    if (_ascii(bytes, offset + 4, 'IEND')) break;
    if (_ascii(bytes, offset + 4, 'fcTL') && offset + 28 <= bytes.length) {
      const at = offset + 8;
      _hold(box, view.getUint32(at + 4), view.getUint32(at + 8), view.getUint32(at + 12), view.getUint32(at + 16));
    }
    offset += 12 + length;
  }
  return { format: 'png', ...box };
}

/** The offset after the data sub-blocks starting at `offset` (each a length byte, up to an empty one), or undefined when cut short. */
function _afterSubBlocks(bytes: Uint8Array, offset: number): number | undefined {
  for (let at = offset; at < bytes.length; at += 1 + bytes[at]!) {
    if (bytes[at] === 0) return at + 1;
  }
  return undefined;
}

/** The bytes of a colour table that the flags byte announces (its top bit), 3 × 2^(n + 1). */
function _colourTable(flags: number): number {
  return flags & 0x80 ? 3 * (2 << (flags & 7)) : 0;
}

/**
 * The logical screen, then every image descriptor (left, top, width, height) among the blocks.
 * Decoders stop at the trailer, at a byte that begins no block, or where the data ends, and so does
 * the walk; a descriptor cut short is unreadable.
 */
function _gif(bytes: Uint8Array): ImageHeader | undefined {
  if (bytes.length < 13 || !(_ascii(bytes, 0, 'GIF87a') || _ascii(bytes, 0, 'GIF89a'))) return undefined;
  const view = _view(bytes);
  const box = { width: view.getUint16(6, true), height: view.getUint16(8, true) };
  let offset: number | undefined = 13 + _colourTable(bytes[10]!);
  while (offset !== undefined && offset < bytes.length) {
    const introducer = bytes[offset]!;
    if (introducer === 0x21) {
      // An extension: its label, then its sub-blocks.
      offset = _afterSubBlocks(bytes, offset + 2);
    } else if (introducer === 0x2c) {
      if (offset + 10 > bytes.length) return undefined;
      _hold(
        box,
        view.getUint16(offset + 5, true),
        view.getUint16(offset + 7, true),
        view.getUint16(offset + 1, true),
        view.getUint16(offset + 3, true),
      );
      // The local colour table and the LZW code size, then the image data.
      offset = _afterSubBlocks(bytes, offset + 10 + _colourTable(bytes[offset + 9]!) + 1);
    } else {
      break;
    }
  }
  return { format: 'gif', ...box };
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

function _u24(bytes: Uint8Array, at: number): number {
  return bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16);
}

/**
 * The size a bitstream chunk (its payload at `at`) states: lossy "VP8 " after its frame tag and
 * start code, lossless "VP8L" after its signature byte. Undefined for other chunks; null when the
 * bitstream is unreadable.
 */
function _bitstreamSize(bytes: Uint8Array, type: string, at: number): _Box | undefined | null {
  const view = _view(bytes);
  if (type === 'VP8 ') {
    if (at + 10 > bytes.length || !_startsWith(bytes, [0x9d, 0x01, 0x2a], at + 3)) return null;
    return { width: view.getUint16(at + 6, true) & 0x3fff, height: view.getUint16(at + 8, true) & 0x3fff };
  }
  if (type === 'VP8L') {
    if (at + 5 > bytes.length || bytes[at] !== 0x2f) return null;
    const bits = view.getUint32(at + 1, true);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  return undefined;
}

/**
 * RIFF "WEBP" with its first chunk: lossy "VP8 " or lossless "VP8L" (their bitstream's size), or
 * extended "VP8X" (the canvas), after which every chunk is walked: the bitstreams of a still image,
 * and the animation frames (ANMF: x / 2, y / 2, width − 1, height − 1 in 24 bits each, then the
 * frame's own chunks, whose bitstreams state a size too).
 */
function _webp(bytes: Uint8Array): ImageHeader | undefined {
  if (bytes.length < 30 || !_ascii(bytes, 0, 'RIFF') || !_ascii(bytes, 8, 'WEBP')) return undefined;
  const first = String.fromCharCode(...bytes.subarray(12, 16));
  const simple = _bitstreamSize(bytes, first, 20);
  if (simple === null) return undefined;
  if (simple !== undefined) return { format: 'webp', ...simple };
  if (first !== 'VP8X') return undefined;
  const box = { width: 1 + _u24(bytes, 24), height: 1 + _u24(bytes, 27) };
  /** Walks the chunks from `start` to `end`, the frame's offset given; false when a bitstream is unreadable. */
  const walk = (start: number, end: number, left: number, top: number): boolean => {
    const view = _view(bytes);
    for (let offset = start; offset + 8 <= end;) {
      const type = String.fromCharCode(...bytes.subarray(offset, offset + 4));
      const size = view.getUint32(offset + 4, true);
      const payload = offset + 8;
      const bitstream = _bitstreamSize(bytes, type, payload);
      if (bitstream === null) return false;
      if (bitstream !== undefined) _hold(box, bitstream.width, bitstream.height, left, top);
      if (type === 'ANMF' && payload + 16 <= end) {
        const x = 2 * _u24(bytes, payload);
        const y = 2 * _u24(bytes, payload + 3);
        _hold(box, 1 + _u24(bytes, payload + 6), 1 + _u24(bytes, payload + 9), x, y);
        if (!walk(payload + 16, Math.min(end, payload + size), x, y)) return false;
      }
      offset = payload + size + (size % 2);
    }
    return true;
  };
  const extended = _view(bytes).getUint32(16, true);
  return walk(20 + extended + (extended % 2), bytes.length, 0, 0) ? { format: 'webp', ...box } : undefined;
}

/** The format and size an image file states, or undefined when it is none of the formats known here. */
export function readImageHeader(bytes: Uint8Array): ImageHeader | undefined {
  return _png(bytes) ?? _jpeg(bytes) ?? _gif(bytes) ?? _webp(bytes);
}

/**
 * Why an image's bytes are refused, or undefined when they may be stored and decoded: the caps
 * apply to the size a decoder may draw into, the largest frame's included.
 */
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
