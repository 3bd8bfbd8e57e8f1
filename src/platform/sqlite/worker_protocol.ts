import type { SqlColumns } from './sqlite_port';
import type { StatementRequest, StatementResult } from './statement_request';

/** Messages from the page to the SQLite worker; `id` pairs each with its answer. */
export type WorkerRequest =
  | { readonly id: number; readonly kind: 'open'; readonly path: string }
  | { readonly id: number; readonly kind: 'statement'; readonly handle: number; readonly request: StatementRequest }
  | { readonly id: number; readonly kind: 'close'; readonly handle: number }
  | { readonly id: number; readonly kind: 'write'; readonly path: string; readonly bytes: Uint8Array }
  | { readonly id: number; readonly kind: 'delete'; readonly path: string }
  | { readonly id: number; readonly kind: 'exists'; readonly path: string }
  | { readonly id: number; readonly kind: 'openChannel'; readonly channel: number; readonly port: MessagePort }
  | { readonly id: number; readonly kind: 'closeChannel'; readonly channel: number };

/** What a columns channel carries: one set of batches to the database worker, and its answer. */
export type ColumnsChannelMessage =
  | { readonly kind: 'columns'; readonly batches: readonly SqlColumns[] }
  | { readonly kind: 'staged' }
  | { readonly kind: 'refused'; readonly message: string };

/** The value of a successful answer: a handle for 'open', a boolean for 'exists', a statement's result. */
export type WorkerValue = StatementResult | number | boolean;

export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly value: WorkerValue }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };
