// Offering a file to the restore through the settings page, and the files the restore must
// refuse, shared by the browser tests and the fault runs.
import { closeSync, openSync, writeFileSync, writeSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { SCHEMA_VERSION } from '../src/core/schema';
import { openMemoryDriver } from '../src/core/sqlite_mem_driver';

export const NOT_A_BACKUP = 'এটা Velkoraর ব্যাকআপ ফাইল নয়';

/** Downloads a backup from the settings page; gives the file's path and name. */
export async function downloadBackup(page: Page): Promise<{ path: string; name: string }> {
  const download = page.waitForEvent('download');
  await page.getByTestId('backup-tile').click();
  const d = await download;
  return { path: await d.path(), name: d.suggestedFilename() };
}

/** Picks the file for a restore from the settings page, through its confirmation. */
export async function restoreFile(page: Page, path: string) {
  await page.getByTestId('restore-tile').click();
  await expect(page.getByText('ব্যাকআপ ফিরিয়ে আনবেন?')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'ফাইল বাছুন' }).click();
  await (await chooser).setFiles(path);
}

/** An SQLite file made on an empty database (or on a copy of `from`) by the statements. */
async function sqliteFile(statements: string[], from?: Uint8Array): Promise<Uint8Array> {
  const d = await openMemoryDriver(from && Uint8Array.from(from));
  for (const s of statements) await d.run(s);
  const bytes = await d.exportBytes();
  await d.close();
  return bytes;
}

/**
 * The files a restore refuses, made from a good backup of the app: each with what it is and
 * its path (`pathOf` gives a path for a file name in the test's own folder).
 */
export async function badBackups(backup: Uint8Array, pathOf: (name: string) => string): Promise<[string, string][]> {
  const fileFor = (name: string, bytes: Uint8Array) => {
    const path = pathOf(name);
    writeFileSync(path, bytes);
    return path;
  };
  const page1 = (backup[16] << 8) | backup[17];
  const damaged = Uint8Array.from(backup);
  for (let i = page1; i < damaged.length - page1; i++) damaged[i] = (i * 31) & 0xff;
  const big = pathOf('big.velkora');
  const fd = openSync(big, 'w');
  writeSync(fd, backup.subarray(0, 100));
  writeSync(fd, Buffer.alloc(1), 0, 1, 200 * 1024 * 1024 - 1);
  closeSync(fd);
  return [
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
}
