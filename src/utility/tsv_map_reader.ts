import { PlacemarkColumnsBuilder, type CustomMapDocument } from '../data/model/placemark_columns';
import { missingPlacemarkName } from '../data/model/placemark_records';
import { emptyShapeColumns } from '../data/model/shape_columns';
import { mapNameFromUrl } from './custom_map_features';
import { parseDecimal } from './parse_decimal';
import { isWebUri } from '../foundation/safe_url';

export class TsvFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TsvFormatError';
  }
}

/** A field with the quotes a spreadsheet program puts around some texts removed. */
function _field(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  let value = raw.trim();
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1).replaceAll('""', '"');
  return value === '' ? undefined : value;
}

/** Only web pages may become a point's link: the balloon opens it in the app. */
function _webUrl(text: string | undefined): string | undefined {
  return text !== undefined && isWebUri(text) ? text : undefined;
}

const _lineBreak = /\r\n|\n|\r/;

/**
 * Reads the tab-separated layout from its text as it arrives: one point a line with the columns
 * latitude, longitude, display name, short description, pin image URL and shop URL; only the first
 * two are required. Blank lines are skipped. The first line is a header only when its first two
 * fields hold no digit; any other line must begin with a latitude within −90…90 and a longitude
 * within −180…180, or the whole map fails naming the line. A document without points fails.
 * The thresholds are left at 0.0 for the declutter.
 */
export class TsvReader {
  private readonly _builder: PlacemarkColumnsBuilder;
  /**
   * The end of the text seen so far that may not be a whole line yet, in the pieces it came in: a
   * long line is joined once, when its end arrives, not again with every piece.
   */
  private _rest: string[] = [];
  private _lineNumber = 0;
  private _sawLine = false;

  /** `documentBytes`: the document's size when known, to size the columns by. */
  constructor(
    private readonly _url: string,
    documentBytes = 0,
  ) {
    this._builder = new PlacemarkColumnsBuilder(documentBytes);
  }

  write(text: string): void {
    this._rest.push(text);
    if (!text.includes('\n') && !text.includes('\r')) return;
    let buffer = this._rest.join('');
    // A CR at the very end may be the first half of a CRLF split between two texts: it waits.
    const held = buffer.endsWith('\r') ? '\r' : '';
    if (held !== '') buffer = buffer.slice(0, -1);
    const lines = buffer.split(_lineBreak);
    this._rest = [lines.pop()! + held];
    for (const line of lines) this._line(line);
  }

  finish(): CustomMapDocument {
    for (const line of this._rest.join('').split(_lineBreak)) this._line(line);
    this._rest = [];
    if (this._builder.count === 0) throw new TsvFormatError('The document holds no points');
    return { name: mapNameFromUrl(this._url), placemarks: this._builder.build(), shapes: emptyShapeColumns(), leftOut: 0 };
  }

  private _line(line: string): void {
    this._lineNumber += 1;
    if (line.trim() === '') return;
    const first = !this._sawLine;
    this._sawLine = true;
    const fields = line.split('\t');
    const latitude = parseDecimal(_field(fields[0]) ?? '');
    const longitude = parseDecimal(_field(fields[1]) ?? '');
    // A header has no digits where the position goes; a line with a mistyped number is data.
    if (first && !/[0-9]/.test(`${fields[0]}\t${fields[1] ?? ''}`)) return;
    if (latitude === undefined || longitude === undefined) {
      throw new TsvFormatError(`Line ${this._lineNumber} does not begin with a latitude and a longitude`);
    }
    if (latitude < -90 || latitude > 90 || longitude < -180 || longitude > 180) {
      throw new TsvFormatError(`Line ${this._lineNumber}: the position ${latitude}, ${longitude} lies outside −90…90, −180…180`);
    }
    const row = this._builder.add();
    this._builder.setName(row, _field(fields[2]) ?? missingPlacemarkName);
    this._builder.setPosition(row, latitude, longitude);
    this._builder.setDescription(row, _field(fields[3]));
    this._builder.setIconUrl(row, _field(fields[4]));
    this._builder.setLinkUrl(row, _webUrl(_field(fields[5])));
  }
}
