/**
 * Pins in Chromium: 5,000 shops with 50 distinct pin images handed to `MarkersState.updateMarkers`
 * on the MapLibre map (images already in memory, then read the first time from the object
 * database, then the same shops again at a zoom that flips plus flags), timed until every pin shows
 * its final image, with the longest main-thread task; against the same 5,000 points added as one
 * plain GeoJSON source with one image, in the same run.
 * Targets: within 2× of the plain source, and no task over 100 ms.
 * Run with `npx tsx bench/markers_bench.ts`.
 */
import { openBenchPage } from './bench_page';
import { median } from './median';
import type { CaseName, MarkersBenchResult } from './browser/markers_bench_page';

const page = 'bench/browser/markers_bench.html';
const targetRatio = 2;
const targetTaskMs = 100;

const { tab, close } = await openBenchPage(page);
let missed = 0;
try {
  await tab.waitForFunction(() => window.runMarkersBench !== undefined);
  const result: MarkersBenchResult = await tab.evaluate(() => window.runMarkersBench!());
  const plain = median(result.results.plain.map((m) => m.ms));
  console.log(
    `${result.shopCount} shops, ${result.iconCount} pin images (× plus flag), median of ${result.rounds} rounds, device pixel ratio ${result.devicePixelRatio}`,
  );
  console.log('case                                   until drawn     ratio   longest task (≥ 50 ms)');
  const cases: [CaseName, string][] = [
    ['plain', 'plain GeoJSON source, one image'],
    ['memory', 'updateMarkers, images in memory'],
    ['database', 'updateMarkers, images from database'],
    ['zoomChange', 'again at zoom 16, plus flags flip'],
  ];
  for (const [name, label] of cases) {
    const runs = result.results[name];
    const ms = median(runs.map((m) => m.ms));
    const longest = Math.max(...runs.map((m) => m.longestTaskMs));
    const ratio = ms / plain;
    if (name !== 'plain' && ratio > targetRatio) missed += 1;
    if (longest > targetTaskMs) missed += 1;
    console.log(
      `${label.padEnd(38)}${ms.toFixed(0).padStart(8)} ms${ratio.toFixed(2).padStart(9)}×   ${longest === 0 ? 'none' : `${longest.toFixed(0)} ms`}`,
    );
  }
  console.log(
    `pin image cache: 100 images into an empty cache ${median(result.coldImagesMs).toFixed(1)} ms (database, decode, scale); ` +
      `${result.shopCount} lookups once cached ${median(result.warmLookupsMs).toFixed(1)} ms`,
  );
  const ownLongest = Math.max(...result.withoutMap.map((m) => m.longestTaskMs));
  console.log(
    `updateMarkers from database without a map: ${median(result.withoutMap.map((m) => m.ms)).toFixed(0)} ms, ` +
      `longest task ${ownLongest === 0 ? 'none ≥ 50 ms' : `${ownLongest.toFixed(0)} ms`} (the pins' own work, without MapLibre's tiling and drawing)`,
  );
  const plainLongest = Math.max(...result.results.plain.map((m) => m.longestTaskMs));
  if (plainLongest > targetTaskMs) {
    console.log(
      `the plain source alone has a task of ${plainLongest.toFixed(0)} ms in this browser: MapLibre's tiling and WebGL drawing set the longest task, ` +
        "the line above gives the pins' own share",
    );
  }
  console.log(
    missed === 0
      ? `targets met: within ${targetRatio}× of the plain source, no task over ${targetTaskMs} ms`
      : `${missed} target(s) missed (within ${targetRatio}× of the plain source, no task over ${targetTaskMs} ms)`,
  );
} finally {
  await close();
}
