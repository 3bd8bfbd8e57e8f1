import { ChainRecordAdapter } from './chain_record_layout';

/** One entry of the history: a map the user opened, and when it was last opened. */
export class HistoryChain {
  constructor(
    /** The map's tag id, also the entry's key in the box "history". */
    readonly id: string,
    readonly name: string,
    readonly iconUrl: string,
    /** Milliseconds since the epoch at which the map was last opened. */
    readonly savedAt: number,
  ) {}
}

/** The box codec of `HistoryChain`, type id 1 (stored values carry tag 33). */
export class HistoryChainAdapter extends ChainRecordAdapter<HistoryChain> {
  constructor() {
    super(1, HistoryChain, 'HistoryChain');
  }
}
