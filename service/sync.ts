import { SYNCED_TABLES } from '../src/core/schema.ts';
import { type ApiRequest, addRoute, isObject, ok, refuse } from './routes.ts';
import type { Account, ServiceStore } from './store.ts';

/** The tables the service keeps, the app's synced tables; rows of any other table are answered as unknown. */
export const BACKUP_TABLES: ReadonlySet<string> = new Set(SYNCED_TABLES);

/** Rows one push may carry. */
export const PUSH_MAX_ROWS = 400;
/** Rows one pull answer carries at most. */
export const PULL_PAGE_ROWS = 500;
/** Rows one account's backup may hold. */
export const BACKUP_MAX_ROWS = 2_000_000;
const MAX_NAME = 64;
const MAX_ID = 200;

/** One stored row: the newest version the service got of (table, id), under its sequence number. */
type Entry = { t: string; id: string; u: number; d: Record<string, unknown>; seq: number };

/**
 * One account's online backup: the newest version of every row, and the log of accepted rows
 * in the order of their sequence numbers. A row accepted again gets a new number; its older
 * place in the log goes stale and is dropped when the stale places make up half the log.
 */
class Backup {
  readonly rows = new Map<string, Entry>();
  log: { seq: number; e: Entry }[] = [];
  #stale = 0;

  /** Keeps the row unless the service holds it with an equal or greater update time; true when kept. */
  put(t: string, id: string, u: number, d: Record<string, unknown>, seq: () => number): boolean {
    const key = `${t}\u0000${id}`;
    const had = this.rows.get(key);
    if (had && had.u >= u) return false;
    const e: Entry = { t, id, u, d, seq: seq() };
    this.rows.set(key, e);
    this.log.push({ seq: e.seq, e });
    if (had) {
      // Its place in the log is stale from now on.
      had.seq = -1;
      this.#stale++;
    }
    if (this.#stale > 1000 && this.#stale * 2 > this.log.length) {
      this.log = this.log.filter((x) => x.e.seq === x.seq);
      this.#stale = 0;
    }
    return true;
  }

  /** The rows accepted after the position, at most `limit`, with the position reached and whether more wait. */
  after(since: number, limit: number): { rows: Entry[]; seq: number; more: boolean } {
    let lo = 0;
    let hi = this.log.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.log[mid].seq <= since) lo = mid + 1;
      else hi = mid;
    }
    const rows: Entry[] = [];
    let i = lo;
    for (; i < this.log.length && rows.length < limit; i++) {
      const x = this.log[i];
      if (x.e.seq === x.seq) rows.push(x.e);
    }
    let more = false;
    for (; i < this.log.length; i++) {
      const x = this.log[i];
      if (x.e.seq === x.seq) {
        more = true;
        break;
      }
    }
    return { rows, seq: rows.length > 0 ? rows[rows.length - 1].seq : since, more };
  }
}

/** Each account's backup; a store's accounts start without one. */
const backups = new WeakMap<Account, Backup>();
/** The last sequence number of each store: one sequence over all its accounts. */
const sequences = new WeakMap<ServiceStore, { last: number }>();

function nextSeq(store: ServiceStore): () => number {
  let s = sequences.get(store);
  if (!s) {
    s = { last: 0 };
    sequences.set(store, s);
  }
  const seq = s;
  return () => ++seq.last;
}

/** How many rows the account's online backup holds (deleted rows included). */
export function backupRows(a: Account): number {
  return backups.get(a)?.rows.size ?? 0;
}

type PushRow = { t: string; id: string; u: number; d: Record<string, unknown> };

function pushRow(r: unknown): PushRow | null {
  if (!isObject(r)) return null;
  const { t, id, u, d } = r;
  if (typeof t !== 'string' || t === '' || t.length > MAX_NAME) return null;
  if (typeof id !== 'string' || id === '' || id.length > MAX_ID) return null;
  if (typeof u !== 'number' || !Number.isFinite(u)) return null;
  if (!isObject(d)) return null;
  return { t, id, u: Math.trunc(u), d };
}

const BAD = 'অনুরোধ ঠিক নেই';

// Takes up to 400 rows: per table and id the row with the greatest "u" is kept. The answer
// names the tables of the request that the service does not keep. A malformed row refuses
// the whole request, so that nothing of it is kept.
addRoute('sync_push.php', {
  method: 'POST',
  auth: true,
  handle({ body, token, store }: ApiRequest) {
    const a = store.accountOfToken(token)!;
    const raw = isObject(body) ? body.rows : undefined;
    if (!Array.isArray(raw) || raw.length === 0) return refuse(400, BAD);
    if (raw.length > PUSH_MAX_ROWS) return refuse(413, 'একবারে ৪০০টির বেশি সারি নয়');
    const rows: PushRow[] = [];
    for (const r of raw) {
      const p = pushRow(r);
      if (p === null) return refuse(400, 'সারির তথ্য ঠিক নেই');
      rows.push(p);
    }
    let backup = backups.get(a);
    if (!backup) {
      backup = new Backup();
      backups.set(a, backup);
    }
    if (backup.rows.size + rows.length > BACKUP_MAX_ROWS) return refuse(507, 'অনলাইন ব্যাকআপে আর জায়গা নেই');
    const unknown = new Set<string>();
    const seq = nextSeq(store);
    for (const r of rows) {
      if (BACKUP_TABLES.has(r.t)) backup.put(r.t, r.id, r.u, r.d, seq);
      else unknown.add(r.t);
    }
    return ok({ unknown: [...unknown] });
  },
});

// The rows accepted after "since", in the order of their numbers, a page at a time.
addRoute('sync_pull.php', {
  method: 'GET',
  auth: true,
  handle({ query, token, store }: ApiRequest) {
    const a = store.accountOfToken(token)!;
    const since = query.get('since') ?? '0';
    if (!/^\d{1,15}$/.test(since)) return refuse(400, BAD);
    const backup = backups.get(a);
    const page = backup ? backup.after(Number(since), PULL_PAGE_ROWS) : { rows: [], seq: Number(since), more: false };
    return ok({ rows: page.rows.map(({ t, id, u, d }) => ({ t, id, u, d })), seq: page.seq, more: page.more });
  },
});
