import { KeptShops } from '../../data/local/kept_shops';
import { MemoryDocuments } from '../../platform/documents/memory_documents';
import { defaultMarkerIcon } from '../../platform/map/map_port';
import { IsMarkerTappedState } from './is_marker_tapped_state';
import { MapScreenState, type MapScreenSources } from './map_screen_state';
import { MarkerIconsState } from './marker_icons_state';

/**
 * A map screen over the given shop and detail sources. Pin images are neither stored nor
 * downloadable, so every pin shows the default marker; events go nowhere unless `sendLog` is given;
 * the map has no lines or areas unless `shapes` is given; shops are kept in memory and the device
 * is online unless `keptShops` says otherwise.
 */
export function mapScreenForTest(
  sources: Pick<MapScreenSources, 'shops' | 'details'> & Partial<MapScreenSources>,
): MapScreenState {
  return new MapScreenState({
    markerIconsState: new MarkerIconsState({
      shopIcons: { getShopIconByte: async () => undefined, saveShopIcon: async () => {} },
      fetch: async () => Promise.reject(new Error('404')),
      factor: () => 1,
      webUrl: (path) => `http://web.example${path}`,
    }),
    isMarkerTappedState: new IsMarkerTappedState(),
    getDefaultMarker: async () => defaultMarkerIcon,
    sendLog: async () => {},
    keptShops: { kept: new KeptShops(new MemoryDocuments()), isOnline: () => true, now: Date.now },
    shapes: {
      customMapShapes: async () => [],
      customMapShapeDetail: async () => Promise.reject(new Error('no shapes')),
    },
    ...sources,
  });
}
