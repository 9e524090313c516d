import { AppDb } from '../../src/core/db';
import { MessRepo } from '../../src/mess/mess_repo';

export { statementsOf } from '../personal/support';

/** Local time of a calendar day (month 1-12), noon unless told. */
export const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();
/** Local midnight of a calendar day (month 1-12): the day key of every moment of that day. */
export const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();

/** Adds a member; a left one is marked so after adding. */
export async function member(name: string, opts: { phone?: string | null; left?: boolean } = {}): Promise<string> {
  const id = await MessRepo.saveMember(null, name, opts.phone ?? null, null, null);
  if (opts.left) await MessRepo.setActive(id, false);
  return id;
}

/** How many times the change counter moved while fn ran. */
export async function notifiesOf(fn: () => Promise<unknown>): Promise<number> {
  const before = AppDb.instance.changes.value;
  await fn();
  return AppDb.instance.changes.value - before;
}

/** Every row of a table, deleted ones too, in insertion order. */
export async function allRows(table: string) {
  const c = await AppDb.instance.db;
  return c.query(`SELECT * FROM ${table} ORDER BY rowid`);
}
