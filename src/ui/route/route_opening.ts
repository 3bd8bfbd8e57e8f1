import { useState, type RefObject } from 'react';
import { useLocation, type Location } from 'react-router-dom';
import { useScreenVisit } from '../../hook/use_screen_visit';
import { routeArgsOfEntry, type EntryRouteArgs, type EntryRouteName } from './route_entry';
import { routeNameOf } from './route_table';

type _Fields = Readonly<Record<string, unknown>>;

interface _Entry<A> {
  /** The router's key of the history entry. */
  readonly key: string;
  readonly args: A | undefined;
}

/** The entry shown at `location`: its arguments are read while the browser's history stands on it. */
function _entryAt<N extends EntryRouteName>(route: N, location: Location): _Entry<EntryRouteArgs[N]> {
  const state: unknown = window.history.state;
  const current = typeof state === 'object' && state !== null && (state as _Fields).key === location.key;
  return { key: location.key, args: current ? routeArgsOfEntry(route, state) : undefined };
}

/** One opening of a page: what it was opened with, and a key that no other opening shares. */
export interface RouteOpening<A> {
  readonly key: string;
  readonly args: A;
}

/**
 * The latest opening of `route`, for the page of that route. The router keeps one page per route
 * and shows it again for every new push, so the page renders its content keyed by the opening:
 * a new push (other arguments, or the same ones again) is a new opening with fresh state, and
 * going back to the page from one above it is the same opening, as it was left.
 *
 * With it, the ref to give the page's element. Undefined while the page is closed (left by going back): the page then shows nothing. Null when
 * the page was reached without arguments (an address typed or followed from a link): the caller
 * opens the home page instead.
 */
export function useRouteOpening<N extends EntryRouteName>(
  route: N,
): [opening: RouteOpening<EntryRouteArgs[N]> | null | undefined, page: RefObject<HTMLDivElement | null>] {
  const location = useLocation();
  const [visit, page] = useScreenVisit();
  const [entry, setEntry] = useState(() => _entryAt(route, location));
  if (routeNameOf(location.pathname) === route && location.key !== entry.key) {
    const next = _entryAt(route, location);
    // An entry without arguments after one with them is the router returning to this page by a
    // replaced address, which carries no state: the page stays as it was.
    if (next.args !== undefined || entry.args === undefined) setEntry(next);
  }
  if (visit === undefined) return [undefined, page];
  if (entry.args === undefined) return [null, page];
  return [{ key: `${entry.key}:${visit}`, args: entry.args }, page];
}
