import type { Shop } from '../../data/model/shop';
import { StateHolder } from '../state_holder';

/** A line or an area of a custom map selected by a tap, at the point of it that was tapped. */
export class SelectedShape {
  constructor(
    /** The stored shape's id. */
    readonly id: number,
    readonly lat: number,
    readonly lon: number,
  ) {
    Object.freeze(this);
  }
}

/** What a tap on the map selects: a shop's pin, or a line or an area. */
export type MapSelection = Shop | SelectedShape;

/** The text that tells selections apart across both kinds (a shop and a shape may share an id). */
export function selectionKey(selection: MapSelection | undefined): string | undefined {
  if (selection === undefined) return undefined;
  return `${selection instanceof SelectedShape ? 'shape' : 'shop'}:${selection.id}`;
}

/** The shop whose pin, or the line or area, was tapped last, until the selection is cleared. */
export class SelectedShopState extends StateHolder<MapSelection | undefined> {
  constructor() {
    super(undefined);
  }

  select(selection: MapSelection): void {
    this.set(selection);
  }

  deselect(): void {
    this.set(undefined);
  }
}
