import type { KmlInfoDataSource } from '../data/local/kml_info_data_source';
import { InProcessCustomMapReader, type CustomMapProgressListener, type CustomMapReader } from './custom_map_reader';

export const KmlParser = {
  /**
   * Downloads the document at `url`, reads it (KML, KMZ or the tab-separated layout) with `reader`,
   * replaces any stored map of this URL by it in one write transaction and returns the map's name.
   * Any download, read or storage failure rejects, and the stored copy then stays as it was.
   */
  parseAndSaveKml(
    store: Pick<KmlInfoDataSource, 'saveKmlInfo'>,
    url: string,
    onProgress?: CustomMapProgressListener,
    reader: CustomMapReader = new InProcessCustomMapReader(),
  ): Promise<string> {
    return reader.read(url, onProgress, async (map) => {
      onProgress?.({ phase: 'save' });
      await store.saveKmlInfo(map.description, map.name, map.placemarks, url);
      return map.name;
    });
  },
};
