import { FavoriteLoadResult } from '../model/favorite_load_result';
import type { HttpClient } from './api_client';

/** Restores a favourites backup by its ID, "/favorites/save/get_json.php". */
export class LoadFavoriteDataSource {
  /** `client` is a plain client of this endpoint's own: the load carries no credentials. */
  constructor(
    private readonly _client: HttpClient,
    private readonly _baseUrl: string,
  ) {}

  loadFavorite(h: string, u: string): Promise<FavoriteLoadResult> {
    const query = [
      ['h', h],
      ['u', u],
    ] as const;
    return this._client.getJson(this._baseUrl, '/favorites/save/get_json.php', query, (json) =>
      FavoriteLoadResult.fromJson(json),
    );
  }
}
