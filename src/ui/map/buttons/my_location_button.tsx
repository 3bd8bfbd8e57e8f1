import { useState } from 'react';
import { locate } from 'ionicons/icons';
import { StandartMapButton } from './standart_map_button';

/**
 * Moves to the user's position with the nearest-shop zoom, showing progress while a press waits
 * for the position or the nearest shop.
 */
export function MyLocationButton({ tagId, goToMyLocation }: { tagId: string | undefined; goToMyLocation: () => Promise<void> }) {
  const [pending, setPending] = useState(0);
  const action = () => {
    setPending((count) => count + 1);
    return goToMyLocation().finally(() => setPending((count) => count - 1));
  };
  return <StandartMapButton name="my_location" icon={locate} label="現在地" tagId={tagId} action={action} busy={pending > 0} />;
}
