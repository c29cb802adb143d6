// The browser journeys under e2e/ (`npx playwright test`, `npx playwright test purchase` for one
// file). Global setup exports the web build (or reuses the last one when nothing it reads changed,
// scripts/exportCache.ts) and starts the shared shop; e2e/fixtures.ts has the
// rest. Reports, traces and screenshots of failed journeys land in artifacts/.
import { availableParallelism } from 'node:os';

import { defineConfig, devices } from '@playwright/test';

import { PHONE_VIEWPORT } from './testing/harness';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/globalSetup.ts',
  outputDir: './artifacts/e2e-results',
  reporter: [
    ['list'],
    ['html', { outputFolder: './artifacts/e2e-report', open: 'never' }],
    ['json', { outputFile: './artifacts/e2e-report.json' }],
  ],
  fullyParallel: true,
  // The machine is shared: a few Chromiums beside one another, never all its cores.
  workers: Math.max(1, Math.min(4, availableParallelism() - 1)),
  retries: 0,
  forbidOnly: true,
  timeout: 150_000,
  expect: { timeout: 15_000 },
  use: {
    actionTimeout: 15_000,
    navigationTimeout: 15_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'phone',
      grepInvert: /@desktop/,
      use: {
        viewport: PHONE_VIEWPORT,
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
        locale: 'bn-BD',
      },
    },
    {
      name: 'desktop',
      grep: /@desktop/,
      use: {
        ...devices['Desktop Chrome'],
        viewport: { width: 1280, height: 800 },
        deviceScaleFactor: 1,
        locale: 'bn-BD',
      },
    },
  ],
});
