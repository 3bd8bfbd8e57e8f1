import {
  missingMapName,
  missingPlacemarkName,
  type CustomMapDocument,
  type PlacemarkValues,
} from '../data/model/placemark_records';
import { parseDecimal } from './parse_decimal';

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
  return text !== undefined && /^https?:\/\//i.test(text) ? text : undefined;
}

/** The map's name: the document's file name without its extension, or the missing-name text. */
function _nameFromUrl(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return missingMapName;
  }
  const file = path.slice(path.lastIndexOf('/') + 1);
  let decoded: string;
  try {
    decoded = decodeURIComponent(file);
  } catch {
    decoded = file;
  }
  const dot = decoded.lastIndexOf('.');
  const name = (dot > 0 ? decoded.slice(0, dot) : decoded).trim();
  return name === '' ? missingMapName : name;
}

/**
 * Reads the tab-separated layout: one point a line with the columns latitude, longitude, display
 * name, short description, pin image URL and shop URL; only the first two are required. Blank
 * lines are skipped, and so is a first line that does not begin with a number (a header). Any other
 * line without two numbers fails the whole map, as does a document without points. The thresholds
 * are left at 0.0 for the declutter.
 */
export function readTsvMap(text: string, url: string): CustomMapDocument {
  const placemarks: PlacemarkValues[] = [];
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/);
  let first = true;
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index]!;
    if (line.trim() === '') continue;
    const fields = line.split('\t');
    const latitude = parseDecimal(_field(fields[0]) ?? '');
    const longitude = parseDecimal(_field(fields[1]) ?? '');
    if (latitude === undefined || longitude === undefined) {
      if (first && latitude === undefined) {
        first = false;
        continue;
      }
      throw new TsvFormatError(`Line ${index + 1} does not begin with a latitude and a longitude`);
    }
    first = false;
    const description = _field(fields[3]);
    const iconUrl = _field(fields[4]);
    const linkUrl = _webUrl(_field(fields[5]));
    placemarks.push({
      name: _field(fields[2]) ?? missingPlacemarkName,
      latitude,
      longitude,
      thresholdZoom: 0.0,
      ...(description === undefined ? {} : { description }),
      ...(iconUrl === undefined ? {} : { iconUrl }),
      ...(linkUrl === undefined ? {} : { linkUrl }),
    });
  }
  if (placemarks.length === 0) throw new TsvFormatError('The document holds no points');
  return { name: _nameFromUrl(url), placemarks };
}
