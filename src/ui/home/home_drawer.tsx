import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonMenu } from '@ionic/react';
import { menuController } from '@ionic/core/components';
import {
  cloudDownloadOutline,
  cloudUploadOutline,
  documentTextOutline,
  helpCircleOutline,
  link,
  settingsOutline,
} from 'ionicons/icons';
import { Constants } from '../../foundation/constants';
import { useAppContext, useProvider } from '../../hook/use_app_context';
import { packageInfoProvider } from '../../state/providers';
import { useL10n } from '../../hook/use_l10n';
import { useAppNavigator } from '../route/navigation';
import { dialogOnItsWay, onePress } from '../route/one_press';
import { backStack, type BackEntry } from '../route/back_stack';
import { firstScreenShown } from '../shared/first_screen';
import { Utility } from '../shared/utility';
import { defaultCustomMapIconUrl, openMapFromUrl } from '../shared/open_map_from_url';
import { isParsableUri } from '../../utility/parsable_uri';
import { UrlEntryDialogContent } from './url_entry_dialog';
import './home_drawer.css';

export const homeDrawerMenuId = 'home-drawer';

// The licence page and its list are large and rarely opened: a chunk of their own, loaded on opening.
const _LicensePage = lazy(() => import('./license_page').then((module) => ({ default: module.LicensePage })));

interface _DrawerItem {
  readonly icon: string;
  /** Names the item's analytics event. */
  readonly id: string;
  readonly title: string;
  readonly onTap: () => void;
}

/** A close asked for while the drawer still slides in, which the toolkit drops: done once it is in. */
let _closeWhenOpened = false;

async function _closeDrawer(): Promise<boolean> {
  const closed = await menuController.close(homeDrawerMenuId);
  if (!closed && (await menuController.isAnimating())) _closeWhenOpened = true;
  return closed;
}

/** The home page's side menu: settings, a map from a URL, favourites backup, help and licences. */
export function HomeDrawer({ contentId, disabled, slot }: { contentId: string; disabled: boolean; slot?: string }) {
  const l10n = useL10n();
  const navigator = useAppNavigator();
  const ref = useAppContext();
  const appName = useProvider(packageInfoProvider).appName;
  // Back closes the drawer; the URL dialog's map opens only while the drawer is what is shown. The
  // entry is taken as the drawer starts to open, on the page it opens over: a tap on one of its
  // rows while it still slides in then finds it there to close before the row's page is pushed.
  const backEntry = useRef<BackEntry | undefined>(undefined);
  const drawerShown = () => backEntry.current?.isTop() ?? false;
  const dropBackEntry = () => {
    backEntry.current?.remove();
    backEntry.current = undefined;
  };
  useEffect(() => dropBackEntry, []);
  const [licensesOpen, setLicensesOpen] = useState(false);
  const [licensesLoaded, setLicensesLoaded] = useState(false);
  const licensesPresented = useRef<(() => void) | undefined>(undefined);
  // The URL dialog's text: none until the field is first edited. Forgotten each time the drawer opens.
  const typedUrl = useRef<string | undefined>(undefined);
  // The closed drawer's rows are not drawn with the first screen, which they would only slow down:
  // they come once it is up, or as the drawer starts to open, whichever is first.
  const [itemsDrawn, setItemsDrawn] = useState(false);
  useEffect(() => {
    let mounted = true;
    void firstScreenShown.then(() => {
      if (mounted) setItemsDrawn(true);
    });
    return () => {
      mounted = false;
    };
  }, []);

  const closeThenPush = (routeName: 'SettingsRoute' | 'FavoriteExportRoute' | 'FavoriteImportRoute') =>
    navigator.popThenPush(routeName);

  const showUrlDialog = () => {
    Utility.showStandardDialog({
      title: l10n.drawerOpenWithUrlTitle,
      content: <UrlEntryDialogContent onChanged={(text) => (typedUrl.current = text)} />,
      onOk: () => {
        const text = typedUrl.current;
        if (text === undefined) {
          // Nothing was typed: the dialog closes itself, and the drawer under it closes too.
          void _closeDrawer();
          return;
        }
        if (!isParsableUri(text)) return;
        void openMapFromUrl(text, navigator, { fromDialog: true, iconUrl: defaultCustomMapIconUrl(), ref, isShown: drawerShown });
        void Utility.sendLog('menu_open_url');
      },
    });
  };

  const items: readonly _DrawerItem[] = [
    { icon: settingsOutline, id: 'settings', title: l10n.setting, onTap: () => closeThenPush('SettingsRoute') },
    { icon: link, id: 'open_map_from_url', title: l10n.openMapFromUrl, onTap: showUrlDialog },
    {
      icon: cloudUploadOutline,
      id: 'favorite_export',
      title: l10n.favoriteExport,
      onTap: () => closeThenPush('FavoriteExportRoute'),
    },
    {
      icon: cloudDownloadOutline,
      id: 'favorite_import',
      title: l10n.favoriteImport,
      onTap: () => closeThenPush('FavoriteImportRoute'),
    },
    {
      icon: helpCircleOutline,
      id: 'help',
      title: l10n.help,
      onTap: () => void Utility.launchUriWithWebView(navigator, l10n.help, Constants.instance.webUrl('/help_v4/')),
    },
    {
      icon: documentTextOutline,
      id: 'license',
      title: l10n.license,
      onTap: () => {
        licensesPresented.current = dialogOnItsWay();
        setLicensesLoaded(true);
        setLicensesOpen(true);
      },
    },
  ];

  return (
    <>
      <IonMenu
        {...(slot ? { slot } : {})}
        menuId={homeDrawerMenuId}
        aria-label="ナビゲーション メニュー"
        contentId={contentId}
        disabled={disabled}
        onIonWillOpen={() => {
          _closeWhenOpened = false;
          typedUrl.current = undefined;
          setItemsDrawn(true);
          backEntry.current ??= backStack().open(() => void _closeDrawer());
        }}
        onIonDidOpen={() => {
          if (!_closeWhenOpened) return;
          _closeWhenOpened = false;
          void _closeDrawer();
        }}
        onIonDidClose={dropBackEntry}
      >
        <IonContent>
          <div className="home-drawer__headline" role="heading" aria-level={1}>
            {appName}
          </div>
          <IonList lines="none" className="home-drawer__list">
            {(itemsDrawn ? items : []).map((item) => (
              <IonItem
                key={item.id}
                button
                detail={false}
                onClick={() =>
                  onePress(() => {
                    item.onTap();
                    void Utility.sendLog(`menu_${item.id}_tap`);
                  })
                }
              >
                <IonIcon slot="start" icon={item.icon} aria-hidden="true" />
                <IonLabel>{item.title}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonContent>
      </IonMenu>
      {licensesLoaded && (
        <Suspense fallback={null}>
          <_LicensePage
            isOpen={licensesOpen}
            onClose={() => setLicensesOpen(false)}
            onPresented={() => licensesPresented.current?.()}
          />
        </Suspense>
      )}
    </>
  );
}
