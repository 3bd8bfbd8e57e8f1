import { useEffect, useState } from 'react';

/**
 * A state holder owned by one screen: created on the screen's first build, disposed when the
 * screen is removed, so a screen opened again starts afresh.
 */
export function useScreenHolder<T extends { dispose(): void }>(create: () => T): T {
  const [holder] = useState(create);
  useEffect(() => () => holder.dispose(), [holder]);
  return holder;
}
