import { useEffect, useState } from 'react';

/**
 * A state holder owned by one screen: created on the screen's first build, disposed when the
 * screen is removed, so a screen opened again starts afresh. A holder with work to start (a
 * request) starts it once the screen is shown: a build that React tries and throws away (while
 * something else loads) creates a holder that is never shown, and so must send nothing.
 */
export function useScreenHolder<T extends { dispose(): void; start?(): void }>(create: () => T): T {
  const [holder] = useState(create);
  useEffect(() => {
    holder.start?.();
    return () => holder.dispose();
  }, [holder]);
  return holder;
}
