import { StateHolder } from '../state_holder';

/**
 * Set by a pin tap and cleared by the next camera move, so that the move the map makes to centre the
 * tapped pin keeps the selection. Application-wide: it keeps its value from one map screen to the next.
 */
export class IsMarkerTappedState extends StateHolder<boolean> {
  constructor() {
    super(false);
  }

  tap(): void {
    this.set(true);
  }

  untap(): void {
    this.set(false);
  }
}
