/**
 * Decoding a 5,000-shop "/ttype/g.php" answer: our strict decoder (lexeme-keeping parse, then the
 * record decoders) against plain JSON.parse of the same text, in the same run. Target: at most 4×.
 * Run with `npx tsx bench/decode_bench.ts`.
 */
import { parseJson } from '../src/data/model/json_decoder';
import { ShopsInfo } from '../src/data/model/shops_info';
import { median } from './median';

const shopCount = 5000;

/** A deterministic answer shaped like the server's: coordinates with 6 decimals, some integral. */
function answerText(): string {
  let seed = 42;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const shops: string[] = [];
  for (let i = 0; i < shopCount; i += 1) {
    const lat = (33 + random() * 10).toFixed(6);
    const lon = (130 + random() * 12).toFixed(6);
    const hide = i % 7 === 0 ? '14' : (10 + random() * 8).toFixed(1);
    shops.push(`{"shop_id":${4_000_000_000 + i * 37},"lat":${lat},"lon":${lon},"hide":${hide},"icon":"chain_${i % 23}"}`);
  }
  return `{"shops":[${shops.join(',')}],"epoch":"1700000000123"}`;
}

function milliseconds(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

const text = answerText();
const strict = () => ShopsInfo.fromJson(parseJson(text));
const plain = () => JSON.parse(text) as unknown;

// Warm both paths up so the JIT has compiled them before anything is timed.
for (let i = 0; i < 30; i += 1) {
  strict();
  plain();
}
if (strict().shops.length !== shopCount) throw new Error('the strict decoder lost shops');

// The two alternate round by round, so a busy machine slows both alike and the ratio holds.
const rounds = 200;
const plainTimes: number[] = [];
const strictTimes: number[] = [];
for (let i = 0; i < rounds; i += 1) {
  plainTimes.push(milliseconds(plain));
  strictTimes.push(milliseconds(strict));
}
const plainMs = median(plainTimes);
const strictMs = median(strictTimes);
const ratio = strictMs / plainMs;
console.log(`decode ${shopCount} shops (${(text.length / 1024).toFixed(0)} KiB), median of ${rounds} rounds`);
console.log(`  JSON.parse       ${plainMs.toFixed(3)} ms`);
console.log(`  strict decoder   ${strictMs.toFixed(3)} ms`);
console.log(`  ratio            ${ratio.toFixed(2)}× (target ≤ 4×) ${ratio <= 4 ? 'ok' : 'OVER TARGET'}`);
