/*
 * Compares the committed data files with what the builders produce now, so a changed definition
 * without regenerated files fails here. The shop file is unpacked once and shared by the first two
 * tests, which check that it is current and that its contents are plausible. The icon database is
 * compared image by image with the served set.
 */
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { decode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { buildChainCatalogue, buildCollaboCatalogue } from './catalogue';
import { chainDefinitions } from './chains';
import { buildDemoImages } from './demo_images';
import { formatShopsTsv, parseShopsTsv } from './demo_shop';
import { readIconDatabase } from './icon_database';
import { demoSeed, generateAllShops } from './shop_generation';

/**
 * Resolves against this test file, so the working directory does not matter.
 */
const _file = (path: string) => readFileSync(new URL(path, import.meta.url));

describe('committed demo data', () => {
  const committed = parseShopsTsv(gunzipSync(_file('./data/shops.tsv.gz')).toString('utf8'));

  it('is what the generator writes (regenerate with `npx tsx demo/generate_data.ts`)', () => {
    const generated = generateAllShops(demoSeed);
    // Both sides pass through the same formatter, so the comparison is made on the text form the
    // file stores.
    expect(formatShopsTsv(committed)).toBe(formatShopsTsv(generated));
    // Compared as parsed values, so indentation and line ends play no part.
    expect(JSON.parse(_file('./data/chains.json').toString('utf8'))).toEqual(buildChainCatalogue());
    expect(JSON.parse(_file('./data/collabos.json').toString('utf8'))).toEqual(buildCollaboCatalogue());
  });

  it('places at least 20,000 shops of at least 20 chains in Japan, with unique safe ids', () => {
    expect(committed.length).toBeGreaterThanOrEqual(20000);
    expect(new Set(committed.map((s) => s.tag)).size).toBeGreaterThanOrEqual(20);
    // A set drops duplicates, so a repeated id would make it smaller than the list.
    expect(new Set(committed.map((s) => s.id)).size).toBe(committed.length);
    for (const shop of committed) {
      expect(Number.isSafeInteger(shop.id)).toBe(true);
      // A rough box around Japan; the second argument puts the shop's id into the failure message.
      expect(shop.lat > 20 && shop.lat < 46 && shop.lon > 122 && shop.lon < 154, `${shop.id}`).toBe(true);
      expect(shop.hide).toBeGreaterThanOrEqual(shop.visibleFrom);
      // At least one kana or kanji is enough; Latin letters may appear beside it.
      expect(shop.name).toMatch(/[\u3040-\u30ff\u4e00-\u9fff]/);
    }
    const infos = committed.map((s) => s.info);
    // The data must contain the awkward cases as well: an empty info, one with several lines, and
    // a name with remarks.
    expect(infos.some((info) => info === '')).toBe(true);
    expect(infos.some((info) => info.includes('\n'))).toBe(true);
    expect(committed.some((s) => s.nameRemarks !== '')).toBe(true);
  });

  it('round-trips texts with tabs, line breaks and backslashes through the shop file format', () => {
    // `nameRemarks` holds a backslash followed by the letter n, which must not come back as a line
    // break, while `info` holds a real line break and ends in a backslash.
    const shop = {
      id: 1,
      tag: 't',
      lat: 35.5,
      lon: 139.25,
      hide: 12.5,
      visibleFrom: 3,
      name: 'a\tb',
      nameRemarks: 'c\\nd',
      info: 'e\nf\\',
    };
    expect(parseShopsTsv(formatShopsTsv([shop]))).toEqual([shop]);
  });
});

describe('assets/db/icon.db', () => {
  it('holds exactly the images the server serves, under the pin, plus, banner and official prefixes and a few others', async () => {
    const rows = await readIconDatabase(new Uint8Array(_file('../assets/db/icon.db')));
    const images = buildDemoImages();
    // The order counts too: rows must come back in the insertion order of the image map.
    expect(rows.map((r) => r.url)).toEqual([...images.keys()]);
    for (const row of rows) expect(Buffer.from(row.image).equals(Buffer.from(images.get(row.url)!)), row.url).toBe(true);
    const prefixes = rows.map((r) => r.url.split('/')[0]);
    for (const prefix of ['pin', 'pin_plus', 'banner', 'official']) expect(prefixes).toContain(prefix);
    expect(prefixes.filter((p) => !['pin', 'pin_plus', 'banner', 'official'].includes(p)).length).toBeGreaterThanOrEqual(2);
    // Chains whose `pinIcon` is already a path are left out, since the prefixes are put in front
    // of a bare file name here.
    for (const chain of chainDefinitions.filter((c) => !c.pinIconIsPath)) {
      expect(rows.some((r) => r.url === `pin/${chain.pinIcon}`)).toBe(true);
      expect(rows.some((r) => r.url === `pin_plus/${chain.pinIcon}`)).toBe(true);
    }
    const pin = decode(rows.find((r) => r.url === 'pin/sakuramart.png')!.image);
    expect([pin.width, pin.height]).toEqual([40, 84]);
  });
});
