import { MemorySqlite } from '../../platform/sqlite/memory_sqlite';
import type { SqlValue } from '../../platform/sqlite/sqlite_port';

/** For tests: the bytes of an icon set file whose table "icons" holds these (url, image) rows in order. */
export async function iconSetForTest(rows: readonly (readonly [SqlValue, SqlValue])[]): Promise<Uint8Array> {
  const sqlite = new MemorySqlite();
  const connection = await sqlite.open('/icon_set.db');
  await connection.exec('CREATE TABLE icons (url TEXT, image BLOB)');
  await connection.transaction((tx) => tx.runMany('INSERT INTO icons (url, image) VALUES (?, ?)', rows));
  await connection.close();
  return (await sqlite.readDatabase('/icon_set.db'))!;
}
