import { IonButton, IonIcon } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { isFavorite, toggleFavoriteChain } from '../../data/local/favorite_chains';
import { reportStoreFailure } from './storage_full';
import { useFavoriteChains } from './use_favorite_chains';
import './favorite_button.css';

/** The reserved id of a catalogue entry that has no map of its own. */
export const noMapId = 'nomap';

export interface FavoriteButtonProps {
  readonly id: string;
  readonly name: string;
  readonly iconUrl: string;
}

function _Star({ id, name, iconUrl }: FavoriteButtonProps) {
  const { list } = useFavoriteChains();
  const found = isFavorite(list, id);
  // An undecodable stored text reads as an empty list: a press starts a new list with this map.
  const onPress = () =>
    void toggleFavoriteChain(list, { tagId: id, name, iconUrl }).catch((error: unknown) =>
      reportStoreFailure('a favourite', error),
    );
  return (
    <IonButton
      fill="clear"
      className={found ? 'favorite-button favorite-button--on' : 'favorite-button'}
      aria-label={found ? 'お気に入りから外す' : 'お気に入りに追加'}
      aria-pressed={found}
      onClick={(event) => {
        event.stopPropagation();
        onPress();
      }}
    >
      <IonIcon slot="icon-only" icon={found ? star : starOutline} aria-hidden="true" />
    </IonButton>
  );
}

/** The favourite star of a map; "nomap" entries get an empty space of the same width. */
export function FavoriteButton(props: FavoriteButtonProps) {
  if (props.id === noMapId) return <span className="favorite-button favorite-button--none" aria-hidden="true" />;
  return <_Star {...props} />;
}
