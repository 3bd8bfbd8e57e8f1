/**
 * Writes the demo server's data and the application's icon asset from the hand-written definitions:
 *   demo/data/chains.json, demo/data/collabos.json   the two catalogue documents
 *   demo/data/shops.tsv.gz                           every shop with its zoom thresholds and texts (gzip)
 *   assets/db/icon.db                                pins and list icons, the images the server serves
 *   assets/json/offline_map.json                     the bundled map of Japan the app and the tile server draw
 * Deterministic: the same seed gives the same files. Run with `npx tsx demo/generate_data.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { buildChainCatalogue, buildCollaboCatalogue } from './catalogue';
import { formatShopsTsv } from './demo_shop';
import { buildDemoImages } from './demo_images';
import { buildIconDatabase } from './icon_database';
import { buildOfflineMap } from './offline_map';
import { demoSeed, generateAllShops } from './shop_generation';

const _root = join(dirname(fileURLToPath(import.meta.url)), '..');

function _write(relativePath: string, content: string | Uint8Array): void {
  const path = join(_root, relativePath);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
  console.log(`wrote ${relativePath} (${typeof content === 'string' ? Buffer.byteLength(content) : content.byteLength} bytes)`);
}

async function _main(): Promise<void> {
  _write('demo/data/chains.json', `${JSON.stringify(buildChainCatalogue(), null, 2)}\n`);
  _write('demo/data/collabos.json', `${JSON.stringify(buildCollaboCatalogue(), null, 2)}\n`);
  const shops = generateAllShops(demoSeed);
  _write('demo/data/shops.tsv.gz', gzipSync(formatShopsTsv(shops), { level: 9 }));
  _write('assets/db/icon.db', await buildIconDatabase(buildDemoImages()));
  _write('assets/json/offline_map.json', JSON.stringify(buildOfflineMap()));
  console.log(`${shops.length} shops`);
}

await _main();
