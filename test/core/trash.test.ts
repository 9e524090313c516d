/*
 * Runs the trash against a real database with a frozen clock: what the purge removes for good,
 * what the list shows and how it words it, and what a restore brings back. A deleted row stays in
 * its table with a flag, and its updated_at serves as the time of deletion, so the tests steer
 * everything by writing that time or moving the clock. Restores are fed with items taken from the
 * list itself, then judged by row flags and by the balances and stock that the repos report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BizRepo } from '../../src/business/biz_repo';
import { AppDb, type Values } from '../../src/core/db';
import { syncedTables } from '../../src/core/sync';
import { CASCADE_MS, hoursLeft, TRASH_WINDOW_MS, Trash, type TrashItem, trashLabels } from '../../src/core/trash';
import { PersonalRepo } from '../../src/personal/personal_repo';
import { addParty, addProduct, freshBiz, line, rows, trade } from '../support/biz';

/**
 * Months count from 0, so this is noon on 10 June 2025 in local time. Ages in the tests are
 * subtracted from it.
 */
const NOW = new Date(2025, 5, 10, 12, 0).getTime();
const H = 3_600_000;

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so asynchronous database work that waits on one
  // can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await freshBiz();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A function, not a stored value, so that each use asks AppDb.instance again after beforeEach has
 * set up a new database.
 */
const conn = () => AppDb.instance.db;

/** Inserts a row of any table with the given columns; gives its id. */
async function insert(table: string, values: Values): Promise<string> {
  return AppDb.instance.insert(await conn(), table, values);
}

/** Marks the row deleted at `at` with the given synced flag. */
async function deleteAt(table: string, id: string, at: number, synced = 0): Promise<void> {
  // Written as plain SQL so that updated_at is exactly the given time. Tests of limits one
  // millisecond apart depend on that.
  await (await conn()).execute(`UPDATE ${table} SET deleted = 1, updated_at = ?, synced = ? WHERE id = ?`, [
    at,
    synced,
    id,
  ]);
}

/**
 * The ?? operator passes over null and undefined only, so an empty note ends the search: an entry
 * with note '' shows as 'party_txns:'. Columns other than these three are not looked at.
 */
const listed = async () => (await Trash.items()).map((i) => `${i._table}:${String(i.name ?? i.note ?? i.text ?? '')}`);
/**
 * Goes through Trash.items, so it also proves that the row is listed; a row hidden behind its
 * parent makes it throw.
 */
const itemOf = async (table: string, id: string): Promise<TrashItem> => {
  const found = (await Trash.items()).find((i) => i._table === table && i.id === id);
  if (!found) throw new Error(`${table} ${id} is not in the trash`);
  return found;
};
/**
 * Gives undefined when the row is gone altogether, which keeps a purged row apart from one that is
 * deleted (1) or live (0).
 */
const deletedFlag = async (table: string, id: string) =>
  (await rows(`SELECT deleted FROM ${table} WHERE id = ?`, [id]))[0]?.deleted;

describe('the purge', () => {
  it('removes only synced rows deleted strictly more than 48 hours ago, in every synced table', async () => {
    // A deletedAgo of null means never deleted. The pair at TRASH_WINDOW_MS and 1 ms beyond pins
    // the limit as strict, and the last case shows that age alone does not remove a row that is
    // still unsynced.
    const cases: [name: string, deletedAgo: number | null, synced: number, gone: boolean][] = [
      ['live and synced', null, 1, false],
      ['deleted an hour ago', H, 1, false],
      ['deleted exactly 48 hours ago', TRASH_WINDOW_MS, 1, false],
      ['deleted 48 hours and 1 ms ago', TRASH_WINDOW_MS + 1, 1, true],
      ['deleted a week ago', 7 * 24 * H, 1, true],
      ['deleted a week ago, never sent', 7 * 24 * H, 0, false],
    ];
    const ids = new Map<string, string>();
    for (const [name, ago, synced] of cases) {
      const id = await insert('expenses', { category: name, amount: 1, date: NOW, biz_id: BizRepo.currentBizId });
      // The live row is marked synced too, so that the deleted flag is the only thing that can
      // save it from the purge.
      if (ago !== null) await deleteAt('expenses', id, NOW - ago, synced);
      else await (await conn()).execute('UPDATE expenses SET synced = 1 WHERE id = ?', [id]);
      ids.set(name, id);
    }
    // The last of the synced tables is reached too.
    const last = syncedTables[syncedTables.length - 1];
    const tour = await insert('t_tours', { name: 'কক্সবাজার' });
    // These columns must fit whichever table stands last in syncedTables. If a table with other
    // columns is added at the end, this insert has to change with it.
    const old = await insert(last, { tour_id: tour, amount: 5, category: 'খাবার', date: NOW });
    await deleteAt(last, old, NOW - 3 * 24 * H, 1);

    await Trash.purge();
    for (const [name, , , gone] of cases) {
      // The case name is passed as the message, so a failure tells which of the six rows went
      // wrong.
      expect((await rows('SELECT id FROM expenses WHERE id = ?', [ids.get(name) ?? ''])).length, name).toBe(
        gone ? 0 : 1,
      );
    }
    expect(await rows(`SELECT id FROM ${last} WHERE id = ?`, [old])).toEqual([]);
  });

  it('skips a table the file lacks and never fails', async () => {
    const id = await insert('expenses', { category: 'ভাড়া', amount: 1, date: NOW, biz_id: BizRepo.currentBizId });
    await deleteAt('expenses', id, NOW - 3 * 24 * H, 1);
    // A table no kept sum reads: one that a sum's triggers read is never missing from a file.
    await (await conn()).execute('DROP TABLE products');
    await expect(Trash.purge()).resolves.toBeUndefined();
    // The purge has to go on past the missing table: ending quietly at the first error would leave
    // this row behind.
    expect(await rows('SELECT id FROM expenses WHERE id = ?', [id])).toEqual([]);
    // With the database closed the purge must still resolve, so a caller need not catch anything
    // from it.
    await AppDb.instance.close();
    await expect(Trash.purge()).resolves.toBeUndefined();
  });
});

describe('the trash list', () => {
  it('lists the last 48 hours of deletions newest first, with their labels, descriptions and amounts', async () => {
    const biz = BizRepo.currentBizId;
    const a = await insert('expenses', { category: 'ভাড়া', amount: 1200, note: 'জুন', date: NOW, biz_id: biz });
    const b = await insert('p_txns', { kind: 'income', amount: 50, category: '', note: ' ', date: NOW });
    const c = await insert('cash_entries', { kind: 'out', amount: 300, note: 'ক্যাশ উত্তোলন', date: NOW, biz_id: biz });
    const d = await insert('m_bazar', { amount: 400, date: NOW });
    const e = await insert('p_goals', { name: 'মোবাইল', target: 15000 });
    const old = await insert('expenses', { category: 'পুরনো', amount: 1, date: NOW, biz_id: biz });
    // The ages are out of step with the order of insertion, so the expected order can only come
    // from the deletion time: 1 minute, 1, 2, 3 and then exactly 48 hours. The row 1 ms older than
    // that drops out.
    await deleteAt('expenses', a, NOW - 2 * H);
    await deleteAt('p_txns', b, NOW - TRASH_WINDOW_MS);
    await deleteAt('cash_entries', c, NOW - H);
    await deleteAt('m_bazar', d, NOW - 3 * H);
    await deleteAt('p_goals', e, NOW - 60_000);
    await deleteAt('expenses', old, NOW - TRASH_WINDOW_MS - 1);

    const items = await Trash.items();
    // The p_txns row has an empty category and a blank note, so its kind supplies the text. The
    // m_bazar row has no text at all and takes the name of its table's label.
    expect(items.map((i) => [i._table, Trash.label(i), Trash.describe(i)])).toEqual([
      ['p_goals', ['ব্যক্তিগত', 'সঞ্চয়'], ['মোবাইল', 15000]],
      ['cash_entries', ['ব্যবসা', 'ক্যাশ'], ['ক্যাশ উত্তোলন', 300]],
      ['expenses', ['ব্যবসা', 'খরচ'], ['ভাড়া • জুন', 1200]],
      ['m_bazar', ['ব্যাচেলর মেস', 'বাজার'], ['বাজার', 400]],
      ['p_txns', ['ব্যক্তিগত', 'আয়-ব্যয়'], ['আয়', 50]],
    ]);
    expect(items[0]).toMatchObject({ id: e, name: 'মোবাইল', deleted: 1 });
    // A table without a label gives two empty strings instead of throwing.
    expect(Trash.label({ _table: 'kv' } as TrashItem)).toEqual(['', '']);
  });

  it('hides what comes back with a listed parent or its trade, and the tables it does not list', async () => {
    const biz = BizRepo.currentBizId;
    const at = NOW - H;
    const party = await insert('parties', { type: 'customer', name: 'রহিম', biz_id: biz });
    const entry = await insert('party_txns', { party_id: party, kind: 'got', amount: 5, date: NOW, biz_id: biz });
    // Hidden because of its ref_id: no party 'other' is in the trash, and no sale 'sale-1' was
    // ever inserted.
    const tradeEntry = await insert('party_txns', {
      party_id: 'other',
      kind: 'gave',
      amount: 9,
      date: NOW,
      ref_id: 'sale-1',
      note: 'বিক্রি',
      biz_id: biz,
    });
    // The counterpart of the entry above: no ref_id and no deleted party, so nothing else would
    // bring it back and it must be listed.
    const lone = await insert('party_txns', {
      party_id: 'live',
      kind: 'gave',
      amount: 7,
      note: 'একা',
      date: NOW,
      biz_id: biz,
    });
    const member = await insert('m_members', { name: 'করিম' });
    const bazar = await insert('m_bazar', { member_id: member, amount: 100, date: NOW });
    // Expected below as 'm_fixed:' with nothing after the colon, because the text is in title,
    // which the listed helper does not read.
    const fixed = await insert('m_fixed', { month: '2025-06', title: 'বুয়া', amount: 2000 });
    const notice = await insert('m_notices', { text: 'পানি থাকবে না', date: NOW });
    const tour = await insert('t_tours', { name: 'সিলেট' });
    const tMember = await insert('t_members', { tour_id: tour, name: 'সাকিব' });
    const tExpense = await insert('t_expenses', { tour_id: tour, amount: 10, category: 'খাবার', date: NOW });
    // This tour stays live, so its deleted member is listed by itself. The deposit is then hidden
    // behind the member, not behind a tour.
    const tour2 = await insert('t_tours', { name: 'বান্দরবান' });
    const gone = await insert('t_members', { tour_id: tour2, name: 'তামিম' });
    const tDeposit = await insert('t_deposits', { tour_id: tour2, member_id: gone, amount: 500, date: NOW });
    // This row and the budget, meal and duty rows below are of tables the trash leaves out, so
    // they are missing from the list although they were deleted just as recently.
    const business = await insert('businesses', { name: 'দ্বিতীয় দোকান' });
    const budget = await insert('p_budgets', { category: 'খাবার', amount: 10 });
    const meal = await insert('m_meals', { member_id: 'x', day: NOW, count: 2 });
    const duty = await insert('m_duty', { member_id: 'x', day: NOW });
    for (const [t, id] of [
      ['parties', party],
      ['party_txns', entry],
      ['party_txns', tradeEntry],
      ['party_txns', lone],
      ['m_members', member],
      ['m_bazar', bazar],
      ['m_fixed', fixed],
      ['m_notices', notice],
      ['t_tours', tour],
      ['t_members', tMember],
      ['t_expenses', tExpense],
      ['t_members', gone],
      ['t_deposits', tDeposit],
      ['businesses', business],
      ['p_budgets', budget],
      ['m_meals', meal],
      ['m_duty', duty],
    ]) {
      await deleteAt(t, id, at);
    }
    // All rows share one deletion time, so their order among themselves is not fixed; both sides
    // are sorted before they are compared.
    expect((await listed()).sort()).toEqual(
      [
        'parties:রহিম',
        'party_txns:একা',
        'm_members:করিম',
        'm_fixed:',
        'm_notices:পানি থাকবে না',
        't_tours:সিলেট',
        't_members:তামিম',
      ].sort(),
    );
  });

  it('counts whole hours left, held between 0 and 48', () => {
    // Part hours are dropped: a row deleted a minute ago has 47 h 59 min left and gives 47, and
    // one with a minute left gives 0. A deletion time an hour ahead of the clock would give 49 and
    // is held at 48.
    expect(
      [TRASH_WINDOW_MS - 60_000, TRASH_WINDOW_MS - 1, TRASH_WINDOW_MS, TRASH_WINDOW_MS + H, 60_000, 0, -H].map((ago) =>
        hoursLeft(NOW - ago, NOW),
      ),
    ).toEqual([0, 0, 0, 0, 47, 48, 48]);
  });

  it('describes every listed table; a row without text is named by its kind', () => {
    const plain = (t: string, v: Values = {}) => Trash.describe({ _table: t, ...v } as TrashItem)[0];
    // The texts follow the order of trashLabels, so a table added there needs its text here at the
    // same place.
    expect(trashLabels.map(([t]) => plain(t))).toEqual([
      'কাস্টমার/মহাজন',
      'দিলাম',
      'পণ্য',
      'বিক্রি',
      'মাল কেনা',
      'খরচ',
      'ক্যাশ উত্তোলন',
      'অ্যাকাউন্ট',
      'ব্যয়',
      'ব্যক্তি',
      'দিলাম',
      'সঞ্চয়',
      'রিমাইন্ডার',
      'সদস্য',
      'বাজার',
      'জমা',
      'ফিক্সড খরচ',
      'নোটিশ',
      'বরাদ্দ/আয়',
      'খরচ',
      'ট্যুর',
      'সদস্য',
      'চাঁদা',
      'খরচ',
    ]);
    // The blank item is passed over, and a note equal to the category is not repeated after it.
    expect(plain('i_expenses', { item: ' ', category: 'মাছ', note: 'মাছ' })).toBe('মাছ');
    expect(plain('p_txns', { kind: 'transfer', note: 'বিকাশে' })).toBe('ট্রান্সফার • বিকাশে');
    expect(plain('sales', { note: ' বাকিতে ' })).toBe('বাকিতে');
    // A null amount falls through to total, and a total of 0 counts as a value, so target is not
    // reached.
    expect(Trash.describe({ _table: 'sales', amount: null, total: 0, target: 7 } as TrashItem)[1]).toBe(0);
    expect(Trash.describe({ _table: 'm_notices', text: 'x' } as TrashItem)[1]).toBeNull();
  });
});

describe('restoring', () => {
  it('brings a customer back with the entries deleted with it, not one deleted earlier, and its balance counts again', async () => {
    const party = await addParty('customer', 'রহিম');
    const txn = (kind: 'gave' | 'got', amount: number, cash = false) =>
      BizRepo.addPartyTxn({ partyId: party, kind, amount, cash, note: '', date: NOW });
    await txn('gave', 1000);
    await txn('got', 300, true);
    await txn('got', 50);
    const [byHand] = await rows('SELECT id FROM party_txns WHERE amount = 50');
    // Every entry starts out synced, so a 0 found in that column at the end was written after this
    // point.
    await (await conn()).execute('UPDATE party_txns SET synced = 1');
    const balance = async () => (await BizRepo.parties('customer', ''))[0]?.balance ?? null;
    // 1000 given less 300 and 50 received makes 650. Only the 300 was marked as cash, so it alone
    // makes up the cash balance.
    expect(await balance()).toBe(650);
    expect(await BizRepo.cashBalance()).toBe(300);

    vi.setSystemTime(NOW + 60_000);
    await BizRepo.deletePartyTxn(String(byHand.id));
    // A minute lies between the two deletions, far more than the 5 seconds within which a restore
    // counts an entry as deleted together with its customer.
    vi.setSystemTime(NOW + 120_000);
    await BizRepo.deleteParty(party);
    expect(await balance()).toBeNull();
    expect(await BizRepo.cashBalance()).toBe(0);
    // The customer's deleted entries are hidden while it is in the trash, the one deleted by hand too.
    expect(await listed()).toEqual(['parties:রহিম']);

    vi.setSystemTime(NOW + 600_000);
    const before = AppDb.instance.changes.value;
    await Trash.restore(await itemOf('parties', party));
    // One step for the whole restore, however many rows it brought back.
    expect(AppDb.instance.changes.value).toBe(before + 1);
    // 1000 less 300: the 50 deleted by hand does not count.
    expect(await balance()).toBe(700);
    expect(await BizRepo.cashBalance()).toBe(300);
    expect(await deletedFlag('party_txns', String(byHand.id))).toBe(1);
    // UNION drops equal rows, so a single row in the answer means that the customer and all live
    // entries carry the same values. The new updated_at and synced = 0 mark them as changes still
    // to be sent.
    expect(
      await rows(
        'SELECT deleted, updated_at, synced FROM party_txns WHERE deleted = 0 UNION SELECT deleted, updated_at, synced FROM parties',
      ),
    ).toEqual([{ deleted: 0, updated_at: NOW + 600_000, synced: 0 }]);
    // The entry deleted by hand a minute before stays deleted, now listed by itself.
    expect(await listed()).toEqual(['party_txns:']);
  });

  it('takes children deleted within 5 seconds either side of the parent, both ends included', async () => {
    const at = NOW - H;
    const person = await insert('p_people', { name: 'জামাল' });
    // With a window of 5000 ms these are -5001, -5000, 0, 5000 and 5001. The ids are collected in
    // this order, so the flags 1, 0, 0, 0, 1 below line up with them.
    const offsets = [-CASCADE_MS - 1, -CASCADE_MS, 0, CASCADE_MS, CASCADE_MS + 1];
    const loans = [];
    for (const o of offsets) {
      const id = await insert('p_loan_txns', { person_id: person, kind: 'gave', amount: 1, date: NOW });
      await deleteAt('p_loan_txns', id, at + o);
      loans.push(id);
    }
    // Deleted at the very same moment but tied to someone else: closeness in time is not enough
    // without the link to the person.
    const other = await insert('p_loan_txns', { person_id: 'someone', kind: 'gave', amount: 1, date: NOW });
    await deleteAt('p_loan_txns', other, at);
    await deleteAt('p_people', person, at);

    await Trash.restore(await itemOf('p_people', person));
    expect(await Promise.all(loans.map((id) => deletedFlag('p_loan_txns', id)))).toEqual([1, 0, 0, 0, 1]);
    expect(await deletedFlag('p_loan_txns', other)).toBe(1);
  });

  it('brings a sale back with its lines, ledger entries and stock, once; a purchase moves stock up again', async () => {
    const rice = await addProduct('চাল', { stock: 10 });
    const oil = await addProduct('তেল', { stock: 10 });
    const customer = await addParty('customer', 'রহিম');
    // The second line has no product, so it adds 5 to the total and moves no stock.
    const sale = await trade(true, [line(rice, 'চাল', 3, 50), line(null, 'ব্যাগ', 1, 5)], { partyId: customer, paid: 20 });
    const purchase = await trade(false, [line(oil, 'তেল', 4, 100)]);
    const stock = async (id: string) => (await rows('SELECT stock FROM products WHERE id = ?', [id]))[0].stock;
    const balance = async () => (await BizRepo.parties('customer', ''))[0].balance;
    // Rice goes from 10 to 7 and oil from 10 to 14. The sale comes to 3 × 50 + 5 = 155, and with
    // 20 paid the customer owes 135.
    expect([await stock(rice), await stock(oil), await balance()]).toEqual([7, 14, 135]);

    vi.setSystemTime(NOW + 1000);
    await BizRepo.deleteTrade(sale, true);
    await BizRepo.deleteTrade(purchase, false);
    expect([await stock(rice), await stock(oil), await balance(), await BizRepo.cashBalance()]).toEqual([10, 10, 0, 0]);
    // The ledger entries the sale wrote are never listed by themselves.
    expect((await Trash.items()).map((i) => i._table).sort()).toEqual(['purchases', 'sales']);

    vi.setSystemTime(NOW + 2000);
    const item = await itemOf('sales', sale);
    await Trash.restore(item);
    // The same item again, as after a double tap. The second call must change nothing: taking the
    // 3 out once more would leave 4 in stock instead of 7.
    await Trash.restore(item);
    expect([await stock(rice), await balance(), await BizRepo.cashBalance()]).toEqual([7, 135, 20]);
    expect(await BizRepo.tradeItems(sale, true)).toHaveLength(2);
    expect((await rows('SELECT deleted FROM party_txns WHERE ref_id = ?', [sale])).map((r) => r.deleted)).toEqual([
      0, 0,
    ]);

    await Trash.restore(await itemOf('purchases', purchase));
    // Restoring a purchase adds its 4 again, from 10 to 14, the opposite direction to a sale.
    expect(await stock(oil)).toBe(14);
    expect(await Trash.items()).toEqual([]);
  });

  it('brings a tour back with its members, deposits and expenses, and a deleted account’s balance counts again', async () => {
    const tour = await insert('t_tours', { name: 'সিলেট' });
    const member = await insert('t_members', { tour_id: tour, name: 'সাকিব' });
    const deposit = await insert('t_deposits', { tour_id: tour, member_id: member, amount: 500, date: NOW });
    const expense = await insert('t_expenses', { tour_id: tour, amount: 10, category: 'খাবার', date: NOW });
    for (const [t, id] of [
      ['t_members', member],
      ['t_deposits', deposit],
      ['t_expenses', expense],
      ['t_tours', tour],
    ]) {
      // One shared time puts the children inside the window around the tour's own deletion, so
      // they come back with it.
      await deleteAt(t, id, NOW - H);
    }
    await Trash.restore(await itemOf('t_tours', tour));
    // UNION ALL keeps equal rows, so there is one answer for each of the three tables; a plain
    // UNION would fold them into one and hide a missing table.
    expect(
      await rows(
        'SELECT deleted FROM t_members UNION ALL SELECT deleted FROM t_deposits UNION ALL SELECT deleted FROM t_expenses',
      ),
    ).toEqual([{ deleted: 0 }, { deleted: 0 }, { deleted: 0 }]);

    const cash = (await PersonalRepo.accounts()).find((a) => a.fixed_key === 'cash');
    if (!cash) throw new Error('no cash wallet');
    await PersonalRepo.saveTxn(null, 'income', 250, cash.id, null, 'বেতন', '', NOW);
    const [txn] = await rows('SELECT id FROM p_txns');
    // Asks the repo again each time, so it shows whether the wallet's balance followed the delete
    // and the restore.
    const cashBalance = async () => (await PersonalRepo.accounts()).find((a) => a.id === cash.id)?.balance;
    expect(await cashBalance()).toBe(250);
    await PersonalRepo.deleteTxn(String(txn.id));
    expect(await cashBalance()).toBe(0);
    await Trash.restore(await itemOf('p_txns', String(txn.id)));
    expect(await cashBalance()).toBe(250);
  });

  it('keeps nothing of a restore that fails, and refuses a table the trash does not list', async () => {
    const party = await insert('parties', { type: 'customer', name: 'রহিম', biz_id: BizRepo.currentBizId });
    await deleteAt('parties', party, NOW - H);
    const item = await itemOf('parties', party);
    // Without its child table the restore of a customer cannot complete. The customer must then
    // still be deleted, so no half of the work may remain.
    await (await conn()).execute('DROP TABLE party_txns');
    const before = AppDb.instance.changes.value;
    await expect(Trash.restore(item)).rejects.toThrow();
    expect(await deletedFlag('parties', party)).toBe(1);
    // A failed restore must not announce a change either.
    expect(AppDb.instance.changes.value).toBe(before);
    // The message is checked because party_txns is still missing here: any error would not do, it
    // has to be the refusal of the table name.
    await expect(Trash.restore({ ...item, _table: 'settings' })).rejects.toThrow('not a table of the trash');
  });
});
