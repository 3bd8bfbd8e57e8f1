/**
 * How numbers and texts are written into URLs, in one place. Two query rules exist:
 * - the form rule, for every request to the API host (application/x-www-form-urlencoded: letters,
 *   digits and "*-._" kept);
 * - the link rule, for the links the app builds to other apps and pages (route hand-off, share and
 *   report links: letters, digits and "-._~" kept).
 * Both write a space as "+", percent-encode everything else as UTF-8 with upper-case hex digits,
 * join pairs with "&" and write a pair whose value is empty as the bare key.
 */

export type QueryPair = readonly [key: string, value: string];

/**
 * A double in the shortest decimal form that reads back to the same value, with at least one digit
 * after the point: 15 → "15.0", 35.6895014 → "35.6895014". Never in exponent notation
 * (1e-7 → "0.0000001"), so every reader of the URL sees a plain decimal.
 */
export function formatDouble(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`${value} cannot be written as a decimal number`);
  if (Object.is(value, -0)) return '-0.0';
  let text = String(value);
  if (text.includes('e')) text = _expandExponent(text);
  return text.includes('.') ? text : `${text}.0`;
}

/** An integer in plain decimal; anything but a safe integer is a programming error. */
export function formatInteger(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${value} is not a safe integer`);
  return String(value);
}

/** "1.5e-7" → "0.00000015", "1.2e+21" → "1200000000000000000000". */
function _expandExponent(text: string): string {
  const [mantissa = '', exponentText = '0'] = text.split('e');
  const negative = mantissa.startsWith('-');
  const unsigned = negative ? mantissa.slice(1) : mantissa;
  const point = unsigned.indexOf('.');
  const digits = unsigned.replace('.', '');
  const integerLength = (point < 0 ? unsigned.length : point) + Number(exponentText);
  let plain: string;
  if (integerLength <= 0) plain = `0.${'0'.repeat(-integerLength)}${digits}`;
  else if (integerLength >= digits.length) plain = digits + '0'.repeat(integerLength - digits.length);
  else plain = `${digits.slice(0, integerLength)}.${digits.slice(integerLength)}`;
  return negative ? `-${plain}` : plain;
}

/** A 128-entry table of the ASCII bytes a rule leaves as they are. */
function _keptBytes(punctuation: string): Uint8Array {
  const table = new Uint8Array(128);
  const kept = `ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789${punctuation}`;
  for (let i = 0; i < kept.length; i += 1) table[kept.charCodeAt(i)] = 1;
  return table;
}

const _formKept = _keptBytes('*-._');
const _linkKept = _keptBytes('-._~');
const _hex = '0123456789ABCDEF';
const _utf8 = new TextEncoder();

function _percentEncode(text: string, kept: Uint8Array): string {
  let result = '';
  for (const byte of _utf8.encode(text)) {
    if (byte < 128 && kept[byte] === 1) result += String.fromCharCode(byte);
    else if (byte === 0x20) result += '+';
    else result += `%${_hex[byte >> 4]}${_hex[byte & 15]}`;
  }
  return result;
}

function _buildQuery(pairs: readonly QueryPair[], encode: (text: string) => string): string {
  return pairs.map(([key, value]) => (value === '' ? encode(key) : `${encode(key)}=${encode(value)}`)).join('&');
}

/** A key or value as a form component: "a b|c" → "a+b%7Cc". */
export function encodeFormComponent(text: string): string {
  return _percentEncode(text, _formKept);
}

/** The query of a request to the API host, pairs in the given order. */
export function buildFormQuery(pairs: readonly QueryPair[]): string {
  return _buildQuery(pairs, encodeFormComponent);
}

/** A key or value of a link to another app or page: "35.1,139.2" → "35.1%2C139.2". */
export function encodeLinkComponent(text: string): string {
  return _percentEncode(text, _linkKept);
}

/** The query of a route hand-off, share or report link, pairs in the given order. */
export function buildLinkQuery(pairs: readonly QueryPair[]): string {
  return _buildQuery(pairs, encodeLinkComponent);
}
