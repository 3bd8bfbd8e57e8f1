/*
 * Builds an Ionic header purely from its props and keeps no state: the close button comes first,
 * then the title, with the favourite button in the toolbar's end slot.
 */
import { IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import { CachedDbImage } from '../shared/cached_db_image';
import { FavoriteButton } from '../shared/favorite_button';
import { FullScreenDialogCloseButton } from '../route/full_screen_dialog_close_button';

/** The map's title bar: its icon, its name on one line, and the favourite star. */
export function MapAppBar({ mapIconUrl, mapName, tagId }: { mapIconUrl: string; mapName: string; tagId: string }) {
  // The favourite button receives the same name and icon address that the title shows.
  return (
    <IonHeader className="map-app-bar">
      <IonToolbar>
        <FullScreenDialogCloseButton />
        <div className="map-app-bar__title">
          <span className="map-app-bar__icon">
            <CachedDbImage url={mapIconUrl} size={32} />
          </span>
          <span className="map-app-bar__name">{mapName}</span>
        </div>
        <IonButtons slot="end">
          <FavoriteButton id={tagId} name={mapName} iconUrl={mapIconUrl} />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
