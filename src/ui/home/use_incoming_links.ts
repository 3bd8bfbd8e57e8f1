import { useEffect, useRef } from 'react';
import { useAppContext } from '../../hook/use_app_context';
import { incomingLinksPort } from '../../platform/incoming_links/incoming_links_port';
import type { AppContext } from '../../state/providers';
import { logger } from '../../foundation/logger';
import { useAppNavigator } from '../route/navigation';
import { handleDeepLink, type MapOpenContext } from '../shared/open_map_from_url';

/** Hands every non-empty link received while the application runs to `handleDeepLink`; returns the cancel. */
export function handleIncomingLinks(context: MapOpenContext, ref: AppContext): () => void {
  return incomingLinksPort.get().subscribe(
    (link) => {
      if (link !== '') void handleDeepLink(context, ref, link);
    },
    (error) => logger.error('The incoming link stream failed', error),
  );
}

/** Handles the link that started the application, if any, while the view is still shown. */
export async function handleInitialUri(context: MapOpenContext, ref: AppContext): Promise<void> {
  let link: string | undefined;
  try {
    link = await incomingLinksPort.get().initialLink();
  } catch (error) {
    logger.error('The starting link could not be read', error);
    return;
  }
  if (link === undefined || !context.isShown()) return;
  void handleDeepLink(context, ref, link);
}

/**
 * The home page's link reception: once after its first build it listens for incoming links, then
 * handles the starting link; the listening ends when the page goes. The starting link is handled
 * once per page even when the effect is run again.
 */
export function useIncomingLinks(): void {
  const navigator = useAppNavigator();
  const ref = useAppContext();
  const navigatorRef = useRef(navigator);
  const shownRef = useRef(false);
  const initialHandled = useRef(false);
  useEffect(() => {
    navigatorRef.current = navigator;
  }, [navigator]);
  useEffect(() => {
    shownRef.current = true;
    const context: MapOpenContext = {
      get navigator() {
        return navigatorRef.current;
      },
      isShown: () => shownRef.current,
    };
    const cancel = handleIncomingLinks(context, ref);
    if (!initialHandled.current) {
      initialHandled.current = true;
      void handleInitialUri(context, ref);
    }
    return () => {
      shownRef.current = false;
      cancel();
    };
  }, [ref]);
}
