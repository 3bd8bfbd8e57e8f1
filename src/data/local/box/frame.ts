import { BinaryReader, BinaryWriter, utf8Bytes } from './binary';
import { crc32 } from './crc32';
import { sha256Hex } from './sha256';
import {
  longKeyTypeId,
  readTaggedValue,
  ValueTag,
  writeTextValue,
  type AdapterRegistry,
  type BoxType,
  type TaggedValue,
} from './typed_value';

const _textKeyType = 1;
const _intKeyType = 0;
const _maxKeyBytes = 255;
const _longKeyTag = ValueTag.recordBase + longKeyTypeId;
/** Length field, key type and length byte, checksum: the smallest frame (a deletion of ""). */
const _minFrameLength = 10;

/**
 * The key written into a frame. A key of at most 255 UTF-8 bytes is written as it is; a longer
 * one, or one that begins with U+0000, is written as U+0000 + the SHA-256 of its UTF-8 in hex, and
 * its value then carries the full key. No key the store writes as it is begins with U+0000, so a
 * stored key never stands for two keys.
 */
export function storedKeyOf(key: string): string {
  const bytes = utf8Bytes(key);
  return bytes.length > _maxKeyBytes || key.startsWith('\0') ? `\0${sha256Hex(bytes)}` : key;
}

function _isDigestKey(storedKey: string): boolean {
  return storedKey.startsWith('\0');
}

function _beginFrame(writer: BinaryWriter, storedKey: string): number {
  const start = writer.length;
  writer.writeUint32(0);
  const keyBytes = utf8Bytes(storedKey);
  writer.writeByte(_textKeyType);
  writer.writeByte(keyBytes.length);
  writer.writeBytes(keyBytes);
  return start;
}

function _endFrame(writer: BinaryWriter, start: number): number {
  const length = writer.length - start + 4;
  writer.setUint32(start, length);
  writer.writeUint32(crc32(writer.view(start)));
  return length;
}

/** Appends a put frame to `writer`; answers its length. */
export function writePutFrame<T>(writer: BinaryWriter, key: string, type: BoxType<T>, value: T): number {
  const storedKey = storedKeyOf(key);
  const start = _beginFrame(writer, storedKey);
  if (_isDigestKey(storedKey)) {
    // The long-key entry: a two-field record of the full key and the value.
    writer.writeByte(_longKeyTag);
    writer.writeByte(2);
    writer.writeByte(0);
    writeTextValue(writer, key);
    writer.writeByte(1);
  }
  type.write(writer, value);
  return _endFrame(writer, start);
}

/** Appends a deletion frame (a key and no value) to `writer`; answers its length. */
export function writeDeleteFrame(writer: BinaryWriter, key: string): number {
  return _endFrame(writer, _beginFrame(writer, storedKeyOf(key)));
}

export interface DecodedFrame {
  readonly storedKey: string;
  /** The full key: the stored key itself, or the one a long-key entry carries; absent for the deletion of a long key. */
  readonly key?: string;
  /** Absent for a deletion frame. */
  readonly value?: TaggedValue;
  readonly offset: number;
  readonly length: number;
}

/** A frame whose checksum holds but whose content this store cannot read. */
export class BoxFormatError extends Error {
  constructor(
    readonly offset: number,
    message: string,
  ) {
    super(`Frame at byte ${offset}: ${message}`);
    this.name = 'BoxFormatError';
  }
}

export interface DecodedFile {
  readonly frames: DecodedFrame[];
  /** Bytes up to the first damaged frame (the whole file when none is damaged). */
  readonly validLength: number;
}

/**
 * Reads frames from the start. The first frame whose checksum fails, or in which the file ends, and
 * everything after it are not read: `validLength` is where it begins. A frame that is intact but
 * unreadable (unknown tag, unregistered record, integer key) fails with `BoxFormatError`.
 */
export function decodeFrames(bytes: Uint8Array, registry: AdapterRegistry): DecodedFile {
  const frames: DecodedFrame[] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  while (offset < bytes.length) {
    if (bytes.length - offset < 4) break;
    const length = view.getUint32(offset, true);
    if (length < _minFrameLength || length > bytes.length - offset) break;
    const checksum = view.getUint32(offset + length - 4, true);
    if (crc32(bytes.subarray(offset, offset + length - 4)) !== checksum) break;
    frames.push(_decodeFrameBody(bytes.subarray(offset + 4, offset + length - 4), offset, length, registry));
    offset += length;
  }
  return { frames, validLength: offset };
}

function _decodeFrameBody(body: Uint8Array, offset: number, length: number, registry: AdapterRegistry): DecodedFrame {
  const reader = new BinaryReader(body);
  try {
    const keyType = reader.readByte();
    if (keyType === _intKeyType) throw new BoxFormatError(offset, 'integer keys are not used by this application');
    if (keyType !== _textKeyType) throw new BoxFormatError(offset, `unknown key type ${keyType}`);
    const storedKey = reader.readUtf8(reader.readByte());
    if (reader.remaining === 0) {
      return { storedKey, ...(_isDigestKey(storedKey) ? {} : { key: storedKey }), offset, length };
    }
    let key = storedKey;
    let value: TaggedValue;
    if (body[reader.offset] === _longKeyTag) {
      reader.readByte();
      if (reader.readByte() !== 2 || reader.readByte() !== 0) throw new BoxFormatError(offset, 'malformed long-key entry');
      const full = readTaggedValue(reader, registry);
      if (full.tag !== ValueTag.text || reader.readByte() !== 1) throw new BoxFormatError(offset, 'malformed long-key entry');
      key = full.value as string;
      if (storedKeyOf(key) !== storedKey) throw new BoxFormatError(offset, 'long-key entry does not match its stored key');
      value = readTaggedValue(reader, registry);
    } else {
      if (_isDigestKey(storedKey)) throw new BoxFormatError(offset, 'digest key without its full key');
      value = readTaggedValue(reader, registry);
    }
    if (reader.remaining !== 0) throw new BoxFormatError(offset, `${reader.remaining} bytes after the value`);
    return { storedKey, key, value, offset, length };
  } catch (error) {
    if (error instanceof BoxFormatError) throw error;
    throw new BoxFormatError(offset, error instanceof Error ? error.message : String(error));
  }
}
