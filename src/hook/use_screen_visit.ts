import { useRef, useState, type RefObject } from 'react';
import { useIonRouter } from '@ionic/react';
import { usePageLifecycle } from './use_page_lifecycle';

/**
 * The current opening of the page this is called from, or undefined while the page is closed, and
 * the ref to give the page's element.
 *
 * The router keeps a page that was left by going back (so that a browser "forward" could return
 * to it) and shows that same page again when its route is pushed anew. A screen whose state
 * belongs to one opening renders its content keyed by this number, and nothing while it is
 * undefined: going back then removes the content (its holders are disposed, its camera stops, late
 * answers are dropped) and every new opening starts afresh. A page covered by a pushed page keeps
 * its opening.
 */
export function useScreenVisit(): [visit: number | undefined, page: RefObject<HTMLDivElement | null>] {
  const router = useIonRouter();
  const page = useRef<HTMLDivElement>(null);
  const [visit, setVisit] = useState<number | undefined>(0);
  const next = useRef(1);
  usePageLifecycle(page, {
    ionViewDidLeave: () => {
      if (router.routeInfo.routeDirection === 'back') setVisit(undefined);
    },
    ionViewWillEnter: () => {
      setVisit((current) => (current === undefined ? next.current++ : current));
    },
  });
  return [visit, page];
}
