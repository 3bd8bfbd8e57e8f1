/*
 * Wires the route app setting to the shared selection page, with a list of members that is worked
 * out once when the module loads, as the platform does not change while the app runs.
 */
import { getCurrentRouteApp } from '../../data/local/settings';
import { AvailablePlatform, RouteApp } from '../../data/model/setting_enums';
import { useL10n } from '../../hook/use_l10n';
import { SettingSelectionPage } from './setting_selection_page';
import { chooseRouteApp } from './settings_actions';

/** Only the navigation apps that exist on Android. */
const _members = RouteApp.valuesOn(AvailablePlatform.android);

export function RouteAppPage() {
  const l10n = useL10n();
  return (
    <SettingSelectionPage
      title={l10n.settingRouteApp}
      members={_members}
      current={getCurrentRouteApp}
      onChoose={chooseRouteApp}
    />
  );
}
