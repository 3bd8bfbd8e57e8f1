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
 * Escape). While it is open it is the top of the back stack; until it has appeared it is on its way.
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
      present({
        cssClass,
        htmlAttributes: { 'aria-label': label },
        onDidPresent: dialogOnItsWay(),
        onDidDismiss: () => {
          entry.current?.remove();
          resolve(chosen.current);
        },
      });
    });
}
