import { packageInfoPort } from '../../platform/package_info/package_info_port';
import { sqlitePort, type SqliteConnection } from '../../platform/sqlite/sqlite_port';
import { fetchBytes } from '../../foundation/fetch';
import { logger } from '../../foundation/logger';
import iconSetUrl from '../../../assets/db/icon.db?url';
import { settingBox } from './boxes';
import { saveIconsFromDb } from './icon_set_import';
import { openObjectDatabase, type ObjectDatabase } from './object_database';

/** The object database "default" inside the SQLite storage. */
export const objectDatabasePath = '/documents/default.sqlite3';

/** Loads the icon set asset completely into memory. */
export type IconAssetLoader = () => Promise<Uint8Array>;

/** The bundled "assets/db/icon.db", fetched from the application's own files. */
export function loadIconAsset(): Promise<Uint8Array> {
  return fetchBytes(iconSetUrl);
}

/**
 * Opens the object database, its schema brought up to date. It needs nothing of the boxes, so it
 * runs while they open. Nothing is caught: a failure ends start-up.
 */
export async function openDatabase(): Promise<ObjectDatabase> {
  return openObjectDatabase(await sqlitePort.get().open(objectDatabasePath));
}

/**
 * On the first start and after an update, imports the shipped icon set into the database being
 * opened, through a working copy that is deleted again, and records the imported version. Called
 * once the boxes are open (box "setting" tells whether the import is due); the asset is fetched
 * while the database is still opening. Nothing is caught: a failure ends start-up.
 */
export async function importIconSetWhenDue(
  opening: Promise<ObjectDatabase>,
  loadAsset: IconAssetLoader = loadIconAsset,
): Promise<void> {
  if (!(await _isNeedInitialize())) return;
  const asset = loadAsset();
  // A failed fetch is reported where the import awaits it, unless opening failed first.
  asset.catch(() => undefined);
  const database = await opening;
  const sqlite = sqlitePort.get();
  const path = `${sqlite.databasesPath}/icon.db`;
  const connection = await _copyAndOpenDatabase(path, () => asset);
  try {
    await saveIconsFromDb(connection, database);
  } finally {
    // The working copy goes even when the import fails; the next start copies it afresh.
    await connection.close();
    await sqlite.deleteDatabase(path);
  }
  await _saveDbVersion();
}

/** A build number as a decimal integer; anything else fails. */
function _parseBuildNumber(text: string): number {
  const value = /^[+-]?\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value)) throw new Error(`The build number "${text}" is not a decimal integer`);
  return value;
}

/** True unless the imported version text is this one, or the imported build is not older. */
export async function _isNeedInitialize(): Promise<boolean> {
  const info = await packageInfoPort.get().read();
  const appBuild = _parseBuildNumber(info.buildNumber);
  const setting = settingBox();
  const storedBuild = _parseBuildNumber(setting.get('dbBuildNumber', '0'));
  if (info.version === setting.get('dbVersion')) return false;
  return storedBuild < appBuild;
}

/**
 * Replaces whatever is stored at `path` by the asset's bytes and opens it. The SQLite storage names
 * databases by path and has no directories to create.
 */
export async function _copyAndOpenDatabase(path: string, loadAsset: IconAssetLoader): Promise<SqliteConnection> {
  const sqlite = sqlitePort.get();
  await sqlite.deleteDatabase(path);
  await sqlite.writeDatabase(path, await loadAsset());
  return sqlite.open(path);
}

/** Records the imported version. The writes are not awaited; a failed one only repeats the import. */
export async function _saveDbVersion(): Promise<void> {
  const info = await packageInfoPort.get().read();
  const setting = settingBox();
  const logFailure = (error: unknown) => logger.error('Recording the imported icon set version failed', error);
  setting.put('dbBuildNumber', info.buildNumber).catch(logFailure);
  setting.put('dbVersion', info.version).catch(logFailure);
}
