import type { SqlTextColumn } from '../../platform/sqlite/sqlite_port';
import type { PlacemarkColumns } from './placemark_columns';
import type { PlacemarkValues } from './placemark_records';

const _decoder = new TextDecoder();

/** For tests of any layer: one row's text of a column, undefined for none. */
export function textOf(column: SqlTextColumn, row: number): string | undefined {
  const length = column.lengths[row]!;
  if (length < 0) return undefined;
  const start = column.starts[row]!;
  return _decoder.decode(column.bytes.subarray(start, start + length));
}

/** For tests of any layer: columns read back as one value per placemark, absent fields left out. */
export function placemarkValuesOf(columns: PlacemarkColumns): PlacemarkValues[] {
  return Array.from({ length: columns.count }, (_, row) => {
    const description = textOf(columns.description, row);
    const iconUrl = textOf(columns.iconUrl, row);
    const linkUrl = textOf(columns.linkUrl, row);
    return {
      name: textOf(columns.name, row)!,
      latitude: columns.latitude[row]!,
      longitude: columns.longitude[row]!,
      thresholdZoom: columns.thresholdZoom[row]!,
      ...(description === undefined ? {} : { description }),
      ...(iconUrl === undefined ? {} : { iconUrl }),
      ...(linkUrl === undefined ? {} : { linkUrl }),
    };
  });
}
