/*
 * Keeps three user choices in the setting box as member names and turns them back into members on
 * reading. Nothing is cached here: each call goes through settingBox(), so a getter answers from
 * what the box holds at that moment. The name is the stored form, so renaming a member makes
 * choices stored under its old name read as the default.
 */
import { DefaultPosition, MarkerSize, RouteApp } from '../model/setting_enums';
import { settingBox } from './boxes';

/** Keys of the box "setting". */
export const SettingKey = {
  sessionId: 'sessionId',
  dbVersion: 'dbVersion',
  dbBuildNumber: 'dbBuildNumber',
  defaultPosition: 'defaultPosition',
  markerSize: 'markerSize',
  routeApp: 'routeApp',
} as const;

/** The first member whose name equals `name` exactly, else `fallback`. */
function _memberNamed<T extends { readonly name: string }>(members: readonly T[], name: string, fallback: T): T {
  // Matching is case-sensitive: a stored 'Large' finds no marker size and gives medium.
  return members.find((member) => member.name === name) ?? fallback;
}

function _getDefaultPositionFromName(name: string): DefaultPosition {
  return _memberNamed(DefaultPosition.values, name, DefaultPosition.curentPosition);
}

function _getMarkerSizeFromName(name: string): MarkerSize {
  return _memberNamed(MarkerSize.values, name, MarkerSize.medium);
}

function _getRouteAppFromName(name: string): RouteApp {
  return _memberNamed(RouteApp.values, name, RouteApp.select);
}

export function getCurrentDefaultPosition(): DefaultPosition {
  // The default is applied twice: the box answers its name when the key is absent, and the name
  // lookup answers the member when the stored text matches none. Reading never writes the default
  // back.
  return _getDefaultPositionFromName(settingBox().get(SettingKey.defaultPosition, DefaultPosition.curentPosition.name));
}

export function getCurrentMarkerSize(): MarkerSize {
  return _getMarkerSizeFromName(settingBox().get(SettingKey.markerSize, MarkerSize.medium.name));
}

export function getCurrentRouteApp(): RouteApp {
  return _getRouteAppFromName(settingBox().get(SettingKey.routeApp, RouteApp.select.name));
}

/** Stores a choice by its member name; observers of "setting" redraw. */
export function storeDefaultPosition(choice: DefaultPosition): Promise<void> {
  return settingBox().put(SettingKey.defaultPosition, choice.name);
}

export function storeMarkerSize(choice: MarkerSize): Promise<void> {
  return settingBox().put(SettingKey.markerSize, choice.name);
}

export function storeRouteApp(choice: RouteApp): Promise<void> {
  return settingBox().put(SettingKey.routeApp, choice.name);
}
