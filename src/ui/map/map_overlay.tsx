import type { ReactNode } from 'react';
import type { LatLng } from '../../platform/map/map_port';
import { useHolder } from '../../hook/use_holder';
import { AutoZoomButton } from './buttons/auto_zoom_button';
import { MapTypeButton } from './buttons/map_type_button';
import { MyLocationButton } from './buttons/my_location_button';
import { ReportButton } from './buttons/report_button';
import { SearchButton } from './buttons/search_button';
import { ShareButton } from './buttons/share_button';
import { StreetViewButton } from './buttons/street_view_button';
import { useMapScreen } from './map_screen_context';
import { RouteButton } from './route_button';
import { snackBarAnchorAttribute } from '../shared/snack_bar_host';
import './map_overlay.css';

/** The row a sliding button belongs to: it leaves its row upwards or downwards. */
type _ButtonPosition = 'upper' | 'lower';

/** A row of buttons with a gap of 8 between neighbours, pushed to the right; snack bars sit above the bottom one. */
function _getGappedRow(buttons: readonly ReactNode[], anchorsSnackBars = false): ReactNode {
  return (
    <div className="map-overlay__row" {...(anchorsSnackBars ? { [snackBarAnchorAttribute]: '' } : {})}>
      {buttons}
    </div>
  );
}

/**
 * A shop button that stands in its row while a shop detail is shown and is moved 100 units out of
 * it otherwise, over 300 ms. Its action checks for itself; out of view it is inert, out of the tab
 * order and of what assistive technology reads, so that no focus lands where nothing shows.
 */
function _AnimatedButtonWrapper({ position, children }: { position: _ButtonPosition; children: ReactNode }) {
  const detail = useHolder(useMapScreen().state.selectedShopDetailState).current;
  return (
    <div className="map-overlay__sliding" data-position={position} data-shown={detail !== undefined} inert={detail === undefined}>
      {children}
    </div>
  );
}

export interface MapOverlayProps {
  readonly tagId: string | undefined;
  readonly goToMyLocation: () => Promise<void>;
  readonly onAutoZoomButtonPressed: () => Promise<void>;
  readonly goToNearest: (latLng: LatLng) => Promise<void>;
}

/** The eight map buttons in two rows at the right: shop buttons slide in while a detail is shown. */
export function MapOverlay({ tagId, goToMyLocation, onAutoZoomButtonPressed, goToNearest }: MapOverlayProps) {
  return (
    <div className="map-overlay">
      {_getGappedRow([
        <_AnimatedButtonWrapper key="report" position="upper">
          <ReportButton tagId={tagId} />
        </_AnimatedButtonWrapper>,
        <_AnimatedButtonWrapper key="share" position="upper">
          <ShareButton tagId={tagId} />
        </_AnimatedButtonWrapper>,
        <MapTypeButton key="map_type" tagId={tagId} />,
        <SearchButton key="search" tagId={tagId} goToNearest={goToNearest} />,
      ])}
      {_getGappedRow(
        [
          <_AnimatedButtonWrapper key="street_view" position="lower">
            <StreetViewButton tagId={tagId} />
          </_AnimatedButtonWrapper>,
          <_AnimatedButtonWrapper key="route" position="lower">
            <RouteButton tagId={tagId} />
          </_AnimatedButtonWrapper>,
          <AutoZoomButton key="auto_zoom" tagId={tagId} onAutoZoomButtonPressed={onAutoZoomButtonPressed} />,
          <MyLocationButton key="my_location" tagId={tagId} goToMyLocation={goToMyLocation} />,
        ],
        true,
      )}
    </div>
  );
}
