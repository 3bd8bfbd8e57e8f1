import { defineConfig } from '@playwright/test';
import journeys from './playwright.config';

// The screenshots of the main screens at a phone's size, in the light and the dark theme, written to
// docs/screenshots/ (committed, so a change of look shows in review). `npm run build && npm run screenshots`, or on ports of one's own:
// `scripts/e2e_isolated.sh SLOT --config playwright.screenshots.config.ts`.
export default defineConfig({
  ...journeys,
  testDir: 'tests/screenshots',
  outputDir: 'test-results/screenshots',
  retries: 0,
  reporter: [['list']],
  use: {
    ...journeys.use,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
  },
  projects: [
    { name: 'light', use: { colorScheme: 'light' } },
    { name: 'dark', use: { colorScheme: 'dark' } },
  ],
});
