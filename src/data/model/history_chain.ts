import { ChainRecordAdapter } from './chain_record_layout';
import { cutText, maxNameLength } from './text_limits';

/** One entry of the history: a map the user opened, and when it was last opened. */
export class HistoryChain {
  readonly name: string;

  constructor(
    /** The map's tag id, also the entry's key in the box "history". */
    readonly id: string,
    name: string,
    readonly iconUrl: string,
    /** Milliseconds since the epoch at which the map was last opened. */
    readonly savedAt: number,
  ) {
    // Cut wherever the record comes from: a backup, a link or a box written by an earlier version.
    this.name = cutText(name, maxNameLength);
  }
}

/** The box codec of `HistoryChain`, type id 1 (stored values carry tag 33). */
export class HistoryChainAdapter extends ChainRecordAdapter<HistoryChain> {
  constructor() {
    super(1, HistoryChain, 'HistoryChain');
  }
}
