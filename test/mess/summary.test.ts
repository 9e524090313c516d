/*
 * Checks how MessRepo.summary settles a month: which rows and members count, the meal rate, the
 * shares and balances, and where a month begins and ends. Cases store rows through the repo, some
 * deliberately outside the month or deleted, and compare the summary with figures worked out by
 * hand. The rate is all bazar over all meals, fixed costs are split evenly among counted members,
 * and a balance is deposits plus own bazar minus cost. The cases built on Date.UTC hold only when
 * the process runs in Dhaka time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dayKey, MessRepo } from '../../src/mess/mess_repo';
import { freshDb } from '../support/db';
import { at, day, member, statementsOf } from './support';

beforeEach(async () => {
  await freshDb();
});

/**
 * A day in the middle of the month: the summary takes any date and uses its month.
 */
const MARCH = new Date(2025, 2, 10);

/**
 * March 2025: three active members, a left member with a zero deposit (counted), a left member
 * with nothing (not counted) and a removed member whose own-money bazar still counts in the
 * bazar total; rows just outside the month and deleted rows that must not count.
 */
async function fixtureMonth() {
  const anis = await member('Anis');
  const babu = await member('babu', { phone: '01711000000' });
  const chanchal = await member('Chanchal');
  const esha = await member('Esha', { left: true });
  await member('Dipu', { left: true });
  const faruk = await member('Faruk');
  // Spreads a total over days from the 1st, 2.5 and 1.5 in turn, with the rest on the last day.
  // For 10 that is 2.5, 1.5, 2.5, 1.5 and 2. The loop does not check the month's end, so a total
  // above 62.5 would run into April.
  const meals = async (id: string, total: number) => {
    // whole and half days, all inside March
    for (let d = 1; total > 0; d++) {
      const n = Math.min(total, d % 2 === 0 ? 1.5 : 2.5);
      await MessRepo.setMeal(id, day(2025, 3, d), n);
      total -= n;
    }
  };
  await meals(anis, 30);
  await meals(babu, 20);
  await meals(chanchal, 10);
  // One day after and one day before March, so neither may reach the 60 meals.
  await MessRepo.setMeal(anis, day(2025, 4, 1), 3);
  await MessRepo.setMeal(babu, day(2025, 2, 28), 3);

  // The first moment of March counts, as does the row of 31 March 23:59, while the 777 at midnight
  // of 1 April does not.
  await MessRepo.saveBazar(null, anis, 2000, false, 'চাল, ডাল', at(2025, 3, 1, 0));
  await MessRepo.saveBazar(null, babu, 1000, true, 'মাছ', at(2025, 3, 12));
  await MessRepo.saveBazar(null, null, 500, false, '', at(2025, 3, 31, 23, 59));
  await MessRepo.saveBazar(null, faruk, 300, true, 'ডিম', at(2025, 3, 20));
  await MessRepo.saveBazar(null, anis, 777, false, '', at(2025, 4, 1, 0));
  const gone = await MessRepo.saveBazar(null, babu, 999, true, '', at(2025, 3, 2));
  await MessRepo.deleteBazar(gone);

  await MessRepo.saveFixed(null, MARCH, 'ভাড়া', 1200);
  // Any day of March files the cost under the same month, so the fixed total is 1,200 + 400.
  await MessRepo.saveFixed(null, new Date(2025, 2, 31), 'বুয়া', 400);
  await MessRepo.saveFixed(null, new Date(2025, 3, 1), 'পরের মাস', 5000);
  await MessRepo.deleteFixed(await MessRepo.saveFixed(null, MARCH, 'ভুল', 100));

  await MessRepo.saveDeposit(null, anis, 3000, '', at(2025, 3, 2));
  await MessRepo.saveDeposit(null, babu, 1000, '', at(2025, 3, 31, 23, 59));
  await MessRepo.saveDeposit(null, chanchal, 500, '', at(2025, 3, 5));
  await MessRepo.saveDeposit(null, chanchal, -200, 'আগের জের', at(2025, 3, 1, 0));
  // The amount changes no total, but the row itself makes Esha a counted member who bears a share.
  await MessRepo.saveDeposit(null, esha, 0, '', at(2025, 3, 9));
  await MessRepo.saveDeposit(null, anis, 888, '', at(2025, 2, 28, 23, 59));
  await MessRepo.deleteDeposit(await MessRepo.saveDeposit(null, babu, 50, '', at(2025, 3, 3)));

  await MessRepo.setManager(MARCH, babu);
  // Comes last so that his 300 of bazar is already stored when he is removed.
  await MessRepo.deleteMember(faruk);
  return { anis, babu, chanchal, esha };
}

describe('the month settlement', () => {
  it('charges meals at the month rate plus an equal fixed share, and credits deposits and own bazar', async () => {
    const ids = await fixtureMonth();
    const s = await MessRepo.summary(MARCH);
    // 2,000 + 1,000 + 500 + 300. Only the 2,000 and the 500 came from the fund, which gives the
    // 2,500 below.
    expect(s.bazarTotal).toBe(3800);
    expect(s.fundBazar).toBe(2500);
    expect(s.totalMeals).toBe(60);
    expect(s.fixedTotal).toBe(1600);
    // 3,000 + 1,000 + 500 − 200 + 0, so a negative deposit is subtracted.
    expect(s.depositTotal).toBe(4300);
    // Exact equality works because the same division is done on the same numbers.
    expect(s.rate).toBe(3800 / 60);
    expect([s.managerId, s.managerName, s.carried]).toEqual([ids.babu, 'babu', false]);
    // Deposits 4,300 less fund bazar 2,500 less fixed costs 1,600.
    expect(s.managerCash).toBe(200);
    const rate = 3800 / 60;
    // The share is 1,600 / 4 = 400. Babu is credited with 1,000 deposited and 1,000 spent from his
    // own pocket.
    expect(
      s.members.map((m) => [m.name, m.phone, m.meals, m.deposit, m.ownBazar, m.fixedShare, m.rate, m.balance]),
    ).toEqual([
      ['Anis', '', 30, 3000, 0, 400, rate, 3000 - (30 * rate + 400)],
      ['babu', '01711000000', 20, 1000, 1000, 400, rate, 2000 - (20 * rate + 400)],
      ['Chanchal', '', 10, 300, 0, 400, rate, 300 - (10 * rate + 400)],
      ['Esha', '', 0, 0, 0, 400, rate, -400],
    ]);
    const babu = s.members[1];
    expect([babu.mealCost, babu.cost, babu.paid]).toEqual([20 * rate, 20 * rate + 400, 2000]);
    // Nothing is rounded: the rate is not a whole number of paisa.
    expect(s.members[2].balance).not.toBe(Math.round(s.members[2].balance * 100) / 100);
    // The removed member's own bazar is in the total but in nobody's paid: the balances fall
    // short of the manager's cash by exactly that amount.
    const balances = s.members.reduce((t, m) => t + m.balance, 0);
    // Paid is 5,300 and cost 5,400, so the balances add up to -100, which is 200 − 300. The
    // comparison allows for floating-point error because the sum adds unrounded values.
    expect(balances).toBeCloseTo(s.managerCash - 300, 9);
  });

  it('equals the manager cash with the sum of the balances when every own bazar is a counted member’s', async () => {
    const a = await member('A');
    const b = await member('B');
    await MessRepo.setMeal(a, day(2025, 3, 3), 7);
    await MessRepo.setMeal(b, day(2025, 3, 3), 4.5);
    await MessRepo.saveBazar(null, a, 1234.56, true, '', at(2025, 3, 3));
    await MessRepo.saveBazar(null, null, 987.65, false, '', at(2025, 3, 4));
    await MessRepo.saveFixed(null, MARCH, 'গ্যাস', 333.33);
    await MessRepo.saveDeposit(null, b, 1500, '', at(2025, 3, 5));
    const s = await MessRepo.summary(MARCH);
    // Both sides are 179.02: 2,734.56 paid less 2,555.54 of cost, and 1,500 deposited less 987.65
    // from the fund less 333.33 fixed.
    expect(s.members.reduce((t, m) => t + m.balance, 0)).toBeCloseTo(s.managerCash, 9);
  });

  it('has rate 0 without meals, and reports fixed costs that nobody bears when nobody is counted', async () => {
    const a = await member('A');
    await MessRepo.saveBazar(null, null, 600, false, '', at(2025, 3, 3));
    await MessRepo.saveFixed(null, MARCH, 'ভাড়া', 900);
    let s = await MessRepo.summary(MARCH);
    // With no meals to divide by, the rate is 0 and the 600 of bazar is charged to nobody; A owes
    // only the fixed 900.
    expect(s.rate).toBe(0);
    expect(s.members.map((m) => [m.mealCost, m.cost, m.balance])).toEqual([[0, 900, -900]]);

    // With A inactive and without rows of his own, no member is left to share the costs, but the
    // totals must still be reported.
    await MessRepo.setActive(a, false);
    s = await MessRepo.summary(MARCH);
    expect([s.members, s.fixedTotal, s.bazarTotal, s.totalMeals, s.managerName]).toEqual([[], 900, 600, 0, null]);
  });

  it('keeps a left manager as the month’s manager but names him only while he is counted', async () => {
    const a = await member('A');
    await member('B');
    await MessRepo.setManager(MARCH, a);
    await MessRepo.setActive(a, false);
    let s = await MessRepo.summary(MARCH);
    expect([s.managerId, s.managerName]).toEqual([a, null]);
    // A single meal in the month makes him counted again, and his name comes back with it.
    await MessRepo.setMeal(a, day(2025, 3, 4), 1);
    s = await MessRepo.summary(MARCH);
    expect([s.managerId, s.managerName]).toEqual([a, 'A']);
  });

  it('reads a month with four statements, whatever the number of members', async () => {
    const counts: number[] = [];
    for (const n of [1, 25]) {
      // The second round must not see the member and rows of the first, or the length check below
      // would find 26.
      await freshDb();
      for (let i = 0; i < n; i++) {
        const id = await member(`m${i}`);
        // The remainder keeps the day between 1 and 28, so the meals of all 25 members fall inside
        // March.
        await MessRepo.setMeal(id, day(2025, 3, 1 + (i % 28)), 2);
        await MessRepo.saveDeposit(null, id, 100, '', at(2025, 3, 2));
        await MessRepo.saveBazar(null, id, 50, i % 2 === 0, '', at(2025, 3, 2));
      }
      counts.push(await statementsOf(() => MessRepo.summary(MARCH)));
      expect((await MessRepo.summary(MARCH)).members).toHaveLength(n);
    }
    // The same count for 1 and 25 members shows that no statement is run per member.
    expect(counts).toEqual([4, 4]);
  });
});

describe('counted members', () => {
  it('are the active ones and whoever ate, shopped with his own money or deposited in the month', async () => {
    // Each entry gives a member's name, whether he is active, the rows to add for him and whether
    // he must be counted. The names must differ, because the result is matched by name.
    const cases: [name: string, active: boolean, fill: (id: string) => Promise<unknown>, counted: boolean][] = [
      ['active, nothing', true, async () => {}, true],
      ['left, nothing', false, async () => {}, false],
      ['left, half a meal', false, (id) => MessRepo.setMeal(id, day(2025, 3, 31), 0.5), true],
      ['left, own bazar', false, (id) => MessRepo.saveBazar(null, id, 10, true, '', at(2025, 3, 8)), true],
      ['left, fund bazar', false, (id) => MessRepo.saveBazar(null, id, 10, false, '', at(2025, 3, 8)), false],
      ['left, zero deposit', false, (id) => MessRepo.saveDeposit(null, id, 0, '', at(2025, 3, 8)), true],
      ['left, carried debt', false, (id) => MessRepo.saveDeposit(null, id, -40, '', at(2025, 3, 1, 0)), true],
      ['left, April deposit', false, (id) => MessRepo.saveDeposit(null, id, 90, '', at(2025, 4, 1, 0)), false],
      ['left, February meal', false, (id) => MessRepo.setMeal(id, day(2025, 2, 28), 2), false],
      [
        'left, deleted deposit',
        false,
        async (id) => MessRepo.deleteDeposit(await MessRepo.saveDeposit(null, id, 5, '', at(2025, 3, 8))),
        false,
      ],
      [
        'removed, with meals',
        true,
        async (id) => {
          await MessRepo.setMeal(id, day(2025, 3, 8), 2);
          // Removal outweighs both being active and having eaten in the month.
          await MessRepo.deleteMember(id);
        },
        false,
      ],
    ];
    // All the cases share one database and one month, so the members are settled together in a
    // single summary.
    for (const [name, active, fill] of cases) await fill(await member(name, { left: !active }));
    await MessRepo.saveFixed(null, MARCH, 'ভাড়া', 700);
    const s = await MessRepo.summary(MARCH);
    const expected = cases.filter((c) => c[3]).map((c) => c[0]);
    // Repeats the repo's name order, which ignores case, since the table is not sorted.
    expect(s.members.map((m) => m.name)).toEqual(
      [...expected].sort((x, y) => (x.toLowerCase() < y.toLowerCase() ? -1 : 1)),
    );
    // A counted left member bears a full share, whatever he did.
    expect(new Set(s.members.map((m) => m.fixedShare))).toEqual(new Set([700 / expected.length]));
    // The 10 from the fund is included although the member who shopped is not counted.
    expect(s.bazarTotal).toBe(20);
  });
});

describe('month boundaries', () => {
  it('run from local midnight of the 1st to local midnight of the next 1st', async () => {
    const a = await member('A');
    // One deposit per moment, each a distinct power of two, so the total tells which counted.
    const moments: [ms: number, inMarch: boolean][] = [
      [new Date(2025, 2, 1, 0, 0, 0, 0).getTime(), true],
      [new Date(2025, 2, 1, 0, 0, 0, 0).getTime() - 1, false],
      [new Date(2025, 2, 31, 23, 59, 59, 999).getTime(), true],
      [new Date(2025, 3, 1, 0, 0, 0, 0).getTime(), false],
      // UTC midnight of 1 March is 06:00 in Dhaka, well inside the month; 1 April 03:00 is not.
      [Date.UTC(2025, 2, 1), true],
      [Date.UTC(2025, 2, 31, 21), false],
    ];
    // The position in the list sets the amount: 1, 2, 4, 8, 16, 32. The moments inside March are
    // the first, third and fifth, so the total must be 1 + 4 + 16 = 21.
    for (const [i, [ms]] of moments.entries()) await MessRepo.saveDeposit(null, a, 2 ** i, '', ms);
    const want = moments.reduce((t, [, inside], i) => t + (inside ? 2 ** i : 0), 0);
    // Asked with the last minute of March and listed below with the first, to show that both dates
    // select the same month.
    expect((await MessRepo.summary(new Date(2025, 2, 31, 23, 59))).depositTotal).toBe(want);
    expect((await MessRepo.deposits(new Date(2025, 2, 1))).length).toBe(3);
  });

  it('put a day key at local midnight, so a late-evening meal stays on its own day', async () => {
    expect(dayKey(new Date(2025, 2, 31, 23, 59, 59, 999))).toBe(new Date(2025, 2, 31).getTime());
    // Dhaka's midnight is 18:00 UTC of the day before, not a UTC day boundary.
    expect(dayKey(new Date(2025, 2, 31, 0, 30))).toBe(Date.UTC(2025, 2, 30, 18));
    const a = await member('A');
    // Half an hour before midnight on the 31st still belongs to March, while the meal keyed at
    // 00:00 on 1 April goes to April.
    await MessRepo.setMeal(a, dayKey(new Date(2025, 2, 31, 23, 30)), 2);
    await MessRepo.setMeal(a, dayKey(new Date(2025, 3, 1, 0, 0)), 5);
    expect((await MessRepo.summary(MARCH)).totalMeals).toBe(2);
    expect((await MessRepo.summary(new Date(2025, 3, 1))).totalMeals).toBe(5);
    expect((await MessRepo.memberMeals(a, MARCH)).map((r) => [r.day, r.count])).toEqual([[day(2025, 3, 31), 2]]);
  });
});
