import { ValueState } from '../state_holder';

/** The tag id of the open map (a chain's tag, or a custom map's URL); none until the map page sets it. */
export class TagIdState extends ValueState<string | undefined> {
  constructor() {
    super(undefined);
  }
}
