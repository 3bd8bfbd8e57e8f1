import { PortSlot } from '../port_slot';

/** Decoded pixels, four 8-bit channels (RGBA, not premultiplied) per pixel, rows from the top. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** The width and height of a picture, in pixels. */
export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The image codec's PNG decoding.
 * - `decodePng` answers the pixels of PNG bytes, or undefined when they are no decodable PNG or
 *   decode to another size than `size`; it never fails.
 * - A decoder allocates what the header states: callers check the header against the pixel caps
 *   first (`imageProblem`) and pass the size it admitted, which is all the decoder is asked for.
 */
export interface ImageDecoderPort {
  decodePng(bytes: Uint8Array, size: PixelSize): Promise<RgbaImage | undefined>;
}

export const imageDecoderPort = new PortSlot<ImageDecoderPort>('imageDecoder');
