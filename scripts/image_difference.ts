/** An image as RGBA bytes, row by row. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export interface ImageDifference {
  /** Pixels whose colour differs by more than the tolerance in a channel. */
  readonly differing: number;
  /**
   * Of those, the pixels that no neighbour explains: neither image has, within one pixel around
   * it, the colour the other has there. Edges drawn a fraction of a pixel apart, or smoothed
   * otherwise, differ only in pixels that a neighbour explains.
   */
  readonly beyondAntiAliasing: number;
}

/** The largest channel difference between pixel `i` of `a` and pixel `j` of `b`. */
function _distance(a: Uint8Array, i: number, b: Uint8Array, j: number): number {
  let largest = 0;
  for (let channel = 0; channel < 4; channel += 1) {
    largest = Math.max(largest, Math.abs(a[i * 4 + channel]! - b[j * 4 + channel]!));
  }
  return largest;
}

/** Whether some pixel of `other` within one pixel of (x, y) has the colour of `image` at (x, y). */
function _explainedNearby(image: RgbaImage, other: RgbaImage, x: number, y: number, tolerance: number): boolean {
  const at = y * image.width + x;
  for (let dy = -1; dy <= 1; dy += 1) {
    for (let dx = -1; dx <= 1; dx += 1) {
      const nx = x + dx;
      const ny = y + dy;
      if (nx < 0 || ny < 0 || nx >= other.width || ny >= other.height) continue;
      if (_distance(image.data, at, other.data, ny * other.width + nx) <= tolerance) return true;
    }
  }
  return false;
}

/**
 * Compares two images pixel by pixel. Images of different sizes differ everywhere. `tolerance` is
 * the largest channel difference (0–255) that still counts as the same colour.
 */
export function compareImages(a: RgbaImage, b: RgbaImage, tolerance = 8): ImageDifference {
  if (a.width !== b.width || a.height !== b.height) {
    const all = Math.max(a.width * a.height, b.width * b.height);
    return { differing: all, beyondAntiAliasing: all };
  }
  let differing = 0;
  let beyondAntiAliasing = 0;
  for (let y = 0; y < a.height; y += 1) {
    for (let x = 0; x < a.width; x += 1) {
      const at = y * a.width + x;
      if (_distance(a.data, at, b.data, at) <= tolerance) continue;
      differing += 1;
      if (!_explainedNearby(a, b, x, y, tolerance) || !_explainedNearby(b, a, x, y, tolerance)) beyondAntiAliasing += 1;
    }
  }
  return { differing, beyondAntiAliasing };
}
