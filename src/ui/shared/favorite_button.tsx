import { IonButton, IonIcon } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { isFavorite, toggleFavoriteChain } from '../../data/local/favorite_chains';
import { IconButton } from './icon_button';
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

/** What a map's star shows and what a press of it does. */
function useStar({ id, name, iconUrl }: FavoriteButtonProps) {
  const { list } = useFavoriteChains();
  const found = isFavorite(list, id);
  return {
    found,
    icon: found ? star : starOutline,
    label: found ? 'お気に入りから外す' : 'お気に入りに追加',
    className: found ? 'favorite-button favorite-button--on' : 'favorite-button',
    // An undecodable stored text reads as an empty list: a press starts a new list with this map.
    press: () =>
      void toggleFavoriteChain(list, { tagId: id, name, iconUrl }).catch((error: unknown) =>
        reportStoreFailure('a favourite', error),
      ),
  };
}

function _TitleBarStar(props: FavoriteButtonProps) {
  const { found, icon, label, className, press } = useStar(props);
  return (
    <IonButton
      fill="clear"
      className={className}
      aria-label={label}
      aria-pressed={found}
      onClick={(event) => {
        event.stopPropagation();
        press();
      }}
    >
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}

function _RowStar(props: FavoriteButtonProps) {
  const { found, icon, label, className, press } = useStar(props);
  return (
    <IconButton
      icon={icon}
      label={label}
      pressed={found}
      className={className}
      onClick={(event) => {
        event.stopPropagation();
        press();
      }}
    />
  );
}

/** The space a star takes where an entry has no map of its own. */
function _NoStar() {
  return <span className="favorite-button favorite-button--none" aria-hidden="true" />;
}

/** The favourite star of a map in a title bar; "nomap" entries get an empty space of the same width. */
export function FavoriteButton(props: FavoriteButtonProps) {
  return props.id === noMapId ? <_NoStar /> : <_TitleBarStar {...props} />;
}

/** The favourite star in front of a map's row in a list; "nomap" entries get an empty space of the same width. */
export function FavoriteRowButton(props: FavoriteButtonProps) {
  return props.id === noMapId ? <_NoStar /> : <_RowStar {...props} />;
}
