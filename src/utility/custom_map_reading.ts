import type { CustomMapDocument } from '../data/model/placemark_columns';
import { CsvReader } from './csv_reader';
import { CustomMapTextStream } from './custom_map_text';
import { GeoJsonReader } from './geojson_reader';
import { GpxReader } from './gpx_reader';
import { KmlReader } from './kml_reader';
import { setThresholdZoom } from './threshold_zoom';
import { TsvReader } from './tsv_map_reader';

type _Reader = KmlReader | GpxReader | GeoJsonReader | CsvReader | TsvReader;

/** How much of a document's start is looked at to tell its format; past it, the format is guessed. */
const _leadLimit = 64 * 1024;

/**
 * The root element's name after an XML declaration, comments, processing instructions and a
 * document type (with its internal subset), its namespace prefix dropped.
 */
const _xmlRoot =
  /^\s*(?:(?:<\?[\s\S]*?\?>|<!--[\s\S]*?-->|<!DOCTYPE(?:[^[>]|\[[\s\S]*?\])*>)\s*)*<(?:[A-Za-z_][\w.-]*:)?([A-Za-z_][\w.-]*)/;

/** The first line that is not blank, and whether it has ended. */
function _firstLine(lead: string): { line: string; ended: boolean } {
  const match = /^(?:[ \t]*(?:\r\n|\n|\r))*([^\r\n]*)(\r|\n)?/.exec(lead)!;
  return { line: match[1]!, ended: match[2] !== undefined };
}

function _count(text: string, character: string): number {
  return text.split(character).length - 1;
}

/**
 * Reads one downloaded custom map as its bytes arrive, holding no more of it than it must: KMZ
 * unpacked and the character set chosen (`CustomMapTextStream`), then read by what its text is, never
 * by its address: XML whose root is "gpx" as GPX and any other XML as KML; JSON as GeoJSON; other
 * text as delimited rows, tab-separated when its first line holds tabs and no commas and CSV when it
 * holds commas and no tabs (the Content-Type deciding when it holds both or neither, tab-separated
 * without one). The columns are then completed by the declutter. Any failure is thrown by the call
 * that meets it; nothing is kept of a failed reading.
 */
export class CustomMapReading {
  private readonly _stream: CustomMapTextStream;
  private _reader: _Reader | undefined;
  /** The text before the format is known. */
  private _lead = '';

  /** `documentBytes`: the size the server announced, when it did, to size the columns by. */
  constructor(
    private readonly _url: string,
    private readonly _contentType: string,
    private readonly _documentBytes = 0,
  ) {
    this._stream = new CustomMapTextStream(_contentType, {
      text: (text) => this._text(text),
      restart: () => {
        this._reader = undefined;
        this._lead = '';
      },
    });
  }

  push(bytes: Uint8Array): void {
    this._stream.push(bytes);
  }

  finish(): CustomMapDocument {
    this._stream.finish();
    const map = (this._reader ?? this._start(true)!).finish();
    setThresholdZoom(map.placemarks);
    return map;
  }

  private _text(text: string): void {
    if (this._reader !== undefined) {
      this._reader.write(text);
      return;
    }
    this._lead += text;
    this._start(false);
  }

  /** The reader for the text so far, once it tells (or, `final`, as it stands); undefined while it does not yet. */
  private _start(final: boolean): _Reader | undefined {
    const reader = this._choose(final || this._lead.length >= _leadLimit);
    if (reader === undefined) return undefined;
    this._reader = reader;
    const lead = this._lead;
    this._lead = '';
    if (lead !== '') reader.write(lead);
    return reader;
  }

  private _choose(final: boolean): _Reader | undefined {
    const lead = this._lead;
    const first = /\S/.exec(lead)?.[0];
    if (first === undefined && !final) return undefined;
    const bytes = this._documentBytes;
    if (first === '<') {
      const root = _xmlRoot.exec(lead)?.[1];
      if (root === undefined && !final) return undefined;
      return root === 'gpx' ? new GpxReader(this._url, bytes) : new KmlReader(bytes);
    }
    if (first === '{' || first === '[') return new GeoJsonReader(this._url, bytes);
    const { line, ended } = _firstLine(lead);
    if (!ended && !final) return undefined;
    const tabs = _count(line, '\t');
    const commas = _count(line, ',');
    const hint = /csv/i.test(this._contentType) ? 'csv' : /tab-separated/i.test(this._contentType) ? 'tsv' : undefined;
    const csv = commas > 0 && (tabs === 0 || hint === 'csv' || (hint === undefined && commas > tabs));
    return csv || (tabs === 0 && commas === 0 && hint === 'csv')
      ? new CsvReader(this._url, bytes)
      : new TsvReader(this._url, bytes);
  }
}

/** Reads a whole document at once (its bytes given together). */
export function readCustomMap(bytes: Uint8Array, url: string, contentType = ''): CustomMapDocument {
  const reading = new CustomMapReading(url, contentType, bytes.length);
  reading.push(bytes);
  return reading.finish();
}
