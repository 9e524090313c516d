/*
 * Checks AppDb on in-memory SQLite databases: the schema of a new one, upgrades from older files,
 * settings with their mirror in kv, the stamps on rows, and transactions. Older files are made by
 * running the app's own steps up to a chosen version, filling in rows and exporting the bytes,
 * which are then opened as a normal database would be. Opening brings each file to version 11. The
 * stamps and the kv mirror share one idea: synced = 0 marks what still has to be sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDb, numOf } from '../../src/core/db';
import { KEPT_SUMS } from '../../src/core/kept_sums';
import { READ_INDEXES } from '../../src/core/schema';
import { openMemoryDriver } from '../../src/core/sqlite_mem_driver';
import { freshDb } from '../support/db';

/** Builds the file of an older schema version from the same steps, with some rows in it. */
async function fileOfVersion(
  version: number,
  fill?: (run: (sql: string, args?: unknown[]) => Promise<void>) => Promise<void>,
) {
  const driver = await openMemoryDriver();
  const { Connection } = await import('../../src/core/executor');
  const conn = new Connection(driver);
  // Steps and version number are written in one transaction, so the file never claims a version
  // whose tables it lacks.
  await conn.transaction(async (tx) => {
    await AppDb.runSteps(tx, 0, version);
    await tx.execute(`PRAGMA user_version = ${version}`);
  });
  // The rows go in after the steps, so their statements must fit the columns of that version and
  // not the present ones.
  if (fill) await fill((sql, args) => conn.execute(sql, args as never));
  // The bytes are copied out first, as the in-memory database is gone once the driver is closed.
  const bytes = await driver.exportBytes();
  await driver.close();
  return bytes;
}

async function tables(db: AppDb) {
  const c = await db.db;
  return (await c.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => r.name);
}
async function indexes(db: AppDb) {
  const c = await db.db;
  // Indexes that SQLite makes by itself for primary keys and UNIQUE have no sql text, so this
  // leaves only those created by a statement.
  return (await c.query("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")).map((r) => r.name);
}
async function columns(db: AppDb, table: string) {
  const c = await db.db;
  return (await c.query(`PRAGMA table_info(${table})`)).map((r) => r.name);
}
/**
 * The four stamp columns in the order the tables have them. Names listed after them in a check are
 * columns that sit behind the stamps.
 */
const SYNC = ['created_at', 'updated_at', 'deleted', 'synced'];

describe('a new database', () => {
  it('has the whole schema, one business and the four wallets', async () => {
    const db = await freshDb();
    const c = await db.db;
    expect((await c.query('PRAGMA user_version'))[0].user_version).toBe(11);
    // The 34 of the creation steps and a table per kept sum.
    expect(await tables(db)).toHaveLength(34 + KEPT_SUMS.length);
    // The 22 of the creation steps and the read indexes every open adds.
    expect(await indexes(db)).toHaveLength(22 + READ_INDEXES.length);
    expect(await indexes(db)).toEqual(expect.arrayContaining(READ_INDEXES.map(([name]) => name)));
    expect(await columns(db, 'p_accounts')).toEqual([
      'id',
      'name',
      'kind',
      'opening',
      ...SYNC,
      'fixed_key',
      'bank_key',
    ]);
    expect(await columns(db, 'i_funds')).toEqual(['id', 'amount', 'note', 'date', ...SYNC, 'kind']);
    expect(await columns(db, 't_members')).toEqual(['id', 'tour_id', 'name', 'phone', ...SYNC, 'budget']);
    expect(await columns(db, 'sale_items')).toContain('cost');
    // Cost is kept with sold items alone; a purchase line has no such column.
    expect(await columns(db, 'purchase_items')).not.toContain('cost');
    const qty = (await c.query('PRAGMA table_info(i_expenses)')).find((r) => r.name === 'qty');
    // Quantity is text in this table, so a change of the type to a number would show here.
    expect(qty?.type).toBe('TEXT');

    const biz = await c.query('SELECT id, name, synced FROM businesses');
    expect(biz).toHaveLength(1);
    expect(biz[0].name).toBe('আমার ব্যবসা');
    // The new business is also the current one, so a fresh database needs no further setup to have
    // one selected.
    expect(await db.getSetting('current_biz')).toBe(biz[0].id);
    // The mirror starts empty: setting current_biz while opening leaves no entry in kv.
    expect(await c.query('SELECT * FROM kv')).toEqual([]);

    // Sorting by rowid gives the order of insertion. The ids are constants, unlike the random ones
    // of ordinary rows, so any two new databases hold the same four wallets.
    const wallets = await c.query('SELECT id, name, kind, opening, fixed_key FROM p_accounts ORDER BY rowid');
    expect(wallets).toEqual([
      { id: 'fixed-cash', name: 'ক্যাশ', kind: 'cash', opening: 0, fixed_key: 'cash' },
      { id: 'fixed-bkash', name: 'বিকাশ', kind: 'mobile', opening: 0, fixed_key: 'bkash' },
      { id: 'fixed-nagad', name: 'নগদ', kind: 'mobile', opening: 0, fixed_key: 'nagad' },
      { id: 'fixed-rocket', name: 'রকেট', kind: 'mobile', opening: 0, fixed_key: 'rocket' },
    ]);
  });

  it('opens the same connection for overlapping first reads', async () => {
    const db = AppDb.instance;
    await db.attachDriver(() => openMemoryDriver());
    // Both reads begin before the database is open. They must share one opening, otherwise the
    // steps could run twice and the callers would work on separate connections.
    const [a, b] = await Promise.all([db.db, db.db]);
    expect(a).toBe(b);
  });
});

describe('upgrades', () => {
  it('from version 1 keeps the rows and tags them with the first business', async () => {
    // These INSERTs name no columns, so they give exactly as many values as the version 1 tables
    // have, without biz_id.
    const bytes = await fileOfVersion(1, async (run) => {
      await run("INSERT INTO settings VALUES ('business_name', '  রহিম স্টোর  ')");
      await run("INSERT INTO parties VALUES ('p1', 'customer', 'করিম', NULL, NULL, NULL, 5, 6, 0, 1)");
      await run("INSERT INTO party_txns VALUES ('t1', 'p1', 'gave', 100, 1, NULL, 7, NULL, NULL, 7, 8, 1, 1)");
    });
    const db = await freshDb(bytes);
    const c = await db.db;
    // The counts equal those of a new database: an upgraded file must end with the same set of
    // tables and indexes.
    expect(await tables(db)).toHaveLength(34 + KEPT_SUMS.length);
    expect(await indexes(db)).toHaveLength(22 + READ_INDEXES.length);
    const [biz] = await c.query('SELECT id, name FROM businesses');
    // The old setting gives the business its name, with the outer spaces trimmed.
    expect(biz.name).toBe('রহিম স্টোর');
    // Adding the business id is no edit by the user, so updated_at stays 6 and synced stays 1;
    // otherwise an upgrade would mark each old row for sending again.
    expect(await c.query('SELECT id, biz_id, updated_at, synced FROM parties')).toEqual([
      { id: 'p1', biz_id: biz.id, updated_at: 6, synced: 1 },
    ]);
    // Deleted rows are tagged as well, so no entry is left without a business.
    expect(await c.query('SELECT biz_id, deleted, updated_at, synced FROM party_txns')).toEqual([
      { biz_id: biz.id, deleted: 1, updated_at: 8, synced: 1 },
    ]);
    expect(await columns(db, 'p_accounts')).toEqual([
      'id',
      'name',
      'kind',
      'opening',
      ...SYNC,
      'fixed_key',
      'bank_key',
    ]);
  });

  // An empty or blank name counts as none and gives the default.
  it.each([
    ['', 'আমার ব্যবসা'],
    ['   ', 'আমার ব্যবসা'],
  ])('from version 3 with business name %j', async (stored, name) => {
    const bytes = await fileOfVersion(3, (run) => run('INSERT INTO settings VALUES (?, ?)', ['business_name', stored]));
    const db = await freshDb(bytes);
    const [biz] = await (await db.db).query('SELECT name FROM businesses');
    expect(biz.name).toBe(name);
  });

  it('from version 6 mirrors only the synced keys that have a setting', async () => {
    const bytes = await fileOfVersion(6, async (run) => {
      await run("INSERT INTO settings VALUES ('user_name', 'রহিম')");
      await run("INSERT INTO settings VALUES ('mess_name', NULL)");
      await run("INSERT INTO settings VALUES ('theme_dark', '1')");
      await run(
        "INSERT INTO i_funds (id, amount, note, date, created_at, updated_at) VALUES ('f1', 50, NULL, 1, 1, 1)",
      );
    });
    const db = await freshDb(bytes);
    const c = await db.db;
    // A setting stored as NULL counts as present and is mirrored with that null. theme_dark is not
    // a synced key and stays out. The entries start with synced 0, so they are still to be sent.
    expect(await c.query('SELECT id, value, deleted, synced FROM kv ORDER BY id')).toEqual([
      { id: 'mess_name', value: null, deleted: 0, synced: 0 },
      { id: 'user_name', value: 'রহিম', deleted: 0, synced: 0 },
    ]);
    // Funds from before the column existed get the default kind.
    expect((await c.query('SELECT kind FROM i_funds'))[0].kind).toBe('allot');
  });

  it('from version 9 runs only the last two steps', async () => {
    const bytes = await fileOfVersion(9, (run) =>
      run("INSERT INTO t_members (id, tour_id, name, created_at, updated_at) VALUES ('m1', 't1', 'রবি', 1, 1)"),
    );
    const db = await freshDb(bytes);
    const c = await db.db;
    expect(await c.query('SELECT id, budget FROM t_members')).toEqual([{ id: 'm1', budget: null }]);
    // The file already holds the business its earlier steps made; a second one would mean that
    // such a step had run again.
    expect(await c.query('SELECT count(*) AS n FROM businesses')).toEqual([{ n: 1 }]);
    expect((await c.query('PRAGMA user_version'))[0].user_version).toBe(11);
  });

  it('a failing step leaves the file at its old version', async () => {
    // A table of a later step already present makes that step fail.
    const bytes = await fileOfVersion(8, (run) => run('CREATE TABLE t_tours (x)'));
    const db = AppDb.instance;
    await db.attachDriver(() => openMemoryDriver(bytes));
    // The driver is only opened when db is first read, so the failure appears here and not at
    // attachDriver. The message names the table that was in the way.
    await expect(db.db).rejects.toThrow(/t_tours/);
    // The same bytes, opened raw, still say version 8 and have no t_members.
    const raw = await openMemoryDriver(bytes);
    expect((await raw.run('PRAGMA user_version')).rows[0].user_version).toBe(8);
    await raw.close();
  });

  // A row gives the version the file really has, the lower number written over it, a query and the
  // value it must still find. With 10 marked as 9, the step that adds budget meets a table that
  // already has it; it must neither fail nor lose the 250.
  it.each([
    [10, 9, 'SELECT budget AS v FROM t_members', 250],
    [8, 7, 'SELECT bank_key AS v FROM p_accounts WHERE id = ?', 'dbbl'],
    [6, 5, 'SELECT kind AS v FROM i_funds', 'refund'],
  ])(
    'a file of version %d written back to %d by an older build opens with its data',
    async (had, written, read, kept) => {
      const driver = await openMemoryDriver(
        await fileOfVersion(had, async (run) => {
          // Budget and bank_key exist only from certain versions on, so those rows are inserted
          // just where the columns are present.
          if (had >= 10) {
            await run(
              "INSERT INTO t_members (id, tour_id, name, budget, created_at, updated_at) VALUES ('m1', 't1', 'রবি', 250, 1, 1)",
            );
          }
          if (had >= 8) {
            await run(
              "INSERT INTO p_accounts (id, name, kind, opening, created_at, updated_at, bank_key) VALUES ('b1', 'ব্যাংক', 'bank', 0, 1, 1, 'dbbl')",
            );
          }
          await run(
            "INSERT INTO i_funds (id, amount, note, date, created_at, updated_at, kind) VALUES ('f1', 5, NULL, 1, 1, 1, 'refund')",
          );
        }),
      );
      // Only the number is lowered; tables, columns and rows stay as they were.
      await driver.run(`PRAGMA user_version = ${written}`);
      const db = await freshDb(await driver.exportBytes());
      const c = await db.db;
      expect((await c.query('PRAGMA user_version'))[0].user_version).toBe(11);
      // The query on p_accounts needs an id because the four wallets are in that table too; the
      // others find a single row.
      expect((await c.query(read, read.includes('?') ? ['b1'] : []))[0].v).toBe(kept);
    },
  );

  it('a file of a newer version is written back to 11 without steps', async () => {
    const driver = await openMemoryDriver(await fileOfVersion(10));
    // Sets the number past 11 by hand, so there is no step left that could lead on from it.
    await driver.run('PRAGMA user_version = 12');
    const bytes = await driver.exportBytes();
    const db = await freshDb(bytes);
    expect((await (await db.db).query('PRAGMA user_version'))[0].user_version).toBe(11);
  });
});

describe('settings', () => {
  let db: AppDb;
  beforeEach(async () => {
    db = await freshDb();
  });
  // Reads one mirror entry, or undefined when the key has none.
  const kv = async (id: string) => (await (await db.db).query('SELECT * FROM kv WHERE id = ?', [id]))[0];

  it('reads nothing for a missing key and for NULL', async () => {
    expect(await db.getSetting('never')).toBeNull();
    await db.setSetting('user_name', null);
    expect(await db.getSetting('user_name')).toBeNull();
    // Both reads above give null, but here the mirror does hold an entry, whose value is null.
    expect((await kv('user_name')).value).toBeNull();
  });

  it('mirrors a synced key, and leaves the mirror alone when the value is the same', async () => {
    await db.setSetting('user_name', 'রহিম');
    const first = await kv('user_name');
    expect(first).toMatchObject({ value: 'রহিম', deleted: 0, synced: 0 });
    // Acts as if the entry had been sent. Storing the same name again must leave this mark alone,
    // or an unchanged setting would be sent once more; the new name after that must clear it.
    await (await db.db).execute('UPDATE kv SET synced = 1');
    await db.setSetting('user_name', 'রহিম');
    expect(await kv('user_name')).toMatchObject({ updated_at: first.updated_at, synced: 1 });
    await db.setSetting('user_name', 'করিম');
    expect(await kv('user_name')).toMatchObject({ value: 'করিম', synced: 0 });
  });

  it('keeps a synced key and its mirror alike through quick writes, and updates one in a transaction', async () => {
    await db.setSetting('mess_online_enabled', '0');
    // Two writes without waiting in between: the last one called must win in both tables. If their
    // statements mixed, settings could end at 0 and the mirror at 1.
    await Promise.all([db.setSetting('mess_online_enabled', '1'), db.setSetting('mess_online_enabled', '0')]);
    expect(await db.getSetting('mess_online_enabled')).toBe('0');
    expect((await kv('mess_online_enabled')).value).toBe('0');

    const add = (v: string | null) => String(Number(v ?? 0) + 1);
    // Each call adds 1 to the value it reads. A result of 2 shows that the second read came after
    // the first write; had both read the empty setting, it would be 1.
    await Promise.all([db.updateSetting('dovra_links', add), db.updateSetting('dovra_links', add)]);
    expect(await db.getSetting('dovra_links')).toBe('2');
    expect((await kv('dovra_links')).value).toBe('2');
  });

  it('never mirrors other keys and never notifies', async () => {
    let n = 0;
    // Counts notifications, so the 0 below proves that storing a setting sends none.
    db.changes.subscribe(() => n++);
    await db.setSetting('theme_dark', '1');
    expect(await kv('theme_dark')).toBeUndefined();
    expect(n).toBe(0);
  });

  it('applies only the synced keys from kv back into settings', async () => {
    const c = await db.db;
    // Writes straight into kv, past setSetting, so settings stays untouched until the entries are
    // applied.
    const put = (id: string, value: string, deleted = 0) =>
      c.execute('INSERT OR REPLACE INTO kv VALUES (?, ?, 1, 1, ?, 1)', [id, value, deleted]);
    await db.setSetting('server_url', 'https://mine.example');
    await put('mess_name', 'সবুজ মেস');
    await put('imess_name', 'মুছে ফেলা', 1);
    await put('server_url', 'https://evil.example');
    await put('pin_hash', 'x');
    // A deleted entry is not applied, and neither is a key outside the synced ones, even when kv
    // holds it. The device therefore keeps its own server address and takes over no PIN digest.
    await db.applySyncedSettings();
    expect(await db.getSetting('mess_name')).toBe('সবুজ মেস');
    expect(await db.getSetting('imess_name')).toBeNull();
    expect(await db.getSetting('server_url')).toBe('https://mine.example');
    expect(await db.getSetting('pin_hash')).toBeNull();
  });
});

describe('row stamps', () => {
  it('insert, update and softDelete stamp the rows', async () => {
    const db = await freshDb();
    const c = await db.db;
    const a = await db.insert(c, 'p_people', { name: 'ক', phone: null });
    const b = await db.insert(c, 'p_people', { name: 'খ' });
    // The pattern of a random UUID: a 4 opens the third group, and 8, 9, a or b the fourth.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(b).not.toBe(a);
    // A given id is used, but the stamps passed along are overruled: the row starts undeleted and
    // unsent, with both times equal.
    expect(await db.insert(c, 'p_people', { id: 'given', name: 'গ', deleted: 1, synced: 1, created_at: 1 })).toBe(
      'given',
    );
    const row = async (id: string) => (await c.query('SELECT * FROM p_people WHERE id = ?', [id]))[0];
    const g = await row('given');
    expect(g).toMatchObject({ deleted: 0, synced: 0 });
    expect(g.created_at).toBe(g.updated_at);
    // A second insert under the same id is an error and does not replace the row. An id that is
    // not a text is refused with a TypeError.
    await expect(db.insert(c, 'p_people', { id: 'given', name: 'x' })).rejects.toThrow(/UNIQUE/);
    await expect(db.insert(c, 'p_people', { id: 5, name: 'x' })).rejects.toThrow(TypeError);

    // Marks the rows as sent and sets their time to 0, so that new stamps from the next call can
    // be told from old ones even within the same millisecond.
    await c.execute('UPDATE p_people SET synced = 1, updated_at = 0');
    // The row stays in the table with deleted = 1; synced goes back to 0 so that the deletion is
    // sent too.
    await db.softDelete(c, 'p_people', 'id = ?', [a]);
    expect(await row(a)).toMatchObject({ deleted: 1, synced: 0 });
    expect(Number((await row(a)).updated_at)).toBeGreaterThan(0);
    await c.execute('UPDATE p_people SET synced = 1, updated_at = 0');
    await db.update(c, 'p_people', a, { name: 'ক২' });
    // An update changes the given fields and the stamps but does not bring a deleted row back.
    expect(await row(a)).toMatchObject({ name: 'ক২', deleted: 1, synced: 0 });
    await db.softDelete(c, 'p_people', 'id = ?', [a]);
    expect(await row(a)).toMatchObject({ deleted: 1, synced: 0 });
    // An id that matches no row is no error; a rejection here would fail the test.
    await db.update(c, 'p_people', 'missing', { name: 'x' });
  });

  // Null and undefined count as 0, while numbers pass unchanged, decimals included.
  it('numOf reads nothing as 0', () => {
    expect(numOf(null)).toBe(0);
    expect(numOf(undefined)).toBe(0);
    expect(numOf(3)).toBe(3);
    expect(numOf(2.5)).toBe(2.5);
  });
});

describe('transactions', () => {
  it('a rolled back transaction leaves nothing written and its notify fires after it ends', async () => {
    const db = await freshDb();
    const c = await db.db;
    // -1 means not notified yet, 1 notified inside a transaction, 0 notified outside one.
    let seen = -1;
    db.changes.subscribe(() => {
      seen = c.inTransaction ? 1 : 0;
    });
    await expect(
      c.transaction(async (tx) => {
        await db.insert(tx, 'expenses', { category: 'ভাড়া', amount: 5, date: 1 });
        db.notify();
        // The call to notify is held back while the transaction is open, so listeners do not read
        // rows that may yet be undone.
        expect(seen).toBe(-1);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await c.query('SELECT * FROM expenses')).toEqual([]);
    // The rollback does not swallow the notification: it comes once the connection has left the
    // transaction.
    expect(seen).toBe(0);
  });

  it('statements of other callers wait until the transaction ends', async () => {
    const db = await freshDb();
    const c = await db.db;
    const order: string[] = [];
    const t = c.transaction(async (tx) => {
      await tx.execute("INSERT INTO settings VALUES ('a', '1')");
      // A real pause in the middle of the transaction, long enough for the read below to slip in
      // if nothing held it back.
      await new Promise((r) => setTimeout(r, 20));
      order.push('tx');
      await tx.execute("UPDATE settings SET value = '2' WHERE key = 'a'");
    });
    // Asked for while the transaction is open and outside its tx, so it has to queue behind it.
    const read = db.getSetting('a').then((v) => {
      order.push(`read ${v}`);
    });
    await Promise.all([t, read]);
    // The read reports 2: it came after the last statement and never saw the 1 written in between.
    expect(order).toEqual(['tx', 'read 2']);
  });

  it('an engine error propagates with its message', async () => {
    const db = await freshDb();
    // The text of SQLite's own error must reach the caller, which is what a failed statement is
    // recognised by here.
    await expect((await db.db).query('SELECT * FROM no_such_table')).rejects.toThrow(/no such table/);
  });
});
