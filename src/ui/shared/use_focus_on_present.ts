import { useEffect, type RefObject } from 'react';

/**
 * Focuses `input` once the dialog around it has appeared: a field can take focus only once the
 * dialog is laid out, and the dialog's content is drawn before it comes in. A user quicker than
 * the dialog (who has already typed into the field, or is in it) is left where they are.
 */
export function useFocusOnPresent(input: RefObject<HTMLIonInputElement | null>): void {
  useEffect(() => {
    const field = input.current;
    const modal = field?.closest('ion-modal');
    if (!field || !modal) return undefined;
    const focus = async () => {
      const native = await field.getInputElement();
      if (native.value === '' && document.activeElement !== native) await field.setFocus();
    };
    const onPresented = () => void focus();
    modal.addEventListener('ionModalDidPresent', onPresented);
    return () => modal.removeEventListener('ionModalDidPresent', onPresented);
  }, [input]);
}
