import type { SqlTextColumn } from '../../platform/sqlite/sqlite_port';

const _encoder = new TextEncoder();

/** Where a value's bytes lie in a text column. */
export interface TextSpan {
  readonly start: number;
  readonly length: number;
}

/** A text column filled row by row, its rows' bytes in one growing buffer. */
export class TextColumnBuilder {
  private _bytes: Uint8Array;
  private _used = 0;
  starts: Int32Array;
  lengths: Int32Array;

  constructor(capacity: number, bytes: number) {
    this._bytes = new Uint8Array(Math.max(1 << 12, bytes));
    this.starts = new Int32Array(capacity);
    this.lengths = new Int32Array(capacity).fill(-1);
  }

  grow(capacity: number): void {
    const starts = new Int32Array(capacity);
    starts.set(this.starts);
    const lengths = new Int32Array(capacity).fill(-1);
    lengths.set(this.lengths);
    this.starts = starts;
    this.lengths = lengths;
  }

  append(text: string): TextSpan {
    // A UTF-16 code unit takes at most three bytes in UTF-8.
    const needed = this._used + text.length * 3;
    if (needed > this._bytes.length) {
      const bytes = new Uint8Array(Math.max(needed, this._bytes.length * 2));
      bytes.set(this._bytes.subarray(0, this._used));
      this._bytes = bytes;
    }
    const { written } = _encoder.encodeInto(text, this._bytes.subarray(this._used));
    const span = { start: this._used, length: written };
    this._used += written;
    return span;
  }

  set(row: number, span: TextSpan | undefined): void {
    this.starts[row] = span?.start ?? 0;
    this.lengths[row] = span?.length ?? -1;
  }

  build(count: number): SqlTextColumn {
    return {
      bytes: this._bytes.subarray(0, this._used),
      starts: this.starts.subarray(0, count),
      lengths: this.lengths.subarray(0, count),
    };
  }
}
