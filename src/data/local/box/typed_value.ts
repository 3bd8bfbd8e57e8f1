import { BinaryReader, BinaryWriter, utf8Bytes } from './binary';

/** Tags of the typed values this store reads and writes. */
export const ValueTag = {
  nothing: 0,
  integer: 1,
  double: 2,
  boolean: 3,
  text: 4,
  bytes: 5,
  textList: 9,
  /** Tag of a registered record: this plus its type id. */
  recordBase: 32,
} as const;

/** The highest type id a caller may register; 223 itself is kept for the store's long-key entries. */
export const maxRegisteredTypeId = 222;
export const longKeyTypeId = 223;

/** A decoded value with the tag it was stored under (an integer and a double are both numbers). */
export interface TaggedValue {
  readonly tag: number;
  readonly value: unknown;
}

/**
 * The codec of one record type. `write` produces the record's own layout after its tag byte,
 * `read` consumes it; both report the type id under which the record is registered.
 */
export interface TypeAdapter<T> {
  readonly typeId: number;
  isRecord(value: unknown): value is T;
  write(writer: BinaryWriter, value: T): void;
  read(reader: BinaryReader, registry: AdapterRegistry): T;
  equals(other: unknown): boolean;
}

/** The record codecs registered with one store, by type id. */
export class AdapterRegistry {
  private readonly _adapters = new Map<number, TypeAdapter<unknown>>();

  register<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > longKeyTypeId)
      throw new RangeError(`Type id ${id} is outside 0 to ${longKeyTypeId}`);
    if (id === longKeyTypeId) throw new RangeError(`Type id ${id} is reserved by the box store`);
    if (this._adapters.has(id)) throw new Error(`Type id ${id} is already registered`);
    this._adapters.set(id, adapter as TypeAdapter<unknown>);
  }

  get(typeId: number): TypeAdapter<unknown> | undefined {
    return this._adapters.get(typeId);
  }
}

export function writeTextValue(writer: BinaryWriter, text: string): void {
  const bytes = utf8Bytes(text);
  writer.writeByte(ValueTag.text);
  writer.writeUint32(bytes.length);
  writer.writeBytes(bytes);
}

/** An integer is stored as the double of the same value. */
export function writeIntegerValue(writer: BinaryWriter, value: number): void {
  writer.writeByte(ValueTag.integer);
  writer.writeDouble(value);
}

/** Reads one typed value; an unknown tag or an unregistered type id is an error. */
export function readTaggedValue(reader: BinaryReader, registry: AdapterRegistry): TaggedValue {
  const tag = reader.readByte();
  switch (tag) {
    case ValueTag.nothing:
      return { tag, value: null };
    case ValueTag.integer:
      return { tag, value: Math.trunc(reader.readDouble()) };
    case ValueTag.double:
      return { tag, value: reader.readDouble() };
    case ValueTag.boolean: {
      const byte = reader.readByte();
      if (byte > 1) throw new Error(`Boolean byte ${byte} is neither 0 nor 1`);
      return { tag, value: byte === 1 };
    }
    case ValueTag.text:
      return { tag, value: reader.readUtf8(reader.readUint32()) };
    case ValueTag.bytes:
      return { tag, value: reader.readBytes(reader.readUint32()) };
    case ValueTag.textList: {
      const count = reader.readUint32();
      const texts: string[] = [];
      for (let i = 0; i < count; i += 1) texts.push(reader.readUtf8(reader.readUint32()));
      return { tag, value: texts };
    }
    default: {
      if (tag < ValueTag.recordBase) throw new Error(`Unsupported value tag ${tag}`);
      const adapter = registry.get(tag - ValueTag.recordBase);
      if (!adapter) throw new Error(`No record codec is registered for type id ${tag - ValueTag.recordBase}`);
      return { tag, value: adapter.read(reader, registry) };
    }
  }
}

/** The value type of a box: how its values are written, and which stored values it accepts. */
export interface BoxType<T> {
  readonly name: string;
  /** Whether `value` is a value of this type (checked before anything changes). */
  is(value: unknown): value is T;
  write(writer: BinaryWriter, value: T): void;
  /** The value when the stored one is of this type, otherwise `undefined`. */
  accept(stored: TaggedValue): T | undefined;
}

function _boxType<T>(type: BoxType<T>): BoxType<T> {
  return type;
}

export const BoxTypes = {
  bytes: _boxType<Uint8Array>({
    name: 'byte array',
    is: (value: unknown): value is Uint8Array => value instanceof Uint8Array,
    write(writer: BinaryWriter, value: Uint8Array) {
      writer.writeByte(ValueTag.bytes);
      writer.writeUint32(value.length);
      writer.writeBytes(value);
    },
    accept: (stored: TaggedValue) => (stored.tag === ValueTag.bytes ? (stored.value as Uint8Array) : undefined),
  }),

  boolean: _boxType<boolean>({
    name: 'boolean',
    is: (value: unknown): value is boolean => typeof value === 'boolean',
    write(writer: BinaryWriter, value: boolean) {
      writer.writeByte(ValueTag.boolean);
      writer.writeByte(value ? 1 : 0);
    },
    accept: (stored: TaggedValue) => (stored.tag === ValueTag.boolean ? (stored.value as boolean) : undefined),
  }),

  /** Written as doubles; an integer stored by another writer reads as its number. */
  double: _boxType<number>({
    name: 'double',
    is: (value: unknown): value is number => typeof value === 'number',
    write(writer: BinaryWriter, value: number) {
      writer.writeByte(ValueTag.double);
      writer.writeDouble(value);
    },
    accept: (stored: TaggedValue) =>
      stored.tag === ValueTag.double || stored.tag === ValueTag.integer ? (stored.value as number) : undefined,
  }),

  text: _boxType<string>({
    name: 'text',
    is: (value: unknown): value is string => typeof value === 'string',
    write: writeTextValue,
    accept: (stored: TaggedValue) => (stored.tag === ValueTag.text ? (stored.value as string) : undefined),
  }),

  textList: _boxType<string[]>({
    name: 'list of texts',
    is: (value: unknown): value is string[] => Array.isArray(value) && value.every((item) => typeof item === 'string'),
    write(writer: BinaryWriter, value: readonly string[]) {
      writer.writeByte(ValueTag.textList);
      writer.writeUint32(value.length);
      for (const text of value) {
        const bytes = utf8Bytes(text);
        writer.writeUint32(bytes.length);
        writer.writeBytes(bytes);
      }
    },
    accept: (stored: TaggedValue) => (stored.tag === ValueTag.textList ? (stored.value as string[]) : undefined),
  }),

  record<T>(adapter: TypeAdapter<T>): BoxType<T> {
    const tag = ValueTag.recordBase + adapter.typeId;
    return {
      name: `record ${adapter.typeId}`,
      is: (value: unknown): value is T => adapter.isRecord(value),
      write(writer: BinaryWriter, value: T) {
        writer.writeByte(tag);
        adapter.write(writer, value);
      },
      accept: (stored: TaggedValue) => (stored.tag === tag ? (stored.value as T) : undefined),
    };
  },
};
