import { defineConfig } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';

// The browser half of `npm run bench`: the built app (dist/) on E2E_PORT, the system's Chromium.
const port = Number(process.env.E2E_PORT ?? 4173);

export default defineConfig({
  testDir: '.',
  testMatch: 'browser.pw.ts',
  timeout: 1_800_000,
  workers: 1,
  retries: 0,
  reporter: 'list',
  use: {
    baseURL: `http://localhost:${port}`,
    timezoneId: 'Asia/Dhaka',
    locale: 'bn-BD',
    viewport: { width: 390, height: 844 },
    // No service worker: it would answer the bench pages' navigations with the app's index.html.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    },
  },
  webServer: {
    command: `npx vite preview --port ${port} --strictPort`,
    cwd: new URL('..', import.meta.url).pathname,
    url: `http://localhost:${port}`,
    reuseExistingServer: false,
    env: { TZ: 'Asia/Dhaka' },
  },
});
