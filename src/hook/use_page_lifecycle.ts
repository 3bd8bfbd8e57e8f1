import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/** The transition events the toolkit sends to a page's element as it enters and leaves. */
export type PageLifecycleEvent = 'ionViewWillEnter' | 'ionViewDidEnter' | 'ionViewWillLeave' | 'ionViewDidLeave';

export type PageLifecycleHandlers = Partial<Record<PageLifecycleEvent, () => void>>;

const _events: readonly PageLifecycleEvent[] = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave'];

/**
 * Runs the handlers on the transitions of the page that holds `anchor` (any element of the page,
 * or the page's own element), for as long as the calling component is mounted.
 *
 * The toolkit's own lifecycle hooks keep every callback they were given in the page's context
 * until the page itself goes, and a page kept for the next opening never goes: content that is
 * rebuilt per opening would leave one callback, and everything it holds, per opening. A listener
 * on the page's element is removed with the component instead.
 */
export function usePageLifecycle(anchor: RefObject<Element | null>, handlers: PageLifecycleHandlers): void {
  const latest = useRef(handlers);
  const attached = useRef<{ readonly page: Element; readonly detach: () => void } | undefined>(undefined);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  // After every build: the anchor may have been rendered (or moved to another page) only now.
  useEffect(() => {
    const page = anchor.current?.closest('.ion-page') ?? undefined;
    if (attached.current?.page === page) return;
    attached.current?.detach();
    attached.current = undefined;
    if (!page) return;
    const listeners = _events.map((event) => [event, () => latest.current[event]?.()] as const);
    for (const [event, listener] of listeners) page.addEventListener(event, listener);
    attached.current = {
      page,
      detach: () => {
        for (const [event, listener] of listeners) page.removeEventListener(event, listener);
      },
    };
  });
  useEffect(
    () => () => {
      attached.current?.detach();
      attached.current = undefined;
    },
    [],
  );
}
