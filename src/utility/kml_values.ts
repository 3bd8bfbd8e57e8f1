import { isPosition } from './custom_map_features';
import { parseDecimal } from './parse_decimal';

/*
 * The values of a KML document that are more than text: positions and colours. A position that does
 * not read or lies off the globe gives undefined, which leaves its placemark out.
 */

/**
 * The position of a point, added to `positions` as its longitude and latitude: the text split at
 * every comma into two parts (longitude, latitude) or three (the altitude after them, not read), each
 * number with surrounding whitespace ignored. False when it does not read or lies off the globe.
 */
export function kmlPoint(text: string, positions: number[]): boolean {
  const parts = text.split(',');
  if (parts.length !== 2 && parts.length !== 3) return false;
  const longitude = parseDecimal(parts[0]!);
  const latitude = parseDecimal(parts[1]!);
  if (longitude === undefined || latitude === undefined || !isPosition(longitude, latitude)) return false;
  positions.push(longitude, latitude);
  return true;
}

const _space = (code: number) => code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;

/**
 * The positions of a line or ring, as longitude, latitude pairs: tuples apart by whitespace, each of
 * two or three numbers apart by commas with whitespace allowed around them (the altitude not read).
 */
export function kmlTuples(text: string): number[] | undefined {
  const positions: number[] = [];
  const length = text.length;
  let at = 0;
  /** The next run of characters that are neither whitespace nor a comma. */
  const token = (): string | undefined => {
    const start = at;
    while (at < length) {
      const code = text.charCodeAt(at);
      if (code === 0x2c || _space(code)) break;
      at += 1;
    }
    return at > start ? text.slice(start, at) : undefined;
  };
  const skipSpace = () => {
    while (at < length && _space(text.charCodeAt(at))) at += 1;
  };
  /** Whitespace, then a comma and whitespace after it: true when the comma was there. */
  const comma = (): boolean => {
    const before = at;
    skipSpace();
    if (at < length && text.charCodeAt(at) === 0x2c) {
      at += 1;
      skipSpace();
      return true;
    }
    at = before;
    return false;
  };
  for (;;) {
    skipSpace();
    if (at >= length) break;
    const first = token();
    if (first === undefined || !comma()) return undefined;
    const second = token();
    if (second === undefined) return undefined;
    if (comma() && (token() === undefined || comma())) return undefined;
    const longitude = parseDecimal(first);
    const latitude = parseDecimal(second);
    if (longitude === undefined || latitude === undefined || !isPosition(longitude, latitude)) return undefined;
    positions.push(longitude, latitude);
    // The next tuple must stand apart by whitespace.
    if (at < length && !_space(text.charCodeAt(at))) return undefined;
  }
  return positions;
}

/** The position of a track's "gx:coord": longitude, latitude and altitude apart by whitespace (the altitude optional, not read). */
export function gxCoord(text: string): [number, number] | undefined {
  const parts = text.trim().split(/\s+/);
  if (parts.length !== 2 && parts.length !== 3) return undefined;
  const longitude = parseDecimal(parts[0]!);
  const latitude = parseDecimal(parts[1]!);
  if (longitude === undefined || latitude === undefined || !isPosition(longitude, latitude)) return undefined;
  return [longitude, latitude];
}

/** A KML colour, "aabbggrr" in hexadecimal (a leading "#" allowed; "bbggrr" opaque), as 0xRRGGBBAA. */
export function kmlColor(text: string): number | undefined {
  const hex = text.trim().replace(/^#/, '');
  if (!/^(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(hex)) return undefined;
  const value = parseInt(hex.length === 6 ? `ff${hex}` : hex, 16);
  const alpha = (value >>> 24) & 0xff;
  const blue = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const red = value & 0xff;
  return ((red << 24) | (green << 16) | (blue << 8) | alpha) >>> 0;
}

/** A KML boolean: "1" or "true", "0" or "false". */
export function kmlBoolean(text: string): boolean | undefined {
  const value = text.trim();
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  return undefined;
}

/** A line width in pixels, 0 to 100. */
export function kmlWidth(text: string): number | undefined {
  const width = parseDecimal(text);
  return width === undefined || width < 0 ? undefined : Math.min(width, 100);
}
