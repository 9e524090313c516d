// Start-up with the large book in the origin's private file system: the time from navigation to
// the home screen's figures, beside a bare page that only opens the same file and runs one query.
// Writes bench/results/browser.json. Timings are printed, never asserted.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { type BrowserContext, chromium, expect, type Page, test } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';

/**
 * Where each module's home shows its figures, by the module name the setting "last_module"
 * holds: the header's main figure (the cash in hand on the business dashboard, the money in all
 * accounts on the personal home), which appears once the home's load has its figures. Keep these
 * in step with the homes' test ids.
 */
const HOME_FIGURES: Record<string, string> = {
  business: '[data-testid="dashboard"] [data-testid="hero-main"]',
  personal: '[data-testid="personal-home"] [data-testid="hero-main"]',
};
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
    const url = new URL(route.request().url());
    const path = url.pathname.replace(/^\/__bench\//, '');
    const file = path === 'large.db' ? `${RESULTS}large.db` : `${RESULTS}pages/${path}`;
    try {
      let body = readFileSync(file);
      // The book goes in parts (?at=&n=): one response must stay well inside the pipe's 100 MB.
      const at = url.searchParams.get('at');
      if (path === 'large.db' && at !== null) {
        body = body.subarray(Number(at), Number(at) + Number(url.searchParams.get('n')));
      }
      await route.fulfill({
        body,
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
async function appStart(page: Page, selector: string): Promise<number | null> {
  await page.addInitScript(watchFor, selector);
  await page.goto('/', { waitUntil: 'commit' });
  const shown = page.locator(selector).first();
  await expect(shown.or(page.locator(STARTUP_ERROR))).toBeVisible({ timeout: 60_000 });
  if (!(await shown.isVisible())) return null;
  await page.waitForFunction(() => (globalThis as { __benchShownAt?: number }).__benchShownAt !== undefined);
  const marks = await page.evaluate(() =>
    performance
      .getEntriesByType('mark')
      .filter((m) => m.name.startsWith('velkora:'))
      .map((m) => [m.name, m.startTime]),
  );
  for (const [name, at] of marks) {
    const key = String(name).slice('velkora:'.length);
    phases[key] = [...(phases[key] ?? []), Number(at)];
  }
  return page.evaluate(() => (globalThis as { __benchShownAt?: number }).__benchShownAt ?? null);
}

/** When the app's start-up phases were reached (its performance marks), per module's home. */
let phases: Record<string, number[]> = {};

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

/** Runs the bench page that imports the book and/or sets the home's module. */
async function prepare(context: BrowserContext, query: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`/__bench/import.html?${query}`);
  await expect(page.locator('#state')).toHaveAttribute('data-done', /[01]/, { timeout: 240_000 });
  expect(await page.locator('#state').textContent()).toMatch(/^done/);
  await page.close();
}

/**
 * A browser profile on disk, as a phone's browser has: in a private (incognito) context, which
 * the test runner's own contexts are, the private file system lives in memory and each read of
 * the database file crosses to the browser process, several hundred times slower.
 */
async function diskProfile(
  baseURL: string | undefined,
): Promise<{ context: BrowserContext; done: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'velkora-bench-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    baseURL,
    timezoneId: 'Asia/Dhaka',
    locale: 'bn-BD',
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  return {
    context,
    done: async () => {
      // A browser that went away must not hide the error that came first.
      await context.close().catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

test('start-up with the large book', async ({ baseURL }) => {
  const { context, done } = await diskProfile(baseURL);
  const bare: number[] = [];
  const homes: Record<
    string,
    { selector: string; ms: number; ratio: number; runs: number[]; phases: Record<string, number> }
  > = {};
  try {
    await serveBenchPages(context);
    await prepare(context, '');
    // One untimed start warms the HTTP cache and compiles the engine, as on a phone that has
    // opened the app before.
    await timed(context, bareStart);
    for (const [module, selector] of Object.entries(HOME_FIGURES)) {
      await prepare(context, `keep=1&module=${module}`);
      const start = (page: Page) => appStart(page, selector);
      await timed(context, start);
      const runs: number[] = [];
      phases = {};
      for (let i = 0; i < RUNS; i++) {
        runs.push(await timed(context, start));
        bare.push(await timed(context, bareStart));
      }
      const at = Object.fromEntries(Object.entries(phases).map(([k, v]) => [k, median(v.slice(-RUNS))]));
      homes[module] = { selector, ms: median(runs), ratio: 0, runs, phases: at };
    }
  } finally {
    await done();
  }
  const bareMs = median(bare);
  for (const h of Object.values(homes)) h.ratio = h.ms / bareMs;
  writeFileSync(
    `${RESULTS}browser.json`,
    JSON.stringify({ at: new Date().toISOString(), bareMs, bare, homes }, null, 2),
  );
  for (const [m, h] of Object.entries(homes)) console.log(`${m} home figures after ${h.ms.toFixed(0)} ms`);
  console.log(`bare page ${bareMs.toFixed(0)} ms`);
});
