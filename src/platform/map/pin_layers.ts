import type { LayerSpecification, PositionAnchor } from 'maplibre-gl';
import type { MarkerAnchor } from './map_port';

/**
 * The map's own layers: the pins, the selected pin drawn again over everything with an outline and
 * a ring at its foot, the place an address search found, and the own-location dot.
 */

export const pinsSource = 'storika-pins';
export const pinsLayer = 'storika-pins';
export const selectedPinSource = 'storika-selected-pin';
export const locationSource = 'storika-my-location';
export const placeSource = 'storika-place';
export const placeLayer = 'storika-place';

/** The selected pin's outline, in logical pixels. */
export const selectedOutlineWidth = 2;

/** The theme's accent and the colour that stands on it. */
export interface PinAccent {
  readonly accent: string;
  readonly onAccent: string;
}

/** The pins; the selected one gives way to its copy on top. */
export const pinsLayerSpec: LayerSpecification = {
  id: pinsLayer,
  type: 'symbol',
  source: pinsSource,
  layout: {
    'icon-image': ['get', 'image'],
    'icon-anchor': ['get', 'anchor'],
    'icon-allow-overlap': true,
    'icon-ignore-placement': true,
  },
  paint: { 'icon-opacity': ['case', ['boolean', ['feature-state', 'selected'], false], 0, 1] },
};

/** Over the place names: the selected pin with its ring, the found place, then the own-location dot. */
export function topLayerSpecs({ accent, onAccent }: PinAccent): LayerSpecification[] {
  return [
    {
      id: 'storika-selected-pin-ring',
      type: 'circle',
      source: selectedPinSource,
      paint: { 'circle-radius': 5, 'circle-color': accent, 'circle-stroke-color': onAccent, 'circle-stroke-width': 2 },
    },
    {
      id: 'storika-selected-pin',
      type: 'symbol',
      source: selectedPinSource,
      layout: {
        'icon-image': ['get', 'image'],
        'icon-anchor': ['get', 'anchor'],
        'icon-offset': ['get', 'offset'],
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
      },
    },
    {
      id: 'storika-place-halo',
      type: 'circle',
      source: placeSource,
      paint: { 'circle-radius': 20, 'circle-color': '#d93025', 'circle-opacity': 0.2 },
    },
    {
      id: placeLayer,
      type: 'circle',
      source: placeSource,
      paint: { 'circle-radius': 8, 'circle-color': '#d93025', 'circle-stroke-color': '#ffffff', 'circle-stroke-width': 3 },
    },
    {
      id: 'storika-my-location-halo',
      type: 'circle',
      source: locationSource,
      paint: { 'circle-radius': 16, 'circle-color': '#4285f4', 'circle-opacity': 0.18 },
    },
    {
      id: 'storika-my-location',
      type: 'circle',
      source: locationSource,
      paint: { 'circle-radius': 7, 'circle-color': '#4285f4', 'circle-stroke-color': '#ffffff', 'circle-stroke-width': 2 },
    },
  ];
}

export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** The channels of a CSS colour as a style sheet gives it: "#rrggbb", "#rgb" or "rgb(r, g, b)". */
function _rgb(colour: string): [number, number, number] {
  const text = colour.trim();
  const functional = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)/i.exec(text);
  if (functional) return [Number(functional[1]), Number(functional[2]), Number(functional[3])];
  const hex = text.replace(/^#/, '');
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex.slice(0, 6);
  const n = Number.parseInt(full, 16);
  return Number.isNaN(n) ? [0, 0, 0] : [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * The pin picture with an outline `thickness` pixels wide around its opaque part, in `colour`:
 * the picture grows by the thickness on every side and is drawn over the outline unchanged.
 */
export function outlinedPinImage(image: RgbaImage, thickness: number, colour: string): RgbaImage {
  const t = Math.max(0, Math.round(thickness));
  const width = image.width + 2 * t;
  const height = image.height + 2 * t;
  const data = new Uint8Array(width * height * 4);
  const [r, g, b] = _rgb(colour);
  const solid = (x: number, y: number) =>
    x >= 0 && y >= 0 && x < image.width && y < image.height && image.data[(y * image.width + x) * 4 + 3]! >= 128;
  const disc: Array<[number, number]> = [];
  for (let dy = -t; dy <= t; dy += 1) for (let dx = -t; dx <= t; dx += 1) if (dx * dx + dy * dy <= t * t) disc.push([dx, dy]);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const sx = x - t;
      const sy = y - t;
      const o = (y * width + x) * 4;
      const inside = sx >= 0 && sy >= 0 && sx < image.width && sy < image.height;
      const s = inside ? (sy * image.width + sx) * 4 : -1;
      const alpha = inside ? image.data[s + 3]! / 255 : 0;
      const ring = disc.some(([dx, dy]) => solid(sx + dx, sy + dy)) ? 1 : 0;
      // The picture over the outline ("source over").
      const outAlpha = alpha + ring * (1 - alpha);
      if (outAlpha === 0) continue;
      const mix = (picture: number, outline: number) => (picture * alpha + outline * ring * (1 - alpha)) / outAlpha;
      data[o] = Math.round(mix(inside ? image.data[s]! : 0, r));
      data[o + 1] = Math.round(mix(inside ? image.data[s + 1]! : 0, g));
      data[o + 2] = Math.round(mix(inside ? image.data[s + 2]! : 0, b));
      data[o + 3] = Math.round(outAlpha * 255);
    }
  }
  return { width, height, data };
}

/** A fraction of the picture snapped to its start, middle or end, as MapLibre names anchors. */
const _snap = (fraction: number) => (fraction < 0.25 ? 0 : fraction > 0.75 ? 1 : 0.5);

/** MapLibre's name of the anchor nearest to a marker's: the nine it knows. */
export function anchorName(anchor: MarkerAnchor): PositionAnchor {
  const column = ['left', '', 'right'][_snap(anchor.x) * 2]!;
  const row = ['top', '', 'bottom'][_snap(anchor.y) * 2]!;
  if (row === '' && column === '') return 'center';
  return (row === '' ? column : column === '' ? row : `${row}-${column}`) as PositionAnchor;
}

/**
 * The shift, in logical pixels, that puts an outlined picture's anchor back where the plain one's
 * was: the outline widened the picture by `thickness` on each side.
 */
export function outlineOffset(anchor: MarkerAnchor, thickness: number): [number, number] {
  return [(2 * _snap(anchor.x) - 1) * thickness, (2 * _snap(anchor.y) - 1) * thickness];
}
