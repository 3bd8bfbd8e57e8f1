import { Shop } from './shop';
import { ShopDetail } from './shop_detail';
import { cutText, maxDescriptionLength, maxNameLength } from './text_limits';

/** The name of a custom map whose document names none. */
export const missingMapName = 'マップ名の取得に失敗しました';
/** The name of a point whose document names none. */
export const missingPlacemarkName = 'no name';

/** One point of a custom map as read from its document, before the store assigns its id. */
export interface PlacemarkValues {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
  /** The point is shown only at zoom levels above this value; the reader's declutter sets it. */
  thresholdZoom: number;
  readonly description?: string;
  readonly iconUrl?: string;
  /** A web page for the point. */
  readonly linkUrl?: string;
}

/** A stored point; its id is the shop id on the map and lives only as long as its map is stored. */
export interface Placemark extends PlacemarkValues {
  readonly id: number;
  readonly thresholdZoom: number;
}

/** What a pin of a stored point needs: the area query reads no more. */
export type PlacemarkPin = Pick<Placemark, 'id' | 'latitude' | 'longitude' | 'iconUrl'>;

/** A stored point as a pin: hide -1, so a custom map's pins never take the "plus" image. */
export function shopFromPlacemark(placemark: PlacemarkPin): Shop {
  return new Shop({
    id: placemark.id,
    lat: placemark.latitude,
    lon: placemark.longitude,
    hide: -1,
    icon: placemark.iconUrl ?? '',
  });
}

/**
 * A stored point as the balloon's detail; the chain fields are empty. Name and description are cut
 * to their limits: a map stored by an earlier version may hold longer ones.
 */
export function shopDetailFromPlacemark(placemark: Placemark): ShopDetail {
  return new ShopDetail({
    lat: placemark.latitude,
    lon: placemark.longitude,
    tagId: '',
    tagName: '',
    tagEnName: '',
    name: cutText(placemark.name, maxNameLength),
    nameRemarks: '',
    url: placemark.linkUrl ?? '',
    info: cutText(placemark.description ?? '', maxDescriptionLength),
  });
}
