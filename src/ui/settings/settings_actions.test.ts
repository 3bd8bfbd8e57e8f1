/*
 * Runs the settings actions against boxes opened for the test and reads those boxes back to see
 * what was stored. The boxes are opened anew before each test that uses them, because several
 * cases count on starting with nothing stored. Whether a choice caused a write is judged by the
 * revision of the box "setting", compared before and after.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { historyBox, openBoxesForTest, searchHistoryBox, settingBox } from '../../data/local/boxes';
import { addHistoryChain } from '../../data/local/favorite_chains';
import { getCurrentMarkerSize } from '../../data/local/settings';
import { DefaultPosition, MarkerSize, RouteApp } from '../../data/model/setting_enums';
import { defaultMarkerIcon } from '../../platform/map/map_port';
import { MarkerIconsState } from '../../state/map/marker_icons_state';
import {
  appVersionText,
  chooseDefaultPosition,
  chooseMarkerSize,
  chooseRouteApp,
  deleteOpenedMapHistory,
  deleteSearchAddressHistory,
} from './settings_actions';

/**
 * Builds a pin image cache that holds exactly one entry, so a size of 1 later means kept and 0
 * means emptied. The stubbed sources find no stored icon and download zero bytes.
 */
function _markerIcons(): MarkerIconsState {
  const icons = new MarkerIconsState({
    shopIcons: { getShopIconByte: async () => undefined, saveShopIcon: async () => undefined },
    fetch: async () => new Uint8Array(),
    factor: () => getCurrentMarkerSize().scale,
    webUrl: (path) => `https://www.example.jp${path}`,
  });
  icons.putIcon('chain_a', false, defaultMarkerIcon);
  return icons;
}

describe('settings choices', () => {
  beforeEach(async () => {
    await openBoxesForTest();
  });

  it('a new pin size is stored by name and empties the pin image cache', () => {
    const icons = _markerIcons();
    chooseMarkerSize(MarkerSize.extraSmall, icons);
    // `chooseMarkerSize` returns nothing to wait for, so the new value has to be readable from the
    // box as soon as the call returns.
    expect(settingBox().get('markerSize')).toBe('extraSmall');
    expect(getCurrentMarkerSize()).toBe(MarkerSize.extraSmall);
    expect(icons.value.size).toBe(0);
  });

  it.each([
    ['the default, nothing stored', undefined],
    ['a stored name differing only in case, which falls back to the default', 'Medium'],
  ])('choosing the size already in effect (%s) stores nothing and keeps the cache', async (_case, stored) => {
    if (stored !== undefined) await settingBox().put('markerSize', stored);
    // Read after the put above, so that a difference can only come from the choice itself.
    const revision = settingBox().revision;
    const icons = _markerIcons();
    chooseMarkerSize(MarkerSize.medium, icons);
    expect(settingBox().revision).toBe(revision);
    // "Medium" matches no member name, so the current size is already the default medium; choosing
    // it changes nothing and the odd text stays in the box.
    expect(settingBox().get('markerSize')).toBe(stored);
    expect(icons.value.size).toBe(1);
  });

  it.each([
    [
      'defaultPosition',
      () => chooseDefaultPosition(DefaultPosition.previousPosition),
      'previousPosition',
      () => chooseDefaultPosition(DefaultPosition.curentPosition),
    ],
    ['routeApp', () => chooseRouteApp(RouteApp.navitime), 'navitime', () => chooseRouteApp(RouteApp.select)],
  ])('%s: a new choice is stored by name; the current one is not stored again', (key, choose, name, chooseDefault) => {
    chooseDefault();
    // With nothing stored the getter already answers the default, so choosing the default must not
    // create the key.
    expect(settingBox().containsKey(key)).toBe(false);
    choose();
    expect(settingBox().get(key)).toBe(name);
    const revision = settingBox().revision;
    choose();
    expect(settingBox().revision).toBe(revision);
  });
});

describe('history deletions', () => {
  beforeEach(async () => {
    await openBoxesForTest();
  });

  it('empties the box "history" as a whole', async () => {
    // Two entries, so that removing just one of them would not pass.
    await addHistoryChain({ tagId: 'a', name: 'A', iconUrl: 'u' }, 1);
    await addHistoryChain({ tagId: 'b', name: 'B', iconUrl: 'u' }, 2);
    await deleteOpenedMapHistory();
    expect(historyBox().keys()).toEqual([]);
  });

  it('stores an empty list under "address", keeping the key', async () => {
    await searchHistoryBox().put('address', ['東京駅', '大阪駅']);
    await deleteSearchAddressHistory();
    // Checked apart from the value, because deleting the key would also leave no addresses but is
    // not the expected result.
    expect(searchHistoryBox().containsKey('address')).toBe(true);
    expect(searchHistoryBox().get('address')).toEqual([]);
  });
});

describe('appVersionText', () => {
  it('joins version and build number without spaces', () => {
    expect(appVersionText({ version: '2.3.1', buildNumber: '45' })).toBe('2.3.1(45)');
  });
});
