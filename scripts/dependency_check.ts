/**
 * The runtime dependencies' licences and known advisories, checked offline from package-lock.json:
 * every package the lockfile does not mark as a development one, which is all the bundle and the
 * APK may contain (src/main_bundle.test.ts checks that the bundle ships nothing else).
 * - Licences: each package's licence expression must be satisfied by the licences of `allowedLicences`.
 * - Advisories: `scripts/advisories.json` holds the npm registry's bulk advisory answer for those
 *   packages as last fetched; no runtime package may be at a version an advisory there names.
 *
 * `npx tsx scripts/dependency_check.ts` checks and prints what it found; with `--fetch` it first
 * asks the registry's advisory endpoint again and writes the answer to `scripts/advisories.json`
 * (a machine that reaches the endpoint; `npm audit --omit=dev` asks the same database).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { satisfies, validRange } from 'semver';
import { packageNameOf, type LockEntry } from './licenses.ts';

/** Licences under which the app may ship a package: permissive ones, and MPL-2.0's file-level copyleft. */
export const allowedLicences: ReadonlySet<string> = new Set([
  '0BSD',
  'Apache-2.0',
  'BlueOak-1.0.0',
  'BSD-2-Clause',
  'BSD-3-Clause',
  'CC0-1.0',
  'ISC',
  'MIT',
  'MPL-2.0',
  'Unlicense',
  'Zlib',
]);

export interface RuntimePackage {
  readonly name: string;
  readonly version: string;
  readonly license: string | undefined;
}

/** An advisory as the registry's bulk endpoint answers it. */
export interface Advisory {
  readonly id: number;
  readonly title: string;
  readonly severity: string;
  readonly url: string;
  readonly vulnerable_versions: string;
}

export interface AdvisorySnapshot {
  /** When the answer was fetched (ISO 8601); null before it ever was. */
  readonly fetchedAt: string | null;
  readonly advisories: Readonly<Record<string, readonly Advisory[]>>;
}

/** The packages of a lockfile that are not for development only. */
export function runtimePackages(lockText: string): RuntimePackage[] {
  const lock = JSON.parse(lockText) as { packages: Record<string, LockEntry> };
  return Object.entries(lock.packages)
    .filter(([path, entry]) => path !== '' && !entry.dev && !entry.devOptional && !entry.link && entry.version !== undefined)
    .map(([path, entry]) => ({ name: packageNameOf(path), version: entry.version!, license: entry.license }));
}

/**
 * Whether an SPDX expression is satisfied by allowed licences: one side of an OR suffices, both
 * sides of an AND are needed (AND binds tighter); parentheses group. An unreadable one is not.
 */
export function licenceAllowed(expression: string | undefined, allowed: ReadonlySet<string> = allowedLicences): boolean {
  if (expression === undefined) return false;
  const tokens = expression.match(/\(|\)|[^\s()]+/g) ?? [];
  let at = 0;
  const orExpression = (): boolean | undefined => {
    let value = andExpression();
    while (value !== undefined && tokens[at] === 'OR') {
      at += 1;
      const right = andExpression();
      value = right === undefined ? undefined : value || right;
    }
    return value;
  };
  const andExpression = (): boolean | undefined => {
    let value = primary();
    while (value !== undefined && tokens[at] === 'AND') {
      at += 1;
      const right = primary();
      value = right === undefined ? undefined : value && right;
    }
    return value;
  };
  const primary = (): boolean | undefined => {
    const token = tokens[at++];
    if (token === '(') {
      const value = orExpression();
      return tokens[at++] === ')' ? value : undefined;
    }
    if (token === undefined || token === ')' || token === 'AND' || token === 'OR') return undefined;
    return allowed.has(token);
  };
  const value = orExpression();
  return value === true && at === tokens.length;
}

export interface DependencyFindings {
  readonly licences: readonly string[];
  readonly advisories: readonly string[];
}

/** What is wrong with the runtime packages: licences not allowed, versions an advisory names. */
export function checkDependencies(packages: readonly RuntimePackage[], snapshot: AdvisorySnapshot): DependencyFindings {
  const licences = packages
    .filter((pkg) => !licenceAllowed(pkg.license))
    .map((pkg) => `${pkg.name}@${pkg.version}: licence ${pkg.license ?? 'not stated'}`);
  const advisories = packages.flatMap((pkg) =>
    (snapshot.advisories[pkg.name] ?? [])
      .filter(
        (advisory) => validRange(advisory.vulnerable_versions) !== null && satisfies(pkg.version, advisory.vulnerable_versions),
      )
      .map((advisory) => `${pkg.name}@${pkg.version}: ${advisory.severity} ${advisory.title} (${advisory.url})`),
  );
  return { licences, advisories };
}

const _root = join(import.meta.dirname, '..');
export const advisoriesFile = join(_root, 'scripts', 'advisories.json');

/** Asks the npm registry's bulk advisory endpoint about these packages' versions. */
async function _fetchAdvisories(packages: readonly RuntimePackage[]): Promise<AdvisorySnapshot> {
  const versions: Record<string, string[]> = {};
  for (const pkg of packages) versions[pkg.name] = [...new Set([...(versions[pkg.name] ?? []), pkg.version])];
  const answer = await fetch('https://registry.npmjs.org/-/npm/v1/security/advisories/bulk', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(versions),
  });
  if (answer.status !== 200) throw new Error(`the advisory endpoint answered ${answer.status}`);
  return { fetchedAt: new Date().toISOString(), advisories: (await answer.json()) as Record<string, Advisory[]> };
}

async function _main(): Promise<void> {
  const packages = runtimePackages(readFileSync(join(_root, 'package-lock.json'), 'utf8'));
  if (process.argv.includes('--fetch')) {
    writeFileSync(advisoriesFile, `${JSON.stringify(await _fetchAdvisories(packages), null, 2)}\n`);
  }
  const snapshot = JSON.parse(readFileSync(advisoriesFile, 'utf8')) as AdvisorySnapshot;
  const { licences, advisories } = checkDependencies(packages, snapshot);
  console.log(`${packages.length} runtime packages; advisories as fetched ${snapshot.fetchedAt ?? 'never (run with --fetch)'}`);
  for (const line of [...licences, ...advisories]) console.log(line);
  process.exitCode = licences.length + advisories.length === 0 ? 0 : 1;
}

if (process.argv[1] === import.meta.filename) await _main();
