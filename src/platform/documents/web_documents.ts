import { documentPathSegments, type DocumentLock, type DocumentsPort } from './documents_port';
import type { OpfsRequest, OpfsResponse } from './opfs_documents_protocol';
import { acquireWebLock } from './web_locks';

type _Body = OpfsRequest extends infer R ? (R extends OpfsRequest ? Omit<R, 'id'> : never) : never;

/**
 * Documents in the origin private file system, through a dedicated worker (see
 * `opfs_documents_worker.ts`); locks are Web Locks. There is no application data area on the web,
 * so `readAppFile` finds nothing.
 */
export class WebDocuments implements DocumentsPort {
  private _worker: Worker | undefined;
  /** Set when the worker failed: every later call fails with it at once. */
  private _failure: Error | undefined;
  private _nextId = 1;
  private readonly _waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

  private _send<T>(body: _Body): Promise<T> {
    if (body.op !== 'list') documentPathSegments(body.name);
    if (body.op === 'rename') documentPathSegments(body.to);
    const worker = this._startWorker();
    const id = this._nextId++;
    return new Promise<T>((resolve, reject) => {
      if (this._failure) {
        reject(this._failure);
        return;
      }
      this._waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...body, id });
    });
  }

  /** Starts the worker ahead of the first call, so that its script loads while the caller does other work. */
  start(): void {
    this._startWorker();
  }

  private _startWorker(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(new URL('./opfs_documents_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<OpfsResponse>) => {
      const response = event.data;
      const waiting = this._waiting.get(response.id);
      if (!waiting) return;
      this._waiting.delete(response.id);
      if (response.ok) waiting.resolve(response.result);
      else {
        const error = new Error(response.message);
        error.name = response.errorName;
        waiting.reject(error);
      }
    };
    worker.onerror = (event) => {
      const error = new Error(`The documents worker failed: ${event.message || 'it could not start'}`);
      this._failure = error;
      // Every call, waiting or later, carries the failure to its caller, who reports it: the window
      // is not told too, which would report the same failure a second time.
      event.preventDefault();
      for (const waiting of this._waiting.values()) waiting.reject(error);
      this._waiting.clear();
    };
    this._worker = worker;
    return worker;
  }

  read(name: string): Promise<Uint8Array | undefined> {
    return this._send({ op: 'read', name });
  }

  write(name: string, bytes: Uint8Array): Promise<void> {
    return this._send({ op: 'write', name, bytes });
  }

  append(name: string, bytes: Uint8Array): Promise<void> {
    return this._send({ op: 'append', name, bytes });
  }

  truncate(name: string, length: number): Promise<void> {
    return this._send({ op: 'truncate', name, length });
  }

  rename(from: string, to: string): Promise<void> {
    return this._send({ op: 'rename', name: from, to });
  }

  delete(name: string): Promise<void> {
    return this._send({ op: 'delete', name });
  }

  exists(name: string): Promise<boolean> {
    return this._send({ op: 'exists', name });
  }

  list(folder = ''): Promise<string[]> {
    return this._send({ op: 'list', name: folder });
  }

  lock(name: string): Promise<DocumentLock> {
    documentPathSegments(name);
    return acquireWebLock(name);
  }

  async readAppFile(): Promise<Uint8Array | undefined> {
    return undefined;
  }
}
