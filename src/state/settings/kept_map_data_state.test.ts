import { describe, expect, it } from 'vitest';
import { KeptShops } from '../../data/local/kept_shops';
import { Shop } from '../../data/model/shop';
import { MemoryDocuments } from '../../platform/documents/memory_documents';
import { FakeKeptMapData } from '../../platform/kept_map_data/fake_kept_map_data';
import type { KeptMapDataPort } from '../../platform/kept_map_data/kept_map_data_port';
import { KeptMapDataState } from './kept_map_data_state';

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A chain map's kept shops, and nothing else on the device. */
async function keptShops(): Promise<{ shops: KeptShops; documents: MemoryDocuments; bytes: number }> {
  const documents = new MemoryDocuments();
  const shops = new KeptShops(documents);
  await shops.keep('sakura', [new Shop({ id: 1, lat: 35.6, lon: 139.7, hide: 12, icon: 'sakura.png' })], 12, 1);
  const bytes = [...documents.files.values()].reduce((sum, file) => sum + file.length, 0);
  return { shops, documents, bytes };
}

const noShops = () => new KeptShops(new MemoryDocuments());

describe('KeptMapDataState', () => {
  it('reads the kept bytes, and after a deletion what is left', async () => {
    const keeper = new FakeKeptMapData();
    keeper.bytes = 12_345;
    const state = new KeptMapDataState(keeper, noShops());
    expect(state.value.kind).toBe('loading');
    await settled();
    expect(state.value).toEqual({ kind: 'data', value: 12_345 });
    await state.clear();
    expect(keeper.clearCount).toBe(1);
    expect(state.value).toEqual({ kind: 'data', value: 0 });
  });

  it('counts the shops the chain maps keep with the keeper’s bytes, and deletes both', async () => {
    const { shops, documents, bytes } = await keptShops();
    expect(bytes).toBeGreaterThan(0);
    const keeper = new FakeKeptMapData();
    keeper.bytes = 12_345;
    const state = new KeptMapDataState(keeper, shops);
    await settled();
    expect(state.value).toEqual({ kind: 'data', value: 12_345 + bytes });
    await state.clear();
    expect(state.value).toEqual({ kind: 'data', value: 0 });
    expect(documents.files.size).toBe(0);
    expect(await shops.read('sakura')).toBeUndefined();
  });

  it('counts the kept shops alone where the platform keeps no map data', async () => {
    const { shops, bytes } = await keptShops();
    const keeper = new FakeKeptMapData();
    keeper.bytes = undefined;
    const state = new KeptMapDataState(keeper, shops);
    await settled();
    expect(state.value).toEqual({ kind: 'data', value: bytes });
  });

  it('turns a keeper that fails from the start into the error state', async () => {
    const keeper = new FakeKeptMapData();
    keeper.failure = new Error('no answer');
    const state = new KeptMapDataState(keeper, noShops());
    await settled();
    expect(state.value.kind).toBe('error');
  });

  it('shows what is left after a deletion even when the first reading answers after it', async () => {
    let answerFirst: (bytes: number) => void = () => undefined;
    const answers = [new Promise<number>((resolve) => (answerFirst = resolve)), Promise.resolve(0)];
    const keeper: KeptMapDataPort = {
      usage: () => answers.shift()!,
      clear: async () => undefined,
      keepCustomMap: async () => undefined,
    };
    const state = new KeptMapDataState(keeper, noShops());
    await state.clear();
    expect(state.value).toEqual({ kind: 'data', value: 0 });
    answerFirst(12_345);
    await settled();
    expect(state.value).toEqual({ kind: 'data', value: 0 });
  });

  it('turns a deletion that fails into the error state, and a later one that succeeds back into data', async () => {
    const keeper = new FakeKeptMapData();
    const state = new KeptMapDataState(keeper, noShops());
    await settled();
    keeper.failure = new Error('no answer');
    await state.clear();
    expect(state.value.kind).toBe('error');
    keeper.failure = undefined;
    await state.clear();
    expect(state.value).toEqual({ kind: 'data', value: 0 });
  });
});
