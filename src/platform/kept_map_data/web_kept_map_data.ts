import type { KeptMapDataAnswer, KeptMapDataRequest } from '../app_shell/kept_map_data_request';
import type { KeptMapDataPort } from './kept_map_data_port';

/** How long the worker may take to answer (it may first have to start and read its index). */
const _answerTimeoutMs = 15_000;

/** Asks the app's service worker, the keeper of the map data. */
export class WebKeptMapData implements KeptMapDataPort {
  async usage(): Promise<number | undefined> {
    const worker = await _worker();
    if (worker === undefined) return undefined;
    return (await _ask(worker, { type: 'keptMapData', op: 'usage' })).bytes ?? 0;
  }

  async clear(): Promise<void> {
    const worker = await _worker();
    if (worker !== undefined) await _ask(worker, { type: 'keptMapData', op: 'clear' });
  }

  async keepCustomMap(url: string): Promise<void> {
    const worker = await _worker();
    if (worker !== undefined) await _ask(worker, { type: 'keptMapData', op: 'keepCustomMap', url });
  }
}

async function _worker(): Promise<ServiceWorker | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  const registration = await navigator.serviceWorker.getRegistration();
  return registration?.active ?? registration?.waiting ?? registration?.installing ?? undefined;
}

function _ask(worker: ServiceWorker, request: KeptMapDataRequest): Promise<KeptMapDataAnswer> {
  return new Promise((resolve, reject) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => {
      channel.port1.close();
      reject(new Error('kept map data: the service worker did not answer'));
    }, _answerTimeoutMs);
    channel.port1.onmessage = (event: MessageEvent<KeptMapDataAnswer>) => {
      clearTimeout(timer);
      channel.port1.close();
      if (event.data.error !== undefined) reject(new Error(`kept map data: ${event.data.error}`));
      else resolve(event.data);
    };
    worker.postMessage(request, [channel.port2]);
  });
}
