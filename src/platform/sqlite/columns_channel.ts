import type { SqlColumns, StagedSqlColumns } from './sqlite_port';
import type { ColumnsChannelMessage } from './worker_protocol';

/** The buffers behind a set of batches, each once (several columns may share one). */
function _buffers(batches: readonly SqlColumns[]): Transferable[] {
  const buffers = new Set<ArrayBufferLike>();
  for (const batch of batches) {
    for (const column of batch.columns) {
      if (column instanceof Float64Array) buffers.add(column.buffer);
      else for (const array of [column.bytes, column.starts, column.lengths]) buffers.add(array.buffer);
    }
  }
  return [...buffers].filter((buffer): buffer is ArrayBuffer => buffer instanceof ArrayBuffer);
}

/**
 * Hands one set of batches to the database worker over the port of a columns channel, moving their
 * buffers (they are unusable here afterwards). Resolves once the database holds them; a batch insert
 * naming the channel and a batch's place in the set then uses that batch.
 */
export function postColumns(port: MessagePort, batches: readonly SqlColumns[]): Promise<void> {
  return new Promise((resolve, reject) => {
    port.onmessage = (event: MessageEvent<ColumnsChannelMessage>) => {
      const answer = event.data;
      port.onmessage = null;
      if (answer.kind === 'staged') resolve();
      else reject(new Error(answer.kind === 'refused' ? answer.message : 'Unexpected answer on a columns channel'));
    };
    const message: ColumnsChannelMessage = { kind: 'columns', batches };
    port.postMessage(message, _buffers(batches));
  });
}

/** An end of a columns channel that no database will take: every set posted is refused. */
export function refuseColumns(port: MessagePort, reason: string): void {
  port.onmessage = () => port.postMessage({ kind: 'refused', message: reason } satisfies ColumnsChannelMessage);
}

/** The database worker's end of its columns channels: one set of batches each, each kept until used or closed. */
export class ColumnsChannelHost {
  private readonly _channels = new Map<number, { readonly port: MessagePort; batches?: (SqlColumns | undefined)[] }>();

  open(channel: number, port: MessagePort): void {
    const entry: { port: MessagePort; batches?: (SqlColumns | undefined)[] } = { port };
    this._channels.set(channel, entry);
    port.onmessage = (event: MessageEvent<ColumnsChannelMessage>) => {
      const message = event.data;
      if (message.kind !== 'columns') return;
      const answer: ColumnsChannelMessage =
        entry.batches === undefined ? { kind: 'staged' } : { kind: 'refused', message: 'The channel holds its batches already' };
      entry.batches ??= [...message.batches];
      port.postMessage(answer);
    };
  }

  /** The batch staged at this place on the channel, which no longer holds it; fails when there is none. */
  take(staged: StagedSqlColumns): SqlColumns {
    const batches = this._channels.get(staged.channel)?.batches;
    const columns = batches?.[staged.batch];
    if (batches === undefined || columns === undefined) throw new Error('No columns were staged on this channel');
    batches[staged.batch] = undefined;
    return columns;
  }

  close(channel: number): void {
    this._channels.get(channel)?.port.close();
    this._channels.delete(channel);
  }
}
