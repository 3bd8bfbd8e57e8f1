import { useEffect, useRef } from 'react';
import { useLocation, useNavigationType } from 'react-router-dom';
import { analyticsPort } from '../../platform/analytics/analytics_port';
import { routeNameOf } from './route_table';

/**
 * Reports every page change, in the root stack or a tab's stack, as a screen view named after its
 * route: a page pushed again at its own address (a map over a map), or gone back to, is a change
 * too. A replaced entry at the same address (the router settling its first address) is none.
 */
export function ScreenViewObserver() {
  const { pathname, key } = useLocation();
  const action = useNavigationType();
  const reported = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (pathname === reported.current && action === 'REPLACE') return;
    reported.current = pathname;
    const name = routeNameOf(pathname);
    if (name !== undefined) void analyticsPort.get().logScreenView(name);
  }, [pathname, key, action]);
  return null;
}
