import type { Executor } from './executor';
import type { KeptTable } from './running_sums';

/** The schema version that every open brings the file to. */
export const SCHEMA_VERSION = 11;

const SYNC =
  'created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0, synced INTEGER NOT NULL DEFAULT 0';
const table = (name: string, cols: string) => `CREATE TABLE ${name} (id TEXT PRIMARY KEY, ${cols}, ${SYNC})`;
const index = (name: string, on: string) => `CREATE INDEX IF NOT EXISTS ${name} ON ${on}`;

/**
 * Adds a column unless the table has it already: an older build writes a newer file's version
 * back, and such a file, opened here again, still holds the columns of the later steps.
 */
async function addColumn(db: Executor, table: string, column: string, definition: string): Promise<void> {
  const cols = await db.query(`PRAGMA table_info(${table})`);
  if (cols.some((c) => c.name === column)) return;
  await db.execute(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}

/** The seven tables that belong to one business (tagged with biz_id). */
export const BIZ_TABLES = [
  'parties',
  'party_txns',
  'products',
  'sales',
  'purchases',
  'expenses',
  'cash_entries',
] as const;

/** Every synced table, in the order the steps create them. */
export const SYNCED_TABLES = [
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
  'm_members',
  'm_meals',
  'm_bazar',
  'm_deposits',
  'm_fixed',
  'm_months',
  'm_notices',
  'm_duty',
  'businesses',
  'p_month_budget',
  'i_funds',
  'i_expenses',
  'kv',
  't_tours',
  't_members',
  't_deposits',
  't_expenses',
] as const;

export const DEFAULT_BUSINESS_NAME = 'আমার ব্যবসা';

/**
 * Indexes for the reads of the app beyond those of the numbered steps: the date of the three
 * business tables that had none (today's figures, the newest cash movements) and a party's
 * entries in date order with the columns of its balance (its statement and its balance are read
 * from it alone);
 * a tour's expenses newest first, their totals by category, and the columns of its members'
 * balances.
 * They change no table and no version: every open makes the missing ones, so a file of any
 * version, or restored from a copy, gains them.
 */
export const READ_INDEXES: readonly (readonly [string, string])[] = [
  ['idx_ptx_date', 'party_txns(date)'],
  ['idx_pur_date', 'purchases(date)'],
  ['idx_cash_date', 'cash_entries(date)'],
  ['idx_ptx_statement', 'party_txns(party_id, deleted, date, created_at, kind, amount)'],
  // The institution mess's month roll-up adds up every month's spending from these two columns alone.
  ['idx_iexp_live', 'i_expenses(date, amount) WHERE deleted = 0'],
  // Its expense sheet's product names: each name's latest date, found without reading every row.
  ['idx_iexp_item', 'i_expenses(item, date) WHERE deleted = 0'],
  // The mess: a month's bazar and deposits, a member's meals of a month, the newest notices and
  // the coming duties.
  ['idx_mbazar_date', 'm_bazar(date)'],
  ['idx_mdep_date', 'm_deposits(date)'],
  ['idx_mmeal_member_day', 'm_meals(member_id, day)'],
  ['idx_mnotice_date', 'm_notices(date)'],
  ['idx_mduty_day', 'm_duty(day)'],
  ['idx_texp_date', 't_expenses(tour_id, date, created_at)'],
  ['idx_texp_cat', 't_expenses(tour_id, deleted, category, amount)'],
  ['idx_texp_share', 't_expenses(tour_id, deleted, paid_by, share, amount)'],
  // The screens' windows of the long lists: the parties of a type by name (with the phone, which
  // the search also reads), the trades newest first, the products by name.
  ['idx_party_list', 'parties(biz_id, type, deleted, name COLLATE NOCASE, id, phone)'],
  ['idx_prod_list', 'products(biz_id, deleted, name COLLATE NOCASE)'],
  ['idx_sales_list', 'sales(biz_id, deleted, date, created_at)'],
  ['idx_pur_list', 'purchases(biz_id, deleted, date, created_at)'],
];

/** Makes the read indexes that the file lacks, in one transaction. */
export async function ensureReadIndexes(db: Executor): Promise<void> {
  const have = new Set(
    (await db.query("SELECT name FROM sqlite_master WHERE type = 'index'")).map((r) => String(r.name)),
  );
  const missing = READ_INDEXES.filter(([name]) => !have.has(name));
  if (missing.length === 0) return;
  const batch = db.batch();
  for (const [name, on] of missing) batch.execute(`CREATE INDEX IF NOT EXISTS ${name} ON ${on}`);
  await batch.commit();
}

/** Creation step 1: the business ledger and the settings. */
export async function create(db: Executor): Promise<void> {
  await db
    .batch()
    .execute('CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT)')
    .execute(table('parties', 'type TEXT NOT NULL, name TEXT NOT NULL, phone TEXT, address TEXT, note TEXT'))
    .execute(
      table(
        'party_txns',
        'party_id TEXT NOT NULL, kind TEXT NOT NULL, amount REAL NOT NULL, cash INTEGER NOT NULL DEFAULT 1, note TEXT, date INTEGER NOT NULL, ref_type TEXT, ref_id TEXT',
      ),
    )
    .execute(
      table(
        'products',
        'name TEXT NOT NULL, unit TEXT, buy_price REAL NOT NULL DEFAULT 0, sell_price REAL NOT NULL DEFAULT 0, stock REAL NOT NULL DEFAULT 0, low_stock REAL NOT NULL DEFAULT 0',
      ),
    )
    .execute(
      table(
        'sales',
        'party_id TEXT, date INTEGER NOT NULL, total REAL NOT NULL, discount REAL NOT NULL DEFAULT 0, paid REAL NOT NULL DEFAULT 0, note TEXT',
      ),
    )
    .execute(
      table(
        'sale_items',
        'sale_id TEXT NOT NULL, product_id TEXT, name TEXT NOT NULL, qty REAL NOT NULL, price REAL NOT NULL, cost REAL NOT NULL DEFAULT 0',
      ),
    )
    .execute(
      table(
        'purchases',
        'party_id TEXT, date INTEGER NOT NULL, total REAL NOT NULL, discount REAL NOT NULL DEFAULT 0, paid REAL NOT NULL DEFAULT 0, note TEXT',
      ),
    )
    .execute(
      table(
        'purchase_items',
        'purchase_id TEXT NOT NULL, product_id TEXT, name TEXT NOT NULL, qty REAL NOT NULL, price REAL NOT NULL',
      ),
    )
    .execute(table('expenses', 'category TEXT NOT NULL, amount REAL NOT NULL, note TEXT, date INTEGER NOT NULL'))
    .execute(table('cash_entries', 'kind TEXT NOT NULL, amount REAL NOT NULL, note TEXT, date INTEGER NOT NULL'))
    .execute(index('idx_ptx_party', 'party_txns(party_id)'))
    .execute(index('idx_ptx_ref', 'party_txns(ref_id)'))
    .execute(index('idx_si_sale', 'sale_items(sale_id)'))
    .execute(index('idx_pi_purchase', 'purchase_items(purchase_id)'))
    .execute(index('idx_sales_date', 'sales(date)'))
    .execute(index('idx_exp_date', 'expenses(date)'))
    .commit();
}

/** Creation step 2: personal finance. */
export async function createPersonal(db: Executor): Promise<void> {
  await db
    .batch()
    .execute(table('p_accounts', 'name TEXT NOT NULL, kind TEXT NOT NULL, opening REAL NOT NULL DEFAULT 0'))
    .execute(
      table(
        'p_txns',
        'kind TEXT NOT NULL, amount REAL NOT NULL, account_id TEXT, to_account_id TEXT, category TEXT, note TEXT, date INTEGER NOT NULL',
      ),
    )
    .execute(table('p_budgets', 'category TEXT NOT NULL, amount REAL NOT NULL'))
    .execute(table('p_people', 'name TEXT NOT NULL, phone TEXT'))
    .execute(
      table(
        'p_loan_txns',
        'person_id TEXT NOT NULL, kind TEXT NOT NULL, amount REAL NOT NULL, account_id TEXT, note TEXT, date INTEGER NOT NULL, due_date INTEGER',
      ),
    )
    .execute(
      table('p_goals', 'name TEXT NOT NULL, target REAL NOT NULL, saved REAL NOT NULL DEFAULT 0, deadline INTEGER'),
    )
    .execute(
      table(
        'p_reminders',
        "title TEXT NOT NULL, amount REAL, category TEXT, due_date INTEGER NOT NULL, repeat TEXT NOT NULL DEFAULT 'none', done INTEGER NOT NULL DEFAULT 0",
      ),
    )
    .execute(index('idx_ptxn_date', 'p_txns(date)'))
    .execute(index('idx_ploan_person', 'p_loan_txns(person_id)'))
    .commit();
}

/** Creation step 3: the mess. */
export async function createMess(db: Executor): Promise<void> {
  await db
    .batch()
    .execute(
      table(
        'm_members',
        'name TEXT NOT NULL, phone TEXT, room TEXT, joined INTEGER, active INTEGER NOT NULL DEFAULT 1',
      ),
    )
    .execute(table('m_meals', 'member_id TEXT NOT NULL, day INTEGER NOT NULL, count REAL NOT NULL'))
    .execute(
      table(
        'm_bazar',
        'member_id TEXT, amount REAL NOT NULL, own INTEGER NOT NULL DEFAULT 0, note TEXT, date INTEGER NOT NULL',
      ),
    )
    .execute(table('m_deposits', 'member_id TEXT NOT NULL, amount REAL NOT NULL, note TEXT, date INTEGER NOT NULL'))
    .execute(table('m_fixed', 'month TEXT NOT NULL, title TEXT NOT NULL, amount REAL NOT NULL'))
    .execute(table('m_months', 'month TEXT NOT NULL, manager_id TEXT, carried INTEGER NOT NULL DEFAULT 0'))
    .execute(table('m_notices', 'text TEXT NOT NULL, date INTEGER NOT NULL'))
    .execute(table('m_duty', 'member_id TEXT NOT NULL, day INTEGER NOT NULL'))
    .execute(index('idx_mmeal_day', 'm_meals(day)'))
    .execute(index('idx_mmeal_member', 'm_meals(member_id)'))
    .commit();
}

/** Businesses: tags every business row with the first business. */
export async function upgradeV4(db: Executor, newId: () => string, now: () => number): Promise<void> {
  await db.execute(table('businesses', 'name TEXT NOT NULL'));
  for (const t of BIZ_TABLES) await addColumn(db, t, 'biz_id', 'TEXT');
  const old = await db.query('SELECT value FROM settings WHERE key = ?', ['business_name']);
  const oldName = typeof old[0]?.value === 'string' ? old[0].value.trim() : '';
  const name = oldName !== '' ? oldName : DEFAULT_BUSINESS_NAME;
  const id = newId();
  const t = now();
  await db.execute(
    'INSERT INTO businesses (id, name, created_at, updated_at, deleted, synced) VALUES (?, ?, ?, ?, 0, 0)',
    [id, name, t, t],
  );
  for (const tb of BIZ_TABLES) {
    await db.execute(`UPDATE ${tb} SET biz_id = ?`, [id]);
    await db.execute(index(`idx_${tb}_biz`, `${tb}(biz_id)`));
  }
  await db.execute('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', ['current_biz', id]);
  await db.execute(
    table(
      'p_month_budget',
      'month TEXT NOT NULL, amount REAL NOT NULL, carry_in REAL NOT NULL DEFAULT 0, carried_out INTEGER NOT NULL DEFAULT 0',
    ),
  );
}

/** Fixed wallets' key; the institution mess. */
export async function upgradeV5(db: Executor): Promise<void> {
  await addColumn(db, 'p_accounts', 'fixed_key', 'TEXT');
  await db.execute(table('i_funds', 'amount REAL NOT NULL, note TEXT, date INTEGER NOT NULL'));
  await db.execute(
    table('i_expenses', 'amount REAL NOT NULL, category TEXT, item TEXT, qty TEXT, note TEXT, date INTEGER NOT NULL'),
  );
  await db.execute(index('idx_ifund_date', 'i_funds(date)'));
  await db.execute(index('idx_iexp_date', 'i_expenses(date)'));
}

export async function upgradeV6(db: Executor): Promise<void> {
  await addColumn(db, 'i_funds', 'kind', "TEXT NOT NULL DEFAULT 'allot'");
}

/** The synced settings' mirror. */
export async function upgradeV7(db: Executor, syncedKeys: readonly string[], now: () => number): Promise<void> {
  await db.execute(`CREATE TABLE kv (id TEXT PRIMARY KEY, value TEXT, ${SYNC})`);
  const t = now();
  for (const key of syncedKeys) {
    const rows = await db.query('SELECT value FROM settings WHERE key = ?', [key]);
    if (rows.length === 0) continue;
    await db.execute(
      'INSERT OR REPLACE INTO kv (id, value, created_at, updated_at, deleted, synced) VALUES (?, ?, ?, ?, 0, 0)',
      [key, rows[0].value ?? null, t, t],
    );
  }
}

export async function upgradeV8(db: Executor): Promise<void> {
  await addColumn(db, 'p_accounts', 'bank_key', 'TEXT');
}

/** Tours. */
export async function upgradeV9(db: Executor): Promise<void> {
  await db.execute(
    table(
      't_tours',
      'name TEXT NOT NULL, place TEXT, start_date INTEGER, end_date INTEGER, budget REAL NOT NULL DEFAULT 0, note TEXT',
    ),
  );
  await db.execute(table('t_members', 'tour_id TEXT NOT NULL, name TEXT NOT NULL, phone TEXT'));
  await db.execute(
    table(
      't_deposits',
      'tour_id TEXT NOT NULL, member_id TEXT NOT NULL, amount REAL NOT NULL, note TEXT, date INTEGER NOT NULL',
    ),
  );
  await db.execute(
    table(
      't_expenses',
      'tour_id TEXT NOT NULL, category TEXT, amount REAL NOT NULL, paid_by TEXT, share TEXT, note TEXT, date INTEGER NOT NULL',
    ),
  );
  await db.execute(index('idx_tmem_tour', 't_members(tour_id)'));
  await db.execute(index('idx_tdep_tour', 't_deposits(tour_id)'));
  await db.execute(index('idx_texp_tour', 't_expenses(tour_id)'));
}

export async function upgradeV10(db: Executor): Promise<void> {
  await addColumn(db, 't_members', 'budget', 'REAL');
}

/**
 * The kept sums (core/kept_sums.ts): a table per sum beside the rows, filled from them, and the
 * triggers that keep it in step with every later write. A file gains them here once; a file
 * that holds them already has them made again from its rows.
 */
export async function upgradeV11(db: Executor, sums: readonly KeptTable[]): Promise<void> {
  for (const s of sums) await s.create(db);
  // The party balances were added up from this index on every start; a party's statement and
  // balance now read idx_ptx_statement.
  await db.execute('DROP INDEX IF EXISTS idx_ptx_balance');
}
