import { walk } from 'ionicons/icons';
import { Utility } from '../../shared/utility';
import { useMapScreen } from '../map_screen_context';
import { streetViewUrlOf } from '../shop_links';
import { StandartMapButton } from './standart_map_button';

/** Opens street-level imagery at the selected shop, which it has before its detail arrives. */
export function StreetViewButton({ tagId }: { tagId: string | undefined }) {
  const { state } = useMapScreen();
  const action = async () => {
    const shop = state.selectedShopState.value;
    if (!shop) return;
    await Utility.launchUri(streetViewUrlOf(shop));
  };
  return <StandartMapButton name="street_view" icon={walk} label="ストリートビュー" tagId={tagId} action={action} />;
}
