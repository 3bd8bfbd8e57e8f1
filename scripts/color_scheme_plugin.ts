/**
 * Writes the theme into index.html at build time (and in the dev server): the style sheet of both
 * colour schemes, the browser's theme colour for a dark appearance, and the launch screen's dark
 * background. The scheme generator runs here, in Node, and stays out of the bundle.
 */
import { fileURLToPath } from 'node:url';
import { runnerImport, type HtmlTagDescriptor, type Plugin } from 'vite';

type _ColorSchemeModule = typeof import('../src/foundation/color_scheme.ts');

const _darkMedia = '(prefers-color-scheme: dark)';

/** The tags of the theme, from the colour scheme module. */
function _colorSchemeTags({ darkColorScheme, themeStyleSheet }: _ColorSchemeModule): HtmlTagDescriptor[] {
  const css = `${themeStyleSheet()}@media ${_darkMedia}{#launch-screen{background:${darkColorScheme.surface};}}`;
  return [
    // The first theme colour whose media matches wins, so the dark one goes before the page's own.
    {
      tag: 'meta',
      attrs: { name: 'theme-color', media: _darkMedia, content: darkColorScheme.surface },
      injectTo: 'head-prepend',
    },
    { tag: 'style', attrs: { id: 'color-schemes' }, children: css, injectTo: 'head' },
  ];
}

export function colorSchemePlugin(): Plugin {
  let tags: Promise<HtmlTagDescriptor[]> | undefined;
  return {
    name: 'storika-color-scheme',
    transformIndexHtml() {
      // The generator's own imports name no file extensions, which Node's loader refuses; Vite's runner resolves them.
      tags ??= runnerImport<_ColorSchemeModule>(fileURLToPath(new URL('../src/foundation/color_scheme.ts', import.meta.url)), {
        configFile: false,
        logLevel: 'silent',
        environments: { inline: { resolve: { noExternal: ['@material/material-color-utilities'] } } },
      }).then(({ module }) => _colorSchemeTags(module));
      return tags;
    },
  };
}
