import { encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { JsImageDecoder } from './js_image_decoder';
import { statedPngSize as statedSize } from './png_size_for_test';
import { WebImageDecoder } from './web_image_decoder';

// In Chromium the decoder is WebCodecs' (tests/e2e/web_image_decoder.spec.ts checks its pixels); an
// engine without it, like Node, gets the pure-JS decoder's.
describe('WebImageDecoder without WebCodecs', () => {
  it('decodes as the pure-JS decoder does, and answers nothing for bytes that are no PNG', async () => {
    expect(typeof globalThis.ImageDecoder).toBe('undefined');
    const png = encode({ width: 3, height: 2, data: new Uint8Array(24).map((_, i) => i * 10), channels: 4, depth: 8 });
    expect(await new WebImageDecoder().decodePng(png, statedSize(png))).toEqual(
      await new JsImageDecoder().decodePng(png, statedSize(png)),
    );
    expect(await new WebImageDecoder().decodePng(new Uint8Array([1, 2, 3]), { width: 1, height: 1 })).toBeUndefined();
  });
});
