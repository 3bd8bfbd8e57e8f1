import type { LatLng } from '../../platform/map/map_port';
import { StateHolder } from '../state_holder';

/**
 * The place an address search moved the map to, marked on the map until the next selection or
 * until the camera has moved away from it; none before any search.
 */
export class SearchedPlaceState extends StateHolder<LatLng | undefined> {
  constructor() {
    super(undefined);
  }

  mark(place: LatLng): void {
    this.set(place);
  }

  clear(): void {
    this.set(undefined);
  }
}
