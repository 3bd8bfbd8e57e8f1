import type { LatLng } from '../../platform/map/map_port';
import { useChoiceModal } from '../shared/use_choice_modal';
import { SearchAddressDelegate } from './search_address_delegate';

/**
 * Opens the address search as a full-screen modal; the promise gives the chosen location, or none
 * when the user leaves without choosing (the back arrow, the system back).
 */
export function useSearchAddress(): () => Promise<LatLng | undefined> {
  return useChoiceModal<LatLng>(SearchAddressDelegate, { cssClass: 'search-address-modal', label: '住所検索' });
}
