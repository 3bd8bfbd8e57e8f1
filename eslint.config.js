import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Layers import only downwards: foundation <- platform <- data <- state <- ui.
const layerZones = [
  {
    target: './src/foundation',
    from: ['./src/platform', './src/data', './src/state', './src/ui', './src/utility', './src/hook'],
  },
  { target: './src/platform', from: ['./src/data', './src/state', './src/ui', './src/utility', './src/hook'] },
  { target: './src/data', from: ['./src/state', './src/ui', './src/hook', './src/utility'] },
  { target: './src/utility', from: ['./src/state', './src/ui', './src/hook'] },
  { target: './src/state', from: ['./src/ui', './src/hook'] },
  { target: './src/hook', from: ['./src/ui'] },
];

// Inside ui/: the screen areas use ui/shared and ui/route but not one another's internals, only an
// area's entry point (the address search, which the map's search button opens over the map); shared
// parts and what pages use to navigate know no screen area; nothing in ui/ reaches up to the router
// and the root above the pages (app_router.tsx, app.tsx).
const screenAreas = ['home', 'map', 'search_map', 'search_address', 'settings', 'favorite_backup'];
const entryPoints = { search_address: ['./use_search_address.ts'] };
const uiZones = [
  ...screenAreas.flatMap((area) =>
    screenAreas
      .filter((other) => other !== area)
      .map((other) => ({ target: `./src/ui/${area}`, from: `./src/ui/${other}`, except: entryPoints[other] ?? [] })),
  ),
  { target: './src/ui/shared', from: screenAreas.map((area) => `./src/ui/${area}`) },
  { target: './src/ui/route', from: [...screenAreas.map((area) => `./src/ui/${area}`), './src/ui/shared'] },
  { target: './src/ui', from: ['./src/app.tsx', './src/app_router.tsx', './src/main.tsx', './src/root.tsx', './src/startup.ts'] },
];

// Components private to their file are named with a leading underscore (`_InfoWindow`); the hooks rule
// only recognises components by a leading capital, so its naming complaint is dropped for those names.
const privateComponentProcessor = {
  preprocess: (text) => [text],
  postprocess: (messages) =>
    messages
      .flat()
      .filter((m) => !(m.ruleId === 'react-hooks/rules-of-hooks' && /function "_[A-Z]\w*" that is neither/.test(m.message))),
  supportsAutofix: true,
};

const nativePlugins = {
  group: ['@capacitor/*', '@capacitor-firebase/*', '@capacitor-mlkit/*', '@capgo/*', 'capacitor-native-settings'],
  message: 'Only src/platform/ talks to native plugins.',
};

// The colour schemes are computed at build time; the bundle takes the style sheet, not the generator.
// The toolkit's lifecycle hooks keep each callback in the page's context for as long as the page
// lives, and pages are kept for their next opening: content built per opening would leak.
const ionicLifecycleHooks = {
  name: '@ionic/react',
  importNames: ['useIonViewWillEnter', 'useIonViewDidEnter', 'useIonViewWillLeave', 'useIonViewDidLeave', 'withIonLifeCycle'],
  message: 'Use usePageLifecycle (src/hook/use_page_lifecycle.ts): its listeners go with the component.',
};

const colorSchemeGenerator = {
  group: ['@material/material-color-utilities', '**/foundation/color_scheme'],
  message: 'The colour schemes are written into the page at build time (scripts/color_scheme_plugin.ts).',
};

export default tseslint.config(
  {
    ignores: ['dist', 'dist_e2e_*', 'node_modules', 'android', 'coverage', 'test-results', 'playwright-report', 'public'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: {
      'import-x': importX,
      'react-hooks': reactHooks,
      local: { processors: { privateComponents: privateComponentProcessor } },
    },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': ['error', { paths: [ionicLifecycleHooks], patterns: [nativePlugins, colorSchemeGenerator] }],
    },
  },
  {
    // Tests may reach across areas to drive what they test.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/*_for_test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...uiZones] }] },
  },
  {
    files: ['**/*.tsx'],
    processor: 'local/privateComponents',
  },
  {
    files: ['src/foundation/color_scheme.ts', 'src/foundation/color_scheme.test.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [ionicLifecycleHooks], patterns: [nativePlugins] }] },
  },
  {
    files: ['src/platform/**', 'capacitor.config.ts', 'scripts/**', 'tests/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // A journey, and the screenshot run too, takes `test` and `expect` from the shared helper, whose
    // fixture fails it on any console error, page error, unhandled rejection or strict-mode violation
    // it does not expect.
    files: ['tests/e2e/**/*.spec.ts', 'tests/screenshots/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: 'Journeys and screenshots take test and expect from tests/e2e/journey.',
            },
          ],
        },
      ],
    },
  },
);
