import { expect, type Page, test } from '@playwright/test';

type Q = (sql: string, args?: unknown[]) => Promise<Record<string, unknown>[]>;
type Velkora = {
  AppDb: { instance: { db: Promise<{ query: Q }> } };
  BizRepo: { saveParty(o: { type: string; name: string; phone: string; address: string }): Promise<string> };
  Auth: { completeReturning(name: string, phone: string): Promise<void> };
};
type Win = { __velkora: Velkora; holder: Worker };

// The blank page below must be served as it is, not answered with the app by its service worker.
test.use({ serviceWorkers: 'block' });

/**
 * A worker that takes the sync handle of the database's file in its storage and keeps it until
 * told to let go, by the page or on the channel "holder".
 */
const HOLDER = `
let handle = null;
const channel = new BroadcastChannel('holder');
channel.onmessage = () => {
  handle?.close();
  handle = null;
  channel.postMessage('released');
};
async function files() {
  const root = await navigator.storage.getDirectory();
  const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
  const out = [];
  for await (const [name, h] of pool.entries()) if (h.kind === 'file') out.push([name, h, (await h.getFile()).size]);
  return out;
}
onmessage = async (e) => {
  if (e.data === 'hold') {
    const all = await files();
    // The file that holds the books: the largest one.
    const [, h] = all.sort((a, b) => b[2] - a[2])[0];
    for (let i = 0; i < 100 && handle === null; i++) {
      try { handle = await h.createSyncAccessHandle(); }
      catch { await new Promise((r) => setTimeout(r, 100)); }
    }
    postMessage({ held: handle !== null });
  } else if (e.data === 'list') {
    const all = await files().catch(() => []);
    postMessage({ files: all.map(([n, , size]) => n + ':' + size).sort() });
  } else if (e.data === 'release') {
    handle?.close();
    handle = null;
    postMessage({ released: true });
  }
};`;

/**
 * Run in the app's database worker: the handle is let go just as the storage's folder of files is
 * about to be removed, the moment that once lost every book.
 */
const RELEASE_BEFORE_REMOVE = `{
  const remove = FileSystemDirectoryHandle.prototype.removeEntry;
  FileSystemDirectoryHandle.prototype.removeEntry = async function (...args) {
    if (args[0] !== '.opaque') return remove.apply(this, args);
    const channel = new BroadcastChannel('holder');
    await new Promise((resolve) => { channel.onmessage = resolve; channel.postMessage('release'); });
    channel.close();
    return remove.apply(this, args);
  };
}`;

const ask = (page: Page, msg: string) =>
  page.evaluate(
    (m) =>
      new Promise<Record<string, unknown>>((resolve) => {
        const w = (globalThis as unknown as Win).holder;
        w.onmessage = (e) => resolve(e.data);
        w.postMessage(m);
      }),
    msg,
  );

test('a failed open leaves the books in place and the retry opens them', async ({ context, page }) => {
  await page.goto('/');
  await expect(page.getByTestId('register-screen')).toBeVisible();
  await page.waitForFunction(() => (globalThis as { __velkora?: unknown }).__velkora !== undefined);
  await page.evaluate(async () => {
    const { Auth, BizRepo } = (globalThis as unknown as Win).__velkora;
    await Auth.completeReturning('রহিম', '01712345678');
    await BizRepo.saveParty({ type: 'customer', name: 'করিম', phone: '', address: '' });
  });
  await expect(page.getByTestId('home-screen')).toBeVisible();

  // The app's tab goes to a blank page of the same origin, where a second worker takes one file's handle.
  await context.route('**/hold.html', (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><p>hold</p>' }),
  );
  await page.goto('/hold.html');
  await page.evaluate((src) => {
    (globalThis as unknown as Win).holder = new Worker(
      URL.createObjectURL(new Blob([src], { type: 'text/javascript' })),
    );
  }, HOLDER);
  expect(await ask(page, 'hold')).toEqual({ held: true });
  const before = (await ask(page, 'list')).files;

  // The app cannot open its file: the start-up error page, and the storage is still all there.
  // The engine is held back until the app's database worker is ready to let the handle go.
  const app = await context.newPage();
  let ready = () => {};
  const patched = new Promise<void>((r) => {
    ready = r;
  });
  app.on('worker', (w) => {
    if (w.url().includes('db_worker')) void w.evaluate(RELEASE_BEFORE_REMOVE).then(ready);
  });
  await context.route('**/*.wasm', async (r) => {
    await patched;
    await r.continue();
  });
  await app.goto('/');
  await expect(app.getByTestId('startup-error')).toBeVisible();
  await expect(app.getByTestId('register-screen')).toHaveCount(0);
  expect((await ask(page, 'list')).files).toEqual(before);

  // Once the handle is let go, the retry opens the same books.
  expect(await ask(page, 'release')).toEqual({ released: true });
  await app.getByRole('button', { name: 'আবার চেষ্টা করুন' }).click();
  await expect(app.getByTestId('home-screen')).toBeVisible();
  await app.waitForFunction(() => (globalThis as { __velkora?: unknown }).__velkora !== undefined);
  const names = await app.evaluate(async () => {
    const db = await (globalThis as unknown as Win).__velkora.AppDb.instance.db;
    return (await db.query('SELECT name FROM parties WHERE deleted = 0')).map((r) => r.name);
  });
  expect(names).toEqual(['করিম']);
});
