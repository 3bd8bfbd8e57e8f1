import { useEffect } from 'react';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { launchScreenPort } from '../../platform/launch_screen/launch_screen_port';

/** Placeholder home page: the chain tab's first build removes the launch screen. */
export function HomePage() {
  useEffect(() => {
    launchScreenPort.get().remove();
  }, []);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>チェーン店</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">チェーン店のマップ一覧</IonContent>
    </IonPage>
  );
}
