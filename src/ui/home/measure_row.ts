import { measureElement, type Virtualizer } from '@tanstack/react-virtual';

/**
 * A lazily drawn list's row height as drawn. A row laid out while its page is hidden measures 0;
 * taken as it stands, every row would fit the view, so all of them would be drawn at once. Such a
 * row keeps its estimate until the resize observer reports its real height.
 */
export function measureRow(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  const size = measureElement(element, entry, instance);
  return size > 0 ? size : instance.options.estimateSize(instance.indexFromElement(element));
}
