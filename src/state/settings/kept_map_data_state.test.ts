import { describe, expect, it } from 'vitest';
import { FakeKeptMapData } from '../../platform/kept_map_data/fake_kept_map_data';
import type { KeptMapDataPort } from '../../platform/kept_map_data/kept_map_data_port';
import { KeptMapDataState } from './kept_map_data_state';

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('KeptMapDataState', () => {
  it('reads the kept bytes, and after a deletion what is left', async () => {
    const keeper = new FakeKeptMapData();
    keeper.bytes = 12_345;
    const state = new KeptMapDataState(keeper);
    expect(state.value.kind).toBe('loading');
    await settled();
    expect(state.value).toEqual({ kind: 'data', value: 12_345 });
    await state.clear();
    expect(keeper.clearCount).toBe(1);
    expect(state.value).toEqual({ kind: 'data', value: 0 });
  });

  it('says so where the platform keeps nothing', async () => {
    const keeper = new FakeKeptMapData();
    keeper.bytes = undefined;
    const state = new KeptMapDataState(keeper);
    await settled();
    expect(state.value).toEqual({ kind: 'data', value: undefined });
  });

  it('turns a keeper that fails from the start into the error state', async () => {
    const keeper = new FakeKeptMapData();
    keeper.failure = new Error('no answer');
    const state = new KeptMapDataState(keeper);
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
    const state = new KeptMapDataState(keeper);
    await state.clear();
    expect(state.value).toEqual({ kind: 'data', value: 0 });
    answerFirst(12_345);
    await settled();
    expect(state.value).toEqual({ kind: 'data', value: 0 });
  });

  it('turns a deletion that fails into the error state, and a later one that succeeds back into data', async () => {
    const keeper = new FakeKeptMapData();
    const state = new KeptMapDataState(keeper);
    await settled();
    keeper.failure = new Error('no answer');
    await state.clear();
    expect(state.value.kind).toBe('error');
    keeper.failure = undefined;
    await state.clear();
    expect(state.value).toEqual({ kind: 'data', value: 0 });
  });
});
