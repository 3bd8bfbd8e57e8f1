import type { ChainItem } from '../../data/model/chain_item';
import { CollaboDetailRouteArgs } from '../../data/model/route_args';
import { useProvider } from '../../hook/use_app_context';
import { collaboListStateProvider } from '../../state/home/collabo_list_state';
import { CollaboDetailRoute } from '../route/navigation';
import { CatalogueTab } from './catalogue_tab';
import { detailKeyOf } from './find_catalogue_item';

/** The detail list of an entry with nested sections and their count, or none. */
function _getDetailRoute(item: ChainItem): CollaboDetailRoute | undefined {
  if (item.items === null || item.numItems === null) return undefined;
  return new CollaboDetailRoute(new CollaboDetailRouteArgs({ itemId: item.id, sections: item.items }), detailKeyOf(item));
}

/** The collabo tab: the collabo catalogue, without jump buttons. */
export function CollaboPage() {
  const state = useProvider(collaboListStateProvider);
  return <CatalogueTab state={state} refetch={() => state.refetchCollaboList()} detailRouteOf={_getDetailRoute} />;
}
