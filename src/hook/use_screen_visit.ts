import { useRef, useState } from 'react';
import { useIonRouter, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';

/**
 * The current opening of the page this is called from, or undefined while the page is closed.
 *
 * The router keeps a page that was left by going back (so that a browser "forward" could return
 * to it) and shows that same page again when its route is pushed anew. A screen whose state
 * belongs to one opening renders its content keyed by this number, and nothing while it is
 * undefined: going back then removes the content (its holders are disposed, its camera stops, late
 * answers are dropped) and every new opening starts afresh. A page covered by a pushed page keeps
 * its opening.
 */
export function useScreenVisit(): number | undefined {
  const router = useIonRouter();
  const [visit, setVisit] = useState<number | undefined>(0);
  const next = useRef(1);
  useIonViewDidLeave(() => {
    if (router.routeInfo.routeDirection === 'back') setVisit(undefined);
  }, [router]);
  useIonViewWillEnter(() => {
    setVisit((current) => (current === undefined ? next.current++ : current));
  });
  return visit;
}
