import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useAppNavigator } from './navigation';

/** The leading control of a full-screen dialog's app bar: closes the dialog. */
export function FullScreenDialogCloseButton() {
  const navigator = useAppNavigator();
  return (
    <IonButtons slot="start">
      <IonButton aria-label="閉じる" onClick={() => navigator.pop()}>
        <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}
