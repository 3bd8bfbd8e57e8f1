import { afterEach, describe, expect, it } from 'vitest';
import { ColumnsChannelHost, postColumns } from './columns_channel';
import type { SqlColumns } from './sqlite_port';

function batch(): SqlColumns {
  const bytes = new TextEncoder().encode('ab');
  return {
    rowCount: 2,
    columns: [new Float64Array([1, 2]), { bytes, starts: new Int32Array([0, 1]), lengths: new Int32Array([1, 1]) }],
  };
}

describe('columns channels', () => {
  const ports: MessagePort[] = [];
  afterEach(() => ports.splice(0).forEach((port) => port.close()));

  function open(host: ColumnsChannelHost, channel: number): MessagePort {
    const { port1, port2 } = new MessageChannel();
    ports.push(port1, port2);
    host.open(channel, port1);
    return port2;
  }

  it('moves a set of batches to the database end, which hands each out once', async () => {
    const host = new ColumnsChannelHost();
    const port = open(host, 1);
    const sent = batch();
    const second: SqlColumns = { rowCount: 1, columns: [new Float64Array([7])] };
    await postColumns(port, [sent, second]);
    // The buffers moved rather than being copied.
    expect((sent.columns[0] as Float64Array).length).toBe(0);
    const taken = host.take({ channel: 1, batch: 0 });
    expect(taken.rowCount).toBe(2);
    expect([...(taken.columns[0] as Float64Array)]).toEqual([1, 2]);
    expect(() => host.take({ channel: 1, batch: 0 })).toThrow(/No columns/);
    expect([...(host.take({ channel: 1, batch: 1 }).columns[0] as Float64Array)]).toEqual([7]);
    expect(() => host.take({ channel: 1, batch: 2 })).toThrow(/No columns/);
  });

  it('refuses a second set on one channel and keeps channels apart', async () => {
    const host = new ColumnsChannelHost();
    const first = open(host, 1);
    const second = open(host, 2);
    await postColumns(first, [batch()]);
    await expect(postColumns(first, [batch()])).rejects.toThrow(/already/);
    expect(() => host.take({ channel: 2, batch: 0 })).toThrow(/No columns/);
    await postColumns(second, [batch()]);
    expect(host.take({ channel: 2, batch: 0 }).rowCount).toBe(2);
    expect(host.take({ channel: 1, batch: 0 }).rowCount).toBe(2);
  });

  it('drops what a closed channel holds', async () => {
    const host = new ColumnsChannelHost();
    await postColumns(open(host, 3), [batch()]);
    host.close(3);
    expect(() => host.take({ channel: 3, batch: 0 })).toThrow(/No columns/);
  });
});
