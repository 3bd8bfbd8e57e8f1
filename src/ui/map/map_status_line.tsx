import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useHolder } from '../../hook/use_holder';
import type { MapScreenState } from '../../state/map/map_screen_state';
import './map_status_line.css';

/** While the map draws the bundled map and the tiles kept on the device: its live imagery is out of reach. */
export const keptTilesNotice = 'オフライン：保存済みの地図を表示中';
/** While the latest shops load failed for want of a connection. */
export const shopsOfflineNotice = 'オフラインのため店舗を読み込めません';

/**
 * Quiet lines over the top of the map saying what it cannot show now: its live imagery, its shops
 * while offline. They take no touches; the map goes on as it can and says nothing more.
 */
export function MapStatusLine({ screen }: { screen: MapScreenState }) {
  const imagery = useHolder(screen.mapImageryState);
  const shopsOffline = useHolder(screen.keptShopsState);
  const lines = [...(shopsOffline ? [shopsOfflineNotice] : []), ...(imagery === 'standIn' ? [keptTilesNotice] : [])];
  return (
    <div className="map-status-line" role="status">
      {lines.map((line) => (
        <span key={line} className="map-status-line__line">
          <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
          {line}
        </span>
      ))}
    </div>
  );
}
