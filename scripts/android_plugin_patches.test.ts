import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { patchedText, pluginPatches } from './android_plugin_patches';

const _root = join(import.meta.dirname, '..');

describe('plugin patches', () => {
  it.each(pluginPatches.map((patch) => [patch.why, patch] as const))('apply to the installed plugin: %s', (_why, patch) => {
    const text = readFileSync(join(_root, patch.file), 'utf8');
    expect(text.split(patch.find)).toHaveLength(2);
    const patched = patchedText(text, [patch]);
    expect(patched).not.toContain(patch.find);
    expect(patched).toContain(patch.replace);
    // A second sync finds the file patched already and leaves it.
    expect(patchedText(patched, [patch])).toBe(patched);
  });

  it('stop the sync when the patched text no longer stands once', () => {
    const patch = { file: 'x', find: 'grant();', replace: 'deny();', why: 'no grant' };
    expect(() => patchedText('other();', [patch])).toThrow(/no grant/);
    expect(() => patchedText('grant(); grant();', [patch])).toThrow(/2 × "grant\(\);"/);
  });
});
