import type { Executor } from './executor';
import { numOf } from './num';

export interface FixedWallet {
  key: string;
  id: string;
  name: string;
  kind: string;
  /** LIKE patterns that adopt an older account without a key; none for cash (adopted by kind). */
  patterns: string[];
}

/** The four wallets personal finance always offers, in the order they are handled. */
export const FIXED_WALLETS: readonly FixedWallet[] = [
  { key: 'cash', id: 'fixed-cash', name: 'ক্যাশ', kind: 'cash', patterns: [] },
  { key: 'bkash', id: 'fixed-bkash', name: 'বিকাশ', kind: 'mobile', patterns: ['%বিকাশ%', '%bkash%'] },
  { key: 'nagad', id: 'fixed-nagad', name: 'নগদ', kind: 'mobile', patterns: ['নগদ', '%nagad%'] },
  { key: 'rocket', id: 'fixed-rocket', name: 'রকেট', kind: 'mobile', patterns: ['%রকেট%', '%rocket%'] },
];

async function findAdoptable(db: Executor, w: FixedWallet): Promise<string | null> {
  if (w.key === 'cash') {
    const r = await db.query(
      "SELECT id FROM p_accounts WHERE deleted = 0 AND fixed_key IS NULL AND kind = 'cash' ORDER BY created_at LIMIT 1",
    );
    return r.length > 0 ? String(r[0].id) : null;
  }
  for (const p of w.patterns) {
    const r = await db.query(
      'SELECT id FROM p_accounts WHERE deleted = 0 AND fixed_key IS NULL AND name LIKE ? ORDER BY created_at LIMIT 1',
      [p],
    );
    if (r.length > 0) return String(r[0].id);
  }
  return null;
}

async function ensureOne(db: Executor, w: FixedWallet, now: number): Promise<void> {
  const carriers = await db.query(
    'SELECT id, name, opening FROM p_accounts WHERE deleted = 0 AND fixed_key = ? ORDER BY created_at, id',
    [w.key],
  );
  if (carriers.length === 0) {
    const adopt = await findAdoptable(db, w);
    if (adopt !== null) {
      await db.execute(
        'UPDATE p_accounts SET fixed_key = ?, name = ?, kind = ?, updated_at = ?, synced = 0 WHERE id = ?',
        [w.key, w.name, w.kind, now, adopt],
      );
      return;
    }
    await db.execute(
      'INSERT OR IGNORE INTO p_accounts (id, name, kind, opening, fixed_key, created_at, updated_at, deleted, synced) VALUES (?, ?, ?, 0, ?, ?, ?, 0, 0)',
      [w.id, w.name, w.kind, w.key, now, now],
    );
    await db.execute(
      'UPDATE p_accounts SET deleted = 0, fixed_key = ?, name = ?, kind = ?, updated_at = ?, synced = 0 WHERE id = ? AND (deleted = 1 OR fixed_key IS NULL)',
      [w.key, w.name, w.kind, now, w.id],
    );
    return;
  }
  const keeper = carriers[0];
  const keeperId = String(keeper.id);
  if (keeper.name !== w.name) {
    await db.execute('UPDATE p_accounts SET name = ?, updated_at = ?, synced = 0 WHERE id = ?', [
      w.name,
      now,
      keeperId,
    ]);
  }
  for (const dup of carriers.slice(1)) {
    const dupId = String(dup.id);
    for (const [t, col] of [
      ['p_txns', 'account_id'],
      ['p_txns', 'to_account_id'],
      ['p_loan_txns', 'account_id'],
    ]) {
      await db.execute(`UPDATE ${t} SET ${col} = ?, updated_at = ?, synced = 0 WHERE ${col} = ?`, [
        keeperId,
        now,
        dupId,
      ]);
    }
    await db.execute('UPDATE p_accounts SET opening = opening + ?, updated_at = ?, synced = 0 WHERE id = ?', [
      numOf(dup.opening),
      now,
      keeperId,
    ]);
    await db.execute('UPDATE p_accounts SET deleted = 1, updated_at = ?, synced = 0 WHERE id = ?', [now, dupId]);
  }
}

/**
 * Makes sure each of the four wallets is carried by exactly one live account: adopts an
 * older account, creates or revives the wallet, or merges duplicates that arrived from
 * another phone. The whole run is one transaction, so a stop half-way never merges twice.
 */
export async function ensureFixedAccounts(db: Executor, now: number): Promise<void> {
  await db.transaction(async (tx) => {
    for (const w of FIXED_WALLETS) await ensureOne(tx, w, now);
  });
}
