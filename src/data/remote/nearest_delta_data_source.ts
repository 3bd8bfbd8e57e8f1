import { formatDouble } from '../../foundation/url_encoding';
import { NearestDelta } from '../model/nearest_delta';
import type { HttpClient } from './api_client';

/** The distance from a point to the chain's nearest shop, "/ttype/n.php". */
export class NearestDeltaDataSource {
  constructor(
    private readonly _client: HttpClient,
    private readonly _baseUrl: string,
  ) {}

  fetchNearestDelta(tag: string, lat: number, lon: number, u: string): Promise<NearestDelta> {
    const query = [
      ['tag', tag],
      ['lat', formatDouble(lat)],
      ['lon', formatDouble(lon)],
      ['u', u],
    ] as const;
    return this._client.getJson(this._baseUrl, '/ttype/n.php', query, (json) => NearestDelta.fromJson(json));
  }
}
