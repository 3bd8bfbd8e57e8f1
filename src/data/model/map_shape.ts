import type { ShapeKind, ShapeStyle } from './shape_columns';

/**
 * A stored line or area of a custom map, as the map draws it and its balloon shows it. `parts` are
 * the shape's paths (a line) or rings (an area: each polygon's outer ring, `outer` true, then its
 * holes), positions as [longitude, latitude], already simplified for the zoom they were asked at.
 */
export interface MapShape {
  readonly id: number;
  readonly kind: ShapeKind;
  readonly name: string;
  readonly description?: string;
  readonly style: ShapeStyle;
  readonly parts: readonly { readonly outer: boolean; readonly positions: readonly (readonly [number, number])[] }[];
}
