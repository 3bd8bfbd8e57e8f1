/**
 * A strict JSON parser (RFC 8259) that keeps every number as its lexeme, so `12` and `12.0` stay
 * apart. Written for speed on large answers: strings without escapes are sliced out whole, and a
 * number's integer-ness is noted while it is scanned. A key given twice fails, as does anything
 * after the value. Nesting is limited to `maxJsonDepth` levels, far within every engine's call
 * stack, so the decoders that follow a document's nesting cannot run out of it either.
 */

/** Arrays and objects nested deeper than this fail: no answer of the API nests beyond a few levels. */
export const maxJsonDepth = 512;

/** A JSON number exactly as written in the document. */
export class JsonNumber {
  constructor(
    readonly lexeme: string,
    /** True for an integer lexeme: no fraction and no exponent. */
    readonly isInteger: boolean,
  ) {}
}

export type JsonValue = null | boolean | string | JsonNumber | readonly JsonValue[] | JsonObject;

export interface JsonObject {
  readonly [key: string]: JsonValue;
}

export class JsonSyntaxError extends Error {
  constructor(
    message: string,
    /** Offset in UTF-16 code units where the problem was found. */
    readonly position: number,
  ) {
    super(`${message} at position ${position}`);
    this.name = 'JsonSyntaxError';
  }
}

const _space = 0x20;
const _tab = 0x09;
const _newline = 0x0a;
const _return = 0x0d;
const _quote = 0x22;
const _backslash = 0x5c;
const _comma = 0x2c;
const _colon = 0x3a;
const _minus = 0x2d;
const _plus = 0x2b;
const _dot = 0x2e;
const _zero = 0x30;
const _nine = 0x39;
const _openBrace = 0x7b;
const _closeBrace = 0x7d;
const _openBracket = 0x5b;
const _closeBracket = 0x5d;

const _simpleEscapes: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

function _isDigit(code: number): boolean {
  return code >= _zero && code <= _nine;
}

class _Parser {
  private _i = 0;
  private _depth = 0;

  constructor(private readonly _text: string) {}

  parseDocument(): JsonValue {
    this._skipSpace();
    const value = this._value();
    this._skipSpace();
    if (this._i < this._text.length) this._unexpected();
    return value;
  }

  private _skipSpace(): void {
    const text = this._text;
    let i = this._i;
    for (;;) {
      const code = text.charCodeAt(i);
      if (code !== _space && code !== _newline && code !== _return && code !== _tab) break;
      i += 1;
    }
    this._i = i;
  }

  private _unexpected(): never {
    if (this._i >= this._text.length) throw new JsonSyntaxError('unexpected end of JSON', this._i);
    throw new JsonSyntaxError(`unexpected character ${JSON.stringify(this._text[this._i])}`, this._i);
  }

  private _value(): JsonValue {
    const code = this._text.charCodeAt(this._i);
    if (code === _quote) return this._string();
    if (code === _openBrace || code === _openBracket) {
      if (this._depth >= maxJsonDepth) throw new JsonSyntaxError(`nested deeper than ${maxJsonDepth} levels`, this._i);
      this._depth += 1;
      const nested = code === _openBrace ? this._object() : this._array();
      this._depth -= 1;
      return nested;
    }
    if (code === _minus || _isDigit(code)) return this._number();
    if (this._text.startsWith('true', this._i)) {
      this._i += 4;
      return true;
    }
    if (this._text.startsWith('false', this._i)) {
      this._i += 5;
      return false;
    }
    if (this._text.startsWith('null', this._i)) {
      this._i += 4;
      return null;
    }
    return this._unexpected();
  }

  private _object(): JsonObject {
    const object: Record<string, JsonValue> = {};
    this._i += 1;
    this._skipSpace();
    if (this._text.charCodeAt(this._i) === _closeBrace) {
      this._i += 1;
      return object;
    }
    for (;;) {
      if (this._text.charCodeAt(this._i) !== _quote) this._unexpected();
      const keyPosition = this._i;
      const key = this._string();
      this._skipSpace();
      if (this._text.charCodeAt(this._i) !== _colon) this._unexpected();
      this._i += 1;
      this._skipSpace();
      const value = this._value();
      if (Object.hasOwn(object, key)) throw new JsonSyntaxError(`duplicate key ${JSON.stringify(key)}`, keyPosition);
      // A plain assignment of "__proto__" would replace the prototype instead of storing the key.
      if (key === '__proto__')
        Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
      else object[key] = value;
      this._skipSpace();
      const code = this._text.charCodeAt(this._i);
      this._i += 1;
      if (code === _closeBrace) return object;
      if (code !== _comma) {
        this._i -= 1;
        this._unexpected();
      }
      this._skipSpace();
    }
  }

  private _array(): JsonValue[] {
    const array: JsonValue[] = [];
    this._i += 1;
    this._skipSpace();
    if (this._text.charCodeAt(this._i) === _closeBracket) {
      this._i += 1;
      return array;
    }
    for (;;) {
      array.push(this._value());
      this._skipSpace();
      const code = this._text.charCodeAt(this._i);
      this._i += 1;
      if (code === _closeBracket) return array;
      if (code !== _comma) {
        this._i -= 1;
        this._unexpected();
      }
      this._skipSpace();
    }
  }

  private _string(): string {
    const text = this._text;
    const start = this._i + 1;
    let i = start;
    // Fast path: no escapes, sliced out in one piece.
    for (;;) {
      const code = text.charCodeAt(i);
      if (code === _quote) {
        this._i = i + 1;
        return text.slice(start, i);
      }
      if (code === _backslash) break;
      if (code < 0x20 || Number.isNaN(code)) {
        this._i = i;
        if (Number.isNaN(code)) throw new JsonSyntaxError('unterminated string', start - 1);
        throw new JsonSyntaxError('control character in string', i);
      }
      i += 1;
    }
    let result = text.slice(start, i);
    for (;;) {
      const code = text.charCodeAt(i);
      if (code === _quote) {
        this._i = i + 1;
        return result;
      }
      if (Number.isNaN(code)) throw new JsonSyntaxError('unterminated string', start - 1);
      if (code < 0x20) throw new JsonSyntaxError('control character in string', i);
      if (code !== _backslash) {
        result += text[i];
        i += 1;
        continue;
      }
      const escape = text[i + 1] ?? '';
      const simple = _simpleEscapes[escape];
      if (simple !== undefined) {
        result += simple;
        i += 2;
      } else if (escape === 'u' && /^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6))) {
        result += String.fromCharCode(Number.parseInt(text.slice(i + 2, i + 6), 16));
        i += 6;
      } else {
        throw new JsonSyntaxError('invalid escape in string', i);
      }
    }
  }

  private _number(): JsonNumber {
    const text = this._text;
    const start = this._i;
    let i = start;
    let isInteger = true;
    if (text.charCodeAt(i) === _minus) i += 1;
    if (text.charCodeAt(i) === _zero) {
      i += 1;
    } else if (_isDigit(text.charCodeAt(i))) {
      while (_isDigit(text.charCodeAt(i))) i += 1;
    } else {
      this._i = i;
      this._unexpected();
    }
    if (text.charCodeAt(i) === _dot) {
      isInteger = false;
      i += 1;
      if (!_isDigit(text.charCodeAt(i))) {
        this._i = i;
        this._unexpected();
      }
      while (_isDigit(text.charCodeAt(i))) i += 1;
    }
    const e = text.charCodeAt(i);
    if (e === 0x65 || e === 0x45) {
      isInteger = false;
      i += 1;
      const sign = text.charCodeAt(i);
      if (sign === _plus || sign === _minus) i += 1;
      if (!_isDigit(text.charCodeAt(i))) {
        this._i = i;
        this._unexpected();
      }
      while (_isDigit(text.charCodeAt(i))) i += 1;
    }
    this._i = i;
    return new JsonNumber(text.slice(start, i), isInteger);
  }
}

/** Parses a whole JSON text; throws `JsonSyntaxError` on anything RFC 8259 does not allow. */
export function parseStrictJson(text: string): JsonValue {
  return new _Parser(text).parseDocument();
}
