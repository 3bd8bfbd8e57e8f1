import type { StagedSqlColumns } from '../../platform/sqlite/sqlite_port';
import type { MapShape } from '../model/map_shape';
import type { PlacemarkColumns } from '../model/placemark_columns';
import type { Placemark, PlacemarkPin } from '../model/placemark_records';
import { emptyShapeColumns, type ShapeColumns } from '../model/shape_columns';
import type { ObjectDatabase, StagedShapes } from './object_database';

export class PlacemarkNotFoundError extends Error {
  constructor() {
    super('');
    this.name = 'PlacemarkNotFoundError';
  }
}

export class ShapeNotFoundError extends Error {
  constructor() {
    super('');
    this.name = 'ShapeNotFoundError';
  }
}

/**
 * The stored custom maps, each identified by its document URL (compared exactly), with their
 * placemarks, lines and areas. Reads of a URL without a stored map give empty lists; storage errors
 * reach the caller.
 */
export class KmlInfoDataSource {
  constructor(private readonly _database: ObjectDatabase) {}

  /**
   * Stores a new map with its placemarks, lines and areas, replacing any map of this URL with all it
   * holds, in one write transaction: a failure leaves the stored copy whole, and since write
   * transactions run one after another, loads of one URL that overlap replace each other whole and
   * leave nothing of a replaced map behind. The replaced copy is dropped after the new one is written,
   * so replacing a map costs about what storing it the first time does. Staged placemarks and shapes
   * were handed to the database by the reading worker.
   */
  async saveKmlInfo(
    description: string | undefined,
    name: string,
    placemarks: PlacemarkColumns | StagedSqlColumns,
    url: string,
    shapes: ShapeColumns | StagedShapes = emptyShapeColumns(),
  ): Promise<void> {
    await this._database.writeTxn(async (writer) => {
      const replaced = await writer.findKmlInfo(url);
      const info = await writer.putKmlInfo(description === undefined ? { url, name } : { url, name, description });
      await writer.putPlacemarks(info.id, placemarks);
      await writer.putShapes(info.id, shapes);
      if (replaced !== undefined) await writer.dropMapContents([replaced.id]);
    });
  }

  /** Deletes every map with this URL with all it holds, in one write transaction. */
  async deleteKmlInfo(url: string): Promise<void> {
    await this._database.writeTxn(async (writer) => {
      const stored = await writer.findKmlInfo(url);
      if (stored !== undefined) await writer.dropMapContents([stored.id]);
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

  /**
   * The map's lines and areas whose bounding box meets the area (bounds widened by 0.00001; west
   * greater than east selects nothing), in document order, their geometry simplified to within half a
   * pixel at `zoom` (256-pixel tiles). Of a long line only the stretches that reach into the area
   * come, each a part of its own.
   */
  getShapes(east: number, north: number, south: number, url: string, west: number, zoom: number): Promise<MapShape[]> {
    return this._database.findShapesInArea(url, { east, north, south, west, zoom });
  }

  /**
   * The line or area with this id among the map's, whole, at the finest level of detail of at most
   * 100,000 positions; fails when the map or the shape is missing.
   */
  async getShape(id: number, url: string): Promise<MapShape> {
    const shape = await this._database.findShape(url, id);
    if (shape === undefined) throw new ShapeNotFoundError();
    return shape;
  }
}
