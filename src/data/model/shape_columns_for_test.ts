import { textOf } from './placemark_columns_for_test';
import type { ShapeColumns, ShapeKind, ShapeStyle } from './shape_columns';

/** A shape read back from its columns; positions as longitude, latitude, … */
export interface ShapeValues {
  readonly kind: ShapeKind;
  readonly name: string;
  readonly description?: string;
  readonly style: ShapeStyle;
  readonly parts: readonly { readonly outer: boolean; readonly positions: readonly number[] }[];
}

/** For tests of any layer: columns read back as one value per shape, an absent description left out. */
export function shapeValuesOf(columns: ShapeColumns): ShapeValues[] {
  return Array.from({ length: columns.count }, (_, shape) => {
    const description = textOf(columns.description, shape);
    const parts = [];
    for (let part = columns.shapeParts[shape]!; part < columns.shapeParts[shape + 1]!; part += 1) {
      const positions: number[] = [];
      for (let i = columns.partPositions[part]!; i < columns.partPositions[part + 1]!; i += 1) {
        positions.push(columns.longitude[i]!, columns.latitude[i]!);
      }
      parts.push({ outer: columns.partOuter[part] === 1, positions });
    }
    return {
      kind: columns.kind[shape] === 0 ? 'line' : 'area',
      name: textOf(columns.name, shape)!,
      ...(description === undefined ? {} : { description }),
      style: {
        strokeColor: columns.strokeColor[shape]!,
        strokeWidth: columns.strokeWidth[shape]!,
        fillColor: columns.fillColor[shape]!,
      },
      parts,
    };
  });
}
