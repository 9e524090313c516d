// The whole database as one file outside the app: the backup file's name and staleness, and the
// restore that checks a picked file and puts it in place of the books.
import { BizRepo } from '../business/biz_repo';
import { DovraOnline } from '../business/dovra_online';
import { Auth } from './auth';
import { AppDb, type Connection, numOf } from './db';
import { pickFile } from './platform/file_pick';
import { SCHEMA_VERSION } from './schema';
import { SyncService } from './sync';
import { toast } from './ui_dialogs';

/** The backup file's media type. */
export const BACKUP_MIME = 'application/octet-stream';
/** A backup older than this many whole days is stale. */
export const STALE_DAYS = 7;
const DAY_MS = 86_400_000;
/**
 * The largest file a restore reads. A book of many years stays far below it; a larger file is
 * no backup of this app, and reading it whole would only risk the phone's memory.
 */
export const MAX_BACKUP_BYTES = 100 * 1024 * 1024;

export const NOT_A_BACKUP = 'এটা Velkoraর ব্যাকআপ ফাইল নয়';
export const RESTORED = 'হিসাব ফিরিয়ে আনা হয়েছে ✓';
export const RESTORE_FAILED = 'ফিরিয়ে আনা যায়নি: ';

/**
 * The settings that belong to this phone rather than to its books, kept across a restore: the
 * web service it talks to (a file of another phone must not send this phone's login token to
 * that phone's server) and the link base that service gave, the account status of the login
 * token kept in protected storage (which a restore does not touch), and the id of this phone's
 * fingerprint credential (another phone's one can never be used here).
 */
export const DEVICE_SETTINGS = ['server_url', 'link_base', 'acc_status', 'bio_cred'] as const;

const two = (n: number) => String(n).padStart(2, '0');

/** "Velkora-backup-" + local yyyyMMdd + "-" + HHmm + ".velkora". */
export function backupFileName(t: Date): string {
  const day = `${t.getFullYear()}${two(t.getMonth() + 1)}${two(t.getDate())}`;
  return `Velkora-backup-${day}-${two(t.getHours())}${two(t.getMinutes())}.velkora`;
}

/** The time of the last file backup from its setting; null when there is none or it is no whole number. */
export function lastBackupTime(setting: string | null | undefined): number | null {
  return setting !== null && setting !== undefined && /^\d+$/.test(setting) ? Number(setting) : null;
}

/** Stale: no backup, or one 7 or more whole days old. */
export function backupStale(setting: string | null | undefined, now: number): boolean {
  const at = lastBackupTime(setting);
  return at === null || Math.trunc((now - at) / DAY_MS) >= STALE_DAYS;
}

const HEADER = 'SQLite format 3';

/** Whether the file's first 16 bytes, one character per byte, begin with the SQLite header text. */
async function hasSqliteHeader(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  return String.fromCharCode(...head).startsWith(HEADER);
}

/** The page size the file's header states (bytes 16–17; 1 stands for 65536), or 0 when it is none. */
function pageSizeOf(bytes: Uint8Array): number {
  if (bytes.length < 100) return 0;
  const v = (bytes[16] << 8) | bytes[17];
  const size = v === 1 ? 65536 : v;
  return size >= 512 && (size & (size - 1)) === 0 ? size : 0;
}

/**
 * Marks a file taken in WAL mode on another phone as a rollback-journal file (header bytes 18
 * and 19), which is what this app's storage keeps; the pages themselves are the same.
 */
export function toRollbackJournal(bytes: Uint8Array): void {
  if (bytes.length < 20) return;
  if (bytes[18] === 2) bytes[18] = 1;
  if (bytes[19] === 2) bytes[19] = 1;
}

/** Whether a database opened from a copy is one this app can take in. */
async function copyIsUsable(copy: Connection): Promise<boolean> {
  const names = await copy.query(
    "SELECT name FROM sqlite_master WHERE type='table' AND name IN ('parties','settings')",
  );
  if (names.length < 2) return false;
  // A file of a newer version of the app: this one cannot know what its tables mean.
  if (numOf((await copy.query('PRAGMA user_version'))[0]?.user_version) > SCHEMA_VERSION) return false;
  const check = await copy.query('PRAGMA quick_check');
  return check.length === 1 && check[0].quick_check === 'ok';
}

/**
 * The picked file's bytes, ready to take the place of the database file, or null when it is no
 * backup of this app: too large, without the SQLite header, not a whole number of pages, without
 * the tables "parties" and "settings", of a newer schema version, or with damaged pages. Only a
 * copy in memory is opened; the books are not touched.
 */
export async function checkBackupFile(file: Blob): Promise<Uint8Array | null> {
  if (file.size > MAX_BACKUP_BYTES || !(await hasSqliteHeader(file))) return null;
  const bytes = new Uint8Array(await file.arrayBuffer());
  const page = pageSizeOf(bytes);
  if (page === 0 || bytes.length % page !== 0) return null;
  toRollbackJournal(bytes);
  let copy: Connection;
  try {
    copy = await AppDb.instance.openCopy(bytes);
  } catch {
    return null;
  }
  try {
    return (await copyIsUsable(copy)) ? bytes : null;
  } catch {
    // the engine refused to read it: damaged
    return null;
  } finally {
    await copy.close().catch(() => {});
  }
}

/** How taking in a file ended: restored, refused as no backup, or failed with the error's text. */
export type RestoreOutcome = { kind: 'restored' } | { kind: 'rejected' } | { kind: 'failed'; message: string };

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Waits until neither background sender runs a pass. A pass that began before the replacement
 * would go on writing what it learnt of the old books (the backup's position, the published
 * pages) into the new ones; one that begins after it waits for the new connection, since the
 * replacement starts with no wait between.
 */
async function senderQuiet(): Promise<void> {
  do {
    await SyncService.idle();
    await DovraOnline.sender.idle();
  } while (SyncService.running.value || DovraOnline.sender.running.value);
}

/** Opens the bytes in place of the database file and reads the identity and the current business from it. */
async function takeIn(bytes: Uint8Array, device: Map<string, string | null>): Promise<void> {
  const app = AppDb.instance;
  await app.replaceFile(bytes);
  for (const [key, value] of device) await app.setSetting(key, value);
  await Auth.init();
  await BizRepo.init();
}

/**
 * Puts a checked backup file in place of the books. The books' own bytes are kept until the
 * file has opened (upgraded to this version, with the fixed wallets) and the identity and the
 * current business are read from it; when any of that fails they are put back. This phone's own
 * settings (DEVICE_SETTINGS) stay as they are.
 */
export async function restoreFrom(file: Blob): Promise<RestoreOutcome> {
  const app = AppDb.instance;
  let bytes: Uint8Array | null;
  let live: Uint8Array;
  const device = new Map<string, string | null>();
  try {
    bytes = await checkBackupFile(file);
    if (bytes === null) return { kind: 'rejected' };
    for (const key of DEVICE_SETTINGS) device.set(key, await app.getSetting(key));
    live = await app.fileBytes();
  } catch (e) {
    return { kind: 'failed', message: messageOf(e) };
  }
  try {
    await senderQuiet();
    await takeIn(bytes, device);
  } catch (e) {
    try {
      await takeIn(live, device);
    } catch {
      // the database stays as the failed open left it; the next read opens the file again
    }
    return { kind: 'failed', message: messageOf(e) };
  }
  app.notify();
  return { kind: 'restored' };
}

/**
 * Asks for a backup file and puts it in place of the books; true when the books were replaced.
 * A cancelled picker says nothing; messages are shown only while `ctx` says the screen is shown.
 */
export async function restoreBackupFile(ctx: () => boolean): Promise<boolean> {
  const file = await pickFile({ accept: '' });
  if (file === null) return false;
  const r = await restoreFrom(file);
  if (ctx()) {
    if (r.kind === 'restored') toast(RESTORED);
    else if (r.kind === 'rejected') toast(NOT_A_BACKUP);
    else toast(RESTORE_FAILED + r.message);
  }
  return r.kind === 'restored';
}
