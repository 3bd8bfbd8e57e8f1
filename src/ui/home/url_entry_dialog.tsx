import { useEffect, useRef } from 'react';
import { IonInput } from '@ionic/react';
import { useL10n } from '../../hook/use_l10n';

/**
 * Whether `text` reads as a URI: relative references and the empty text do; a broken percent
 * escape, an unclosed IPv6 literal or a port that is not a number do not.
 */
export function isParsableUri(text: string): boolean {
  if (/%(?![0-9A-Fa-f]{2})/.test(text)) return false;
  const authority = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/.exec(text)?.[1];
  if (authority === undefined) return true;
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  let port: string;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return false;
    port = hostPort.slice(close + 1);
  } else {
    const colon = hostPort.indexOf(':');
    port = colon < 0 ? '' : hostPort.slice(colon);
  }
  return port === '' || /^:\d*$/.test(port);
}

/** The URL dialog's content: the accepted CSV form, then the address field, focused at once. */
export function UrlEntryDialogContent({ onChanged }: { onChanged: (text: string) => void }) {
  const l10n = useL10n();
  const input = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    // The field can take focus only once the dialog has been laid out.
    const timer = window.setTimeout(() => void input.current?.setFocus(), 150);
    return () => window.clearTimeout(timer);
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
