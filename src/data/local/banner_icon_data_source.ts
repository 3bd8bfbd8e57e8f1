import { downloadedBannerIconBudgetBytes } from './image_cache_budget';
import type { NewBannerIcon, ObjectDatabase } from './object_database';

/** List and banner images in the object database, looked up by name through its unique index. */
export class BannerIconDataSource {
  constructor(private readonly _database: ObjectDatabase) {}

  /** The stored image of this name, or undefined. */
  async getBannerIconByte(name: string): Promise<Uint8Array | undefined> {
    return (await this._database.findBannerIcon(name))?.bytes;
  }

  /**
   * Stores a downloaded icon in one write transaction, replacing one of the same name, and evicts
   * the downloads stored longest ago beyond their budget.
   */
  async saveBannerIcon(bytes: Uint8Array, name: string): Promise<void> {
    await this._database.writeTxn((writer) => writer.putDownloadedBannerIcon({ bytes, name }, downloadedBannerIconBudgetBytes));
  }

  /** Stores one new icon of the shipped set per item, all in one write transaction. */
  async saveBannerIcons(items: readonly NewBannerIcon[]): Promise<void> {
    await this._database.writeTxn((writer) => writer.putBannerIcons(items));
  }
}
