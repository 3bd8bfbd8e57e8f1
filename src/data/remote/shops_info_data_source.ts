import { formatDouble } from '../../foundation/url_encoding';
import { ShopsInfo } from '../model/shops_info';
import type { HttpClient } from './api_client';

/** The shops of one chain inside a rectangle, "/ttype/g.php". */
export class ShopsInfoDataSource {
  constructor(
    private readonly _client: HttpClient,
    private readonly _baseUrl: string,
  ) {}

  /** `epoch` is the caller's request stamp; the answer echoes it so late answers can be told apart. */
  fetchShopsInfo(
    tag: string,
    n: number,
    s: number,
    w: number,
    e: number,
    z: number,
    u: string,
    epoch: string,
  ): Promise<ShopsInfo> {
    const query = [
      ['tag', tag],
      ['n', formatDouble(n)],
      ['s', formatDouble(s)],
      ['w', formatDouble(w)],
      ['e', formatDouble(e)],
      ['z', formatDouble(z)],
      ['u', u],
      ['epoch', epoch],
    ] as const;
    return this._client.getJson(this._baseUrl, '/ttype/g.php', query, (json) => ShopsInfo.fromJson(json));
  }
}
