import { JsonNumber, parseStrictJson, type JsonObject, type JsonValue } from './json_parser';
import { cutText } from './text_limits';

export { JsonNumber, type JsonObject, type JsonValue } from './json_parser';

/**
 * Strict JSON decoding for server answers. The parser keeps every number as its lexeme, so a field
 * typed "integer" can refuse `12.0` while a field typed "number" takes `35` as 35.0. Decoders read
 * fields through `JsonObjectReader`; the first violation throws a `DecodingError` that names where it
 * happened (`shops[3].shop_id`). There are no defaults and no partial results.
 */

/**
 * Where a value sits in a document. Built one link per step and turned into text only when an
 * error is reported, so decoding a large answer builds no path strings.
 */
export class JsonPath {
  static readonly root = new JsonPath(null, '');

  private constructor(
    private readonly _parent: JsonPath | null,
    private readonly _step: string | number,
  ) {}

  field(key: string): JsonPath {
    return new JsonPath(this, key);
  }

  index(index: number): JsonPath {
    return new JsonPath(this, index);
  }

  toString(): string {
    if (this._parent === null) return '';
    const parent = this._parent.toString();
    if (typeof this._step === 'number') return `${parent}[${this._step}]`;
    return parent === '' ? this._step : `${parent}.${this._step}`;
  }
}

export class DecodingError extends Error {
  /** The location of the offending value, e.g. "shops[3].shop_id"; empty for the document itself. */
  readonly path: string;

  constructor(
    path: JsonPath | string,
    readonly problem: string,
    options?: { cause?: unknown },
  ) {
    const text = path.toString();
    super(text === '' ? problem : `${text}: ${problem}`, options);
    this.name = 'DecodingError';
    this.path = text;
  }
}

/** Parses JSON text keeping number lexemes; malformed text fails with a `DecodingError` at the root. */
export function parseJson(text: string): JsonValue {
  try {
    return parseStrictJson(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new DecodingError(JsonPath.root, `malformed JSON: ${reason}`, { cause: error });
  }
}

/** A short description of what was found, for error messages. */
function _describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing (the key is missing)';
  if (value === null) return 'null';
  if (value instanceof JsonNumber) return `the number ${value.lexeme}`;
  if (typeof value === 'string') {
    const shown = value.length > 40 ? `${value.slice(0, 40)}…` : value;
    return `the string ${JSON.stringify(shown)}`;
  }
  if (typeof value === 'boolean') return String(value);
  return Array.isArray(value) ? 'an array' : 'an object';
}

function _isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}

function _fail(path: JsonPath, expected: string, value: JsonValue | undefined): never {
  throw new DecodingError(path, `expected ${expected}, got ${_describe(value)}`);
}

function _toNumber(value: JsonNumber, path: JsonPath): number {
  const number = Number(value.lexeme);
  // 1e400 parses to Infinity: no coordinate or zoom can mean that.
  if (!Number.isFinite(number)) throw new DecodingError(path, `the number ${value.lexeme} is out of range`);
  return number;
}

function _toInteger(value: JsonValue | undefined, path: JsonPath): number {
  if (!(value instanceof JsonNumber) || !value.isInteger) return _fail(path, 'an integer', value);
  const integer = Number(value.lexeme);
  // Rounding a 64-bit id to the nearest double would silently name another shop.
  if (!Number.isSafeInteger(integer)) {
    throw new DecodingError(path, `the integer ${value.lexeme} is beyond the safe integer range (±${Number.MAX_SAFE_INTEGER})`);
  }
  return integer;
}

/** Reads the fields of one JSON object; a missing key counts as null. */
export class JsonObjectReader {
  private constructor(
    private readonly _object: JsonObject,
    readonly path: JsonPath,
  ) {}

  /** Requires `value` to be a JSON object. */
  static of(value: JsonValue, path: JsonPath = JsonPath.root): JsonObjectReader {
    if (!_isObject(value)) _fail(path, 'an object', value);
    return new JsonObjectReader(value, path);
  }

  private _get(key: string): JsonValue | undefined {
    return Object.hasOwn(this._object, key) ? this._object[key] : undefined;
  }

  /** A string; with `maxLength`, a longer one is cut to that length (a text shown or stored). */
  text(key: string, maxLength?: number): string {
    const value = this._get(key);
    if (typeof value !== 'string') return _fail(this.path.field(key), 'a string', value);
    return maxLength === undefined ? value : cutText(value, maxLength);
  }

  textOrNull(key: string, maxLength?: number): string | null {
    const value = this._get(key);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') return _fail(this.path.field(key), 'a string or null', value);
    return maxLength === undefined ? value : cutText(value, maxLength);
  }

  /** Any JSON number, integer or real, as a double. */
  number(key: string): number {
    const value = this._get(key);
    if (!(value instanceof JsonNumber)) return _fail(this.path.field(key), 'a number', value);
    return _toNumber(value, this.path.field(key));
  }

  /** A JSON integer lexeme within the safe integer range. */
  integer(key: string): number {
    return _toInteger(this._get(key), this.path.field(key));
  }

  integerOrNull(key: string): number | null {
    const value = this._get(key);
    if (value === undefined || value === null) return null;
    return _toInteger(value, this.path.field(key));
  }

  booleanOrNull(key: string): boolean | null {
    const value = this._get(key);
    if (value === undefined || value === null) return null;
    return typeof value === 'boolean' ? value : _fail(this.path.field(key), 'true, false or null', value);
  }

  /** A JSON array of objects, each decoded by `decode`, in order. */
  objectList<T>(key: string, decode: JsonDecoder<T>): readonly T[] {
    return decodeObjectList(this._get(key), this.path.field(key), decode);
  }

  objectListOrNull<T>(key: string, decode: JsonDecoder<T>): readonly T[] | null {
    const value = this._get(key);
    if (value === undefined || value === null) return null;
    return decodeObjectList(value, this.path.field(key), decode);
  }
}

/** Builds a record from a JSON value at a path; throws `DecodingError` on any violation. */
export type JsonDecoder<T> = (value: JsonValue, path?: JsonPath) => T;

/** Requires a JSON array whose elements are objects; decodes each in order into a frozen list. */
export function decodeObjectList<T>(value: JsonValue | undefined, path: JsonPath, decode: JsonDecoder<T>): readonly T[] {
  if (!Array.isArray(value)) return _fail(path, 'an array', value);
  const elements = value as readonly JsonValue[];
  const result = new Array<T>(elements.length);
  for (let i = 0; i < elements.length; i += 1) result[i] = decode(elements[i] as JsonValue, path.index(i));
  return Object.freeze(result);
}
