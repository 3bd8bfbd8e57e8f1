import { encodeFormComponent } from '../../foundation/url_encoding';
import { FavoriteSaveResult } from '../model/favorite_save_result';
import type { HttpClient } from './api_client';

/** Backs the favourites text up on the server, "/favorites/save/put_json.php". */
export class SaveFavoriteDataSource {
  /** `client` is a plain client of this endpoint's own: the save carries no credentials. */
  constructor(
    private readonly _client: HttpClient,
    private readonly _baseUrl: string,
  ) {}

  /** The body is the single form field `s`; no query, no identity parameter. */
  saveFavorite(s: string): Promise<FavoriteSaveResult> {
    return this._client.postFormJson(this._baseUrl, '/favorites/save/put_json.php', `s=${encodeFormComponent(s)}`, (json) =>
      FavoriteSaveResult.fromJson(json),
    );
  }
}
