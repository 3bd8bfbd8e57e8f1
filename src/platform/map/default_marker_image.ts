/**
 * The map's own stand-in pin: a red drop with a dark outline and a dark centre dot, 22 × 36 logical
 * units, drawn at the given device pixel ratio. Computed, not loaded, so it exists before any asset.
 */
export function drawDefaultMarker(pixelRatio: number): { width: number; height: number; data: Uint8Array } {
  const width = Math.max(1, Math.round(22 * pixelRatio));
  const height = Math.max(1, Math.round(36 * pixelRatio));
  const data = new Uint8Array(width * height * 4);
  const radius = width / 2;
  const cx = width / 2;
  const cy = radius;
  const outline = Math.max(1, pixelRatio);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const px = x + 0.5;
      const py = y + 0.5;
      // Distance outside the drop: the head circle, or the cone from the circle down to the tip.
      const head = Math.hypot(px - cx, py - cy) - radius;
      const coneHalfWidth = py > cy ? (radius * (height - py)) / (height - cy) : -Infinity;
      const cone = Math.abs(px - cx) - coneHalfWidth;
      const outside = Math.min(head, py > cy ? cone : Infinity);
      if (outside > 0) continue;
      const dot = Math.hypot(px - cx, py - cy) < radius * 0.3;
      const rim = outside > -outline;
      const colour = dot || rim ? [165, 14, 14] : [234, 67, 53];
      data.set([colour[0]!, colour[1]!, colour[2]!, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}
