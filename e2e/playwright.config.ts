import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS } from './env.mjs';

const baseURL = process.env.E2E_BASE_URL;
if (!baseURL) throw new Error('Run the browser journeys with `npm run test:e2e`.');

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  outputDir: '../.local/e2e-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 2,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL,
    browserName: 'chromium',
    headless: true,
    colorScheme: 'light',
    viewport: { width: 412, height: 860 },
    launchOptions: { executablePath: process.env.CHROMIUM_PATH, args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'journeys', testIgnore: '**/update.spec.ts' },
    // Published versions show to every page of the backend: these run once the others are done.
    { name: 'update', testMatch: '**/update.spec.ts', dependencies: ['journeys'] },
  ],
});
