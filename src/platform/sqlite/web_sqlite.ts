import { refuseColumns } from './columns_channel';
import { SerialConnection } from './serial_connection';
import { defaultDatabasesPath, type SqlColumnsChannel, type SqliteConnection, type SqlitePort } from './sqlite_port';
import type { StatementResult } from './statement_request';
import type { WorkerRequest, WorkerResponse, WorkerValue } from './worker_protocol';

type _WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type _Request = _WithoutId<WorkerRequest>;

/** An error raised in the worker, carried over with its name and message. */
export class SqliteWorkerError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/**
 * SQLite in one dedicated worker on the opfs-sahpool VFS (browser and Android WebView). The worker
 * starts with the first call; if the VFS cannot start (no OPFS, the pool held by another tab), every
 * call fails with that error.
 */
export class WebSqlite implements SqlitePort {
  readonly databasesPath = defaultDatabasesPath;
  private _worker: Worker | undefined;
  /** Set when the worker failed to load or was stopped: every later call fails with it at once. */
  private _failure: Error | undefined;
  private _nextId = 1;
  private _nextChannel = 1;
  private readonly _pending = new Map<number, { resolve: (value: WorkerValue) => void; reject: (error: Error) => void }>();

  async open(path: string): Promise<SqliteConnection> {
    const handle = (await this._call({ kind: 'open', path })) as number;
    return new SerialConnection({
      execute: (request) => this._call({ kind: 'statement', handle, request }) as Promise<StatementResult>,
      close: async () => {
        await this._call({ kind: 'close', handle });
      },
    });
  }

  async writeDatabase(path: string, bytes: Uint8Array): Promise<void> {
    await this._call({ kind: 'write', path, bytes });
  }

  async deleteDatabase(path: string): Promise<void> {
    await this._call({ kind: 'delete', path });
  }

  async exists(path: string): Promise<boolean> {
    return (await this._call({ kind: 'exists', path })) as boolean;
  }

  /**
   * Starts the worker ahead of the first call, so that its script and the SQLite engine load while
   * the caller does other work; the first call otherwise starts it.
   */
  start(): void {
    this._start();
  }

  /**
   * Ends the worker and with it every connection, giving the storage pool back: what is under way
   * and every later call fail.
   */
  stop(): void {
    this._worker?.terminate();
    this._worker = undefined;
    this._fail(new SqliteWorkerError('AbortError', 'The SQLite storage was given back'));
  }

  openColumnsChannel(): SqlColumnsChannel {
    const channel = this._nextChannel;
    this._nextChannel += 1;
    const { port1, port2 } = new MessageChannel();
    // A worker that failed before taking the channel refuses its batch here, so that no load waits
    // for it; the insert that names the channel fails too.
    this._call({ kind: 'openChannel', channel, port: port1 }, [port1]).catch((error: unknown) =>
      refuseColumns(port1, error instanceof Error ? error.message : String(error)),
    );
    return {
      staged: (batch) => ({ channel, batch }),
      port: port2,
      close: () => {
        port2.close();
        this._call({ kind: 'closeChannel', channel }).catch(() => undefined);
      },
    };
  }

  private _call(request: _Request, transfer: Transferable[] = []): Promise<WorkerValue> {
    const id = this._nextId;
    this._nextId += 1;
    return new Promise((resolve, reject) => {
      if (this._failure) {
        reject(this._failure);
        return;
      }
      this._pending.set(id, { resolve, reject });
      this._start().postMessage({ ...request, id } as WorkerRequest, transfer);
    });
  }

  private _fail(error: Error): void {
    this._failure = error;
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
  }

  private _start(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const pending = this._pending.get(response.id);
      if (!pending) return;
      this._pending.delete(response.id);
      if (response.ok) pending.resolve(response.value);
      else pending.reject(new SqliteWorkerError(response.name, response.message));
    };
    worker.onerror = (event) => {
      // A worker that failed to load (or died of an uncaught error) answers nothing: fail every call.
      // Every call, waiting or later, carries the failure to its caller, who reports it: the window
      // is not told too, which would report the same failure a second time.
      event.preventDefault();
      this._fail(new SqliteWorkerError('Error', event.message || 'The SQLite worker failed to start'));
    };
    this._worker = worker;
    return worker;
  }
}
