import { expect, type Page, test, type Worker } from '@playwright/test';
import { roundsOf } from './kinds';
import { checkBooks, handleReady, PARTY, setUpBooks, type Velkora } from './support/app';
import { figures, randomSource, trace } from './support/figures';

// The database cannot be opened: another holder has one of the storage's file handles, or the
// browser answers with a quota error. Each time the start-up error page shows, the storage is
// left as it was (no file gone or changed, no attempt to remove its folder), and the retry, once
// the cause is gone, opens the same books.

// The blank page below must be served as it is, not answered with the app by its service worker.
test.use({ serviceWorkers: 'block' });

const ROUNDS = roundsOf('failed-open');
type Cause = 'held handle' | 'quota';
const CAUSES: readonly Cause[] = ['held handle', 'quota'];

/** A worker that lists the storage's files and holds one file's sync handle until told to let go. */
const HOLDER = `
let handle = null;
async function files() {
  const root = await navigator.storage.getDirectory();
  const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
  const out = [];
  for await (const [name, h] of pool.entries()) if (h.kind === 'file') out.push([name, h]);
  return out.sort((a, b) => (a[0] < b[0] ? -1 : 1));
}
async function digest(h) {
  const bytes = new Uint8Array(await (await h.getFile()).arrayBuffer());
  let a = 0x811c9dc5;
  for (const b of bytes) a = Math.imul(a ^ b, 0x01000193) >>> 0;
  return bytes.length + ':' + a.toString(16);
}
onmessage = async (e) => {
  const [op, arg] = e.data;
  if (op === 'hold') {
    const all = await files();
    const [, h] = all[arg % all.length];
    for (let i = 0; i < 100 && handle === null; i++) {
      try { handle = await h.createSyncAccessHandle(); }
      catch { await new Promise((r) => setTimeout(r, 100)); }
    }
    postMessage({ held: handle !== null, of: all.length });
  } else if (op === 'list') {
    const out = [];
    for (const [name, h] of await files().catch(() => [])) out.push(name + ' ' + (await digest(h)));
    postMessage({ files: out });
  } else if (op === 'release') {
    handle?.close();
    handle = null;
    postMessage({ released: true });
  }
};`;

/**
 * Run in the app's database worker before its engine loads: every attempt to remove the
 * storage's folders is told on the channel "faults" (and refused, so that the telling is all it
 * leaves); with `quota`,
 * taking a file's handle or making a file fails as a full disk makes it fail.
 */
const PATCH = (quota: boolean) => `{
  const told = new BroadcastChannel('faults');
  const remove = FileSystemDirectoryHandle.prototype.removeEntry;
  FileSystemDirectoryHandle.prototype.removeEntry = async function (name, ...rest) {
    if (name === '.opaque' || name === '.opfs-sahpool') { told.postMessage('removal'); return; }
    return remove.call(this, name, ...rest);
  };
  if (${quota}) {
    const full = () => new DOMException('The operation failed because it would cause the application to exceed its storage quota.', 'QuotaExceededError');
    FileSystemFileHandle.prototype.createSyncAccessHandle = async function () { throw full(); };
    const get = FileSystemDirectoryHandle.prototype.getFileHandle;
    FileSystemDirectoryHandle.prototype.getFileHandle = async function (name, opts) {
      if (opts && opts.create) throw full();
      return get.call(this, name, opts);
    };
  }
}`;

type Win = { __velkora: Velkora; holder: globalThis.Worker; removals: number };

const ask = (page: Page, msg: [string, number?]) =>
  page.evaluate(
    (m) =>
      new Promise<Record<string, unknown>>((resolve) => {
        const w = (globalThis as unknown as Win).holder;
        w.onmessage = (e) => resolve(e.data);
        w.postMessage(m);
      }),
    msg,
  );

test('failed opens keep the books', async ({ context, page }) => {
  const rnd = randomSource(3000);
  const prefix = 'o.';
  const problems: string[] = [];
  const seen: Record<Cause, number> = { 'held handle': 0, quota: 0 };
  let removals = 0;
  let errorPages = 0;
  await context.route('**/hold.html', (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><p>hold</p>' }),
  );
  let opens = 0;
  await page.goto('/');
  await setUpBooks(page);

  try {
    for (let r = 0; r < ROUNDS; r++) {
      const cause = CAUSES[r % CAUSES.length];
      trace(`failed open round ${r}: ${cause}`);
      seen[cause]++;
      // Something to find again: one more entry with the customer.
      await page.evaluate(
        async ([mark, party]) => {
          const { BizRepo, AppDb } = (globalThis as unknown as Win).__velkora;
          const [p] = (await BizRepo.parties('customer', party)) as { id: string }[];
          await (BizRepo as unknown as { addPartyTxn(o: Record<string, unknown>): Promise<void> }).addPartyTxn({
            partyId: p.id,
            kind: 'gave',
            amount: 10,
            cash: false,
            note: mark,
            date: Date.now(),
          });
          AppDb.instance.notify();
        },
        [`${prefix}${r}`, PARTY] as const,
      );

      // The app's tab gives the books up and becomes a blank page of the same origin.
      await page.goto('/hold.html');
      await page.evaluate((src) => {
        const w = globalThis as unknown as Win;
        w.holder = new Worker(URL.createObjectURL(new Blob([src], { type: 'text/javascript' })));
        w.removals = 0;
        new BroadcastChannel('faults').onmessage = () => w.removals++;
      }, HOLDER);
      const before = (await ask(page, ['list'])).files;
      if (cause === 'held handle') {
        const held = await ask(page, ['hold', rnd.int(0, 1000)]);
        expect(held.held, 'a file handle taken').toBe(true);
      }

      // The app opens with its database worker patched before the engine arrives.
      const app = await context.newPage();
      let dbWorker: Worker | null = null;
      let patched!: () => void;
      const ready = new Promise<void>((resolve) => {
        patched = resolve;
      });
      app.on('worker', (w) => {
        if (!w.url().includes('db_worker') || dbWorker !== null) return;
        dbWorker = w;
        void w.evaluate(PATCH(cause === 'quota')).then(patched);
      });
      await context.route('**/*.wasm', async (route) => {
        await ready;
        await route.continue();
      });
      await app.goto('/');
      await expect(app.getByTestId('startup-error')).toBeVisible();
      await expect(app.getByTestId('register-screen')).toHaveCount(0);
      errorPages++;
      const after = (await ask(page, ['list'])).files;
      removals += await page.evaluate(() => (globalThis as unknown as Win).removals);
      if (JSON.stringify(after) !== JSON.stringify(before)) {
        problems.push(
          `round ${r} (${cause}): the storage changed: ${JSON.stringify(before)} → ${JSON.stringify(after)}`,
        );
      }

      // The cause goes; the retry opens the same books.
      if (cause === 'held handle') expect(await ask(page, ['release'])).toEqual({ released: true });
      await context.unroute('**/*.wasm');
      app.removeAllListeners('worker');
      await app.getByRole('button', { name: 'আবার চেষ্টা করুন' }).click();
      await expect(app.getByTestId('home-screen')).toBeVisible();
      await handleReady(app);
      const report = await checkBooks(app, prefix);
      if (report.integrity !== 'ok') problems.push(`round ${r}: integrity ${report.integrity}`);
      for (let i = 0; i <= r; i++) {
        if (report.marks[`${prefix}${i}`] !== 1)
          problems.push(`round ${r}: entry ${i} found ${report.marks[`${prefix}${i}`] ?? 0} times`);
      }
      await page.evaluate(() => (globalThis as unknown as Win).holder.terminate());
      await page.close();
      page = app;
      opens++;
    }
  } finally {
    figures('failed-open', {
      opens,
      'held handle': seen['held handle'],
      quota: seen.quota,
      'error page shown': errorPages,
      'storage removals attempted': removals,
      'other faults': problems.length,
    });
  }
  expect({ removals, problems }, `seed ${rnd.seed}`).toEqual({ removals: 0, problems: [] });
});
