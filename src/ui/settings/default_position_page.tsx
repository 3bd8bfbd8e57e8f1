/*
 * Wires the default position setting to the shared selection page, passing the getter itself
 * rather than its result so that each render of that page reads the stored choice again.
 */
import { getCurrentDefaultPosition } from '../../data/local/settings';
import { DefaultPosition } from '../../data/model/setting_enums';
import { useL10n } from '../../hook/use_l10n';
import { SettingSelectionPage } from './setting_selection_page';
import { chooseDefaultPosition } from './settings_actions';

export function DefaultPositionPage() {
  const l10n = useL10n();
  return (
    <SettingSelectionPage
      title={l10n.settingDefaultPosition}
      members={DefaultPosition.values}
      current={getCurrentDefaultPosition}
      onChoose={chooseDefaultPosition}
    />
  );
}
