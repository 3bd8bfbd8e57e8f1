import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { advisoriesFile, checkDependencies, licenceAllowed, runtimePackages, type AdvisorySnapshot } from './dependency_check';

const root = join(import.meta.dirname, '..');

describe('licenceAllowed', () => {
  it.each<[string | undefined, boolean]>([
    ['MIT', true],
    ['(MIT OR Apache-2.0)', true],
    ['MIT OR GPL-3.0-only', true],
    ['GPL-3.0-only OR MIT', true],
    ['MIT AND GPL-3.0-only', false],
    ['(MIT AND BSD-3-Clause) OR GPL-2.0-only', true],
    ['GPL-2.0-only OR MIT AND AGPL-3.0-only', false],
    ['AGPL-3.0-only', false],
    ['SEE LICENSE IN LICENSE.txt', false],
    ['(MIT', false],
    ['MIT OR', false],
    [undefined, false],
  ])('%j → %s', (expression, allowed) => {
    expect(licenceAllowed(expression)).toBe(allowed);
  });
});

describe('checkDependencies', () => {
  const lock = JSON.stringify({
    packages: {
      '': { name: 'app' },
      'node_modules/kml': { version: '1.2.3', license: 'MIT' },
      'node_modules/kml/node_modules/zip': { version: '0.8.3', license: 'ISC' },
      'node_modules/viral': { version: '2.0.0', license: 'GPL-3.0-only' },
      'node_modules/tool': { version: '9.9.9', license: 'GPL-3.0-only', dev: true },
      'node_modules/nameless': { version: '1.0.0' },
    },
  });
  const snapshot: AdvisorySnapshot = {
    fetchedAt: '2026-01-01T00:00:00.000Z',
    advisories: {
      zip: [{ id: 1, title: 'Zip bomb', severity: 'high', url: 'https://example.org/1', vulnerable_versions: '<0.8.4' }],
      kml: [{ id: 2, title: 'Old bug', severity: 'low', url: 'https://example.org/2', vulnerable_versions: '>=1.0.0 <1.2.0' }],
      tool: [{ id: 3, title: 'Dev only', severity: 'critical', url: 'https://example.org/3', vulnerable_versions: '*' }],
    },
  };

  it('names the runtime packages of licences not allowed or none, and of versions an advisory names, not the development ones', () => {
    const packages = runtimePackages(lock);
    expect(packages.map((pkg) => pkg.name)).toEqual(['kml', 'zip', 'viral', 'nameless']);
    expect(checkDependencies(packages, snapshot)).toEqual({
      licences: ['viral@2.0.0: licence GPL-3.0-only', 'nameless@1.0.0: licence not stated'],
      advisories: ['zip@0.8.3: high Zip bomb (https://example.org/1)'],
    });
  });

  it('finds nothing wrong with the runtime packages of this lockfile and the advisories as last fetched', () => {
    const packages = runtimePackages(readFileSync(join(root, 'package-lock.json'), 'utf8'));
    expect(packages.map((pkg) => pkg.name)).toEqual(expect.arrayContaining(['maplibre-gl', 'fflate', 'saxes', 'react']));
    const recorded = JSON.parse(readFileSync(advisoriesFile, 'utf8')) as AdvisorySnapshot;
    expect(checkDependencies(packages, recorded)).toEqual({ licences: [], advisories: [] });
  });
});
