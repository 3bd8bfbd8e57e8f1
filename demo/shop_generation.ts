/*
 * Turns chain definitions into shop records: it draws places, offsets, names and texts from one
 * seeded generator per chain, then adds zoom thresholds computed over all of that chain's shops.
 * The draws advance one shared state, so adding, removing or reordering a draw changes the shops
 * that follow. Chains do not share a generator, so one chain's shop count leaves the others' draws
 * alone.
 */
import { chainDefinitions, type ChainDefinition } from './chains';
import { assignThresholds } from './declutter';
import type { DemoShop } from './demo_shop';
import { gazetteer, type Place } from './gazetteer';
import { SeededRandom } from './seeded_random';

const _suffixes = [
  '',
  '駅前',
  '東口',
  '西口',
  '南口',
  '北口',
  '中央',
  '本町',
  '一丁目',
  '二丁目',
  '三丁目',
  '大通り',
  'インター',
  'バイパス',
  '公園前',
  '市役所前',
  '南',
  '北',
  '東',
  '西',
  '新町',
  '緑町',
  '旭町',
  '栄町',
  '駅ビル',
  'ショッピングモール',
];

/**
 * The weights are relative and need not reach 100: they total 93, so the empty remark takes 50 of
 * 93 draws, about 54%.
 */
const _remarks: readonly (readonly [string, number])[] = [
  ['', 50],
  ['（24時間営業）', 10],
  ['駐車場あり', 10],
  ['（イートイン併設）', 5],
  ['ドライブスルー', 5],
  ['（旧 駅前店）', 3],
  ['※ 改装のため休業中', 2],
  ['（テイクアウト専門）', 3],
  ['（ショッピングセンター内 2F）', 5],
];

const _hours = [
  '7:00〜23:00',
  '10:00〜21:00',
  '24時間',
  '11:00〜翌2:00',
  '9:00〜20:00',
  '6:00〜24:00',
  '10:00〜22:00 (L.O. 21:30)',
];
const _holidays = ['なし', '年中無休', '毎週水曜日', '第3火曜日', '年末年始（12/31〜1/3）', '施設の休館日に準じます'];
const _notes = [
  '駐車場 20台 & 駐輪場あり',
  'キャッシュレス決済対応',
  'Wi-Fi・電源あり',
  'バリアフリー対応 <多目的トイレあり>',
  '混雑時は入場を制限することがあります',
  '',
  '',
];

/**
 * FNV-1a over UTF-16 code units. Math.imul keeps the low 32 bits exact, which a plain product
 * beyond 2^53 would lose.
 */
function _hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

function _weightedText(random: SeededRandom, choices: readonly (readonly [string, number])[]): string {
  return choices[random.weightedIndex(choices.map(([, w]) => w))][0];
}

/**
 * weightedIndex steps over a place of weight 0, since subtracting 0 cannot take its remainder
 * below 0.
 */
function _placeWeight(chain: ChainDefinition, place: Place): number {
  if (chain.onlyPrefectures && !chain.onlyPrefectures.includes(place.prefecture)) return 0;
  return place.weight * (chain.regions?.[place.prefecture] ?? 1);
}

function _info(random: SeededRandom): string {
  if (random.chance(0.3)) return '';
  const lines = [`営業時間 ${random.pick(_hours)}`, `定休日 ${random.pick(_holidays)}`];
  if (random.chance(0.6)) lines.push(`TEL 0${1 + random.int(9)}-${1000 + random.int(9000)}-${1000 + random.int(9000)}`);
  const note = random.pick(_notes);
  if (note !== '') lines.push(note);
  return lines.join('\n');
}

function _round(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** The shops of one map: placed around the gazetteer's places by their weights, with Japanese names and texts. */
export function generateChainShops(chain: ChainDefinition, seed: number): DemoShop[] {
  const random = new SeededRandom(seed ^ _hash(chain.tag));
  const weights = gazetteer.map((place) => _placeWeight(chain, place));
  const names = new Map<string, number>();
  const drafts: Omit<DemoShop, 'hide' | 'visibleFrom'>[] = [];
  for (let n = 0; n < chain.shopCount; n += 1) {
    const place = gazetteer[random.weightedIndex(weights)];
    const scatter = place.spread * chain.spread;
    const lat = _round(place.lat + random.gaussian() * scatter);
    // A degree of longitude shrinks with the cosine of the latitude: at 35° the offset is divided
    // by about 0.82, which keeps the scatter round on the ground.
    const lon = _round(place.lon + (random.gaussian() * scatter) / Math.cos((place.lat * Math.PI) / 180));
    const base =
      chain.kind === 'collabo'
        ? `${place.area}${random.pick(_suffixes)} ${chain.shopPrefix}スポット`
        : `${chain.shopPrefix} ${place.area}${random.pick(_suffixes)}店`;
    // Counted under the unnumbered name, so a second "…駅前店" becomes "…駅前第2店" and a third "…駅前第3店".
    const seen = names.get(base) ?? 0;
    names.set(base, seen + 1);
    const name = seen === 0 ? base : base.replace(/(店|スポット)$/, `第${seen + 1}$1`);
    drafts.push({
      id: chain.idBase + n,
      tag: chain.tag,
      lat,
      lon,
      name,
      nameRemarks: _weightedText(random, _remarks),
      info: _info(random),
    });
  }
  // Needs the finished list, and answers in its order, so index i joins each draft to its
  // threshold.
  const thresholds = assignThresholds(drafts);
  return drafts.map((draft, i) => ({ ...draft, ...thresholds[i] }));
}

/** Every map's shops, in the order of the chain definitions. */
/** The seed of the committed demo data. */
export const demoSeed = 20240401;

export function generateAllShops(seed: number): DemoShop[] {
  return chainDefinitions.flatMap((chain) => generateChainShops(chain, seed));
}
