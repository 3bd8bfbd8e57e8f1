import jsQR from 'jsqr';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { restoreQrPath, type RestoreQrPath } from './restore_qr_path';

/** Draws the path's squares black on white, with a quiet zone, and reads the code back. */
function readBack({ size, path }: RestoreQrPath): string | undefined {
  const scale = 4;
  const border = 4;
  const width = (size + 2 * border) * scale;
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  for (const [, column, row] of path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let y = 0; y < scale; y += 1) {
      for (let x = 0; x < scale; x += 1) {
        const at = (((Number(row) + border) * scale + y) * width + (Number(column) + border) * scale + x) * 4;
        pixels.fill(0, at, at + 3);
      }
    }
  }
  return jsQR(pixels, width, width)?.data;
}

describe('restoreQrPath', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['a typical ID', 'A1B2C3d4', 21],
    ['an empty ID, which the server could send with error 0', '', 21],
    ['spaces and kanji kept as they are', ' 復元 ID-1 ', undefined],
    ['a long ID, in a larger version', 'k'.repeat(400), undefined],
  ])('%s reads back exactly', (_case, restoreId, size) => {
    const qr = restoreQrPath(restoreId)!;
    if (size !== undefined) expect(qr.size).toBe(size);
    expect(readBack(qr)).toBe(restoreId);
  });

  it('gives nothing for an ID too long for any QR code, and logs it', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(restoreQrPath('k'.repeat(3000))).toBeUndefined();
    expect(log).toHaveBeenCalled();
  });
});
