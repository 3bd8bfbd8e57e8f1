import { IonContent, IonPage } from '@ionic/react';

export function ChainPage() {
  return (
    <IonPage>
      <IonContent>ChainPage</IonContent>
    </IonPage>
  );
}
