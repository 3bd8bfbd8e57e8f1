import { useRef } from 'react';
import { useIonModal } from '@ionic/react';
import type { LatLng } from '../../platform/map/map_port';
import { SearchAddressDelegate } from './search_address_delegate';

/**
 * Opens the address search as a full-screen modal; the promise gives the chosen location, or none
 * when the user leaves without choosing (the back arrow, the system back).
 */
export function useSearchAddress(): () => Promise<LatLng | undefined> {
  const chosen = useRef<LatLng | undefined>(undefined);
  const [present, dismiss] = useIonModal(SearchAddressDelegate, {
    onClose: (location: LatLng | undefined) => {
      chosen.current = location;
      dismiss();
    },
  });
  return () =>
    new Promise((resolve) => {
      chosen.current = undefined;
      present({
        cssClass: 'search-address-modal',
        htmlAttributes: { 'aria-label': '住所検索' },
        onDidDismiss: () => resolve(chosen.current),
      });
    });
}
