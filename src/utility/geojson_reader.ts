import type { CustomMapDocument } from '../data/model/placemark_columns';
import { missingPlacemarkName } from '../data/model/placemark_records';
import { defaultAreaStyle, defaultLineStyle, type ShapePart, type ShapeStyle } from '../data/model/shape_columns';
import { CustomMapFeatures, isPosition, mapNameFromUrl } from './custom_map_features';
import { JsonElementScanner } from './json_element_scanner';

export class GeoJsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GeoJsonFormatError';
  }
}

type _Json = null | boolean | number | string | _Json[] | { [key: string]: _Json };
type _Object = { [key: string]: _Json };

const _isObject = (value: _Json | undefined): value is _Object =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const _geometryTypes = new Set<_Json | undefined>([
  'Point',
  'MultiPoint',
  'LineString',
  'MultiLineString',
  'Polygon',
  'MultiPolygon',
  'GeometryCollection',
]);

/** A feature's geometry as read: its points, its lines' paths and its polygons' rings (outer first). */
interface _Geometry {
  readonly points: number[];
  readonly paths: number[][];
  readonly polygons: number[][][];
}

/** A position: two numbers or more (longitude, latitude, then altitude and others, not read), on the globe. */
function _position(value: _Json, into: number[]): boolean {
  if (!Array.isArray(value) || value.length < 2) return false;
  const [longitude, latitude] = value;
  if (typeof longitude !== 'number' || typeof latitude !== 'number' || !isPosition(longitude, latitude)) return false;
  into.push(longitude, latitude);
  return true;
}

function _positions(value: _Json, least: number): number[] | undefined {
  if (!Array.isArray(value) || value.length < least) return undefined;
  const positions: number[] = [];
  for (const position of value) if (!_position(position, positions)) return undefined;
  return positions;
}

/** A linear ring: four positions or more, the last the first again (closed here when it is not). */
function _ring(value: _Json): number[] | undefined {
  const positions = _positions(value, 3);
  if (positions === undefined) return undefined;
  const count = positions.length;
  if (positions[0] !== positions[count - 2] || positions[1] !== positions[count - 1])
    positions.push(positions[0]!, positions[1]!);
  return positions.length >= 8 ? positions : undefined;
}

function _polygon(value: _Json): number[][] | undefined {
  if (!Array.isArray(value) || value.length === 0) return undefined;
  const rings: number[][] = [];
  for (const ring of value) {
    const positions = _ring(ring);
    if (positions === undefined) return undefined;
    rings.push(positions);
  }
  return rings;
}

/** Every geometry type of RFC 7946 into `into`; false when any part of it does not read. */
function _geometry(value: _Json | undefined, into: _Geometry, depth = 0): boolean {
  if (!_isObject(value) || depth > 8) return false;
  const coordinates = value['coordinates'] ?? null;
  switch (value['type']) {
    case 'Point':
      return _position(coordinates, into.points);
    case 'MultiPoint': {
      const positions = _positions(coordinates, 1);
      if (positions !== undefined) into.points.push(...positions);
      return positions !== undefined;
    }
    case 'LineString': {
      const positions = _positions(coordinates, 2);
      if (positions !== undefined) into.paths.push(positions);
      return positions !== undefined;
    }
    case 'MultiLineString':
      if (!Array.isArray(coordinates) || coordinates.length === 0) return false;
      for (const line of coordinates) {
        const positions = _positions(line, 2);
        if (positions === undefined) return false;
        into.paths.push(positions);
      }
      return true;
    case 'Polygon': {
      const rings = _polygon(coordinates);
      if (rings !== undefined) into.polygons.push(rings);
      return rings !== undefined;
    }
    case 'MultiPolygon':
      if (!Array.isArray(coordinates) || coordinates.length === 0) return false;
      for (const polygon of coordinates) {
        const rings = _polygon(polygon);
        if (rings === undefined) return false;
        into.polygons.push(rings);
      }
      return true;
    case 'GeometryCollection': {
      const geometries = value['geometries'];
      if (!Array.isArray(geometries) || geometries.length === 0) return false;
      return geometries.every((geometry) => _geometry(geometry, into, depth + 1));
    }
    default:
      return false;
  }
}

/** A property as text: a string, or a number written as one. */
function _text(properties: _Object, ...names: string[]): string | undefined {
  for (const name of names) {
    let value: _Json | undefined = properties[name];
    if (value === undefined) {
      const key = Object.keys(properties).find((key) => key.toLowerCase() === name);
      value = key === undefined ? undefined : properties[key];
    }
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return undefined;
}

/** A CSS hex colour "#rgb" or "#rrggbb" as 0xRRGGBB00. */
function _color(value: _Json | undefined): number | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^#?([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/.exec(value.trim());
  if (match === null) return undefined;
  const hex = match[1]!.length === 3 ? [...match[1]!].map((digit) => digit + digit).join('') : match[1]!;
  return (parseInt(hex, 16) << 8) >>> 0;
}

function _number(value: _Json | undefined): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
}

/** An opacity 0–1 as an alpha byte. */
function _alpha(value: _Json | undefined, otherwise: number): number {
  const opacity = _number(value);
  return opacity === undefined ? otherwise : Math.round(Math.max(0, Math.min(1, opacity)) * 255);
}

/**
 * The style the common styling properties give: "stroke", "stroke-width", "stroke-opacity", "fill"
 * and "fill-opacity"; a colour given without its opacity is opaque for a stroke and 0.6 for a fill,
 * as the properties' own convention has it, and what is not given is the application's default.
 */
function _style(properties: _Object, line: boolean): ShapeStyle {
  const defaults = line ? defaultLineStyle : defaultAreaStyle;
  const stroke = _color(properties['stroke']);
  const width = _number(properties['stroke-width']);
  const strokeAlpha = _alpha(properties['stroke-opacity'], stroke === undefined ? defaults.strokeColor & 0xff : 255);
  const strokeColor = ((stroke ?? defaults.strokeColor & 0xffffff00) | strokeAlpha) >>> 0;
  const strokeWidth = width === undefined || width < 0 ? defaults.strokeWidth : Math.min(width, 100);
  if (line) return { strokeColor, strokeWidth, fillColor: 0 };
  const fill = _color(properties['fill']);
  const fillAlpha = _alpha(properties['fill-opacity'], fill === undefined ? defaults.fillColor & 0xff : 153);
  return { strokeColor, strokeWidth, fillColor: ((fill ?? defaults.fillColor & 0xffffff00) | fillAlpha) >>> 0 };
}

/**
 * Reads a GeoJSON document (RFC 7946) from its text as it arrives: a FeatureCollection (each of its
 * features parsed on its own as soon as it has arrived, so that no tree of the whole document is
 * held), a single Feature, a bare geometry, or a list of features. Points and multi-points become
 * pins, lines and multi-lines a line each, polygons and multi-polygons an area each, and a geometry
 * collection all of these. A feature is named by its property "name" (or "title"), described by
 * "description", and its line or area styled by the common styling properties. A feature without
 * geometry, or with a position that does not read or lies off the globe, is left out and counted.
 *
 * The map is named by the collection's "name" (or "title"), failing that after the document's file.
 * Failures: text that is not JSON, JSON that is not GeoJSON, features that were all left out.
 */
export class GeoJsonReader {
  private readonly _features: CustomMapFeatures;
  private readonly _members: _Object = {};
  private readonly _scanner = new JsonElementScanner({
    element: (text) => this._feature(this._parse(text)),
    member: (key, text) => {
      if (key !== 'features') this._members[key] = this._parse(text);
    },
  });
  private _elements = 0;

  constructor(
    private readonly _url: string,
    documentBytes = 0,
  ) {
    this._features = new CustomMapFeatures(documentBytes);
  }

  write(text: string): void {
    this._step(() => this._scanner.write(text));
  }

  finish(): CustomMapDocument {
    this._step(() => this._scanner.finish());
    const members = this._members;
    const type = members['type'];
    if (this._elements === 0) {
      if (type === 'Feature' || _geometryTypes.has(type)) this._feature(members);
      else if (type !== 'FeatureCollection') throw new GeoJsonFormatError('The document is not GeoJSON');
    }
    const properties = _isObject(members['properties']) ? members['properties'] : {};
    const name = _text(members, 'name', 'title') ?? (type === 'Feature' ? _text(properties, 'name', 'title') : undefined);
    const description = typeof members['description'] === 'string' ? members['description'] : undefined;
    return this._features.finish(
      name ?? mapNameFromUrl(this._url),
      description,
      () => new GeoJsonFormatError(`None of the ${this._features.leftOut} features could be read`),
    );
  }

  private _step(work: () => void): void {
    try {
      work();
    } catch (error) {
      if (error instanceof SyntaxError) throw new GeoJsonFormatError(`The document is not JSON: ${error.message}`);
      throw error;
    }
  }

  private _parse(text: string): _Json {
    return JSON.parse(text) as _Json;
  }

  /** One feature, or a bare geometry standing for one. */
  private _feature(value: _Json): void {
    this._elements += 1;
    const feature = _isObject(value) && value['type'] !== 'Feature' ? { type: 'Feature', geometry: value } : value;
    const geometry: _Geometry = { points: [], paths: [], polygons: [] };
    if (!_isObject(feature) || !_geometry(feature['geometry'], geometry)) {
      this._features.leaveOut();
      return;
    }
    const properties = _isObject(feature['properties']) ? feature['properties'] : {};
    const name = _text(properties, 'name', 'title') ?? missingPlacemarkName;
    const description = _text(properties, 'description')?.trim();
    const features = this._features;
    for (let i = 0; i < geometry.points.length; i += 2) {
      const row = features.addPin(name, geometry.points[i]!, geometry.points[i + 1]!);
      features.pins.setDescription(row, description);
    }
    if (geometry.paths.length > 0) {
      const parts: ShapePart[] = geometry.paths.map((positions) => ({ positions, outer: true }));
      features.addShape('line', name, description, _style(properties, true), parts);
    }
    if (geometry.polygons.length > 0) {
      const parts = geometry.polygons.flatMap((rings) => rings.map((positions, ring) => ({ positions, outer: ring === 0 })));
      features.addShape('area', name, description, _style(properties, false), parts);
    }
  }
}
