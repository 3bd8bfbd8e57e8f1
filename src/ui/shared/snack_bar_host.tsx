import { useSyncExternalStore } from 'react';
import { IonToast } from '@ionic/react';
import './snack_bar_host.css';

export interface SnackBar {
  readonly message: string;
  /** When given, the bar has one action button running it. */
  readonly onPressedAction?: () => void;
}

/** Label of the only action a snack bar ever carries: both callers open the system settings. */
export const snackBarActionLabel = '設定を開く';

/** How long a bar stays, as the toolkit's default. */
const _durationMs = 4000;

interface _Entry {
  readonly id: number;
  readonly bar: SnackBar;
}

/*
 * Snack bars are shown one after another in the order asked for: a bar asked for while another is
 * up waits until that one has gone.
 */
const _queue: _Entry[] = [];
const _listeners = new Set<() => void>();
let _nextId = 0;

function _notify(): void {
  for (const listener of [..._listeners]) listener();
}

export function enqueueSnackBar(bar: SnackBar): void {
  _queue.push({ id: _nextId++, bar });
  _notify();
}

function _subscribe(listener: () => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

function _current(): _Entry | undefined {
  return _queue[0];
}

function _dismiss(id: number): void {
  if (_queue[0]?.id !== id) return;
  _queue.shift();
  _notify();
}

/** The bottom navigation of the page shown, if it has one: a bar sits above it, never over it. */
function _shownTabBar(): HTMLElement | undefined {
  const bars = Array.from(document.querySelectorAll<HTMLElement>('ion-tab-bar'));
  return bars.find((bar) => bar.offsetParent !== null);
}

/** Shows the queued snack bars; mounted once under the root. */
export function SnackBarHost() {
  const entry = useSyncExternalStore(_subscribe, _current, _current);
  if (!entry) return null;
  const onPressedAction = entry.bar.onPressedAction;
  const tabBar = _shownTabBar();
  return (
    <IonToast
      key={entry.id}
      isOpen
      message={entry.bar.message}
      duration={_durationMs}
      position="bottom"
      {...(tabBar ? { positionAnchor: tabBar } : {})}
      className="snack-bar"
      buttons={onPressedAction ? [{ text: snackBarActionLabel, handler: () => onPressedAction() }] : []}
      // Removed on the next task: unmounting inside the toast's own dismiss handling tears its
      // portaled host out from under React and takes the whole tree down.
      onDidDismiss={() => setTimeout(() => _dismiss(entry.id), 0)}
    />
  );
}
