/*
 * Checks that a backup file can take the place of the open books, and that a file that cannot
 * leaves them as they were. Each restore test starts from two books made in one process: first
 * another phone's, kept as bytes, then this phone's, which stays open as the live database.
 * `restoreFrom` answers 'restored', 'rejected' for a file that fails its checks, or 'failed' when
 * the file passes them but cannot be upgraded. The tests then read the shared `AppDb`, `BizRepo`
 * and `Auth` state, since all three must agree with whichever book is in force.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BizRepo } from '../../src/business/biz_repo';
import { Auth } from '../../src/core/auth';
import { AppDb, Connection } from '../../src/core/db';
import { backupFileName, backupStale, MAX_BACKUP_BYTES, restoreFrom } from '../../src/core/restore';
import { SCHEMA_VERSION } from '../../src/core/schema';
import { openMemoryDriver } from '../../src/core/sqlite_mem_driver';
import { addParty, freshBiz, rows } from '../support/biz';

const DAY = 86_400_000;

describe('the backup file', () => {
  it('is named by the local date and time, every part zero-padded', () => {
    expect(
      [new Date(2025, 0, 5, 7, 3), new Date(2025, 11, 31, 23, 59), new Date(2026, 9, 10, 0, 0)].map(backupFileName),
    ).toEqual([
      'Velkora-backup-20250105-0703.velkora',
      'Velkora-backup-20251231-2359.velkora',
      'Velkora-backup-20261010-0000.velkora',
    ]);
  });

  it('is stale when there is none or it is 7 whole days old', () => {
    const now = new Date(2025, 5, 10, 12, 0).getTime();
    // The age limit is met at exactly 7 × 24 hours: one millisecond less is still fresh, and so is
    // 6 days 23 hours. Text that is no whole number counts as no backup.
    const cases: [string | null, boolean][] = [
      [null, true],
      ['', true],
      ['soon', true],
      ['12.5', true],
      [String(now), false],
      [String(now - 6 * DAY - 23 * 3_600_000), false],
      [String(now - 7 * DAY + 1), false],
      [String(now - 7 * DAY), true],
      [String(now - 30 * DAY), true],
    ];
    expect(cases.map(([v]) => backupStale(v, now))).toEqual(cases.map(([, stale]) => stale));
  });
});

/** The bytes of a book as another phone would back it up: a customer who owes 700, a PIN, that phone's own settings. */
async function otherPhonesBook(): Promise<Uint8Array> {
  const app = await freshBiz();
  await BizRepo.saveBusiness('করিম স্টোর', { id: BizRepo.currentBizId });
  const party = await addParty('customer', 'পুরনো খদ্দের');
  // Not cash, so it raises what the customer owes but not the cash balance: 1000 - 300 leaves 700
  // owed, and only the 300 is in cash.
  await BizRepo.addPartyTxn({ partyId: party, kind: 'gave', amount: 1000, cash: false, note: '', date: AppDb.now() });
  await BizRepo.addPartyTxn({ partyId: party, kind: 'got', amount: 300, cash: true, note: '', date: AppDb.now() });
  await app.setSetting('user_name', 'করিম');
  await app.setSetting('registered', '1');
  await Auth.setPin('2468');
  for (const [k, v] of OTHER_DEVICE) await app.setSetting(k, v);
  return app.fileBytes();
}

/**
 * The same keys as in THIS_DEVICE with different values, so a value taken over from the file would
 * show. `link_base` is null on this phone, so there the file's value must vanish without a local
 * one to overwrite it.
 */
const OTHER_DEVICE: [string, string | null][] = [
  ['server_url', 'http://other-server.example'],
  ['link_base', 'http://other-server.example/pages'],
  ['acc_status', '{"account":{"phone":"01811111111"}}'],
  ['bio_cred', 'other-phones-credential'],
];
const THIS_DEVICE: [string, string | null][] = [
  ['server_url', 'http://localhost:9'],
  ['link_base', null],
  ['acc_status', '{"account":{"phone":"01712345678"}}'],
  ['bio_cred', 'this-phones-credential'],
];

/** This phone: its own customer and settings, no PIN. */
async function thisPhone(): Promise<void> {
  const app = await freshBiz();
  await addParty('customer', 'এই ফোনের খদ্দের');
  await app.setSetting('user_name', 'রহিম');
  await app.setSetting('registered', '1');
  for (const [k, v] of THIS_DEVICE) await app.setSetting(k, v);
  // Makes `Auth` read the new book; it is shared by the whole process and could otherwise still
  // hold the PIN state that `otherPhonesBook` set.
  await Auth.init();
}

const partyNames = async () => (await rows('SELECT name FROM parties ORDER BY name')).map((r) => r.name);
const setting = (k: string) => AppDb.instance.getSetting(k);

/** A database file made by `build` on an empty in-memory database. */
async function fileOf(build: (run: (sql: string) => Promise<unknown>) => Promise<void>): Promise<Uint8Array> {
  // Uses the bare driver instead of `AppDb`, so no schema steps run and the file holds just what
  // `build` creates.
  const d = await openMemoryDriver();
  await build((sql) => d.run(sql));
  const bytes = await d.exportBytes();
  await d.close();
  return bytes;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('restoring a backup file', () => {
  let book: Uint8Array;
  beforeEach(async () => {
    book = await otherPhonesBook();
    await thisPhone();
  });

  it('puts the file in place of the books on a new connection and reads the identity and business from it', async () => {
    const app = AppDb.instance;
    const old = await app.db;
    const before = app.changes.value;
    expect(await restoreFrom(new Blob([book as BlobPart]))).toEqual({ kind: 'restored' });
    expect(app.changes.value).toBe(before + 1);
    expect(await app.db).not.toBe(old);
    expect(await partyNames()).toEqual(['পুরনো খদ্দের']);
    // The kept sums are built again on the new connection.
    expect((await BizRepo.parties('customer', ''))[0].balance).toBe(700);
    expect(await BizRepo.cashBalance()).toBe(300);
    expect(BizRepo.currentBizName).toBe('করিম স্টোর');
    // The file's book has a PIN, so the app is locked at once after the restore.
    expect([Auth.hasPin.value, Auth.registered.value, Auth.locked.value]).toEqual([true, true, true]);
    expect(await Auth.check('2468')).toBe(true);
    expect(await setting('user_name')).toBe('করিম');
    // This phone's service, account status and fingerprint credential stay.
    for (const [k, v] of THIS_DEVICE) expect([k, await setting(k)]).toEqual([k, v]);
  });

  it('takes a file that carries the WAL flag, and upgrades a file of an older version', async () => {
    const wal = book.slice();
    // Bytes 18 and 19 of an SQLite header are the write and read format versions, where 2 means
    // WAL. `slice` copied the book, so other uses of it stay as they were.
    wal[18] = 2;
    wal[19] = 2;
    expect(await restoreFrom(new Blob([wal as BlobPart]))).toEqual({ kind: 'restored' });
    expect(await partyNames()).toEqual(['পুরনো খদ্দের']);

    // A version-4 file, as a phone with an old version of the app left it.
    const d = await openMemoryDriver();
    const conn = new Connection(d);
    // Runs only the first steps, to the schema of version 4; the version number is written
    // separately below, and it is what tells the upgrade where to start.
    await conn.transaction((tx) => AppDb.runSteps(tx, 0, 4));
    await conn.execute('PRAGMA user_version = 4');
    await conn.execute(
      "INSERT INTO parties (id, type, name, created_at, updated_at) VALUES ('p1', 'supplier', 'মহাজন', 1, 1)",
    );
    const old = await d.exportBytes();
    await d.close();
    expect(await restoreFrom(new Blob([old as BlobPart]))).toEqual({ kind: 'restored' });
    expect(await partyNames()).toEqual(['মহাজন']);
    expect((await rows('PRAGMA user_version'))[0].user_version).toBe(SCHEMA_VERSION);
    // Asks for three names and expects two: `idx_ptx_balance` must not be there after the upgrade.
    expect(
      await rows("SELECT name FROM sqlite_master WHERE name IN ('kv', 'idx_ptx_balance', 'sum_party') ORDER BY name"),
    ).toEqual([{ name: 'kv' }, { name: 'sum_party' }]);
    expect((await rows('SELECT COUNT(*) AS n FROM p_accounts WHERE fixed_key IS NOT NULL'))[0].n).toBe(4);
    // No PIN in that file: the app opens without the lock.
    expect([Auth.hasPin.value, Auth.locked.value]).toEqual([false, false]);
  });

  it('builds the kept sums of a version-10 file from its rows, trusting none it holds', async () => {
    // As the build before the kept sums left the file: no sums, no triggers; and as an older
    // build that wrote its version back over a newer file left it: sums that no longer agree.
    const cases: [string, (d: Awaited<ReturnType<typeof openMemoryDriver>>) => Promise<void>][] = [
      [
        'without kept sums',
        async (d) => {
          // `_` matches any character in LIKE, so it is escaped to match only names that begin
          // with `sum_`.
          const { rows: names } = await d.run(
            "SELECT type, name FROM sqlite_master WHERE name LIKE 'sum\\_%' ESCAPE '\\'",
          );
          // DROP TABLE removes just the triggers attached to that table; one on another table
          // would go on writing to a sum table that is gone. Dropping them first also avoids
          // naming a trigger that went with its table.
          for (const t of names) if (t.type === 'trigger') await d.run(`DROP TRIGGER ${t.name}`);
          for (const t of names) if (t.type === 'table') await d.run(`DROP TABLE ${t.name}`);
        },
      ],
      [
        'with stale kept sums',
        async (d) => {
          // These leave the sums off by 55, 40 and 1, so the true 700, 300 and 700 below can come
          // only from counting the rows again.
          await d.run('UPDATE sum_party SET v = v + 55');
          await d.run('UPDATE sum_cash SET v = v - 40');
          await d.run('UPDATE sum_dues SET pos = pos + 1');
        },
      ],
    ];
    for (const [name, change] of cases) {
      const d = await openMemoryDriver(book);
      await change(d);
      // The book was made at the current version; marking it 10 makes the upgrade run the later
      // steps on it.
      await d.run('PRAGMA user_version = 10');
      const bytes = await d.exportBytes();
      await d.close();
      expect(await restoreFrom(new Blob([bytes as BlobPart])), name).toEqual({ kind: 'restored' });
      expect((await rows('PRAGMA user_version'))[0].user_version, name).toBe(SCHEMA_VERSION);
      expect((await BizRepo.parties('customer', ''))[0].balance, name).toBe(700);
      expect(await BizRepo.cashBalance(), name).toBe(300);
      const dues = await rows("SELECT pos, pos_n FROM sum_dues WHERE type = 'customer'");
      expect(dues, name).toEqual([{ pos: 700, pos_n: 1 }]);
      // The sums keep in step with what is written after.
      const [p] = await BizRepo.parties('customer', '');
      // A cash payment of 200 moves both figures: the debt falls from 700 to 500 and the cash
      // rises from 300 to 500.
      await BizRepo.addPartyTxn({ partyId: p.id, kind: 'got', amount: 200, cash: true, note: '', date: AppDb.now() });
      expect((await BizRepo.parties('customer', ''))[0].balance, name).toBe(500);
      expect(await BizRepo.cashBalance(), name).toBe(500);
    }
  });

  it('refuses a file that is no backup of this app and leaves the books untouched', async () => {
    const damaged = book.slice();
    // The page size is a big-endian 16-bit number at byte 16 of the header.
    const page = (damaged[16] << 8) | damaged[17];
    // Overwrites the pages between the first and the last, so the header and the length stay right
    // and only a look at the contents can find the damage.
    for (let i = page; i < damaged.length - page; i++) damaged[i] = (i * 7) & 0xff;
    // Each file is built when its turn comes, so the 200 MB one is not held during the others.
    // Several are near misses: the picture has the book's own bytes after its signature, and the
    // text starts almost like an SQLite header.
    const cases: [string, () => Promise<Blob>][] = [
      [
        'a PNG picture',
        async () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, ...book.slice(8, 400)])]),
      ],
      ['a 0-byte file', async () => new Blob([])],
      ['a text file', async () => new Blob(['SQLite format 2 is not this'])],
      ['an empty database', async () => new Blob([(await fileOf(async () => {})) as BlobPart])],
      [
        'a database of another app',
        async () =>
          new Blob([
            (await fileOf(async (run) => void (await run('CREATE TABLE notes (id TEXT, body TEXT)')))) as BlobPart,
          ]),
      ],
      [
        'one with the ledger but no settings',
        async () =>
          new Blob([(await fileOf(async (run) => void (await run('CREATE TABLE parties (id TEXT)')))) as BlobPart]),
      ],
      [
        'a file of a newer version',
        async () => {
          const d = await openMemoryDriver(book);
          await d.run(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
          const bytes = await d.exportBytes();
          await d.close();
          return new Blob([bytes as BlobPart]);
        },
      ],
      ['one cut to half', async () => new Blob([book.slice(0, book.length / 2) as BlobPart])],
      ['one cut inside a page', async () => new Blob([book.slice(0, book.length - 1000) as BlobPart])],
      ['one with damaged pages', async () => new Blob([damaged as BlobPart])],
      ['a 200 MB file', async () => new Blob([book as BlobPart, new Uint8Array(200 * 1024 * 1024 - book.length)])],
    ];
    const app = AppDb.instance;
    const conn = await app.db;
    const before = app.changes.value;
    for (const [name, make] of cases) {
      const file = await make();
      if (name === 'a 200 MB file') expect(file.size).toBeGreaterThan(MAX_BACKUP_BYTES);
      expect(await restoreFrom(file), name).toEqual({ kind: 'rejected' });
      // The same connection object shows that refusal comes before the open database is replaced.
      expect(await app.db, name).toBe(conn);
      expect(await partyNames(), name).toEqual(['এই ফোনের খদ্দের']);
    }
    expect(app.changes.value).toBe(before);
    expect(await setting('user_name')).toBe('রহিম');
  });

  it('puts the books back when the file cannot be opened and upgraded', async () => {
    // It passes every check, but the upgrade from version 3 finds none of the tables it changes.
    const broken = await fileOf(async (run) => {
      await run('CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT)');
      await run('CREATE TABLE parties (id TEXT PRIMARY KEY, name TEXT)');
      await run("INSERT INTO settings VALUES ('user_name', 'ভাঙা')");
      await run('PRAGMA user_version = 3');
    });
    const app = AppDb.instance;
    const before = app.changes.value;
    const r = await restoreFrom(new Blob([broken as BlobPart]));
    expect(r.kind).toBe('failed');
    // The first half narrows the result type, since `message` belongs to the failed kind; the text
    // names the table the upgrade could not find.
    expect(r.kind === 'failed' && r.message).toMatch(/party_txns/);
    expect(await partyNames()).toEqual(['এই ফোনের খদ্দের']);
    expect(await setting('user_name')).toBe('রহিম');
    expect((await BizRepo.parties('customer', ''))[0].name).toBe('এই ফোনের খদ্দের');
    expect([Auth.hasPin.value, Auth.registered.value, Auth.locked.value]).toEqual([false, true, false]);
    expect(app.changes.value).toBe(before);
  });
});
