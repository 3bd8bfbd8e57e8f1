import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

/** The application's icon asset: a SQLite file with the table "icons"("url", "image"), rows in the given order. */
export async function buildIconDatabase(images: ReadonlyMap<string, Uint8Array>): Promise<Uint8Array> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec('CREATE TABLE icons ("url" TEXT, "image" BLOB)');
    db.transaction(() => {
      const insert = db.prepare('INSERT INTO icons ("url", "image") VALUES (?, ?)');
      try {
        for (const [url, image] of images) insert.bind([url, image]).stepReset();
      } finally {
        insert.finalize();
      }
    });
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** Reads the rows of an icon database back, in table order. */
export async function readIconDatabase(bytes: Uint8Array): Promise<{ url: string; image: Uint8Array }[]> {
  const sqlite3 = await sqlite3InitModule();
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  const db = new sqlite3.oo1.DB();
  try {
    const rc = sqlite3.capi.sqlite3_deserialize(
      db,
      'main',
      pointer,
      bytes.byteLength,
      bytes.byteLength,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE,
    );
    db.checkRc(rc);
    const rows = db.selectArrays('SELECT "url", "image" FROM icons');
    return rows.map(([url, image]) => ({ url: String(url), image: image as Uint8Array }));
  } finally {
    db.close();
  }
}
