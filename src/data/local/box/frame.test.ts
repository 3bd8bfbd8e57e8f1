/*
 * Pins the binary layout of box frames byte for byte and checks that decoding reads it back.
 * Expected frames are spelled out in hex and sealed with zlib's checksum, while actual ones come
 * from the frame writers, so the code under test never supplies its own expectation. The decoding
 * tests then feed `decodeFrames` both written frames and hand-made ones that are intact but
 * unreadable. The two hash functions are compared with Node's own at the end.
 */
import { createHash } from 'node:crypto';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { HistoryChain, HistoryChainAdapter } from '../../model/history_chain';
import { BinaryWriter } from './binary';
import { crc32 } from './crc32';
import { decodeFrames, writeDeleteFrame, writePutFrame } from './frame';
import { sha256Hex } from './sha256';
import { AdapterRegistry, BoxTypes, type BoxType } from './typed_value';

/** Hand-written frame bytes without the checksum, then zlib's CRC-32 of them, little-endian. */
function frame(hex: string): Uint8Array {
  // Spaces only group the fields for reading. The hex must already hold the length field, whose
  // value counts the four checksum bytes added below.
  const body = Uint8Array.from(Buffer.from(hex.replace(/\s+/g, ''), 'hex'));
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32LE(zlibCrc32(body));
  return new Uint8Array([...body, ...checksum]);
}

function put<T>(key: string, type: BoxType<T>, value: T): Uint8Array {
  const writer = new BinaryWriter();
  const length = writePutFrame(writer, key, type, value);
  // The writer starts empty, so the returned length must equal everything written, checksum
  // included.
  expect(length).toBe(writer.length);
  return writer.toBytes();
}

const historyAdapter = new HistoryChainAdapter();

/**
 * A fresh registry for each call, because registering the same type id twice throws.
 */
function registry(): AdapterRegistry {
  const result = new AdapterRegistry();
  result.register(historyAdapter);
  return result;
}

describe('frame bytes', () => {
  // In the boolean case the length 0x17 is 23: 4 for the length field, 2 for key type and key
  // length, 11 for the key, 2 for tag and value, 4 for the checksum.
  it.each([
    {
      what: 'a boolean',
      bytes: () => put('isSatellite', BoxTypes.boolean, true),
      expected: '17000000 01 0b 697353617465 6c6c697465 03 01',
    },
    {
      what: 'a double',
      bytes: () => put('previousZoom', BoxTypes.double, 12.0),
      expected: '1f000000 01 0c 70726576696f75735a6f6f6d 02 0000000000002840',
    },
    {
      what: 'a text',
      bytes: () => put('json', BoxTypes.text, '[]'),
      expected: '15000000 01 04 6a736f6e 04 02000000 5b5d',
    },
    {
      what: 'a byte array',
      bytes: () => put('u', BoxTypes.bytes, new Uint8Array([1, 2, 3])),
      expected: '13000000 01 01 75 05 03000000 010203',
    },
    {
      what: 'a list of texts (UTF-8 byte counts)',
      bytes: () => put('address', BoxTypes.textList, ['東京', 'a']),
      expected: '25000000 01 07 61646472657373 09 02000000 06000000 e69db1e4baac 01000000 61',
    },
    {
      what: 'a deletion',
      bytes: () => {
        const writer = new BinaryWriter();
        writeDeleteFrame(writer, 'json');
        return writer.toBytes();
      },
      expected: '0e000000 01 04 6a736f6e',
    },
    {
      what: 'a HistoryChain record (tag 33, four fields, savedAt as an integer double)',
      bytes: () => put('_a', BoxTypes.record(historyAdapter), new HistoryChain('_a', 'A', 'i', 1000)),
      expected: '2e000000 01 02 5f61 21 04 00 04 02000000 5f61 01 04 01000000 41 02 04 01000000 69 03 01 0000000000408f40',
    },
  ])('$what', ({ bytes, expected }) => {
    expect(Buffer.from(bytes()).toString('hex')).toBe(Buffer.from(frame(expected)).toString('hex'));
  });

  it('writes a key over 255 UTF-8 bytes as U+0000 and its SHA-256, with the full key in the value', () => {
    // 120 characters but 20 + 300 = 320 UTF-8 bytes, so the key is over the limit only when bytes
    // are counted.
    const key = `https://example.com/${'あ'.repeat(100)}`;
    const digest = createHash('sha256').update(key, 'utf8').digest('hex');
    const fullKey = Buffer.from(key, 'utf8');
    // In order: length field, key type and key length, stored key (U+0000 and 64 hex digits),
    // record tag with field count and first field number, text tag and byte count, full key,
    // second field number, boolean, checksum. That makes 406 bytes.
    const length = 4 + 2 + 65 + 3 + 5 + fullKey.length + 1 + 2 + 4;
    const lengthHex = Buffer.alloc(4);
    lengthHex.writeUInt32LE(length);
    const countHex = Buffer.alloc(4);
    countHex.writeUInt32LE(fullKey.length);
    const expected = frame(
      `${lengthHex.toString('hex')} 01 41 00${Buffer.from(digest).toString('hex')} ff 02 00 04 ${countHex.toString('hex')} ${fullKey.toString('hex')} 01 03 01`,
    );
    expect(Buffer.from(put(key, BoxTypes.boolean, true)).toString('hex')).toBe(Buffer.from(expected).toString('hex'));
  });
});

describe('decodeFrames', () => {
  it('reads back what was written, in order', () => {
    const writer = new BinaryWriter();
    const long = 'k'.repeat(300);
    writePutFrame(writer, 'a', BoxTypes.text, 'x');
    writePutFrame(writer, long, BoxTypes.text, 'y');
    writeDeleteFrame(writer, 'a');
    writeDeleteFrame(writer, long);
    const { frames, validLength } = decodeFrames(writer.toBytes(), registry());
    expect(validLength).toBe(writer.length);
    expect(frames.map((f) => [f.key, f.value?.value])).toEqual([
      ['a', 'x'],
      [long, 'y'],
      ['a', undefined],
      [undefined, undefined],
    ]);
    // A long key's deletion carries only the digest, so the stored key is what ties it to the
    // earlier put.
    expect(frames[3]!.storedKey).toBe(frames[1]!.storedKey);
  });

  it.each([
    ['an unknown tag', '01 01 61 07 00000000 00'],
    ['an unregistered record type', '01 01 61 30'],
    ['an integer key', '00 01000000 04'],
    ['bytes after the value', '01 01 61 03 01 00 00'],
    ['a digest key without its full key', '01 01 00 03 01'],
  ])('refuses an intact frame with %s', (_, content) => {
    // Length and checksum have to be right here: with either wrong, decoding would stop quietly at
    // the frame instead of throwing.
    const length = Buffer.alloc(4);
    length.writeUInt32LE(4 + content.replace(/\s+/g, '').length / 2 + 4);
    const bytes = frame(`${length.toString('hex')} ${content}`);
    expect(() => decodeFrames(bytes, registry())).toThrow(/Frame at byte 0/);
  });
});

describe('checksums', () => {
  it('computes CRC-32 as zlib does', () => {
    for (const length of [0, 1, 3, 64, 1000]) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + length) & 0xff);
      expect(crc32(bytes)).toBe(zlibCrc32(bytes));
    }
  });

  it('computes SHA-256 as node:crypto does, across block boundaries', () => {
    // SHA-256 padding needs at least 9 bytes, so 55 bytes still fit one 64-byte block and 56 spill
    // into a second.
    for (const length of [0, 3, 55, 56, 63, 64, 65, 300]) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 7 + 1) & 0xff);
      expect(sha256Hex(bytes)).toBe(createHash('sha256').update(bytes).digest('hex'));
    }
  });
});
