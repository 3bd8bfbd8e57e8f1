import { useEffect, useRef } from 'react';
import { IonInput } from '@ionic/react';
import { useL10n } from '../../hook/use_l10n';

/** The URL dialog's content: the accepted CSV form, then the address field, focused at once. */
export function UrlEntryDialogContent({ onChanged }: { onChanged: (text: string) => void }) {
  const l10n = useL10n();
  const input = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    // The field can take focus only once the dialog has been laid out, which on a busy phone may be
    // well after it was built: after a moment, and again once the dialog has been presented.
    const modal = input.current?.closest('ion-modal');
    const focus = () => void input.current?.setFocus();
    const timer = window.setTimeout(focus, 150);
    modal?.addEventListener('ionModalDidPresent', focus);
    return () => {
      window.clearTimeout(timer);
      modal?.removeEventListener('ionModalDidPresent', focus);
    };
  }, []);
  return (
    <div className="url-entry-dialog">
      <p className="url-entry-dialog__body">{l10n.drawerOpenWithUrlBody}</p>
      <IonInput
        ref={input}
        type="url"
        inputmode="url"
        placeholder="https://"
        aria-label={l10n.drawerOpenWithUrlTitle}
        onIonInput={(event) => onChanged(String(event.detail.value ?? ''))}
      />
    </div>
  );
}
