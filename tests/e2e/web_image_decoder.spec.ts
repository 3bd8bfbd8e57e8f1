import { fileURLToPath } from 'node:url';
import { crc32 } from 'node:zlib';
import { decode, encode } from 'fast-png';
import { build, type Plugin } from 'vite';
import type { WebImageDecoder as Decoder } from '../../src/platform/image_decoder/web_image_decoder';
import { expect, openBareDocument, test } from './journey';

// The pins' decoder as Chromium (and Android's web view) runs it: WebCodecs' ImageDecoder, whose
// pixels must be the PNG's own, as fast-png reads them: no colour conversion, and straight (not
// premultiplied) alpha. Chromium keeps a decoded frame premultiplied and divides the alpha out
// again when it copies the pixels, so a partly transparent colour comes back equal to the stored
// one as the map draws it (premultiplied), to within that rounding; opaque pixels and every alpha
// come back exact.
// The decoder is bundled on its own and run in a page of the app's origin (a secure context, which
// WebCodecs needs) that the test answers itself; the app's server is not involved.

const decoderModule = fileURLToPath(new URL('../../src/platform/image_decoder/web_image_decoder.ts', import.meta.url));
const checkPage = '/web_image_decoder_check.html';

/** The pure-JS fallback fails loudly here, so a pass shows that WebCodecs decoded the image. */
const withoutFallback: Plugin = {
  name: 'without-fallback',
  enforce: 'pre',
  resolveId: (source, importer) => (source === './js_image_decoder' && importer === decoderModule ? '\0no-fallback' : undefined),
  load: (id) =>
    id === '\0no-fallback'
      ? 'export class JsImageDecoder { decodePng() { throw new Error("the pure-JS fallback decoded the image"); } }'
      : undefined,
};

async function decoderBundle(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [withoutFallback],
    build: {
      write: false,
      minify: false,
      lib: { entry: decoderModule, formats: ['iife'], name: 'webImageDecoder' },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  if (!result || !('output' in result)) throw new Error('the decoder bundle was not built');
  return result.output[0].code;
}

/** 4 × 2 pixels, RGBA: opaque, half, faint and fully transparent ones, each with colours of its own. */
const pixels = new Uint8Array([
  ...[200, 40, 10, 255],
  ...[200, 40, 10, 128],
  ...[30, 160, 250, 1],
  ...[90, 120, 240, 0],
  ...[255, 255, 255, 77],
  ...[12, 200, 99, 200],
  ...[0, 0, 0, 10],
  ...[250, 128, 3, 254],
]);

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** The PNG with a gamma of 1.0 stated after its header: a decoder that converts colours changes every colour. */
function withLinearGamma(png: Uint8Array): Uint8Array {
  const afterHeader = 8 + 4 + 4 + 13 + 4;
  const gamma = Buffer.alloc(4);
  gamma.writeUInt32BE(100_000);
  return Buffer.concat([png.subarray(0, afterHeader), chunk('gAMA', gamma), png.subarray(afterHeader)]);
}

interface Pixels {
  readonly data: ArrayLike<number>;
}

/** Each pixel as the map draws it: its colour premultiplied by its alpha. */
function asDrawn({ data }: Pixels): number[] {
  return Array.from(data, (value, i) => (i % 4 === 3 ? value : Math.round((value * data[i - (i % 4) + 3]!) / 255)));
}

/** The pixels of one kind: the alpha of every pixel, or the colour of the opaque ones. */
const alphas = ({ data }: Pixels) => Array.from(data).filter((_, i) => i % 4 === 3);
const opaque = ({ data }: Pixels) => Array.from(data).filter((_, i) => data[i - (i % 4) + 3] === 255);

const plain = encode({ width: 4, height: 2, data: pixels, channels: 4, depth: 8 });

test.describe('the pins decoder in Chromium', () => {
  let bundle = '';
  test.beforeAll(async () => {
    bundle = await decoderBundle();
  });

  for (const [label, png] of [
    ['partial alpha', plain],
    ['partial alpha and a stated gamma', withLinearGamma(plain)],
  ] as const) {
    test(`decodes a PNG with ${label} through WebCodecs to the pixels fast-png reads`, async ({ page }) => {
      await page.route(`**${checkPage}`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>decoder</title>' }),
      );
      await openBareDocument(page, checkPage);
      await page.addScriptTag({ content: bundle });
      const decoded = await page.evaluate(async (base64) => {
        if (typeof ImageDecoder !== 'function') throw new Error('this browser has no WebCodecs ImageDecoder');
        const { WebImageDecoder } = (window as unknown as { webImageDecoder: { WebImageDecoder: typeof Decoder } })
          .webImageDecoder;
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const view = new DataView(bytes.buffer);
        const image = await new WebImageDecoder().decodePng(bytes, { width: view.getUint32(16), height: view.getUint32(20) });
        return image && { width: image.width, height: image.height, data: [...image.data] };
      }, Buffer.from(png).toString('base64'));

      const reference = decode(png);
      expect([reference.channels, reference.depth]).toEqual([4, 8]);
      expect(decoded && [decoded.width, decoded.height]).toEqual([4, 2]);
      expect(alphas(decoded!)).toEqual(alphas(reference));
      expect(opaque(decoded!)).toEqual(opaque(reference));
      const drawn = asDrawn(reference);
      expect(Math.max(...asDrawn(decoded!).map((value, i) => Math.abs(value - drawn[i]!)))).toBeLessThanOrEqual(1);
    });
  }
});
