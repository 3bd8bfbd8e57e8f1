import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ChainItem } from '../../data/model/chain_item';
import type { ChainSection } from '../../data/model/chain_section';
import type { DetailRoute } from '../route/navigation';
import { ChainListCell, ChainListHeading, type BaseChainListItem } from '../shared/chain_list_items';
import { measureRow } from './measure_row';
import { animateScrollTop } from './scroll_animation';
import './chain_list_view.css';

/** How long without a scroll event counts as the end of a scroll. */
const _scrollEndQuietMs = 150;

/** Flattens sections into rows: each section's heading, then one row per entry. */
export function getChainListItemsFromSections(
  sections: readonly ChainSection[],
  detailRouteOf: (item: ChainItem) => DetailRoute | undefined,
): BaseChainListItem[] {
  const rows: BaseChainListItem[] = [];
  sections.forEach((section, sectionIndex) => {
    rows.push(new ChainListHeading(`h${sectionIndex}`, section.name, section.items.length === 0));
    section.items.forEach((item, itemIndex) => {
      rows.push(new ChainListCell(`c${sectionIndex}.${itemIndex}`, item, detailRouteOf(item)));
    });
  });
  return rows;
}

/** Lets the owner of a list scroll it to a row. Attached by the list while it is shown. */
export class ChainListScrollController {
  private _scroller: ((index: number, durationMs: number) => Promise<void>) | undefined;

  attach(scroller: (index: number, durationMs: number) => Promise<void>): () => void {
    this._scroller = scroller;
    return () => {
      if (this._scroller === scroller) this._scroller = undefined;
    };
  }

  /** Brings row `index` to the top of the view, animated over `durationMs` along the ease curve. */
  async scrollToIndex(index: number, durationMs: number): Promise<void> {
    await this._scroller?.(index, durationMs);
  }
}

export interface ChainListViewProps {
  readonly sections: readonly ChainSection[];
  readonly detailRouteOf: (item: ChainItem) => DetailRoute | undefined;
  readonly controller?: ChainListScrollController;
  readonly onScrollStart?: () => void;
  readonly onScrollEnd?: () => void;
  /** Shown centred in place of the rows (the loading and error views), inside the same scroll host. */
  readonly message?: ReactNode;
}

/**
 * A row's height as it is drawn with a one-line title, so that a screenful laid out at its
 * estimates is already where it belongs: measured the same, it is not drawn a second time.
 */
function _estimatedHeight(row: BaseChainListItem): number {
  if (row instanceof ChainListCell) return row.item.desc === null ? 48 : 56;
  return 40;
}

/**
 * A catalogue list, drawn lazily: only the rows in and near the view exist, so a catalogue of
 * thousands of rows scrolls like a short one. Its element is the content's scroll host, which the
 * enclosing pull-to-refresh follows; it stays the same element while a message replaces the rows.
 */
export function ChainListView({ sections, detailRouteOf, controller, onScrollStart, onScrollEnd, message }: ChainListViewProps) {
  const rows = useMemo(() => getChainListItemsFromSections(sections, detailRouteOf), [sections, detailRouteOf]);
  const scrollElement = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollElement.current,
    estimateSize: (index) => _estimatedHeight(rows[index]!),
    getItemKey: (index) => rows[index]!.key,
    overscan: 8,
    measureElement: measureRow,
  });

  const scrolling = useRef(false);
  const quietTimer = useRef<number | undefined>(undefined);
  const onScroll = useCallback(() => {
    if (!scrolling.current) {
      scrolling.current = true;
      onScrollStart?.();
    }
    window.clearTimeout(quietTimer.current);
    quietTimer.current = window.setTimeout(() => {
      scrolling.current = false;
      onScrollEnd?.();
    }, _scrollEndQuietMs);
  }, [onScrollStart, onScrollEnd]);
  useEffect(() => () => window.clearTimeout(quietTimer.current), []);

  useEffect(() => {
    if (!controller) return undefined;
    return controller.attach(async (index, durationMs) => {
      const element = scrollElement.current;
      const offset = virtualizer.getOffsetForIndex(index, 'start');
      if (!element || !offset) return;
      await animateScrollTop(element, offset[0], durationMs);
      // Rows measured on the way may have moved the target: settle on it exactly.
      virtualizer.scrollToIndex(index, { align: 'start' });
    });
  }, [controller, virtualizer]);

  return (
    <div className="chain-list-view ion-content-scroll-host" ref={scrollElement} onScroll={onScroll} data-testid="chain-list">
      {message !== undefined ? (
        <div className="chain-list-view__message">{message}</div>
      ) : (
        <div className="chain-list-view__rows" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((virtualRow) => (
            <div
              key={virtualRow.key}
              className="chain-list-view__row"
              data-index={virtualRow.index}
              ref={virtualizer.measureElement}
              style={{ transform: `translateY(${virtualRow.start}px)` }}
            >
              {rows[virtualRow.index]!.buildItem()}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
