import { ChainSection } from '../model/chain_section';
import { decodeObjectList, JsonPath } from '../model/json_decoder';
import type { HttpClient } from './api_client';

/** The chain catalogue, "/storika/chains.json". */
export class ChainListDataSource {
  constructor(
    private readonly _client: HttpClient,
    private readonly _baseUrl: string,
  ) {}

  fetchChainList(u: string): Promise<readonly ChainSection[]> {
    return this._client.getJson(this._baseUrl, '/storika/chains.json', [['u', u]], (json) =>
      decodeObjectList(json, JsonPath.root, ChainSection.fromJson),
    );
  }
}
