import { useSyncExternalStore } from 'react';
import type { Box } from '../data/local/boxes';

/** Follows a whole box: the view redraws after every put, delete and clear of it. */
export function useBox<T>(box: Box<T>): Box<T> {
  useSyncExternalStore(
    (listener) => box.subscribe(listener),
    () => box.revision,
  );
  return box;
}

/** One key of a box, `defaultValue` when absent; redraws after every change of the box. */
export function useBoxValue<T>(box: Box<T>, key: string, defaultValue: T): T {
  return useSyncExternalStore(
    (listener) => box.subscribe(listener),
    () => box.get(key, defaultValue),
  );
}
