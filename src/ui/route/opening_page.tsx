import { Fragment, type ReactNode } from 'react';
import { IonPage } from '@ionic/react';
import { Navigate } from 'react-router-dom';
import type { EntryRouteArgs, EntryRouteName } from './route_entry';
import { useRouteOpening } from './route_opening';
import { initialPath } from './route_table';

/**
 * The page of a route that carries arguments. Its content is built from the latest opening's
 * arguments and keyed by that opening, so each opening starts from fresh state; without
 * arguments (an address typed or followed from a link) the home page opens instead.
 */
export function OpeningPage<N extends EntryRouteName>({
  route,
  className,
  children,
}: {
  route: N;
  className?: string;
  children: (args: EntryRouteArgs[N]) => ReactNode;
}) {
  const [opening, page] = useRouteOpening(route);
  if (opening === null) return <Navigate to={initialPath} replace />;
  return (
    <IonPage ref={page} className={className}>
      <Fragment key={opening?.key}>{opening && children(opening.args)}</Fragment>
    </IonPage>
  );
}
