import type { PixelSize } from './image_decoder_port';

/** The size a PNG's IHDR states, as the header check admits it (1 × 1 for bytes too short to hold one). */
export function statedPngSize(bytes: Uint8Array): PixelSize {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return bytes.length < 24 ? { width: 1, height: 1 } : { width: view.getUint32(16), height: view.getUint32(20) };
}
