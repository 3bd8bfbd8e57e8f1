import { IonButton } from '@ionic/react';
import { navigate } from 'ionicons/icons';
import { getCurrentRouteApp } from '../../data/local/settings';
import { AvailablePlatform, RouteApp } from '../../data/model/setting_enums';
import type { ShopDetail } from '../../data/model/shop_detail';
import { Constants } from '../../foundation/constants';
import { isWebUri } from '../../foundation/safe_url';
import { useL10n } from '../../hook/use_l10n';
import { useChoiceModal, type ChoiceModalProps } from '../shared/use_choice_modal';
import { Utility } from '../shared/utility';
import { StandartMapButton } from './buttons/standart_map_button';
import { useMapScreen } from './map_screen_context';
import { routeUrlOf } from './route_url';

function _getUrl(app: RouteApp, detail: ShopDetail): string | undefined {
  return routeUrlOf(app, detail, Constants.instance.routeAppKey);
}

/** The route applications offered on this platform, by label; a tap outside yields none. */
function _RouteAppSelectDialog({ onChoose }: ChoiceModalProps<RouteApp>) {
  const l10n = useL10n();
  const apps = RouteApp.valuesOn(AvailablePlatform.android).filter((app) => app !== RouteApp.select);
  return (
    <div className="route-select-dialog__body" role="dialog" aria-labelledby="route-select-dialog-title">
      <h2 className="route-select-dialog__title" id="route-select-dialog-title">
        {l10n.mapRouteTitle}
      </h2>
      {apps.map((app) => (
        <IonButton
          key={app.name}
          fill="clear"
          expand="full"
          className="route-select-dialog__option"
          onClick={() => onChoose(app)}
        >
          <span className="route-select-dialog__label">{app.label}</span>
        </IonButton>
      ))}
    </div>
  );
}

/** `_showSelectDialog`: asks for a route application; none when the dialog is dismissed. */
function useSelectDialog(): () => Promise<RouteApp | undefined> {
  const l10n = useL10n();
  return useChoiceModal<RouteApp>(_RouteAppSelectDialog, { cssClass: 'route-select-dialog', label: l10n.mapRouteTitle });
}

/**
 * Hands the shown shop to the navigation application of the setting, asking which one when the
 * setting is "毎回選択する". An application that does not open gives a snack bar.
 */
export function RouteButton({ tagId }: { tagId: string | undefined }) {
  const { state, body } = useMapScreen();
  const l10n = useL10n();
  const _showSelectDialog = useSelectDialog();
  const action = async () => {
    const detail = state.selectedShopDetailState.current;
    let app: RouteApp | undefined = getCurrentRouteApp();
    if (app === RouteApp.select) app = await _showSelectDialog();
    if (!detail || !app || !body.isShown) return;
    const url = _getUrl(app, detail);
    if (url === undefined) return;
    if (!isWebUri(url) && !Utility.handsOverAppSchemes()) {
      // A desktop browser has no navigation application to take the address.
      Utility.showSnackBar(l10n.mapRouteAppAndroidOnly);
      return;
    }
    if (await Utility.launchUri(url)) {
      await Utility.sendLog('map_open_route', { map: tagId ?? '', type: app.label });
    } else if (body.isShown) {
      Utility.showSnackBar(l10n.mapRouteAppOpenError);
    }
  };
  return <StandartMapButton name="route" icon={navigate} label="ルート検索" tagId={tagId} action={action} opens />;
}
