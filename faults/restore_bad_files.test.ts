import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { badBackups, downloadBackup, NOT_A_BACKUP, restoreFile } from '../e2e/bad_backups';
import { openSettings } from '../e2e/settings_kit';
import { roundsOf } from './kinds';
import { checkBooks, SAVE_KINDS, SAVERS, setUpBooks, showModule, type Velkora } from './support/app';
import { figures } from './support/figures';

// Every file the restore must refuse is offered to it through the settings page, as a user
// picks it; after each one the app says it is no backup and the live books are as they were:
// every row of every table, the kept sums, and a sound file.

const ROUNDS = roundsOf('restore-bad-files');
type Win = { __velkora: Velkora & { ui: { hideToast(): void } } };

/** Every row of every table of the open books, the kept sums included, as sorted text per table. */
function fullDump(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const { AppDb, BizRepo, PersonalRepo } = (globalThis as unknown as Win).__velkora;
    // The app's own reads build the kept sums it has not built yet.
    await BizRepo.parties('customer', '');
    await BizRepo.cashBalance();
    await PersonalRepo.accounts();
    const db = await AppDb.instance.db;
    const out: Record<string, string[]> = {};
    for (const schema of ['main', 'temp']) {
      const tables = await db.query(`SELECT name FROM ${schema}.sqlite_master WHERE type = 'table' ORDER BY name`);
      for (const { name } of tables) {
        const rows = await db.query(`SELECT * FROM ${schema}."${String(name)}"`);
        out[`${schema}.${String(name)}`] = rows.map((r) => JSON.stringify(r)).sort();
      }
    }
    return out;
  });
}

test('restore of bad backup files leaves the live books untouched', async ({ page }) => {
  test.setTimeout(Math.max(1, ROUNDS) * 5 * 60_000);
  let offered = 0;
  let untouched = 0;
  let refusals = 0;
  const faults: string[] = [];
  try {
    // Books with a save of every kind, and a good backup of them to make the bad files from.
    await page.goto('/');
    await setUpBooks(page);
    for (const [i, kind] of SAVE_KINDS.entries()) {
      const saver = SAVERS[kind];
      await saver.open(page);
      await saver.save(page, `r.${i}`, 101 + i * 37, () => {});
      await saver.leave(page);
    }
    await showModule(page, 'business');
    await openSettings(page);
    const backup = await readFile((await downloadBackup(page)).path);
    const files = await badBackups(backup, (name) => test.info().outputPath(name));
    const before = await fullDump(page);
    expect(Object.keys(before).length).toBeGreaterThan(30);

    for (let r = 0; r < ROUNDS; r++) {
      for (const [name, path] of files) {
        offered++;
        await restoreFile(page, path);
        const toast = page.getByTestId('toast');
        await expect(toast).toBeVisible();
        if ((await toast.innerText()) === NOT_A_BACKUP) refusals++;
        else faults.push(`${name}: the app said "${await toast.innerText()}"`);
        await expect(page.getByTestId('settings-screen')).toBeVisible();
        const after = await fullDump(page);
        const books = await checkBooks(page, 'r.');
        const changed = Object.keys({ ...before, ...after }).filter(
          (t) => JSON.stringify(before[t]) !== JSON.stringify(after[t]),
        );
        if (changed.length === 0 && books.integrity === 'ok' && books.drift.length === 0) untouched++;
        else faults.push(`${name}: tables changed ${changed.join(', ')}; integrity ${books.integrity}; ${books.drift}`);
        await page.evaluate(() => (globalThis as unknown as Win).__velkora.ui.hideToast());
        await expect(toast).toHaveCount(0);
      }
    }
  } finally {
    figures('restore-bad-files', { files: offered, 'refusals shown': refusals, 'books untouched': untouched });
  }
  expect(faults).toEqual([]);
});
