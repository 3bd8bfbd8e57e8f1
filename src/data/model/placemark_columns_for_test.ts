import type { SqlTextColumn } from '../../platform/sqlite/sqlite_port';
import type { PlacemarkColumns } from './placemark_columns';
import type { PlacemarkValues } from './placemark_records';

const _decoder = new TextDecoder();

function _text(column: SqlTextColumn, row: number): string | undefined {
  const length = column.lengths[row]!;
  if (length < 0) return undefined;
  const start = column.starts[row]!;
  return _decoder.decode(column.bytes.subarray(start, start + length));
}

/** For tests of any layer: columns read back as one value per placemark, absent fields left out. */
export function placemarkValuesOf(columns: PlacemarkColumns): PlacemarkValues[] {
  return Array.from({ length: columns.count }, (_, row) => {
    const description = _text(columns.description, row);
    const iconUrl = _text(columns.iconUrl, row);
    const linkUrl = _text(columns.linkUrl, row);
    return {
      name: _text(columns.name, row)!,
      latitude: columns.latitude[row]!,
      longitude: columns.longitude[row]!,
      thresholdZoom: columns.thresholdZoom[row]!,
      ...(description === undefined ? {} : { description }),
      ...(iconUrl === undefined ? {} : { iconUrl }),
      ...(linkUrl === undefined ? {} : { linkUrl }),
    };
  });
}
