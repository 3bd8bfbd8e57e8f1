import { IonIcon } from '@ionic/react';
import './empty_tab_hint.css';

/** Centred over an empty tab's list: an icon and how an entry gets there. */
export function EmptyTabHint({ icon, title, body }: { icon: string; title: string; body: string }) {
  return (
    <div className="empty-tab-hint" role="status">
      <IonIcon className="empty-tab-hint__icon" icon={icon} aria-hidden="true" />
      <p className="empty-tab-hint__title">{title}</p>
      <p className="empty-tab-hint__body">{body}</p>
    </div>
  );
}
