import type { SqlColumns, StagedSqlColumns } from './sqlite_port';
import type { ColumnsChannelMessage } from './worker_protocol';

/** The buffers behind a batch, each once (several columns may share one). */
function _buffers(columns: SqlColumns): Transferable[] {
  const buffers = new Set<ArrayBufferLike>();
  for (const column of columns.columns) {
    if (column instanceof Float64Array) buffers.add(column.buffer);
    else for (const array of [column.bytes, column.starts, column.lengths]) buffers.add(array.buffer);
  }
  return [...buffers].filter((buffer): buffer is ArrayBuffer => buffer instanceof ArrayBuffer);
}

/**
 * Hands one batch to the database worker over the port of a columns channel, moving its buffers (they
 * are unusable here afterwards). Resolves once the database holds it; a batch insert naming the
 * channel then uses it.
 */
export function postColumns(port: MessagePort, columns: SqlColumns): Promise<void> {
  return new Promise((resolve, reject) => {
    port.onmessage = (event: MessageEvent<ColumnsChannelMessage>) => {
      const answer = event.data;
      port.onmessage = null;
      if (answer.kind === 'staged') resolve();
      else reject(new Error(answer.kind === 'refused' ? answer.message : 'Unexpected answer on a columns channel'));
    };
    const message: ColumnsChannelMessage = { kind: 'columns', columns };
    port.postMessage(message, _buffers(columns));
  });
}

/** An end of a columns channel that no database will take: every batch posted is refused. */
export function refuseColumns(port: MessagePort, reason: string): void {
  port.onmessage = () => port.postMessage({ kind: 'refused', message: reason } satisfies ColumnsChannelMessage);
}

/** The database worker's end of its columns channels: one batch each, kept until used or closed. */
export class ColumnsChannelHost {
  private readonly _channels = new Map<number, { readonly port: MessagePort; columns?: SqlColumns }>();

  open(channel: number, port: MessagePort): void {
    const entry: { port: MessagePort; columns?: SqlColumns } = { port };
    this._channels.set(channel, entry);
    port.onmessage = (event: MessageEvent<ColumnsChannelMessage>) => {
      const message = event.data;
      if (message.kind !== 'columns') return;
      const answer: ColumnsChannelMessage =
        entry.columns === undefined ? { kind: 'staged' } : { kind: 'refused', message: 'The channel holds a batch already' };
      entry.columns ??= message.columns;
      port.postMessage(answer);
    };
  }

  /** The batch staged on the channel, which no longer holds it; fails when there is none. */
  take(staged: StagedSqlColumns): SqlColumns {
    const entry = this._channels.get(staged.channel);
    const columns = entry?.columns;
    if (entry === undefined || columns === undefined) throw new Error('No columns were staged on this channel');
    entry.columns = undefined;
    return columns;
  }

  close(channel: number): void {
    this._channels.get(channel)?.port.close();
    this._channels.delete(channel);
  }
}
