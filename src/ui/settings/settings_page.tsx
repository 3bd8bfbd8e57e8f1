import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { locate, location, map, search } from 'ionicons/icons';
import { settingBox } from '../../data/local/boxes';
import { getCurrentDefaultPosition, getCurrentMarkerSize, getCurrentRouteApp, SettingKey } from '../../data/local/settings';
import { useBox } from '../../hook/use_box';
import { useL10n } from '../../hook/use_l10n';
import { useProvider } from '../../hook/use_app_context';
import { packageInfoProvider } from '../../state/providers';
import { useAppNavigator } from '../route/navigation';
import { initialPath, type PlainRouteName } from '../route/route_table';
import { Utility } from '../shared/utility';
import { directionsIcon } from './directions_icon';
import { appVersionText, deleteOpenedMapHistory, deleteSearchAddressHistory } from './settings_actions';
import { useLongPress } from './use_long_press';
import './settings.css';

/** The three map settings with their stored values, the two history deletions and the version. */
export function SettingsPage() {
  const l10n = useL10n();
  // Redraws on every change of the box, so the values shown are always the stored ones.
  useBox(settingBox());
  const packageInfo = useProvider(packageInfoProvider);
  const versionPress = useLongPress(() => {
    const sessionId = settingBox().get(SettingKey.sessionId);
    if (sessionId !== undefined) Utility.showSnackBar(sessionId);
  });
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={initialPath} aria-label="戻る" />
          </IonButtons>
          <IonTitle>{l10n.setting}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList lines="none">
          <_SectionTitle text={l10n.settingMapSection} />
          <_SettingTile
            icon={locate}
            title={l10n.settingDefaultPosition}
            value={getCurrentDefaultPosition().label}
            route="DefaultPositionRoute"
          />
          <_SettingTile
            icon={location}
            title={l10n.settingMarkerSize}
            value={getCurrentMarkerSize().label}
            route="MarkerSizeRoute"
          />
          <_SettingTile
            icon={directionsIcon}
            title={l10n.settingRouteApp}
            value={getCurrentRouteApp().label}
            route="RouteAppRoute"
          />
          <_SectionTitle text={l10n.settingHistoryDeletionSection} />
          <_ShowDialogListTile
            title={l10n.settingOpenedMapHistoryDeletion}
            icon={map}
            confirmText={l10n.settingOpenedMapHistoryDeletionConfirm}
            onOk={() => void deleteOpenedMapHistory()}
          />
          <_ShowDialogListTile
            title={l10n.settingSearchAddressHistoryDeletion}
            icon={search}
            confirmText={l10n.settingSearchAddressHistoryDeletionConfirm}
            onOk={() => void deleteSearchAddressHistory()}
          />
          <_SectionTitle text={l10n.settingAppInfo} />
          <IonItem className="settings-version" {...versionPress}>
            <IonLabel>{l10n.settingAppVersion}</IonLabel>
            <IonNote slot="end" className="settings-version__value">
              {appVersionText(packageInfo)}
            </IonNote>
          </IonItem>
        </IonList>
      </IonContent>
    </IonPage>
  );
}

function _SectionTitle({ text }: { text: string }) {
  return <div className="settings-section-title">{text}</div>;
}

function _SettingTile({ icon, title, value, route }: { icon: string; title: string; value: string; route: PlainRouteName }) {
  const navigator = useAppNavigator();
  return (
    <IonItem button detail={false} onClick={() => navigator.push(route)}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      <IonLabel>
        <h2>{title}</h2>
        <p>{value}</p>
      </IonLabel>
    </IonItem>
  );
}

/** A row that asks for confirmation before its action. */
function _ShowDialogListTile({
  title,
  icon,
  confirmText,
  onOk,
}: {
  title: string;
  icon: string;
  confirmText: string;
  onOk: () => void;
}) {
  const l10n = useL10n();
  return (
    <IonItem
      button
      detail={false}
      onClick={() => Utility.showStandardDialog({ title: l10n.settingHistoryDeletionSection, content: confirmText, onOk })}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      <IonLabel>{title}</IonLabel>
    </IonItem>
  );
}
