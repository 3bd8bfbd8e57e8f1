import { defineConfig } from '@playwright/test';
import { defaultDemoPort, portFromEnv } from './scripts/demo_ports';
import { chromiumPath, chromiumArgs } from './tests/e2e/chromium';

// APP_PORT, DEMO_PORT and DIST_DIR let several runs share a machine (scripts/e2e_isolated.sh).
const demoPort = portFromEnv('DEMO_PORT', process.env, defaultDemoPort);
const appPort = portFromEnv('APP_PORT', process.env, 4173);
const distDir = process.env.DIST_DIR ?? 'dist';

export default defineConfig({
  testDir: 'tests/e2e',
  fullyParallel: true,
  // E2E_WORKERS lets runs that share a machine take fewer browsers each.
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : process.env.CI ? 4 : undefined,
  // The one retry is a safety net that shows a flaky journey for what it is: the summary counts a
  // journey that passed only on its retry as failed.
  retries: 1,
  timeout: 60_000,
  reporter: [['list'], ['json']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    locale: 'ja-JP',
    viewport: { width: 400, height: 800 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs(),
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: 'npx tsx demo/server.ts',
      url: `http://127.0.0.1:${demoPort}/health`,
      reuseExistingServer: false,
      env: { DEMO_PORT: String(demoPort) },
    },
    {
      command: `npx vite preview --mode demo --outDir ${distDir} --host 127.0.0.1 --port ${appPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
    },
  ],
});
