/*
 * Helpers that set up business data through BizRepo and look at the result with plain SQL. They
 * work on the process-wide AppDb, so a test calls freshBiz, or at least freshDb, before the
 * others. Saving goes through the repository and reading through rows, which lets a test check
 * stored values apart from the repository's own queries.
 */
import { vi } from 'vitest';
import { BizRepo, type TradeLine } from '../../src/business/biz_repo';
import { AppDb, type Row, type SqlValue } from '../../src/core/db';
import { freshDb } from './db';

/** A fresh database with its current business chosen, as after start-up. */
export async function freshBiz(): Promise<AppDb> {
  const app = await freshDb();
  await BizRepo.init();
  return app;
}

export async function rows(sql: string, args?: SqlValue[]): Promise<Row[]> {
  return (await AppDb.instance.db).query(sql, args);
}

export function addParty(type: 'customer' | 'supplier', name: string, phone = ''): Promise<string> {
  return BizRepo.saveParty({ type, name, phone, address: '' });
}

/** Adds a product and returns its id. */
export async function addProduct(name: string, p: { buy?: number; sell?: number; stock?: number; low?: number } = {}) {
  await BizRepo.saveProduct({
    name,
    unit: 'পিস',
    buyPrice: p.buy ?? 0,
    sellPrice: p.sell ?? 0,
    stock: p.stock ?? 0,
    lowStock: p.low ?? 0,
  });
  // The id is looked up by name; the highest rowid wins, so a second product of the same name
  // gives its own id and not the earlier one's.
  const r = await rows('SELECT id FROM products WHERE name = ? ORDER BY rowid DESC LIMIT 1', [name]);
  return String(r[0].id);
}

export function line(productId: string | null, name: string, qty: number, price: number, cost = 0): TradeLine {
  return { productId, name, qty, price, cost, unit: productId ? 'পিস' : null };
}

/** Saves a trade whose total is the sum of its lines. */
export function trade(
  isSale: boolean,
  lines: TradeLine[],
  o: { discount?: number; paid?: number; partyId?: string | null; date?: number; note?: string } = {},
): Promise<string> {
  // The total is taken before the discount: lines of 2 × 50 and 1 × 30 give 130 whatever the
  // discount is.
  return BizRepo.saveTrade({
    date: o.date ?? AppDb.now(),
    discount: o.discount ?? 0,
    isSale,
    lines,
    note: o.note ?? '',
    paid: o.paid ?? 0,
    partyId: o.partyId ?? null,
    total: lines.reduce((s, l) => s + l.qty * l.price, 0),
  });
}

/** The statements the body sends to the database engine. */
export async function statementsOf(body: () => Promise<unknown>): Promise<{ sql: string; args: SqlValue[] }[]> {
  const db = await AppDb.instance.db;
  const seen: { sql: string; args: SqlValue[] }[] = [];
  // Taken before the spy replaces the method; calling db.driver.run inside the spy would call the
  // spy again.
  const run = db.driver.run.bind(db.driver);
  const spy = vi.spyOn(db.driver, 'run').mockImplementation((sql, args) => {
    seen.push({ sql, args: args ?? [] });
    return run(sql, args);
  });
  try {
    await body();
  } finally {
    // Restored even when the body throws, so later statements are not recorded; the error still
    // reaches the caller.
    spy.mockRestore();
  }
  return seen;
}

/** Local time in the test zone. */
export function at(y: number, m: number, d: number, h = 0, min = 0): number {
  // Months count from 1 here and from 0 in Date, so at(2025, 3, 10) is 10 March.
  return new Date(y, m - 1, d, h, min).getTime();
}
