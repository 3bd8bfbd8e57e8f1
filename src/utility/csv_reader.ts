import type { CustomMapDocument } from '../data/model/placemark_columns';
import { missingPlacemarkName } from '../data/model/placemark_records';
import { isWebUri } from '../foundation/safe_url';
import { CustomMapFeatures, isPosition, mapNameFromUrl } from './custom_map_features';
import { parseDecimal } from './parse_decimal';

export class CsvFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CsvFormatError';
  }
}

/** A header name as compared: full-width forms made plain, lower case, without spaces, brackets and separators. */
function _normalized(name: string): string {
  return name
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\s_\-・.()[\]（）【】「」:：/]/g, '');
}

/** Columns that spell a name some other way: its reading, its romanisation, its English. */
const _otherSpelling = /kana|yomi|カナ|かな|ふりがな|フリガナ|よみ|ヨミ|ローマ字|英|english|en$/;
/** Names of the place's prefecture or municipality rather than of the place. */
const _administrative = /都道府県|市区町村|地方公共団体|自治体/;
/** Positions in the old Japanese datum, which open data sometimes gives beside the world one. */
const _oldDatum = /日本測地系|tokyo/;

/** How well a header names a column of a kind: 2 by its usual name, 1 by a name that holds it, 0 not. */
type _Matcher = (name: string) => number;

const _latitudeFirst = ['緯度経度', 'latlng', 'latlon', 'latlong', 'latitudelongitude'];
const _longitudeFirst = ['経度緯度', '経緯度', 'lnglat', 'lonlat', 'longlat', 'longitudelatitude'];
const _both = (name: string) => _latitudeFirst.includes(name) || _longitudeFirst.includes(name);

const _matchers = {
  latitude: (name: string) => {
    if (_both(name)) return 0;
    return ['緯度', 'lat', 'latitude', 'ido'].includes(name) ? 2 : name.includes('緯度') || /^lat(itude)?/.test(name) ? 1 : 0;
  },
  longitude: (name: string) => {
    if (_both(name)) return 0;
    if (['経度', 'lon', 'lng', 'long', 'longitude', 'keido'].includes(name)) return 2;
    return name.includes('経度') || /^(lon|lng|long)(gitude)?/.test(name) ? 1 : 0;
  },
  /** One column of both, latitude first. */
  latitudeLongitude: (name: string) => (_latitudeFirst.includes(name) ? 2 : 0),
  /** One column of both, longitude first. */
  longitudeLatitude: (name: string) => (_longitudeFirst.includes(name) ? 2 : 0),
  /** A point in well-known text, as GIS tools write it. */
  wkt: (name: string) => (['wkt', 'geometry', 'geom', 'thegeom', 'ジオメトリ'].includes(name) ? 2 : 0),
  name: (name: string) => {
    if (_otherSpelling.test(name) || _administrative.test(name)) return 0;
    if (['名称', '施設名', '施設名称', '名前', 'name', 'title', 'タイトル'].includes(name)) return 2;
    return name.includes('名称') || name.endsWith('名') || /name$/.test(name) ? 1 : 0;
  },
  description: (name: string) =>
    ['説明', '概要', '備考', '詳細', '内容', 'description', 'desc', 'note', 'notes', 'remarks', 'comment'].includes(name)
      ? 2
      : name.includes('説明') || name.includes('概要')
        ? 1
        : 0,
  address: (name: string) =>
    ['住所', '所在地', 'address'].includes(name) ? 2 : name.includes('住所') || name.includes('所在地') ? 1 : 0,
  link: (name: string) => (['url', 'ホームページ', 'ウェブサイト', 'website', 'link', 'homepage'].includes(name) ? 2 : 0),
} satisfies Record<string, _Matcher>;

/** The column that names a kind best: the usual name first, then the first that holds it (the world datum before the old). */
function _column(headers: readonly string[], matcher: _Matcher): number | undefined {
  let best: number | undefined;
  let bestScore = 0;
  headers.forEach((header, column) => {
    const score = matcher(header) * 2 + (_oldDatum.test(header) ? 0 : 1);
    if (matcher(header) > 0 && score > bestScore) {
      best = column;
      bestScore = score;
    }
  });
  return best;
}

/** A coordinate as written: half- or full-width digits, surrounding space ignored. */
function _coordinate(text: string | undefined): number | undefined {
  return text === undefined ? undefined : parseDecimal(text.normalize('NFKC'));
}

/** Two numbers in one field, apart by a comma, a space or a slash. */
function _pair(text: string | undefined): [number, number] | undefined {
  const parts = text
    ?.normalize('NFKC')
    .trim()
    .split(/\s*[,/\s]\s*/);
  if (parts?.length !== 2) return undefined;
  const first = parseDecimal(parts[0]!);
  const second = parseDecimal(parts[1]!);
  return first === undefined || second === undefined ? undefined : [first, second];
}

/** The longitude and latitude of a point in well-known text, "POINT (139.7 35.6)". */
function _wktPoint(text: string | undefined): [number, number] | undefined {
  const match = /^\s*point\s*z?m?\s*\(\s*(\S+)\s+(\S+)(?:\s+\S+)*\s*\)\s*$/i.exec(text ?? '');
  if (match === null) return undefined;
  const longitude = parseDecimal(match[1]!);
  const latitude = parseDecimal(match[2]!);
  return longitude === undefined || latitude === undefined ? undefined : [longitude, latitude];
}

interface _Columns {
  /** Reads a row's position as longitude, latitude. */
  readonly position: (fields: readonly string[]) => [number, number] | undefined;
  readonly name?: number;
  readonly description?: number;
  readonly address?: number;
  readonly link?: number;
}

function _columnsOf(header: readonly string[]): _Columns | undefined {
  const names = header.map(_normalized);
  const latitude = _column(names, _matchers.latitude);
  const longitude = _column(names, _matchers.longitude);
  const latitudeFirst = _column(names, _matchers.latitudeLongitude);
  const longitudeFirst = _column(names, _matchers.longitudeLatitude);
  const wkt = _column(names, _matchers.wkt);
  let position: _Columns['position'];
  if (latitude !== undefined && longitude !== undefined) {
    position = (fields) => {
      const lat = _coordinate(fields[latitude]);
      const lon = _coordinate(fields[longitude]);
      return lat === undefined || lon === undefined ? undefined : [lon, lat];
    };
  } else if (latitudeFirst !== undefined) {
    position = (fields) => {
      const pair = _pair(fields[latitudeFirst]);
      return pair && [pair[1], pair[0]];
    };
  } else if (longitudeFirst !== undefined) position = (fields) => _pair(fields[longitudeFirst]);
  else if (wkt !== undefined) position = (fields) => _wktPoint(fields[wkt]);
  else return undefined;
  const name = _column(names, _matchers.name);
  const description = _column(names, _matchers.description);
  const address = _column(names, _matchers.address);
  const link = _column(names, _matchers.link);
  return {
    position,
    ...(name === undefined ? {} : { name }),
    ...(description === undefined ? {} : { description }),
    ...(address === undefined ? {} : { address }),
    ...(link === undefined ? {} : { link }),
  };
}

/**
 * Reads a CSV document (RFC 4180: fields apart by commas, records by line breaks, a field in double
 * quotes holding commas, line breaks and doubled quotes) from its text as it arrives. The first
 * record is the header; the position is found by its column names in Japanese or English (緯度 and
 * 経度, lat/latitude and lon/lng/long/longitude, names that hold them such as "所在地_緯度", one column
 * of both such as 緯度経度, or a point in well-known text), the name likewise (名称, 施設名, name,
 * title, …, never a reading or an English spelling), the description from a description column or,
 * where a row has none, from its address, and a link from a web address column. A row without a readable position on the
 * globe is left out and counted; blank rows are skipped. The map is named after the document's
 * file. Failures: no position columns, rows that were all left out.
 */
export class CsvReader {
  private readonly _features: CustomMapFeatures;
  private _columns: _Columns | undefined;
  private _headerSeen = false;
  private _fields: string[] = [];
  private _field: string[] = [];
  private _quoted = false;
  /** Inside quotes, a quote has just come: it ends the field unless another follows. */
  private _quoteSeen = false;
  /** A CR has just ended a record: an LF right after it belongs to it. */
  private _afterCr = false;

  constructor(
    private readonly _url: string,
    documentBytes = 0,
  ) {
    this._features = new CustomMapFeatures(documentBytes);
  }

  write(text: string): void {
    let start = 0;
    const length = text.length;
    for (let i = 0; i < length; i += 1) {
      const code = text.charCodeAt(i);
      if (this._afterCr) {
        this._afterCr = false;
        if (code === 0x0a) {
          start = i + 1;
          continue;
        }
      }
      if (this._quoted) {
        if (this._quoteSeen) {
          this._quoteSeen = false;
          if (code === 0x22) {
            // A doubled quote stands for one; the first of the two was left out of the field.
            start = i;
            continue;
          }
          this._quoted = false;
        } else {
          if (code === 0x22) {
            this._field.push(text.slice(start, i));
            this._quoteSeen = true;
            start = i + 1;
          }
          continue;
        }
      }
      if (code === 0x2c) {
        this._field.push(text.slice(start, i));
        this._endField();
        start = i + 1;
      } else if (code === 0x0a || code === 0x0d) {
        this._field.push(text.slice(start, i));
        this._endRecord();
        this._afterCr = code === 0x0d;
        start = i + 1;
      } else if (code === 0x22 && this._field.length === 0 && start === i) {
        this._quoted = true;
        start = i + 1;
      }
    }
    if (start < length) this._field.push(text.slice(start));
  }

  finish(): CustomMapDocument {
    if (this._field.some((piece) => piece !== '') || this._fields.length > 0) this._endRecord();
    if (this._columns === undefined) throw new CsvFormatError('The header names no latitude and longitude columns');
    return this._features.finish(
      mapNameFromUrl(this._url),
      undefined,
      () => new CsvFormatError(`None of the ${this._features.leftOut} rows has a readable position`),
    );
  }

  private _endField(): void {
    this._fields.push(this._field.join(''));
    this._field = [];
    this._quoted = false;
    this._quoteSeen = false;
  }

  private _endRecord(): void {
    this._endField();
    const fields = this._fields;
    this._fields = [];
    if (fields.every((field) => field.trim() === '')) return;
    if (!this._headerSeen) {
      this._headerSeen = true;
      this._columns = _columnsOf(fields);
      if (this._columns === undefined) throw new CsvFormatError('The header names no latitude and longitude columns');
      return;
    }
    this._row(this._columns!, fields);
  }

  private _row(columns: _Columns, fields: readonly string[]): void {
    const position = columns.position(fields);
    if (position === undefined || !isPosition(position[0], position[1])) {
      this._features.leaveOut();
      return;
    }
    const text = (column: number | undefined) => {
      const value = column === undefined ? undefined : fields[column]?.trim();
      return value === '' ? undefined : value;
    };
    const features = this._features;
    const row = features.addPin(text(columns.name) ?? missingPlacemarkName, position[0], position[1]);
    features.pins.setDescription(row, text(columns.description) ?? text(columns.address));
    const link = text(columns.link);
    if (link !== undefined && isWebUri(link)) features.pins.setLinkUrl(row, link);
  }
}
