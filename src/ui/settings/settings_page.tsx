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
import { cloudDownload, locate, location, map, search } from 'ionicons/icons';
import { settingBox } from '../../data/local/boxes';
import { getCurrentDefaultPosition, getCurrentMarkerSize, getCurrentRouteApp, SettingKey } from '../../data/local/settings';
import { useBox } from '../../hook/use_box';
import { useL10n } from '../../hook/use_l10n';
import { useProvider } from '../../hook/use_app_context';
import { useHolder } from '../../hook/use_holder';
import { useScreenHolder } from '../../hook/use_screen_holder';
import { keptMapDataPort } from '../../platform/kept_map_data/kept_map_data_port';
import { keptShopsProvider, packageInfoProvider } from '../../state/providers';
import { KeptMapDataState } from '../../state/settings/kept_map_data_state';
import { useAppNavigator } from '../route/navigation';
import { onePress } from '../route/one_press';
import { initialPath, type PlainRouteName } from '../route/route_table';
import { Utility } from '../shared/utility';
import { directionsIcon } from './directions_icon';
import { keptBytesText } from './kept_bytes_text';
import { appVersionText, deleteOpenedMapHistory, deleteSearchAddressHistory } from './settings_actions';
import { useLongPress } from './use_long_press';
import './settings.css';

/** The three map settings with their stored values, the two history deletions, the kept map data and the version. */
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
          <_KeptMapDataRows />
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
    <IonItem button detail={false} onClick={() => onePress(() => navigator.push(route))}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      <IonLabel>
        <h2>{title}</h2>
        <p>{value}</p>
      </IonLabel>
    </IonItem>
  );
}

/**
 * The map data kept for offline use (the shops the chain maps keep among it): its size and its
 * confirmed deletion, under a heading of their own. A row with nothing kept takes no tap.
 */
function _KeptMapDataRows() {
  const l10n = useL10n();
  const keptShops = useProvider(keptShopsProvider);
  const state = useScreenHolder(() => new KeptMapDataState(keptMapDataPort.get(), keptShops));
  const kept = useHolder(state);
  const figure = kept.kind === 'data' ? keptBytesText(kept.value) : kept.kind === 'error' ? l10n.error : '…';
  return (
    <>
      <_SectionTitle text={l10n.settingOfflineMapSection} />
      <_ShowDialogListTile
        title={l10n.settingOfflineMapDeletion}
        detail={`${l10n.settingOfflineMapKept}：${figure}`}
        icon={cloudDownload}
        dialogTitle={l10n.settingOfflineMapDeletionTitle}
        confirmText={l10n.settingOfflineMapDeletionConfirm}
        disabled={kept.kind !== 'error' && (kept.kind === 'loading' || kept.value === 0)}
        onOk={() => void state.clear()}
      />
    </>
  );
}

/** A row that asks for confirmation before its action. */
function _ShowDialogListTile({
  title,
  detail,
  icon,
  dialogTitle,
  confirmText,
  disabled = false,
  onOk,
}: {
  title: string;
  detail?: string;
  icon: string;
  dialogTitle?: string;
  confirmText: string;
  disabled?: boolean;
  onOk: () => void;
}) {
  const l10n = useL10n();
  return (
    <IonItem
      button
      detail={false}
      disabled={disabled}
      onClick={() =>
        onePress(() =>
          Utility.showStandardDialog({ title: dialogTitle ?? l10n.settingHistoryDeletionSection, content: confirmText, onOk }),
        )
      }
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      {detail === undefined ? (
        <IonLabel>{title}</IonLabel>
      ) : (
        <IonLabel>
          <h2>{title}</h2>
          <p className="settings-kept-map-data">{detail}</p>
        </IonLabel>
      )}
    </IonItem>
  );
}
