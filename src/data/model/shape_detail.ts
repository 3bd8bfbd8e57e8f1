import type { LatLng } from '../../platform/map/map_port';
import type { MapShape } from './map_shape';
import { ShopDetail } from './shop_detail';
import { cutText, maxDescriptionLength, maxNameLength } from './text_limits';

/**
 * A stored line or area as the balloon's detail, as a custom map's point is: the chain fields and
 * the page are empty. Its position is the point that was tapped, where the balloon points and
 * what a shared link or a route names.
 */
export function shopDetailFromShape(shape: MapShape, at: LatLng): ShopDetail {
  return new ShopDetail({
    lat: at.latitude,
    lon: at.longitude,
    tagId: '',
    tagName: '',
    tagEnName: '',
    name: cutText(shape.name, maxNameLength),
    nameRemarks: '',
    url: '',
    info: cutText(shape.description ?? '', maxDescriptionLength),
  });
}
