import { ChainSection } from '../model/chain_section';
import { decodeObjectList, JsonPath } from '../model/json_decoder';
import type { HttpClient } from './api_client';

/** The collabo catalogue, "/storika/collabos.json". */
export class CollaboListDataSource {
  constructor(
    private readonly _client: HttpClient,
    private readonly _baseUrl: string,
  ) {}

  fetchCollaboList(u: string): Promise<readonly ChainSection[]> {
    return this._client.getJson(this._baseUrl, '/storika/collabos.json', [['u', u]], (json) =>
      decodeObjectList(json, JsonPath.root, ChainSection.fromJson),
    );
  }
}
