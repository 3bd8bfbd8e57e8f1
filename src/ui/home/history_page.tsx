import { IonContent, IonPage } from '@ionic/react';

export function HistoryPage() {
  return (
    <IonPage>
      <IonContent>HistoryPage</IonContent>
    </IonPage>
  );
}
