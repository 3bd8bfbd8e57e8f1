/*
 * Runs the shared workload against the box store and against idb-keyval in one page, and hands
 * both sets of medians to whoever calls `window.runBoxBench`. The function is assigned last, so
 * its presence tells a driver that the imports have loaded.
 */
import { clear, createStore, entries, set, setMany } from 'idb-keyval';
import { WebDocuments } from '../../src/platform/documents/web_documents';
import { median } from '../median';
import { entry, frameCount, measureBox, putCount, rounds, type Figures } from './box_workload';

/** IndexedDB through idb-keyval on the same data: opening reads every entry into memory, as a box does. */
async function measureIdbKeyval(): Promise<Figures> {
  const store = createStore('box-bench', 'entries');
  const record = (i: number) => ({ ...entry(i) });
  const opens: number[] = [];
  const puts: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    // Drops the previous round's 1,000 `_new_` entries too; left in, they would make the second
    // round read 11,000 and fail the size check.
    await clear(store);
    await setMany(
      Array.from({ length: frameCount }, (_, i) => [`_chain_${i}`, record(i)] as [string, unknown]),
      store,
    );
    const start = performance.now();
    const content = new Map(await entries(store));
    opens.push(performance.now() - start);
    if (content.size !== frameCount) throw new Error(`read ${content.size} entries`);
    const putStart = performance.now();
    for (let i = 0; i < putCount; i += 1) await set(`_new_${i}`, record(frameCount + i), store);
    puts.push(performance.now() - putStart);
  }
  await clear(store);
  return { openMs: median(opens), putsMs: median(puts) };
}

declare global {
  interface Window {
    runBoxBench?: () => Promise<{ box: Figures; idbKeyval: Figures }>;
  }
}

// The box finishes before idb-keyval starts, so their timings never overlap.
window.runBoxBench = async () => ({ box: await measureBox(new WebDocuments()), idbKeyval: await measureIdbKeyval() });
