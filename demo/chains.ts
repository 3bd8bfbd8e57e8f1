/**
 * The maps the demo server publishes: store chains and collabo maps, with what their pins, list icons,
 * shops and search entries are made from. Hand-written; the generator turns it into the committed data.
 */
export type Rgb = readonly [number, number, number];

/**
 * The tag ties everything together: the catalogues look a definition up by it, shop rows carry it,
 * and the list icon's file name is made from it. Renaming a tag therefore also touches the
 * catalogue builders and the committed data. Lookups hand out the table's own objects, not copies,
 * which is why the fields are readonly.
 */
export interface ChainDefinition {
  /** The map's tag id. */
  readonly tag: string;
  /** Title in the catalogue and the search. */
  readonly name: string;
  /** The chain name the shop details carry ("tag_name"); empty for one chain on purpose. */
  readonly tagName: string;
  readonly enName: string;
  /**
   * Free text that several entries may share: hinata_coffee and mori_cafe are both "カフェ", and the
   * collabo maps all use "コラボ".
   */
  readonly category: string;
  /** Prefix of the shop names ("さくらマート 新宿東口店"). */
  readonly shopPrefix: string;
  /**
   * Fills the pin and the list icon. The pin's outline is derived from it by multiplying each
   * channel by 0.6 and rounding, so [233, 84, 134] gets the outline [140, 50, 80]. The letter is
   * drawn in white on top, so a very light colour would make it hard to read.
   */
  readonly color: Rgb;
  /**
   * Drawn on both the pin and the list icon. It need not be unique: aoi_station and
   * collabo_anime_seichi both use "A", and it is the colour that tells their pins apart.
   */
  readonly letter: string;
  /**
   * The shops' "icon": a pin image name under "/pin/" and "/pin_plus/" (may hold a sub-folder), or, when
   * `pinIconIsPath` is set, a path on the web host that the server turns into a full URL.
   */
  readonly pinIcon: string;
  /**
   * When set, pinImagePath returns undefined and the image builder stores one plain pin under the
   * path without its leading "/", with no plus variant. When left out, the pin is drawn twice,
   * once for "pin/" and once for "pin_plus/".
   */
  readonly pinIconIsPath?: boolean;
  /** Path of the list icon on the web host, without the leading "/": "banner/…" or "official/…". */
  readonly listIcon: string;
  /**
   * Also feeds the shop count texts of the catalogue. The running server reads the committed
   * catalogue and shops, so a change here shows up only once the data is generated again. Zero is
   * allowed and means a known map with no shops. Keep the count small enough that the ids counted
   * up from idBase stay below the next range: 4,200 ids from 1,000,001 end at 1,004,200, well
   * short of 2,000,001.
   */
  readonly shopCount: number;
  /** First shop id; ids run upwards from here. */
  readonly idBase: number;
  /** Multiplies the scatter of shops around each place. */
  readonly spread: number;
  /** Prefectures favoured by this chain (weight factor), others keep factor 1; a factor 0 excludes. */
  readonly regions?: Readonly<Record<string, number>>;
  /** Only these prefectures get shops. */
  readonly onlyPrefectures?: readonly string[];
  /**
   * Selects the list icon's form: "collabo" gives the ringed circle, "chain" the rounded square.
   * It is set by the two helpers below together with the icon folder, so the two stay in
   * agreement.
   */
  readonly kind: 'chain' | 'collabo';
}

/**
 * Completes a chain entry with the fields that follow from the others. For "sakuramart" the list
 * icon becomes "banner/sakuramart.png" and the tagName "さくらマート". The Omit type keeps an entry from
 * setting kind or listIcon itself.
 */
function _chain(definition: Omit<ChainDefinition, 'kind' | 'tagName' | 'listIcon'> & { tagName?: string }): ChainDefinition {
  // The spread comes first so that the derived fields win over it. The ?? matters for
  // umi_aquarium: its empty tagName is kept, whereas || would replace it with the name.
  return {
    ...definition,
    tagName: definition.tagName ?? definition.name,
    listIcon: `banner/${definition.tag}.png`,
    kind: 'chain',
  };
}

/**
 * The collabo counterpart: the icon goes under "official/" and the tagName is always the name.
 * Unlike _chain it accepts no tagName, so a collabo map cannot have an empty one this way.
 */
function _collabo(definition: Omit<ChainDefinition, 'kind' | 'tagName' | 'listIcon'>): ChainDefinition {
  return { ...definition, tagName: definition.name, listIcon: `official/${definition.tag}.png`, kind: 'collabo' };
}

/**
 * Weights relative to the 1 that unlisted prefectures keep, so 大阪府 counts three times as much as
 * 東京都 here. The keys are plain strings to the compiler once used as regions, so a misspelt
 * prefecture raises no type error.
 */
const _kansai = { 大阪府: 3, 京都府: 2.5, 兵庫県: 2.5, 奈良県: 2, 滋賀県: 2, 和歌山県: 2 };
/**
 * 香川県 at 12 weighs three times as much as the other Shikoku prefectures at 4. 岡山県 lies outside
 * Shikoku, across the sea from 香川県, and gets a mild 2.
 */
const _shikoku = { 香川県: 12, 愛媛県: 4, 徳島県: 4, 高知県: 4, 岡山県: 2 };
/**
 * Works the other way round: factors below 1 thin out three big-city prefectures, which favours
 * all the rest. Four maps share this object (midori_home, tsubame_oil, onsen_jizo and
 * collabo_onsen_meguri), so editing a factor affects all of them.
 */
const _rural = { 東京都: 0.3, 大阪府: 0.4, 神奈川県: 0.6 };

/**
 * Tags must be unique: the lookup returns the first match, the shops of two equal tags would end
 * up in one index, and the later list icon would replace the earlier. Id ranges must not overlap
 * across chains either, since the loaded data keeps the shops of all maps in one table by id. A
 * new entry gets its images from this list, but appears in a catalogue only when its tag is added
 * there.
 */
export const chainDefinitions: readonly ChainDefinition[] = [
  _chain({
    tag: 'sakuramart',
    name: 'さくらマート',
    enName: 'Sakura Mart',
    category: 'コンビニ',
    shopPrefix: 'さくらマート',
    color: [233, 84, 134],
    letter: 'S',
    pinIcon: 'sakuramart.png',
    shopCount: 4200,
    idBase: 1_000_001,
    spread: 1.2,
  }),
  _chain({
    tag: 'hinodemart',
    name: 'ひのでマート',
    enName: 'Hinode Mart',
    category: 'コンビニ',
    shopPrefix: 'ひのでマート',
    color: [243, 132, 0],
    letter: 'H',
    pinIcon: 'hinodemart.png',
    shopCount: 3000,
    idBase: 2_000_001,
    spread: 1.2,
    regions: _kansai,
  }),
  _chain({
    tag: 'aoi_station',
    name: 'あおいステーション',
    enName: 'Aoi Station',
    category: 'コンビニ',
    shopPrefix: 'あおいステーション',
    color: [25, 99, 196],
    letter: 'A',
    pinIcon: 'aoi_station.png',
    shopCount: 2200,
    idBase: 3_000_001,
    spread: 1.0,
  }),
  _chain({
    tag: 'maruichi_burger',
    name: 'まるいちバーガー',
    enName: 'Maruichi Burger',
    category: 'ファストフード',
    shopPrefix: 'まるいちバーガー',
    color: [211, 35, 35],
    letter: 'M',
    pinIcon: 'maruichi_burger.png',
    shopCount: 1800,
    idBase: 4_000_001,
    spread: 1.0,
  }),
  _chain({
    tag: 'gyudon_yoshiya',
    name: '牛丼よしや',
    enName: 'Gyudon Yoshiya',
    category: '牛丼',
    shopPrefix: 'よしや',
    color: [240, 170, 20],
    letter: 'Y',
    pinIcon: 'gyudon_yoshiya.png',
    shopCount: 1200,
    idBase: 5_000_001,
    spread: 0.9,
  }),
  _chain({
    tag: 'ramen_ichibanboshi',
    name: 'ラーメン一番星',
    enName: 'Ramen Ichibanboshi',
    category: 'ラーメン',
    shopPrefix: 'ラーメン一番星',
    color: [196, 140, 0],
    letter: 'R',
    pinIcon: 'ramen_ichibanboshi.png',
    shopCount: 600,
    idBase: 6_000_001,
    spread: 1.0,
    regions: { 福岡県: 4, 北海道: 2 },
  }),
  _chain({
    tag: 'kaiten_umikaze',
    name: '回転寿司うみかぜ',
    enName: 'Kaiten Sushi Umikaze',
    category: '回転寿司',
    shopPrefix: 'うみかぜ',
    color: [16, 52, 120],
    letter: 'U',
    pinIcon: 'kaiten_umikaze.png',
    shopCount: 520,
    idBase: 7_000_001,
    spread: 1.5,
  }),
  _chain({
    tag: 'sanuki_wasabi',
    name: '讃岐うどん わさび',
    enName: 'Sanuki Udon Wasabi',
    category: 'うどん',
    shopPrefix: 'うどん わさび',
    color: [92, 150, 40],
    letter: 'W',
    pinIcon: 'sanuki_wasabi.png',
    shopCount: 450,
    idBase: 8_000_001,
    spread: 1.6,
    regions: _shikoku,
  }),
  _chain({
    tag: 'izakaya_tanuki',
    name: '居酒屋たぬき',
    enName: 'Izakaya Tanuki',
    category: '居酒屋',
    shopPrefix: '居酒屋たぬき',
    color: [120, 72, 40],
    letter: 'I',
    pinIcon: 'izakaya_tanuki.png',
    shopCount: 800,
    idBase: 9_000_001,
    spread: 0.8,
  }),
  _chain({
    tag: 'hinata_coffee',
    name: '喫茶ひなた',
    enName: 'Hinata Coffee',
    category: 'カフェ',
    shopPrefix: '喫茶ひなた',
    color: [101, 60, 30],
    letter: 'C',
    pinIcon: '2024/hinata_coffee.png',
    shopCount: 1100,
    idBase: 10_000_001,
    spread: 0.9,
  }),
  _chain({
    tag: 'mori_cafe',
    name: '森のカフェ',
    enName: 'Mori no Cafe',
    category: 'カフェ',
    shopPrefix: '森のカフェ',
    color: [46, 125, 50],
    letter: 'F',
    pinIcon: 'mori_cafe.png',
    shopCount: 380,
    idBase: 11_000_001,
    spread: 1.0,
    onlyPrefectures: ['東京都', '神奈川県', '埼玉県', '千葉県'],
  }),
  _chain({
    tag: 'drug_aoba',
    name: 'ドラッグあおば',
    enName: 'Drug Aoba',
    category: 'ドラッグストア',
    shopPrefix: 'ドラッグあおば',
    color: [0, 137, 123],
    letter: 'D',
    pinIcon: 'drug_aoba.png',
    shopCount: 2000,
    idBase: 12_000_001,
    spread: 1.4,
  }),
  _chain({
    tag: 'midori_home',
    name: 'ホームセンターみどり',
    enName: 'Midori Home Center',
    category: 'ホームセンター',
    shopPrefix: 'ホームセンターみどり',
    color: [104, 159, 56],
    letter: 'G',
    pinIcon: 'midori_home.png',
    shopCount: 350,
    idBase: 13_000_001,
    spread: 2.5,
    regions: _rural,
  }),
  _chain({
    tag: 'yamabiko_books',
    name: 'やまびこ書店',
    enName: 'Yamabiko Books',
    category: '書店',
    shopPrefix: 'やまびこ書店',
    color: [106, 27, 154],
    letter: 'B',
    pinIcon: 'yamabiko_books.png',
    shopCount: 450,
    idBase: 14_000_001,
    spread: 1.2,
  }),
  // Ids beyond 32 bits (still safe integers) exercise the 64-bit shop ids.
  _chain({
    tag: 'tsubame_oil',
    name: 'つばめ石油',
    enName: 'Tsubame Oil',
    category: 'ガソリンスタンド',
    shopPrefix: 'つばめ石油',
    color: [198, 40, 40],
    letter: 'T',
    pinIcon: 'tsubame_oil.png',
    shopCount: 1300,
    idBase: 4_503_599_627_370_497,
    spread: 2.2,
    regions: _rural,
  }),
  _chain({
    tag: 'kirin_bank',
    name: 'きりん銀行',
    enName: 'Kirin Bank',
    category: '銀行・ATM',
    shopPrefix: 'きりん銀行',
    color: [27, 94, 32],
    letter: 'K',
    pinIcon: 'kirin_bank.png',
    shopCount: 900,
    idBase: 16_000_001,
    spread: 1.1,
  }),
  _chain({
    tag: 'karaoke_hoshizora',
    name: 'カラオケほしぞら',
    enName: 'Karaoke Hoshizora',
    category: 'カラオケ',
    shopPrefix: 'カラオケほしぞら',
    color: [81, 45, 168],
    letter: 'V',
    pinIcon: 'karaoke_hoshizora.png',
    shopCount: 500,
    idBase: 17_000_001,
    spread: 0.8,
  }),
  _chain({
    tag: 'niji_fitness',
    name: 'フィットネスにじ',
    enName: 'Niji Fitness',
    category: 'フィットネス',
    shopPrefix: 'フィットネスにじ',
    color: [255, 111, 0],
    letter: 'N',
    pinIcon: 'niji_fitness.png',
    shopCount: 300,
    idBase: 18_000_001,
    spread: 1.0,
  }),
  _chain({
    tag: 'hotel_sora',
    name: 'ホテルそら',
    enName: 'Hotel Sora',
    category: 'ホテル',
    shopPrefix: 'ホテルそら',
    color: [2, 119, 189],
    letter: 'O',
    pinIcon: 'hotel_sora.png',
    shopCount: 260,
    idBase: 19_000_001,
    spread: 0.6,
  }),
  _chain({
    tag: 'kumo_laundry',
    name: 'コインランドリーくも',
    enName: 'Kumo Coin Laundry',
    category: 'コインランドリー',
    shopPrefix: 'コインランドリーくも',
    color: [79, 195, 247],
    letter: 'L',
    pinIcon: 'kumo_laundry.png',
    shopCount: 700,
    idBase: 20_000_001,
    spread: 1.6,
  }),
  _chain({
    tag: 'bakery_komugi',
    name: 'ベーカリーこむぎ',
    enName: 'Bakery Komugi',
    category: 'パン',
    shopPrefix: 'ベーカリーこむぎ',
    color: [215, 150, 80],
    letter: 'P',
    pinIcon: 'bakery_komugi.png',
    shopCount: 340,
    idBase: 21_000_001,
    spread: 1.0,
  }),
  // This chain's pins come from a full URL, not from the pin folders.
  _chain({
    tag: 'hokuto_ev',
    name: 'EVチャージ北斗',
    enName: 'Hokuto EV Charge',
    category: 'EV充電スタンド',
    shopPrefix: 'EVチャージ北斗',
    color: [0, 150, 136],
    letter: 'E',
    pinIcon: '/images/hokuto_ev_pin.png',
    pinIconIsPath: true,
    shopCount: 600,
    idBase: 22_000_001,
    spread: 2.0,
  }),
  _chain({
    tag: 'onsen_jizo',
    name: '日帰り温泉じぞう',
    enName: 'Jizo Hot Spring',
    category: '温泉・スパ',
    shopPrefix: '日帰り温泉じぞう',
    color: [141, 110, 99],
    letter: 'J',
    pinIcon: 'onsen_jizo.png',
    shopCount: 120,
    idBase: 23_000_001,
    spread: 3.0,
    regions: _rural,
  }),
  // The shop details of this small chain carry an empty chain name.
  _chain({
    tag: 'umi_aquarium',
    name: 'うみの水族館',
    tagName: '',
    enName: 'Umi Aquarium',
    category: '水族館',
    shopPrefix: 'うみの水族館',
    color: [0, 96, 100],
    letter: 'Q',
    pinIcon: 'umi_aquarium.png',
    shopCount: 8,
    idBase: 24_000_001,
    spread: 0.5,
  }),
  // Announced but without shops: its area query is always empty.
  _chain({
    tag: 'sweets_popura',
    name: 'スイーツぽぷら',
    enName: 'Sweets Popura',
    category: 'スイーツ',
    shopPrefix: 'スイーツぽぷら',
    color: [236, 64, 122],
    letter: 'Z',
    pinIcon: 'sweets_popura.png',
    shopCount: 0,
    idBase: 25_000_001,
    spread: 1.0,
  }),
  _collabo({
    tag: 'collabo_stamp_rally_2024',
    name: 'さくらマート×ほしぞら スタンプラリー2024',
    enName: 'Sakura Mart x Hoshizora Stamp Rally 2024',
    category: 'コラボ',
    shopPrefix: 'スタンプラリー',
    color: [194, 24, 91],
    letter: 'X',
    pinIcon: 'collabo/stamp_rally_2024.png',
    shopCount: 160,
    idBase: 30_000_001,
    spread: 0.7,
  }),
  _collabo({
    tag: 'collabo_anime_seichi',
    name: 'アニメ「ひだまり通り」聖地巡礼マップ',
    enName: 'Hidamari Street Pilgrimage Map',
    category: 'コラボ',
    shopPrefix: '聖地',
    color: [255, 160, 0],
    letter: 'A',
    pinIcon: 'collabo/anime_seichi.png',
    shopCount: 45,
    idBase: 31_000_001,
    spread: 0.4,
    onlyPrefectures: ['東京都', '神奈川県'],
  }),
  _collabo({
    tag: 'collabo_ramen_walker',
    name: 'ご当地ラーメン食べ歩き',
    enName: 'Local Ramen Walker',
    category: 'コラボ',
    shopPrefix: 'ご当地ラーメン',
    color: [230, 81, 0],
    letter: 'R',
    pinIcon: 'collabo/ramen_walker.png',
    shopCount: 220,
    idBase: 32_000_001,
    spread: 1.5,
  }),
  _collabo({
    tag: 'collabo_onsen_meguri',
    name: '全国温泉めぐり（期間限定）',
    enName: 'Onsen Tour (limited time)',
    category: 'コラボ',
    shopPrefix: '温泉めぐり',
    color: [93, 64, 55],
    letter: 'O',
    pinIcon: 'collabo/onsen_meguri.png',
    shopCount: 90,
    idBase: 33_000_001,
    spread: 2.0,
    regions: _rural,
  }),
];

/**
 * Scans the list from the start, which is fine for a table this short. The match is exact and
 * case-sensitive. An unknown tag gives undefined rather than an error, and the caller decides what
 * that means: _map throws, _shops counts 0.
 */
export function findChainDefinition(tag: string): ChainDefinition | undefined {
  return chainDefinitions.find((chain) => chain.tag === tag);
}
