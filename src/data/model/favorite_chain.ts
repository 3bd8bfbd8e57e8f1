import type { BinaryReader, BinaryWriter } from '../local/box/binary';
import type { AdapterRegistry, TypeAdapter } from '../local/box/typed_value';
import { readChainRecord, writeChainRecord } from './chain_record_layout';
import { JsonObjectReader, JsonPath, type JsonValue } from './json_decoder';

/** One entry of the favourites list: a map the user starred, and when. */
export class FavoriteChain {
  constructor(
    /** The map's tag id. */
    readonly id: string,
    readonly name: string,
    readonly iconUrl: string,
    /** Milliseconds since the epoch at which the entry was added. */
    readonly savedAt: number,
  ) {}

  /** All four keys are required; `savedAt` must be a JSON integer (no fraction, no exponent). */
  static fromJson(value: JsonValue, path: JsonPath = JsonPath.root): FavoriteChain {
    const json = JsonObjectReader.of(value, path);
    return new FavoriteChain(json.text('id'), json.text('name'), json.text('iconUrl'), json.integer('savedAt'));
  }

  toJson(): { id: string; name: string; iconUrl: string; savedAt: number } {
    return { id: this.id, name: this.name, iconUrl: this.iconUrl, savedAt: this.savedAt };
  }
}

/** The box codec of `FavoriteChain`, type id 0 (stored values carry tag 32). */
export class FavoriteChainAdapter implements TypeAdapter<FavoriteChain> {
  readonly typeId = 0;

  isRecord(value: unknown): value is FavoriteChain {
    return value instanceof FavoriteChain;
  }

  write(writer: BinaryWriter, value: FavoriteChain): void {
    writeChainRecord(writer, value);
  }

  read(reader: BinaryReader, registry: AdapterRegistry): FavoriteChain {
    const fields = readChainRecord(reader, registry, 'FavoriteChain');
    return new FavoriteChain(fields.id, fields.name, fields.iconUrl, fields.savedAt);
  }

  equals(other: unknown): boolean {
    return other instanceof FavoriteChainAdapter;
  }
}
