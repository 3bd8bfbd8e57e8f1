import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlRow, SqlValue } from './sqlite_port';

/** One call on a connection, as the worker and the in-memory driver receive it. */
export type StatementRequest =
  | { readonly op: 'exec'; readonly sql: string }
  | { readonly op: 'run'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly op: 'runMany'; readonly sql: string; readonly rows: readonly (readonly SqlValue[])[] }
  | { readonly op: 'all'; readonly sql: string; readonly params: readonly SqlValue[] };

export type StatementResult = null | RunResult | number[] | SqlRow[];

/** Runs one request synchronously on an open database of the official WASM build. */
export function executeStatement(sqlite3: Sqlite3Static, db: Database, request: StatementRequest): StatementResult {
  switch (request.op) {
    case 'exec':
      db.exec(request.sql);
      return null;
    case 'run':
      return _withStatement(db, request.sql, (statement) => {
        _bind(statement, request.params);
        statement.step();
        return { changes: db.changes(), lastInsertRowid: _lastInsertRowid(sqlite3, db) };
      });
    case 'runMany':
      return _withStatement(db, request.sql, (statement) => {
        const rowids: number[] = [];
        for (const params of request.rows) {
          _bind(statement, params);
          statement.step();
          statement.reset(true);
          rowids.push(_lastInsertRowid(sqlite3, db));
        }
        return rowids;
      });
    case 'all':
      return _withStatement(db, request.sql, (statement) => {
        _bind(statement, request.params);
        const names = statement.getColumnNames();
        const rows: SqlRow[] = [];
        while (statement.step()) {
          const row: SqlRow = {};
          names.forEach((name, index) => {
            row[name] = _columnValue(statement.get(index));
          });
          rows.push(row);
        }
        return rows;
      });
  }
}

type _Statement = ReturnType<Database['prepare']>;

function _withStatement<T>(db: Database, sql: string, body: (statement: _Statement) => T): T {
  const statement = db.prepare(sql);
  try {
    return body(statement);
  } finally {
    statement.finalize();
  }
}

function _bind(statement: _Statement, params: readonly SqlValue[]): void {
  if (params.length !== statement.parameterCount) {
    throw new RangeError(`The statement takes ${statement.parameterCount} parameters, ${params.length} given`);
  }
  if (params.length > 0) statement.bind(params);
}

function _lastInsertRowid(sqlite3: Sqlite3Static, db: Database): number {
  return Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
}

function _columnValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'number' || typeof value === 'bigint' || typeof value === 'string') return value;
  if (value instanceof Uint8Array) return value;
  throw new TypeError(`Unexpected column value of type ${typeof value}`);
}
