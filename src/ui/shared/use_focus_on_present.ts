import { useEffect, type RefObject } from 'react';

/**
 * Focuses `input` once the dialog around it has appeared: a field can take focus only once the
 * dialog is laid out, and the dialog's content is drawn before it comes in.
 */
export function useFocusOnPresent(input: RefObject<HTMLIonInputElement | null>): void {
  useEffect(() => {
    const field = input.current;
    const modal = field?.closest('ion-modal');
    if (!field || !modal) return undefined;
    const focus = () => void field.setFocus();
    modal.addEventListener('ionModalDidPresent', focus);
    return () => modal.removeEventListener('ionModalDidPresent', focus);
  }, [input]);
}
