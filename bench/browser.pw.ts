// The browser half of `npm run bench`, on the built app (dist/) in the system's Chromium:
// - start-up with the small and the large book in the origin's private file system: the time
//   from navigation to the home screen's figures beside a bare page that only opens the same
//   file and runs one query, as it is and with the page's CPU slowed down four times (DevTools'
//   CPU throttling, which slows the page's thread but not the database worker's);
// - the JavaScript heap once the parties list is open, on both books;
// - one slowed-down start-up's trace: what the page's thread did until the figures;
// - the first visit's whole transfer: the page and what the service worker precaches.
// Writes bench/results/browser.json. Timings are printed, never asserted.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { type BrowserContext, type CDPSession, chromium, expect, type Page, test } from '@playwright/test';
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
/** The ledger tab of the business module and a row of its list. */
const LEDGER_TAB = { role: 'tab' as const, name: 'খাতা' };
const PARTY_ROW = '[data-testid="parties-screen"] [data-testid="party-tile"]';

const RESULTS = new URL('./results/', import.meta.url).pathname;
const RUNS = Number(process.env.BENCH_BROWSER_RUNS ?? 5);
/** DevTools' CPU throttling rate of the slowed-down start-ups: a mid-range phone. */
const SLOW = 4;
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.db': 'application/octet-stream',
};

type Book = 'small' | 'large';

/** Serves /__bench/ from the bench pages' build and the books' files, on the app's origin. */
async function serveBenchPages(context: BrowserContext): Promise<void> {
  await context.route(/\/__bench\//, async (route) => {
    const url = new URL(route.request().url());
    const path = url.pathname.replace(/^\/__bench\//, '');
    const book = /^(small|large)\.db$/.test(path);
    const file = book ? `${RESULTS}${path}` : `${RESULTS}pages/${path}`;
    try {
      let body = readFileSync(file);
      // The book goes in parts (?at=&n=): one response must stay well inside the pipe's 100 MB.
      const at = url.searchParams.get('at');
      if (book && at !== null) body = body.subarray(Number(at), Number(at) + Number(url.searchParams.get('n')));
      await route.fulfill({ body, contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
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

/** When the app's start-up phases were reached (its performance marks), per configuration. */
let phases: Record<string, number[]> = {};

/** One start-up of the app; null when the app could not open the file (e.g. still held by the last page). */
async function appStart(page: Page, selector: string): Promise<number | null> {
  await page.addInitScript(watchFor, selector);
  await page.goto('/', { waitUntil: 'commit' });
  // Polled seldom: the page's own observer times the figures, and a test runner's frequent
  // looks into the page would take the page's thread from the start-up they measure.
  await page.waitForFunction(
    (error) =>
      (globalThis as { __benchShownAt?: number }).__benchShownAt !== undefined || !!document.querySelector(error),
    STARTUP_ERROR,
    { timeout: 60_000, polling: 250 },
  );
  if (await page.locator(STARTUP_ERROR).count()) return null;
  const marks = await page.evaluate(() =>
    performance
      .getEntriesByType('mark')
      .filter((m) => m.name.startsWith('velkora:'))
      .map((m) => [m.name, m.startTime]),
  );
  if (process.env.BENCH_MARKS === '1') {
    const shownAt = await page.evaluate(() => (globalThis as { __benchShownAt?: number }).__benchShownAt);
    console.log(JSON.stringify([...marks.map(([n, a]) => `${n}@${Math.round(Number(a))}`), `figures@${shownAt}`]));
    console.log((await page.evaluate(() => (globalThis as { __sql?: string[] }).__sql ?? [])).join('\n'));
  }
  for (const [name, at] of marks) {
    const key = String(name).slice('velkora:'.length);
    phases[key] = [...(phases[key] ?? []), Number(at)];
  }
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
    { timeout: 60_000, polling: 250 },
  );
  const at = await state.getAttribute('data-shown-at');
  return at === null ? null : Number(at);
}

/**
 * Runs one start-up on a fresh page (CPU slowed down `rate` times), again after a pause while
 * the last page's worker lets go of the file. `around` may look into the page before and after.
 */
async function timed<T = undefined>(
  context: BrowserContext,
  rate: number,
  start: (page: Page) => Promise<number | null>,
  around?: { before(cdp: CDPSession): Promise<void>; after(cdp: CDPSession, page: Page, ms: number): Promise<T> },
): Promise<{ ms: number; extra: T | undefined }> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const page = await context.newPage();
    try {
      const cdp = await context.newCDPSession(page);
      if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await around?.before(cdp);
      const ms = await start(page);
      if (ms !== null) return { ms, extra: await around?.after(cdp, page, ms) };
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

/** Runs the bench page that imports a book and/or sets the home's module. */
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
  opts?: { serviceWorkers?: 'allow' | 'block' },
): Promise<{ context: BrowserContext; done: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'velkora-bench-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    baseURL,
    timezoneId: 'Asia/Dhaka',
    locale: 'bn-BD',
    viewport: { width: 390, height: 844 },
    serviceWorkers: opts?.serviceWorkers ?? 'block',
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

interface StartFigure {
  book: Book;
  module: string;
  /** CPU throttling rate of the page's thread. */
  rate: number;
  ms: number;
  bareMs: number;
  ratio: number;
  runs: number[];
  bare: number[];
  phases: Record<string, number>;
}

/**
 * The start-ups to time: book, CPU throttling rate and the homes. BENCH_STARTS may name others
 * ("large:1:business,small:4:personal"); BENCH_QUICK=1 leaves out the heap and the trace.
 */
const STARTS: { book: Book; rate: number; modules: string[] }[] = process.env.BENCH_STARTS
  ? process.env.BENCH_STARTS.split(',').map((c) => {
      const [book, rate, module] = c.split(':');
      return { book: book as Book, rate: Number(rate), modules: [module] };
    })
  : [
      { book: 'large', rate: 1, modules: ['business', 'personal'] },
      { book: 'large', rate: SLOW, modules: ['business', 'personal'] },
      { book: 'small', rate: SLOW, modules: ['business', 'personal'] },
      { book: 'small', rate: 1, modules: ['business'] },
    ];
const QUICK = process.env.BENCH_QUICK === '1';
/** The CPU throttling of the traced start-up (BENCH_TRACE_RATE). */
const TRACE_RATE = Number(process.env.BENCH_TRACE_RATE ?? SLOW);

/** The heap in use after a full collection, in bytes. */
async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat: string;
  args?: { name?: string; data?: { frame?: string } };
};
type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
};

/** What the page's main thread did from navigation to the figures, by kind of work, from a trace. */
function traceSummary(events: TraceEvent[], figuresMs: number) {
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const nav = events.find((e) => e.name === 'navigationStart' && mains.some((m) => m.pid === e.pid));
  const main = mains.find((m) => m.pid === nav?.pid) ?? mains[0];
  if (!main || !nav) return null;
  const end = nav.ts + figuresMs * 1000;
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.ts < end);
  const tasks = onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 0);
  const ms = (us: number) => Math.round(us / 100) / 10;
  const by: Record<string, number> = {};
  const kinds: [string, RegExp][] = [
    ['script compile', /^(v8\.compile|V8\.CompileCode|v8\.compileModule|CompileScript|CompileCode)$/],
    ['script run', /^(EvaluateScript|v8\.evaluateModule|FunctionCall|TimerFire|FireAnimationFrame|EventDispatch)$/],
    ['style', /^(UpdateLayoutTree|ParseAuthorStyleSheet|ScheduleStyleRecalculation)$/],
    ['layout', /^Layout$/],
    ['paint', /^(Paint|PrePaint|Layerize|UpdateLayer|CompositeLayers)$/],
    ['HTML', /^ParseHTML$/],
    ['garbage collection', /^(MinorGC|MajorGC|V8\.GC.*)$/],
  ];
  for (const [kind, re] of kinds) {
    // Only the outermost event of a kind counts, so that nested ones are not added twice.
    const evs = onMain.filter((e) => re.test(e.name)).sort((a, b) => a.ts - b.ts);
    let total = 0;
    let until = 0;
    for (const e of evs) {
      const stop = Math.min(e.ts + (e.dur ?? 0), end);
      if (e.ts >= until) {
        total += stop - e.ts;
        until = stop;
      } else if (stop > until) {
        total += stop - until;
        until = stop;
      }
    }
    by[kind] = ms(total);
  }
  const busy = tasks.reduce((s, e) => s + Math.min(e.dur ?? 0, end - e.ts), 0);
  const long = tasks
    .filter((e) => (e.dur ?? 0) >= 50_000)
    .map((e) => [ms(e.ts - nav.ts), ms(e.dur ?? 0)] as [number, number]);
  return { figuresMs: Math.round(figuresMs), busyMs: ms(busy), byKind: by, longTasks: long };
}

/** The profile's self time by script file and by function (the heaviest first), in ms. */
function profileSummary(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }) {
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => {
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0));
  });
  const byFile: Record<string, number> = {};
  const byFunction: Record<string, number> = {};
  for (const n of profile.nodes) {
    const us = self.get(n.id) ?? 0;
    if (us === 0) continue;
    const file = n.callFrame.url.split('/').pop() || n.callFrame.functionName || '(native)';
    byFile[file] = (byFile[file] ?? 0) + us;
    const fn = `${n.callFrame.functionName || '(anonymous)'} ${file}${n.callFrame.functionName ? '' : `:${n.callFrame.lineNumber + 1}`}`;
    byFunction[fn] = (byFunction[fn] ?? 0) + us;
  }
  const top = (o: Record<string, number>, n: number) =>
    Object.entries(o)
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, us]) => [k, Math.round(us / 100) / 10] as [string, number]);
  return { byFile: top(byFile, 12), byFunction: top(byFunction, 20) };
}

test('start-up, heap and trace with the small and the large book', async ({ baseURL }) => {
  const { context, done } = await diskProfile(baseURL);
  const starts: StartFigure[] = [];
  const heap: Record<string, { homeBytes: number; partiesBytes: number; rows: number }> = {};
  let trace: unknown = null;
  try {
    await serveBenchPages(context);
    for (const book of ['large', 'small'] as Book[]) {
      if (QUICK && !STARTS.some((s) => s.book === book)) continue;
      await prepare(context, `book=${book}`);
      // One untimed start warms the HTTP cache and compiles the engine, as on a phone that has
      // opened the app before.
      await timed(context, 1, bareStart);
      for (const { rate, modules } of STARTS.filter((s) => s.book === book)) {
        for (const module of modules) {
          await prepare(context, `keep=1&module=${module}`);
          const selector = HOME_FIGURES[module];
          const start = (page: Page) => appStart(page, selector);
          await timed(context, rate, start);
          const runs: number[] = [];
          const bare: number[] = [];
          phases = {};
          for (let i = 0; i < RUNS; i++) {
            runs.push((await timed(context, rate, start)).ms);
            bare.push((await timed(context, rate, bareStart)).ms);
          }
          const at = Object.fromEntries(Object.entries(phases).map(([k, v]) => [k, median(v)]));
          const ms = median(runs);
          const bareMs = median(bare);
          starts.push({ book, module, rate, ms, bareMs, ratio: ms / bareMs, runs, bare, phases: at });
        }
      }
      if (QUICK) continue;
      // The heap with the home open, and once the ledger tab's list of customers shows.
      await prepare(context, 'keep=1&module=business');
      const heaps: { home: number; parties: number; rows: number }[] = [];
      for (let i = 0; i < 3; i++) {
        const { extra } = await timed(context, 1, (page) => appStart(page, HOME_FIGURES.business), {
          before: async () => {},
          after: async (cdp, page) => {
            const home = await heapUsed(cdp);
            await page.getByRole(LEDGER_TAB.role, { name: LEDGER_TAB.name }).click();
            await expect(page.locator(PARTY_ROW).first()).toBeVisible({ timeout: 60_000 });
            await page.waitForTimeout(300);
            const parties = await heapUsed(cdp);
            return { home, parties, rows: await page.locator(PARTY_ROW).count() };
          },
        });
        if (extra) heaps.push(extra);
      }
      heap[book] = {
        homeBytes: median(heaps.map((h) => h.home)),
        partiesBytes: median(heaps.map((h) => h.parties)),
        rows: heaps[0]?.rows ?? 0,
      };
      if (book === 'small') {
        // One slowed-down start with a trace and a CPU profile of the page's thread.
        const events: TraceEvent[] = [];
        const { extra } = await timed(context, TRACE_RATE, (page) => appStart(page, HOME_FIGURES.business), {
          before: async (cdp) => {
            cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
            await cdp.send('Tracing.start', {
              categories: 'devtools.timeline,blink.user_timing,v8,v8.execute,disabled-by-default-devtools.timeline',
              transferMode: 'ReportEvents',
            });
            await cdp.send('Profiler.enable');
            await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
            await cdp.send('Profiler.start');
          },
          after: async (cdp, _page, ms) => {
            const { profile } = (await cdp.send('Profiler.stop')) as {
              profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
            };
            const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
            await cdp.send('Tracing.end');
            await complete;
            return { trace: traceSummary(events, ms), profile: profileSummary(profile) };
          },
        });
        trace = { rate: TRACE_RATE, book, module: 'business', ...extra };
      }
    }
  } finally {
    await done();
  }
  writeFileSync(
    `${RESULTS}browser.json`,
    JSON.stringify({ at: new Date().toISOString(), runs: RUNS, starts, heap, trace }, null, 2),
  );
  for (const s of starts) {
    console.log(`${s.book} book, CPU ×${s.rate}: ${s.module} home figures after ${s.ms.toFixed(0)} ms`);
  }
});

test('the first visit: the page and the precache', async ({ baseURL }) => {
  const { context, done } = await diskProfile(baseURL, { serviceWorkers: 'allow' });
  const got: { url: string; bytes: number; fromWorker: boolean; encoding: string }[] = [];
  const pending: Promise<void>[] = [];
  context.on('requestfinished', (req) => {
    pending.push(
      (async () => {
        const sizes = await req.sizes();
        const res = await req.response();
        const headers = (await res?.allHeaders()) ?? {};
        got.push({
          url: new URL(req.url()).pathname,
          bytes: sizes.responseBodySize + sizes.responseHeadersSize,
          fromWorker: req.serviceWorker() !== null,
          encoding: headers['content-encoding'] ?? '',
        });
      })().catch(() => {}),
    );
  });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByTestId('register-screen')).toBeVisible({ timeout: 60_000 });
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated', null, {
      timeout: 60_000,
    });
    await page.waitForTimeout(1000);
    await Promise.all(pending);
  } finally {
    await done();
  }
  writeFileSync(`${RESULTS}transfer.json`, JSON.stringify({ at: new Date().toISOString(), requests: got }, null, 2));
});
