import {
  missingMapName,
  missingPlacemarkName,
  type CustomMapDocument,
  type PlacemarkValues,
} from '../data/model/placemark_records';
import type { KmlInfoDataSource } from '../data/local/kml_info_data_source';
import { downloadCustomMap } from './custom_map_download';
import { customMapText } from './custom_map_text';
import { parseDecimal } from './parse_decimal';
import { readTsvMap } from './tsv_map_reader';
import { parseXmlInSteps, type XmlElement } from './xml';

export class KmlFormatError extends Error {
  constructor(message = '') {
    super(message);
    this.name = 'KmlFormatError';
  }
}

/** Where a custom map load stands; `fraction` is known only while the size of the work is. */
export interface CustomMapProgress {
  readonly phase: 'download' | 'read' | 'save';
  readonly fraction?: number;
}

/** Style table: "#" + a style id → the style's icon URL, or undefined for a style without one. */
export type StyleImageMap = Map<string, string | undefined>;

const _leadingComment = /^<!--(.*?)-->/;

/** A document that starts with "<" (after a byte-order mark and whitespace) is read as XML. */
function _isXmlText(text: string): boolean {
  return /^\uFEFF?\s*</.test(text);
}

export const KmlParser = {
  /**
   * Downloads the document at `url`, reads it (KML, KMZ or the tab-separated layout), replaces any
   * stored map of this URL by it and returns the map's name. Any download, read or storage
   * failure rejects; nothing is stored when reading fails.
   */
  async parseAndSaveKml(
    store: Pick<KmlInfoDataSource, 'hasKmlInfo' | 'deleteKmlInfo' | 'saveKmlInfo'>,
    url: string,
    onProgress?: (progress: CustomMapProgress) => void,
  ): Promise<string> {
    onProgress?.({ phase: 'download' });
    const downloaded = await downloadCustomMap(url, (fraction) =>
      onProgress?.(fraction === undefined ? { phase: 'download' } : { phase: 'download', fraction }),
    );
    const text = customMapText(downloaded.bytes, downloaded.contentType);
    const map = await KmlParser.readCustomMap(text, url, onProgress);
    onProgress?.({ phase: 'save' });
    if (await store.hasKmlInfo(url)) await store.deleteKmlInfo(url);
    await store.saveKmlInfo(map.description, map.name, map.placemarks, url);
    return map.name;
  },

  /** Reads a downloaded document: XML as KML, any other text as the tab-separated layout. */
  async readCustomMap(text: string, url: string, onProgress?: (progress: CustomMapProgress) => void): Promise<CustomMapDocument> {
    onProgress?.({ phase: 'read', fraction: 0 });
    if (!_isXmlText(text)) {
      const map = readTsvMap(text, url);
      KmlParser._setThresholdZoom(map.placemarks);
      return map;
    }
    const root = await parseXmlInSteps(text, { onProgress: (fraction) => onProgress?.({ phase: 'read', fraction }) });
    return KmlParser.readKml(root);
  },

  /** Name, description and decluttered placemarks of a parsed KML document. */
  readKml(root: XmlElement): CustomMapDocument {
    const map = root.find('Document');
    if (map === undefined) throw new KmlFormatError();
    const name = map.child('name')?.text() ?? missingMapName;
    const description = map.child('description')?.text();
    const styles = KmlParser._getStyleImageMap(root);
    const placemarks = root.findAll('Placemark').map((element) => KmlParser._getPlacemark(element, styles));
    KmlParser._setThresholdZoom(placemarks);
    return description === undefined ? { name, placemarks } : { name, description, placemarks };
  },

  _getStyleImageMap(document: XmlElement): StyleImageMap {
    const styles: StyleImageMap = new Map();
    for (const style of document.findAll('Style')) {
      // A style without id (one written inside a placemark) cannot be named by a styleUrl.
      const id = style.attribute('id');
      if (id !== undefined) styles.set(`#${id}`, style.find('href')?.text());
    }
    const styleMap = document.find('StyleMap');
    if (styleMap === undefined) return styles;
    const normal = styleMap.children.find((child) => child.localName === 'Pair' && child.child('key')?.text() === 'normal');
    if (normal === undefined) return styles;
    const styleUrl = normal.child('styleUrl')?.text();
    const id = styleMap.attribute('id');
    if (id !== undefined) styles.set(`#${id}`, styleUrl === undefined ? undefined : styles.get(styleUrl));
    return styles;
  },

  _getPlacemark(element: XmlElement, styles: StyleImageMap): PlacemarkValues {
    const name = element.child('name')?.text() ?? missingPlacemarkName;
    const descriptionElement = element.child('description');
    const description = descriptionElement?.text().replace(_leadingComment, '').trim();
    const coordinates = element.find('coordinates')?.text();
    if (coordinates === undefined) throw new KmlFormatError(`The placemark "${name}" has no coordinates`);
    const parts = coordinates.split(',');
    if (parts.length !== 3) throw new KmlFormatError(`The placemark "${name}" does not have one position: "${coordinates}"`);
    const longitude = parseDecimal(parts[0]!);
    const latitude = parseDecimal(parts[1]!);
    if (longitude === undefined || latitude === undefined) {
      throw new KmlFormatError(`The placemark "${name}" has a position that is not a number: "${coordinates}"`);
    }
    const styleUrl = element.child('styleUrl')?.text();
    const iconUrl = styleUrl === undefined ? undefined : styles.get(styleUrl);
    return {
      name,
      latitude,
      longitude,
      thresholdZoom: 0.0,
      ...(description === undefined ? {} : { description }),
      ...(iconUrl === undefined ? {} : { iconUrl }),
    };
  },

  /**
   * Grid declutter in 30 passes from zoom 15.0 down to 0.5: among points with the same icon that
   * share a cell, the first in list order stays and every other one gets the zoom of the finest
   * pass at which it still collides. The cell is 0.0014496° at zoom 15 and doubles per level.
   */
  _setThresholdZoom(placemarks: PlacemarkValues[]): void {
    // Equal icon texts get equal numbers, so the cell keys stay short; an absent icon counts as "null".
    const iconNumbers = new Map<string, number>();
    const icons = placemarks.map((placemark) => {
      const icon = placemark.iconUrl ?? 'null';
      let number = iconNumbers.get(icon);
      if (number === undefined) {
        number = iconNumbers.size;
        iconNumbers.set(icon, number);
      }
      return number;
    });
    let z = 15.0;
    let cell = 0.014496;
    while (z > 0) {
      const seen = new Set<string>();
      for (let i = 0; i < placemarks.length; i += 1) {
        const placemark = placemarks[i]!;
        if (!(placemark.thresholdZoom < z)) continue;
        // `| 0` would wrap large values; Math.trunc drops the fraction towards zero as required.
        const key = `${Math.trunc((placemark.longitude * 10) / cell)}_${Math.trunc((placemark.latitude * 10) / cell)}_${icons[i]}`;
        if (seen.has(key)) placemark.thresholdZoom = z;
        else seen.add(key);
      }
      z -= 0.5;
      cell *= 1.41421356;
    }
  },
};
