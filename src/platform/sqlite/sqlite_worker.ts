/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { assertSqliteFile } from './sqlite_file';
import { executeStatement } from './statement_request';
import { ColumnsChannelHost } from './columns_channel';
import type { WorkerRequest, WorkerResponse, WorkerValue } from './worker_protocol';

// The dedicated worker that owns every SQLite database of the page, on the opfs-sahpool VFS.

interface _Engine {
  readonly sqlite3: Sqlite3Static;
  readonly pool: SAHPoolUtil;
}

const _scope = self as unknown as DedicatedWorkerGlobalScope;

type _PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & { forceReinitIfPreviouslyFailed?: boolean };

const _poolOptions: _PoolOptions = {
  // Two databases with their journals fit; the import's working copy is the second.
  initialCapacity: 6,
  // A failed start must never delete the pool: the files may just be held by another page.
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};

// The page being reloaded may still hold the pool's files for a moment.
const _poolAttempts = 20;
const _poolRetryMilliseconds = 250;

/**
 * The engine loads (its WebAssembly fetched and compiled) as soon as the worker starts; the pool is
 * taken with the first request, since a page that turns out not to run the app (another tab has
 * it) must leave the pool to the tab that does.
 */
const _sqlite3 = sqlite3InitModule();
// A failure to load is the first request's to report.
_sqlite3.catch(() => undefined);
let _engine: Promise<_Engine> | undefined;

async function _start(): Promise<_Engine> {
  const sqlite3 = await _sqlite3;
  for (let attempt = 1; ; attempt += 1) {
    try {
      return { sqlite3, pool: await sqlite3.installOpfsSAHPoolVfs(_poolOptions) };
    } catch (error) {
      if (attempt >= _poolAttempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, _poolRetryMilliseconds));
    }
  }
}

const _databases = new Map<number, { readonly db: Database; readonly path: string }>();
let _nextHandle = 1;

const _channels = new ColumnsChannelHost();

function _database(handle: number): Database {
  const entry = _databases.get(handle);
  if (!entry) throw new Error('The database connection is closed');
  return entry.db;
}

function _assertClosed(path: string): void {
  for (const entry of _databases.values()) {
    if (entry.path === path) throw new Error(`The database ${path} is open`);
  }
}

async function _handle(engine: _Engine, message: WorkerRequest): Promise<WorkerValue> {
  switch (message.kind) {
    case 'open': {
      const handle = _nextHandle;
      _nextHandle += 1;
      _databases.set(handle, { db: new engine.pool.OpfsSAHPoolDb(message.path), path: message.path });
      return handle;
    }
    case 'statement':
      return executeStatement(engine.sqlite3, _database(message.handle), message.request, (staged) => _channels.take(staged));
    case 'close':
      _database(message.handle).close();
      _databases.delete(message.handle);
      return null;
    case 'write':
      _assertClosed(message.path);
      assertSqliteFile(message.bytes);
      await engine.pool.importDb(message.path, message.bytes);
      return null;
    case 'delete':
      _assertClosed(message.path);
      engine.pool.unlink(message.path);
      return null;
    case 'exists':
      return engine.pool.getFileNames().includes(message.path);
    case 'openChannel':
      _channels.open(message.channel, message.port);
      return null;
    case 'closeChannel':
      _channels.close(message.channel);
      return null;
  }
}

/**
 * Blob columns and the arrays of a columns result are copies of their own, so their buffers can move
 * to the page instead of being cloned.
 */
function _transferables(value: WorkerValue): Transferable[] {
  if (value !== null && typeof value === 'object' && 'columns' in value) {
    return value.columns.map((column) => (column instanceof Float64Array ? column.buffer : column.indexes.buffer));
  }
  if (!Array.isArray(value)) return [];
  const buffers = new Set<ArrayBuffer>();
  for (const row of value) {
    if (typeof row !== 'object') continue;
    for (const column of Object.values(row)) {
      if (column instanceof Uint8Array && column.buffer instanceof ArrayBuffer) buffers.add(column.buffer);
    }
  }
  return [...buffers];
}

// Requests are handled strictly one after another, in the order they arrive.
let _queue: Promise<unknown> = Promise.resolve();

_scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const message = event.data;
  _queue = _queue
    .then(() => (_engine ??= _start()))
    .then((engine) => _handle(engine, message))
    .then(
      (value) => {
        const response: WorkerResponse = { id: message.id, ok: true, value };
        _scope.postMessage(response, _transferables(value));
      },
      (error: unknown) => {
        const failure = error instanceof Error ? error : new Error(String(error));
        const response: WorkerResponse = { id: message.id, ok: false, name: failure.name, message: failure.message };
        _scope.postMessage(response);
      },
    );
};
