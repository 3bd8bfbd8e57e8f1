/*
 * Turns the answer to a favourites load into a frozen record: `fromJson` checks the four required
 * keys and passes them to the constructor under their camel-case names. A failure reported by the
 * server is ordinary data here; an answer of the wrong shape throws instead.
 */
import { JsonObjectReader, JsonPath, type JsonValue } from './json_decoder';
import { maxDescriptionLength } from './text_limits';

/**
 * Groups the values by name, since two are strings and two are numbers, and swapped positional
 * arguments would still compile.
 */
export interface FavoriteLoadResultFields {
  readonly favorites: string;
  readonly error: number;
  readonly errorCode: number;
  readonly errorMessage: string;
}

/** The answer of the favourites load: the saved text unchanged, or the server's failure. */
export class FavoriteLoadResult implements FavoriteLoadResultFields {
  /** The favourites text exactly as it was saved. */
  readonly favorites: string;
  /** 0 when the load succeeded. */
  readonly error: number;
  readonly errorCode: number;
  readonly errorMessage: string;

  constructor(fields: FavoriteLoadResultFields) {
    this.favorites = fields.favorites;
    this.error = fields.error;
    this.errorCode = fields.errorCode;
    this.errorMessage = fields.errorMessage;
    Object.freeze(this);
  }

  static fromJson(value: JsonValue, path: JsonPath = JsonPath.root): FavoriteLoadResult {
    const json = JsonObjectReader.of(value, path);
    // `favorites` is read without a length limit because a shortened text would no longer be
    // complete JSON; the message is merely text and has one.
    return new FavoriteLoadResult({
      favorites: json.text('favorites'),
      error: json.integer('error'),
      errorCode: json.integer('error_code'),
      errorMessage: json.text('error_msg', maxDescriptionLength),
    });
  }

  equals(other: FavoriteLoadResult): boolean {
    return (
      this.favorites === other.favorites &&
      this.error === other.error &&
      this.errorCode === other.errorCode &&
      this.errorMessage === other.errorMessage
    );
  }
}
