import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { strToU8, zipSync } from 'fflate';
import type { DemoData } from './demo_data';
import { generateDeliveryAreas, generatePointsGeoJson, generateTrackGpx, generateWalkingRoute } from './format_samples';
import { generatePoints } from './sample_points';
import { escapeHtml } from './html_page';

const _kmlDir = join(dirname(fileURLToPath(import.meta.url)), 'data', 'kml');

export interface SampleDocument {
  readonly body: string | Uint8Array;
  readonly contentType: string;
}

const _kmlType = 'application/vnd.google-earth.kml+xml';

/** Sizes of the generated documents "placemarks_<N>.kml". */
export const generatedKmlSizes = [1000, 10000, 100000] as const;

/** Hand-written documents in demo/data/kml/, with "{{ORIGIN}}" standing for the demo host. */
export const handWrittenKml = [
  'sample_styles.kml',
  'shops_route_area.kml',
  'no_name.kml',
  'no_document.kml',
  'bad_coordinates.kml',
  'broken.kml',
] as const;

/** Documents of the other formats: what each is, and how it is served. */
const _otherFormats: Readonly<Record<string, { readonly build: () => string | Uint8Array; readonly contentType: string }>> = {
  // A city's shelters as its open-data portal serves them: Shift_JIS, the type without a charset,
  // under the file name the city gives it.
  '千代田区避難所.csv': {
    build: () => new Uint8Array(readFileSync(join(_kmlDir, 'shelters_sjis.csv'))),
    contentType: 'text/csv',
  },
  'walking_route.gpx': { build: generateWalkingRoute, contentType: 'application/gpx+xml' },
  'delivery_areas.geojson': { build: generateDeliveryAreas, contentType: 'application/geo+json' },
  'points_200000.geojson': { build: () => generatePointsGeoJson(200_000), contentType: 'application/geo+json' },
  'track_1000000.gpx': { build: () => generateTrackGpx(1_000_000), contentType: 'application/gpx+xml' },
};

const _styles = ['sakuramart', 'hinata', 'drug', 'ev'] as const;

function _styleBlock(origin: string): string {
  const href: Record<(typeof _styles)[number], string> = {
    sakuramart: `${origin}/pin/sakuramart.png`,
    hinata: `${origin}/pin/2024/hinata_coffee.png`,
    drug: `${origin}/pin/drug_aoba.png`,
    ev: `${origin}/images/hokuto_ev_pin.png`,
  };
  const styles = _styles.map(
    (id) => `    <Style id="${id}"><IconStyle><Icon><href>${escapeHtml(href[id])}</href></Icon></IconStyle></Style>`,
  );
  styles.push(
    `    <Style id="hinata_big"><IconStyle><scale>1.4</scale><Icon><href>${escapeHtml(`${origin}/pin_plus/2024/hinata_coffee.png`)}</href></Icon></IconStyle></Style>`,
    '    <StyleMap id="hinata_map"><Pair><key>normal</key><styleUrl>#hinata</styleUrl></Pair><Pair><key>highlight</key><styleUrl>#hinata_big</styleUrl></Pair></StyleMap>',
  );
  return styles.join('\n');
}

/**
 * A document of `count` placemarks placed by `generatePoints`; four icon styles and a StyleMap; every
 * other description starting with a one-line HTML comment.
 */
export function generateKml(count: number, origin: string, seed = 7): string {
  const parts: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<kml xmlns="http://www.opengis.net/kml/2.2">',
    '  <Document>',
    `    <name>全国サンプル ${count.toLocaleString('en-US')}地点</name>`,
    `    <description>${count}地点の生成サンプルです。</description>`,
    _styleBlock(origin),
  ];
  generatePoints(count, seed, ({ number: i, place, lat, lon }, random) => {
    const style = random.chance(0.25) ? 'hinata_map' : random.pick(_styles);
    const description = i % 2 === 0 ? `<!-- id:${i} -->${place.area}付近の地点 ${i}` : `${place.name}の近く &amp; 地点 ${i}`;
    parts.push(
      `    <Placemark><name>${escapeHtml(place.area)} 地点${i}</name><description>${description}</description><styleUrl>#${style}</styleUrl><Point><coordinates>${lon},${lat},0</coordinates></Point></Placemark>`,
    );
  });
  parts.push('  </Document>', '</kml>', '');
  return parts.join('\n');
}

/** Tab-separated rows: latitude, longitude, name, short description, pin image URL, shop URL. */
export function generateTsv(data: DemoData, origin: string): string {
  const shops = data.shopIndex('sakuramart')?.shops.slice(0, 30) ?? [];
  return (
    shops
      .map((shop) =>
        [
          shop.lat,
          shop.lon,
          shop.name,
          shop.nameRemarks || shop.info.split('\n')[0],
          `${origin}/pin/sakuramart.png`,
          `${origin}/shop/${shop.id}`,
        ].join('\t'),
      )
      .join('\n') + '\n'
  );
}

/** The sample documents under "/kml/", built on first request for each host and kept. */
export class KmlSamples {
  private readonly _cache = new Map<string, SampleDocument>();

  constructor(private readonly _data: DemoData) {}

  names(): string[] {
    return [
      ...handWrittenKml,
      ...generatedKmlSizes.map((n) => `placemarks_${n}.kml`),
      'shops.tsv',
      'sample.kmz',
      ...Object.keys(_otherFormats),
    ];
  }

  get(name: string, origin: string): SampleDocument | undefined {
    if (!this.names().includes(name)) return undefined;
    const key = `${name} ${origin}`;
    let document = this._cache.get(key);
    if (!document) {
      document = this._build(name, origin);
      this._cache.set(key, document);
    }
    return document;
  }

  private _build(name: string, origin: string): SampleDocument {
    const generated = /^placemarks_(\d+)\.kml$/.exec(name);
    if (generated) return { body: generateKml(Number(generated[1]), origin), contentType: _kmlType };
    if (name === 'shops.tsv')
      return { body: generateTsv(this._data, origin), contentType: 'text/tab-separated-values; charset=utf-8' };
    const other = _otherFormats[name];
    if (other !== undefined) return { body: other.build(), contentType: other.contentType };
    if (name === 'sample.kmz') {
      return {
        body: zipSync({ 'doc.kml': strToU8(this._handWritten('sample_styles.kml', origin)) }),
        contentType: 'application/vnd.google-earth.kmz',
      };
    }
    return { body: this._handWritten(name, origin), contentType: _kmlType };
  }

  private _handWritten(name: string, origin: string): string {
    return readFileSync(join(_kmlDir, name), 'utf8').replaceAll('{{ORIGIN}}', escapeHtml(origin));
  }
}
