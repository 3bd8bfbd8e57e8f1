import { afterEach, describe, expect, it, vi } from 'vitest';
import { postColumns } from './columns_channel';
import { WebSqlite } from './web_sqlite';

/** A worker that answers nothing: still loading, or its script failed to load (`fail` reports the error event). */
class FailedWorker {
  static last: FailedWorker | undefined;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  /** Whether the error event was kept from reaching the window, which would report it again. */
  keptFromWindow = false;
  constructor() {
    FailedWorker.last = this;
  }
  postMessage(): void {}
  fail(): void {
    this.onerror?.({ message: 'sqlite3.wasm could not be fetched', preventDefault: () => (this.keptFromWindow = true) });
  }
  terminated = false;
  terminate(): void {
    this.terminated = true;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WebSqlite with a failed worker', () => {
  it('fails every call, and refuses a batch posted on a columns channel instead of leaving it waiting', async () => {
    vi.stubGlobal('Worker', FailedWorker);
    const sqlite = new WebSqlite();
    sqlite.start();
    FailedWorker.last!.fail();
    // The calls carry the failure to whoever reports it, once.
    expect(FailedWorker.last!.keptFromWindow).toBe(true);
    await expect(sqlite.exists('/databases/a.db')).rejects.toThrow(/could not be fetched/);
    const channel = sqlite.openColumnsChannel();
    const batch = { rowCount: 1, columns: [new Float64Array([1])] };
    await expect(postColumns(channel.port, [batch])).rejects.toThrow(/could not be fetched/);
    channel.close();
  });
});

describe('WebSqlite stopped', () => {
  it('ends its worker and fails the call under way and every later one', async () => {
    vi.stubGlobal('Worker', FailedWorker);
    const sqlite = new WebSqlite();
    const opening = sqlite.open('/documents/default.sqlite3');
    const worker = FailedWorker.last!;
    sqlite.stop();
    expect(worker.terminated).toBe(true);
    await expect(opening).rejects.toThrow(/given back/);
    await expect(sqlite.exists('/databases/a.db')).rejects.toThrow(/given back/);
    expect(FailedWorker.last).toBe(worker);
  });
});
