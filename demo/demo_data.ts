/*
 * Reads the committed catalogues and the gzipped shop table, then answers lookups by map tag and
 * by shop id from memory. The constructor does all the grouping and indexing, so later calls touch
 * no files. Chain definitions come from the code's own table, not from the data files.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import type { CatalogueSection } from './catalogue';
import { chainDefinitions, type ChainDefinition } from './chains';
import { parseShopsTsv, type DemoShop } from './demo_shop';
import { ShopIndex } from './shop_index';

/**
 * Resolved from this module's location, so the working directory does not matter.
 */
const _dataDir = join(dirname(fileURLToPath(import.meta.url)), 'data');

/** The committed demo data, loaded once and indexed. */
export class DemoData {
  readonly chainCatalogue: readonly CatalogueSection[];
  readonly collaboCatalogue: readonly CatalogueSection[];
  /**
   * Holds only tags that have at least one shop.
   */
  private readonly _indexes = new Map<string, ShopIndex>();
  /**
   * Shops of all maps together, so an id repeated in another map would replace the earlier entry.
   */
  private readonly _shopsById = new Map<number, DemoShop>();

  constructor(
    chainCatalogue: readonly CatalogueSection[],
    collaboCatalogue: readonly CatalogueSection[],
    shops: readonly DemoShop[],
  ) {
    this.chainCatalogue = chainCatalogue;
    this.collaboCatalogue = collaboCatalogue;
    const byTag = new Map<string, DemoShop[]>();
    for (const shop of shops) {
      this._shopsById.set(shop.id, shop);
      const list = byTag.get(shop.tag);
      if (list) list.push(shop);
      else byTag.set(shop.tag, [shop]);
    }
    for (const [tag, list] of byTag) this._indexes.set(tag, new ShopIndex(list));
  }

  get shopCount(): number {
    return this._shopsById.size;
  }

  /** The index of a map's shops; an empty one for a known map without shops; undefined for an unknown tag. */
  shopIndex(tag: string): ShopIndex | undefined {
    // sweets_popura, with no shops, takes the second branch and gets a new empty index on each
    // call.
    return this._indexes.get(tag) ?? (this.chain(tag) ? new ShopIndex([]) : undefined);
  }

  shop(id: number): DemoShop | undefined {
    return this._shopsById.get(id);
  }

  chain(tag: string): ChainDefinition | undefined {
    return chainDefinitions.find((chain) => chain.tag === tag);
  }

  private static _loaded: DemoData | undefined;

  /** The committed data of demo/data/, read on first use. */
  static load(): DemoData {
    // If reading or parsing throws, nothing is stored and the next call tries again.
    DemoData._loaded ??= new DemoData(
      JSON.parse(readFileSync(join(_dataDir, 'chains.json'), 'utf8')) as CatalogueSection[],
      JSON.parse(readFileSync(join(_dataDir, 'collabos.json'), 'utf8')) as CatalogueSection[],
      parseShopsTsv(gunzipSync(readFileSync(join(_dataDir, 'shops.tsv.gz'))).toString('utf8')),
    );
    return DemoData._loaded;
  }
}
