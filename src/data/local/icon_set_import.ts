import type { SqliteConnection, SqlValue } from '../../platform/sqlite/sqlite_port';
import { BannerIconDataSource } from './banner_icon_data_source';
import type { NewBannerIcon, NewShopIcon, ObjectDatabase } from './object_database';
import { ShopIconDataSource } from './shop_icon_data_source';

/** Rows of the icon set read and stored per page. */
export const iconImportPageSize = 1000;

export type IconTarget =
  | { readonly kind: 'shopIcon'; readonly name: string; readonly isPlus: boolean }
  | { readonly kind: 'bannerIcon'; readonly name: string };

const _iconPrefixes: readonly { readonly prefix: string; readonly target: (url: string, rest: string) => IconTarget }[] = [
  { prefix: 'pin_plus/', target: (_url, rest) => ({ kind: 'shopIcon', name: rest, isPlus: true }) },
  { prefix: 'pin/', target: (_url, rest) => ({ kind: 'shopIcon', name: rest, isPlus: false }) },
  { prefix: 'banner/', target: (url) => ({ kind: 'bannerIcon', name: url }) },
  { prefix: 'official/', target: (url) => ({ kind: 'bannerIcon', name: url }) },
];

/** Where a row of the icon set goes, by the start of its url; undefined for a row that is skipped. */
export function classifyIconUrl(url: string): IconTarget | undefined {
  for (const { prefix, target } of _iconPrefixes) {
    if (url.startsWith(prefix)) return target(url, url.slice(prefix.length));
  }
  return undefined;
}

/**
 * Moves the classified rows of the table "icons" into the object database, in pages of rows in the
 * table's own order, each page stored in two write transactions (pins, then banners), so only one
 * page of images is held at a time. A stored row without image bytes fails the import.
 */
export async function saveIconsFromDb(sqlite: SqliteConnection, database: ObjectDatabase): Promise<void> {
  const shopIcons = new ShopIconDataSource(database);
  const bannerIcons = new BannerIconDataSource(database);
  const [counted] = await sqlite.all<{ count: SqlValue }>('SELECT COUNT(*) AS count FROM icons');
  const count = counted === undefined ? 0 : Number(counted.count);
  for (let offset = 0; offset < count; offset += iconImportPageSize) {
    const rows = await sqlite.all<{ url: SqlValue; image: SqlValue }>('SELECT url, image FROM icons LIMIT ? OFFSET ?', [
      iconImportPageSize,
      offset,
    ]);
    const pins: NewShopIcon[] = [];
    const banners: NewBannerIcon[] = [];
    for (const { url, image } of rows) {
      const target = typeof url === 'string' ? classifyIconUrl(url) : undefined;
      if (!target) continue;
      if (!(image instanceof Uint8Array)) throw new Error(`The icon "${String(url)}" has no image bytes`);
      if (target.kind === 'shopIcon') pins.push({ bytes: image, isPlus: target.isPlus, name: target.name });
      else banners.push({ bytes: image, name: target.name });
    }
    await shopIcons.saveShopIcons(pins);
    await bannerIcons.saveBannerIcons(banners);
  }
}
