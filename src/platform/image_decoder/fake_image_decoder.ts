import type { ImageDecoderPort, PixelSize, RgbaImage } from './image_decoder_port';
import { JsImageDecoder } from './js_image_decoder';

/** The pure-JS decoder, recording what it was handed, so tests can show what was never decoded. */
export class FakeImageDecoder implements ImageDecoderPort {
  private readonly _decoder = new JsImageDecoder();
  /** The bytes of every call, in order. */
  readonly decoded: Uint8Array[] = [];

  decodePng(bytes: Uint8Array, size: PixelSize): Promise<RgbaImage | undefined> {
    this.decoded.push(bytes);
    return this._decoder.decodePng(bytes, size);
  }
}
