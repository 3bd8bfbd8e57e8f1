const _utf8Encoder = new TextEncoder();
const _utf8Decoder = new TextDecoder('utf-8', { fatal: true });

export function utf8Bytes(text: string): Uint8Array {
  return _utf8Encoder.encode(text);
}

/** Little-endian writer into a buffer that grows as needed. */
export class BinaryWriter {
  private _bytes = new Uint8Array(64);
  private _view = new DataView(this._bytes.buffer);
  private _length = 0;

  get length(): number {
    return this._length;
  }

  private _reserve(count: number): void {
    const needed = this._length + count;
    if (needed <= this._bytes.length) return;
    let size = this._bytes.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this._bytes.subarray(0, this._length));
    this._bytes = grown;
    this._view = new DataView(grown.buffer);
  }

  writeByte(value: number): void {
    this._reserve(1);
    this._bytes[this._length++] = value;
  }

  writeUint32(value: number): void {
    this._reserve(4);
    this._view.setUint32(this._length, value, true);
    this._length += 4;
  }

  writeDouble(value: number): void {
    this._reserve(8);
    this._view.setFloat64(this._length, value, true);
    this._length += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this._reserve(bytes.length);
    this._bytes.set(bytes, this._length);
    this._length += bytes.length;
  }

  /** Overwrites four bytes already written (a length field filled in afterwards). */
  setUint32(offset: number, value: number): void {
    this._view.setUint32(offset, value, true);
  }

  /** The bytes written so far, from `start`. */
  view(start = 0): Uint8Array {
    return this._bytes.subarray(start, this._length);
  }

  toBytes(): Uint8Array {
    return this._bytes.slice(0, this._length);
  }
}

/** Little-endian reader; reading past the end fails with a RangeError "Not enough bytes available.". */
export class BinaryReader {
  private readonly _view: DataView;
  private _offset = 0;

  constructor(private readonly _bytes: Uint8Array) {
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
  }

  get offset(): number {
    return this._offset;
  }

  get remaining(): number {
    return this._bytes.length - this._offset;
  }

  private _need(count: number): void {
    if (count > this._bytes.length - this._offset) throw new RangeError('Not enough bytes available.');
  }

  readByte(): number {
    this._need(1);
    return this._bytes[this._offset++]!;
  }

  readUint32(): number {
    this._need(4);
    const value = this._view.getUint32(this._offset, true);
    this._offset += 4;
    return value;
  }

  readDouble(): number {
    this._need(8);
    const value = this._view.getFloat64(this._offset, true);
    this._offset += 8;
    return value;
  }

  /** A copy of the next `count` bytes. */
  readBytes(count: number): Uint8Array {
    this._need(count);
    const bytes = this._bytes.slice(this._offset, this._offset + count);
    this._offset += count;
    return bytes;
  }

  /** `count` bytes of UTF-8; bytes that are not UTF-8 fail with a TypeError. */
  readUtf8(count: number): string {
    this._need(count);
    const text = _utf8Decoder.decode(this._bytes.subarray(this._offset, this._offset + count));
    this._offset += count;
    return text;
  }
}
