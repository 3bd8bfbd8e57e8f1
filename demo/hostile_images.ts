import { crc32, deflateSync } from 'node:zlib';

/*
 * Images whose first look lies: a small canvas, and a frame further on that is far larger. A check
 * that reads only the logical screen, IHDR or VP8X admits them; a decoder then allocates for the
 * frame. The GIF is a real one (every browser decodes it); the APNG and WebP frames are well-formed
 * as far as their sizes go.
 */

export interface FrameBox {
  readonly width: number;
  readonly height: number;
  readonly left?: number;
  readonly top?: number;
}

const _concat = (parts: readonly Uint8Array[]): Uint8Array => new Uint8Array(Buffer.concat(parts));

const _ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const _u16le = (value: number) => Uint8Array.of(value & 255, (value >> 8) & 255);
const _u24le = (value: number) => Uint8Array.of(value & 255, (value >> 8) & 255, (value >> 16) & 255);
const _u32le = (value: number) => Uint8Array.of(value & 255, (value >> 8) & 255, (value >> 16) & 255, value >>> 24);
function _u32be(value: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, value);
  return out;
}

/**
 * The LZW codes of `pixels` pixels all of colour 0, as a GIF encoder writes them (minimum code
 * size 2): each code stands for a run one longer than the last, the table starting afresh when it is
 * full. A frame of 16000 × 16000 takes about 180 KB.
 */
function _constantLzw(pixels: number): Uint8Array {
  const clear = 4;
  const end = 5;
  const maxCodes = 4096;
  const out: number[] = [];
  let accumulator = 0;
  let bits = 0;
  let size = 3;
  let limit = (1 << size) - 1;
  let free = clear + 2;
  let cleared = false;
  const write = (code: number) => {
    accumulator |= code << bits;
    bits += size;
    while (bits >= 8) {
      out.push(accumulator & 255);
      accumulator >>>= 8;
      bits -= 8;
    }
    // The decoder widens its codes once the next entry would not fit; the encoder follows.
    if (free > limit || cleared) {
      if (cleared) {
        size = 3;
        cleared = false;
      } else {
        size += 1;
      }
      limit = size === 12 ? maxCodes : (1 << size) - 1;
    }
  };
  write(clear);
  // The runs in the table: colour 0 alone, then runs of 2, 3, … at codes 6, 7, …
  let longest = 1;
  let left = pixels;
  while (left > 0) {
    const run = Math.min(longest, left);
    write(run === 1 ? 0 : clear + run);
    left -= run;
    if (left === 0) break;
    if (free < maxCodes) {
      free += 1;
      longest = run + 1;
    } else {
      free = clear + 2;
      longest = 1;
      cleared = true;
      write(clear);
    }
  }
  write(end);
  if (bits > 0) out.push(accumulator & 255);
  // Sub-blocks of at most 255 bytes, then the empty one.
  const blocks: number[] = [];
  for (let at = 0; at < out.length; at += 255) {
    const piece = out.slice(at, at + 255);
    blocks.push(piece.length, ...piece);
  }
  blocks.push(0);
  return Uint8Array.from(blocks);
}

/** A GIF89a whose logical screen is `screen` and whose one frame is `frame`, all of one colour. */
export function gifWithFrame(screen: { width: number; height: number }, frame: FrameBox): Uint8Array {
  const palette = Uint8Array.of(200, 60, 60, 255, 255, 255, 0, 0, 0, 0, 0, 0);
  return _concat([
    _ascii('GIF89a'),
    _u16le(screen.width),
    _u16le(screen.height),
    // A global table of 4 colours, background 0, no aspect ratio.
    Uint8Array.of(0x81, 0, 0),
    palette,
    // A comment extension, which a reader of the header alone never looks past.
    Uint8Array.of(0x21, 0xfe, 4, ..._ascii('icon'), 0),
    Uint8Array.of(0x2c),
    _u16le(frame.left ?? 0),
    _u16le(frame.top ?? 0),
    _u16le(frame.width),
    _u16le(frame.height),
    Uint8Array.of(0, 2),
    _constantLzw(frame.width * frame.height),
    Uint8Array.of(0x3b),
  ]);
}

function _pngChunk(type: string, data: Uint8Array): Uint8Array {
  const body = _concat([_ascii(type), data]);
  return _concat([_u32be(data.length), body, _u32be(crc32(body))]);
}

/** Deflated rows of an all-transparent RGBA image. */
function _blankRows(width: number, height: number): Uint8Array {
  return deflateSync(new Uint8Array(height * (1 + width * 4)), { level: 9 });
}

function _frameControl(sequence: number, frame: FrameBox): Uint8Array {
  return _pngChunk(
    'fcTL',
    _concat([
      _u32be(sequence),
      _u32be(frame.width),
      _u32be(frame.height),
      _u32be(frame.left ?? 0),
      _u32be(frame.top ?? 0),
      // 1/10 s, no disposal, no blending.
      Uint8Array.of(0, 1, 0, 10, 0, 0),
    ]),
  );
}

/** An animated PNG of canvas `canvas` (its IHDR, and its first frame) whose second frame is `frame`. */
export function apngWithFrame(canvas: { width: number; height: number }, frame: FrameBox): Uint8Array {
  const header = _concat([_u32be(canvas.width), _u32be(canvas.height), Uint8Array.of(8, 6, 0, 0, 0)]);
  return _concat([
    Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
    _pngChunk('IHDR', header),
    _pngChunk('acTL', _concat([_u32be(2), _u32be(0)])),
    _frameControl(0, canvas),
    _pngChunk('IDAT', _blankRows(canvas.width, canvas.height)),
    _frameControl(1, frame),
    // The second frame's data is left out past its first rows: its size is all a decoder allocates for.
    _pngChunk('fdAT', _concat([_u32be(2), _blankRows(Math.min(frame.width, 64), 1)])),
    _pngChunk('IEND', new Uint8Array()),
  ]);
}

function _riffChunk(type: string, data: Uint8Array): Uint8Array {
  return _concat([_ascii(type), _u32le(data.length), data, data.length % 2 === 1 ? Uint8Array.of(0) : new Uint8Array()]);
}

/** A lossless bitstream's header of this size (the pixels themselves left out). */
function _losslessHeader(width: number, height: number): Uint8Array {
  const bits = ((width - 1) | ((height - 1) << 14)) >>> 0;
  return _concat([Uint8Array.of(0x2f), _u32le(bits), new Uint8Array(4)]);
}

/** An animated WebP of canvas `canvas` with one frame of `frame`, stated by its ANMF and by its bitstream. */
export function animatedWebpWithFrame(canvas: { width: number; height: number }, frame: FrameBox): Uint8Array {
  const body = _concat([
    _ascii('WEBP'),
    // Animation flag; the canvas less one in 24 bits each.
    _riffChunk('VP8X', _concat([Uint8Array.of(0x02, 0, 0, 0), _u24le(canvas.width - 1), _u24le(canvas.height - 1)])),
    _riffChunk('ANIM', _concat([new Uint8Array(4), _u16le(0)])),
    _riffChunk(
      'ANMF',
      _concat([
        _u24le((frame.left ?? 0) / 2),
        _u24le((frame.top ?? 0) / 2),
        _u24le(frame.width - 1),
        _u24le(frame.height - 1),
        _u24le(100),
        Uint8Array.of(0),
        _riffChunk('VP8L', _losslessHeader(frame.width, frame.height)),
      ]),
    ),
  ]);
  return _concat([_ascii('RIFF'), _u32le(body.length), body]);
}
