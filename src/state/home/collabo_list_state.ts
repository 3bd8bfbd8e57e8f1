import type { CollaboListDataSource } from '../../data/remote/collabo_list_data_source';
import { appUserInfoProvider, collaboListDataSourceProvider, provider } from '../providers';
import { CatalogueListState } from './catalogue_list_state';

/** The collabo catalogue of the collabo tab. */
export class CollaboListState extends CatalogueListState {
  constructor(dataSource: CollaboListDataSource, appUserInfo: string) {
    super(() => dataSource.fetchCollaboList(appUserInfo));
  }

  refetchCollaboList(): Promise<void> {
    return this.refetch();
  }
}

/** Created, and its first fetch started, when the collabo tab first reads it. */
export const collaboListStateProvider = provider('collaboListStateProvider', (context) => {
  const state = new CollaboListState(context.read(collaboListDataSourceProvider), context.read(appUserInfoProvider));
  void state.build();
  return state;
});
