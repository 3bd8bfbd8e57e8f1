/*
 * Checks the setting getters against a box opened for each test: with nothing stored, with stored
 * names that match a member or miss, and after reopening from the same documents. The getters take
 * no box as an argument, so a test awaits openBoxesForTest before it reads or puts anything.
 */
import { describe, expect, it } from 'vitest';
import { FakeDocuments } from '../../platform/documents/fake_documents';
import { AvailablePlatform, DefaultPosition, MarkerSize, RouteApp } from '../model/setting_enums';
import { openBoxesForTest, settingBox } from './boxes';
import { getCurrentDefaultPosition, getCurrentMarkerSize, getCurrentRouteApp, storeMarkerSize } from './settings';

describe('settings', () => {
  it('on a first start every getter answers its default', async () => {
    await openBoxesForTest();
    expect([getCurrentDefaultPosition(), getCurrentMarkerSize(), getCurrentRouteApp()]).toEqual([
      DefaultPosition.curentPosition,
      MarkerSize.medium,
      RouteApp.select,
    ]);
  });

  // The third column is a function because the table is built before any box is opened; the read
  // has to run after the put. 'Large' equals no member name, so it reads as medium, while
  // 'extraLarge' matches and shows that the fallback is not simply always taken.
  it.each([
    ['markerSize', 'Large', () => getCurrentMarkerSize(), MarkerSize.medium],
    ['markerSize', 'extraLarge', () => getCurrentMarkerSize(), MarkerSize.extraLarge],
    ['defaultPosition', 'currentPosition', () => getCurrentDefaultPosition(), DefaultPosition.curentPosition],
    ['defaultPosition', 'previousPosition', () => getCurrentDefaultPosition(), DefaultPosition.previousPosition],
    ['routeApp', 'NAVICON', () => getCurrentRouteApp(), RouteApp.select],
    ['routeApp', 'naviCon', () => getCurrentRouteApp(), RouteApp.naviCon],
    ['routeApp', '', () => getCurrentRouteApp(), RouteApp.select],
  ])('stored %s "%s" reads as the member it names exactly, else the default', async (key, stored, read, expected) => {
    await openBoxesForTest();
    await settingBox().put(key, stored);
    expect(read()).toBe(expected);
    // A name that matches nothing is left as it is.
    expect(settingBox().get(key)).toBe(stored);
  });

  it('a stored choice survives a restart', async () => {
    const documents = new FakeDocuments();
    await openBoxesForTest(documents);
    await storeMarkerSize(MarkerSize.extraSmall);
    // The box is opened a second time, from the restarted documents, so the choice has to come
    // back from what the awaited store left there.
    await openBoxesForTest(documents.restart());
    expect(getCurrentMarkerSize()).toBe(MarkerSize.extraSmall);
    expect(getCurrentMarkerSize().scale).toBe(1.0);
  });

  it('offers the route applications that exist on Android, in declaration order', () => {
    // toEqual compares order too, so moving a member in the enum fails this as much as changing a
    // label.
    expect(RouteApp.valuesOn(AvailablePlatform.android).map((app) => app.label)).toEqual([
      '毎回選択する',
      'Googleマップ',
      'Yahoo!カーナビ',
      'ドライブサポーター',
      'NaviCon',
    ]);
  });
});
