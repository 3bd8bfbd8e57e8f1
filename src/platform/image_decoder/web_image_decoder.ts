import type { ImageDecoderPort, RgbaImage } from './image_decoder_port';
import { JsImageDecoder } from './js_image_decoder';

/**
 * WebCodecs' `ImageDecoder`, which decodes on the browser's own threads about three times as fast
 * as the pure-JS decoder (bench/pin_decode_bench.ts); where it is missing, or cannot hand out RGBA
 * pixels, the pure-JS decoder. Colours and alpha are taken as stored: no colour space conversion,
 * no premultiplication.
 */
export class WebImageDecoder implements ImageDecoderPort {
  private readonly _fallback = new JsImageDecoder();

  async decodePng(bytes: Uint8Array): Promise<RgbaImage | undefined> {
    if (typeof ImageDecoder !== 'function') return this._fallback.decodePng(bytes);
    let decoder: ImageDecoder | undefined;
    let frame: VideoFrame | undefined;
    try {
      decoder = new ImageDecoder({ data: bytes, type: 'image/png', colorSpaceConversion: 'none' });
      frame = (await decoder.decode()).image;
      const { displayWidth: width, displayHeight: height } = frame;
      const data = new Uint8Array(width * height * 4);
      await frame.copyTo(data, { format: 'RGBA' });
      return { width, height, data };
    } catch {
      return this._fallback.decodePng(bytes);
    } finally {
      frame?.close();
      decoder?.close();
    }
  }
}
