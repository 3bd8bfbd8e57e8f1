import type { KmlInfoDataSource } from '../data/local/kml_info_data_source';
import { InProcessCustomMapReader, type CustomMapProgressListener, type CustomMapReader } from './custom_map_reader';

/** A custom map as stored: the name it opens under and how many of its document's features were left out. */
export interface LoadedCustomMap {
  readonly name: string;
  readonly leftOut: number;
}

export const KmlParser = {
  /**
   * Downloads the document at `url`, reads it (KML, KMZ, GPX, GeoJSON, CSV or the tab-separated
   * layout, told apart by its content) with `reader`, replaces any stored map of this URL by it in one
   * write transaction and returns the map's name. Any download, read or storage failure rejects, and
   * the stored copy then stays as it was.
   */
  async parseAndSaveKml(
    store: Pick<KmlInfoDataSource, 'saveKmlInfo'>,
    url: string,
    onProgress?: CustomMapProgressListener,
    reader: CustomMapReader = new InProcessCustomMapReader(),
  ): Promise<string> {
    return (await KmlParser.loadCustomMap(store, url, onProgress, reader)).name;
  },

  /** `parseAndSaveKml`, answering also how many features were left out. */
  loadCustomMap(
    store: Pick<KmlInfoDataSource, 'saveKmlInfo'>,
    url: string,
    onProgress?: CustomMapProgressListener,
    reader: CustomMapReader = new InProcessCustomMapReader(),
  ): Promise<LoadedCustomMap> {
    return reader.read(url, onProgress, async (map) => {
      onProgress?.({ phase: 'save' });
      await store.saveKmlInfo(map.description, map.name, map.placemarks, url, map.shapes);
      return { name: map.name, leftOut: map.leftOut };
    });
  },
};
