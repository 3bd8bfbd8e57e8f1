// The start-up benchmark's reference: a blank Ionic React app of the same versions as the
// application, with four tabs and a list of 50 rows on the first.
import { createRoot } from 'react-dom/client';
import { Navigate, Route } from 'react-router-dom';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { heart, list, star, time } from 'ionicons/icons';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

// The Material Design mode is fixed here so that the markup and styles don't vary with the
// platform; it has to run before the first render, when components read the mode.
setupIonicReact({ mode: 'md' });

/**
 * Texts run from 行 1 (index 0) to 行 50 (index 49). They double as React keys below, so they must
 * stay unique.
 */
const rows = Array.from({ length: 50 }, (_, index) => `行 ${index + 1}`);

/**
 * Leaving out withList makes it undefined, which React renders as nothing, so the page keeps its
 * header and an empty content area.
 */
function Tab({ title, withList }: { title: string; withList?: boolean }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {withList && (
          <IonList>
            {rows.map((row) => (
              <IonItem key={row} className="reference-row">
                <IonLabel>{row}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * Routes and tab buttons are both built from this array, and path serves as route, tab id and
 * link. The first entry gets the list by position.
 */
const tabs = [
  { path: 'one', label: '一', icon: list },
  { path: 'two', label: '二', icon: heart },
  { path: 'three', label: '三', icon: star },
  { path: 'four', label: '四', icon: time },
];

/**
 * The wildcard route sends "/" and other unmatched paths to /one, so that path must exist in tabs.
 * With replace, the back button doesn't return to the unmatched address.
 */
function App() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonTabs>
          <IonRouterOutlet>
            {tabs.map((tab, index) => (
              <Route key={tab.path} path={`/${tab.path}`} element={<Tab title={tab.label} withList={index === 0} />} />
            ))}
            <Route path="*" element={<Navigate to="/one" replace />} />
          </IonRouterOutlet>
          <IonTabBar slot="bottom">
            {tabs.map((tab) => (
              <IonTabButton key={tab.path} tab={tab.path} href={`/${tab.path}`}>
                <IonIcon icon={tab.icon} />
                <IonLabel>{tab.label}</IonLabel>
              </IonTabButton>
            ))}
          </IonTabBar>
        </IonTabs>
      </IonReactRouter>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
