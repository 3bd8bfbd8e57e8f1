import { useEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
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

/** What a bar sits above on a page that has it: a page's buttons at the bottom mark themselves so. */
export const snackBarAnchorAttribute = 'data-snack-bar-anchor';

/**
 * The bottom navigation or the bottom row of buttons of the page shown, if it has one: a bar sits
 * above it, never over the controls there.
 */
function _shownAnchor(): HTMLElement | undefined {
  const anchors = Array.from(document.querySelectorAll<HTMLElement>(`[${snackBarAnchorAttribute}], ion-tab-bar`));
  return anchors.find((anchor) => anchor.offsetParent !== null && !anchor.closest('.ion-page-hidden'));
}

/** How often a shown bar looks where its anchor is now: pages come and go under it. */
const _followMs = 100;

/** The height a bar keeps clear above the screen's bottom: up to the top of the anchor shown now. */
function _lift(): number {
  const anchor = _shownAnchor();
  return anchor ? Math.max(0, window.innerHeight - anchor.getBoundingClientRect().top) : 0;
}

/**
 * Shows the queued snack bars; mounted once under the root. A bar follows the anchor of the page
 * shown, so one that outlives its page (a map closed under it) moves above the next page's controls.
 */
export function SnackBarHost() {
  const entry = useSyncExternalStore(_subscribe, _current, _current);
  const toast = useRef<HTMLIonToastElement>(null);
  useEffect(() => {
    if (!entry) return undefined;
    const follow = () => toast.current?.style.setProperty('--snack-bar-lift', `${_lift()}px`);
    follow();
    const timer = window.setInterval(follow, _followMs);
    return () => window.clearInterval(timer);
  }, [entry]);
  if (!entry) return null;
  const onPressedAction = entry.bar.onPressedAction;
  return (
    <IonToast
      key={entry.id}
      ref={toast}
      isOpen
      message={entry.bar.message}
      duration={_durationMs}
      position="bottom"
      style={{ '--snack-bar-lift': `${_lift()}px` } as CSSProperties}
      className="snack-bar"
      buttons={onPressedAction ? [{ text: snackBarActionLabel, handler: () => onPressedAction() }] : []}
      // Removed on the next task: unmounting inside the toast's own dismiss handling tears its
      // portaled host out from under React and takes the whole tree down.
      onDidDismiss={() => setTimeout(() => _dismiss(entry.id), 0)}
    />
  );
}
