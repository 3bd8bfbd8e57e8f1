import { search } from 'ionicons/icons';
import type { LatLng } from '../../../platform/map/map_port';
import { useSearchAddress } from '../../search_address/use_search_address';
import { useMapScreen } from '../map_screen_context';
import { StandartMapButton } from './standart_map_button';

/** The address search; a chosen place is marked on the map and gets the nearest-shop zoom. */
export function SearchButton({
  tagId,
  goToNearest,
}: {
  tagId: string | undefined;
  goToNearest: (latLng: LatLng) => Promise<void>;
}) {
  const { state } = useMapScreen();
  const searchAddress = useSearchAddress();
  const action = async () => {
    const location = await searchAddress();
    if (!location) return;
    state.searchedPlaceState.mark(location);
    await goToNearest(location);
  };
  return <StandartMapButton name="search" icon={search} label="住所検索" tagId={tagId} action={action} opens />;
}
