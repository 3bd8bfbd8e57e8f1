import { PortSlot } from '../port_slot';

/** A value bound to a statement parameter or read from a column. Integers beyond 2^53 come back as bigint. */
export type SqlValue = null | number | bigint | string | Uint8Array;

/** A result row: column name to value, a plain object. A BLOB column reads as a Uint8Array of its own. */
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by this statement. */
  readonly changes: number;
  /** The rowid of the last row inserted on the connection. */
  readonly lastInsertRowid: number;
}

/**
 * Statements on one connection. Values always travel as bound `?` parameters; the SQL text must be
 * a constant of the program, never built from values. A parameter count that differs from the
 * statement's fails before anything runs.
 */
export interface SqliteStatements {
  /** Runs fixed SQL text, possibly several statements, without parameters (schema changes). */
  exec(sql: string): Promise<void>;
  /** Runs one statement once. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /**
   * Runs one statement once per parameter list, prepared once; returns the last insert rowid after
   * each row, in order. Stops at the first failing row (inside a transaction the caller rolls back).
   */
  runMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number[]>;
  /** All result rows of one statement. `T` is the caller's description of the selected columns. */
  all<T extends object = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
}

/**
 * An open SQLite database.
 *
 * Calls run one at a time in the order they were made. `transaction(work)` holds the connection
 * from BEGIN IMMEDIATE to COMMIT: every other call waits until it ends, so nothing outside sees
 * its uncommitted changes. `work` receives the statements to use inside; when it throws (or COMMIT
 * fails) the transaction is rolled back and the error re-thrown, so it applies all or nothing.
 * Calling the connection itself from inside `work` would wait for the transaction and never end.
 * The transaction's statements fail once it has ended.
 *
 * `close` waits for the calls before it; later calls fail.
 */
export interface SqliteConnection extends SqliteStatements {
  transaction<T>(work: (tx: SqliteStatements) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * The SQLite facility. Paths are absolute names ("/databases/icon.db") inside the platform's
 * database storage, not files of the documents directory.
 *
 * - Browser and Android WebView (`WebSqlite`): the official SQLite WASM build in one dedicated worker
 *   on the `opfs-sahpool` VFS, so the files persist in the origin private file system. The pool is
 *   held by one page at a time: a second tab of the application fails to open it.
 * - Node (`MemorySqlite`, tests and tools): the same build in memory; a path's content lives as long
 *   as the `MemorySqlite` instance and is kept when its last connection closes.
 *
 * `open` creates an empty database when nothing is stored at the path and fails on a file that is
 * not a database. `writeDatabase` stores a whole database file given as bytes (fails when the bytes
 * are not an SQLite file or the path is open). `deleteDatabase` removes it (nothing stored: no-op;
 * fails when the path is open). `exists` tells whether something is stored at the path.
 */
export interface SqlitePort {
  /** The directory for SQLite databases of the application. */
  readonly databasesPath: string;
  open(path: string): Promise<SqliteConnection>;
  writeDatabase(path: string, bytes: Uint8Array): Promise<void>;
  deleteDatabase(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

export const sqlitePort = new PortSlot<SqlitePort>('sqlite');

/** The directory every implementation reports as `databasesPath`. */
export const defaultDatabasesPath = '/databases';
