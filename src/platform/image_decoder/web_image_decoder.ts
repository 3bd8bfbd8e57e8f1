import type { ImageDecoderPort, PixelSize, RgbaImage } from './image_decoder_port';

/**
 * WebCodecs' `ImageDecoder`, which decodes on the browser's own threads about three times as fast
 * as the pure-JS decoder (bench/pin_decode_bench.ts); where it is missing, or cannot hand out RGBA
 * pixels, the pure-JS decoder, loaded when first needed. No colour space conversion, and straight
 * (not premultiplied) alpha; Chromium keeps the decoded frame premultiplied and divides the alpha
 * out on the copy, so a partly transparent colour equals the stored one as the map draws it
 * (premultiplied) to within rounding, not bit for bit (tests/e2e/web_image_decoder.spec.ts). The
 * decoder is asked for the admitted size, and a frame of any other size is not copied out.
 */
export class WebImageDecoder implements ImageDecoderPort {
  private _fallbackDecoder: Promise<ImageDecoderPort> | undefined;

  /** The pure-JS decoder; bytes it cannot have decoded (it failed to load) count as no PNG. */
  private async _fallback(bytes: Uint8Array, size: PixelSize): Promise<RgbaImage | undefined> {
    let decoder: ImageDecoderPort;
    try {
      decoder = await (this._fallbackDecoder ??= import('./js_image_decoder').then((module) => new module.JsImageDecoder()));
    } catch {
      this._fallbackDecoder = undefined;
      return undefined;
    }
    return decoder.decodePng(bytes, size);
  }

  async decodePng(bytes: Uint8Array, size: PixelSize): Promise<RgbaImage | undefined> {
    if (typeof ImageDecoder !== 'function') return this._fallback(bytes, size);
    let decoder: ImageDecoder | undefined;
    let frame: VideoFrame | undefined;
    try {
      decoder = new ImageDecoder({
        data: bytes,
        type: 'image/png',
        colorSpaceConversion: 'none',
        desiredWidth: size.width,
        desiredHeight: size.height,
      });
      frame = (await decoder.decode()).image;
      const { displayWidth: width, displayHeight: height } = frame;
      if (width !== size.width || height !== size.height) return undefined;
      const data = new Uint8Array(width * height * 4);
      await frame.copyTo(data, { format: 'RGBA' });
      return { width, height, data };
    } catch {
      return this._fallback(bytes, size);
    } finally {
      frame?.close();
      decoder?.close();
    }
  }
}
