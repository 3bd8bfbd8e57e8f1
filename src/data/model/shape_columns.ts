import type { SqlTextColumn } from '../../platform/sqlite/sqlite_port';
import { TextColumnBuilder } from './text_column_builder';
import { cutText, maxCustomMapVertices, maxDescriptionLength, maxNameLength } from './text_limits';

/** A line (one or more paths) or an area (one or more polygons, each an outer ring and its holes). */
export type ShapeKind = 'line' | 'area';

/** How a shape is drawn. Colours are 0xRRGGBBAA; an area that is not filled has fill alpha 0, one without outline stroke alpha 0. */
export interface ShapeStyle {
  readonly strokeColor: number;
  /** CSS pixels. */
  readonly strokeWidth: number;
  readonly fillColor: number;
}

/** One part of a shape: a path of a line, or a ring of an area (`outer` begins a new polygon). */
export interface ShapePart {
  /** Longitude, latitude, longitude, latitude, … */
  readonly positions: ArrayLike<number>;
  readonly outer: boolean;
}

/**
 * The lines and areas of one custom map as it is read, one column per field, in document order, their
 * positions in flat typed arrays: shape `i` owns parts `shapeParts[i]` … `shapeParts[i + 1] − 1`, part
 * `j` owns positions `partPositions[j]` … `partPositions[j + 1] − 1` of `longitude` and `latitude`.
 */
export interface ShapeColumns {
  readonly count: number;
  /** 0 a line, 1 an area. */
  readonly kind: Uint8Array;
  readonly name: SqlTextColumn;
  readonly description: SqlTextColumn;
  readonly strokeColor: Uint32Array;
  readonly strokeWidth: Float32Array;
  readonly fillColor: Uint32Array;
  /** `count + 1` entries. */
  readonly shapeParts: Int32Array;
  /** One entry per part plus one. */
  readonly partPositions: Int32Array;
  /** Per part: 1 where an area's polygon begins (its outer ring), 0 for a hole; 1 for a line's path. */
  readonly partOuter: Uint8Array;
  readonly longitude: Float64Array;
  readonly latitude: Float64Array;
}

export const shapeKindCode: Readonly<Record<ShapeKind, number>> = { line: 0, area: 1 };

/** How a line is drawn when its document gives no style: a blue that stands out on the map's greys, in both themes. */
export const defaultLineStyle: ShapeStyle = { strokeColor: 0x1a73e8ff, strokeWidth: 3, fillColor: 0 };

/** How an area is drawn when its document gives no style: the line's blue, filled a quarter opaque. */
export const defaultAreaStyle: ShapeStyle = { strokeColor: 0x1a73e8ff, strokeWidth: 2, fillColor: 0x1a73e840 };

export class VertexLimitError extends Error {
  constructor() {
    super(`The lines and areas of a custom map hold at most ${maxCustomMapVertices} positions`);
    this.name = 'VertexLimitError';
  }
}

class _Growing<T extends Float64Array | Int32Array | Uint32Array | Float32Array | Uint8Array> {
  array: T;
  length = 0;
  constructor(private readonly _make: (length: number) => T) {
    this.array = _make(1024);
  }
  push(value: number): void {
    if (this.length === this.array.length) {
      const next = this._make(this.array.length * 2);
      next.set(this.array);
      this.array = next;
    }
    this.array[this.length++] = value;
  }
  build(): T {
    return this.array.subarray(0, this.length) as T;
  }
}

/**
 * Builds `ShapeColumns` shape by shape. Names and descriptions are cut to their stored lengths, as
 * the placemarks' are; a shape that would take the positions past `maxCustomMapVertices` fails.
 */
export class ShapeColumnsBuilder {
  private readonly _kind = new _Growing((n) => new Uint8Array(n));
  private readonly _strokeColor = new _Growing((n) => new Uint32Array(n));
  private readonly _strokeWidth = new _Growing((n) => new Float32Array(n));
  private readonly _fillColor = new _Growing((n) => new Uint32Array(n));
  private readonly _shapeParts = new _Growing((n) => new Int32Array(n));
  private readonly _partPositions = new _Growing((n) => new Int32Array(n));
  private readonly _partOuter = new _Growing((n) => new Uint8Array(n));
  private readonly _longitude = new _Growing((n) => new Float64Array(n));
  private readonly _latitude = new _Growing((n) => new Float64Array(n));
  private _capacity = 1024;
  private readonly _name = new TextColumnBuilder(this._capacity, 0);
  private readonly _description = new TextColumnBuilder(this._capacity, 0);

  constructor() {
    this._shapeParts.push(0);
    this._partPositions.push(0);
  }

  get count(): number {
    return this._kind.length;
  }

  /** Positions added so far, over every shape. */
  get positionCount(): number {
    return this._longitude.length;
  }

  /** Adds one shape with its parts, each part's positions as longitude, latitude pairs. */
  add(kind: ShapeKind, name: string, description: string | undefined, style: ShapeStyle, parts: readonly ShapePart[]): void {
    let positions = this.positionCount;
    for (const part of parts) positions += part.positions.length >> 1;
    if (positions > maxCustomMapVertices) throw new VertexLimitError();
    const row = this.count;
    if (row === this._capacity) {
      this._capacity *= 2;
      this._name.grow(this._capacity);
      this._description.grow(this._capacity);
    }
    this._kind.push(shapeKindCode[kind]);
    this._name.set(row, this._name.append(cutText(name, maxNameLength)));
    this._description.set(
      row,
      description === undefined ? undefined : this._description.append(cutText(description, maxDescriptionLength)),
    );
    this._strokeColor.push(style.strokeColor);
    this._strokeWidth.push(style.strokeWidth);
    this._fillColor.push(style.fillColor);
    for (const part of parts) {
      for (let i = 0; i + 1 < part.positions.length; i += 2) {
        this._longitude.push(part.positions[i]!);
        this._latitude.push(part.positions[i + 1]!);
      }
      this._partPositions.push(this._longitude.length);
      this._partOuter.push(kind === 'line' || part.outer ? 1 : 0);
    }
    this._shapeParts.push(this._partOuter.length);
  }

  build(): ShapeColumns {
    const count = this.count;
    return {
      count,
      kind: this._kind.build(),
      name: this._name.build(count),
      description: this._description.build(count),
      strokeColor: this._strokeColor.build(),
      strokeWidth: this._strokeWidth.build(),
      fillColor: this._fillColor.build(),
      shapeParts: this._shapeParts.build(),
      partPositions: this._partPositions.build(),
      partOuter: this._partOuter.build(),
      longitude: this._longitude.build(),
      latitude: this._latitude.build(),
    };
  }
}

/** A map without lines or areas. */
export function emptyShapeColumns(): ShapeColumns {
  return new ShapeColumnsBuilder().build();
}
