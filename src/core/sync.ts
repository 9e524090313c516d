import { BizRepo } from '../business/biz_repo';
import { BackgroundSender } from './background_sender';
import { AppDb, type Executor, numOf, type Row, type SqlValue, type Values } from './db';
import { quoteId } from './executor';
import { dateTimeText } from './format';
import { Observable } from './observable';
import { DEFAULT_BUSINESS_NAME } from './schema';
import { ApiError, isJsonObject, type Json, ServerApi } from './server_api';

/**
 * The cached account status as the cloud backup sees it: an object while an account is
 * logged in, null while none is. It is the web-service client's own status.
 */
export const accountStatus = ServerApi.status;

/** The synced tables, in the order they are pushed. */
export const syncedTables = [
  'businesses',
  'parties',
  'party_txns',
  'products',
  'sales',
  'sale_items',
  'purchases',
  'purchase_items',
  'expenses',
  'cash_entries',
  'p_accounts',
  'p_txns',
  'p_budgets',
  'p_people',
  'p_loan_txns',
  'p_goals',
  'p_reminders',
  'p_month_budget',
  'm_members',
  'm_meals',
  'm_bazar',
  'm_deposits',
  'm_fixed',
  'm_months',
  'm_notices',
  'm_duty',
  'i_funds',
  'i_expenses',
  'kv',
  't_tours',
  't_members',
  't_deposits',
  't_expenses',
] as const;

export type SyncedTable = (typeof syncedTables)[number];

const SYNCED = new Set<string>(syncedTables);

/** Rows of one table per push request. */
export const PUSH_PAGE = 400;
/** How long after the last change of the database a pass starts. */
export const SYNC_DELAY_MS = 2000;
/** How long after start-up the first pass starts. */
export const FIRST_SYNC_MS = 4000;

const PUSH = 'sync_push.php';
const PULL = 'sync_pull.php';
/** The tables an older service may not store yet: without its list of unknown tables they stay unsynced. */
const LATER_TABLES = new Set(['kv', 'i_funds', 'i_expenses']);

export const LAST_PREFIX = 'শেষ ব্যাকআপ: ';
export const FAILED_PREFIX = 'ব্যাকআপ হয়নি: ';
export const ASK_LOGIN = 'অনলাইন ব্যাকআপের জন্য অ্যাকাউন্টে লগইন করুন';

/** The column that carries a row's position in the push's page reads; no table has a column of that name. */
const POS = '__sync_pos';

/** A position or a time stamp stored as decimal text; anything else is 0. */
function storedInt(v: string | null): number {
  return v !== null && /^-?\d+$/.test(v.trim()) ? Number(v.trim()) : 0;
}

function messageOf(e: unknown): string {
  if (e instanceof ApiError) return e.message;
  return e instanceof Error ? e.message : String(e);
}

/** A text of the account map of a status ("account" → key), or null. */
function accountText(status: Json | null, key: 'name' | 'phone'): string | null {
  const account = status?.account;
  const v = isJsonObject(account) ? account[key] : undefined;
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The account's mobile number in a status ("account" → "phone"), or null. */
export function accountPhone(status: Json | null = accountStatus.value): string | null {
  return accountText(status, 'phone');
}

/** The account holder's name in a status ("account" → "name"); empty when there is none. */
export function accountName(status: Json | null = accountStatus.value): string {
  return accountText(status, 'name') ?? '';
}

/** The rows of the account's online backup ("backup" → "rows", fraction dropped); 0 when missing. */
export function backupRows(status: Json | null = accountStatus.value): number {
  const backup = status?.backup;
  const rows = isJsonObject(backup) ? backup.rows : undefined;
  return typeof rows === 'number' && Number.isFinite(rows) ? Math.trunc(rows) : 0;
}

/** One pulled row, checked: its table, id, update time and columns. */
interface Pulled {
  t: SyncedTable;
  id: string;
  u: number;
  d: Json;
}

/** The row object when it can be applied; null for one without table, id or data, or of another table. */
function pulledRow(raw: unknown): Pulled | null {
  if (!isJsonObject(raw)) return null;
  const { t, id, u, d } = raw;
  if (typeof t !== 'string' || !SYNCED.has(t)) return null;
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  if (!isJsonObject(d)) return null;
  const time = typeof u === 'number' && Number.isFinite(u) ? Math.trunc(u) : 0;
  return { t: t as SyncedTable, id: String(id), u: time, d };
}

/** A new position from a pull answer's "seq": a number, fraction dropped; anything else keeps the old one. */
function nextPosition(seq: unknown, pos: number): number {
  return typeof seq === 'number' && Number.isFinite(seq) ? Math.trunc(seq) : pos;
}

/**
 * The cloud backup: pushes every row that changed on this phone to the web service and pulls
 * the rows other phones of the account pushed. A pass runs at a time; a request during a pass
 * makes one more pass follow it. Replacing the books and resetting the position wait for the
 * running pass, so that it cannot write an old position back.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the app's services are classes of static operations
export class SyncService {
  /** True while a backup pass runs, from its account check on. */
  static readonly running = new Observable<boolean>(false);
  /** The time of the last backup, or why the last one failed; empty until a backup is known. */
  static readonly status = new Observable<string>('');
  /** Set while a pass announces the rows its pull changed, so that the announcement starts no pass. */
  static applyingPull = false;
  /** The columns of each synced table, read once. */
  static readonly cols = new Map<string, Set<string>>();
  /** Pulled rows of the last pass that could not be applied (malformed, or refused by the database). */
  static skipped = 0;
  /**
   * Runs the passes, one at a time: 2 seconds after the last change, once after start-up, and
   * whenever asked; a request during a pass (or during a reset or replacement) makes one more
   * automatic pass follow it. A failed pass waits for the next change, timer or request.
   */
  static readonly sender = new BackgroundSender(() => SyncService.#pass(false), { debounceMs: SYNC_DELAY_MS });

  /** Resets and replacements asked for and not yet ended. */
  static readonly #jobs = new Set<Promise<unknown>>();
  static #unlisten: (() => void) | null = null;

  /**
   * Starts the automatic passes: one 2 seconds after the last change of the database (the
   * backup's own announcement of pulled rows excepted) and a first one 4 seconds from now;
   * shows the time of the last backup.
   */
  static init(): void {
    SyncService.#unlisten?.();
    SyncService.sender.cancel();
    SyncService.#unlisten = AppDb.instance.changes.subscribe(() => {
      if (!SyncService.applyingPull) SyncService.sender.schedule();
    });
    AppDb.instance.getSetting('sync_last').then(
      (v) => {
        if (v !== null && /^\d+$/.test(v) && SyncService.status.value === '') {
          SyncService.status.set(LAST_PREFIX + dateTimeText(Number(v)));
        }
      },
      () => {},
    );
    SyncService.sender.runAfter(FIRST_SYNC_MS);
  }

  /** True while an account is logged in. */
  static available(): boolean {
    return accountStatus.value !== null;
  }

  /**
   * One push-and-pull pass; true when the whole pass succeeded. During a pass it only asks for
   * one more and gives false. Every failure ends in the status text and false.
   */
  static sync(opts?: { manual?: boolean }): Promise<boolean> {
    const manual = opts?.manual ?? false;
    return SyncService.sender.run(() => SyncService.#pass(manual));
  }

  /** A pass by hand that waits for the running pass, reset or replacement to end first; its answer. */
  static async syncNow(): Promise<boolean> {
    await SyncService.idle();
    return SyncService.sync({ manual: true });
  }

  /** Sets every row of every synced table unsynced and the position back to 0, once no pass runs. */
  static markAllUnsynced(): Promise<void> {
    return SyncService.#exclusive(() => SyncService.#markAll());
  }

  /**
   * The account check of a login: when the local rows were last synced with another account
   * (or, without a stored account, once a pull has moved the position), every row goes to the
   * new account and the pull starts from 0. Then "sync_account" is the given phone.
   */
  static adoptAccount(phone: string | null): Promise<void> {
    return SyncService.#exclusive(() => SyncService.#adopt(phone));
  }

  /**
   * True when the phone holds books of its own: a live row of any synced table but the mirror
   * of the settings, not counting the fixed wallets while they have no opening balance or a
   * lone business of the default name. One statement.
   */
  static async localHasData(): Promise<boolean> {
    const db = await AppDb.instance.db;
    const plain = syncedTables.filter((t) => t !== 'kv' && t !== 'p_accounts' && t !== 'businesses');
    const live = plain.map((t) => `EXISTS (SELECT 1 FROM ${t} WHERE deleted = 0)`);
    live.push(
      'EXISTS (SELECT 1 FROM p_accounts WHERE deleted = 0 AND (fixed_key IS NULL OR opening <> 0))',
      'EXISTS (SELECT 1 FROM businesses WHERE deleted = 0 AND name <> ?)',
      '(SELECT COUNT(*) FROM businesses WHERE deleted = 0) > 1',
    );
    const r = await db.query(`SELECT (${live.join(' OR ')}) AS has`, [DEFAULT_BUSINESS_NAME]);
    return numOf(r[0]?.has) === 1;
  }

  /**
   * Removes every row of every synced table and downloads the whole online backup; the
   * business ledger, the fixed wallets and the synced settings are set up again whatever the
   * pass answered. Waits for a running pass first. Gives the pass's answer.
   */
  static replaceLocalWithServer(): Promise<boolean> {
    return SyncService.#exclusive(async () => {
      const app = AppDb.instance;
      const db = await app.db;
      const wipe = db.batch();
      for (const t of syncedTables) wipe.execute(`DELETE FROM ${t}`);
      wipe.execute("INSERT OR REPLACE INTO settings (key, value) VALUES ('sync_seq', '0')");
      wipe.execute("INSERT OR REPLACE INTO settings (key, value) VALUES ('current_biz', NULL)");
      await wipe.commit();
      let ok = false;
      try {
        ok = await SyncService.#pass(true);
      } finally {
        await app.applySyncedSettings();
        await AppDb.ensureFixedAccounts(await app.db);
        await BizRepo.init();
        app.notify();
      }
      return ok;
    });
  }

  /** Resolves once no pass, reset or replacement runs, the pass queued meanwhile included. */
  static async idle(): Promise<void> {
    while (SyncService.sender.running.value || SyncService.#jobs.size > 0) {
      await Promise.all([SyncService.sender.idle(), ...SyncService.#jobs]);
    }
  }

  /** The column names of a table, read once per table. */
  static async columns(tx: Executor, table: string): Promise<Set<string>> {
    const had = SyncService.cols.get(table);
    if (had) return had;
    const info = await tx.query(`PRAGMA table_info(${quoteId(table)})`);
    const names = new Set(info.map((r) => String(r.name)));
    SyncService.cols.set(table, names);
    return names;
  }

  /**
   * Runs a reset or a replacement once no pass and no other such job runs, in the sender's
   * slot: a pass asked for meanwhile follows it. Gives the job's answer or its failure.
   */
  static #exclusive<T>(job: () => Promise<T>): Promise<T> {
    const sender = SyncService.sender;
    const run = (async () => {
      for (;;) {
        await sender.idle();
        // Another job may have taken the slot in the meantime: wait for that one too.
        if (sender.running.value) continue;
        const box: { out?: { value: T } | { error: unknown } } = {};
        // Nothing runs now, so the sender starts this job at once; a pass due meanwhile follows it.
        await sender.run(
          async () => {
            try {
              box.out = { value: await job() };
            } catch (error) {
              box.out = { error };
            }
            return true;
          },
          { keepTimers: true },
        );
        const out = box.out;
        if (out === undefined) continue;
        if ('error' in out) throw out.error;
        return out.value;
      }
    })();
    const end = run.catch(() => {});
    SyncService.#jobs.add(end);
    void end.then(() => SyncService.#jobs.delete(end));
    return run;
  }

  static async #pass(manual: boolean): Promise<boolean> {
    const app = AppDb.instance;
    if (!SyncService.available() || (await ServerApi.token().catch(() => null)) === null) {
      if (manual) SyncService.status.set(ASK_LOGIN);
      return false;
    }
    SyncService.running.set(true);
    SyncService.skipped = 0;
    const pulled = { written: 0 };
    try {
      if ((await app.getSetting('resync_fix_1')) !== '1') {
        await SyncService.#markAll();
        await app.setSetting('resync_fix_1', '1');
      }
      const phone = accountPhone();
      if (phone !== null) await SyncService.#adopt(phone);
      await SyncService.#push();
      await SyncService.#pull(pulled);
      const now = AppDb.now();
      await app.setSetting('sync_last', String(now));
      SyncService.status.set(LAST_PREFIX + dateTimeText(now));
      if (pulled.written > 0) await SyncService.#afterPull();
      return true;
    } catch (e) {
      SyncService.status.set(FAILED_PREFIX + messageOf(e));
      // Pages pulled before the failure are kept: the books are set up for them all the same.
      if (pulled.written > 0) await SyncService.#afterPull().catch(() => {});
      return false;
    } finally {
      SyncService.running.set(false);
    }
  }

  static async #markAll(): Promise<void> {
    const db = await AppDb.instance.db;
    const b = db.batch();
    for (const t of syncedTables) b.execute(`UPDATE ${t} SET synced = 0 WHERE synced <> 0`);
    b.execute("INSERT OR REPLACE INTO settings (key, value) VALUES ('sync_seq', '0')");
    await b.commit();
  }

  static async #adopt(phone: string | null): Promise<void> {
    const app = AppDb.instance;
    const stored = await app.getSetting('sync_account');
    const other =
      stored !== null && stored !== '' ? stored !== phone : storedInt(await app.getSetting('sync_seq')) !== 0;
    if (other) await SyncService.#markAll();
    if (stored !== phone) await app.setSetting('sync_account', phone);
  }

  /**
   * Sends every unsynced row, table by table in push order, in pages of 400 read in the order
   * of the table's rows; a sent row is marked synced only while its update time is the one
   * that was sent, so a row changed meanwhile goes again at the next pass.
   */
  static async #push(): Promise<void> {
    const db = await AppDb.instance.db;
    for (const table of syncedTables) {
      let after: SqlValue = null;
      for (;;) {
        const page: Row[] = await db.query(
          `SELECT rowid AS ${POS}, * FROM ${table} WHERE synced = 0${after === null ? '' : ' AND rowid > ?'}
           ORDER BY rowid LIMIT ${PUSH_PAGE}`,
          after === null ? [] : [after],
        );
        if (page.length === 0) break;
        const rows = page.map((r) => {
          const { [POS]: _pos, synced: _synced, ...d } = r;
          return { t: table, id: String(r.id), u: numOf(r.updated_at), d };
        });
        const answer = await ServerApi.call(PUSH, { body: { rows } });
        const unknown = answer.unknown;
        if (unknown === undefined || unknown === null) {
          if (LATER_TABLES.has(table) || table.startsWith('t_')) break;
        } else if (Array.isArray(unknown) && unknown.includes(table)) break;
        // One statement for the page: each row by its id and the update time that was sent.
        await db.execute(
          `UPDATE ${table} SET synced = 1 WHERE (id, updated_at) IN (VALUES ${page.map(() => '(?, ?)').join(', ')})`,
          page.flatMap((r) => [r.id, r.updated_at]),
        );
        if (page.length < PUSH_PAGE) break;
        after = page[page.length - 1][POS];
      }
    }
  }

  /**
   * Applies the rows the service holds after the stored position, page by page, each page in
   * one transaction with its new position. Ends when the service has no more or the position
   * does not advance.
   */
  static async #pull(pulled: { written: number }): Promise<void> {
    let pos = storedInt(await AppDb.instance.getSetting('sync_seq'));
    for (;;) {
      const answer = await ServerApi.call(`${PULL}?since=${pos}`);
      const rows = answer.rows ?? [];
      if (!Array.isArray(rows)) throw new Error('the service sent rows that are not a list');
      const next = nextPosition(answer.seq, pos);
      pulled.written += await SyncService.#applyPage(rows, next);
      if (answer.more !== true || next <= pos) return;
      pos = next;
    }
  }

  /**
   * One pulled page in one transaction: a row replaces the local one only when it is newer
   * (the local row wins on equal times); a row that cannot be written is skipped and counted.
   * Stores the new position with it. Gives the number of rows written.
   */
  static async #applyPage(raw: unknown[], next: number): Promise<number> {
    const db = await AppDb.instance.db;
    return db.transaction(async (tx) => {
      const rows: Pulled[] = [];
      for (const r of raw) {
        const p = pulledRow(r);
        if (p === null) SyncService.skipped++;
        else rows.push(p);
      }
      // The local update times of the page's rows, one read per table and chunk of ids.
      const local = new Map<string, number>();
      const key = (t: string, id: string) => `${t}\u0000${id}`;
      const byTable = new Map<string, string[]>();
      for (const r of rows) {
        const ids = byTable.get(r.t) ?? [];
        ids.push(r.id);
        byTable.set(r.t, ids);
      }
      for (const [t, ids] of byTable) {
        for (let i = 0; i < ids.length; i += 500) {
          const chunk = ids.slice(i, i + 500);
          const found = await tx.query(
            `SELECT id, updated_at FROM ${t} WHERE id IN (${chunk.map(() => '?').join(', ')})`,
            chunk,
          );
          for (const f of found) local.set(key(t, String(f.id)), numOf(f.updated_at));
        }
      }
      const writes = tx.batch();
      for (const r of rows) {
        const had = local.get(key(r.t, r.id));
        if (had !== undefined && had >= r.u) continue;
        const cols = await SyncService.columns(tx, r.t);
        const values: Values = {};
        for (const [c, v] of Object.entries(r.d)) if (cols.has(c)) values[c] = v as SqlValue;
        values.id = r.id;
        values.synced = 1;
        writes.insert(r.t, values, { conflict: 'replace' });
        local.set(key(r.t, r.id), numOf(values.updated_at));
      }
      let written = 0;
      if (writes.stmts.length > 0) {
        await tx.execute('SAVEPOINT pull_page');
        try {
          await writes.commit();
          await tx.execute('RELEASE pull_page');
          written = writes.stmts.length;
        } catch {
          // One row or more cannot be written: row by row, each in a savepoint of its own. When
          // the engine has given up the whole transaction, ROLLBACK TO fails and so does the page.
          await tx.execute('ROLLBACK TO pull_page');
          await tx.execute('RELEASE pull_page');
          for (const s of writes.stmts) {
            await tx.execute('SAVEPOINT pull_row');
            try {
              await tx.execute(s.sql, s.args);
              written++;
            } catch {
              await tx.execute('ROLLBACK TO pull_row');
              SyncService.skipped++;
            }
            await tx.execute('RELEASE pull_row');
          }
        }
      }
      await tx.execute("INSERT OR REPLACE INTO settings (key, value) VALUES ('sync_seq', ?)", [String(next)]);
      return written;
    });
  }

  /** After a pull that wrote rows: the synced settings, the fixed wallets, the current business, one announcement. */
  static async #afterPull(): Promise<void> {
    const app = AppDb.instance;
    await app.applySyncedSettings();
    await AppDb.ensureFixedAccounts(await app.db);
    await BizRepo.init();
    const announce = () => {
      SyncService.applyingPull = true;
      try {
        app.notify();
      } finally {
        SyncService.applyingPull = false;
      }
    };
    // Inside another writer's transaction the change would be announced at its end, after the flag is down.
    const c = app.connection;
    if (c?.inTransaction) c.afterTransaction(announce);
    else announce();
  }
}
