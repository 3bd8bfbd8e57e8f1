/**
 * Decoding and scaling 100 pin images in the browser, three ways in one run: the pure-JS PNG
 * decoder, the platform's `createImageBitmap` drawn on an OffscreenCanvas, and WebCodecs'
 * `ImageDecoder` (the web decoder port); all end in the same nearest-neighbour scaling. The web
 * platform is installed as the app installs it, to name the decoder the pins use.
 * bench/pin_decode_bench.ts calls `window.runPinDecodeBench`.
 */
import { drawPin, pinHeight, pinWidth } from '../../demo/demo_images';
import { imageDecoderPort } from '../../src/platform/image_decoder/image_decoder_port';
import { JsImageDecoder } from '../../src/platform/image_decoder/js_image_decoder';
import { WebImageDecoder } from '../../src/platform/image_decoder/web_image_decoder';
import { installPlatform } from '../../src/platform/install_platform';
import { resizeNearest, type RgbaImage } from '../../src/utility/pin_image';

const imageCount = 100;
/** The pin size factor of `medium`. */
const factor = 1.5;
const rounds = 15;
const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

export type DecoderName = 'fastPng' | 'imageBitmap' | 'imageDecoder';

export interface PinDecodeBenchResult {
  readonly imageCount: number;
  readonly factor: number;
  readonly rounds: number;
  /** The decoder the app installs for the pins. */
  readonly used: DecoderName;
  /** Milliseconds per round for the 100 images, by decoder; empty for a decoder the browser lacks. */
  readonly ms: Record<DecoderName, number[]>;
  /**
   * The largest difference of one channel against the pure-JS decoder's pixels once premultiplied
   * by alpha, as the map draws them, by decoder.
   */
  readonly maxChannelDifference: Record<DecoderName, number>;
}

declare global {
  interface Window {
    runPinDecodeBench?: () => Promise<PinDecodeBenchResult>;
  }
}

const pins = Array.from({ length: imageCount }, (_, i) =>
  drawPin([(i * 53) % 256, (i * 97) % 256, (i * 29 + 80) % 256], letters[i % letters.length]!, i % 2 === 1),
);

installPlatform('bench');
const installed = imageDecoderPort.get();
const used: DecoderName | undefined =
  installed instanceof WebImageDecoder ? 'imageDecoder' : installed instanceof JsImageDecoder ? 'fastPng' : undefined;
const jsDecoder = installed instanceof JsImageDecoder ? installed : new JsImageDecoder();
const webDecoder = installed instanceof WebImageDecoder ? installed : new WebImageDecoder();

async function scaled(image: RgbaImage | undefined): Promise<RgbaImage | undefined> {
  return image && resizeNearest(image, factor);
}

function pixelsOf(source: CanvasImageSource, width: number, height: number): RgbaImage {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(source, 0, 0);
  const data = context.getImageData(0, 0, width, height).data;
  return { width, height, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
}

async function imageBitmap(bytes: Uint8Array): Promise<RgbaImage | undefined> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }), {
    premultiplyAlpha: 'none',
    colorSpaceConversion: 'none',
  });
  try {
    return resizeNearest(pixelsOf(bitmap, bitmap.width, bitmap.height), factor);
  } finally {
    bitmap.close();
  }
}

/** A pin's size, as its header states it: every pin is drawn at the same size. */
const pinSize = { width: pinWidth, height: pinHeight };

const decoders: Record<DecoderName, ((bytes: Uint8Array) => Promise<RgbaImage | undefined>) | undefined> = {
  fastPng: async (bytes) => scaled(await jsDecoder.decodePng(bytes, pinSize)),
  imageBitmap: typeof createImageBitmap === 'function' ? imageBitmap : undefined,
  imageDecoder:
    typeof ImageDecoder === 'function' ? async (bytes) => scaled(await webDecoder.decodePng(bytes, pinSize)) : undefined,
};

async function decodeAll(decode: (bytes: Uint8Array) => Promise<RgbaImage | undefined>): Promise<(RgbaImage | undefined)[]> {
  return Promise.all(pins.map(decode));
}

function maxDifference(a: readonly (RgbaImage | undefined)[], b: readonly (RgbaImage | undefined)[]): number {
  let max = 0;
  for (let i = 0; i < a.length; i += 1) {
    const [x, y] = [a[i], b[i]];
    if (!x || !y || x.width !== y.width || x.height !== y.height) return Infinity;
    const premultiplied = (data: Uint8Array, j: number) =>
      j % 4 === 3 ? data[j]! : Math.round((data[j]! * data[j - (j % 4) + 3]!) / 255);
    for (let j = 0; j < x.data.length; j += 1) max = Math.max(max, Math.abs(premultiplied(x.data, j) - premultiplied(y.data, j)));
  }
  return max;
}

window.runPinDecodeBench = async () => {
  if (used === undefined)
    throw new Error(`the app installs a decoder this benchmark does not know: ${installed.constructor.name}`);
  const names = (Object.keys(decoders) as DecoderName[]).filter((name) => decoders[name] !== undefined);
  const reference = await decodeAll(decoders.fastPng!);
  const maxChannelDifference = { fastPng: 0, imageBitmap: NaN, imageDecoder: NaN };
  for (const name of names) {
    // A first pass warms each path up (JIT, decoder threads) and checks it gives the same pixels.
    maxChannelDifference[name] = maxDifference(reference, await decodeAll(decoders[name]!));
  }
  const ms: Record<DecoderName, number[]> = { fastPng: [], imageBitmap: [], imageDecoder: [] };
  for (let round = 0; round < rounds; round += 1) {
    // The order turns each round, so no decoder always runs first on a busy machine.
    for (let k = 0; k < names.length; k += 1) {
      const name = names[(round + k) % names.length]!;
      const start = performance.now();
      await decodeAll(decoders[name]!);
      ms[name].push(performance.now() - start);
    }
  }
  return { imageCount, factor, rounds, used, ms, maxChannelDifference };
};
