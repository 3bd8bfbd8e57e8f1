import { readFileSync } from 'node:fs';
import { encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { animatedWebpWithFrame, apngWithFrame, gifWithFrame } from '../../../demo/hostile_images';
import { pngWithHeader } from './hostile_images_for_test';
import { imageProblem, maxImagePixels, maxImageSide, readImageHeader } from './image_header';

const bytes = (...values: number[]) => new Uint8Array(values);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** A JPEG: start of image, an APP0 segment to skip, then a baseline start of frame. */
const jpeg = (width: number, height: number) =>
  bytes(0xff, 0xd8, 0xff, 0xe0, 0, 4, 1, 2, 0xff, 0xc0, 0, 17, 8, height >> 8, height & 255, width >> 8, width & 255, 3);
const gif = (width: number, height: number) =>
  bytes(...ascii('GIF89a'), width & 255, width >> 8, height & 255, height >> 8, 0, 0, 0, 0x3b);
/** WebP lossless: 14 bits of width − 1, then 14 bits of height − 1, after the signature byte 0x2f. */
const webpLossless = (width: number, height: number) => {
  const bits = ((width - 1) | ((height - 1) << 14)) >>> 0;
  return bytes(
    ...ascii('RIFF'),
    0,
    0,
    0,
    0,
    ...ascii('WEBPVP8L'),
    0,
    0,
    0,
    0,
    0x2f,
    bits & 255,
    (bits >> 8) & 255,
    (bits >> 16) & 255,
    bits >>> 24,
    0,
    0,
    0,
    0,
    0,
  );
};
const webpExtended = (width: number, height: number) =>
  bytes(
    ...ascii('RIFF'),
    0,
    0,
    0,
    0,
    ...ascii('WEBPVP8X'),
    10,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    (width - 1) & 255,
    ((width - 1) >> 8) & 255,
    (width - 1) >> 16,
    (height - 1) & 255,
    ((height - 1) >> 8) & 255,
    (height - 1) >> 16,
  );

/** Animations written by gifsicle 1.93, apngasm 2.91 and img2webp 1.2.4 from two 24 × 24 frames (the GIF's second 12 × 12 at 6,6). */
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

describe('readImageHeader', () => {
  it.each([
    [
      'a PNG made by an encoder',
      encode({ width: 40, height: 84, data: new Uint8Array(40 * 84 * 4), channels: 4, depth: 8 }),
      'png',
      40,
      84,
    ],
    ['a JPEG, past a segment before its frame', jpeg(640, 480), 'jpeg', 640, 480],
    ['a GIF', gif(72, 36), 'gif', 72, 36],
    ['a lossless WebP', webpLossless(300, 200), 'webp', 300, 200],
    ['an extended WebP', webpExtended(5000, 3), 'webp', 5000, 3],
    ['an animated GIF of gifsicle', fixture('tool_animated.gif'), 'gif', 24, 24],
    ['an animated PNG of apngasm', fixture('tool_animated.png'), 'png', 24, 24],
    ['an animated WebP of img2webp', fixture('tool_animated.webp'), 'webp', 24, 24],
    ['an animated WebP of img2webp with frames of 1100 × 1000', fixture('tool_big.webp'), 'webp', 1100, 1000],
    [
      'a GIF whose 1 × 1 screen holds a frame of 16000 × 16000',
      gifWithFrame({ width: 1, height: 1 }, { width: 16000, height: 16000 }),
      'gif',
      16000,
      16000,
    ],
    [
      'a GIF whose frame lies past its screen',
      gifWithFrame({ width: 4, height: 4 }, { width: 2, height: 3, left: 3000, top: 5 }),
      'gif',
      3002,
      8,
    ],
    [
      'a GIF with bytes after its last frame that begin no block',
      new Uint8Array([...gifWithFrame({ width: 8, height: 8 }, { width: 8, height: 8 }).slice(0, -1), 0x00, 0x2c]),
      'gif',
      8,
      8,
    ],
    [
      'a GIF cut inside its image data',
      gifWithFrame({ width: 8, height: 8 }, { width: 300, height: 300 }).slice(0, 50),
      'gif',
      300,
      300,
    ],
    [
      'an APNG whose second frame is 16000 × 16000',
      apngWithFrame({ width: 40, height: 84 }, { width: 16000, height: 16000 }),
      'png',
      16000,
      16000,
    ],
    [
      'an animated WebP whose 1 × 1 canvas holds a frame of 16000 × 16000',
      animatedWebpWithFrame({ width: 1, height: 1 }, { width: 16000, height: 16000 }),
      'webp',
      16000,
      16000,
    ],
  ])('reads %s', (_, image, format, width, height) => {
    expect(readImageHeader(image)).toEqual({ format, width, height });
  });

  it.each([
    ['an SVG document', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>')],
    ['HTML', new TextEncoder().encode('<!doctype html><title>404</title>')],
    ['a PNG signature without IHDR', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)],
    ['a JPEG whose scan begins before any frame', bytes(0xff, 0xd8, 0xff, 0xda, 0, 2, 0, 0)],
    ['a JPEG cut inside its segments', jpeg(10, 10).slice(0, 12)],
    ['a GIF cut inside an image descriptor', gifWithFrame({ width: 8, height: 8 }, { width: 8, height: 8 }).slice(0, 34)],
    [
      'an animated WebP whose frame holds no readable bitstream',
      (() => {
        const image = animatedWebpWithFrame({ width: 8, height: 8 }, { width: 8, height: 8 });
        image[image.length - 10] = 0; // the lossless signature byte, before the bitstream's 8 bytes and the pad
        return image;
      })(),
    ],
    ['nothing', bytes()],
  ])('knows no header in %s', (_, image) => {
    expect(readImageHeader(image)).toBeUndefined();
  });
});

describe('imageProblem', () => {
  it.each([
    ['a pin', pngWithHeader(40, 84)],
    ['exactly the pixel cap', pngWithHeader(1024, 1024)],
    ['exactly the longest side', pngWithHeader(maxImageSide, maxImagePixels / maxImageSide)],
    ['an animated GIF', fixture('tool_animated.gif')],
    ['an animated PNG', fixture('tool_animated.png')],
    ['an animated WebP', fixture('tool_animated.webp')],
  ])('lets %s through', (_, image) => {
    expect(imageProblem(image)).toBeUndefined();
  });

  it.each([
    ['a PNG bomb of 30000 × 30000', pngWithHeader(30000, 30000), /30000 × 30000/],
    ['one pixel over the cap', pngWithHeader(1025, 1024), /over the limit/],
    ['a strip longer than the longest side', pngWithHeader(maxImageSide + 1, 1), /over the limit/],
    ['a JPEG of 20000 × 20000', jpeg(20000, 20000), /jpeg image of 20000 × 20000/],
    ['a WebP canvas of 16 M pixels', webpExtended(4096, 4096), /over the limit/],
    ['an image of no pixels', pngWithHeader(0, 10), /without pixels/],
    [
      'a GIF whose 1 × 1 screen holds a frame of 16000 × 16000',
      gifWithFrame({ width: 1, height: 1 }, { width: 16000, height: 16000 }),
      /gif image of 16000 × 16000/,
    ],
    [
      'a GIF whose frame lies past the longest side',
      gifWithFrame({ width: 4, height: 4 }, { width: 1, height: 1, left: 5000 }),
      /over the limit/,
    ],
    [
      'an APNG whose second frame is 16000 × 16000',
      apngWithFrame({ width: 40, height: 84 }, { width: 16000, height: 16000 }),
      /png image of 16000 × 16000/,
    ],
    [
      'an animated WebP with a frame of 16000 × 16000',
      animatedWebpWithFrame({ width: 1, height: 1 }, { width: 16000, height: 16000 }),
      /webp image of 16000 × 16000/,
    ],
    ['an animated WebP of img2webp with frames of 1100 × 1000', fixture('tool_big.webp'), /over the limit/],
    ['an SVG document', new TextEncoder().encode('<svg/>'), /not a PNG, JPEG, GIF or WebP/],
  ])('refuses %s', (_, image, reason) => {
    expect(imageProblem(image)).toMatch(reason);
  });
});
