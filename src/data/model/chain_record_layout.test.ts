/*
 * Pins the stored byte layout of the two chain records by building it by hand and passing it
 * through each adapter. The same cases run for both record classes, so the two must stay alike in
 * layout and in how they fail. Valid bytes must round-trip unchanged, short data must raise a
 * RangeError, and missing or wrongly typed fields a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReader, BinaryWriter } from '../local/box/binary';
import { AdapterRegistry, writeIntegerValue, writeTextValue } from '../local/box/typed_value';
import { FavoriteChain, FavoriteChainAdapter } from './favorite_chain';
import { HistoryChain, HistoryChainAdapter } from './history_chain';

const registry = new AdapterRegistry();

/** A record layout from a list of [index, writer of the typed value]. */
function layout(fields: [number, (writer: BinaryWriter) => void][], count = fields.length): Uint8Array {
  // The count byte comes first, then an index byte and a typed value per field; standard therefore
  // starts with 4, and the six-field case below with 6.
  const writer = new BinaryWriter();
  writer.writeByte(count);
  for (const [index, write] of fields) {
    writer.writeByte(index);
    write(writer);
  }
  return writer.toBytes();
}

const text = (value: string) => (writer: BinaryWriter) => writeTextValue(writer, value);
const integer = (value: number) => (writer: BinaryWriter) => writeIntegerValue(writer, value);
const standard: [number, (writer: BinaryWriter) => void][] = [
  [0, text('_a_b')],
  [1, text('チェーン')],
  [2, text('https://web/icon.png')],
  [3, integer(1_700_000_000_000)],
];

describe.each([
  ['HistoryChain', new HistoryChainAdapter(), HistoryChain],
  ['FavoriteChain', new FavoriteChainAdapter(), FavoriteChain],
] as const)('%s codec', (_, adapter, Record) => {
  it('reads the four-field layout and writes it back byte for byte', () => {
    const bytes = layout(standard);
    const record = adapter.read(new BinaryReader(bytes), registry);
    expect(record).toEqual(new Record('_a_b', 'チェーン', 'https://web/icon.png', 1_700_000_000_000));
    const writer = new BinaryWriter();
    // The adapter is a union of two codecs here, so TypeScript accepts only an argument that fits
    // both write methods.
    adapter.write(writer, record as HistoryChain & FavoriteChain);
    expect(writer.toBytes()).toEqual(bytes);
  });

  it('ignores an extra field index 4 and lets a repeated index replace the earlier value', () => {
    const bytes = layout([...standard, [4, text('extra')], [1, text('later name')]]);
    const record = adapter.read(new BinaryReader(bytes), registry);
    expect(record).toEqual(new Record('_a_b', 'later name', 'https://web/icon.png', 1_700_000_000_000));
  });

  it('fails with "Not enough bytes available." wherever the data ends early', () => {
    const bytes = layout(standard);
    // Length 0 lacks even the count byte, and the loop stops one short of the full layout, which
    // is valid. subarray shares the underlying buffer, so the reader must respect the end of the
    // view rather than that of the buffer.
    for (let length = 0; length < bytes.length; length += 1) {
      expect(() => adapter.read(new BinaryReader(bytes.subarray(0, length)), registry), `length ${length}`).toThrow(
        new RangeError('Not enough bytes available.'),
      );
    }
  });

  // With index 3 missing, the count is written as 3, so the bytes read to their end and the
  // failure comes from looking up the field afterwards. The digits stored as text are refused too,
  // not converted.
  it.each([
    ['a missing index', standard.slice(0, 3)],
    ['a text where the integer belongs', [...standard.slice(0, 3), [3, text('1700000000000')]]],
    ['an integer where a text belongs', [[0, integer(1)], ...standard.slice(1)]],
  ] as [string, [number, (writer: BinaryWriter) => void][]][])('cannot build a record from %s', (_, fields) => {
    expect(() => adapter.read(new BinaryReader(layout(fields)), registry)).toThrow(TypeError);
  });

  it('is equal only to a codec of the same type', () => {
    // A second instance from the same constructor has to be equal, so equality cannot rest on
    // object identity.
    expect(adapter.equals(new (adapter.constructor as new () => unknown)())).toBe(true);
    expect(adapter.equals(adapter instanceof HistoryChainAdapter ? new FavoriteChainAdapter() : new HistoryChainAdapter())).toBe(
      false,
    );
  });
});
