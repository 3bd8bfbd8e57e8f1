import type { PresetBackup } from './favorites_store';

/**
 * A backup that exists on every start, so that a restore can be tried at once: ID "DEMO2024", three
 * chain maps and one custom map, in the favourites text form the app writes.
 */
export const presetBackups: ReadonlyMap<string, PresetBackup> = new Map([
  [
    'DEMO2024',
    (origin: string) =>
      JSON.stringify([
        { id: 'sakuramart', name: 'さくらマート', iconUrl: `${origin}/banner/sakuramart.png`, savedAt: 1711929600000 },
        { id: 'hinata_coffee', name: '喫茶ひなた', iconUrl: `${origin}/banner/hinata_coffee.png`, savedAt: 1711933200000 },
        {
          id: 'collabo_ramen_walker',
          name: 'ご当地ラーメン食べ歩き',
          iconUrl: `${origin}/official/collabo_ramen_walker.png`,
          savedAt: 1711936800000,
        },
        { id: `${origin}/kml/sample_styles.kml`, name: '東京さんぽマップ', iconUrl: `${origin}/txt.png`, savedAt: 1711940400000 },
      ]),
  ],
]);
