/*
 * Builds the chain and collabo catalogues as nested sections whose wording and order are written
 * by hand, while the id, icon and name of map entries are looked up in the chain table by tag.
 * Items and sections contain each other, so an entry can open a further list of maps. Both
 * builders return fresh objects on each call and keep no state. A tag missing from the chain table
 * makes the whole build throw, so renaming a chain there means changing its tag here too.
 */
import { findChainDefinition } from './chains';

/**
 * The two catalogue documents in the server's JSON shape. Icons and web links are paths on the demo
 * host; the server makes them full URLs for the host a request came to.
 */
export interface CatalogueItem {
  /**
   * Not unique within a catalogue: niji_fitness is listed twice, maruichi_burger also sits inside
   * a group, and both groups use "nomap".
   */
  id: string;
  icon: string;
  name: string;
  /**
   * From here on the fields may be absent or null, and the two differ in JSON: an unset key is
   * left out, while a null is written. The aoi_station entry sets all five to null,
   * ramen_ichibanboshi sets none.
   */
  desc?: string | null;
  web?: string | null;
  is_new?: boolean | null;
  items?: CatalogueSection[] | null;
  num_items?: number | null;
}

export interface CatalogueSection {
  section: string;
  items: CatalogueItem[];
}

/**
 * Turns a tag into an entry, so "sakuramart" gets the icon "/banner/sakuramart.png". The leading
 * "/" is added here because the chain table stores the path without it. The extras are spread last
 * and would replace id, icon or name if they held them.
 */
function _map(tag: string, extra: Partial<CatalogueItem> = {}): CatalogueItem {
  const chain = findChainDefinition(tag);
  if (!chain) throw new Error(`unknown chain ${tag}`);
  return { id: chain.tag, icon: `/${chain.listIcon}`, name: chain.name, ...extra };
}

/**
 * The count is the planned number in the chain table, not a count of loaded shops: 4200 gives
 * "全国4,200店舗". The fixed en-US locale keeps the comma grouping the same on every machine. An
 * unknown tag counts as 0 here, but the _map call around it throws.
 */
function _shops(tag: string): string {
  const count = findChainDefinition(tag)?.shopCount ?? 0;
  return `全国${count.toLocaleString('en-US')}店舗`;
}

/**
 * Makes an entry that stands for several maps and has no chain of its own, hence the icon passed
 * in with its leading "/".
 */
function _group(name: string, icon: string, desc: string, sections: CatalogueSection[]): CatalogueItem {
  // Counts the direct items of the sections, not anything nested deeper: the gourmet group has 2 +
  // 2 = 4. The number in its desc is separate text and has to be kept in step by hand.
  const count = sections.reduce((sum, section) => sum + section.items.length, 0);
  return { id: 'nomap', icon, name, desc, items: sections, num_items: count };
}

export function buildChainCatalogue(): CatalogueSection[] {
  return [
    {
      section: 'コンビニ（24時間）',
      items: [
        _map('sakuramart', { desc: _shops('sakuramart'), web: '/chain/sakuramart', is_new: false }),
        _map('hinodemart', {
          desc: '関西を中心に展開',
          items: [
            { section: 'ひのでマートのなかま', items: [_map('hinodemart'), _map('bakery_komugi', { desc: '店内ベーカリー' })] },
          ],
          num_items: 2,
        }),
        _map('aoi_station', { desc: null, web: null, is_new: null, items: null, num_items: null }),
      ],
    },
    {
      section: 'ファストフード（バーガー・牛丼）',
      items: [
        _map('maruichi_burger', { desc: _shops('maruichi_burger') }),
        _map('gyudon_yoshiya', { desc: '並盛 380円〜' }),
        _map('ramen_ichibanboshi'),
      ],
    },
    {
      section: '和食（寿司・うどん・居酒屋）',
      items: [
        // Nested sections without a count: no detail list.
        _map('kaiten_umikaze', { items: [{ section: '回転寿司', items: [_map('kaiten_umikaze')] }] }),
        _map('sanuki_wasabi', { desc: '香川県発祥', is_new: true }),
        _map('izakaya_tanuki', { web: '/chain/izakaya_tanuki' }),
      ],
    },
    {
      section: 'カフェ（全国）',
      items: [
        // A web link wins over the nested sections: only the information button shows.
        _map('hinata_coffee', {
          desc: 'モーニングあり',
          web: '/chain/hinata_coffee',
          items: [{ section: '喫茶ひなた', items: [_map('hinata_coffee')] }],
          num_items: 1,
        }),
        _map('bakery_komugi'),
      ],
    },
    {
      section: 'カフェ（首都圏）',
      items: [
        _map('mori_cafe', { desc: '東京・神奈川・埼玉・千葉' }),
        _map('yamabiko_books', { desc: 'ブックカフェ併設店あり' }),
      ],
    },
    {
      section: '暮らし',
      items: [
        _map('drug_aoba', { desc: _shops('drug_aoba') }),
        _map('midori_home'),
        _map('kumo_laundry', { desc: '24時間営業' }),
        _map('kirin_bank', { desc: 'ATMコーナーを含む' }),
      ],
    },
    {
      section: '車・ガソリン',
      items: [
        _group('ガソリン・EV充電（まとめ）', '/banner/group_fuel.png', '2つのマップ', [
          { section: 'ガソリンスタンド', items: [_map('tsubame_oil', { desc: 'セルフ・フルサービス' })] },
          { section: 'EV充電', items: [_map('hokuto_ev', { desc: '急速充電器あり', is_new: true })] },
        ]),
      ],
    },
    {
      section: 'レジャー（遊ぶ・泊まる）',
      items: [
        _map('karaoke_hoshizora'),
        _map('niji_fitness'),
        _map('hotel_sora', { web: '/chain/hotel_sora' }),
        _map('onsen_jizo'),
        _map('umi_aquarium', { desc: '全国8館' }),
      ],
    },
    { section: '新着', items: [_map('sweets_popura', { desc: '近日オープン', is_new: true })] },
    {
      section: '（PR）おすすめ',
      items: [
        _group('グルメまとめ', '/banner/group_gourmet.png', '4つのマップ', [
          { section: 'ファストフード', items: [_map('maruichi_burger'), _map('gyudon_yoshiya')] },
          { section: '麺類', items: [_map('ramen_ichibanboshi'), _map('sanuki_wasabi')] },
        ]),
        _map('niji_fitness', { desc: '入会金無料キャンペーン中', is_new: true }),
      ],
    },
  ];
}

/**
 * The last section has an empty item list, so readers of this catalogue must cope with a section
 * that has no entries.
 */
export function buildCollaboCatalogue(): CatalogueSection[] {
  return [
    {
      section: '開催中のコラボ',
      items: [
        _map('collabo_stamp_rally_2024', {
          desc: '2店舗でスタンプを集めよう',
          web: '/chain/collabo_stamp_rally_2024',
          is_new: true,
        }),
        _map('collabo_ramen_walker', { desc: '全国のご当地ラーメン' }),
      ],
    },
    { section: '期間限定（2024年）', items: [_map('collabo_onsen_meguri', { desc: '2024年12月31日まで' })] },
    {
      section: 'アニメ・作品コラボ',
      items: [
        _map('collabo_anime_seichi', {
          desc: '作品の舞台をめぐる',
          items: [{ section: '関連マップ', items: [_map('collabo_stamp_rally_2024'), _map('sakuramart')] }],
          num_items: 2,
        }),
      ],
    },
    { section: '終了したコラボ', items: [] },
  ];
}
