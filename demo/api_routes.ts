/*
 * Answers the API requests from the demo data, the map search and the favourites store. Handlers
 * read the query as text, refuse unusable values with 400, look up the chain or its shop index by
 * tag, and reshape the result into the wire format. Stored paths become full URLs on the origin of
 * the request, so answers stay right on whatever host and port the server runs. Authentication is
 * registered ahead of the routes it guards, and that order has to be kept.
 */
import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { basicAuth } from './basic_auth';
import type { CatalogueItem, CatalogueSection } from './catalogue';
import type { ChainDefinition } from './chains';
import type { DemoCredentials } from './demo_config';
import type { DemoData } from './demo_data';
import type { DemoShop } from './demo_shop';
import { favoritesErrors, maxFavoritesLength, type FavoritesStore } from './favorites_store';
import { searchIconPath, searchMaps } from './map_search';

/** A real server caps its answers; the app shows what it gets. */
export const shopsPerAnswerLimit = 500;

export function requestOrigin(c: Context): string {
  return new URL(c.req.url).origin;
}

function _absolute(pathOrUrl: string, origin: string): string {
  return pathOrUrl.startsWith('/') ? origin + pathOrUrl : pathOrUrl;
}

/**
 * Builds new sections and entries, recursing into nested lists, so the shared catalogue data is
 * never modified. The optional keys web and items are spread in just where present and don't turn
 * up as empty fields.
 */
function _withOrigin(sections: readonly CatalogueSection[], origin: string): CatalogueSection[] {
  const item = (entry: CatalogueItem): CatalogueItem => ({
    ...entry,
    icon: _absolute(entry.icon, origin),
    ...(typeof entry.web === 'string' ? { web: _absolute(entry.web, origin) } : {}),
    ...(entry.items ? { items: _withOrigin(entry.items, origin) } : {}),
  });
  return sections.map((section) => ({ section: section.section, items: section.items.map(item) }));
}

/** The "icon" of a shop: its chain's pin name, or a full URL for a chain whose pins live elsewhere. */
export function shopIcon(chain: ChainDefinition, origin: string): string {
  return chain.pinIconIsPath ? origin + chain.pinIcon : chain.pinIcon;
}

/**
 * Blank text is sorted out first because Number(' ') is 0 and would pass as a coordinate. NaN and
 * infinities also come back as undefined.
 */
function _number(c: Context, key: string): number | undefined {
  const text = c.req.query(key);
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

function _badRequest(c: Context, message: string): Response {
  return c.json({ error: message }, 400);
}

function _shopDetail(shop: DemoShop, chain: ChainDefinition, origin: string): Record<string, unknown> {
  return {
    lat: shop.lat,
    lon: shop.lon,
    tag_id: chain.tag,
    tag_name: chain.tagName,
    tag_e_name: chain.enName,
    name: shop.name,
    name_remarks: shop.nameRemarks,
    url: `${origin}/shop/${shop.id}`,
    info: shop.info,
  };
}

/** The eight endpoints of the API host: six behind Basic authentication, the favourites backup without. */
export function registerApiRoutes(app: Hono, data: DemoData, credentials: DemoCredentials, favorites: FavoritesStore): void {
  const auth = basicAuth(credentials);
  // Hono runs middleware in registration order, so this must precede the app.get calls below. The
  // favourites paths match none of the three patterns.
  for (const path of ['/storika/chains.json', '/storika/collabos.json', '/ttype/*']) app.use(path, auth);

  const catalogueCache = new Map<string, string>();
  const catalogue = (c: Context, name: string, sections: readonly CatalogueSection[]): Response => {
    const origin = requestOrigin(c);
    // The serialized text contains the origin, so each origin needs its own entry. Changes to the
    // sections after the first answer would not show.
    const key = `${name} ${origin}`;
    let text = catalogueCache.get(key);
    if (text === undefined) {
      text = JSON.stringify(_withOrigin(sections, origin));
      catalogueCache.set(key, text);
    }
    return c.body(text, 200, { 'Content-Type': 'application/json' });
  };
  app.get('/storika/chains.json', (c) => catalogue(c, 'chains', data.chainCatalogue));
  app.get('/storika/collabos.json', (c) => catalogue(c, 'collabos', data.collaboCatalogue));

  app.get('/ttype/g.php', (c) => {
    const tag = c.req.query('tag');
    const [north, south, west, east, zoom] = ['n', 's', 'w', 'e', 'z'].map((key) => _number(c, key));
    if (tag === undefined) return _badRequest(c, 'tag is required');
    if (north === undefined || south === undefined || west === undefined || east === undefined || zoom === undefined) {
      return _badRequest(c, 'n, s, w, e and z must be numbers');
    }
    const epoch = c.req.query('epoch') ?? '';
    const chain = data.chain(tag);
    const index = data.shopIndex(tag);
    const origin = requestOrigin(c);
    // An unknown tag or a chain without an index gives an empty list with status 200.
    const shops = chain && index ? index.query({ south, north, west, east }, zoom, shopsPerAnswerLimit) : [];
    const icon = chain ? shopIcon(chain, origin) : '';
    return c.json({
      shops: shops.map((shop) => ({ shop_id: shop.id, lat: shop.lat, lon: shop.lon, hide: shop.hide, icon })),
      epoch,
    });
  });

  app.get('/ttype/d.php', (c) => {
    const idText = c.req.query('id') ?? '';
    const id = Number(idText);
    // The pattern refuses 12.0 and the empty text, which Number would accept; the second test
    // refuses ids too large to be held exactly.
    if (!/^\d+$/.test(idText) || !Number.isSafeInteger(id)) return _badRequest(c, 'id must be a shop id');
    const shop = data.shop(id);
    const chain = shop && data.chain(shop.tag);
    if (!shop || !chain) return c.json({ error: 'shop not found' }, 404);
    return c.json(_shopDetail(shop, chain, requestOrigin(c)));
  });

  app.get('/ttype/n.php', (c) => {
    const tag = c.req.query('tag') ?? '';
    const lat = _number(c, 'lat');
    const lon = _number(c, 'lon');
    if (lat === undefined || lon === undefined) return _badRequest(c, 'lat and lon must be numbers');
    const distance = data.shopIndex(tag)?.nearestDistance(lat, lon);
    // Compared with undefined and not by truthiness, because 0 is a valid distance.
    if (distance === undefined) return c.json({ error: 'no shops for this map' }, 404);
    return c.json({ distance });
  });

  app.get('/ttype/s.php', (c) => {
    const hits = searchMaps(c.req.query('q') ?? '');
    return c.json(
      hits.map((chain) => ({ id: chain.tag, n: chain.name, e: chain.enName, i: searchIconPath(chain), d: chain.category })),
    );
  });

  // A body far beyond any favourites text is refused before it is read into memory.
  const saveLimit = bodyLimit({
    maxSize: maxFavoritesLength * 16,
    // Form encoding inflates text, with one kana taking nine bytes (%E3%81%82), so the byte limit
    // lies well above the text limit. The refusal has the same fields as the store's own answers.
    onError: (c) =>
      c.json({ hash: '', error: 1, error_code: favoritesErrors.tooLarge.code, error_msg: favoritesErrors.tooLarge.message }, 413),
  });
  app.post('/favorites/save/put_json.php', saveLimit, async (c) => {
    const type = c.req.header('Content-Type') ?? '';
    // The prefix test also accepts a charset suffix. With another type the form is undefined, and
    // a missing s turns from null into undefined, so save sees one value for both; an empty s
    // stays an empty text.
    const form = type.startsWith('application/x-www-form-urlencoded') ? new URLSearchParams(await c.req.text()) : undefined;
    return c.json(favorites.save(form?.get('s') ?? undefined));
  });

  app.get('/favorites/save/get_json.php', (c) => c.json(favorites.load(c.req.query('h'), requestOrigin(c))));
}
