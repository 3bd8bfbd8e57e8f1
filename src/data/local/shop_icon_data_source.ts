import type { NewShopIcon, ObjectDatabase } from './object_database';

/** Pin images in the object database, looked up by (name, plus flag) through their unique index. */
export class ShopIconDataSource {
  constructor(private readonly _database: ObjectDatabase) {}

  /** The stored image of this name and plus flag, or undefined. */
  async getShopIconByte(isPlus: boolean, name: string): Promise<Uint8Array | undefined> {
    return (await this._database.findShopIcon(name, isPlus))?.bytes;
  }

  /** Stores a new icon in one write transaction, replacing one with the same name and flag. */
  async saveShopIcon(bytes: Uint8Array, isPlus: boolean, name: string): Promise<void> {
    await this.saveShopIcons([{ bytes, isPlus, name }]);
  }

  /** Stores one new icon per item, all in one write transaction. */
  async saveShopIcons(items: readonly NewShopIcon[]): Promise<void> {
    await this._database.writeTxn((writer) => writer.putShopIcons(items));
  }
}
