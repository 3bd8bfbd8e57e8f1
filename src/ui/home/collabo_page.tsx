import { IonContent, IonPage } from '@ionic/react';

export function CollaboPage() {
  return (
    <IonPage>
      <IonContent>CollaboPage</IonContent>
    </IonPage>
  );
}
