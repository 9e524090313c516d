/*
 * Takes backups from the settings page and restores them, checking both the screens and the rows
 * in the database. One test carries a file between two separate browser profiles, one replaces the
 * browser's share functions, and one feeds in files that must be refused. Most of those bad files
 * are derived from a real backup, so a valid backup has to be downloaded first.
 */
import { closeSync, openSync, writeFileSync, writeSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { SCHEMA_VERSION } from '../src/core/schema';
import { openMemoryDriver } from '../src/core/sqlite_mem_driver';
import { addCustomer, openSettings, pressPin, query, register, setting, toastSays, type Win } from './settings_kit';

/**
 * All the refused files bring this same message, whatever is wrong with them.
 */
const NOT_A_BACKUP = 'এটা Velkoraর ব্যাকআপ ফাইল নয়';

/** Downloads a backup from the settings page; gives the file's path and name. */
async function downloadBackup(page: Page): Promise<{ path: string; name: string }> {
  // Listening starts before the click, or a quick download could be missed. path() waits for the
  // download to finish; the temporary file is deleted with its browser context, so it must be read
  // before that closes.
  const download = page.waitForEvent('download');
  await page.getByTestId('backup-tile').click();
  const d = await download;
  return { path: await d.path(), name: d.suggestedFilename() };
}

/** Picks the file for a restore from the settings page, through its confirmation. */
async function restoreFile(page: Page, path: string) {
  // Returns once the file is handed over, not when the restore is done. Callers wait for what
  // follows: the lock screen or the refusal message.
  await page.getByTestId('restore-tile').click();
  await expect(page.getByText('ব্যাকআপ ফিরিয়ে আনবেন?')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'ফাইল বাছুন' }).click();
  await (await chooser).setFiles(path);
}

/** A browser profile of its own, as on another phone. */
async function freshProfile(context: BrowserContext): Promise<BrowserContext> {
  // A persistent context has no browser object, and without one no second profile can be opened.
  // The caller has to close the returned context.
  const browser = context.browser();
  if (!browser) throw new Error('no browser');
  const { baseURL, timezoneId, locale, viewport, hasTouch, isMobile } = test.info().project.use;
  return browser.newContext({ baseURL, timezoneId, locale, viewport, hasTouch, isMobile, acceptDownloads: true });
}

test('a backup file downloaded on one phone brings the books back on another, with its PIN', async ({
  context,
  page,
}) => {
  await register(page, { name: 'করিম', phone: '01755500001', password: '246810', pin: '1357' });
  await addCustomer(page, 'পুরনো খদ্দের', 700);
  await openSettings(page);
  await expect(page.getByTestId('backup-status')).toContainText('এখনো ব্যাকআপ নেওয়া হয়নি।');
  await expect(page.getByTestId('backup-status').locator('[data-stale="true"]')).toBeVisible();

  // The PIN changes through the settings first: the backup carries the new one.
  await page.getByTestId('pin-tile').click();
  // The PIN was registered as 1357; the Bengali digits must count as the same one.
  await page.getByTestId('pin-current').fill('১৩৫৭');
  await page.getByTestId('pin-new').fill('২৪৬৮');
  await page.getByTestId('pin-ok').click();
  await toastSays(page, 'পিন বদলানো হয়েছে');

  const file = await downloadBackup(page);
  expect(file.name).toMatch(/^Velkora-backup-\d{8}-\d{4}\.velkora$/);
  // A download was started: it counts as the last backup, and the panel turns green.
  await expect(page.getByTestId('backup-status')).toContainText('শেষ ব্যাকআপ ');
  await expect(page.getByTestId('backup-status').locator('[data-stale="false"]')).toBeVisible();
  const bytes = await readFile(file.path);
  // An SQLite file begins with this text and a zero byte, so the fifteen bytes show that the
  // backup is a plain database file.
  expect(bytes.subarray(0, 15).toString('latin1')).toBe('SQLite format 3');

  const other = await freshProfile(context);
  try {
    const phone = await other.newPage();
    // Name, PIN and customer all differ from the first phone's, so anything left over after the
    // restore would be noticed.
    await register(phone, { name: 'রহিম', phone: '01755500002', password: '135790', pin: '1111' });
    await addCustomer(phone, 'এই ফোনের খদ্দের', 50);
    const serverUrl = await setting(phone, 'server_url');
    await openSettings(phone);
    await restoreFile(phone, file.path);
    // The restored file has a PIN: the app locks at once, and only the backup's PIN opens it.
    await expect(phone.getByTestId('lock-screen')).toBeVisible();
    await expect(phone.getByText('স্বাগতম, করিম')).toBeVisible();
    await pressPin(phone, '১১১১');
    await expect(phone.getByText('পিন মেলেনি, আবার দিন')).toBeVisible();
    await pressPin(phone, '২৪৬৮');
    await expect(phone.getByTestId('home-screen')).toBeVisible();
    await phone.getByRole('tab', { name: 'খাতা' }).click();
    await expect(phone.getByText('পুরনো খদ্দের')).toBeVisible();
    await expect(phone.getByText('এই ফোনের খদ্দের')).toHaveCount(0);
    // The books are replaced, not merged: the other customer is not among the live rows.
    expect(await query(phone, 'SELECT name FROM parties WHERE deleted = 0')).toEqual([{ name: 'পুরনো খদ্দের' }]);
    // The server address belongs to the device and must survive the restore unchanged.
    expect(await setting(phone, 'server_url')).toBe(serverUrl);

    // The restored books stay after the app starts again.
    await phone.reload();
    await expect(phone.getByTestId('lock-screen')).toBeVisible();
    await pressPin(phone, '২৪৬৮');
    await phone.getByRole('tab', { name: 'খাতা' }).click();
    await expect(phone.getByText('পুরনো খদ্দের')).toBeVisible();
  } finally {
    await other.close();
  }
});

test('a backup counts once the share sheet took it, not when it was closed', async ({ page }) => {
  // An init script runs before the page's own scripts, so the app finds these functions in place
  // from its start.
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: { name: string; type: string; size: number; text?: string }[] };
    w.__shared = [];
    let calls = 0;
    Object.defineProperty(navigator, 'canShare', { value: (d: ShareData) => (d.files?.length ?? 0) > 0 });
    Object.defineProperty(navigator, 'share', {
      value: async (d: ShareData) => {
        // The first call fails with AbortError, as the browser does when the user closes the share
        // sheet. Later calls record the files they were given.
        if (calls++ === 0) throw new DOMException('closed', 'AbortError');
        for (const f of d.files ?? []) w.__shared.push({ name: f.name, type: f.type, size: f.size, text: d.text });
      },
    });
  });
  await register(page, { name: 'সুমি', phone: '01755500003', password: '112233', pin: '4321' });
  await openSettings(page);
  await page.getByTestId('backup-tile').click();
  await expect.poll(() => setting(page, 'last_backup')).toBeNull();
  await expect(page.getByTestId('backup-status')).toContainText('এখনো ব্যাকআপ নেওয়া হয়নি।');

  await page.getByTestId('backup-tile').click();
  await expect(page.getByTestId('backup-status')).toContainText('শেষ ব্যাকআপ ');
  const shared = await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
  // Exactly one entry: the closed sheet recorded nothing, and the second press shared a single
  // file.
  expect(shared).toEqual([
    {
      name: expect.stringMatching(/^Velkora-backup-\d{8}-\d{4}\.velkora$/),
      type: 'application/octet-stream',
      size: expect.any(Number),
      text: expect.stringMatching(/^Velkora ব্যাকআপ /),
    },
  ]);
});

/** Writes the bytes as a file of the test's own; gives its path. */
function fileFor(name: string, bytes: Uint8Array): string {
  // The output folder belongs to the running test, so equal file names in other tests do not
  // clash.
  const path = test.info().outputPath(name);
  writeFileSync(path, bytes);
  return path;
}

/** An SQLite file made on an empty database by the statements. */
async function sqliteFile(statements: string[], from?: Uint8Array): Promise<Uint8Array> {
  // Works on a copy, so the statements cannot change the caller's bytes. Without a source, an
  // empty database is opened.
  const d = await openMemoryDriver(from && Uint8Array.from(from));
  for (const s of statements) await d.run(s);
  const bytes = await d.exportBytes();
  await d.close();
  return bytes;
}

test('a file that is no backup is refused, and the books stay as they were', async ({ page }) => {
  // Eight files are tried one after the other, one of them 200 MB, so the test gets two minutes.
  test.setTimeout(120_000);
  await register(page, { name: 'জামাল', phone: '01755500004', password: '998877', pin: '5555' });
  await addCustomer(page, 'আসল খদ্দের', 300);
  await openSettings(page);
  const backup = await readFile((await downloadBackup(page)).path);
  // SQLite keeps its page size in bytes 16 and 17, high byte first: 0x10 and 0x00 give 4096.
  const page1 = (backup[16] << 8) | backup[17];
  const damaged = Uint8Array.from(backup);
  // Overwrites everything between the first and the last page with a pattern; with 4096-byte
  // pages, byte 4096 becomes 0 and byte 4097 becomes 31. Header and length stay right, so looking
  // at the start of the file is not enough to refuse it.
  for (let i = page1; i < damaged.length - page1; i++) damaged[i] = (i * 31) & 0xff;
  const big = test.info().outputPath('big.velkora');
  const fd = openSync(big, 'w');
  // A genuine SQLite header is 100 bytes long. One zero byte written at the last position then
  // stretches the file to 209,715,200 bytes without 200 MB having to be filled in memory.
  writeSync(fd, backup.subarray(0, 100));
  writeSync(fd, Buffer.alloc(1), 0, 1, 200 * 1024 * 1024 - 1);
  closeSync(fd);

  // Each entry is a label for failure messages and a path. The cut file lacks its last 700 bytes,
  // and the newer one is the real backup with its version raised by one.
  const cases: [string, string][] = [
    [
      'a PNG picture',
      fileFor('photo.png', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, ...backup.subarray(8, 600)])),
    ],
    ['an empty file', fileFor('empty.velkora', new Uint8Array(0))],
    ['an empty database', fileFor('blank.db', await sqliteFile([]))],
    ['a truncated backup', fileFor('cut.velkora', backup.subarray(0, backup.length - 700))],
    ['a backup with damaged pages', fileFor('damaged.velkora', damaged)],
    ['a database of another app', fileFor('notes.db', await sqliteFile(['CREATE TABLE notes (id TEXT, body TEXT)']))],
    [
      'a newer version',
      fileFor('newer.velkora', await sqliteFile([`PRAGMA user_version = ${SCHEMA_VERSION + 1}`], backup)),
    ],
    ['a 200 MB file', big],
  ];
  // Includes the deleted flag, so a row merely marked as deleted would also show as a change. The
  // ordering keeps the comparison stable.
  const books = () => query(page, 'SELECT name, deleted FROM parties ORDER BY name');
  const before = await books();
  for (const [name, path] of cases) {
    await restoreFile(page, path);
    await toastSays(page, NOT_A_BACKUP);
    expect(await books(), name).toEqual(before);
    await expect(page.getByTestId('settings-screen'), name).toBeVisible();
    // The next case expects the same text, so a message still on screen would pass for its answer.
    await page.evaluate(() => (globalThis as unknown as Win).__velkora.ui.hideToast());
    await expect(page.getByTestId('toast')).toHaveCount(0);
  }
  expect(await setting(page, 'user_name')).toBe('জামাল');
  // Restoring a file with a PIN locks the app, so an unlocked app is a further sign that none of
  // the files was taken over.
  expect(await page.evaluate(() => (globalThis as unknown as Win).__velkora.Auth.locked.value)).toBe(false);
  // The picker closed without a file: nothing happens.
  await page.getByTestId('restore-tile').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'ফাইল বাছুন' }).click();
  await (await chooser).setFiles([]);
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  expect(await books()).toEqual(before);
});
