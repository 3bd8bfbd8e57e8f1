import { ValueState } from '../state_holder';

/** The text typed into the search screen's title field; "" when the screen opens. */
export class MapSearchQueryState extends ValueState<string> {
  constructor() {
    super('');
  }
}
