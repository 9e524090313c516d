// The trash: rows deleted in the last 48 hours, brought back with the rows deleted together with
// them, and the removal for good of older deleted rows once the cloud backup holds them.
import { AppDb, type Connection, type Executor, numOf, type Row, type SqlValue } from './db';
import { syncedTables } from './sync';

/** How long a deleted row stays in the trash. */
export const TRASH_WINDOW_MS = 172_800_000;
/** A child counts as deleted with its parent when their deletion times lie this close. */
export const CASCADE_MS = 5_000;

/** Whole hours a row deleted at `deletedAt` has left in the trash, held between 0 and 48. */
export function hoursLeft(deletedAt: number, now: number): number {
  return Math.min(48, Math.max(0, Math.trunc((deletedAt + TRASH_WINDOW_MS - now) / 3_600_000)));
}

/** A deleted row with all its columns and `_table`, its table's name. */
export type TrashItem = Row & { _table: string };

/** The tables whose deleted rows the trash lists, in the order they are read: module and kind labels. */
export const trashLabels: readonly (readonly [table: string, module: string, kind: string])[] = [
  ['parties', 'ব্যবসা', 'কাস্টমার/মহাজন'],
  ['party_txns', 'ব্যবসা', 'লেনদেন'],
  ['products', 'ব্যবসা', 'পণ্য'],
  ['sales', 'ব্যবসা', 'বিক্রি'],
  ['purchases', 'ব্যবসা', 'মাল কেনা'],
  ['expenses', 'ব্যবসা', 'খরচ'],
  ['cash_entries', 'ব্যবসা', 'ক্যাশ'],
  ['p_accounts', 'ব্যক্তিগত', 'অ্যাকাউন্ট'],
  ['p_txns', 'ব্যক্তিগত', 'আয়-ব্যয়'],
  ['p_people', 'ব্যক্তিগত', 'ব্যক্তি'],
  ['p_loan_txns', 'ব্যক্তিগত', 'ধারের লেনদেন'],
  ['p_goals', 'ব্যক্তিগত', 'সঞ্চয়'],
  ['p_reminders', 'ব্যক্তিগত', 'রিমাইন্ডার'],
  ['m_members', 'ব্যাচেলর মেস', 'সদস্য'],
  ['m_bazar', 'ব্যাচেলর মেস', 'বাজার'],
  ['m_deposits', 'ব্যাচেলর মেস', 'জমা'],
  ['m_fixed', 'ব্যাচেলর মেস', 'ফিক্সড খরচ'],
  ['m_notices', 'ব্যাচেলর মেস', 'নোটিশ'],
  ['i_funds', 'প্রাতিষ্ঠানিক মেস', 'বরাদ্দ/আয়'],
  ['i_expenses', 'প্রাতিষ্ঠানিক মেস', 'খরচ'],
  ['t_tours', 'ট্যুর', 'ট্যুর'],
  ['t_members', 'ট্যুর', 'সদস্য'],
  ['t_deposits', 'ট্যুর', 'চাঁদা'],
  ['t_expenses', 'ট্যুর', 'খরচ'],
];

const LABELS = new Map(trashLabels.map(([t, m, k]) => [t, [m, k] as const]));

/** The children that come back with a parent, each with the column that holds the parent's id. */
export const trashCascade: ReadonlyMap<string, readonly (readonly [table: string, column: string])[]> = new Map([
  ['parties', [['party_txns', 'party_id']]],
  ['p_people', [['p_loan_txns', 'person_id']]],
  [
    'm_members',
    [
      ['m_meals', 'member_id'],
      ['m_deposits', 'member_id'],
      ['m_bazar', 'member_id'],
      ['m_duty', 'member_id'],
    ],
  ],
  [
    't_tours',
    [
      ['t_members', 'tour_id'],
      ['t_deposits', 'tour_id'],
      ['t_expenses', 'tour_id'],
    ],
  ],
  ['t_members', [['t_deposits', 'member_id']]],
]);

/** A sale or purchase: its item lines, their key column and how a line moved the stock. */
const TRADES = new Map([
  ['sales', { items: 'sale_items', key: 'sale_id', sign: -1 }],
  ['purchases', { items: 'purchase_items', key: 'purchase_id', sign: 1 }],
]);

/** Rows deleted within CASCADE_MS either side of the parent's deletion. */
const WITHIN = 'deleted = 1 AND updated_at BETWEEN ? AND ?';

/** A text column's value trimmed, or null when it is no text or blank. */
function textOf(v: SqlValue | undefined): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
}

/** A column's value as a number, or null when it is empty. */
function amountOf(v: SqlValue | undefined): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : null;
}

/** The main text of a deleted row, by its table. */
function mainText(item: TrashItem): string | null {
  switch (item._table) {
    case 'parties':
    case 't_tours':
    case 't_members':
    case 'products':
    case 'p_accounts':
    case 'p_people':
    case 'p_goals':
    case 'm_members':
      return textOf(item.name);
    case 'p_reminders':
    case 'm_fixed':
      return textOf(item.title);
    case 'm_notices':
      return textOf(item.text);
    case 'i_expenses':
      return textOf(item.item) ?? textOf(item.category);
    case 'expenses':
    case 't_expenses':
      return textOf(item.category);
    case 'p_txns':
      return textOf(item.category) ?? (item.kind === 'income' ? 'আয়' : item.kind === 'transfer' ? 'ট্রান্সফার' : 'ব্যয়');
    case 'party_txns':
    case 'p_loan_txns':
      return item.kind === 'got' ? 'পেলাম' : 'দিলাম';
    case 'cash_entries':
      return item.kind === 'in' ? 'ক্যাশ যোগ' : 'ক্যাশ উত্তোলন';
    default:
      return null;
  }
}

/** The trash: the last 48 hours of deletions, their restore, and the purge of older ones. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app's services are classes of static operations
export class Trash {
  /** The names of the tables of the open database. */
  static async existing(db: Executor): Promise<Set<string>> {
    const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table'");
    return new Set(rows.map((r) => String(r.name)));
  }

  /**
   * The rows deleted in the last 48 hours, newest deletion first. A row that comes back with a
   * listed parent (a deleted customer's entries, a deleted tour's members) or with its trade (a
   * ledger entry a sale or purchase wrote) is not listed by itself.
   */
  static async items(): Promise<TrashItem[]> {
    const db = await AppDb.instance.db;
    const have = await Trash.existing(db);
    const parents = new Map<string, Set<string>>();
    for (const parent of trashCascade.keys()) {
      const ids = new Set<string>();
      if (have.has(parent)) {
        const rows = await db.query(`SELECT id FROM ${parent} WHERE deleted = 1 AND updated_at >= ?`, [
          AppDb.now() - TRASH_WINDOW_MS,
        ]);
        for (const r of rows) ids.add(String(r.id));
      }
      parents.set(parent, ids);
    }
    const under = (parent: string, v: SqlValue | undefined) =>
      v !== null && v !== undefined && (parents.get(parent)?.has(String(v)) ?? false);
    const hidden = (table: string, r: Row): boolean => {
      if (table === 'party_txns') return (r.ref_id !== null && r.ref_id !== undefined) || under('parties', r.party_id);
      if (table === 'p_loan_txns') return under('p_people', r.person_id);
      if (table.startsWith('m_') && table !== 'm_members' && under('m_members', r.member_id)) return true;
      if (table.startsWith('t_') && table !== 't_tours' && under('t_tours', r.tour_id)) return true;
      return table === 't_deposits' && under('t_members', r.member_id);
    };
    const items: TrashItem[] = [];
    for (const [table] of trashLabels) {
      if (!have.has(table)) continue;
      const rows = await db.query(`SELECT * FROM ${table} WHERE deleted = 1 AND updated_at >= ?`, [
        AppDb.now() - TRASH_WINDOW_MS,
      ]);
      for (const r of rows) if (!hidden(table, r)) items.push({ ...r, _table: table });
    }
    return items.sort((a, b) => numOf(b.updated_at) - numOf(a.updated_at));
  }

  /** The module and kind labels of the item's table; two empty texts for a table the trash does not list. */
  static label(item: TrashItem): [module: string, kind: string] {
    const l = LABELS.get(item._table);
    return l ? [l[0], l[1]] : ['', ''];
  }

  /** What the trash shows of the item: its main text and note (else its kind), and its amount, if any. */
  static describe(item: TrashItem): [text: string, amount: number | null] {
    const amount = amountOf(item.amount) ?? amountOf(item.total) ?? amountOf(item.target);
    const main = mainText(item);
    const note = textOf(item.note);
    const parts = [main, note !== main ? note : null].filter((p): p is string => p !== null);
    return [parts.length > 0 ? parts.join(' • ') : Trash.label(item)[1], amount];
  }

  /**
   * Brings the item back with the rows deleted with it: the children of a cascade parent, and a
   * trade's lines (moving their stock again) and ledger entries. Every row brought back is
   * stamped as changed, so the cloud backup sends it. One transaction; then the change is told.
   */
  static async restore(item: TrashItem): Promise<void> {
    const app = AppDb.instance;
    const db = await app.db;
    const table = item._table;
    // The table's name goes into the statements: only the tables the trash lists are taken.
    if (!LABELS.has(table)) throw new Error(`not a table of the trash: ${table}`);
    const id = item.id;
    const deletedAt = numOf(item.updated_at);
    const now = AppDb.now();
    const from = deletedAt - CASCADE_MS;
    const to = deletedAt + CASCADE_MS;
    const back = 'deleted = 0, updated_at = ?, synced = 0';
    await db.transaction(async (tx) => {
      await tx.execute(`UPDATE ${table} SET ${back} WHERE id = ?`, [now, id]);
      for (const [child, column] of trashCascade.get(table) ?? []) {
        await tx.execute(`UPDATE ${child} SET ${back} WHERE ${column} = ? AND ${WITHIN}`, [now, id, from, to]);
      }
      const trade = TRADES.get(table);
      if (!trade) return;
      const lines = await tx.query(
        `SELECT id, product_id, qty FROM ${trade.items} WHERE ${trade.key} = ? AND ${WITHIN}`,
        [id, from, to],
      );
      for (const line of lines) {
        const product = line.product_id;
        if (product !== null && product !== undefined && product !== '') {
          await tx.execute('UPDATE products SET stock = stock + ?, updated_at = ?, synced = 0 WHERE id = ?', [
            trade.sign * numOf(line.qty),
            now,
            product,
          ]);
        }
        await tx.execute(`UPDATE ${trade.items} SET ${back} WHERE id = ?`, [now, line.id]);
      }
      await tx.execute(`UPDATE party_txns SET ${back} WHERE ref_id = ? AND ${WITHIN}`, [now, id, from, to]);
    });
    app.notify();
  }

  /**
   * Removes for good the rows deleted more than 48 hours ago that the cloud backup already
   * holds, table by table; a row not yet sent stays. Never fails: the first failure ends it.
   */
  static async purge(): Promise<void> {
    try {
      const db: Connection = await AppDb.instance.db;
      const have = await Trash.existing(db);
      for (const table of syncedTables) {
        if (!have.has(table)) continue;
        await db.execute(`DELETE FROM ${table} WHERE deleted = 1 AND synced = 1 AND updated_at < ?`, [
          AppDb.now() - TRASH_WINDOW_MS,
        ]);
      }
    } catch {
      // the tables after the failing one wait for the next start
    }
  }
}
