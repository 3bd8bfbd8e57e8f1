import type { SqlBlobColumn, SqlColumns } from '../../platform/sqlite/sqlite_port';
import type { MapShape } from '../model/map_shape';
import type { ShapeColumns, ShapeKind } from '../model/shape_columns';

/*
 * How the lines and areas of a custom map are stored: one row per shape (its name, description and
 * style) and its geometry in pieces, at ten levels of detail. Level l < 9 is simplified to within half
 * a pixel at zoom 2l (256-pixel tiles), level 9 is the geometry as read; a map asks for the coarsest
 * level that is still exact to half a pixel at its zoom. A line's paths are cut into pieces of at most
 * `_pieceLength` positions, the last position of one piece repeated as the first of the next, so that
 * only the pieces inside the visible area are read; an area's rings stay whole (a ring cut apart could
 * not be filled), one piece per level. Each piece keeps its bounding box for the area query.
 */

/** The levels of detail: 0 … `fullLevel`. */
export const fullLevel = 9;

const _pieceLength = 1024;

/** Positions are kept as whole multiples of 10⁻⁷ degrees (about a centimetre). */
const _scale = 1e7;

/** The level a map at this zoom draws: the coarsest simplified to within half a pixel there. */
export function shapeLevelOfZoom(zoom: number): number {
  if (!(zoom > 0)) return 0;
  return Math.min(fullLevel, Math.ceil(zoom / 2 - 1e-9));
}

/** Half a pixel at the zoom of a level, in degrees of longitude (and of Mercator-stretched latitude). */
function _tolerance(level: number): number {
  return (0.5 * 360) / (256 * 2 ** (2 * level));
}

const _maxLatitude = 89.9;

/** Latitude as the map stretches it (Mercator), in degrees, so that the tolerance holds north and south alike. */
function _mercatorY(latitude: number): number {
  const clamped = Math.max(-_maxLatitude, Math.min(_maxLatitude, latitude));
  return (Math.log(Math.tan(Math.PI / 4 + (clamped * Math.PI) / 360)) * 180) / Math.PI;
}

/** A path of positions: `x` longitudes, `y` latitudes. */
interface _Path {
  readonly x: Float64Array;
  readonly y: Float64Array;
}

/**
 * Douglas–Peucker over the path as the map projects it: the positions to keep so that no dropped
 * one lies farther than `tolerance` from the simplified path. The ends always stay.
 */
function _simplify(path: _Path, tolerance: number): _Path {
  const count = path.x.length;
  if (count <= 2) return path;
  const { x } = path;
  const y = Float64Array.from(path.y, _mercatorY);
  const keep = new Uint8Array(count);
  keep[0] = 1;
  keep[count - 1] = 1;
  const limit = tolerance * tolerance;
  const stack = [0, count - 1];
  while (stack.length > 0) {
    const last = stack.pop()!;
    const first = stack.pop()!;
    const ax = x[first]!;
    const ay = y[first]!;
    const dx = x[last]! - ax;
    const dy = y[last]! - ay;
    const length = dx * dx + dy * dy;
    let farthest = -1;
    let distance = limit;
    for (let i = first + 1; i < last; i += 1) {
      const px = x[i]! - ax;
      const py = y[i]! - ay;
      let d: number;
      if (length === 0) d = px * px + py * py;
      else {
        const t = Math.max(0, Math.min(1, (px * dx + py * dy) / length));
        const ex = px - t * dx;
        const ey = py - t * dy;
        d = ex * ex + ey * ey;
      }
      if (d > distance) {
        distance = d;
        farthest = i;
      }
    }
    if (farthest < 0) continue;
    keep[farthest] = 1;
    stack.push(first, farthest, farthest, last);
  }
  let kept = 0;
  for (let i = 0; i < count; i += 1) kept += keep[i]!;
  if (kept === count) return path;
  const sx = new Float64Array(kept);
  const sy = new Float64Array(kept);
  for (let i = 0, k = 0; i < count; i += 1) {
    if (!keep[i]) continue;
    sx[k] = x[i]!;
    sy[k] = path.y[i]!;
    k += 1;
  }
  return { x: sx, y: sy };
}

/** One part of a stored piece: a stretch of a path, or a ring. */
interface _PiecePart {
  readonly path: _Path;
  readonly from: number;
  readonly to: number;
  readonly outer: boolean;
  /** Which path or ring of the shape, and which stretch of it. */
  readonly pathIndex: number;
  readonly chunk: number;
}

/** The rows of a map's shapes as the inserts bind them (after the map's id). */
export interface ShapeSqlBatches {
  /** number, kind, name, description, strokeColor, strokeWidth, fillColor. */
  readonly shapes: SqlColumns;
  /** number, level, positions, west, south, east, north, geometry. */
  readonly pieces: SqlColumns;
}

/** The growing bytes of the geometry column and the other columns of the pieces. */
class _PieceWriter {
  private _words = new Int32Array(1 << 16);
  private _used = 0;
  private readonly _starts: number[] = [];
  private readonly _lengths: number[] = [];
  readonly number: number[] = [];
  readonly level: number[] = [];
  readonly positions: number[] = [];
  readonly west: number[] = [];
  readonly south: number[] = [];
  readonly east: number[] = [];
  readonly north: number[] = [];

  /**
   * One piece: a word with the part count, four per part (positions, 1 for an outer ring or a path,
   * the path or ring's index, the stretch's index), then each part's positions as longitude, latitude
   * pairs of 32-bit integers, little-endian.
   */
  add(number: number, level: number, parts: readonly _PiecePart[]): void {
    let positions = 0;
    for (const part of parts) positions += part.to - part.from;
    const words = 1 + parts.length * 4 + positions * 2;
    this._reserve(words);
    const out = this._words;
    let at = this._used;
    out[at++] = parts.length;
    for (const part of parts) {
      out[at++] = part.to - part.from;
      out[at++] = part.outer ? 1 : 0;
      out[at++] = part.pathIndex;
      out[at++] = part.chunk;
    }
    let west = Infinity;
    let south = Infinity;
    let east = -Infinity;
    let north = -Infinity;
    for (const { path, from, to } of parts) {
      for (let i = from; i < to; i += 1) {
        const longitude = path.x[i]!;
        const latitude = path.y[i]!;
        out[at++] = Math.round(longitude * _scale);
        out[at++] = Math.round(latitude * _scale);
        if (longitude < west) west = longitude;
        if (longitude > east) east = longitude;
        if (latitude < south) south = latitude;
        if (latitude > north) north = latitude;
      }
    }
    this._starts.push(this._used * 4);
    this._lengths.push(words * 4);
    this._used = at;
    this.number.push(number);
    this.level.push(level);
    this.positions.push(positions);
    this.west.push(west);
    this.south.push(south);
    this.east.push(east);
    this.north.push(north);
  }

  geometry(): SqlBlobColumn {
    return {
      kind: 'blob',
      bytes: new Uint8Array(this._words.buffer, 0, this._used * 4),
      starts: Int32Array.from(this._starts),
      lengths: Int32Array.from(this._lengths),
    };
  }

  private _reserve(words: number): void {
    if (this._used + words <= this._words.length) return;
    let size = this._words.length * 2;
    while (size < this._used + words) size *= 2;
    const grown = new Int32Array(size);
    grown.set(this._words.subarray(0, this._used));
    this._words = grown;
  }
}

/** The paths (a line) or rings (an area) of one shape, with the outer flag of each. */
function _shapeParts(shapes: ShapeColumns, shape: number): { path: _Path; outer: boolean }[] {
  const parts: { path: _Path; outer: boolean }[] = [];
  for (let part = shapes.shapeParts[shape]!; part < shapes.shapeParts[shape + 1]!; part += 1) {
    const from = shapes.partPositions[part]!;
    const to = shapes.partPositions[part + 1]!;
    parts.push({
      path: { x: shapes.longitude.slice(from, to), y: shapes.latitude.slice(from, to) },
      outer: shapes.partOuter[part] === 1,
    });
  }
  return parts;
}

/** A ring fit to fill: at least three corners and closed. */
function _isRing(path: _Path): boolean {
  return path.x.length >= 4;
}

/** The pieces of a line's paths at one level, each path cut into stretches. */
function _linePieces(writer: _PieceWriter, number: number, level: number, paths: readonly _Path[]): void {
  paths.forEach((path, pathIndex) => {
    const count = path.x.length;
    for (let from = 0, chunk = 0; from === 0 || from < count - 1; from += _pieceLength - 1, chunk += 1) {
      const to = Math.min(count, from + _pieceLength);
      writer.add(number, level, [{ path, from, to, outer: true, pathIndex, chunk }]);
    }
  });
}

/** The piece of an area at one level: its polygons whose outer ring still encloses something, with their holes that still do. */
function _areaPiece(
  writer: _PieceWriter,
  number: number,
  level: number,
  rings: readonly { path: _Path; outer: boolean }[],
): void {
  const parts: _PiecePart[] = [];
  let polygonKept = false;
  rings.forEach(({ path, outer }, pathIndex) => {
    if (outer) polygonKept = _isRing(path);
    if (!polygonKept || !_isRing(path)) return;
    parts.push({ path, from: 0, to: path.x.length, outer, pathIndex, chunk: 0 });
  });
  if (parts.length > 0) writer.add(number, level, parts);
}

/**
 * The rows of a map's shapes and of their geometry at every level (the simplification runs here, in
 * whichever thread prepares the rows: the reading worker for a map from the web).
 */
export function shapeSqlColumns(shapes: ShapeColumns): ShapeSqlBatches {
  const { count } = shapes;
  const writer = new _PieceWriter();
  const levels: { path: _Path; outer: boolean }[][][] = [];
  for (let shape = 0; shape < count; shape += 1) {
    const shapeLevels: { path: _Path; outer: boolean }[][] = [];
    let parts = _shapeParts(shapes, shape);
    shapeLevels[fullLevel] = parts;
    for (let level = fullLevel - 1; level >= 0; level -= 1) {
      // Each level is simplified from the finer one: the work shrinks with the positions.
      parts = parts.map(({ path, outer }) => ({ path: _simplify(path, _tolerance(level)), outer }));
      shapeLevels[level] = parts;
    }
    levels.push(shapeLevels);
  }
  // Level by level, so that the pieces' rows follow the order of their index.
  for (let level = 0; level <= fullLevel; level += 1) {
    for (let shape = 0; shape < count; shape += 1) {
      const parts = levels[shape]![level]!;
      if (shapes.kind[shape] === 0) {
        _linePieces(
          writer,
          shape,
          level,
          parts.map((part) => part.path),
        );
      } else _areaPiece(writer, shape, level, parts);
    }
  }
  const numbers = Float64Array.from({ length: count }, (_, shape) => shape);
  return {
    shapes: {
      rowCount: count,
      columns: [
        numbers,
        Float64Array.from(shapes.kind),
        shapes.name,
        shapes.description,
        Float64Array.from(shapes.strokeColor),
        Float64Array.from(shapes.strokeWidth),
        Float64Array.from(shapes.fillColor),
      ],
    },
    pieces: {
      rowCount: writer.number.length,
      columns: [
        Float64Array.from(writer.number),
        Float64Array.from(writer.level),
        Float64Array.from(writer.positions),
        Float64Array.from(writer.west),
        Float64Array.from(writer.south),
        Float64Array.from(writer.east),
        Float64Array.from(writer.north),
        writer.geometry(),
      ],
    },
  };
}

/** A stored shape's row, without its geometry. */
export interface ShapeRow {
  readonly id: number;
  readonly kind: number;
  readonly name: string;
  readonly description: string | null;
  readonly strokeColor: number;
  readonly strokeWidth: number;
  readonly fillColor: number;
}

type _Part = { outer: boolean; positions: [number, number][]; pathIndex: number; chunk: number };

/** The parts of a stored piece. */
function _decodePiece(bytes: Uint8Array): _Part[] {
  const aligned = bytes.byteOffset % 4 === 0 ? bytes : bytes.slice();
  const words = new Int32Array(aligned.buffer, aligned.byteOffset, aligned.byteLength >> 2);
  const partCount = words[0]!;
  const parts: _Part[] = [];
  let at = 1 + partCount * 4;
  for (let part = 0; part < partCount; part += 1) {
    const header = 1 + part * 4;
    const count = words[header]!;
    const positions: [number, number][] = new Array(count);
    for (let i = 0; i < count; i += 1, at += 2) positions[i] = [words[at]! / _scale, words[at + 1]! / _scale];
    parts.push({ outer: words[header + 1] === 1, positions, pathIndex: words[header + 2]!, chunk: words[header + 3]! });
  }
  return parts;
}

const _kinds: readonly ShapeKind[] = ['line', 'area'];

/**
 * Stored shapes from their rows and their pieces' geometry, in the order given (a shape's pieces one
 * after another, in the order they were stored; a row without geometry gives the shape without
 * parts). Stretches of one path that follow one another join into one part again.
 */
export function mapShapesOf(rows: readonly { shape: ShapeRow; geometry?: Uint8Array }[]): MapShape[] {
  const shapes: MapShape[] = [];
  let current: { shape: ShapeRow; parts: _Part[] } | undefined;
  const flush = () => {
    if (current === undefined) return;
    const { shape, parts } = current;
    shapes.push({
      id: shape.id,
      kind: _kinds[shape.kind] ?? 'line',
      name: shape.name,
      ...(shape.description === null ? {} : { description: shape.description }),
      style: { strokeColor: shape.strokeColor >>> 0, strokeWidth: shape.strokeWidth, fillColor: shape.fillColor >>> 0 },
      parts: parts.map(({ outer, positions }) => ({ outer, positions })),
    });
  };
  for (const { shape, geometry } of rows) {
    if (current?.shape.id !== shape.id) {
      flush();
      current = { shape, parts: [] };
    }
    for (const part of geometry === undefined ? [] : _decodePiece(geometry)) {
      const last = current.parts.at(-1);
      if (last !== undefined && last.pathIndex === part.pathIndex && last.chunk + 1 === part.chunk) {
        for (let i = 1; i < part.positions.length; i += 1) last.positions.push(part.positions[i]!);
        last.chunk = part.chunk;
      } else current.parts.push(part);
    }
  }
  flush();
  return shapes;
}
