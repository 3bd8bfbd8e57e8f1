/** What a scanned JSON document is handed to, piece by piece, each as its own JSON text. */
export interface JsonElementReceiver {
  /** An element of the top-level array, or of the top-level object's "features" array. */
  element(text: string): void;
  /** Any other member of the top-level object: its key and the text of its value. */
  member(key: string, text: string): void;
}

const _quote = 0x22;
const _backslash = 0x5c;
const _comma = 0x2c;
const _colon = 0x3a;
const _openBrace = 0x7b;
const _closeBrace = 0x7d;
const _openBracket = 0x5b;
const _closeBracket = 0x5d;

const _isSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

/** Text being collected across the pieces it arrives in. */
class _Capture {
  private _pieces: string[] = [];
  private _from = -1;

  get active(): boolean {
    return this._from >= 0;
  }

  begin(at: number): void {
    this._pieces = [];
    this._from = at;
  }

  /** The piece ends while the capture goes on. */
  carry(chunk: string): void {
    if (this._from < 0) return;
    this._pieces.push(chunk.slice(this._from));
    this._from = 0;
  }

  end(chunk: string, to: number): string {
    this._pieces.push(chunk.slice(this._from, to));
    this._from = -1;
    const text = this._pieces.join('');
    this._pieces = [];
    return text;
  }
}

/**
 * Cuts a JSON document, as its text arrives, into the parts a GeoJSON reader parses one at a time:
 * each element of the top-level array or of the top-level object's "features" array, and each other
 * member of the top-level object, so that a large collection is never parsed, or held, whole. Only
 * the structure is followed here (strings, nesting, commas and colons); each part's own syntax is
 * for `JSON.parse` to check. Text that is not one JSON object or array fails with a SyntaxError.
 */
export class JsonElementScanner {
  private _depth = 0;
  private _inString = false;
  private _escaped = false;
  private _top: 'object' | 'array' | 'done' | undefined;
  /** Inside the top-level object: waiting for a key, inside it, for its colon, for its value, inside the value. */
  private _phase: 'key' | 'inKey' | 'colon' | 'value' | 'inValue' | 'afterValue' = 'key';
  private _key = '';
  /** The depth inside the array whose elements are handed on; 0 when there is none. */
  private _elementDepth = 0;
  private _elementOpen = false;
  /** An element has ended and its comma (or the array's end) is still to come. */
  private _elementEnded = false;
  private readonly _capture = new _Capture();

  constructor(private readonly _receiver: JsonElementReceiver) {}

  write(chunk: string): void {
    const length = chunk.length;
    for (let i = 0; i < length; i += 1) {
      const code = chunk.charCodeAt(i);
      if (this._inString) {
        if (this._escaped) this._escaped = false;
        else if (code === _backslash) this._escaped = true;
        else if (code === _quote) {
          this._inString = false;
          if (this._phase === 'inKey' && this._depth === 1) {
            this._key = JSON.parse(this._capture.end(chunk, i + 1)) as string;
            this._phase = 'colon';
          }
        }
        continue;
      }
      if (_isSpace(code)) continue;
      if (this._top === undefined || this._top === 'done') {
        if (this._top === 'done') throw new SyntaxError('Unexpected text after the end of the JSON document');
        if (code === _openBrace) this._top = 'object';
        else if (code === _openBracket) {
          this._top = 'array';
          this._elementDepth = 1;
        } else throw new SyntaxError('The JSON document is neither an object nor an array');
        this._depth = 1;
        continue;
      }
      this._token(chunk, i, code);
    }
    this._capture.carry(chunk);
  }

  finish(): void {
    if (this._top !== 'done') throw new SyntaxError('Unexpected end of the JSON document');
  }

  private _token(chunk: string, i: number, code: number): void {
    const depth = this._depth;
    // Something begins: a key, a member's value or an element.
    if (code !== _comma && code !== _colon && code !== _closeBrace && code !== _closeBracket) {
      if (depth === 1 && this._top === 'object') {
        if (this._phase === 'key') {
          if (code !== _quote) throw new SyntaxError('A key of the JSON object is not a string');
          this._phase = 'inKey';
          this._capture.begin(i);
        } else if (this._phase === 'value') {
          if (this._key === 'features' && code === _openBracket) this._elementDepth = 2;
          else this._capture.begin(i);
          this._phase = 'inValue';
        } else if (this._phase !== 'inValue') throw new SyntaxError('Unexpected text in the JSON object');
      } else if (depth === this._elementDepth && !this._elementOpen) {
        if (this._elementEnded) throw new SyntaxError('Elements of a JSON array without a comma between them');
        this._elementOpen = true;
        this._capture.begin(i);
      }
    }
    switch (code) {
      case _quote:
        this._inString = true;
        return;
      case _openBrace:
      case _openBracket:
        this._depth += 1;
        return;
      case _colon:
        if (depth === 1 && this._top === 'object') {
          if (this._phase !== 'colon') throw new SyntaxError('Unexpected colon in the JSON object');
          this._phase = 'value';
        }
        return;
      case _comma:
        if (depth === this._elementDepth) {
          if (this._elementOpen) this._endElement(chunk, i);
          if (!this._elementEnded) throw new SyntaxError('An element of a JSON array is missing');
          this._elementEnded = false;
        } else if (depth === 1 && this._top === 'object') this._endMember(chunk, i);
        return;
      case _closeBrace:
      case _closeBracket:
        this._close(chunk, i, depth);
        return;
    }
  }

  private _close(chunk: string, i: number, depth: number): void {
    if (depth === this._elementDepth) {
      // The array of elements ends; an element without its comma ends with it.
      if (this._elementOpen) this._endElement(chunk, i);
      this._elementEnded = false;
      this._elementDepth = 0;
      if (this._top === 'object') this._phase = 'afterValue';
    } else if (depth === 1 && this._top === 'object') this._endMember(chunk, i);
    this._depth -= 1;
    if (this._depth === 0) this._top = 'done';
    else if (this._elementOpen && this._depth === this._elementDepth) {
      // A container element has just closed.
      this._elementOpen = false;
      this._elementEnded = true;
      this._receiver.element(this._capture.end(chunk, i + 1));
    }
  }

  /** A number, literal or string element ends at its comma or at the array's end. */
  private _endElement(chunk: string, i: number): void {
    this._elementOpen = false;
    this._elementEnded = true;
    this._receiver.element(this._capture.end(chunk, i));
  }

  private _endMember(chunk: string, i: number): void {
    if (this._phase === 'inValue' && this._capture.active) this._receiver.member(this._key, this._capture.end(chunk, i).trim());
    else if (
      this._phase !== 'afterValue' &&
      this._phase !== 'inValue' &&
      !(this._phase === 'key' && chunk.charCodeAt(i) === _closeBrace)
    ) {
      throw new SyntaxError('A member of the JSON object is incomplete');
    }
    this._phase = 'key';
  }
}
