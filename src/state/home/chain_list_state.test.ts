import { describe, expect, it } from 'vitest';
import { ChainItem } from '../../data/model/chain_item';
import { ChainSection } from '../../data/model/chain_section';
import type { ChainListDataSource } from '../../data/remote/chain_list_data_source';
import type { CollaboListDataSource } from '../../data/remote/collabo_list_data_source';
import { ChainListState } from './chain_list_state';
import { CollaboListState } from './collabo_list_state';
import type { CatalogueList } from './catalogue_list_state';

function _section(name: string): ChainSection {
  return new ChainSection(name, [
    new ChainItem({
      id: `${name}-1`,
      iconUrl: 'i',
      name: 'n',
      desc: null,
      webUrl: null,
      isNew: null,
      items: null,
      numItems: null,
    }),
  ]);
}

/** Answers each fetch with the next settle call, in the order the fetches were made. */
class _ScriptedSource {
  readonly users: string[] = [];
  private readonly _pending: { resolve: (list: CatalogueList) => void; reject: (error: Error) => void }[] = [];

  fetch = (u: string): Promise<CatalogueList> => {
    this.users.push(u);
    return new Promise((resolve, reject) => this._pending.push({ resolve, reject }));
  };

  answer(index: number, list: CatalogueList): void {
    this._pending[index]!.resolve(list);
  }

  fail(index: number, error: Error): void {
    this._pending[index]!.reject(error);
  }
}

const _cases = [
  {
    name: 'ChainListState',
    create: (source: _ScriptedSource) => {
      const state = new ChainListState({ fetchChainList: source.fetch } as unknown as ChainListDataSource, 'user-info');
      return { state, refetch: () => state.refetchChainList() };
    },
  },
  {
    name: 'CollaboListState',
    create: (source: _ScriptedSource) => {
      const state = new CollaboListState({ fetchCollaboList: source.fetch } as unknown as CollaboListDataSource, 'user-info');
      return { state, refetch: () => state.refetchCollaboList() };
    },
  },
];

describe.each(_cases)('$name', ({ create }) => {
  it('is loading until the first answer, then holds the list; the request carries the user info', async () => {
    const source = new _ScriptedSource();
    const { state } = create(source);
    const built = state.build();
    expect(state.value.kind).toBe('loading');
    const list = [_section('a')];
    source.answer(0, list);
    await built;
    expect(state.value).toEqual({ kind: 'data', value: list });
    expect(source.users).toEqual(['user-info']);
  });

  it('keeps the old list during a refetch and replaces it with the answer, or with the error', async () => {
    const source = new _ScriptedSource();
    const { state, refetch } = create(source);
    const built = state.build();
    const first = [_section('a')];
    source.answer(0, first);
    await built;

    const refetched = refetch();
    expect(state.value).toEqual({ kind: 'data', value: first });
    const failure = new Error('500');
    source.fail(1, failure);
    await refetched;
    expect(state.value).toMatchObject({ kind: 'error', error: failure });

    const recovered = refetch();
    expect(state.value.kind).toBe('error');
    const second = [_section('b')];
    source.answer(2, second);
    await recovered;
    expect(state.value).toEqual({ kind: 'data', value: second });
  });

  it('lets the fetch that completes last decide when two overlap', async () => {
    const source = new _ScriptedSource();
    const { state, refetch } = create(source);
    const built = state.build();
    const refetched = refetch();
    const late = [_section('late')];
    source.answer(1, [_section('early')]);
    await refetched;
    source.answer(0, late);
    await built;
    expect(state.value).toEqual({ kind: 'data', value: late });
  });
});
