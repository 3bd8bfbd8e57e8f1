import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SerialConnection } from './serial_connection';
import { defaultDatabasesPath, type SqliteConnection, type SqlitePort } from './sqlite_port';
import { executeStatement } from './statement_request';
import { assertSqliteFile } from './sqlite_file';

let _module: Promise<Sqlite3Static> | undefined;

/** One WASM instance serves every in-memory database of the process. */
function _sqlite3(): Promise<Sqlite3Static> {
  _module ??= sqlite3InitModule();
  return _module;
}

interface _OpenDatabase {
  readonly db: Database;
  connections: number;
}

/**
 * SQLite in memory, for Node (tests and tools). Each path holds a database file's bytes for as long
 * as this object lives; connections to the same path share one database, and closing the last one
 * keeps its content under the path.
 */
export class MemorySqlite implements SqlitePort {
  readonly databasesPath = defaultDatabasesPath;
  private readonly _files = new Map<string, Uint8Array>();
  private readonly _open = new Map<string, _OpenDatabase>();

  async open(path: string): Promise<SqliteConnection> {
    const sqlite3 = await _sqlite3();
    let entry = this._open.get(path);
    if (!entry) {
      entry = { db: _openDatabase(sqlite3, this._files.get(path)), connections: 0 };
      this._open.set(path, entry);
    }
    const opened = entry;
    opened.connections += 1;
    let closed = false;
    return new SerialConnection({
      execute: async (request) => executeStatement(sqlite3, opened.db, request),
      close: async () => {
        if (closed) return;
        closed = true;
        opened.connections -= 1;
        if (opened.connections > 0) return;
        this._files.set(path, sqlite3.capi.sqlite3_js_db_export(opened.db));
        opened.db.close();
        this._open.delete(path);
      },
    });
  }

  async writeDatabase(path: string, bytes: Uint8Array): Promise<void> {
    this._assertClosed(path);
    assertSqliteFile(bytes);
    this._files.set(path, bytes.slice());
  }

  async deleteDatabase(path: string): Promise<void> {
    this._assertClosed(path);
    this._files.delete(path);
  }

  async exists(path: string): Promise<boolean> {
    return this._files.has(path) || this._open.has(path);
  }

  /** The file bytes stored at a path (of its current content while open); for tests and tools. */
  async readDatabase(path: string): Promise<Uint8Array | undefined> {
    const open = this._open.get(path);
    if (open) return (await _sqlite3()).capi.sqlite3_js_db_export(open.db);
    return this._files.get(path)?.slice();
  }

  private _assertClosed(path: string): void {
    if (this._open.has(path)) throw new Error(`The database ${path} is open`);
  }
}

function _openDatabase(sqlite3: Sqlite3Static, bytes: Uint8Array | undefined): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (!bytes) return db;
  try {
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    const { capi } = sqlite3;
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
    db.checkRc(capi.sqlite3_deserialize(db, 'main', pointer, bytes.byteLength, bytes.byteLength, flags));
    // Reading the schema checks that the bytes are a database at all.
    db.exec('SELECT count(*) FROM sqlite_schema');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
