import { useSyncExternalStore } from 'react';
import type { StateHolder } from '../state/state_holder';

/** Reads a holder's value and redraws the view on each change. */
export function useHolder<T>(holder: StateHolder<T>): T {
  return useSyncExternalStore(
    (listener) => holder.subscribe(listener),
    () => holder.value,
    () => holder.value,
  );
}
