import { downloadedShopIconBudgetBytes } from './image_cache_budget';
import type { NewShopIcon, ObjectDatabase } from './object_database';

interface _PendingRead {
  readonly name: string;
  readonly isPlus: boolean;
  readonly resolve: (bytes: Uint8Array | undefined) => void;
  readonly reject: (error: unknown) => void;
}

const _key = (name: string, isPlus: boolean) => `${isPlus ? '+' : '-'}${name}`;

/** Pin images in the object database, looked up by (name, plus flag) through their unique index. */
export class ShopIconDataSource {
  private _batch: _PendingRead[] | undefined;

  constructor(private readonly _database: ObjectDatabase) {}

  /**
   * The stored image of this name and plus flag, or undefined. Lookups made in one run of the event
   * loop are read in one query: a map's pins ask for their images all at once, and one database
   * answer per image would let the map redraw between answers, each redraw costing as much as all
   * the reads together.
   */
  getShopIconByte(isPlus: boolean, name: string): Promise<Uint8Array | undefined> {
    return new Promise((resolve, reject) => {
      if (!this._batch) {
        this._batch = [];
        queueMicrotask(() => void this._readBatch());
      }
      this._batch.push({ name, isPlus, resolve, reject });
    });
  }

  /**
   * Stores a downloaded icon in one write transaction, replacing one with the same name and flag,
   * and evicts the downloads stored longest ago beyond their budget.
   */
  async saveShopIcon(bytes: Uint8Array, isPlus: boolean, name: string): Promise<void> {
    await this._database.writeTxn((writer) =>
      writer.putDownloadedShopIcon({ bytes, isPlus, name }, downloadedShopIconBudgetBytes),
    );
  }

  /** Stores one new icon of the shipped set per item, all in one write transaction. */
  async saveShopIcons(items: readonly NewShopIcon[]): Promise<void> {
    await this._database.writeTxn((writer) => writer.putShopIcons(items));
  }

  private async _readBatch(): Promise<void> {
    const batch = this._batch ?? [];
    this._batch = undefined;
    try {
      const found = await this._database.findShopIcons(batch);
      const bytes = new Map(found.map((icon) => [_key(icon.name, icon.isPlus), icon.bytes]));
      for (const read of batch) read.resolve(bytes.get(_key(read.name, read.isPlus)));
    } catch (error) {
      for (const read of batch) read.reject(error);
    }
  }
}
