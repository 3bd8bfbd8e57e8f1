import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { licensesPlugin } from './scripts/licenses.ts';
import { appShellPlugin } from './scripts/app_shell_plugin.ts';
import { contentSecurityPolicyPlugin } from './scripts/content_security_policy.ts';
import { colorSchemePlugin } from './scripts/color_scheme_plugin.ts';
import { startupPreloadPlugin } from './scripts/startup_preload_plugin.ts';
import { demoPortsPlugin } from './scripts/demo_ports.ts';
import { writesSourceMaps } from './scripts/source_maps.ts';

export default defineConfig(({ mode }) => ({
  plugins: [
    demoPortsPlugin(fileURLToPath(new URL('./.env.demo', import.meta.url))),
    react(),
    licensesPlugin(fileURLToPath(new URL('.', import.meta.url))),
    appShellPlugin(fileURLToPath(new URL('./src/platform/app_shell/app_shell_worker.ts', import.meta.url))),
    contentSecurityPolicyPlugin(),
    colorSchemePlugin(),
    startupPreloadPlugin(fileURLToPath(new URL('./src/root.tsx', import.meta.url))),
  ],
  envPrefix: 'VITE_',
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  worker: {
    format: 'es',
  },
  build: {
    target: 'es2022',
    sourcemap: writesSourceMaps(mode, process.env),
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules define their classes at the top level without marking it pure, so
        // every component would ship whether the app uses it or not. They register nothing on import
        // (the React wrappers define the elements they render), so the unused ones can go.
        moduleSideEffects: [{ test: /\/node_modules\/@ionic\/core\/components\//, sideEffects: false }],
      },
    },
  },
  test: {
    // Some tests import the whole app or generate the demo data; 5 s is too tight on a busy machine.
    testTimeout: 20_000,
    // Its modules import each other without file extensions, which Node's own loader refuses.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'demo/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test_setup_dom.ts'],
        },
      },
    ],
  },
}));
