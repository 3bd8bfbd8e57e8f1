import { searchHistoryBox } from '../../data/local/boxes';
import { clearHistoryChains } from '../../data/local/favorite_chains';
import {
  getCurrentMarkerSize,
  getCurrentDefaultPosition,
  getCurrentRouteApp,
  storeDefaultPosition,
  storeMarkerSize,
  storeRouteApp,
} from '../../data/local/settings';
import type { DefaultPosition, MarkerSize, RouteApp } from '../../data/model/setting_enums';
import type { PackageInfo } from '../../platform/package_info/package_info_port';
import type { MarkerIconsState } from '../../state/map/marker_icons_state';

// Choosing the member already in effect stores nothing and has no other effect.

export function chooseDefaultPosition(chosen: DefaultPosition): void {
  if (chosen !== getCurrentDefaultPosition()) void storeDefaultPosition(chosen);
}

/** A new size also empties the pin image cache, so that pins are rebuilt at that size. */
export function chooseMarkerSize(chosen: MarkerSize, markerIcons: Pick<MarkerIconsState, 'clear'>): void {
  if (chosen === getCurrentMarkerSize()) return;
  void storeMarkerSize(chosen);
  markerIcons.clear();
}

export function chooseRouteApp(chosen: RouteApp): void {
  if (chosen !== getCurrentRouteApp()) void storeRouteApp(chosen);
}

/** Empties the box "history" as a whole. */
export function deleteOpenedMapHistory(): Promise<void> {
  return clearHistoryChains();
}

/** Replaces the past address queries by an empty list; the key stays. */
export function deleteSearchAddressHistory(): Promise<void> {
  return searchHistoryBox().put('address', []);
}

/** "2.3.1(45)": version and build number without spaces. */
export function appVersionText(info: Pick<PackageInfo, 'version' | 'buildNumber'>): string {
  return `${info.version}(${info.buildNumber})`;
}
