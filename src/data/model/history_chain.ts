import type { BinaryReader, BinaryWriter } from '../local/box/binary';
import type { AdapterRegistry, TypeAdapter } from '../local/box/typed_value';
import { readChainRecord, writeChainRecord } from './chain_record_layout';

/** One entry of the history: a map the user opened, and when it was last opened. */
export class HistoryChain {
  constructor(
    /** The map's tag id, also the entry's key in the box "history". */
    readonly id: string,
    readonly name: string,
    readonly iconUrl: string,
    /** Milliseconds since the epoch at which the map was last opened. */
    readonly savedAt: number,
  ) {}
}

/** The box codec of `HistoryChain`, type id 1 (stored values carry tag 33). */
export class HistoryChainAdapter implements TypeAdapter<HistoryChain> {
  readonly typeId = 1;

  isRecord(value: unknown): value is HistoryChain {
    return value instanceof HistoryChain;
  }

  write(writer: BinaryWriter, value: HistoryChain): void {
    writeChainRecord(writer, value);
  }

  read(reader: BinaryReader, registry: AdapterRegistry): HistoryChain {
    const fields = readChainRecord(reader, registry, 'HistoryChain');
    return new HistoryChain(fields.id, fields.name, fields.iconUrl, fields.savedAt);
  }

  equals(other: unknown): boolean {
    return other instanceof HistoryChainAdapter;
  }
}
