import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { IonButton, IonModal } from '@ionic/react';
import { useL10n } from '../../hook/use_l10n';
import './standard_dialog.css';

export interface StandardDialog {
  /** Any view: a text, a text field, or both. */
  readonly content: ReactNode;
  /** Runs when "OK" is pressed, before the dialog closes. */
  readonly onOk: () => void;
  readonly title: string;
}

interface _Entry {
  readonly id: number;
  readonly dialog: StandardDialog;
}

// One dialog at a time; a dialog asked for while another is open follows it.
const _queue: _Entry[] = [];
const _listeners = new Set<() => void>();
let _nextId = 0;

function _notify(): void {
  for (const listener of [..._listeners]) listener();
}

/** Queues `dialog`; the result takes it away again, shown or still waiting (for a screen that goes). */
export function enqueueStandardDialog(dialog: StandardDialog): () => void {
  const id = _nextId++;
  _queue.push({ id, dialog });
  _notify();
  return () => _close(id);
}

function _subscribe(listener: () => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

/**
 * Gives back what the toolkit's modal took on presenting. It removes its keyboard listener from the
 * window only on its own dismissal, which this host never lets run (see below): a modal taken away
 * while shown would otherwise stay referenced from the window, with everything in it.
 */
function _releaseModal(modal: HTMLIonModalElement): void {
  const held = modal as HTMLIonModalElement & { keyboardOpenCallback?: () => void };
  if (held.keyboardOpenCallback) window.removeEventListener('ionKeyboardDidShow', held.keyboardOpenCallback);
  held.keyboardOpenCallback = undefined;
}

function _current(): _Entry | undefined {
  return _queue[0];
}

function _close(id: number): void {
  const index = _queue.findIndex((entry) => entry.id === id);
  if (index < 0) return;
  _queue.splice(index, 1);
  _notify();
}

/**
 * Shows the queued standard dialogs; mounted once under the root. Escape, a tap beside the dialog and
 * the back button close it like "キャンセル": the toolkit's own dismissal would take the dialog's
 * nodes away under React, whose later unmounting then fails and ends the page.
 */
export function StandardDialogHost() {
  const entry = useSyncExternalStore(_subscribe, _current, _current);
  const l10n = useL10n();
  const modalRef = useRef<HTMLIonModalElement>(null);
  const id = entry?.id;
  useEffect(() => {
    const modal = modalRef.current;
    return () => {
      if (modal) _releaseModal(modal);
    };
  }, [id]);
  if (!entry) return null;
  const { content, onOk, title } = entry.dialog;
  return (
    <IonModal
      key={entry.id}
      ref={modalRef}
      isOpen
      className="standard-dialog"
      aria-label={title}
      canDismiss={async () => {
        // Closed through the queue, as "キャンセル" does, never by the toolkit: see above.
        _close(entry.id);
        return false;
      }}
    >
      <div className="standard-dialog__body" role="alertdialog" aria-labelledby={`standard-dialog-title-${entry.id}`}>
        <h2 className="standard-dialog__title" id={`standard-dialog-title-${entry.id}`}>
          {title}
        </h2>
        <div className="standard-dialog__content">{content}</div>
        <div className="standard-dialog__actions">
          <IonButton fill="clear" onClick={() => _close(entry.id)}>
            {l10n.cancel}
          </IonButton>
          <IonButton
            fill="clear"
            onClick={() => {
              onOk();
              _close(entry.id);
            }}
          >
            {l10n.ok}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
