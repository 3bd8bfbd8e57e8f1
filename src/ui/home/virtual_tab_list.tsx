import { useRef, type Key, type ReactNode, type RefObject } from 'react';
import { IonList } from '@ionic/react';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { measureRow } from './measure_row';
import './virtual_tab_list.css';

/** A row of the favourites and history tabs before it is measured. */
const _estimatedRowHeight = 48;
/** The small space above the first row. */
const _spaceAbove = 8;

export interface VirtualTabListProps {
  readonly count: number;
  readonly keyOf: (index: number) => Key;
  readonly renderRow: (index: number) => ReactNode;
  /** Wraps the drawn rows (in a reorder group), told the list index of the first of them. */
  readonly wrapRows?: (rows: ReactNode, first: number) => ReactNode;
  /**
   * While it holds true the drawn rows stay as they are however the list scrolls: a drag under way
   * moves rows among those drawn when it started, which must neither go nor change places under it
   * (nor be drawn again as it starts).
   */
  readonly held?: RefObject<boolean>;
  /** Shown below the rows (the empty list's hint). */
  readonly children?: ReactNode;
}

/**
 * A tab's list drawn lazily: only the rows in and near the view exist, laid out in the flow between
 * two spaces that stand for the rows not drawn, so a list of a thousand rows costs what a screenful
 * does. Its element is the tab's scroll host, which the toolkit's reorder group follows too.
 */
export function VirtualTabList({ count, keyOf, renderRow, wrapRows, held, children }: VirtualTabListProps) {
  const scrollElement = useRef<HTMLDivElement>(null);
  const heldRange = useRef<number[]>([]);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollElement.current,
    estimateSize: () => _estimatedRowHeight,
    getItemKey: keyOf,
    paddingStart: _spaceAbove,
    overscan: 10,
    measureElement: measureRow,
    rangeExtractor: (range: Range) => {
      if (held?.current) return heldRange.current.filter((index) => index < count);
      heldRange.current = defaultRangeExtractor(range);
      return heldRange.current;
    },
  });
  const items = virtualizer.getVirtualItems();
  const first = items[0];
  const last = items.at(-1);
  const before = first ? first.start : _spaceAbove;
  const after = last ? virtualizer.getTotalSize() - last.end : 0;
  const rows = items.map((item) => (
    <div key={item.key} className="virtual-tab-list__row" data-index={item.index} ref={virtualizer.measureElement}>
      {renderRow(item.index)}
    </div>
  ));
  return (
    <div className="virtual-tab-list ion-content-scroll-host" ref={scrollElement}>
      <IonList lines="none" style={{ paddingTop: before, paddingBottom: after }}>
        {wrapRows ? wrapRows(rows, first?.index ?? 0) : rows}
      </IonList>
      {children}
    </div>
  );
}
