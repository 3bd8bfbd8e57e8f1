import { IonContent, IonPage } from '@ionic/react';

export function FavoritePage() {
  return (
    <IonPage>
      <IonContent>FavoritePage</IonContent>
    </IonPage>
  );
}
