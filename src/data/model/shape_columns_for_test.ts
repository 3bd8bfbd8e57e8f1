import type { SqlTextColumn } from '../../platform/sqlite/sqlite_port';
import type { ShapeColumns, ShapeKind, ShapeStyle } from './shape_columns';

const _decoder = new TextDecoder();

function _text(column: SqlTextColumn, row: number): string | undefined {
  const length = column.lengths[row]!;
  if (length < 0) return undefined;
  const start = column.starts[row]!;
  return _decoder.decode(column.bytes.subarray(start, start + length));
}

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
    const description = _text(columns.description, shape);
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
      name: _text(columns.name, shape)!,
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
