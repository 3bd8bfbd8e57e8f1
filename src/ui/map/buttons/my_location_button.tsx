import { locate } from 'ionicons/icons';
import { StandartMapButton } from './standart_map_button';

/** Moves to the user's position with the nearest-shop zoom. */
export function MyLocationButton({ tagId, goToMyLocation }: { tagId: string | undefined; goToMyLocation: () => Promise<void> }) {
  return <StandartMapButton name="my_location" icon={locate} label="現在地" tagId={tagId} action={goToMyLocation} />;
}
