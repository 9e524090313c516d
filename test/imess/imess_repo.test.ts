/*
 * Runs the meal-money repository against a database that is renewed before each test. Rows go in
 * through the repository's own save calls and are read back as month figures, lists and totals;
 * raw SQL is used where a save could not make the wanted state, such as a second carry row in one
 * month. The roll-up cases share one table of rows, target month and six expected figures, in
 * which a month's closing becomes the next month's opening unless a carry row replaces it. Where
 * rows share a date, the clock is replaced by a rising counter so that their order is fixed. The
 * last tests watch the database's change counter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDb } from '../../src/core/db';
import { bnMonthName, type IMessMonth, IMessRepo, nextMonth, prevMonth } from '../../src/imess/imess_repo';
import { statementsOf } from '../personal/support';
import { freshDb } from '../support/db';

/** Local time of a calendar day (month 1-12), noon unless told. */
const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms).getTime();
/**
 * First of the month at local midnight, the form IMessRepo.month gives back in its month field
 * whatever day it was asked for.
 */
const month = (y: number, m: number) => new Date(y, m - 1, 1);

/**
 * With a null id saveFund adds a row, except for the kind 'carry', where it rewrites the carry row
 * the month already has.
 */
const fund = (kind: string, amount: number, date: number, note: string | null = null) =>
  IMessRepo.saveFund(null, kind, amount, note, date);
/**
 * The item defaults to an empty text, which recentItems leaves out; a test about product names has
 * to pass its own.
 */
const spend = (amount: number, date: number, category: string | null = 'চাল', item: string | null = '') =>
  IMessRepo.saveExpense(null, amount, category, item, '', date);

/** A carry row as another phone's backup may bring it: written beside the month's own, not over it. */
async function rawCarry(amount: number, date: number, updatedAt: number): Promise<string> {
  const id = crypto.randomUUID();
  // synced is 1, as for a row already in the backup. updatedAt fills both stamps and decides which
  // of two carry rows carryEntry answers with.
  await (await AppDb.instance.db).execute(
    "INSERT INTO i_funds (id, amount, note, date, created_at, updated_at, deleted, synced, kind) VALUES (?, ?, NULL, ?, ?, ?, 0, 1, 'carry')",
    [id, amount, date, updatedAt, updatedAt],
  );
  return id;
}

/**
 * The order all expected figures use. available is carry + allot + other and closing is available
 * - spent: in the deficit case -500 + 2,000 + 300 = 1,800, and less 100 that leaves 1,700.
 */
const figures = (m: IMessMonth) => [m.carry, m.allot, m.other, m.spent, m.available, m.closing];

// The expected lists and sums name every row there is, so a row left from an earlier test would
// break them.
beforeEach(async () => {
  await freshDb();
});
// Takes away the counter that some tests put in place of AppDb.now, so the next test gets the real
// clock again.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('month functions', () => {
  // Late days of the month are the hard case: raising the month of 31 January by one and keeping
  // the day gives 31 February, which Date turns into 3 March. Both functions have to land on the
  // first at midnight, also over the turn of the year.
  it.each([
    [new Date(2024, 11, 31, 23, 59), new Date(2025, 0, 1), new Date(2024, 10, 1), 'ডিসেম্বর'],
    [new Date(2025, 0, 31, 18, 30), new Date(2025, 1, 1), new Date(2024, 11, 1), 'জানুয়ারি'],
    [new Date(2025, 2, 31), new Date(2025, 3, 1), new Date(2025, 1, 1), 'মার্চ'],
  ])('around %s', (d, next, prev, name) => {
    expect(nextMonth(d)).toEqual(next);
    expect(prevMonth(d)).toEqual(prev);
    expect(bnMonthName(d)).toBe(name);
  });
});

describe('the month roll-up', () => {
  // Steps are functions, not promises: a promise would start writing while the table of cases is
  // being built, before beforeEach has prepared the database.
  type Step = () => Promise<unknown>;
  // [case, rows, target month, [carry, allot, other, spent, available, closing]]
  const cases: [string, Step[], Date, number[]][] = [
    ['no rows at all', [], month(2025, 3), [0, 0, 0, 0, 0, 0]],
    [
      'the month with data opens at 0',
      [() => fund('allot', 10_000, at(2025, 1, 3)), () => spend(9_000, at(2025, 1, 20))],
      month(2025, 1),
      [0, 10_000, 0, 9_000, 10_000, 1_000],
    ],
    [
      'the next month opens with the closing',
      [() => fund('allot', 10_000, at(2025, 1, 3)), () => spend(9_000, at(2025, 1, 20))],
      month(2025, 2),
      [1_000, 0, 0, 0, 1_000, 1_000],
    ],
    [
      'an empty month passes the balance on',
      [() => fund('allot', 10_000, at(2025, 1, 3)), () => spend(9_000, at(2025, 1, 20))],
      month(2025, 3),
      [1_000, 0, 0, 0, 1_000, 1_000],
    ],
    [
      'a deficit is carried as a negative opening',
      [
        () => fund('allot', 1_000, at(2025, 1, 3)),
        () => spend(1_500, at(2025, 1, 4)),
        () => fund('allot', 2_000, at(2025, 2, 2)),
        () => fund('other', 300, at(2025, 2, 9), 'অতিথি'),
        () => spend(100, at(2025, 2, 10)),
      ],
      month(2025, 2),
      [-500, 2_000, 300, 100, 1_800, 1_700],
    ],
    [
      'a hand-written carry replaces the computed opening, and the next month follows it',
      [
        () => fund('allot', 10_000, at(2025, 1, 3)),
        () => fund('carry', 200, at(2025, 2, 1, 0)),
        () => fund('allot', 100, at(2025, 2, 5)),
        () => spend(50, at(2025, 2, 6)),
      ],
      month(2025, 3),
      [250, 0, 0, 0, 250, 250],
    ],
    [
      'a carry of 0 opens the month at 0',
      [() => fund('allot', 800, at(2025, 1, 3)), () => fund('carry', 0, at(2025, 2, 1, 0))],
      month(2025, 2),
      [0, 0, 0, 0, 0, 0],
    ],
    [
      'a negative carry is a deficit brought forward',
      [() => fund('allot', 800, at(2025, 1, 3)), () => fund('carry', -350, at(2025, 2, 1, 0))],
      month(2025, 2),
      [-350, 0, 0, 0, -350, -350],
    ],
    [
      'a carry in the first month with data opens it',
      [() => fund('carry', 300, at(2025, 4, 1, 0)), () => spend(100, at(2025, 4, 2))],
      month(2025, 5),
      [200, 0, 0, 0, 200, 200],
    ],
    [
      'a target before the data is all zeros',
      [() => fund('allot', 5_000, at(2025, 3, 2)), () => fund('carry', 900, at(2025, 3, 1, 0))],
      month(2025, 2),
      [0, 0, 0, 0, 0, 0],
    ],
    [
      'later data never flows backwards',
      [
        () => fund('allot', 5_000, at(2025, 1, 2)),
        () => spend(700, at(2025, 3, 2)),
        () => fund('carry', 1, at(2025, 3, 1, 0)),
      ],
      month(2025, 2),
      [5_000, 0, 0, 0, 5_000, 5_000],
    ],
    [
      'any kind but carry and other is allotment',
      [() => fund('allot', 100, at(2025, 1, 2)), () => fund('bonus', 40, at(2025, 1, 3))],
      month(2025, 1),
      [0, 140, 0, 0, 140, 140],
    ],
    [
      'the year turns',
      [() => fund('allot', 600, at(2024, 12, 30)), () => spend(100, at(2025, 1, 1, 0))],
      month(2025, 1),
      [600, 0, 0, 100, 600, 500],
    ],
  ];
  // In the case of the hand-written carry, January alone would hand on 10,000. February's carry of
  // 200 takes its place, 200 + 100 - 50 = 250, and March opens with 250. Rows dated after the
  // target month have no effect on it.
  it.each(cases)('%s', async (_, steps, target, expected) => {
    // Awaited one by one, so each write is finished before the next begins and before the month is
    // read.
    for (const step of steps) await step();
    const m = await IMessRepo.month(target);
    expect(m.month).toEqual(target);
    expect(figures(m)).toEqual(expected);
  });

  it('takes any date of the month and cuts months at local midnight', async () => {
    // The last millisecond of January and the first of February, local time (six hours ahead of UTC).
    await spend(10, at(2025, 1, 31, 23, 59, 59, 999));
    await spend(20, at(2025, 2, 1, 0));
    await spend(40, at(2025, 2, 28, 23, 59, 59, 999));
    // With local time six hours ahead, this moment is still 18:00 on 28 February in UTC; months
    // cut by UTC would count these 80 in February.
    await spend(80, at(2025, 3, 1, 0));
    const feb = await IMessRepo.month(new Date(2025, 1, 17, 21, 45));
    expect(feb.month).toEqual(month(2025, 2));
    // January's 10 gives the opening of -10, the spending is 20 + 40 = 60, and -10 - 60 = -70. The
    // 80 belongs to March.
    expect(figures(feb)).toEqual([-10, 0, 0, 60, -10, -70]);
  });

  it('counts only live rows; deleting a carry brings the computed opening back', async () => {
    await fund('allot', 1_000, at(2025, 1, 2));
    await spend(300, at(2025, 1, 3));
    await spend(5, at(2025, 1, 4));
    // Found by its amount, which no other expense here has.
    const [gone] = (await IMessRepo.expenses(month(2025, 1))).filter((e) => e.amount === 5);
    await IMessRepo.deleteExpense(gone.id);
    await fund('carry', 0, at(2025, 2, 1, 0));
    // A carry of 0 is a written value, not a missing one: while the row lives it hides the 700
    // that January leaves.
    expect((await IMessRepo.month(month(2025, 2))).carry).toBe(0);
    const carry = await IMessRepo.carryEntry(month(2025, 2));
    await IMessRepo.deleteFund(carry?.id ?? '');
    // 1,000 - 300 = 700. If the deleted expense of 5 still counted, this would be 695.
    expect((await IMessRepo.month(month(2025, 2))).carry).toBe(700);
    expect(await IMessRepo.carryEntry(month(2025, 2))).toBeNull();
  });

  it('opens with the sum of two live carry rows of one month', async () => {
    await fund('allot', 1_000, at(2025, 1, 2));
    await rawCarry(150, at(2025, 2, 1, 0), 10);
    await rawCarry(-50, at(2025, 2, 1, 0), 20);
    // 150 - 50 = 100 opens February in place of January's 1,000. February has no other rows, so
    // March opens and closes with the same 100.
    expect(figures(await IMessRepo.month(month(2025, 3)))).toEqual([100, 0, 0, 0, 100, 100]);
  });

  it('reads with two statements however many months it walks', async () => {
    await fund('allot', 100, at(2025, 6, 2));
    // The baseline: all the data lies in the target month, so there is nothing to walk.
    const near = await statementsOf(() => IMessRepo.month(month(2025, 6)));
    // i % 12 picks the month and the whole part of i / 12 the day, so 60 rows fall on days 2 to 6
    // of every month of 2020. The first data is now 65 months before June 2025.
    for (let i = 0; i < 60; i++) await spend(1, at(2020, 1 + (i % 12), 2 + Math.floor(i / 12)));
    await fund('carry', 5, at(2022, 3, 1, 0));
    const far = await statementsOf(() => IMessRepo.month(month(2025, 6)));
    // A query per month would make the second count grow with the distance; both have to stay at
    // two.
    expect([near, far]).toEqual([2, 2]);
  });
});

describe('funds and the carry row', () => {
  it('lists the month’s funds without carry rows, newest first, a later-made one first on a tie', async () => {
    let clock = 1_000;
    // Each call gives a later time, so rows written in quick succession cannot share a creation
    // stamp, which is what decides the order of rows on one date.
    vi.spyOn(AppDb, 'now').mockImplementation(() => ++clock);
    const d = at(2025, 3, 5);
    await fund('allot', 1, d, 'প্রথম');
    await fund('other', 2, d, 'দ্বিতীয়');
    await fund('allot', 3, at(2025, 3, 9));
    await fund('carry', 4, at(2025, 3, 1, 0));
    await fund('allot', 5, at(2025, 2, 28, 23));
    await fund('allot', 6, at(2025, 4, 1, 0));
    await fund('bonus', 7, at(2025, 3, 2));
    // 4 is the carry row, 5 lies in February and 6 on the first moment of April, so all three are
    // missing. 2 comes before 1 because it was made later on the same date.
    expect((await IMessRepo.funds(new Date(2025, 2, 20))).map((f) => [f.amount, f.kind])).toEqual([
      [3, 'allot'],
      [2, 'other'],
      [1, 'allot'],
      [7, 'bonus'],
    ]);
  });

  it('keeps one carry per month: a carry saved without an id rewrites the one changed last', async () => {
    await fund('carry', 100, at(2025, 3, 1, 0), 'ফেব্রুয়ারি মাসের উদ্বৃত্ত');
    // March has a carry by now, so this save changes that row from 100 to -40 instead of adding a
    // second one.
    await fund('carry', -40, at(2025, 3, 1, 0), 'ফেব্রুয়ারি মাসের উদ্বৃত্ত');
    // The lookup goes by month: April gets a row of its own and March's stays as it is.
    await fund('carry', 9, at(2025, 4, 1, 0));
    const db = await AppDb.instance.db;
    // The date bound keeps April's carry of 9 out. The order by amount makes the result comparable
    // as a list.
    const carries = () =>
      db.query("SELECT amount, synced FROM i_funds WHERE kind = 'carry' AND date < ? ORDER BY amount", [
        at(2025, 4, 1, 0),
      ]);
    expect(await carries()).toEqual([{ amount: -40, synced: 0 }]);

    // Two live rows from the backup: the newer answers and takes the next save.
    const older = await rawCarry(1, at(2025, 3, 1, 0), 1);
    // Stamped a minute ahead of the clock, so it is surely newer than the -40 row saved a moment
    // ago; the other raw row has the stamp 1.
    const newer = await rawCarry(2, at(2025, 3, 1, 0), AppDb.now() + 60_000);
    expect((await IMessRepo.carryEntry(month(2025, 3)))?.id).toBe(newer);
    await fund('carry', 70, at(2025, 3, 1, 0));
    // The row of 2 has become 70. Exactly one row is rewritten, so -40 and 1 keep their amounts.
    expect((await carries()).map((r) => r.amount)).toEqual([-40, 1, 70]);
    expect((await db.query('SELECT amount FROM i_funds WHERE id = ?', [older]))[0].amount).toBe(1);
  });

  it('rewrites a fund by its id and marks it changed', async () => {
    await fund('allot', 100, at(2025, 3, 5), 'মার্চ মাসের বরাদ্দ');
    const [f] = await IMessRepo.funds(month(2025, 3));
    // With an id the row itself is changed, kind and date included. The new date takes it out of
    // March's list and into April's under the same id.
    await IMessRepo.saveFund(f.id, 'other', 250.5, 'অতিথি', at(2025, 4, 2));
    expect(await IMessRepo.funds(month(2025, 3))).toEqual([]);
    const [g] = await IMessRepo.funds(month(2025, 4));
    expect([g.id, g.kind, g.amount, g.note, g.date, g.synced]).toEqual([
      f.id,
      'other',
      250.5,
      'অতিথি',
      at(2025, 4, 2),
      0,
    ]);
  });
});

describe('expenses', () => {
  it('lists the month newest first; a limit keeps the newest, a later-made one first on a tie', async () => {
    let clock = 1_000;
    vi.spyOn(AppDb, 'now').mockImplementation(() => ++clock);
    for (let day = 1; day <= 5; day++) await spend(day, at(2025, 3, day));
    const tie = at(2025, 3, 6);
    // Three expenses on the same date, told apart just by the time they were made.
    await spend(60, tie);
    await spend(61, tie);
    await spend(62, tie);
    await spend(99, at(2025, 4, 1, 0));
    await spend(98, at(2025, 2, 28, 23));
    // Without a limit the whole options argument is undefined, as in a plain call for the month.
    const amounts = async (limit?: number) =>
      (await IMessRepo.expenses(month(2025, 3), limit === undefined ? undefined : { limit })).map((e) => e.amount);
    // The limit has to cut after sorting: 62, 61 and 60 from the 6th, then 5, 4 and 3. Cutting
    // first could drop the newest rows.
    expect(await amounts(6)).toEqual([62, 61, 60, 5, 4, 3]);
    expect(await amounts()).toEqual([62, 61, 60, 5, 4, 3, 2, 1]);
  });

  it('stores no note, also over a row that had one', async () => {
    await IMessRepo.saveExpense(null, 120, null, 'রুই মাছ', '২ কেজি', at(2025, 3, 5));
    const [e] = await IMessRepo.expenses(month(2025, 3));
    const db = await AppDb.instance.db;
    // Raw SQL, because saveExpense has no parameter for a note. Saving over the row below must
    // clear this text.
    await db.execute("UPDATE i_expenses SET note = 'পুরনো' WHERE id = ?", [e.id]);
    await IMessRepo.saveExpense(e.id, 130, 'মাছ', 'রুই মাছ', '২.৫ কেজি', e.date);
    expect(await IMessRepo.expenses(month(2025, 3))).toMatchObject([
      { id: e.id, amount: 130, category: 'মাছ', item: 'রুই মাছ', qty: '২.৫ কেজি', note: null, date: e.date },
    ]);
  });

  it('adds the month up by category, highest first, with no category, empty and "অন্যান্য" as one', async () => {
    await spend(300, at(2025, 3, 2), 'চাল');
    await spend(200, at(2025, 3, 3), 'চাল');
    await spend(100, at(2025, 3, 4), null);
    await spend(50, at(2025, 3, 5), '');
    await spend(25, at(2025, 3, 6), 'অন্যান্য');
    await spend(200, at(2025, 3, 7), 'বাসন-কোসন');
    await spend(7, at(2025, 3, 8), 'চাল '); // another text
    await spend(1_000, at(2025, 4, 1, 0), 'মাছ');
    await spend(10, at(2025, 3, 9), 'ডিম');
    // Deleted before the totals are read, so a category whose rows are all gone must not appear,
    // not even with 0.
    const [gone] = (await IMessRepo.expenses(month(2025, 3))).filter((e) => e.amount === 10);
    await IMessRepo.deleteExpense(gone.id);
    // 300 + 200 = 500 for the first, and 100 + 50 + 25 = 175 for the three spellings of "no
    // category". Apart from that, texts are compared as they are, so the name with a trailing
    // space gets its own line. April's 1,000 is left out.
    expect(await IMessRepo.byCategory(month(2025, 3))).toEqual([
      { category: 'চাল', total: 500 },
      { category: 'বাসন-কোসন', total: 200 },
      { category: 'অন্যান্য', total: 175 },
      { category: 'চাল ', total: 7 },
    ]);
    expect(await IMessRepo.byCategory(month(2025, 5))).toEqual([]);
  });

  it('offers the 12 product names bought last, each text once, leaving out deleted and empty ones', async () => {
    // Fourteen names on fourteen days, two more than the list may hold.
    for (let i = 1; i <= 14; i++) await spend(1, at(2025, 1, i), 'চাল', `পণ্য ${i}`);
    await spend(1, at(2025, 2, 1), 'চাল', 'পণ্য 1'); // bought again: first now
    await spend(1, at(2025, 2, 2), 'চাল', 'মিনিকেট চাল');
    await spend(1, at(2025, 2, 3), 'চাল', 'মিনিকেট চাউল');
    await spend(1, at(2025, 2, 4), 'চাল', '');
    await spend(1, at(2025, 2, 5), 'চাল', null);
    await spend(1, at(2025, 2, 6), 'চাল', 'মুছে ফেলা');
    const [gone] = (await IMessRepo.expenses(month(2025, 2))).filter((e) => e.item === 'মুছে ফেলা');
    await IMessRepo.deleteExpense(gone.id);
    // Three names from February, then 14 down to 6, make twelve, and the products 2 to 5 drop off.
    // Product 1 stands at its last purchase and not again at its first. Two spellings of one rice
    // are two texts, so both stay.
    expect(await IMessRepo.recentItems()).toEqual([
      'মিনিকেট চাউল',
      'মিনিকেট চাল',
      'পণ্য 1',
      'পণ্য 14',
      'পণ্য 13',
      'পণ্য 12',
      'পণ্য 11',
      'পণ্য 10',
      'পণ্য 9',
      'পণ্য 8',
      'পণ্য 7',
      'পণ্য 6',
    ]);
  });
});

describe('the institution’s name and the person in charge', () => {
  it.each([
    [null, 'প্রতিষ্ঠানের মেস'],
    ['   ', 'প্রতিষ্ঠানের মেস'],
    [' আদর্শ মাদ্রাসা ', 'আদর্শ মাদ্রাসা'],
  ])('the stored name %j reads as %j', async (stored, shown) => {
    // Written straight to the settings, since saveInfo would trim the text first. Trimming and the
    // fallback for a blank name are here the work of name() itself.
    await AppDb.instance.setSetting('imess_name', stored);
    expect(await IMessRepo.name()).toBe(shown);
  });

  it('stores both trimmed, mirrored for the backup, and announces the change once', async () => {
    expect(await IMessRepo.manager()).toBe('');
    const db = AppDb.instance;
    const before = db.changes.value;
    await IMessRepo.saveInfo('  আদর্শ মাদ্রাসা ', ' করিম ');
    // saveInfo stores two settings but must announce them together, so the counter moves by one
    // and not by two.
    expect(db.changes.value).toBe(before + 1);
    expect([await IMessRepo.name(), await IMessRepo.manager()]).toEqual(['আদর্শ মাদ্রাসা', 'করিম']);
    const kv = await (await db.db).query("SELECT id, value FROM kv WHERE id LIKE 'imess_%' ORDER BY id");
    expect(kv).toEqual([
      { id: 'imess_manager', value: 'করিম' },
      { id: 'imess_name', value: 'আদর্শ মাদ্রাসা' },
    ]);
    // Empty texts are stored as they are: the setting reads as empty, while name() shows its
    // fallback and manager() an empty text.
    await IMessRepo.saveInfo('', '');
    expect([await IMessRepo.name(), await IMessRepo.manager()]).toEqual(['প্রতিষ্ঠানের মেস', '']);
    expect(await db.getSetting('imess_name')).toBe('');
  });

  it('every write announces one change', async () => {
    const db = AppDb.instance;
    const counts: number[] = [];
    // Runs one write and notes how far it moved the change counter.
    const step = async (w: () => Promise<unknown>) => {
      const before = db.changes.value;
      await w();
      counts.push(db.changes.value - before);
    };
    await step(() => fund('carry', 5, at(2025, 3, 1, 0)));
    // The second carry takes the path that rewrites a row, which has to announce itself once just
    // like the path that adds one.
    await step(() => fund('carry', 6, at(2025, 3, 1, 0)));
    await step(() => spend(1, at(2025, 3, 2)));
    const [e] = await IMessRepo.expenses(month(2025, 3));
    await step(() => IMessRepo.deleteExpense(e.id));
    // No row has this id, yet the call still counts as one change.
    await step(() => IMessRepo.deleteFund('missing'));
    expect(counts).toEqual([1, 1, 1, 1, 1]);
  });
});
