import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';

// What the production build loads at start: the entry (the start-up steps) with the chunks it
// imports, and the user interface it loads beside the steps (root.tsx) with its chunks. The large
// parts only some pages use must not be among them, yet must still be in the build. And what it
// ships at all, the workers' bundles included: every package of it is one the application depends
// on at run time, so that a check of the runtime dependencies (licences, advisories) covers it.

const _root = fileURLToPath(new URL('..', import.meta.url));

const _laterParts: readonly [string, RegExp][] = [
  ['maplibre-gl', /\/node_modules\/maplibre-gl\//],
  ['saxes', /\/node_modules\/saxes\//],
  ['fflate', /\/node_modules\/fflate\//],
  ['qrcode', /\/node_modules\/qrcode\//],
  ['zxing', /\/node_modules\/(zxing-wasm|barcode-detector)\//],
  ['the licence texts', /virtual:licenses/],
];

/** A module of a package, in the bundle: its package's path in the lockfile, and who imports it. */
interface _ShippedModule {
  readonly lockPath: string;
  readonly importers: readonly string[];
}

/** The package path of a module id in the lockfile's terms ("node_modules/a/node_modules/@b/c"), if it lies in one. */
function _lockPathOf(id: string): string | undefined {
  return /(node_modules\/(?:@[^/]+\/)?[^/]+(?:\/node_modules\/(?:@[^/]+\/)?[^/]+)*)\//.exec(id)?.[1];
}

/** Records every package module that renders code into a chunk, or that a file is copied from. */
function _shippedRecorder(shipped: _ShippedModule[]): Plugin {
  return {
    name: 'shipped-packages',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset') {
          for (const name of file.originalFileNames) {
            const lockPath = _lockPathOf(name);
            if (lockPath !== undefined) shipped.push({ lockPath, importers: [] });
          }
          continue;
        }
        for (const [id, module] of Object.entries(file.modules)) {
          const lockPath = _lockPathOf(id);
          if (lockPath === undefined || module.renderedLength === 0) continue;
          const info = this.getModuleInfo(id);
          shipped.push({ lockPath, importers: [...(info?.importers ?? []), ...(info?.dynamicImporters ?? [])] });
        }
      }
    },
  };
}

const _built = (async () => {
  const shipped: _ShippedModule[] = [];
  const result = await build({
    root: _root,
    configFile: `${_root}vite.config.ts`,
    mode: 'demo',
    logLevel: 'silent',
    build: { write: false, sourcemap: false },
    plugins: [_shippedRecorder(shipped)],
    worker: { plugins: () => [_shippedRecorder(shipped)] },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunks = outputs.flatMap((output) => output.output.filter((file): file is Rollup.OutputChunk => file.type === 'chunk'));
  return { chunks, shipped };
})();
_built.catch(() => undefined);

async function _chunks(): Promise<Rollup.OutputChunk[]> {
  return (await _built).chunks;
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

  it(
    'ships only packages the application depends on at run time, and each one its own code imports is a dependency of its own',
    { timeout: 180_000 },
    async () => {
      const { shipped } = await _built;
      const lock = JSON.parse(readFileSync(`${_root}package-lock.json`, 'utf8')) as {
        packages: Record<string, { dev?: boolean; devOptional?: boolean }>;
      };
      const runtime = Object.keys(
        (JSON.parse(readFileSync(`${_root}package.json`, 'utf8')) as { dependencies: object }).dependencies,
      );
      const paths = [...new Set(shipped.map((module) => module.lockPath))];
      expect(paths.length).toBeGreaterThan(20);
      expect(paths.filter((path) => lock.packages[path]?.dev || lock.packages[path]?.devOptional)).toEqual([]);
      const importedByUs = shipped.filter((module) => module.importers.some((importer) => importer.startsWith(`${_root}src/`)));
      const direct = [...new Set(importedByUs.map((module) => module.lockPath.slice('node_modules/'.length)))];
      expect(direct.filter((name) => !runtime.includes(name))).toEqual([]);
    },
  );
});
