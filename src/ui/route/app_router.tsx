import { useEffect } from 'react';
import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route, useLocation } from 'react-router-dom';
import { analyticsPort } from '../../platform/analytics/analytics_port';
import { HomePage } from '../home/home_page';

/** Route names, reported as screen views on every page change. */
function _routeName(pathname: string): string {
  if (pathname.startsWith('/home/chain')) return 'ChainRoute';
  return 'HomeRoute';
}

function _ScreenViewObserver() {
  const location = useLocation();
  useEffect(() => {
    void analyticsPort.get().logScreenView(_routeName(location.pathname));
  }, [location.pathname]);
  return null;
}

export function AppRouter() {
  return (
    <IonReactRouter>
      <_ScreenViewObserver />
      <IonRouterOutlet>
        <Route path="/home/chain" element={<HomePage />} />
        <Route path="/" element={<Navigate to="/home/chain" replace />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
