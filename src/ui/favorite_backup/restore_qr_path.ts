import QRCode from 'qrcode';
import { logger } from '../../foundation/logger';

export interface RestoreQrPath {
  /** Modules per side. */
  readonly size: number;
  /** One square per dark module, as a single SVG path in module units. */
  readonly path: string;
}

/**
 * The restore ID as a QR code of error correction L, its version chosen by the length. An empty ID
 * is a code without data bytes (the library refuses "" as text but reads back "" from this).
 * Undefined, with an error logged, when the ID is too long for any QR code: the server's answer
 * must not take the screen down.
 */
export function restoreQrPath(restoreId: string): RestoreQrPath | undefined {
  let modules: QRCode.BitMatrix;
  try {
    const data = restoreId === '' ? [{ data: new Uint8Array(0), mode: 'byte' as const }] : restoreId;
    modules = QRCode.create(data, { errorCorrectionLevel: 'L' }).modules;
  } catch (error) {
    logger.error('The restore ID cannot be drawn as a QR code', error);
    return undefined;
  }
  let path = '';
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      if (modules.data[row * modules.size + column]) path += `M${column} ${row}h1v1h-1z`;
    }
  }
  return { size: modules.size, path };
}
