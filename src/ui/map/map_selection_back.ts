import { useHolder } from '../../hook/use_holder';
import type { MapScreenState } from '../../state/map/map_screen_state';
import { useBackEntry } from '../route/use_back_entry';

/**
 * The selections on a map, each an entry of the back stack while it stands: the first back clears
 * it, and only a further one leaves the map. A further kind of selection takes its own line here.
 */
export function useMapSelectionsBack(screen: MapScreenState): void {
  const shop = useHolder(screen.selectedShopState);
  useBackEntry(shop !== undefined, () => screen.selectedShopState.deselect());
}
