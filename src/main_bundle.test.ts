import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';

// What the production build loads at start: the entry (the start-up steps) with the chunks it
// imports, and the user interface it loads beside the steps (root.tsx) with its chunks. The large
// parts only some pages use must not be among them, yet must still be in the build.

const _root = fileURLToPath(new URL('..', import.meta.url));

const _laterParts: readonly [string, RegExp][] = [
  ['maplibre-gl', /\/node_modules\/maplibre-gl\//],
  ['saxes', /\/node_modules\/saxes\//],
  ['fflate', /\/node_modules\/fflate\//],
  ['qrcode', /\/node_modules\/qrcode\//],
  ['zxing', /\/node_modules\/(zxing-wasm|barcode-detector)\//],
  ['the licence texts', /virtual:licenses/],
];

async function _chunks(): Promise<Rollup.OutputChunk[]> {
  const result = await build({
    root: _root,
    configFile: `${_root}vite.config.ts`,
    mode: 'demo',
    logLevel: 'silent',
    build: { write: false, sourcemap: false },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  return outputs.flatMap((output) => output.output.filter((file): file is Rollup.OutputChunk => file.type === 'chunk'));
}

/** The chunks named and every chunk they import statically. */
function _withImports(chunks: readonly Rollup.OutputChunk[], roots: readonly Rollup.OutputChunk[]): Set<Rollup.OutputChunk> {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const found = new Set<Rollup.OutputChunk>();
  const visit = (chunk: Rollup.OutputChunk) => {
    if (found.has(chunk)) return;
    found.add(chunk);
    for (const name of chunk.imports) visit(byName.get(name)!);
  };
  roots.forEach(visit);
  return found;
}

describe('the production build', () => {
  it('loads at start none of the large parts that only some pages use, which load later', { timeout: 180_000 }, async () => {
    const chunks = await _chunks();
    const holding = (path: string) => {
      const chunk = chunks.find((candidate) => `${_root}${path}` in candidate.modules);
      if (!chunk) throw new Error(`no chunk holds ${path}`);
      return chunk;
    };
    const start = _withImports(chunks, [holding('src/main.tsx'), holding('src/root.tsx')]);
    const modulesOf = (set: Iterable<Rollup.OutputChunk>) => [...set].flatMap((chunk) => Object.keys(chunk.modules));
    const atStart = modulesOf(start);
    const later = modulesOf(chunks.filter((chunk) => !start.has(chunk)));
    for (const [name, pattern] of _laterParts) {
      expect(
        atStart.filter((id) => pattern.test(id)),
        `${name} at start`,
      ).toEqual([]);
      expect(
        later.some((id) => pattern.test(id)),
        `${name} in a later chunk`,
      ).toBe(true);
    }
  });
});
