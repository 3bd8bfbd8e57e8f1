import { useEffect, useRef, useState } from 'react';
import { IonContent } from '@ionic/react';
import { addHistoryChain } from '../../data/local/favorite_chains';
import type { MapRouteArgs } from '../../data/model/route_args';
import { useAppContext } from '../../hook/use_app_context';
import { useScreenHolder } from '../../hook/use_screen_holder';
import { selectLinkedShop } from '../../state/map/linked_shop_selection';
import { MapScreenState, mapScreenSourcesOf } from '../../state/map/map_screen_state';
import { OpeningPage } from '../route/opening_page';
import { reportStoreFailure } from '../shared/storage_full';
import { Utility } from '../shared/utility';
import { MapAppBar } from './map_app_bar';
import { MapBody } from './map_body';
import { nearestShopZoomStepsOf } from './nearest_shop_zoom_steps';
import './map.css';

/** The page maps open in; each opening shows its own map from fresh state. */
export function MapPage() {
  return (
    <OpeningPage route="MapRoute" className="map-page">
      {(args) => <_MapScreen args={args} />}
    </OpeningPage>
  );
}

/**
 * One opening of the map page. Its first build records the map in the history and reports
 * "map_open"; after every build the tag id is set on the next turn of the event loop.
 */
function _MapScreen({ args }: { args: MapRouteArgs }) {
  const { tagId, mapName, mapIconUrl } = args;
  const context = useAppContext();
  const screen = useScreenHolder(() => new MapScreenState(mapScreenSourcesOf(context)));
  const [zoomSteps] = useState(() => nearestShopZoomStepsOf(context));
  const opened = useRef(false);

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void (async () => {
      await addHistoryChain({ tagId, name: mapName, iconUrl: mapIconUrl }).catch((error: unknown) =>
        reportStoreFailure('the history entry', error),
      );
      await Utility.sendLog('map_open', { map: tagId });
    })();
  }, [tagId, mapName, mapIconUrl]);

  useEffect(() => {
    const timer = setTimeout(() => screen.tagIdState.set(tagId));
    return () => clearTimeout(timer);
  });

  // A shared link names a shop at its position: its balloon opens with the map.
  const { initialLatLng, initialShopName } = args;
  useEffect(() => {
    if (initialLatLng === undefined || initialShopName === undefined) return;
    return selectLinkedShop(screen, mapScreenSourcesOf(context).details, { latLng: initialLatLng, name: initialShopName });
  }, [screen, context, initialLatLng, initialShopName]);

  return (
    <>
      <MapAppBar mapIconUrl={mapIconUrl} mapName={mapName} tagId={tagId} />
      <IonContent scrollY={false} className="map-page__content">
        <MapBody screen={screen} mapName={mapName} linked={args} zoomSteps={zoomSteps} />
      </IonContent>
    </>
  );
}
