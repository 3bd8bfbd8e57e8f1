import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useAppNavigator } from './navigation';
import { oneClose } from './one_press';

/**
 * The leading control of a full-screen dialog's app bar: closes the dialog. A dialog around a frame
 * says so (`pastFramedPages`): the frame's own pages sit in the window's history.
 */
export function FullScreenDialogCloseButton({ pastFramedPages = false }: { pastFramedPages?: boolean }) {
  const navigator = useAppNavigator();
  return (
    <IonButtons slot="start">
      <IonButton aria-label="閉じる" onClick={() => oneClose(() => navigator.pop({ pastFramedPages }))}>
        <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}
