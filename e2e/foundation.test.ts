/*
 * Checks the app's storage from start-up to failure: data survives reloads and an offline start, a
 * second tab is turned away, and a crashed database worker can be restarted without losing data.
 * Both tests write the setting `e2e_probe` through the app's own database object and read it back
 * at the end, which shows that the same database was opened again. The handle is lost with each
 * page load, so `app` has to be awaited after a reload before it is used.
 */
import { expect, type Page, test } from '@playwright/test';

type Velkora = {
  AppDb: {
    instance: {
      db: Promise<{ query(sql: string, args?: unknown[]): Promise<Record<string, unknown>[]> }>;
      getSetting(k: string): Promise<string | null>;
      setSetting(k: string, v: string | null): Promise<void>;
    };
  };
};
const app = (page: Page) => page.waitForFunction(() => (globalThis as { __velkora?: unknown }).__velkora !== undefined);

test('the app keeps its database across reloads, opens offline and holds one tab', async ({ context, page }) => {
  await page.goto('/');
  await expect(page.getByTestId('register-screen')).toBeVisible();
  await app(page);
  const opened = await page.evaluate(async () => {
    const { AppDb } = (globalThis as unknown as { __velkora: Velkora }).__velkora;
    const c = await AppDb.instance.db;
    await AppDb.instance.setSetting('e2e_probe', 'টিকে আছে');
    const [v] = await c.query('PRAGMA user_version');
    const wallets = await c.query('SELECT id FROM p_accounts ORDER BY id');
    return {
      version: v.user_version,
      wallets: wallets.map((w) => w.id),
      persisted: await navigator.storage.persisted(),
    };
  });
  expect(opened.version).toBe(11);
  // The query sorts by id, so the list can be compared in a fixed order.
  expect(opened.wallets).toEqual(['fixed-bkash', 'fixed-cash', 'fixed-nagad', 'fixed-rocket']);

  // The file lives in the origin's private file system.
  const files = await page.evaluate(async () => {
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    // The cast supplies the async `entries()` iterator to the type checker; only the name in each
    // pair is used.
    for await (const [name] of (root as unknown as { entries(): AsyncIterable<[string, unknown]> }).entries())
      names.push(name);
    return names;
  });
  expect(files.some((n) => n.includes('sahpool'))).toBe(true);

  // A second tab gets the message, never a second connection.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('already-open')).toBeVisible();
  await second.close();

  // The service worker has the app cached: reload while offline.
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
  // A page loaded before the service worker was active may not be controlled by it. This reload,
  // still online, lets the worker take over before the network goes.
  await page.reload();
  await expect(page.getByTestId('register-screen')).toBeVisible();
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('register-screen')).toBeVisible();
  await app(page);
  const kept = await page.evaluate(() =>
    (globalThis as unknown as { __velkora: Velkora }).__velkora.AppDb.instance.getSetting('e2e_probe'),
  );
  expect(kept).toBe('টিকে আছে');
});

test('a database worker that fails shows the start-up error, and its retry opens the same books', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('register-screen')).toBeVisible();
  await app(page);
  await page.evaluate(() =>
    (globalThis as unknown as { __velkora: Velkora }).__velkora.AppDb.instance.setSetting('e2e_probe', 'আছে'),
  );
  const worker = page.workers().find((w) => w.url().includes('db_worker'));
  // Without this check a missing worker would make the optional call below do nothing, and the
  // test would fail later for a less clear reason.
  expect(worker).toBeDefined();
  // An error nothing in the worker catches, as a failing engine raises.
  await worker?.evaluate(() => {
    // Thrown from a timer, the error is uncaught in the worker. Thrown directly, it would only
    // reject this `evaluate` call.
    setTimeout(() => {
      throw new Error('engine failed');
    });
  });
  await expect(page.getByTestId('startup-error')).toContainText('engine failed');
  // Calls made after the failure are answered, with the error.
  const after = await page.evaluate(() =>
    (globalThis as unknown as { __velkora: Velkora }).__velkora.AppDb.instance.getSetting('e2e_probe').then(
      () => 'answered',
      (e: Error) => e.message,
    ),
  );
  // A call that succeeded would give `'answered'` and fail here; one that never settled would run
  // into the test's timeout.
  expect(after).toContain('engine failed');

  await page.getByRole('button', { name: 'আবার চেষ্টা করুন' }).click();
  await expect(page.getByTestId('register-screen')).toBeVisible();
  await app(page);
  // Written before the crash, so finding it shows that the retry did not start with an empty
  // database.
  const kept = await page.evaluate(() =>
    (globalThis as unknown as { __velkora: Velkora }).__velkora.AppDb.instance.getSetting('e2e_probe'),
  );
  expect(kept).toBe('আছে');
});
