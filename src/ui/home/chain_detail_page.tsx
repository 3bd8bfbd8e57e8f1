import { IonContent, IonPage } from '@ionic/react';

export function ChainDetailPage() {
  return (
    <IonPage>
      <IonContent>ChainDetailPage</IonContent>
    </IonPage>
  );
}

export function CollaboDetailPage() {
  return (
    <IonPage>
      <IonContent>CollaboDetailPage</IonContent>
    </IonPage>
  );
}
