import type { BinaryReader, BinaryWriter } from '../local/box/binary';
import {
  readTaggedValue,
  ValueTag,
  writeIntegerValue,
  writeTextValue,
  type AdapterRegistry,
  type TypeAdapter,
} from '../local/box/typed_value';

/** The four fields both map records share. */
export interface ChainFields {
  readonly id: string;
  readonly name: string;
  readonly iconUrl: string;
  readonly savedAt: number;
}

/** Field count 4, then indexes 0 to 3: id, name and iconUrl as texts, savedAt as an integer. */
function _writeChainRecord(writer: BinaryWriter, record: ChainFields): void {
  writer.writeByte(4);
  writer.writeByte(0);
  writeTextValue(writer, record.id);
  writer.writeByte(1);
  writeTextValue(writer, record.name);
  writer.writeByte(2);
  writeTextValue(writer, record.iconUrl);
  writer.writeByte(3);
  writeIntegerValue(writer, record.savedAt);
}

/**
 * Reads the layout: N fields of index and typed value, a later value for an index replacing an
 * earlier one, indexes beyond 3 ignored. Short data fails with "Not enough bytes available.".
 */
function _readChainRecord(reader: BinaryReader, registry: AdapterRegistry, recordName: string): ChainFields {
  const count = reader.readByte();
  const fields = new Map<number, { tag: number; value: unknown }>();
  for (let i = 0; i < count; i += 1) {
    const index = reader.readByte();
    fields.set(index, readTaggedValue(reader, registry));
  }
  const text = (index: number, field: string): string => {
    const stored = fields.get(index);
    if (stored?.tag !== ValueTag.text) throw new TypeError(`${recordName}.${field} (field ${index}) is not a text`);
    return stored.value as string;
  };
  const stored = fields.get(3);
  if (stored?.tag !== ValueTag.integer) throw new TypeError(`${recordName}.savedAt (field 3) is not an integer`);
  return { id: text(0, 'id'), name: text(1, 'name'), iconUrl: text(2, 'iconUrl'), savedAt: stored.value as number };
}

/** A map record class, built from the four fields in layout order. */
type _ChainRecordClass<T> = new (id: string, name: string, iconUrl: string, savedAt: number) => T;

/** The box codec of a map record class: the layout above under the class's type id. */
export class ChainRecordAdapter<T extends ChainFields> implements TypeAdapter<T> {
  constructor(
    readonly typeId: number,
    private readonly _recordClass: _ChainRecordClass<T>,
    /** The record's name in the messages of fields that cannot be read. */
    private readonly _recordName: string,
  ) {}

  isRecord(value: unknown): value is T {
    return value instanceof this._recordClass;
  }

  write(writer: BinaryWriter, value: T): void {
    _writeChainRecord(writer, value);
  }

  read(reader: BinaryReader, registry: AdapterRegistry): T {
    const fields = _readChainRecord(reader, registry, this._recordName);
    return new this._recordClass(fields.id, fields.name, fields.iconUrl, fields.savedAt);
  }

  equals(other: unknown): boolean {
    return other instanceof ChainRecordAdapter && other.typeId === this.typeId && other._recordClass === this._recordClass;
  }
}
