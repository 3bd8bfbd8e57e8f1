/*
 * Wires the marker size setting to the shared selection page and supplies the pin image state that
 * a change of size has to empty.
 */
import { getCurrentMarkerSize } from '../../data/local/settings';
import { MarkerSize } from '../../data/model/setting_enums';
import { useL10n } from '../../hook/use_l10n';
import { useProvider } from '../../hook/use_app_context';
import { markerIconsStateProvider } from '../../state/providers';
import { SettingSelectionPage } from './setting_selection_page';
import { chooseMarkerSize } from './settings_actions';

/** Sizes largest first; a new size empties the pin image cache. */
export function MarkerSizePage() {
  const l10n = useL10n();
  // Handed on to `chooseMarkerSize`, which clears it after a real change and leaves it alone when
  // the current size is chosen again.
  const markerIcons = useProvider(markerIconsStateProvider);
  return (
    <SettingSelectionPage
      title={l10n.settingMarkerSize}
      members={MarkerSize.values}
      current={getCurrentMarkerSize}
      onChoose={(size) => chooseMarkerSize(size, markerIcons)}
    />
  );
}
