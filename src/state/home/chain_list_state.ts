import type { ChainListDataSource } from '../../data/remote/chain_list_data_source';
import { appUserInfoProvider, chainListDataSourceProvider, provider } from '../providers';
import { CatalogueListState } from './catalogue_list_state';

/** The chain catalogue of the chain tab. */
export class ChainListState extends CatalogueListState {
  constructor(dataSource: ChainListDataSource, appUserInfo: string) {
    super(() => dataSource.fetchChainList(appUserInfo));
  }

  refetchChainList(): Promise<void> {
    return this.refetch();
  }
}

/** Created, and its first fetch started, when the chain tab first reads it. */
export const chainListStateProvider = provider('chainListStateProvider', (context) => {
  const state = new ChainListState(context.read(chainListDataSourceProvider), context.read(appUserInfoProvider));
  void state.build();
  return state;
});
