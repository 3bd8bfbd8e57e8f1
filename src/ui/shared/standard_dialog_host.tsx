import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { IonButton, IonModal } from '@ionic/react';
import { useL10n } from '../../hook/use_l10n';
import { dialogOnItsWay } from '../route/one_press';
import { useBackEntry } from '../route/use_back_entry';
import './standard_dialog.css';

export interface StandardDialog {
  /** Any view: a text, a text field, or both. */
  readonly content: ReactNode;
  /** Runs when "OK" is pressed, before the dialog closes. */
  readonly onOk: () => void;
  /** Runs when the dialog closes any other way: "キャンセル", Escape, a tap beside it, back, or taken away. */
  readonly onCancel?: () => void;
  readonly title: string;
}

interface _Entry {
  readonly id: number;
  readonly dialog: StandardDialog;
  /** Called once the dialog has appeared: until then it is on its way. */
  readonly presented: () => void;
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
  _queue.push({ id, dialog, presented: dialogOnItsWay() });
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

function _close(id: number, confirmed = false): void {
  const index = _queue.findIndex((entry) => entry.id === id);
  if (index < 0) return;
  // One taken away before it appeared is no longer on its way.
  _queue[index]!.presented();
  const [entry] = _queue.splice(index, 1);
  _notify();
  if (!confirmed) entry!.dialog.onCancel?.();
}

/**
 * One standard dialog, the top of the back stack while it is open. Escape, a tap beside it and back
 * close it like "キャンセル": the toolkit's own dismissal would take the dialog's nodes away under
 * React, whose later unmounting then fails and ends the page. Its buttons act once.
 */
function _Dialog({ entry }: { entry: _Entry }) {
  const l10n = useL10n();
  const modalRef = useRef<HTMLIonModalElement>(null);
  useEffect(() => {
    const modal = modalRef.current;
    return () => {
      if (modal) _releaseModal(modal);
    };
  }, []);
  const { content, onOk, title } = entry.dialog;
  const answered = useRef(false);
  // Until it has appeared, a tap beside it (the second of a double tap) leaves it be.
  const [presented, setPresented] = useState(false);
  const close = () => _close(entry.id);
  useBackEntry(true, close);
  const answer = (action: () => void) => {
    if (answered.current) return;
    answered.current = true;
    action();
  };
  return (
    <IonModal
      ref={modalRef}
      isOpen
      className="standard-dialog"
      aria-label={title}
      backdropDismiss={presented}
      onDidPresent={() => {
        setPresented(true);
        entry.presented();
      }}
      canDismiss={async () => {
        // Closed through the queue, as "キャンセル" does, never by the toolkit: see above.
        close();
        return false;
      }}
    >
      <div className="standard-dialog__body" role="alertdialog" aria-labelledby={`standard-dialog-title-${entry.id}`}>
        <h2 className="standard-dialog__title" id={`standard-dialog-title-${entry.id}`}>
          {title}
        </h2>
        <div className="standard-dialog__content">{content}</div>
        <div className="standard-dialog__actions">
          <IonButton fill="clear" onClick={() => answer(close)}>
            {l10n.cancel}
          </IonButton>
          <IonButton
            fill="clear"
            onClick={() =>
              answer(() => {
                onOk();
                _close(entry.id, true);
              })
            }
          >
            {l10n.ok}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** Shows the queued standard dialogs, one at a time; mounted once under the root. */
export function StandardDialogHost() {
  const entry = useSyncExternalStore(_subscribe, _current, _current);
  return entry ? <_Dialog key={entry.id} entry={entry} /> : null;
}
