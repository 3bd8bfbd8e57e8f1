import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlRow, SqlValue } from './sqlite_port';

/** One call on a connection, as the worker and the in-memory driver receive it. */
export type StatementRequest =
  | { readonly op: 'exec'; readonly sql: string }
  | { readonly op: 'run'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly op: 'runMany'; readonly sql: string; readonly rows: readonly (readonly SqlValue[])[] }
  | { readonly op: 'all'; readonly sql: string; readonly params: readonly SqlValue[] };

export type StatementResult = null | RunResult | number[] | SqlRow[];

/**
 * The C functions bound and read through per value. The object layer of the WASM build converts
 * every argument generically, which made reading 100,000 rows three times slower than this.
 */
interface _Exports {
  sqlite3_bind_null(statement: number, index: number): number;
  sqlite3_bind_double(statement: number, index: number, value: number): number;
  sqlite3_bind_int64(statement: number, index: number, value: bigint): number;
  sqlite3_bind_text(statement: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_blob(statement: number, index: number, blob: number, bytes: number, destructor: number): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_int64(statement: number, column: number): bigint;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_blob(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
}

const _transient = -1;
const _integer = 1;
const _float = 2;
const _text = 3;
const _blob = 4;
const _minInt64 = -(2n ** 63n);
const _maxInt64 = 2n ** 63n - 1n;
const _encoder = new TextEncoder();
const _decoder = new TextDecoder();

/** Runs one request synchronously on an open database of the official WASM build. */
export function executeStatement(sqlite3: Sqlite3Static, db: Database, request: StatementRequest): StatementResult {
  if (request.op === 'exec') {
    db.exec(request.sql);
    return null;
  }
  const runner = new _Runner(sqlite3, db);
  switch (request.op) {
    case 'run':
      return runner.withStatement(request.sql, (statement) => {
        runner.bind(statement, request.params);
        statement.step();
        return { changes: db.changes(), lastInsertRowid: runner.lastInsertRowid() };
      });
    case 'runMany':
      return runner.withStatement(request.sql, (statement) => {
        const rowids: number[] = [];
        for (const params of request.rows) {
          runner.bind(statement, params);
          statement.step();
          statement.reset(true);
          rowids.push(runner.lastInsertRowid());
        }
        return rowids;
      });
    case 'all':
      return runner.withStatement(request.sql, (statement) => {
        runner.bind(statement, request.params);
        const names = statement.getColumnNames();
        const rows: SqlRow[] = [];
        while (statement.step()) rows.push(runner.row(statement.pointer as number, names));
        return rows;
      });
  }
}

type _Statement = ReturnType<Database['prepare']>;

class _Runner {
  private readonly _c: _Exports;
  private _scratch = 0;
  private _scratchSize = 0;

  constructor(
    private readonly _sqlite3: Sqlite3Static,
    private readonly _db: Database,
  ) {
    this._c = _sqlite3.wasm.exports as _Exports;
  }

  withStatement<T>(sql: string, body: (statement: _Statement) => T): T {
    const statement = this._db.prepare(sql);
    try {
      return body(statement);
    } finally {
      statement.finalize();
      if (this._scratch !== 0) this._sqlite3.wasm.dealloc(this._scratch);
      this._scratch = 0;
      this._scratchSize = 0;
    }
  }

  bind(statement: _Statement, params: readonly SqlValue[]): void {
    if (params.length !== statement.parameterCount) {
      throw new RangeError(`The statement takes ${statement.parameterCount} parameters, ${params.length} given`);
    }
    const pointer = statement.pointer as number;
    params.forEach((value, offset) => {
      const rc = this._bindOne(pointer, offset + 1, value);
      if (rc !== 0) this._db.checkRc(rc);
    });
  }

  lastInsertRowid(): number {
    return Number(this._sqlite3.capi.sqlite3_last_insert_rowid(this._db));
  }

  row(statement: number, names: readonly string[]): SqlRow {
    const c = this._c;
    const row: SqlRow = {};
    for (let column = 0; column < names.length; column += 1) {
      row[names[column]] = this._column(c, statement, column);
    }
    return row;
  }

  private _column(c: _Exports, statement: number, column: number): SqlValue {
    switch (c.sqlite3_column_type(statement, column)) {
      case _integer: {
        // Exact as a double up to 2^53; beyond that the 64-bit value as a bigint.
        const value = c.sqlite3_column_double(statement, column);
        return Number.isSafeInteger(value) ? value : c.sqlite3_column_int64(statement, column);
      }
      case _float:
        return c.sqlite3_column_double(statement, column);
      case _text: {
        const pointer = c.sqlite3_column_text(statement, column);
        const length = c.sqlite3_column_bytes(statement, column);
        return _decoder.decode(this._sqlite3.wasm.heap8u().subarray(pointer, pointer + length));
      }
      case _blob: {
        const pointer = c.sqlite3_column_blob(statement, column);
        const length = c.sqlite3_column_bytes(statement, column);
        return length === 0 ? new Uint8Array(0) : this._sqlite3.wasm.heap8u().slice(pointer, pointer + length);
      }
      default:
        return null;
    }
  }

  private _bindOne(statement: number, index: number, value: SqlValue): number {
    const c = this._c;
    if (value === null) return c.sqlite3_bind_null(statement, index);
    if (typeof value === 'number') {
      return Number.isSafeInteger(value)
        ? c.sqlite3_bind_int64(statement, index, BigInt(value))
        : c.sqlite3_bind_double(statement, index, value);
    }
    if (typeof value === 'bigint') {
      if (value < _minInt64 || value > _maxInt64) throw new RangeError(`${value} does not fit in 64 bits`);
      return c.sqlite3_bind_int64(statement, index, value);
    }
    if (typeof value === 'string') {
      // SQLite copies the bytes (SQLITE_TRANSIENT), so one scratch buffer serves every value.
      const pointer = this._reserve(value.length * 3);
      const { written } = _encoder.encodeInto(value, this._sqlite3.wasm.heap8u().subarray(pointer, pointer + value.length * 3));
      return c.sqlite3_bind_text(statement, index, pointer, written, _transient);
    }
    if (value instanceof Uint8Array) {
      const pointer = this._reserve(value.byteLength);
      this._sqlite3.wasm.heap8u().set(value, pointer);
      return c.sqlite3_bind_blob(statement, index, pointer, value.byteLength, _transient);
    }
    throw new TypeError(`Cannot bind a value of type ${typeof value}`);
  }

  /** The scratch buffer, at least `size` bytes (and never a null pointer, so an empty blob stays a blob). */
  private _reserve(size: number): number {
    if (size <= this._scratchSize && this._scratch !== 0) return this._scratch;
    if (this._scratch !== 0) this._sqlite3.wasm.dealloc(this._scratch);
    const capacity = Math.max(size, 256, this._scratchSize * 2);
    this._scratch = this._sqlite3.wasm.alloc(capacity) as number;
    this._scratchSize = capacity;
    return this._scratch;
  }
}
