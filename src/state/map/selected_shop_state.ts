import type { Shop } from '../../data/model/shop';
import { StateHolder } from '../state_holder';

/** The shop whose pin was tapped last, until the selection is cleared. */
export class SelectedShopState extends StateHolder<Shop | undefined> {
  constructor() {
    super(undefined);
  }

  select(shop: Shop): void {
    this.set(shop);
  }

  deselect(): void {
    this.set(undefined);
  }
}
