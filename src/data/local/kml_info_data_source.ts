import type { StagedSqlColumns } from '../../platform/sqlite/sqlite_port';
import type { PlacemarkColumns } from '../model/placemark_columns';
import type { Placemark, PlacemarkPin } from '../model/placemark_records';
import type { ObjectDatabase } from './object_database';

export class PlacemarkNotFoundError extends Error {
  constructor() {
    super('');
    this.name = 'PlacemarkNotFoundError';
  }
}

/**
 * The stored custom maps, each identified by its document URL (compared exactly). Reads of a URL
 * without a stored map give empty lists; storage errors reach the caller.
 */
export class KmlInfoDataSource {
  constructor(private readonly _database: ObjectDatabase) {}

  /**
   * Stores a new map with its placemarks, replacing any map of this URL with all its placemarks, in
   * one write transaction: a failure leaves the stored copy whole, and since write transactions run
   * one after another, loads of one URL that overlap replace each other whole and leave no placemark
   * of a replaced map behind. Staged placemarks were handed to the database by the reading worker.
   */
  async saveKmlInfo(
    description: string | undefined,
    name: string,
    placemarks: PlacemarkColumns | StagedSqlColumns,
    url: string,
  ): Promise<void> {
    await this._database.writeTxn(async (writer) => {
      await writer.deletePlacemarks(url);
      await writer.deleteKmlInfos(url);
      const info = await writer.putKmlInfo(description === undefined ? { url, name } : { url, name, description });
      await writer.putPlacemarks(info.id, placemarks);
    });
  }

  /** Deletes every map with this URL and all their placemarks in one write transaction. */
  async deleteKmlInfo(url: string): Promise<void> {
    await this._database.writeTxn(async (writer) => {
      await writer.deletePlacemarks(url);
      await writer.deleteKmlInfos(url);
    });
  }

  async hasKmlInfo(url: string): Promise<boolean> {
    return (await this._database.findKmlInfo(url)) !== undefined;
  }

  getAllPlacemarks(url: string): Promise<Placemark[]> {
    return this._database.findPlacemarks(url);
  }

  /**
   * The map's placemarks with south ≤ latitude ≤ north and west ≤ longitude ≤ east, each bound
   * widened by 0.00001, and a threshold zoom below `zoom` (at most zoom − 0.00001), with the fields
   * their pins need. The area is taken as given: west greater than east selects nothing.
   */
  getPlacemarks(east: number, north: number, south: number, url: string, west: number, zoom: number): Promise<PlacemarkPin[]> {
    return this._database.findPlacemarkPinsInArea(url, { east, north, south, west, zoom });
  }

  /** The placemark with this id among the map's; fails when the map or the placemark is missing. */
  async getPlacemark(id: number, url: string): Promise<Placemark> {
    const placemark = await this._database.findPlacemark(url, id);
    if (placemark === undefined) throw new PlacemarkNotFoundError();
    return placemark;
  }
}
