import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';

const port = Number(process.env.E2E_PORT ?? 4173);
// The tests drive the test build (dist-e2e/), the one with the app's debug handle; it is built
// here unless the caller has just built it (E2E_PREBUILT=1).
const build = process.env.E2E_PREBUILT ? '' : 'npx vite build --mode e2e --outDir dist-e2e --logLevel warn && ';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  // A cold start compiles the database engine in every new browser context; on a loaded machine
  // the first screen can take several seconds.
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  use: {
    baseURL: `http://localhost:${port}`,
    timezoneId: 'Asia/Dhaka',
    locale: 'bn-BD',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: false,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `${build}npx vite preview --outDir dist-e2e --port ${port} --strictPort`,
    url: `http://localhost:${port}`,
    timeout: 180_000,
    reuseExistingServer: false,
    env: { TZ: 'Asia/Dhaka' },
  },
});
