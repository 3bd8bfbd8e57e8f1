import { useRef } from 'react';
import { IonInput } from '@ionic/react';
import { useL10n } from '../../hook/use_l10n';
import { useFocusOnPresent } from '../shared/use_focus_on_present';

/** The URL dialog's content: the accepted CSV form, then the address field, focused at once. */
export function UrlEntryDialogContent({ onChanged }: { onChanged: (text: string) => void }) {
  const l10n = useL10n();
  const input = useRef<HTMLIonInputElement>(null);
  useFocusOnPresent(input);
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
