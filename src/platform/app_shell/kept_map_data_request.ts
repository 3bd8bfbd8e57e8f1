/**
 * What a page asks the service worker about the map data kept for offline use (the map's data and
 * the custom map documents), over a message channel whose port carries the answer: `{ bytes }` for
 * "usage", `{}` for the others, `{ error }` when the worker failed. "keepCustomMap" keeps the
 * document the worker last passed on from `url`, once the app has read and stored it. "budget"
 * changes the map data's stated budget, for the journeys only: the worker heeds it outside
 * production builds alone.
 */
export type KeptMapDataRequest =
  | { readonly type: 'keptMapData'; readonly op: 'usage' }
  | { readonly type: 'keptMapData'; readonly op: 'clear' }
  | { readonly type: 'keptMapData'; readonly op: 'keepCustomMap'; readonly url: string }
  | { readonly type: 'keptMapData'; readonly op: 'budget'; readonly bytes: number };

export interface KeptMapDataAnswer {
  readonly bytes?: number;
  readonly error?: string;
}

export function isKeptMapDataRequest(data: unknown): data is KeptMapDataRequest {
  const request = data as { type?: unknown; op?: unknown; bytes?: unknown; url?: unknown } | null;
  if (request?.type !== 'keptMapData') return false;
  if (request.op === 'usage' || request.op === 'clear') return true;
  if (request.op === 'keepCustomMap') return typeof request.url === 'string';
  return request.op === 'budget' && typeof request.bytes === 'number' && request.bytes >= 0;
}
