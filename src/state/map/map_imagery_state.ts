import type { ImageryState } from '../../platform/map/map_port';
import { ValueState } from '../state_holder';

/** Whether the map draws its live imagery or stands in for it with the bundled map and the kept tiles. */
export class MapImageryState extends ValueState<ImageryState> {
  constructor() {
    super('live');
  }
}
