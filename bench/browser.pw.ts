// Start-up with the large book in the origin's private file system: the time from navigation to
// the home screen's figures, beside a bare page that only opens the same file and runs one query.
// Writes bench/results/browser.json. Timings are printed, never asserted.
import { readFileSync, writeFileSync } from 'node:fs';
import { extname } from 'node:path';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';

/**
 * The element that shows the home screen's figures. While the home is a placeholder this is the
 * placeholder; when the real home lands, point it at the element that carries its figures (for
 * the business dashboard, the cash-in-hand figure of its header), so that the time covers the
 * dashboard's load.
 */
const HOME_FIGURES = '[data-testid="home-placeholder"]';
const STARTUP_ERROR = '[data-testid="startup-error"]';

const RESULTS = new URL('./results/', import.meta.url).pathname;
const RUNS = Number(process.env.BENCH_BROWSER_RUNS ?? 5);
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.db': 'application/octet-stream',
};

/** Serves /__bench/ from the bench pages' build and the large book's file, on the app's origin. */
async function serveBenchPages(context: BrowserContext): Promise<void> {
  await context.route(/\/__bench\//, async (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/__bench\//, '');
    const file = path === 'large.db' ? `${RESULTS}large.db` : `${RESULTS}pages/${path}`;
    try {
      await route.fulfill({
        body: readFileSync(file),
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      });
    } catch {
      await route.fulfill({ status: 404, body: 'not found' });
    }
  });
}

/** Records, in the page, the moment the selector first matches (milliseconds after navigation start). */
function watchFor(selector: string): void {
  const w = globalThis as { __benchShownAt?: number };
  const check = () => {
    if (w.__benchShownAt === undefined && document.querySelector(selector)) {
      w.__benchShownAt = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
}

/** One start-up of the app; null when the app could not open the file (e.g. still held by the last page). */
async function appStart(page: Page): Promise<number | null> {
  await page.addInitScript(watchFor, HOME_FIGURES);
  await page.goto('/', { waitUntil: 'commit' });
  const shown = page.locator(HOME_FIGURES);
  await expect(shown.or(page.locator(STARTUP_ERROR))).toBeVisible({ timeout: 60_000 });
  if (!(await shown.isVisible())) return null;
  await page.waitForFunction(() => (globalThis as { __benchShownAt?: number }).__benchShownAt !== undefined);
  return page.evaluate(() => (globalThis as { __benchShownAt?: number }).__benchShownAt ?? null);
}

async function bareStart(page: Page): Promise<number | null> {
  await page.goto('/__bench/bare.html', { waitUntil: 'commit' });
  const state = page.locator('#state');
  await page.waitForFunction(
    () => {
      const el = document.getElementById('state');
      return !!el && (el.dataset.shownAt !== undefined || el.dataset.failed !== undefined);
    },
    undefined,
    { timeout: 60_000 },
  );
  const at = await state.getAttribute('data-shown-at');
  return at === null ? null : Number(at);
}

/** Runs one start-up on a fresh page, again after a pause while the last page's worker lets go of the file. */
async function timed(context: BrowserContext, start: (page: Page) => Promise<number | null>): Promise<number> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const page = await context.newPage();
    try {
      const ms = await start(page);
      if (ms !== null) return ms;
    } finally {
      await page.close();
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error('the database file could not be opened');
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

test('start-up with the large book', async ({ context }) => {
  await serveBenchPages(context);
  const importer = await context.newPage();
  await importer.goto('/__bench/import.html');
  await expect(importer.locator('#state')).toHaveAttribute('data-done', /[01]/, { timeout: 240_000 });
  expect(await importer.locator('#state').textContent()).toMatch(/^imported/);
  await importer.close();

  // One untimed start of each warms the HTTP cache and compiles the engine, as on a phone that
  // has opened the app before.
  await timed(context, appStart);
  await timed(context, bareStart);
  const app: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await timed(context, appStart));
    bare.push(await timed(context, bareStart));
  }
  const result = {
    at: new Date().toISOString(),
    selector: HOME_FIGURES,
    appMs: median(app),
    bareMs: median(bare),
    ratio: median(app) / median(bare),
    app,
    bare,
  };
  writeFileSync(`${RESULTS}browser.json`, JSON.stringify(result, null, 2));
  console.log(`home figures shown after ${result.appMs.toFixed(0)} ms; bare page ${result.bareMs.toFixed(0)} ms`);
});
