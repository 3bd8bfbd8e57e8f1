import type {
  RunResult,
  SqlColumnKind,
  SqlColumns,
  SqlColumnsResult,
  SqlRow,
  SqlValue,
  SqliteConnection,
  SqliteStatements,
  StagedSqlColumns,
} from './sqlite_port';
import type { StatementRequest, StatementResult } from './statement_request';

/** What an implementation provides for one open database: run a request, close. */
export interface SqliteDriver {
  execute(request: StatementRequest): Promise<StatementResult>;
  close(): Promise<void>;
}

/** Statements sent straight to a driver; used by the connection (inside its queue) and by transactions. */
class _DriverStatements implements SqliteStatements {
  constructor(private readonly _execute: (request: StatementRequest) => Promise<StatementResult>) {}

  async exec(sql: string): Promise<void> {
    await this._execute({ op: 'exec', sql });
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return (await this._execute({ op: 'run', sql, params })) as RunResult;
  }

  async runMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number[]> {
    return (await this._execute({ op: 'runMany', sql, rows })) as number[];
  }

  async all<T extends object = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return (await this._execute({ op: 'all', sql, params })) as T[];
  }

  async insertColumns(sql: string, params: readonly SqlValue[], columns: SqlColumns | StagedSqlColumns): Promise<number> {
    return (await this._execute({ op: 'insertColumns', sql, params, columns })) as number;
  }

  async selectColumns(sql: string, params: readonly SqlValue[], kinds: readonly SqlColumnKind[]): Promise<SqlColumnsResult> {
    return (await this._execute({ op: 'selectColumns', sql, params, kinds })) as SqlColumnsResult;
  }
}

/**
 * The connection contract of `SqliteConnection` over a driver: one call at a time in call order,
 * a transaction holding the connection until it ends.
 */
export class SerialConnection implements SqliteConnection {
  private _tail: Promise<unknown> = Promise.resolve();
  private _closed = false;
  private readonly _queued = new _DriverStatements((request) => this._enqueue(() => this._driver.execute(request)));

  constructor(private readonly _driver: SqliteDriver) {}

  exec(sql: string): Promise<void> {
    return this._queued.exec(sql);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this._queued.run(sql, params);
  }

  runMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number[]> {
    return this._queued.runMany(sql, rows);
  }

  all<T extends object = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this._queued.all<T>(sql, params);
  }

  insertColumns(sql: string, params: readonly SqlValue[], columns: SqlColumns | StagedSqlColumns): Promise<number> {
    return this._queued.insertColumns(sql, params, columns);
  }

  selectColumns(sql: string, params: readonly SqlValue[], kinds: readonly SqlColumnKind[]): Promise<SqlColumnsResult> {
    return this._queued.selectColumns(sql, params, kinds);
  }

  transaction<T>(work: (tx: SqliteStatements) => Promise<T>): Promise<T> {
    return this._enqueue(async () => {
      let open = true;
      const tx = new _DriverStatements((request) => {
        if (!open) return Promise.reject(new Error('The transaction has already ended'));
        return this._driver.execute(request);
      });
      await this._driver.execute({ op: 'exec', sql: 'BEGIN IMMEDIATE' });
      try {
        const result = await work(tx);
        open = false;
        await this._driver.execute({ op: 'exec', sql: 'COMMIT' });
        return result;
      } catch (error) {
        open = false;
        // Nothing to roll back when a failed COMMIT already ended the transaction.
        await this._driver.execute({ op: 'exec', sql: 'ROLLBACK' }).catch(() => undefined);
        throw error;
      }
    });
  }

  batch<T>(work: (statements: SqliteStatements) => Promise<T>): Promise<T> {
    return this._enqueue(() => {
      let open = true;
      const statements = new _DriverStatements((request) => {
        if (!open) return Promise.reject(new Error('The batch has already ended'));
        return this._driver.execute(request);
      });
      return work(statements).finally(() => (open = false));
    });
  }

  close(): Promise<void> {
    return this._enqueue(async () => {
      this._closed = true;
      await this._driver.close();
    });
  }

  private _enqueue<T>(step: () => Promise<T>): Promise<T> {
    const result = this._tail.then(() => {
      if (this._closed) throw new Error('The database connection is closed');
      return step();
    });
    this._tail = result.catch(() => undefined);
    return result;
  }
}
