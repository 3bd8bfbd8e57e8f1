import { PortSlot } from '../port_slot';

/** A value bound to a statement parameter or read from a column. Integers beyond 2^53 come back as bigint. */
export type SqlValue = null | number | bigint | string | Uint8Array;

/** A result row: column name to value, a plain object. A BLOB column reads as a Uint8Array of its own. */
export type SqlRow = Record<string, SqlValue>;

/**
 * A text column of a batch: the UTF-8 bytes of its values one after another, and for each row where
 * its value starts in them and how many bytes it has, a length of -1 standing for NULL. Rows may share
 * bytes (one icon address for thousands of rows is stored once).
 */
export interface SqlTextColumn {
  readonly bytes: Uint8Array;
  readonly starts: Int32Array;
  readonly lengths: Int32Array;
}

/** A blob column of a batch, laid out as a text column: each row's bytes in `bytes`, a length of -1 for NULL. */
export interface SqlBlobColumn {
  readonly kind: 'blob';
  readonly bytes: Uint8Array;
  readonly starts: Int32Array;
  readonly lengths: Int32Array;
}

/** One column of a batch: doubles, texts or blobs. */
export type SqlColumn = Float64Array | SqlTextColumn | SqlBlobColumn;

/** Rows given as columns, each holding `rowCount` values; typed arrays, so they move between workers uncopied. */
export interface SqlColumns {
  readonly rowCount: number;
  readonly columns: readonly SqlColumn[];
}

/**
 * Columns handed to the database by another worker over a columns channel (`SqlitePort.openColumnsChannel`),
 * named by that channel and their place among the batches sent over it; a batch insert takes them from there.
 */
export interface StagedSqlColumns {
  readonly channel: number;
  readonly batch: number;
}

/** How `selectColumns` reads one result column. */
export type SqlColumnKind = 'number' | 'text';

/**
 * The texts of one result column, each distinct text once: `indexes[row]` is the position of the row's
 * text in `values`, -1 for NULL.
 */
export interface SqlTextValues {
  readonly values: readonly string[];
  readonly indexes: Int32Array;
}

/** A query's result as columns: a number column is a Float64Array (NULL reads NaN), a text column `SqlTextValues`. */
export interface SqlColumnsResult {
  readonly rowCount: number;
  readonly columns: readonly (Float64Array | SqlTextValues)[];
}

export interface RunResult {
  /** Rows changed by this statement. */
  readonly changes: number;
  /** The rowid of the last row inserted on the connection. */
  readonly lastInsertRowid: number;
}

/**
 * Statements on one connection. Values always travel as bound `?` parameters; the SQL text must be
 * a constant of the program, never built from values, save a table name that carries an id the
 * database itself assigned (checked to be a positive integer where it is written in). A parameter
 * count that differs from the statement's fails before anything runs.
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
  /**
   * Runs one statement once per row of `columns`, prepared once: `params` bind its first parameters,
   * the row's values the ones after them, in column order. Returns the number of rows run. Stops at
   * the first failing row (inside a transaction the caller rolls back). Staged columns are taken from
   * their channel, used or not.
   */
  insertColumns(sql: string, params: readonly SqlValue[], columns: SqlColumns | StagedSqlColumns): Promise<number>;
  /**
   * All result rows of one statement as columns, read as `kinds` says (one kind per result column).
   * Much cheaper than `all` for many rows: no object per row, and each distinct text decoded once.
   */
  selectColumns(sql: string, params: readonly SqlValue[], kinds: readonly SqlColumnKind[]): Promise<SqlColumnsResult>;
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
 * `batch(work)` holds the connection the same way, without a transaction: no other call comes
 * between the statements of `work`, so statements that read what another has read (a table named
 * by a row) see the same database.
 *
 * `close` waits for the calls before it; later calls fail.
 */
export interface SqliteConnection extends SqliteStatements {
  transaction<T>(work: (tx: SqliteStatements) => Promise<T>): Promise<T>;
  batch<T>(work: (statements: SqliteStatements) => Promise<T>): Promise<T>;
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
  /**
   * Where the database runs in a worker of its own: a new channel through which another worker hands
   * it one set of column batches (`postColumns`), so that rows never pass through the page. A batch
   * insert names the channel and the batch's place in the set to use it; `close` drops whatever the
   * channel still holds. Absent where the database runs in the caller's thread (Node), where columns
   * are given directly.
   */
  openColumnsChannel?(): SqlColumnsChannel;
}

/** One columns channel: `port` goes to the worker that sends the batches. */
export interface SqlColumnsChannel {
  /** The batch at this place of the set sent over the channel. */
  staged(batch: number): StagedSqlColumns;
  readonly port: MessagePort;
  close(): void;
}

export const sqlitePort = new PortSlot<SqlitePort>('sqlite');

/** The directory every implementation reports as `databasesPath`. */
export const defaultDatabasesPath = '/databases';
