/**
 * Hints in the page for a module that start-up loads with `import()` (the user interface, loaded
 * beside the start-up steps): its chunk, the chunks it imports and its style sheets are fetched from
 * the first moment, while the page's own entry is still loading, rather than once the entry runs.
 */
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/** The chunk of `moduleId` and every chunk it imports, less those the entry loads itself. */
export function startupChunks(bundle: Rollup.OutputBundle, moduleId: string): Rollup.OutputChunk[] {
  const chunks = Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const loadedByEntry = new Set<string>();
  const collect = (chunk: Rollup.OutputChunk, into: Set<string>) => {
    if (into.has(chunk.fileName)) return;
    into.add(chunk.fileName);
    for (const name of chunk.imports) collect(byName.get(name)!, into);
  };
  for (const entry of chunks.filter((chunk) => chunk.isEntry)) collect(entry, loadedByEntry);
  const target = chunks.find((chunk) => chunk.facadeModuleId === moduleId);
  if (!target) throw new Error(`no chunk is built for ${moduleId}`);
  const wanted = new Set<string>();
  collect(target, wanted);
  return [...wanted].filter((name) => !loadedByEntry.has(name)).map((name) => byName.get(name)!);
}

export function startupPreloadPlugin(moduleId: string): Plugin {
  let base = '/';
  return {
    name: 'storika-startup-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const tags: HtmlTagDescriptor[] = [];
        for (const chunk of startupChunks(bundle, moduleId)) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` },
            injectTo: 'head',
          });
          for (const css of chunk.viteMetadata?.importedCss ?? []) {
            tags.push({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${css}` },
              injectTo: 'head',
            });
          }
        }
        return tags;
      },
    },
  };
}
