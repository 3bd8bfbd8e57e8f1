import { useRef, type ComponentType } from 'react';
import { useIonModal } from '@ionic/react';
import { backStack, type BackEntry } from '../route/back_stack';
import { dialogOnItsWay } from '../route/one_press';

/** A modal's content: it ends the modal with a choice, or with none. */
export interface ChoiceModalProps<T> {
  readonly onChoose: (choice: T | undefined) => void;
}

/**
 * A modal that answers with what its content chose, or none when dismissed (back, a tap beside it,
 * Escape). While it is open it is the top of the back stack. Until it has appeared it is on its
 * way, and a tap beside it (the second of a double tap on what opened it) does not dismiss it.
 */
export function useChoiceModal<T>(
  content: ComponentType<ChoiceModalProps<T>>,
  { cssClass, label }: { cssClass: string; label: string },
): () => Promise<T | undefined> {
  const chosen = useRef<T | undefined>(undefined);
  const entry = useRef<BackEntry | undefined>(undefined);
  const [present, dismiss] = useIonModal(content, {
    onChoose: (choice: T | undefined) => {
      chosen.current = choice;
      dismiss();
    },
  });
  return () =>
    new Promise((resolve) => {
      chosen.current = undefined;
      entry.current = backStack().open(() => dismiss());
      const presented = dialogOnItsWay();
      present({
        cssClass,
        htmlAttributes: { 'aria-label': label },
        backdropDismiss: false,
        onDidPresent: (event) => {
          (event.target as HTMLIonModalElement).backdropDismiss = true;
          presented();
        },
        onDidDismiss: () => {
          entry.current?.remove();
          resolve(chosen.current);
        },
      });
    });
}
