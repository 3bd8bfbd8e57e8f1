import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { collectLicenses, packageNameOf } from './licenses';

const _roots: string[] = [];

function _project(packages: Record<string, object>, files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'licenses-'));
  _roots.push(root);
  writeFileSync(
    join(root, 'package-lock.json'),
    JSON.stringify({ lockfileVersion: 3, packages: { '': { name: 'app' }, ...packages } }),
  );
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

afterEach(() => {
  for (const root of _roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe('collectLicenses', () => {
  it('lists the shipped packages with their licence and texts, leaving out development tools', () => {
    const root = _project(
      {
        'node_modules/react': { version: '19.0.0', license: 'MIT' },
        'node_modules/@scope/lib': { version: '1.2.3', license: 'Apache-2.0' },
        'node_modules/vitest': { version: '4.0.0', license: 'MIT', dev: true },
        'node_modules/maybe': { version: '1.0.0', license: 'MIT', devOptional: true },
      },
      {
        'node_modules/react/LICENSE': 'MIT text\n',
        'node_modules/@scope/lib/LICENSE.md': 'Apache text',
        'node_modules/@scope/lib/NOTICE': 'Notice text',
        'node_modules/@scope/lib/README.md': 'not a licence',
      },
    );
    const list = collectLicenses(root);
    expect(list.packages.map((p) => p.name)).toEqual(['@scope/lib', 'react']);
    const scoped = list.packages[0]!;
    expect(scoped).toMatchObject({ versions: ['1.2.3'], license: 'Apache-2.0' });
    expect(scoped.texts.map((i) => list.texts[i])).toEqual(['Apache text', 'Notice text']);
    expect(list.packages[1]!.texts.map((i) => list.texts[i])).toEqual(['MIT text']);
  });

  it('merges the versions of a package installed twice and shares identical texts', () => {
    const root = _project(
      {
        'node_modules/a': { version: '2.0.0', license: 'MIT' },
        'node_modules/b': { version: '1.0.0', license: 'MIT' },
        'node_modules/b/node_modules/a': { version: '1.0.0', license: 'MIT' },
        'node_modules/gone': { version: '1.0.0', license: 'ISC' },
      },
      { 'node_modules/a/LICENSE': 'same', 'node_modules/b/LICENSE': 'same', 'node_modules/b/node_modules/a/LICENSE': 'same' },
    );
    const list = collectLicenses(root);
    expect(list.texts).toEqual(['same']);
    expect(list.packages.find((p) => p.name === 'a')).toMatchObject({ versions: ['2.0.0', '1.0.0'], texts: [0] });
    // Listed in the lockfile but not installed (another platform's optional package): no text.
    expect(list.packages.find((p) => p.name === 'gone')).toMatchObject({ license: 'ISC', texts: [] });
  });

  it("lists this project's own runtime dependencies", () => {
    const names = collectLicenses(join(__dirname, '..')).packages.map((p) => p.name);
    expect(names).toEqual(expect.arrayContaining(['react', '@ionic/react', 'maplibre-gl']));
    expect(names).not.toContain('vitest');
  });
});

describe('packageNameOf', () => {
  it.each([
    ['node_modules/react', 'react'],
    ['node_modules/@ionic/react', '@ionic/react'],
    ['node_modules/a/node_modules/@b/c', '@b/c'],
  ])('%s → %s', (path, name) => {
    expect(packageNameOf(path)).toBe(name);
  });
});
