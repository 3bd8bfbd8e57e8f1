/**
 * The custom-map readers in Node, each target printed as met or not, side by side in one run with
 * alternating rounds and medians:
 * - the demo's 100,000-placemark KML document (points only) read by this tree's reader and by the
 *   reader of the revision BENCH_BASELINE (default: where this branch left main), checked out beside
 *   this tree: identical stored placemarks and thresholds, and a read time of at most 1.1× the
 *   baseline's;
 * - for the record, the 200,000-point GeoJSON and the 1,000,000-position GPX track of the demo
 *   server, each read as the reading worker reads them (the simplification into levels of detail
 *   included for the track), per point against the KML's figure.
 * BENCH_ROUNDS sets the rounds (default 7). Run with `npx tsx bench/reader_bench.ts`.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { generatePointsGeoJson, generateTrackGpx } from '../demo/format_samples';
import { generateKml } from '../demo/kml_samples';
import { shapeSqlColumns } from '../src/data/local/shape_storage';
import type { CustomMapDocument } from '../src/data/model/placemark_columns';
import { placemarkValuesOf } from '../src/data/model/placemark_columns_for_test';
import { readCustomMap } from '../src/utility/custom_map_reading';
import { checkoutRevision, removeCheckout } from './app_under_test';
import { tally, timed, verdict } from './bench_targets';
import { median } from './median';

type _Read = (bytes: Uint8Array, url: string, contentType?: string) => Pick<CustomMapDocument, 'name' | 'placemarks'>;

const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 7));
const root = resolve(import.meta.dirname, '..');
const baseline =
  process.env.BENCH_BASELINE ?? execFileSync('git', ['merge-base', 'HEAD', 'main'], { cwd: root }).toString().trim();
const targets = { kmlRatio: 1.1 };

const encoder = new TextEncoder();
const origin = 'http://127.0.0.1:8787';
const kml = encoder.encode(generateKml(100_000, origin));
const kmlUrl = `${origin}/kml/placemarks_100000.kml`;
const kmlType = 'application/vnd.google-earth.kml+xml';

const work = mkdtempSync(join(tmpdir(), 'reader-bench-'));
const baselineDir = join(work, 'baseline-src');
try {
  checkoutRevision(root, baselineDir, baseline);
  const { readCustomMap: readBaseline } = (await import(join(baselineDir, 'src/utility/custom_map_reading.ts'))) as {
    readCustomMap: _Read;
  };
  console.log(
    `KML of 100,000 points, ${(kml.length / 1e6).toFixed(1)} MB: this tree's reader against the one at ${baseline.slice(0, 10)}`,
  );
  const ours: number[] = [];
  const theirs: number[] = [];
  let mine: CustomMapDocument | undefined;
  let before: Pick<CustomMapDocument, 'placemarks'> | undefined;
  for (let round = 0; round < rounds; round += 1) {
    // Alternating which goes first, so that neither always meets a warmer machine.
    const pair = [
      () => ours.push(timed(() => (mine = readCustomMap(kml, kmlUrl, kmlType))).ms),
      () => theirs.push(timed(() => (before = readBaseline(kml, kmlUrl, kmlType))).ms),
    ];
    for (const run of round % 2 === 0 ? pair : pair.reverse()) run();
  }
  const same = JSON.stringify(placemarkValuesOf(mine!.placemarks)) === JSON.stringify(placemarkValuesOf(before!.placemarks));
  const ratio = median(ours) / median(theirs);
  console.log(
    `  this tree: median ${median(ours).toFixed(0)} ms; baseline: median ${median(theirs).toFixed(0)} ms (${rounds} rounds)`,
  );
  console.log(`  identical placemarks and thresholds: ${verdict(same)}`);
  console.log(
    `  read time ${ratio.toFixed(3)}× the baseline's (target at most ${targets.kmlRatio}×: ${verdict(ratio <= targets.kmlRatio)})`,
  );

  const kmlPerPoint = median(ours) / 100_000;
  const geojson = encoder.encode(generatePointsGeoJson(200_000));
  const geojsonTimes = Array.from(
    { length: Math.min(rounds, 5) },
    () => timed(() => readCustomMap(geojson, `${origin}/kml/points_200000.geojson`, 'application/geo+json')).ms,
  );
  console.log(
    `GeoJSON of 200,000 points, ${(geojson.length / 1e6).toFixed(1)} MB: median ${median(geojsonTimes).toFixed(0)} ms, ` +
      `${((median(geojsonTimes) / 200_000 / kmlPerPoint) * 100).toFixed(0)}% of the KML's time per point`,
  );
  const gpx = encoder.encode(generateTrackGpx(1_000_000));
  const gpxTimes = Array.from({ length: Math.min(rounds, 3) }, () => {
    const read = timed(() => readCustomMap(gpx, `${origin}/kml/track_1000000.gpx`, 'application/gpx+xml'));
    const levels = timed(() => shapeSqlColumns(read.result.shapes));
    return [read.ms, levels.ms] as const;
  });
  console.log(
    `GPX track of 1,000,000 positions, ${(gpx.length / 1e6).toFixed(1)} MB: read median ${median(gpxTimes.map(([read]) => read)).toFixed(0)} ms, ` +
      `levels of detail median ${median(gpxTimes.map(([, levels]) => levels)).toFixed(0)} ms (in the reading worker)`,
  );
} finally {
  removeCheckout(root, baselineDir);
  rmSync(work, { recursive: true, force: true });
}
console.log(tally());
