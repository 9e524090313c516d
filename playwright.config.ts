import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';

const port = Number(process.env.E2E_PORT ?? 4173);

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
    command: `npx vite preview --port ${port} --strictPort`,
    url: `http://localhost:${port}`,
    reuseExistingServer: false,
    env: { TZ: 'Asia/Dhaka' },
  },
});
