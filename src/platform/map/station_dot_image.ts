/** The image name the bundled map's station and sight labels stand on; the map draws it on demand. */
export const stationDotImage = 'storika-station-dot';

/**
 * A round dot of `radius` logical pixels as a signed distance field (edge at alpha 0.75, as MapLibre
 * reads SDF icons), so the style colours it and gives it a halo. Drawn at the device pixel ratio.
 */
export function drawStationDot(pixelRatio: number, radius = 4): { width: number; height: number; data: Uint8Array } {
  const falloff = 4 * pixelRatio;
  const r = radius * pixelRatio;
  const size = Math.ceil(2 * (r + falloff));
  const centre = size / 2;
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const outside = Math.hypot(x + 0.5 - centre, y + 0.5 - centre) - r;
      const alpha = Math.round(255 * Math.min(1, Math.max(0, 0.75 - (0.25 * outside) / falloff)));
      data.set([255, 255, 255, alpha], (y * size + x) * 4);
    }
  }
  return { width: size, height: size, data };
}
