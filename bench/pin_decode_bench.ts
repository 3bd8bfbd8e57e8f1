/**
 * Decoding 100 pin images (40 × 84 PNGs) and scaling them by the `medium` factor in Chromium: the
 * pure-JS PNG decoder against the platform's decoders (`createImageBitmap` on an OffscreenCanvas,
 * and WebCodecs' `ImageDecoder`), alternating in one run, medians of the rounds.
 * Target: the decoder the app installs for the pins is the fastest of those whose pixels,
 * premultiplied as the map draws them, match the pure-JS ones.
 * Run with `npx tsx bench/pin_decode_bench.ts`.
 */
import { openBenchPage } from './bench_page';
import { median } from './median';
import type { DecoderName, PinDecodeBenchResult } from './browser/pin_decode_bench_page';

const page = 'bench/browser/pin_decode_bench.html';

const { tab, close } = await openBenchPage(page);
try {
  await tab.waitForFunction(() => window.runPinDecodeBench !== undefined);
  const result: PinDecodeBenchResult = await tab.evaluate(() => window.runPinDecodeBench!());
  const { used } = result;
  console.log(`${result.imageCount} pin images, factor ${result.factor}, median of ${result.rounds} rounds`);
  console.log('decoder                       100 images   per image   largest channel difference');
  const labels: Record<DecoderName, string> = {
    fastPng: 'fast-png (pure JS)',
    imageBitmap: 'createImageBitmap + canvas',
    imageDecoder: 'ImageDecoder (WebCodecs)',
  };
  const medians = new Map<DecoderName, number>();
  for (const name of Object.keys(labels) as DecoderName[]) {
    if (result.ms[name].length === 0) {
      console.log(`${labels[name].padEnd(30)}not available`);
      continue;
    }
    const ms = median(result.ms[name]);
    medians.set(name, ms);
    console.log(
      `${labels[name].padEnd(30)}${ms.toFixed(1).padStart(7)} ms${(ms / result.imageCount).toFixed(3).padStart(9)} ms   ${result.maxChannelDifference[name]}`,
    );
  }
  // Premultiplied, a channel may differ by one from rounding in another order.
  const exact = [...medians].filter(([name]) => result.maxChannelDifference[name] <= 1);
  const fastest = exact.reduce((best, entry) => (entry[1] < best[1] ? entry : best));
  console.log(
    fastest[0] === used
      ? `target met: the pins' decoder (${labels[used]}) is the fastest with the same pixels`
      : `target missed: ${labels[fastest[0]]} is faster with the same pixels than the pins' decoder (${labels[used]})`,
  );
} finally {
  await close();
}
