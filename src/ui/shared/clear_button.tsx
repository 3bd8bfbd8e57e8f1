import type { RefObject } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';

/**
 * The ✕ of a search field: empties it and leaves the focus in it, so a phone keeps its keyboard
 * open. A pointer press never takes the focus; after a key press the field gets it back.
 */
export function ClearButton({ input, onClear }: { input: RefObject<HTMLIonInputElement | null>; onClear: () => void }) {
  return (
    <IonButton
      aria-label="クリア"
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => {
        onClear();
        void input.current?.setFocus();
      }}
    >
      <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
    </IonButton>
  );
}
