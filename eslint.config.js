import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Layers import only downwards: platform <- data <- state <- ui.
const layerZones = [
  { target: './src/platform', from: ['./src/data', './src/state', './src/ui', './src/utility', './src/hook'] },
  { target: './src/data', from: ['./src/state', './src/ui', './src/hook'] },
  { target: './src/utility', from: ['./src/state', './src/ui', './src/hook'] },
  { target: './src/state', from: ['./src/ui', './src/hook'] },
  { target: './src/hook', from: ['./src/ui'] },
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
      'no-restricted-imports': ['error', { patterns: [nativePlugins, colorSchemeGenerator] }],
    },
  },
  {
    files: ['**/*.tsx'],
    processor: 'local/privateComponents',
  },
  {
    files: ['src/foundation/color_scheme.ts', 'src/foundation/color_scheme.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nativePlugins] }] },
  },
  {
    files: ['src/platform/**', 'capacitor.config.ts', 'scripts/**', 'tests/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
