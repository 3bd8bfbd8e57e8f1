import type { Page } from '@playwright/test';
import { demoOrigin } from './journey';

// What the origin keeps and what the demo server sent, as the journeys about hostile resources
// look at them.

export const mebibyte = 1024 * 1024;

/** Bytes the demo server made so far for an address of a body it makes as it is read. */
export async function bytesSent(address: string): Promise<number> {
  const { pathname, search } = new URL(address, demoOrigin);
  const answer = await fetch(`${demoOrigin}/hostile/sent?url=${encodeURIComponent(pathname + search)}`);
  return ((await answer.json()) as { bytes: number }).bytes;
}

/** Every file the origin keeps (boxes and the SQLite pool), path → size in bytes. */
export async function storedFiles(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const sizes: Record<string, number> = {};
    type Directory = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const walk = async (directory: Directory, prefix: string) => {
      for await (const [name, handle] of directory.entries()) {
        if (handle.kind === 'directory') await walk(handle as Directory, `${prefix}${name}/`);
        else sizes[`${prefix}${name}`] = (await (handle as FileSystemFileHandle).getFile()).size;
      }
    };
    await walk((await navigator.storage.getDirectory()) as Directory, '');
    return sizes;
  });
}

export const total = (sizes: Record<string, number>) => Object.values(sizes).reduce((sum, size) => sum + size, 0);

/** The bytes of the shops the chain maps keep on the device. */
export async function keptShopsBytes(page: Page): Promise<number> {
  const files = Object.entries(await storedFiles(page)).filter(([path]) => path.startsWith('kept_shops/'));
  return total(Object.fromEntries(files));
}

/** The text of a box file, to look for the keys it holds. */
export async function boxText(page: Page, box: string): Promise<string> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle(name)).getFile();
    return new TextDecoder().decode(await file.arrayBuffer());
  }, `${box}.box`);
}

/**
 * Every cache of the origin by name, with the addresses it keeps. Only the keys are read: a body
 * read here would hold its entry's storage until the page lets it go.
 */
export async function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const all: Record<string, string[]> = {};
    for (const name of await caches.keys()) all[name] = (await (await caches.open(name)).keys()).map((key) => key.url);
    return all;
  });
}

/** What the browser's storage estimate attributes to the origin's caches, in bytes. */
export async function cacheEstimate(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const estimate = (await navigator.storage.estimate()) as StorageEstimate & { usageDetails?: { caches?: number } };
    return estimate.usageDetails?.caches ?? 0;
  });
}

/** Asks the app's worker about the kept map data, as the settings do. */
export function askWorker(
  page: Page,
  op: 'usage' | 'clear' | 'budget',
  bytes?: number,
): Promise<{ bytes?: number; error?: string }> {
  return page.evaluate(
    async ([op, bytes]) => {
      const worker = (await navigator.serviceWorker.ready).active!;
      const channel = new MessageChannel();
      const answer = new Promise<{ bytes?: number }>((resolve) => (channel.port1.onmessage = (e) => resolve(e.data)));
      worker.postMessage({ type: 'keptMapData', op, bytes }, [channel.port2]);
      return answer;
    },
    [op, bytes] as const,
  );
}
