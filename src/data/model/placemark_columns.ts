import type { SqlTextColumn } from '../../platform/sqlite/sqlite_port';
import { maxUriLength } from '../../foundation/safe_url';
import type { PlacemarkValues } from './placemark_records';
import type { ShapeColumns } from './shape_columns';
import { cutText, maxCustomMapPlacemarks, maxDescriptionLength, maxNameLength } from './text_limits';
import { TextColumnBuilder, type TextSpan } from './text_column_builder';

/**
 * The placemarks of one custom map as it is read, one column per field, in document order: numbers in
 * typed arrays and texts as UTF-8 bytes, so that a map of 100,000 points is a few arrays rather than
 * 100,000 objects, and moves between workers without being copied.
 */
export interface PlacemarkColumns {
  readonly count: number;
  readonly latitude: Float64Array;
  readonly longitude: Float64Array;
  /** Filled by the declutter; 0.0 until then. */
  readonly thresholdZoom: Float64Array;
  readonly name: SqlTextColumn;
  readonly description: SqlTextColumn;
  readonly iconUrl: SqlTextColumn;
  readonly linkUrl: SqlTextColumn;
  /**
   * Equal numbers for equal icon texts, an absent icon counting as the text "null" (as the declutter
   * compares them).
   */
  readonly iconIds: Int32Array;
}

/** A custom map as read from its document, ready to be stored. */
export interface CustomMapDocument {
  readonly name: string;
  readonly description?: string;
  readonly placemarks: PlacemarkColumns;
  readonly shapes: ShapeColumns;
  /** How many of the document's features could not be read and were left out. */
  readonly leftOut: number;
}

export class PlacemarkLimitError extends Error {
  constructor() {
    super(`A custom map holds at most ${maxCustomMapPlacemarks} placemarks`);
    this.name = 'PlacemarkLimitError';
  }
}

/** An address longer than any the application opens or fetches is dropped rather than kept cut. */
function _address(text: string | undefined): string | undefined {
  return text !== undefined && text.length <= maxUriLength ? text : undefined;
}

/**
 * Builds `PlacemarkColumns` row by row. Rows are numbered as they are added and their fields may be
 * set in any order. Names and descriptions are cut to their stored lengths here, so every reader
 * keeps the same limits; adding more than `maxCustomMapPlacemarks` rows fails.
 *
 * Given the document's size, the arrays start at about what a document of that size needs (a
 * placemark per 200 bytes, its names and descriptions a sixth and a quarter of it), so that a large
 * map is not copied from array to ever larger array on the way, each copy left for the collector.
 */
export class PlacemarkColumnsBuilder {
  private _count = 0;
  private _capacity: number;
  private _latitude: Float64Array;
  private _longitude: Float64Array;
  private _iconIds: Int32Array;
  private readonly _name: TextColumnBuilder;
  private readonly _description: TextColumnBuilder;
  private readonly _iconUrl: TextColumnBuilder;
  private readonly _linkUrl: TextColumnBuilder;
  /** Each distinct icon text's bytes, stored once. */
  private readonly _iconSpans = new Map<string, TextSpan>();
  /** The declutter's icon numbers: the text "null" and no icon share 0, which rows start with. */
  private readonly _iconNumbers = new Map<string, number>([['null', 0]]);

  constructor(documentBytes = 0) {
    const capacity = Math.min(maxCustomMapPlacemarks, Math.max(1024, Math.ceil(documentBytes / 200)));
    this._capacity = capacity;
    this._latitude = new Float64Array(capacity);
    this._longitude = new Float64Array(capacity);
    this._iconIds = new Int32Array(capacity);
    this._name = new TextColumnBuilder(capacity, Math.ceil(documentBytes / 6));
    this._description = new TextColumnBuilder(capacity, Math.ceil(documentBytes / 4));
    this._iconUrl = new TextColumnBuilder(capacity, 0);
    this._linkUrl = new TextColumnBuilder(capacity, 0);
  }

  get count(): number {
    return this._count;
  }

  /** A new row, without icon and at threshold zoom 0.0, with its name and position still to set. */
  add(): number {
    if (this._count >= maxCustomMapPlacemarks) throw new PlacemarkLimitError();
    if (this._count === this._capacity) this._grow();
    return this._count++;
  }

  setPosition(row: number, latitude: number, longitude: number): void {
    this._latitude[row] = latitude;
    this._longitude[row] = longitude;
  }

  setName(row: number, name: string): void {
    this._name.set(row, this._name.append(cutText(name, maxNameLength)));
  }

  setDescription(row: number, description: string | undefined): void {
    this._description.set(
      row,
      description === undefined ? undefined : this._description.append(cutText(description, maxDescriptionLength)),
    );
  }

  setIconUrl(row: number, iconUrl: string | undefined): void {
    const address = _address(iconUrl);
    let span: TextSpan | undefined;
    if (address !== undefined) {
      span = this._iconSpans.get(address);
      if (span === undefined) {
        span = this._iconUrl.append(address);
        this._iconSpans.set(address, span);
      }
    }
    this._iconUrl.set(row, span);
    const key = address ?? 'null';
    let number = this._iconNumbers.get(key);
    if (number === undefined) {
      number = this._iconNumbers.size;
      this._iconNumbers.set(key, number);
    }
    this._iconIds[row] = number;
  }

  setLinkUrl(row: number, linkUrl: string | undefined): void {
    const address = _address(linkUrl);
    this._linkUrl.set(row, address === undefined ? undefined : this._linkUrl.append(address));
  }

  /** The columns, as views of the builder's arrays (no copy: a large map is not held twice). */
  build(): PlacemarkColumns {
    const count = this._count;
    return {
      count,
      latitude: this._latitude.subarray(0, count),
      longitude: this._longitude.subarray(0, count),
      thresholdZoom: new Float64Array(count),
      name: this._name.build(count),
      description: this._description.build(count),
      iconUrl: this._iconUrl.build(count),
      linkUrl: this._linkUrl.build(count),
      iconIds: this._iconIds.subarray(0, count),
    };
  }

  private _grow(): void {
    this._capacity = Math.min(maxCustomMapPlacemarks, this._capacity * 2);
    const grown = <T extends Float64Array | Int32Array>(array: T): T => {
      const next = new (array.constructor as new (length: number) => T)(this._capacity);
      next.set(array);
      return next;
    };
    this._latitude = grown(this._latitude);
    this._longitude = grown(this._longitude);
    this._iconIds = grown(this._iconIds);
    for (const column of [this._name, this._description, this._iconUrl, this._linkUrl]) column.grow(this._capacity);
  }
}

/** Placemark values as columns (limits applied), their thresholds kept. */
export function placemarkColumnsOf(placemarks: readonly PlacemarkValues[]): PlacemarkColumns {
  const builder = new PlacemarkColumnsBuilder();
  for (const placemark of placemarks) {
    const row = builder.add();
    builder.setName(row, placemark.name);
    builder.setPosition(row, placemark.latitude, placemark.longitude);
    builder.setDescription(row, placemark.description);
    builder.setIconUrl(row, placemark.iconUrl);
    builder.setLinkUrl(row, placemark.linkUrl);
  }
  const columns = builder.build();
  placemarks.forEach((placemark, row) => (columns.thresholdZoom[row] = placemark.thresholdZoom));
  return columns;
}
