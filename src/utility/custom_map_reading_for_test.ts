import type { CustomMapDocument } from '../data/model/placemark_columns';
import { placemarkValuesOf } from '../data/model/placemark_columns_for_test';
import { shapeValuesOf } from '../data/model/shape_columns_for_test';
import { CustomMapReading } from './custom_map_reading';

/** For tests: a document read from its bytes handed over in pieces of `size`, as a download hands them on. */
export function readInPieces(bytes: Uint8Array, url: string, size: number, contentType = ''): CustomMapDocument {
  const reading = new CustomMapReading(url, contentType);
  for (let offset = 0; offset < bytes.length; offset += size) reading.push(bytes.subarray(offset, offset + size));
  return reading.finish();
}

/**
 * For tests: what a map read holds, as rows to compare: its pins as [name, longitude, latitude] with
 * the field `pinField` after them where a pin has it, its shapes as [kind, name, [outer, positions]
 * per part], their styles, and how many features were left out.
 */
export function mapRows(map: CustomMapDocument, pinField: 'description' | 'iconUrl') {
  const shapes = shapeValuesOf(map.shapes);
  return {
    pins: placemarkValuesOf(map.placemarks).map((p) => [
      p.name,
      p.longitude,
      p.latitude,
      ...(p[pinField] === undefined ? [] : [p[pinField]]),
    ]),
    shapes: shapes.map((shape) => [shape.kind, shape.name, shape.parts.map((part) => [part.outer, part.positions])]),
    styles: shapes.map((shape) => shape.style),
    leftOut: map.leftOut,
  };
}
