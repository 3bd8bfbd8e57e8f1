/*
 * Runs the plugin patches in memory against the plugin sources in node_modules and against short
 * made-up texts. The installed files must still be unpatched, as the first cases look for the
 * original text and for no marker. Nothing is written back, so the cases can run in any order.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { patchedText, patchWritten, pluginPatches, type PluginPatch } from './android_plugin_patches';

const _root = join(import.meta.dirname, '..');

describe('plugin patches', () => {
  it.each(pluginPatches.map((patch) => [patch.why, patch] as const))('apply to the installed plugin: %s', (_why, patch) => {
    const text = readFileSync(join(_root, patch.file), 'utf8');
    // Splitting on a text that stands n times gives n + 1 parts, so a length of 2 means exactly
    // once.
    expect(text.split(patch.find)).toHaveLength(2);
    expect(text).not.toContain(patchWritten(patch));
    const patched = patchedText(text, [patch]);
    expect(patched).not.toContain(patch.find);
    expect(patched.split(patchWritten(patch))).toHaveLength(2);
    // A second sync finds the file patched already and leaves it.
    expect(patchedText(patched, [patch])).toBe(patched);
  });

  it('apply together, each under a marker of its own', () => {
    const markers = pluginPatches.map((patch) => patch.marker);
    // Two patches write the same `request.deny();`. With equal markers their written texts would
    // match too, a second run would count two of them instead of one, and `patchedText` would
    // throw.
    expect(new Set(markers).size).toBe(markers.length);
    const file = pluginPatches[0]!.file;
    const text = readFileSync(join(_root, file), 'utf8');
    const own = pluginPatches.filter((patch) => patch.file === file);
    const patched = patchedText(text, own);
    for (const patch of own) expect(patched.split(patchWritten(patch))).toHaveLength(2);
    expect(patchedText(patched, own)).toBe(patched);
  });

  const grant: PluginPatch = { file: 'x', find: 'grant();', replace: 'deny();', marker: 'no grant', why: 'no grant' };
  it.each([
    ['the patched text is gone', 'other();', /0 × "grant\(\);"/],
    ['the patched text stands twice', 'grant(); grant();', /2 × "grant\(\);"/],
    // The plugin's own code holds the replacement elsewhere: without the marker nothing says the patch applied.
    ['only the bare replacement stands', 'other(); deny();', /0 × "grant\(\);"/],
  ])('stop the sync when %s', (_label, text, message) => {
    expect(() => patchedText(text, [grant])).toThrow(message);
  });

  it('stop the sync for a camera or microphone patch when the plugin holds only its own "request.deny();"', () => {
    const denials = pluginPatches.filter((patch) => patch.replace === 'request.deny();');
    expect(denials.map((patch) => patch.marker)).toEqual(['no camera for pages', 'no microphone for pages']);
    for (const patch of denials) {
      // Neither the `find` text nor the marked replacement is there, so the bare denial must not
      // pass for an applied patch. The error message ends with the patch's `why`.
      expect(() => patchedText('if (denied) {\n  request.deny();\n}\n', [patch])).toThrow(patch.why);
    }
  });
});
