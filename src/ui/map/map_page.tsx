// Placeholder until the map screen lands; its team replaces this file.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { MapRouteArgs } from '../../data/model/route_args';
import { FullScreenDialogCloseButton } from '../route/full_screen_dialog_close_button';

export function MapPage({ args }: { args: MapRouteArgs }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <FullScreenDialogCloseButton />
          <IonTitle>{args.mapName}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
