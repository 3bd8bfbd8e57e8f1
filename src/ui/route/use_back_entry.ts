import { useCallback, useEffect, useRef } from 'react';
import { backStack, type BackEntry } from './back_stack';

/**
 * Puts an entry on the back stack while `open` holds: back then runs `close` (which must end what
 * made `open` true) before it leaves the page. The entry goes when `open` turns false or the view
 * goes. The answer tells whether the entry is what the screen shows on top.
 */
export function useBackEntry(open: boolean, close: () => void): () => boolean {
  const latestClose = useRef(close);
  const entry = useRef<BackEntry | undefined>(undefined);
  useEffect(() => {
    latestClose.current = close;
  });
  useEffect(() => {
    if (!open) return undefined;
    const opened = backStack().open(() => latestClose.current());
    entry.current = opened;
    return () => {
      entry.current = undefined;
      opened.remove();
    };
  }, [open]);
  return useCallback(() => entry.current?.isTop() ?? false, []);
}
