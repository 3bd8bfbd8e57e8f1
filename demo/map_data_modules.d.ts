// The two geometry helpers the map data script uses ship without type declarations.

declare module 'lineclip' {
  /** Sutherland–Hodgman: the ring cut to the box [west, south, east, north]; empty when nothing is inside. */
  export function clipPolygon(points: number[][], bbox: readonly [number, number, number, number]): number[][];
}

declare module 'polylabel' {
  /** The point inside a polygon (rings of [x, y]) farthest from its edges, within `precision`. */
  export default function polylabel(polygon: number[][][], precision?: number): [number, number] & { distance: number };
}
