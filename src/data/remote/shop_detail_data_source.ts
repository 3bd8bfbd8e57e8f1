import { formatInteger } from '../../foundation/url_encoding';
import { ShopDetail } from '../model/shop_detail';
import type { HttpClient } from './api_client';

/** One shop's detail, "/ttype/d.php". */
export class ShopDetailDataSource {
  constructor(
    private readonly _client: HttpClient,
    private readonly _baseUrl: string,
  ) {}

  fetchShopDetail(id: number, u: string): Promise<ShopDetail> {
    const query = [
      ['id', formatInteger(id)],
      ['u', u],
    ] as const;
    return this._client.getJson(this._baseUrl, '/ttype/d.php', query, (json) => ShopDetail.fromJson(json));
  }
}
