import type { ChainSection } from '../../data/model/chain_section';
import { AsyncValue } from '../async_value';
import { StateHolder } from '../state_holder';

export type CatalogueList = readonly ChainSection[];

/**
 * One catalogue, fetched when first watched. A refetch keeps the shown value (list or error) until
 * its answer arrives; when fetches overlap, the one that completes last decides.
 */
export class CatalogueListState extends StateHolder<AsyncValue<CatalogueList>> {
  constructor(private readonly _fetch: () => Promise<CatalogueList>) {
    super(AsyncValue.loading());
  }

  /** The first fetch: loading until the answer, then data or error. */
  async build(): Promise<void> {
    this.set(await AsyncValue.guard(this._fetch));
  }

  /** Fetches again without passing through loading; completes once the state has been replaced. */
  async refetch(): Promise<void> {
    this.set(await AsyncValue.guard(this._fetch));
  }
}
