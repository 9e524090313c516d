import { DB_FILE, takeStartedDatabase } from './db_start';
import { type Batch, Connection, type Executor, type Values } from './executor';
import { ensureFixedAccounts } from './fixed_wallets';
import { KEPT_SUMS } from './kept_sums';
import { Observable } from './observable';
import * as schema from './schema';
import type { Row, SqlDriver, SqlValue } from './sql_driver';

export { numOf } from './num';
export type { Batch, Executor, Row, SqlValue, Values };
export { Connection };

/** The settings that travel with the cloud backup, mirrored into the kv table. */
export const syncedKeys = [
  'user_name',
  'mess_name',
  'imess_name',
  'imess_manager',
  'mess_online_code',
  'mess_online_secret',
  'mess_online_enabled',
  'dovra_links',
] as const;

const SYNCED = new Set<string>(syncedKeys);

export { DB_FILE };

/**
 * What an open asks of the driver besides the stored file: `replaceWith` puts those file bytes
 * in place of the stored file before it opens; `copyOf` opens those bytes as a database of their
 * own, held apart from the stored file, which it leaves alone.
 */
export type OpenRequest = { replaceWith?: Uint8Array; copyOf?: Uint8Array };

export type DriverFactory = (req?: OpenRequest) => Promise<SqlDriver>;

async function defaultDriver(req?: OpenRequest): Promise<SqlDriver> {
  // A copy is no connection of the app's: its failure is no loss of the books.
  const onCrash = req?.copyOf ? undefined : (e: Error) => AppDb.instance.lost.set(e);
  // The page's first script began opening the file; a later open (after a close, or one that
  // replaces the file or opens a copy) starts anew.
  const plain = !req?.copyOf && !req?.replaceWith && AppDb.instance.filePath() === `/${DB_FILE}`;
  const started = plain && onCrash ? takeStartedDatabase(onCrash) : null;
  if (started) return started;
  const { openWorkerDriver } = await import('./worker_driver');
  return openWorkerDriver(AppDb.instance.filePath(), { onCrash, ...req });
}

async function readSetting(ex: Executor, key: string): Promise<string | null> {
  const rows = await ex.query('SELECT value FROM settings WHERE key = ?', [key]);
  const v = rows[0]?.value;
  return v === undefined || v === null ? null : String(v);
}

async function writeSetting(ex: Executor, key: string, value: string | null): Promise<void> {
  await ex.execute('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', [key, value]);
  if (!SYNCED.has(key)) return;
  const kv = await ex.query('SELECT value FROM kv WHERE id = ?', [key]);
  if (kv.length > 0 && (kv[0].value ?? null) === value) return;
  const now = AppDb.now();
  await ex.execute(
    'INSERT OR REPLACE INTO kv (id, value, created_at, updated_at, deleted, synced) VALUES (?, ?, ?, ?, 0, 0)',
    [key, value, now, now],
  );
}

/** The one database object of the app: the connection, settings, row stamps and the change counter. */
export class AppDb {
  static #instance: AppDb | null = null;

  /** The open connection, or null until the first read of db. */
  connection: Connection | null = null;
  /** The change counter; every repository write ends with notify(). */
  readonly changes = new Observable<number>(0);
  /** Why the open database stopped answering (its worker failed); null while it works. */
  readonly lost = new Observable<Error | null>(null);

  #opening: Promise<Connection> | null = null;
  #driverFactory: DriverFactory = defaultDriver;

  static get instance(): AppDb {
    AppDb.#instance ??= new AppDb();
    return AppDb.#instance;
  }

  /** The open connection; the first read opens the file (create or upgrade, fixed wallets). */
  get db(): Promise<Connection> {
    if (this.connection) return Promise.resolve(this.connection);
    if (!this.#opening) this.#track(this.#open());
    return (this.#opening as Promise<Connection>).then((c) => c);
  }

  /** Makes `opening` the open under way: every read of db waits for it; its connection is kept. */
  #track(opening: Promise<Connection>): void {
    this.connection = null;
    this.#opening = opening;
    opening.then(
      (c) => {
        if (this.#opening === opening) this.connection = c;
      },
      () => {
        if (this.#opening === opening) this.#opening = null;
      },
    );
  }

  /**
   * Puts the given file bytes in place of the database file and opens them on a new connection,
   * as every open does (upgrade, fixed wallets, read indexes; the kept sums start afresh on it).
   * The open connection is closed first, once the calls before have run; every read of db from
   * this call on waits for the new connection, so no work reaches the file while it is replaced.
   */
  replaceFile(bytes: Uint8Array): Promise<Connection> {
    const old = this.connection;
    const before = this.#opening;
    const opening = (async () => {
      const c = old ?? (before ? await before.catch(() => null) : null);
      if (c) {
        const closing = c.close();
        this.#closing = closing.catch(() => {});
        await closing;
      }
      return this.#open({ replaceWith: bytes });
    })();
    this.#track(opening);
    return opening;
  }

  /**
   * Opens file bytes as a database of their own beside the app's, for reading them before they
   * are taken in; the caller closes it. Nothing of it touches the stored file.
   */
  async openCopy(bytes: Uint8Array): Promise<Connection> {
    return new Connection(await this.#driverFactory({ copyOf: bytes }));
  }

  /** A byte copy of the whole database file, taken once the committed changes are in the main file. */
  async fileBytes(): Promise<Uint8Array> {
    const conn = await this.db;
    await conn.execute('PRAGMA wal_checkpoint(FULL)');
    return conn.exportBytes();
  }

  /** Where the database file lies in the app's private file system. */
  filePath(): string {
    return `/${DB_FILE}`;
  }

  /** Points the database object at another store (tests, restore); the next read of db opens it. */
  async attachDriver(factory: DriverFactory): Promise<void> {
    await this.close();
    this.#driverFactory = factory;
  }

  /** Closes the connection once the calls before have run (a transaction ends first). */
  async close(): Promise<void> {
    const c = this.connection ?? (this.#opening ? await this.#opening.catch(() => null) : null);
    this.connection = null;
    this.#opening = null;
    if (!c) return;
    const closing = c.close();
    this.#closing = closing.catch(() => {});
    await closing;
  }
  /** The close under way: the next open waits for it, so one file is never open twice. */
  #closing: Promise<void> = Promise.resolve();

  async #open(req?: OpenRequest): Promise<Connection> {
    await this.#closing;
    const driver = await this.#driverFactory(req);
    const conn = new Connection(driver);
    try {
      // Sorts and groups that need a temporary table keep it in memory, not in files of the storage.
      await conn.execute('PRAGMA temp_store = MEMORY');
      // A row replaced by INSERT OR REPLACE counts as deleted for the triggers of the kept sums.
      await conn.execute('PRAGMA recursive_triggers = ON');
      const v = await conn.query('PRAGMA user_version');
      const version = Number(v[0]?.user_version ?? 0);
      if (version !== schema.SCHEMA_VERSION) {
        await conn.transaction(
          async (tx) => {
            if (version < schema.SCHEMA_VERSION) await AppDb.runSteps(tx, version);
            await tx.execute(`PRAGMA user_version = ${schema.SCHEMA_VERSION}`);
          },
          { exclusive: true },
        );
      }
      await schema.ensureReadIndexes(conn);
      await AppDb.ensureFixedAccounts(conn);
      return conn;
    } catch (e) {
      await driver.close().catch(() => {});
      throw e;
    }
  }

  /** The creation and upgrade steps above fromVersion, up to toVersion, in order. */
  static async runSteps(tx: Executor, fromVersion: number, toVersion: number = schema.SCHEMA_VERSION): Promise<void> {
    const steps: [number, (db: Executor) => Promise<void>][] = [
      [0, AppDb.create],
      [1, AppDb.createPersonal],
      [2, AppDb.createMess],
      [3, AppDb.upgradeV4],
      [4, AppDb.upgradeV5],
      [5, AppDb.upgradeV6],
      [6, AppDb.upgradeV7],
      [7, AppDb.upgradeV8],
      [8, AppDb.upgradeV9],
      [9, AppDb.upgradeV10],
      [10, AppDb.upgradeV11],
    ];
    for (const [above, step] of steps) if (fromVersion <= above && above < toVersion) await step(tx);
  }

  static create = (db: Executor) => schema.create(db);
  static createPersonal = (db: Executor) => schema.createPersonal(db);
  static createMess = (db: Executor) => schema.createMess(db);
  static upgradeV4 = (db: Executor) => schema.upgradeV4(db, AppDb.newId, AppDb.now);
  static upgradeV5 = (db: Executor) => schema.upgradeV5(db);
  static upgradeV6 = (db: Executor) => schema.upgradeV6(db);
  static upgradeV7 = (db: Executor) => schema.upgradeV7(db, syncedKeys, AppDb.now);
  static upgradeV8 = (db: Executor) => schema.upgradeV8(db);
  static upgradeV9 = (db: Executor) => schema.upgradeV9(db);
  static upgradeV10 = (db: Executor) => schema.upgradeV10(db);
  static upgradeV11 = (db: Executor) => schema.upgradeV11(db, KEPT_SUMS);

  /** Makes sure the four fixed wallets exist exactly once among the live accounts. */
  static ensureFixedAccounts(db: Executor): Promise<void> {
    return ensureFixedAccounts(db, AppDb.now());
  }

  async getSetting(key: string): Promise<string | null> {
    return readSetting(await this.db, key);
  }

  /**
   * Writes a setting and mirrors a synced key into kv; does not notify. A synced key and its
   * mirror are written in one transaction, so that quick writes of one key never leave them apart.
   */
  async setSetting(key: string, value: string | null): Promise<void> {
    const db = await this.db;
    if (!SYNCED.has(key)) await writeSetting(db, key, value);
    else await db.transaction((tx) => writeSetting(tx, key, value));
  }

  /**
   * Reads a setting and stores what `change` makes of it, in one transaction, so that no other
   * write of the key comes between the two; gives the stored value. Does not notify.
   */
  async updateSetting(key: string, change: (value: string | null) => string | null): Promise<string | null> {
    const db = await this.db;
    return db.transaction(async (tx) => {
      const before = await readSetting(tx, key);
      const after = change(before);
      if (after !== before) await writeSetting(tx, key, after);
      return after;
    });
  }

  /**
   * Copies the live kv rows of the synced keys back into settings (after a pull). Rows under
   * other ids stay in kv: a row from outside never overwrites a device setting.
   */
  async applySyncedSettings(): Promise<void> {
    const db = await this.db;
    await db.execute(
      `INSERT OR REPLACE INTO settings (key, value) SELECT id, value FROM kv WHERE deleted = 0 AND id IN (${syncedKeys
        .map(() => '?')
        .join(', ')})`,
      [...syncedKeys],
    );
  }

  /** Inserts one row with the stamps of a new row; returns its id. */
  async insert(ex: Executor, table: string, values: Values): Promise<string> {
    const now = AppDb.now();
    const given = values.id;
    if (given !== undefined && given !== null && typeof given !== 'string') {
      throw new TypeError(`id must be text, got ${typeof given}`);
    }
    const id = typeof given === 'string' ? given : AppDb.newId();
    await ex.insert(table, { ...values, id, created_at: now, updated_at: now, deleted: 0, synced: 0 });
    return id;
  }

  /** Updates the row with that id and stamps it as changed. A missing row is no error. */
  async update(ex: Executor, table: string, id: string, values: Values): Promise<void> {
    await ex.update(table, { ...values, updated_at: AppDb.now(), synced: 0 }, { where: 'id = ?', whereArgs: [id] });
  }

  /** Marks the matching rows deleted and changed; no row is removed. */
  async softDelete(ex: Executor, table: string, where: string, whereArgs: SqlValue[]): Promise<void> {
    await ex.update(table, { deleted: 1, updated_at: AppDb.now(), synced: 0 }, { where, whereArgs });
  }

  static newId(): string {
    return crypto.randomUUID();
  }

  static now(): number {
    return Date.now();
  }

  /**
   * Announces a change. Called inside an open transaction, it waits until the transaction
   * has ended, so listeners never read half-written data.
   */
  notify(): void {
    const c = this.connection;
    if (c?.inTransaction) {
      if (!this.#notifyPending) {
        this.#notifyPending = true;
        c.afterTransaction(() => {
          this.#notifyPending = false;
          this.changes.set(this.changes.value + 1);
        });
      }
      return;
    }
    this.changes.set(this.changes.value + 1);
  }
  #notifyPending = false;
}
