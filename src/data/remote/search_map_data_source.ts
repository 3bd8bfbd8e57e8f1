import { decodeObjectList, JsonPath } from '../model/json_decoder';
import { MapSearchResult } from '../model/map_search_result';
import type { HttpClient } from './api_client';

/** The keyword search over the maps, "/ttype/s.php". */
export class SearchMapDataSource {
  constructor(
    private readonly _client: HttpClient,
    private readonly _baseUrl: string,
  ) {}

  /** `q` is sent as typed. */
  searchMap(q: string, u: string): Promise<readonly MapSearchResult[]> {
    const query = [
      ['q', q],
      ['u', u],
    ] as const;
    return this._client.getJson(this._baseUrl, '/ttype/s.php', query, (json) =>
      decodeObjectList(json, JsonPath.root, MapSearchResult.fromJson),
    );
  }
}
