import { type Browser, expect, type Page, test } from '@playwright/test';
import { setVisibility } from '../e2e/lifecycle';
import { ownProfile, serveStandIn } from '../e2e/stand_in';
import { roundsOf } from './kinds';
import { handleReady, PARTY, PRODUCT, SAVERS, type SaveKind, SaveLog, type Velkora } from './support/app';
import { FailingProxy } from './support/failing_proxy';
import { figures, randomSource, trace } from './support/figures';

// Two phones (browser contexts with storage of their own) logged into one account edit through
// the screens while the proxy in front of the stand-in fails about a third of the requests; one
// request gets a 401 as an expired login would, and that phone is logged in again through the
// account screen. After each round's failures stop, the passes run until the books are settled:
// both phones and the stand-in then hold the same rows, every save the app showed as done once.
// Each test is one account and its two phones; the accounts run side by side.

const ROUNDS = roundsOf('cloud-backup');
const ACCOUNTS = ROUNDS >= 10 ? 5 : 1;
const KINDS: readonly SaveKind[] = ['ledger', 'sale', 'personal'];
const PASSWORD = '135246';
/** How long the app waits for an answer in these runs, and how long an answer that never comes hangs. */
const TIMEOUT_MS = 1500;
/** The quiet time after a change before the app's backup pass starts. */
const SYNC_DELAY_MS = 2000;
const HANG_MS = 3000;
/** Rounds of background-and-back on both phones before the books must have settled. */
const SETTLE_TRIES = 12;

type Sync = {
  syncedTables: readonly string[];
  SyncService: {
    idle(): Promise<void>;
    running: { value: boolean; subscribe(fn: () => void): () => void };
    status: { value: string };
  };
  FAILED_PREFIX: string;
};
type Win = {
  __velkora: Velkora & {
    sync: Sync;
    ServerApi: { timeoutMs: number; status: { value: unknown }; token(): Promise<string | null> };
  };
  __passes?: { done: number; failed: number };
};

/** A row as the comparison sees it: its table and id, and its columns but the synced mark, as JSON. */
type Dump = Map<string, string>;
const keyOf = (t: string, id: unknown) => `${t}/${String(id)}`;
const rowText = (d: Record<string, unknown>) =>
  JSON.stringify(
    Object.keys(d)
      .filter((c) => c !== 'synced')
      .sort()
      .map((c) => [c, d[c]]),
  );

/** Every row of every synced table of the phone. */
async function dumpOf(page: Page): Promise<Dump> {
  const rows = await page.evaluate(async () => {
    const { AppDb, sync } = (globalThis as unknown as Win).__velkora;
    const db = await AppDb.instance.db;
    const out: [string, Record<string, unknown>][] = [];
    for (const t of sync.syncedTables) for (const r of await db.query(`SELECT * FROM ${t}`)) out.push([t, r]);
    return out;
  });
  return new Map(rows.map(([t, r]) => [keyOf(t, r.id), rowText(r)]));
}

/** Every row the stand-in keeps for the account, as a phone pulls it from the start. */
async function dumpOfService(port: number, token: string): Promise<Dump> {
  const out: Dump = new Map();
  for (let since = 0; ; ) {
    const res = await fetch(`http://localhost:${port}/api/sync_pull.php?since=${since}`, {
      headers: { 'X-OV-Token': token },
    });
    const a = (await res.json()) as {
      rows: { t: string; id: string; d: Record<string, unknown> }[];
      seq: number;
      more: boolean;
    };
    for (const r of a.rows) out.set(keyOf(r.t, r.id), rowText(r.d));
    if (!a.more) return out;
    since = a.seq;
  }
}

/** The rows on which the dumps differ: missing in one of them, or with other columns. */
function mismatches(dumps: Dump[]): string[] {
  const keys = new Set(dumps.flatMap((d) => [...d.keys()]));
  return [...keys].filter((k) => new Set(dumps.map((d) => d.get(k) ?? '(missing)')).size > 1);
}

/** How many live rows of a dump carry each mark of the prefix in their note. */
function marksOf(dump: Dump, prefix: string): Record<string, number> {
  const marks: Record<string, number> = {};
  for (const [key, text] of dump) {
    if (!/^(party_txns|sales|p_txns)\//.test(key)) continue;
    const d = Object.fromEntries(JSON.parse(text) as [string, unknown][]);
    const note = String(d.note ?? '');
    if (d.deleted === 0 && note.startsWith(prefix)) marks[note] = (marks[note] ?? 0) + 1;
  }
  return marks;
}

/** A phone of its own: a context with the project's settings whose requests to the service go through the proxy. */
async function phoneOf(browser: Browser, proxy: FailingProxy): Promise<Page> {
  const context = await ownProfile(browser, { blockWorkers: true });
  context.setDefaultTimeout(20_000);
  await proxy.serve(context);
  return context.newPage();
}

/** The app's short time limit for requests, and a count of the backup passes that ended (and of those that failed). */
async function watchPasses(page: Page): Promise<void> {
  await handleReady(page);
  await page.evaluate((ms) => {
    const w = globalThis as unknown as Win;
    const { ServerApi, sync } = w.__velkora;
    ServerApi.timeoutMs = ms;
    const passes = { done: 0, failed: 0 };
    w.__passes = passes;
    let was = sync.SyncService.running.value;
    sync.SyncService.running.subscribe(() => {
      const now = sync.SyncService.running.value;
      if (was && !now) {
        passes.done++;
        if (sync.SyncService.status.value.startsWith(sync.FAILED_PREFIX)) passes.failed++;
      }
      was = now;
    });
  }, TIMEOUT_MS);
}

const idle = (page: Page) => page.evaluate(() => (globalThis as unknown as Win).__velkora.sync.SyncService.idle());

const passesOf = (page: Page) => page.evaluate(() => (globalThis as unknown as Win).__passes ?? { done: 0, failed: 0 });

/** Whether the phone holds a login: its account status and its token. */
const loggedIn = (page: Page) =>
  page.evaluate(async () => {
    const { ServerApi } = (globalThis as unknown as Win).__velkora;
    return ServerApi.status.value !== null && (await ServerApi.token()) !== null;
  });

const unsynced = (page: Page) =>
  page.evaluate(async () => {
    const { AppDb, sync } = (globalThis as unknown as Win).__velkora;
    const db = await AppDb.instance.db;
    const parts = sync.syncedTables.map((t) => `SELECT COUNT(*) AS n FROM ${t} WHERE synced = 0`);
    return Number((await db.query(`SELECT SUM(n) AS n FROM (${parts.join(' UNION ALL ')})`))[0].n);
  });

/** Back from the account screen and the settings to the module's home screen. */
async function backHome(page: Page): Promise<void> {
  for (const screen of ['account-screen', 'settings-screen']) {
    await page.goBack();
    await expect(page.getByTestId(screen)).toHaveCount(0);
  }
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/**
 * Logs the phone in again as its user would after the login ran out: the settings, the account
 * screen's login card, and "keep both" when the app asks about the books on both sides.
 */
async function loginAgain(page: Page, phone: string): Promise<void> {
  await page
    .locator('[data-tab-shown=true]')
    .getByTestId(/^(hero-menu|module-menu)$/)
    .first()
    .click();
  await page.getByTestId('drawer-settings').click();
  await page.getByTestId('account-tile').click();
  const screen = page.getByTestId('account-screen');
  const card = screen.getByTestId('auth-card');
  // The expired login shows as logged out: the login card, no account.
  await expect(card).toBeVisible();
  await expect(screen.getByTestId('account-card')).toHaveCount(0);
  await card.getByRole('button', { name: 'লগইন', exact: true }).click();
  await card.getByTestId('auth-phone').fill(phone);
  await card.getByTestId('auth-password').fill(PASSWORD);
  await card.getByTestId('auth-submit').click();
  await page.getByRole('dialog').getByRole('button', { name: 'দুটো মিলিয়ে রাখুন' }).click();
  await expect(screen.getByTestId('account-card')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await backHome(page);
}

for (let a = 0; a < ACCOUNTS; a++) {
  const rounds = Math.floor(ROUNDS / ACCOUNTS) + (a < ROUNDS % ACCOUNTS ? 1 : 0);

  test(`cloud backup against a failing stand-in, account ${a + 1}`, async ({ browser }) => {
    const rnd = randomSource(3000 + a);
    const prefix = `c${a}.`;
    const phone = `0161${String(1_000_000 + a * 1000 + rnd.int(0, 999)).slice(-7)}`;
    const service = await serveStandIn();
    const proxy = await FailingProxy.start(service.port, rnd.next, { share: 1 / 3, hangMs: HANG_MS });
    const log = new SaveLog();
    const found = { lost: [] as string[], doubled: [] as string[], mismatches: [] as string[], other: [] as string[] };
    const relogins: number[] = [];
    let rows = 0;
    let roundsRun = 0;
    const passes = { done: 0, failed: 0 };
    const unauthorizedRound = rnd.int(0, rounds - 1);
    const pages: Page[] = [];
    try {
      // Phone A opens the books with a new account, then the customer and the product; the
      // backup takes them. Phone B, fresh, gets them through the returning login.
      const [pa, pb] = [await phoneOf(browser, proxy), await phoneOf(browser, proxy)];
      pages.push(pa, pb);
      await pa.goto('/');
      await pa.getByTestId('reg-name').fill('রহিম');
      await pa.getByTestId('reg-phone').fill(phone);
      await pa.getByTestId('reg-password').fill(PASSWORD);
      await pa.getByTestId('reg-pin').fill('2468');
      await pa.getByRole('button', { name: 'খাতা খুলুন' }).click();
      await expect(pa.getByTestId('home-screen')).toBeVisible();
      await handleReady(pa);
      await pa.evaluate(
        async ([party, product]) => {
          const { BizRepo, AppDb } = (globalThis as unknown as Win).__velkora;
          await BizRepo.saveParty({ type: 'customer', name: party, phone: '', address: '' });
          await BizRepo.saveProduct({
            name: product,
            unit: 'কেজি',
            buyPrice: 40,
            sellPrice: 50,
            stock: 100_000,
            lowStock: 0,
          });
          AppDb.instance.notify();
        },
        [PARTY, PRODUCT] as const,
      );
      // Back from the background, the app sends them at once.
      await setVisibility(pa, 'hidden');
      await setVisibility(pa, 'visible');
      await expect.poll(() => unsynced(pa), { timeout: 20_000 }).toBe(0);
      await pb.goto('/');
      await pb.getByRole('button', { name: 'আগে ব্যবহার করেছেন? লগইন করুন' }).click();
      const returning = pb.getByTestId('returning-screen');
      await returning.getByTestId('returning-phone').fill(phone);
      await returning.getByTestId('returning-password').fill(PASSWORD);
      await returning.getByTestId('returning-login').click();
      await expect(pb.getByTestId('home-screen')).toBeVisible();
      for (const p of pages) await watchPasses(p);

      for (let r = 0; r < rounds && found.lost.length + found.doubled.length + found.mismatches.length === 0; r++) {
        // The failing stretch: each phone saves a few entries of a few kinds through its screens.
        proxy.failing = true;
        if (r === unauthorizedRound) proxy.unauthorizedOnce();
        const plans = pages.map(() =>
          Array.from({ length: rnd.int(2, 3) }, () => ({
            kind: KINDS[rnd.int(0, KINDS.length - 1)],
            amount: rnd.int(1, 999),
          })),
        );
        trace(`account ${a + 1} round ${r}: ${plans.map((p) => p.map((x) => x.kind).join(',')).join(' | ')}`);
        await Promise.all(
          pages.map(async (page, i) => {
            for (const [j, { kind, amount }] of plans[i].entries()) {
              const saver = SAVERS[kind];
              const mark = `${prefix}${i}.${r}.${j}`;
              await saver.open(page);
              await saver.save(page, mark, amount, () => log.tapped(mark));
              log.confirm(mark);
              await saver.leave(page);
            }
          }),
        );
        // The passes the saves started, and one more as the phone goes to the background and
        // back, run under the failures too.
        await new Promise((resolve) => setTimeout(resolve, SYNC_DELAY_MS + 200));
        await Promise.all(
          pages.map(async (p) => {
            await idle(p);
            await setVisibility(p, 'hidden');
            await setVisibility(p, 'visible');
            await idle(p);
          }),
        );
        proxy.failing = false;

        // The failures have stopped: the phones come back to the app until the books agree.
        let settled = false;
        for (let t = 0; t < SETTLE_TRIES && !settled; t++) {
          for (const [i, page] of pages.entries()) {
            if (!(await loggedIn(page))) {
              relogins.push(r);
              trace(`account ${a + 1} round ${r}: phone ${i + 1} logged in again`);
              await loginAgain(page, phone);
            }
            await setVisibility(page, 'hidden');
            await setVisibility(page, 'visible');
            await idle(page);
          }
          const left = (await unsynced(pages[0])) + (await unsynced(pages[1]));
          if (left > 0 || !(await loggedIn(pages[0])) || !(await loggedIn(pages[1]))) continue;
          const dumps = [await dumpOf(pages[0]), await dumpOf(pages[1])];
          settled = mismatches(dumps).length === 0;
        }

        const token = service.store.issueToken(phone);
        const dumps = [await dumpOf(pages[0]), await dumpOf(pages[1]), await dumpOfService(service.port, token)];
        rows = dumps[2].size;
        const where = ['phone A', 'phone B', 'the stand-in'];
        found.mismatches.push(...mismatches(dumps).map((k) => `round ${r}: ${k}`));
        for (const [i, d] of dumps.entries()) {
          const marks = marksOf(d, prefix);
          const { lost, doubled } = log.check({ marks, meals: {}, integrity: 'ok', halfWritten: [], drift: [] });
          found.lost.push(...lost.map((m) => `round ${r}, ${where[i]}: ${m}`));
          found.doubled.push(...doubled.map((m) => `round ${r}, ${where[i]}: ${m}`));
        }
        for (const page of pages) {
          const integrity = await page.evaluate(async () =>
            (await (await (globalThis as unknown as Win).__velkora.AppDb.instance.db).query('PRAGMA integrity_check'))
              .map((x) => String(x.integrity_check))
              .join('; '),
          );
          if (integrity !== 'ok') found.other.push(`round ${r}: integrity ${integrity}`);
        }
        if (!settled) found.other.push(`round ${r}: not settled after ${SETTLE_TRIES} tries`);
        roundsRun++;
      }
      if (roundsRun === rounds) expect(relogins.length, 'the 401 logged one phone out, and it logged in again').toBe(1);
    } finally {
      for (const p of pages) {
        const n = await passesOf(p).catch(() => ({ done: 0, failed: 0 }));
        passes.done += n.done;
        passes.failed += n.failed;
      }
      figures('cloud-backup', {
        rounds: roundsRun,
        rows,
        passes: passes.done,
        'failed passes': passes.failed,
        'saves confirmed': log.confirmed + found.lost.length,
        requests: proxy.counts.requests,
        'requests while failing': proxy.counts['while failing'],
        'server errors': proxy.counts['server error'],
        'time-outs': proxy.counts['time-out'],
        'bad JSON': proxy.counts['bad JSON'],
        '401s': proxy.counts['401'],
        lost: found.lost.length,
        doubled: found.doubled.length,
        mismatches: found.mismatches.length,
      });
      for (const p of pages) await p.context().close();
      await proxy.close();
      await service.close();
    }
    expect(found, `seed ${rnd.seed}`).toEqual({ lost: [], doubled: [], mismatches: [], other: [] });
  });
}
