import { useCallback, useEffect, useRef, useState } from 'react';
import type { ChainItem } from '../../data/model/chain_item';
import { ChainDetailRouteArgs } from '../../data/model/route_args';
import { useProvider } from '../../hook/use_app_context';
import { launchScreenPort } from '../../platform/launch_screen/launch_screen_port';
import { chainListStateProvider } from '../../state/home/chain_list_state';
import { ChainDetailRoute } from '../route/navigation';
import { CatalogueTab } from './catalogue_tab';
import { detailKeyOf } from './find_catalogue_item';
import { ChainListScrollController } from './chain_list_view';
import { FooterButtons } from './footer_buttons';
import { getSectionIndexMap, jumpButtonText } from './section_index_map';

/** The jump animation's length. */
const _jumpDurationMs = 500;
/** How long the jump buttons stay after scrolling stops. */
const _footerHideDelayMs = 1000;

/** The detail list of an entry with nested sections and their count, or none. */
function _getDetailRoute(item: ChainItem): ChainDetailRoute | undefined {
  if (item.items === null || item.numItems === null) return undefined;
  return new ChainDetailRoute(new ChainDetailRouteArgs({ itemId: item.id, sections: item.items }), detailKeyOf(item));
}

/** The chain tab: the chain catalogue with its jump buttons. Its build ends the launch screen. */
export function ChainPage() {
  const state = useProvider(chainListStateProvider);
  const [controller] = useState(() => new ChainListScrollController());
  const [footerHidden, setFooterHidden] = useState(true);
  const pendingHide = useRef<number | undefined>(undefined);

  useEffect(() => {
    launchScreenPort.get().remove();
  });
  useEffect(() => () => window.clearTimeout(pendingHide.current), []);

  const onScrollStart = useCallback(() => {
    window.clearTimeout(pendingHide.current);
    pendingHide.current = undefined;
    setFooterHidden(false);
  }, []);
  const hideFooterButtons = useCallback(() => {
    window.clearTimeout(pendingHide.current);
    pendingHide.current = window.setTimeout(() => {
      pendingHide.current = undefined;
      setFooterHidden(true);
    }, _footerHideDelayMs);
  }, []);

  return (
    <CatalogueTab
      state={state}
      refetch={() => state.refetchChainList()}
      detailRouteOf={_getDetailRoute}
      controller={controller}
      onScrollStart={onScrollStart}
      onScrollEnd={hideFooterButtons}
      overlay={(sections) => (
        <FooterButtons
          sectionIndexMap={getSectionIndexMap(sections)}
          textOf={(label, index) => jumpButtonText(label, sections, index)}
          hidden={footerHidden}
          onTap={(index) => void controller.scrollToIndex(index, _jumpDurationMs)}
          onUseStart={onScrollStart}
          onUseEnd={hideFooterButtons}
        />
      )}
    />
  );
}
