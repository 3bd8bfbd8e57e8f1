import { ChainRecordAdapter } from './chain_record_layout';
import { cutText, maxNameLength } from './text_limits';
import { JsonObjectReader, JsonPath, type JsonValue } from './json_decoder';

/** One entry of the favourites list: a map the user starred, and when. */
export class FavoriteChain {
  readonly name: string;

  constructor(
    /** The map's tag id. */
    readonly id: string,
    name: string,
    readonly iconUrl: string,
    /** Milliseconds since the epoch at which the entry was added. */
    readonly savedAt: number,
  ) {
    // Cut wherever the record comes from: a backup, a link or a box written by an earlier version.
    this.name = cutText(name, maxNameLength);
  }

  /** All four keys are required; `savedAt` must be a JSON integer (no fraction, no exponent). */
  static fromJson(value: JsonValue, path: JsonPath = JsonPath.root): FavoriteChain {
    const json = JsonObjectReader.of(value, path);
    return new FavoriteChain(json.text('id'), json.text('name'), json.text('iconUrl'), json.integer('savedAt'));
  }

  toJson(): { id: string; name: string; iconUrl: string; savedAt: number } {
    return { id: this.id, name: this.name, iconUrl: this.iconUrl, savedAt: this.savedAt };
  }
}

/** The box codec of `FavoriteChain`, type id 0 (stored values carry tag 32). */
export class FavoriteChainAdapter extends ChainRecordAdapter<FavoriteChain> {
  constructor() {
    super(0, FavoriteChain, 'FavoriteChain');
  }
}
