import type { DocumentsPort } from '../../src/platform/documents/documents_port';
import { BinaryWriter } from '../../src/data/local/box/binary';
import { BoxStore } from '../../src/data/local/box/box_store';
import { writePutFrame } from '../../src/data/local/box/frame';
import { BoxTypes } from '../../src/data/local/box/typed_value';
import { HistoryChain, HistoryChainAdapter } from '../../src/data/model/history_chain';
import { median } from '../median';

/** The workload both stores run: a history of 10,000 maps, then 1,000 maps opened one after another. */
export const frameCount = 10_000;
export const putCount = 1_000;
export const rounds = 3;

export interface Figures {
  /** Median milliseconds to open the 10,000-entry store with its whole content in memory. */
  readonly openMs: number;
  /** Median milliseconds for 1,000 sequential, awaited puts. */
  readonly putsMs: number;
}

export function entry(i: number): HistoryChain {
  return new HistoryChain(`_chain_${i}`, `チェーン店 ${i}`, `https://web.example/icon/${i}.png`, 1_700_000_000_000 + i);
}

const historyAdapter = new HistoryChainAdapter();

function storeOn(documents: DocumentsPort): BoxStore {
  const store = new BoxStore(documents);
  store.registerAdapter(historyAdapter);
  return store;
}

/** The box store on `documents`: the file of 10,000 frames is written once, then opened and written. */
export async function measureBox(documents: DocumentsPort): Promise<Figures> {
  const writer = new BinaryWriter();
  for (let i = 0; i < frameCount; i += 1) writePutFrame(writer, `_chain_${i}`, BoxTypes.record(historyAdapter), entry(i));
  const file = writer.toBytes();
  const type = BoxTypes.record(historyAdapter);
  const opens: number[] = [];
  const puts: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    await documents.delete('bench.box.compact');
    await documents.write('bench.box', file);
    const store = storeOn(documents);
    const start = performance.now();
    const box = await store.openBox('bench', type);
    opens.push(performance.now() - start);
    if (box.length !== frameCount) throw new Error(`opened ${box.length} entries`);
    const putStart = performance.now();
    for (let i = 0; i < putCount; i += 1) await box.put(`_new_${i}`, entry(frameCount + i));
    puts.push(performance.now() - putStart);
    await store.closeBox('bench');
  }
  await documents.delete('bench.box');
  return { openMs: median(opens), putsMs: median(puts) };
}
