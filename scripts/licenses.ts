/**
 * The licence list of the application's own dependencies, read from the lockfile at build time:
 * every package the shipped bundle may contain (not the development tools), with its licence
 * identifier and the licence texts its package folder carries. The build serves it as the module
 * "virtual:licenses" (see `licensesPlugin`), so the list always matches the lockfile.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export interface LicensedPackage {
  readonly name: string;
  readonly versions: readonly string[];
  readonly license: string;
  /** Indices into `LicenseList.texts`. */
  readonly texts: readonly number[];
}

export interface LicenseList {
  readonly packages: readonly LicensedPackage[];
  /** Distinct licence texts, shared by the packages that carry the same one. */
  readonly texts: readonly string[];
}

/** What the lockfile says of one package. */
export interface LockEntry {
  readonly version?: string;
  readonly license?: string;
  readonly dev?: boolean;
  readonly devOptional?: boolean;
  readonly link?: boolean;
}

const _licenseFile = /^(licen[cs]e|copying|notice)(\.|-|$)/i;

/** "node_modules/a/node_modules/@b/c" → "@b/c". */
export function packageNameOf(lockPath: string): string {
  const at = lockPath.lastIndexOf('node_modules/');
  return lockPath.slice(at + 'node_modules/'.length);
}

function _licenseTexts(folder: string): string[] {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    // An optional package for another platform is listed but not installed.
    return [];
  }
  return names
    .filter((name) => _licenseFile.test(name))
    .sort()
    .map((name) => readFileSync(join(folder, name), 'utf8').trim())
    .filter((text) => text !== '');
}

/** Reads `package-lock.json` under `rootDir` and the licence files of its packages. */
export function collectLicenses(rootDir: string): LicenseList {
  const lock = JSON.parse(readFileSync(join(rootDir, 'package-lock.json'), 'utf8')) as { packages: Record<string, LockEntry> };
  const texts: string[] = [];
  const textIndex = new Map<string, number>();
  const byName = new Map<string, { versions: Set<string>; licenses: Set<string>; texts: Set<number> }>();
  for (const [path, entry] of Object.entries(lock.packages)) {
    if (path === '' || entry.dev || entry.devOptional || entry.link) continue;
    const name = packageNameOf(path);
    const record = byName.get(name) ?? { versions: new Set(), licenses: new Set(), texts: new Set() };
    byName.set(name, record);
    if (entry.version) record.versions.add(entry.version);
    record.licenses.add(entry.license ?? 'UNKNOWN');
    for (const text of _licenseTexts(join(rootDir, path))) {
      let index = textIndex.get(text);
      if (index === undefined) {
        index = texts.length;
        texts.push(text);
        textIndex.set(text, index);
      }
      record.texts.add(index);
    }
  }
  const packages = [...byName]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, record]) => ({
      name,
      versions: [...record.versions],
      license: [...record.licenses].join(' / '),
      texts: [...record.texts],
    }));
  return { packages, texts };
}

const _virtualId = 'virtual:licenses';
const _resolvedId = `\0${_virtualId}`;

/** Serves the licence list of the lockfile under `rootDir` as the module "virtual:licenses". */
export function licensesPlugin(rootDir: string): Plugin {
  return {
    name: 'storika-licenses',
    resolveId(id) {
      return id === _virtualId ? _resolvedId : undefined;
    },
    load(id) {
      if (id !== _resolvedId) return undefined;
      this.addWatchFile(join(rootDir, 'package-lock.json'));
      return `export default ${JSON.stringify(collectLicenses(rootDir))};`;
    },
  };
}
