import type { CustomMapDocument } from '../data/model/placemark_columns';
import { CustomMapTextStream } from './custom_map_text';
import { KmlReader } from './kml_reader';
import { setThresholdZoom } from './threshold_zoom';
import { TsvReader } from './tsv_map_reader';

/**
 * Reads one downloaded custom map as its bytes arrive, holding no more of it than it must: KMZ
 * unpacked and the character set chosen (`CustomMapTextStream`), then read as KML when its text
 * starts with "<" (after whitespace) and as the tab-separated layout otherwise, into columns that the
 * declutter completes. Any failure is thrown by the call that meets it; nothing is kept of a failed
 * reading.
 */
export class CustomMapReading {
  private readonly _stream: CustomMapTextStream;
  private _reader: KmlReader | TsvReader | undefined;
  /** The text before its first character that is not whitespace, which decides the layout. */
  private _lead = '';

  /** `documentBytes`: the size the server announced, when it did, to size the columns by. */
  constructor(
    private readonly _url: string,
    contentType: string,
    private readonly _documentBytes = 0,
  ) {
    this._stream = new CustomMapTextStream(contentType, {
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
    const map = (this._reader ?? this._start()).finish();
    setThresholdZoom(map.placemarks);
    return map;
  }

  private _text(text: string): void {
    if (this._reader !== undefined) {
      this._reader.write(text);
      return;
    }
    this._lead += text;
    if (/\S/.test(text)) this._start();
  }

  private _start(): KmlReader | TsvReader {
    const reader = /^\s*</.test(this._lead) ? new KmlReader(this._documentBytes) : new TsvReader(this._url, this._documentBytes);
    this._reader = reader;
    const lead = this._lead;
    this._lead = '';
    if (lead !== '') reader.write(lead);
    return reader;
  }
}

/** Reads a whole document at once (its bytes given together). */
export function readCustomMap(bytes: Uint8Array, url: string, contentType = ''): CustomMapDocument {
  const reading = new CustomMapReading(url, contentType, bytes.length);
  reading.push(bytes);
  return reading.finish();
}
