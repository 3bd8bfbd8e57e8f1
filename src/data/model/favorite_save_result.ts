import { JsonObjectReader, JsonPath, type JsonValue } from './json_decoder';
import { maxDescriptionLength } from './text_limits';

export interface FavoriteSaveResultFields {
  readonly hash: string;
  readonly error: number;
  readonly errorCode: number;
  readonly errorMessage: string;
}

/** The answer of the favourites save: the backup ID, or the server's failure. */
export class FavoriteSaveResult implements FavoriteSaveResultFields {
  /** The backup ID under which the server stored the favourites. */
  readonly hash: string;
  /** 0 when the save succeeded. */
  readonly error: number;
  readonly errorCode: number;
  readonly errorMessage: string;

  constructor(fields: FavoriteSaveResultFields) {
    this.hash = fields.hash;
    this.error = fields.error;
    this.errorCode = fields.errorCode;
    this.errorMessage = fields.errorMessage;
    Object.freeze(this);
  }

  static fromJson(value: JsonValue, path: JsonPath = JsonPath.root): FavoriteSaveResult {
    const json = JsonObjectReader.of(value, path);
    return new FavoriteSaveResult({
      hash: json.text('hash'),
      error: json.integer('error'),
      errorCode: json.integer('error_code'),
      errorMessage: json.text('error_msg', maxDescriptionLength),
    });
  }

  equals(other: FavoriteSaveResult): boolean {
    return (
      this.hash === other.hash &&
      this.error === other.error &&
      this.errorCode === other.errorCode &&
      this.errorMessage === other.errorMessage
    );
  }
}
