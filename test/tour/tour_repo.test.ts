/*
 * Exercises TourRepo against a real in-memory database that is replaced before each test. Rows are
 * written through the repository by the short helpers below, then read back as summaries and
 * lists, or with plain SQL where deleted rows or sync marks matter. The money rule behind most
 * figures is balance = paid + spent from own pocket - share. Deletion only marks rows, so the
 * tests check both that reads skip them and that they are left unsynced with a renewed time. Other
 * tests cover the choice of the current tour, rollback when a step fails, and when changes are
 * announced.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDb } from '../../src/core/db';
import { TourMember, TourRepo, type TourSummary } from '../../src/tour/tour_repo';
import { at, rows, statementsOf } from '../support/biz';
import { freshDb } from '../support/db';

beforeEach(async () => {
  await freshDb();
});

const tour = (name: string, start = at(2025, 3, 10), budget = 0) =>
  TourRepo.saveTour(null, name, '', start, null, budget);
/**
 * A budget of null means the member takes the tour's per-head budget; 0 is a budget of its own.
 */
const member = (t: string, name: string, budget: number | null = null) =>
  TourRepo.saveMember(t, null, name, '', budget);
const deposit = (t: string, m: string, amount: number, date = at(2025, 3, 10)) =>
  TourRepo.saveDeposit(t, null, m, amount, '', date);
/**
 * By default there is no payer, which charges the fund, and no share, which means everyone carries
 * the expense.
 */
const expense = (
  t: string,
  amount: number,
  o: { payer?: string | null; share?: string | null; category?: string | null; date?: number; note?: string } = {},
) =>
  TourRepo.saveExpense(
    t,
    null,
    amount,
    o.category ?? null,
    o.payer ?? null,
    o.share ?? null,
    o.note ?? '',
    o.date ?? at(2025, 3, 11),
  );

async function summaryOf(t: string): Promise<TourSummary> {
  const s = await TourRepo.summary(t);
  if (!s) throw new Error('no summary');
  return s;
}

/** Name → [budget, paid, spentOwn, share, balance]. */
const figures = (s: TourSummary) =>
  Object.fromEntries(s.members.map((m) => [m.row.name, [m.budget, m.paid, m.spentOwn, m.share, m.balance]]));

/**
 * A tour with a per-head budget of 600: Asha without an own budget, Babu with 1000, Chandan with
 * 0. Expenses: 900 from the fund for everyone, 300 paid by Babu for Asha and Chandan, 60 paid by
 * Asha with a blank share (everyone), 100 from the fund for a member who is not in the tour.
 */
async function fixture() {
  // Shares: Asha and Chandan carry 300 + 150 + 20 = 470 each, Babu 300 + 20 = 320. Balances: Asha
  // 600 + 60 - 470 = 190, Babu 400 + 300 - 320 = 380, Chandan 100 - 470 = -370.
  const t = await TourRepo.saveTour(null, 'বান্দরবান', 'থানচি', at(2025, 3, 10), at(2025, 3, 14), 600);
  const a = await member(t, 'Asha');
  const b = await member(t, 'Babu', 1000);
  const c = await member(t, 'Chandan', 0);
  await deposit(t, a, 600);
  await deposit(t, b, 400);
  await deposit(t, c, 100);
  await expense(t, 900);
  await expense(t, 300, { payer: b, share: `${a},${c}` });
  await expense(t, 60, { payer: a, share: '   ' });
  // This expense counts as spent by the tour and the fund but lands in nobody's share, so the
  // balances add up to 100 more than the cash in hand while it exists.
  const ghost = await expense(t, 100, { share: 'not-a-member' });
  return { t, a, b, c, ghost };
}

describe('the summary of a tour', () => {
  it('settles the fixture: balances, fund spent, per head and budget figures', async () => {
    const { t } = await fixture();
    const s = await summaryOf(t);
    expect(s.members.map((m) => m.row.name)).toEqual(['Asha', 'Babu', 'Chandan']);
    expect(figures(s)).toEqual({
      Asha: [600, 600, 60, 470, 190],
      Babu: [1000, 400, 300, 320, 380],
      Chandan: [0, 100, 0, 470, -370],
    });
    // The fund bears 900 + 100; the 300 and the 60 came out of members' pockets and count only in
    // the total of 1360.
    expect([s.spent, s.fundSpent, s.deposits]).toEqual([1360, 1000, 1100]);
    expect(s.perHead).toBe(1360 / 3);
    // Asha's 600 is paid and Chandan's budget is 0, so the 600 due is Babu's alone: 1000 - 400.
    expect([s.hasBudget, s.totalBudget, s.budgetDue]).toEqual([true, 1600, 600]);
    expect([s.id, s.name, s.place]).toEqual([t, 'বান্দরবান', 'থানচি']);
  });

  it('adds up to the cash in hand once every expense has a live sharer', async () => {
    const { t, ghost } = await fixture();
    await TourRepo.deleteExpense(ghost);
    const s = await summaryOf(t);
    const total = s.members.reduce((x, m) => x + m.balance, 0);
    // Without the unshared expense both sides are 200: 190 + 380 - 370, and 1100 - 900. Shares are
    // not rounded, hence the comparison to nine decimals.
    expect(total).toBeCloseTo(s.deposits - s.fundSpent, 9);
  });

  it('keeps shares unrounded and leaves a tour without members with empty figures', async () => {
    const t = await tour('Sylhet', at(2025, 1, 1), 500);
    await expense(t, 100);
    const empty = await summaryOf(t);
    expect(empty.members).toEqual([]);
    // Per head is 0 without members, so no division by zero shows up in the figures.
    expect([empty.spent, empty.fundSpent, empty.perHead]).toEqual([100, 100, 0]);
    // The tour has a per-head budget of 500, but budget figures are sums over members and there
    // are none.
    expect([empty.hasBudget, empty.totalBudget, empty.budgetDue]).toEqual([false, 0, 0]);
    // The members are added after the expense, yet they share it: an expense for everyone is
    // divided among the members live at the time of reading.
    for (const n of ['x', 'y', 'z']) await member(t, n);
    const s = await summaryOf(t);
    expect(s.members.map((m) => m.share)).toEqual([100 / 3, 100 / 3, 100 / 3]);
    expect(s.perHead).toBe(100 / 3);
  });

  it('takes the per-head budget only where a member has none of its own', async () => {
    const t = await tour('Cox', at(2025, 1, 1), 600);
    await member(t, 'none');
    await member(t, 'zero', 0);
    await member(t, 'own', 250.5);
    expect((await summaryOf(t)).members.map((m) => m.budget)).toEqual([600, 0, 250.5]);
    const u = await tour('No budget');
    await member(u, 'zero', 0);
    // A budget of 0 does not count as having one, even though it was entered.
    expect((await summaryOf(u)).hasBudget).toBe(false);
  });

  it('counts only live rows of the tour, and a deleted tour has no summary', async () => {
    const { t, a } = await fixture();
    // A second tour with large amounts, plus a deleted contribution and a deleted expense, would
    // shift the fixture's known figures if any of them leaked in.
    const other = await tour('Other');
    const o = await member(other, 'Other member');
    await deposit(other, o, 5000);
    await expense(other, 7000, { payer: o });
    const gone = await deposit(t, a, 999);
    await TourRepo.deleteDeposit(gone);
    await TourRepo.deleteExpense(await expense(t, 999, { payer: a }));
    const s = await summaryOf(t);
    expect([s.spent, s.fundSpent, s.deposits]).toEqual([1360, 1000, 1100]);
    expect(s.members[0].balance).toBe(190);
    await TourRepo.deleteTour(t);
    expect(await TourRepo.summary(t)).toBeNull();
    expect(await TourRepo.summary('no-such-tour')).toBeNull();
  });

  it('reads in four statements whatever the size of the tour', async () => {
    const { t, a } = await fixture();
    // The count is taken for three members and again for 23 with twenty more contributions and
    // expenses; a query for each member or expense would raise it.
    expect(await statementsOf(() => TourRepo.summary(t))).toHaveLength(4);
    for (let i = 0; i < 20; i++) {
      await member(t, `m${i}`);
      await deposit(t, a, i);
      await expense(t, i, { payer: a });
    }
    expect(await statementsOf(() => TourRepo.summary(t))).toHaveLength(4);
  });
});

describe('deleting a member', () => {
  it('takes its contributions, leaves its expenses to the fund and drops it from the shares', async () => {
    const { t, a, b, c } = await fixture();
    const before = await rows('SELECT id, updated_at FROM t_deposits WHERE member_id = ?', [b]);
    await TourRepo.deleteMember(b);
    const s = await summaryOf(t);
    // With two members left, the expenses for everyone come to 450 + 30 each and the one Babu paid
    // to 150 each, 630 in all. Asha's balance falls to 600 + 60 - 630 = 30.
    expect(figures(s)).toEqual({
      Asha: [600, 600, 60, 630, 30],
      Chandan: [0, 100, 0, 630, -530],
    });
    // Babu's 400 leaves the contributions, and the 300 he paid moves to the fund: 900 + 100 + 300
    // = 1300. The total spent does not change.
    expect([s.spent, s.fundSpent, s.deposits]).toEqual([1360, 1300, 700]);
    const byB = (await TourRepo.expenses(t)).find((e) => e.amount === 300);
    // The expense row still holds the deleted member's id; only the name is gone, because the
    // payer is looked up among live members on reading.
    expect(byB).toMatchObject({ tour_id: t, paid_by: b, share: `${a},${c}`, payer_name: null });
    const after = await rows('SELECT deleted, synced, updated_at FROM t_deposits WHERE member_id = ?', [b]);
    // The rows are still there, only marked deleted and unsynced.
    expect(after).toHaveLength(before.length);
    for (const r of after) expect(r).toMatchObject({ deleted: 1, synced: 0 });
    expect(await rows('SELECT deleted FROM t_members WHERE id = ?', [b])).toEqual([{ deleted: 1 }]);
  });

  it('shares an expense listed for a live and a deleted member with the live one alone, once', async () => {
    const t = await tour('Trip');
    const a = await member(t, 'A');
    const b = await member(t, 'B');
    await member(t, 'C');
    await expense(t, 90, { share: `${a},${b}` });
    await expense(t, 40, { share: b });
    await expense(t, 10, { share: `${a},${a}` });
    await TourRepo.deleteMember(b);
    // A carries all of the 90, since B is gone, and the 10 once although listed twice: 100. The 40
    // was for B only and falls on nobody, not on everyone.
    expect((await summaryOf(t)).members.map((m) => m.share)).toEqual([100, 0]);
  });

  it('is one transaction: a failing step leaves every row as it was and announces nothing', async () => {
    const { t, b } = await fixture();
    const c = await AppDb.instance.db;
    // The trigger makes the step that marks the member deleted fail, so the delete breaks off with
    // an error from the database.
    await c.execute(
      "CREATE TEMP TRIGGER no_member_delete BEFORE UPDATE OF deleted ON t_members BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    // The counter is read just before the call; an announcement ahead of a successful commit would
    // move it.
    const changes = AppDb.instance.changes.value;
    await expect(TourRepo.deleteMember(b)).rejects.toThrow(/refused/);
    expect(AppDb.instance.changes.value).toBe(changes);
    // The member's contribution must still be live, so a delete that stopped halfway may not leave
    // it marked.
    expect(await rows('SELECT COUNT(*) AS n FROM t_deposits WHERE member_id = ? AND deleted = 0', [b])).toEqual([
      { n: 1 },
    ]);
    // Deleting a tour also marks its members, so this trigger would stop it with the same message
    // before the one on t_tours was put to the test.
    await c.execute('DROP TRIGGER no_member_delete');
    await c.execute(
      "CREATE TEMP TRIGGER no_tour_delete BEFORE UPDATE OF deleted ON t_tours BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(TourRepo.deleteTour(t)).rejects.toThrow(/refused/);
    expect((await summaryOf(t)).members).toHaveLength(3);
  });
});

describe('deleting a tour', () => {
  it('marks its members, contributions and expenses deleted, renewing rows deleted before', async () => {
    const { t, a } = await fixture();
    const other = await tour('Other');
    await member(other, 'stays');
    const old = await expense(t, 5);
    await TourRepo.deleteExpense(old);
    // Makes the deleted expense look old and already synced; with a time of 1 any renewal is
    // visible, even if everything runs within the same millisecond.
    await rows('UPDATE t_expenses SET updated_at = 1, synced = 1 WHERE id = ?', [old]);
    await TourRepo.deleteTour(t);
    for (const table of ['t_members', 't_deposits', 't_expenses'])
      expect(await rows(`SELECT DISTINCT deleted, synced FROM ${table} WHERE tour_id = ?`, [t])).toEqual([
        { deleted: 1, synced: 0 },
      ]);
    expect((await rows('SELECT updated_at FROM t_expenses WHERE id = ?', [old]))[0].updated_at).toBeGreaterThan(1);
    // The member of the other tour shows that the deletion is limited to one tour.
    expect(await rows('SELECT deleted FROM t_members WHERE tour_id = ?', [other])).toEqual([{ deleted: 0 }]);
    expect(await TourRepo.deposits(t, a)).toEqual([]);
  });
});

describe('TourRepo.shareOf', () => {
  const m = (id: string) => new TourMember({ id, name: id } as never, 0, 0, 0, 0);
  const members = [m('a'), m('b'), m('c')];
  // A blank or null share means everyone. Otherwise the result follows member order, so 'c,a'
  // gives a then c, with duplicates taken once and unknown ids dropped. Spaces are removed only at
  // the ends of the whole text: in 'a, c' the second id keeps its space and matches nobody. A list
  // of unknown ids gives an empty result, not everyone.
  it.each([
    [null, ['a', 'b', 'c']],
    ['', ['a', 'b', 'c']],
    ['   ', ['a', 'b', 'c']],
    ['b', ['b']],
    ['c,a', ['a', 'c']],
    [' a,c ', ['a', 'c']],
    ['a, c', ['a']],
    ['a,a,ghost', ['a']],
    ['ghost,gone', []],
  ])('share %j → %j', (share, ids) => {
    expect(TourRepo.shareOf({ share }, members).map((x) => x.row.id)).toEqual(ids);
  });
});

describe('the current tour', () => {
  it('follows creation and choice, keeps an edit out of it, and falls back to the latest tour', async () => {
    expect(await TourRepo.currentId()).toBeNull();
    const march = await tour('March', at(2025, 3, 1));
    expect(await TourRepo.currentId()).toBe(march);
    const jan = await tour('January', at(2025, 1, 1));
    // A new tour becomes the current one even when it starts earlier than the others.
    expect(await TourRepo.currentId()).toBe(jan);
    // January is current while March is edited, so an edit that also chose the tour would show in
    // the next line.
    await TourRepo.saveTour(march, 'March trip', 'Sylhet', at(2025, 3, 2), null, 0);
    expect(await TourRepo.currentId()).toBe(jan);
    await TourRepo.setCurrent(march);
    expect(await TourRepo.currentId()).toBe(march);
    const may = await tour('May', at(2025, 5, 1));
    await TourRepo.setCurrent(jan);
    await TourRepo.deleteTour(jan);
    // The setting still names the deleted tour, so currentId has to check that the stored id is a
    // live tour and otherwise take the one with the latest start, here May.
    expect(await AppDb.instance.getSetting('current_tour')).toBe(jan);
    expect(await TourRepo.currentId()).toBe(may);
    // An id that was not stored as a tour falls back in the same way as a deleted one.
    await TourRepo.setCurrent('no-such-tour');
    expect(await TourRepo.currentId()).toBe(may);
    await TourRepo.deleteTour(may);
    await TourRepo.deleteTour(march);
    expect(await TourRepo.currentId()).toBeNull();
  });
});

describe('the tour list', () => {
  it('gives each live tour its spending and live member count, latest start first', async () => {
    const old = await tour('Old', at(2024, 12, 1));
    const newer = await tour('Newer', at(2025, 2, 1));
    const app = AppDb.instance;
    // The helper above gives each tour a start date, so a tour without one is inserted directly.
    const undated = await app.insert(await app.db, 't_tours', { name: 'Undated', place: '', budget: 0 });
    // A tour without a start is placed by its creation time: 1 January 2025 falls between the
    // February and December starts of the other two.
    await rows('UPDATE t_tours SET created_at = ? WHERE id = ?', [at(2025, 1, 1), undated]);
    const gone = await tour('Gone', at(2025, 6, 1));
    await TourRepo.deleteTour(gone);
    const a = await member(newer, 'a');
    await member(newer, 'b');
    await TourRepo.deleteMember(await member(newer, 'c'));
    await expense(newer, 120.5, { payer: a });
    await TourRepo.deleteExpense(await expense(newer, 1000));
    // Newer counts two people and 120.5, without its deleted member and the deleted expense of
    // 1000; the deleted tour is missing although it starts latest.
    expect((await TourRepo.tours()).map((r) => [r.id, r.spent, r.people])).toEqual([
      [newer, 120.5, 2],
      [undated, 0, 0],
      [old, 0, 0],
    ]);
  });
});

describe('lists of a tour', () => {
  it('give the latest expenses by date, then by creation, with the live payer of the tour', async () => {
    const t = await tour('Trip');
    const a = await member(t, 'Asha');
    const gone = await member(t, 'Gone');
    const day = (d: number) => at(2025, 3, d);
    // Amounts 1, 3 and 5 share the 12th, so their order depends on creation alone: the later
    // created comes first, giving 5, 3, 1.
    const ids = [
      await expense(t, 1, { date: day(12), payer: a }),
      await expense(t, 2, { date: day(14) }),
      await expense(t, 3, { date: day(12), payer: gone }),
      await expense(t, 4, { date: day(13) }),
      await expense(t, 5, { date: day(12) }),
      await expense(t, 6, { date: day(11) }),
    ];
    await TourRepo.deleteMember(gone);
    const all = await TourRepo.expenses(t);
    expect(all.map((e) => e.amount)).toEqual([2, 4, 5, 3, 1, 6]);
    // Of the two expenses with a payer, only Asha's shows a name; the other payer has been
    // deleted.
    expect(all.map((e) => e.payer_name)).toEqual([null, null, null, null, 'Asha', null]);
    expect((await TourRepo.expenses(t, { limit: 5 })).map((e) => e.id)).toEqual([
      ids[1],
      ids[3],
      ids[4],
      ids[2],
      ids[0],
    ]);
    // A live member, but of another tour: the expense shows no payer name here and counts towards
    // the fund.
    const elsewhere = await member(await tour('Other'), 'Elsewhere');
    await expense(t, 7, { date: day(1), payer: elsewhere });
    expect((await TourRepo.expenses(t)).at(-1)).toMatchObject({ amount: 7, payer_name: null });
    // All amounts except the 1 paid by Asha, since a deleted or outside payer is treated as the
    // fund.
    expect((await summaryOf(t)).fundSpent).toBe(2 + 3 + 4 + 5 + 6 + 7);
  });

  it('give one member’s contributions newest first, with the member’s name', async () => {
    const t = await tour('Trip');
    const a = await member(t, 'Asha');
    const b = await member(t, 'Babu');
    await deposit(t, a, 100, at(2025, 3, 1));
    await deposit(t, b, 999, at(2025, 3, 5));
    await deposit(t, a, 200, at(2025, 3, 3));
    // Same date as the 200 before it, so the order between them has to come from creation.
    await deposit(t, a, 300, at(2025, 3, 3));
    await TourRepo.deleteDeposit(await deposit(t, a, 400, at(2025, 3, 9)));
    expect((await TourRepo.deposits(t, a)).map((d) => [d.amount, d.member_name])).toEqual([
      [300, 'Asha'],
      [200, 'Asha'],
      [100, 'Asha'],
    ]);
  });

  it('total expenses by category, a missing or empty one under the other head, largest first', async () => {
    const t = await tour('Trip');
    await expense(t, 50, { category: null });
    await expense(t, 30, { category: '' });
    await expense(t, 25, { category: 'অন্যান্য' });
    await expense(t, 100, { category: 'হোটেল' });
    await expense(t, 20.25, { category: 'খাবার' });
    await expense(t, 20.5, { category: 'খাবার' });
    await TourRepo.deleteExpense(await expense(t, 1000, { category: 'খাবার' }));
    // null, the empty text and the head's own name fall together: 50 + 30 + 25 = 105. That puts
    // the head first, ahead of the 100, though none of its parts is as large.
    expect(await TourRepo.byCategory(t)).toEqual([
      ['অন্যান্য', 105],
      ['হোটেল', 100],
      ['খাবার', 40.75],
    ]);
    expect(await TourRepo.byCategory(await tour('Empty'))).toEqual([]);
  });
});

describe('writes', () => {
  it('store the values as given and announce each change once, after it is written', async () => {
    const app = AppDb.instance;
    const c = await app.db;
    const seen: boolean[] = [];
    // Notes at each announcement whether the connection is still in a transaction; a listener that
    // reads at that moment must find the finished change.
    app.changes.subscribe(() => seen.push(c.inTransaction));
    const t = await TourRepo.saveTour(null, 'Trip', '', at(2025, 3, 1, 9, 30), null, 599.5);
    const m = await TourRepo.saveMember(t, null, 'Asha', '', null);
    // Passing the id edits the row, and the budget goes from null to 0, which has to be stored as
    // 0 and not as none.
    await TourRepo.saveMember(t, m, 'Asha Akter', '01711000000', 0);
    const d = await TourRepo.saveDeposit(t, null, m, 250.75, '', at(2025, 3, 1));
    const e = await TourRepo.saveExpense(t, null, 150.5, null, null, null, '', at(2025, 3, 2));
    await TourRepo.saveExpense(t, e, 150.5, 'হোটেল', m, m, 'রাত', at(2025, 3, 2));
    await TourRepo.deleteTour(t);
    // Six saves and one delete give seven announcements. Deleting the tour touches its members,
    // contributions and expenses as well, but is announced once.
    expect(seen).toEqual(Array(7).fill(false));
    // The tour is already deleted at this point; the plain query still finds the rows, with their
    // values as they were last saved.
    expect(await rows('SELECT name, place, start_date, end_date, budget, note FROM t_tours')).toEqual([
      { name: 'Trip', place: '', start_date: at(2025, 3, 1, 9, 30), end_date: null, budget: 599.5, note: null },
    ]);
    expect(await rows('SELECT tour_id, name, phone, budget FROM t_members')).toEqual([
      { tour_id: t, name: 'Asha Akter', phone: '01711000000', budget: 0 },
    ]);
    expect(await rows('SELECT amount, note, date FROM t_deposits WHERE id = ?', [d])).toEqual([
      { amount: 250.75, note: '', date: at(2025, 3, 1) },
    ]);
    expect(await rows('SELECT amount, category, paid_by, share, note FROM t_expenses WHERE id = ?', [e])).toEqual([
      { amount: 150.5, category: 'হোটেল', paid_by: m, share: m, note: 'রাত' },
    ]);
  });
});
