import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { InAppWebViewRouteArgs } from '../../data/model/route_args';
import { FullScreenDialogCloseButton } from '../route/full_screen_dialog_close_button';

export function InAppWebViewPage({ args }: { args: InAppWebViewRouteArgs }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <FullScreenDialogCloseButton />
          <IonTitle>{args.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
