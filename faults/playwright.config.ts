import { defineConfig } from '@playwright/test';
import browserTests from '../playwright.config';

// `npm run faults` (faults/run.sh): the fault kinds of faults/kinds.json against the test build
// (dist-e2e/, built by the runner) on FAULTS_PORT, by default three above E2E_PORT.
const port = Number(process.env.FAULTS_PORT ?? Number(process.env.E2E_PORT ?? 4173) + 3);

export default defineConfig({
  testDir: '.',
  testMatch: '*.test.ts',
  outputDir: '../test-results/faults',
  // A test runs many rounds; the full runs take minutes.
  timeout: 60 * 60_000,
  expect: { timeout: 20_000 },
  fullyParallel: true,
  workers: Number(process.env.FAULTS_WORKERS ?? 4),
  retries: 0,
  // The browser tests' browser, screen and place, on this run's server.
  use: { ...browserTests.use, baseURL: `http://localhost:${port}` },
  webServer: {
    command: `npx vite preview --outDir dist-e2e --port ${port} --strictPort`,
    cwd: new URL('..', import.meta.url).pathname,
    url: `http://localhost:${port}`,
    timeout: 120_000,
    reuseExistingServer: false,
    env: { TZ: 'Asia/Dhaka' },
  },
});
