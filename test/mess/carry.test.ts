/*
 * Checks how a month's unsettled balances move into the next month as deposits, and that this
 * happens once. Each test builds March from members, deposits and meals, takes a summary and
 * passes it to carryForward, then reads April's deposits and March's mark. A summary is a picture
 * of the moment it was taken, so several tests carry one that the database has since moved past.
 * The others cover two carries at once and a write that fails on the way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDb } from '../../src/core/db';
import { carryNote, MemberSummary, MessRepo, MessSummary } from '../../src/mess/mess_repo';
import { freshDb } from '../support/db';
import { allRows, at, day, member, notifiesOf } from './support';

beforeEach(async () => {
  await freshDb();
});

const MARCH = new Date(2025, 2, 20);
const APRIL = new Date(2025, 3, 1);
const APRIL_1 = new Date(2025, 3, 1).getTime();

/** Members whose March balance is exactly their deposit (no meals, no fixed costs). */
async function balances(amounts: number[]): Promise<string[]> {
  // The ids come back in the order of the amounts, so ids[2] belongs to the third amount.
  const ids: string[] = [];
  for (const [i, amount] of amounts.entries()) {
    const id = await member(`m${i}`);
    await MessRepo.saveDeposit(null, id, amount, '', at(2025, 3, 10));
    ids.push(id);
  }
  return ids;
}

describe('carrying a month forward', () => {
  it('writes the unsettled balances as deposits of the 1st of the next month, exactly as computed', async () => {
    // Two pairs on either side of the limit: 0.49 counts as settled and stays behind, 0.5 is
    // carried, and the sign makes no difference.
    const ids = await balances([0.49, -0.49, 0.5, -0.5]);
    // two members with a rate of a third of a taka's fraction: balances that are no whole paisa
    const x = await member('x');
    const y = await member('y');
    // Three meals share a bazar of 100, so one meal costs 33.33…. x is left with 50 - 33.33… and y
    // with 50 - 66.66…, one in credit and one in debt.
    await MessRepo.setMeal(x, day(2025, 3, 3), 1);
    await MessRepo.setMeal(y, day(2025, 3, 3), 2);
    await MessRepo.saveBazar(null, null, 100, false, '', at(2025, 3, 3));
    await MessRepo.saveDeposit(null, x, 50, '', at(2025, 3, 3));
    await MessRepo.saveDeposit(null, y, 50, '', at(2025, 3, 3));
    const s = await MessRepo.summary(MARCH);
    const bx = s.members.find((m) => m.id === x)?.balance;
    const by = s.members.find((m) => m.id === y)?.balance;

    // All deposits and the month's mark together announce a single change.
    expect(await notifiesOf(() => MessRepo.carryForward(s))).toBe(1);
    const carried = await MessRepo.deposits(APRIL);
    expect(new Set(carried.map((d) => d.date))).toEqual(new Set([APRIL_1]));
    expect(new Set(carried.map((d) => d.note))).toEqual(new Set([carryNote(MARCH)]));
    expect(carryNote(MARCH)).toBe('আগের মাসের জের (মার্চ ২০২৫)');
    // Compared with the summary's own balances, so a carry that rounds to whole paisa would fail
    // here.
    expect(new Map(carried.map((d) => [d.member_id, d.amount]))).toEqual(
      new Map<string, number | undefined>([
        [ids[2], 0.5],
        [ids[3], -0.5],
        [x, bx],
        [y, by],
      ]),
    );
    expect(bx).toBe(50 - 100 / 3);

    // April counts the carried members and their balances as paid; March is marked carried.
    const april = await MessRepo.summary(APRIL);
    expect(april.members.find((m) => m.id === ids[3])?.deposit).toBe(-0.5);
    expect((await MessRepo.summary(MARCH)).carried).toBe(true);
    expect(april.carried).toBe(false);
  });

  it('adds the month row with the summary’s manager, or keeps the manager of the row there is', async () => {
    const [a, b] = await balances([10, 20]);
    await MessRepo.setManager(MARCH, a);
    const s = await MessRepo.summary(MARCH);
    // The manager changes after the summary was taken. The month row exists, so its newer manager
    // b has to survive the carry of a summary that still says a.
    await MessRepo.setManager(MARCH, b);
    await MessRepo.carryForward(s);
    const months = (await allRows('m_months')).filter((r) => r.deleted === 0);
    expect(months.map((r) => [r.month, r.manager_id, r.carried])).toEqual([['2025-03', b, 1]]);

    const feb = new Date(2025, 1, 1);
    // February has no month row and this summary no members, so the carry has just the month row
    // to write, with the manager taken from the summary.
    const f = new MessSummary({ ...s, month: feb, members: [], managerId: a, carried: false });
    expect(await MessRepo.carryForward(f)).toBe(true);
    expect((await MessRepo.summary(feb)).managerId).toBe(a);
    expect((await MessRepo.summary(feb)).carried).toBe(true);
  });

  it('is refused once the month is carried: a second run, from the same or a stale summary, writes nothing', async () => {
    await balances([100, -70]);
    const s = await MessRepo.summary(MARCH);
    expect(await MessRepo.carryForward(s)).toBe(true);
    const rows = await allRows('m_deposits');
    const before = AppDb.instance.changes.value;
    // This summary still says the month is not carried, so the refusal has to come from what is
    // stored, not from the object passed in.
    expect(await MessRepo.carryForward(s)).toBe(false);
    expect(await MessRepo.carryForward(await MessRepo.summary(MARCH))).toBe(false);
    expect(await allRows('m_deposits')).toEqual(rows);
    expect(AppDb.instance.changes.value).toBe(before);
  });

  it('lets only one of two carries started together write', async () => {
    await balances([100, -70]);
    const s = await MessRepo.summary(MARCH);
    // Either call may win. Sorting puts false before true, so the order in which they finish does
    // not matter.
    expect((await Promise.all([MessRepo.carryForward(s), MessRepo.carryForward(s)])).sort()).toEqual([false, true]);
    expect(await MessRepo.deposits(APRIL)).toHaveLength(2);
    expect((await allRows('m_months')).length).toBe(1);
  });

  it('writes nothing when one deposit fails, and the month can be carried afterwards', async () => {
    const [a] = await balances([100]);
    const s = await MessRepo.summary(MARCH);
    // A deposit without a member cannot be saved. The broken member stands after the good one, so
    // nothing of the good one may remain once the whole carry is undone.
    const broken = new MemberSummary({ ...s.members[0], id: null as unknown as string });
    const bad = new MessSummary({ ...s, members: [...s.members, broken] });
    const before = AppDb.instance.changes.value;
    await expect(MessRepo.carryForward(bad)).rejects.toThrow();
    expect(AppDb.instance.changes.value).toBe(before);
    expect(await MessRepo.deposits(APRIL)).toEqual([]);
    expect((await MessRepo.summary(MARCH)).carried).toBe(false);
    // The failed run must not have marked March as carried, or this one would be refused.
    expect(await MessRepo.carryForward(s)).toBe(true);
    expect((await MessRepo.deposits(APRIL)).map((d) => [d.member_id, d.amount])).toEqual([[a, 100]]);
  });
});
