/*
 * Checks how MessRepo stores, lists and removes the records of a mess: members, bazar, deposits,
 * fixed costs, managers, notices and duties. Cases write through the repo's own methods and read
 * back through its lists, or through allRows where rows marked as deleted matter too. notifiesOf
 * and statementsOf run an action and return how many change notices or database statements it
 * caused. The cases that depend on today's date replace the clock and have to give it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayKey, MessRepo } from '../../src/mess/mess_repo';
import { freshDb } from '../support/db';
import { allRows, at, day, member, notifiesOf, statementsOf } from './support';

beforeEach(async () => {
  await freshDb();
});

const MARCH = new Date(2025, 2, 1);

describe('members', () => {
  it('list the active ones by name without regard to case, the left ones after them when asked', async () => {
    const zaman = await member('zaman');
    await member('Anis');
    await member('babu', { left: true });
    await member('Arif', { left: true });
    await member('Chanchal');
    expect((await MessRepo.members()).map((m) => m.name)).toEqual(['Anis', 'Chanchal', 'zaman']);
    // The left members form a second group with its own name order, so Arif comes after zaman.
    expect((await MessRepo.members({ includeInactive: true })).map((m) => m.name)).toEqual([
      'Anis',
      'Chanchal',
      'zaman',
      'Arif',
      'babu',
    ]);
    // an update keeps whether the member lives in the mess
    await MessRepo.setActive(zaman, false);
    // With an id the call updates that row and returns the same id; with null it adds a new one.
    // The member was made inactive just before, and active must still be 0 afterwards.
    expect(await MessRepo.saveMember(zaman, 'Zaman', '017', '৩', 5)).toBe(zaman);
    expect(await MessRepo.member(zaman)).toMatchObject({
      name: 'Zaman',
      phone: '017',
      room: '৩',
      joined: 5,
      active: 0,
    });
    expect(await MessRepo.member('nobody')).toBeNull();
  });

  it('once removed take their meals, deposits and duties along, and leave their bazar and manager months', async () => {
    const a = await member('A');
    const b = await member('B');
    await MessRepo.setMeal(a, day(2025, 3, 2), 2);
    await MessRepo.setMeal(b, day(2025, 3, 2), 1);
    await MessRepo.saveDeposit(null, a, 500, '', at(2025, 3, 2));
    await MessRepo.saveDeposit(null, a, 100, '', at(2024, 1, 2));
    await MessRepo.saveBazar(null, a, 300, true, 'মাছ', at(2025, 3, 2));
    // The duty lies a day ahead because duties() leaves out past days. A past duty would be absent
    // from that list anyway and prove nothing about the removal.
    await MessRepo.addDuty(a, dayKey(new Date()) + 86_400_000);
    await MessRepo.setManager(MARCH, a);
    // Several tables change, yet listeners are told once.
    expect(await notifiesOf(() => MessRepo.deleteMember(a))).toBe(1);

    // Removal only marks the row, which lets the old bazar rows below still show the name A.
    expect(await MessRepo.member(a)).toMatchObject({ name: 'A', deleted: 1 });
    expect((await MessRepo.members({ includeInactive: true })).map((m) => m.id)).toEqual([b]);
    // Reads the raw tables over all months, so the deposit of January 2024 must be gone as well as
    // those of March.
    for (const t of ['m_meals', 'm_deposits', 'm_duty'])
      expect(
        (await allRows(t)).filter((r) => r.member_id === a && r.deleted === 0),
        t,
      ).toEqual([]);
    expect(await MessRepo.duties()).toEqual([]);
    const s = await MessRepo.summary(MARCH);
    // His 300 stays in the bazar total and his id stays on the month, but the name is null because
    // he is no longer among the counted members.
    expect([s.members.map((m) => m.id), s.bazarTotal, s.managerId, s.managerName]).toEqual([[b], 300, a, null]);
    expect((await MessRepo.bazar(MARCH)).map((r) => [r.member_name, r.amount])).toEqual([['A', 300]]);
  });
});

describe('bazar and deposits', () => {
  it('list the month newest first with the member’s name, and deposits of one member when asked', async () => {
    const a = await member('A');
    const b = await member('B');
    const first = await MessRepo.saveBazar(null, a, 100, false, '', at(2025, 3, 5));
    // Shares its moment with the row before; of the two, the one saved later is listed first.
    await MessRepo.saveBazar(null, null, 200, false, 'চাল', at(2025, 3, 5));
    await MessRepo.saveBazar(null, b, 300, true, '', at(2025, 3, 9));
    // Midnight of 1 April already belongs to April, so 400 must not appear in the March list.
    await MessRepo.saveBazar(null, b, 400, true, '', at(2025, 4, 1, 0));
    expect((await MessRepo.bazar(MARCH)).map((r) => [r.amount, r.member_name, r.own])).toEqual([
      [300, 'B', 1],
      [200, null, 0],
      [100, 'A', 0],
    ]);
    // Passing an id changes the row in place. The new date, 6 March, moves it from third to
    // second, between the rows of the 9th and the 5th.
    await MessRepo.saveBazar(first, b, 150, true, 'ডাল', at(2025, 3, 6));
    expect((await MessRepo.bazar(MARCH))[1]).toMatchObject({ id: first, member_id: b, own: 1, note: 'ডাল' });

    await MessRepo.saveDeposit(null, a, 500, '', at(2025, 3, 2));
    await MessRepo.saveDeposit(null, b, -50, 'জের', at(2025, 3, 1, 0));
    const dep = await MessRepo.saveDeposit(null, a, 700, '', at(2025, 3, 20));
    expect((await MessRepo.deposits(MARCH)).map((r) => [r.amount, r.member_name])).toEqual([
      [700, 'A'],
      [500, 'A'],
      [-50, 'B'],
    ]);
    await MessRepo.deleteDeposit(dep);
    expect((await MessRepo.deposits(MARCH, { memberId: a })).map((r) => r.amount)).toEqual([500]);
  });
});

describe('fixed costs', () => {
  it('are copied from the month before, January from December, next to what the month holds', async () => {
    // Only year and month matter for fixed costs, so the 15th and the 31st serve as well as the
    // 1st.
    const jan = new Date(2025, 0, 15);
    const dec = new Date(2024, 11, 31);
    await MessRepo.saveFixed(null, dec, 'ভাড়া', 6000);
    // Saved and deleted at once, to leave a deleted row in December that must not be copied.
    await MessRepo.deleteFixed(await MessRepo.saveFixed(null, dec, 'মুছে ফেলা', 1));
    await MessRepo.saveFixed(null, dec, 'বুয়া', 1500.5);
    // Two months back, so it must stay out of January.
    await MessRepo.saveFixed(null, new Date(2024, 10, 1), 'নভেম্বর', 9);
    await MessRepo.saveFixed(null, jan, 'ইন্টারনেট', 800);
    let n = 0;
    expect(
      await notifiesOf(async () => {
        // The count is handed out through n because notifiesOf returns the number of notices, not
        // the result of the action.
        n = await MessRepo.copyFixedFromPrevious(jan);
      }),
    ).toBe(1);
    expect(n).toBe(2);
    // The row January already had is kept, and the two December rows are added next to it.
    expect((await MessRepo.fixed(jan)).map((r) => [r.month, r.title, r.amount])).toEqual([
      ['2025-01', 'ইন্টারনেট', 800],
      ['2025-01', 'ভাড়া', 6000],
      ['2025-01', 'বুয়া', 1500.5],
    ]);
    // The copy leaves the source month with its own two rows.
    expect(await MessRepo.fixed(dec)).toHaveLength(2);
  });

  it('copy nothing from an empty month, and still announce the change', async () => {
    // Starts at -1 so that the 0 expected below can only have come from the call.
    let n = -1;
    expect(
      await notifiesOf(async () => {
        n = await MessRepo.copyFixedFromPrevious(MARCH);
      }),
    ).toBe(1);
    expect(n).toBe(0);
    expect(await MessRepo.fixed(MARCH)).toEqual([]);
  });
});

describe('the month’s manager', () => {
  it('adds the month row once and then changes only its manager', async () => {
    const a = await member('A');
    const b = await member('B');
    // 31 March 23:00 and 1 March lead to the same key, 2025-03, so the later calls must find this
    // row and not add another.
    await MessRepo.setManager(new Date(2025, 2, 31, 23), a);
    await MessRepo.setManager(MARCH, b);
    // Null clears the manager but keeps the row.
    await MessRepo.setManager(MARCH, null);
    expect((await allRows('m_months')).map((r) => [r.month, r.manager_id, r.carried])).toEqual([['2025-03', null, 0]]);
  });
});

describe('notices and the duty roster', () => {
  // Runs after a failing case too; otherwise the frozen date would leak into the cases that
  // follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keep the 50 newest notices, newest first', async () => {
    // Only Date is replaced. Real timers keep running, so asynchronous work that waits on them
    // still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < 52; i++) {
      // One minute per notice gives each its own time and the order no ties. Of the notices 0 to
      // 51, the 50 newest are 51 down to 2.
      vi.setSystemTime(new Date(2025, 2, 1, 8, i));
      await MessRepo.addNotice(`নোটিশ ${i}`);
    }
    const list = await MessRepo.notices();
    expect([list.length, list[0].text, list[49].text, list[0].date]).toEqual([
      50,
      'নোটিশ 51',
      'নোটিশ 2',
      at(2025, 3, 1, 8, 51),
    ]);
  });

  it('list duties from today on by day, of live members, left ones too', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Five minutes past midnight, a duty stored for today at 00:00 is already earlier than now. It
    // must still be listed, so the limit has to be the start of the day.
    vi.setSystemTime(new Date(2025, 2, 15, 0, 5));
    const a = await member('A');
    const left = await member('L', { left: true });
    const gone = await member('G');
    await MessRepo.addDuty(a, day(2025, 3, 14));
    await MessRepo.addDuty(a, day(2025, 3, 17));
    await MessRepo.addDuty(left, day(2025, 3, 15));
    await MessRepo.addDuty(a, day(2025, 3, 15));
    await MessRepo.addDuty(gone, day(2025, 3, 16));
    // Removing G takes the duty of the 16th out of the list, while L, who has only left, keeps
    // his.
    await MessRepo.deleteMember(gone);
    expect((await MessRepo.duties()).map((d) => [d.member_name, d.day])).toEqual([
      ['L', day(2025, 3, 15)],
      ['A', day(2025, 3, 15)],
      ['A', day(2025, 3, 17)],
    ]);
    expect(await MessRepo.duties({ limit: 1 })).toHaveLength(1);
  });

  it('fill 30 days in turn from the start day, replacing those days’ duties and no others', async () => {
    const [a, b, c] = [await member('A'), await member('B'), await member('C')];
    // The start has a time of day, but the duties must land on midnight keys.
    const start = new Date(2025, 2, 20, 15, 30);
    // Day 1 is 20 March. Date carries days past the end of a month over, so n = 30 gives "49
    // March", which is 18 April.
    const dayN = (n: number) => new Date(2025, 2, 19 + n).getTime();
    const handOn5 = await MessRepo.saveMember(null, 'H', null, null, null);
    // Day 5 is inside the range and must be replaced; days 31 and 0 lie just outside it on either
    // side and must survive.
    await MessRepo.addDuty(handOn5, dayN(5));
    await MessRepo.addDuty(a, dayN(31));
    await MessRepo.addDuty(b, dayN(0));
    expect(await notifiesOf(() => MessRepo.autoDuty([a, b, c], start))).toBe(1);

    const live = (await allRows('m_duty')).filter((r) => r.deleted === 0);
    const byDay = new Map<number, unknown[]>();
    // Collects a list per day instead of a single id, so a leftover duty next to the new one would
    // show up as a second entry.
    for (const r of live) byDay.set(Number(r.day), [...(byDay.get(Number(r.day)) ?? []), r.member_id]);
    // The turn repeats every three days: days 1 and 4 go to A, and day 30 to C, since 29 % 3 is 2.
    for (let n = 1; n <= 30; n++) expect(byDay.get(dayN(n)), `day ${n}`).toEqual([[a, b, c][(n - 1) % 3]]);
    expect(byDay.get(dayN(30))).toEqual([c]);
    // the 30 days run across the month's end: 20 March to 18 April
    expect(dayN(30)).toBe(day(2025, 4, 18));
    expect(byDay.get(dayN(31))).toEqual([a]);
    expect(byDay.get(dayN(0))).toEqual([b]);
    // 30 filled days plus the two untouched ones outside the range.
    expect(live).toHaveLength(32);
  });

  it('fill nothing, with no statement and no notice, for an empty list', async () => {
    let notified = -1;
    expect(
      await statementsOf(async () => {
        // The two counters are nested so that one call gives both figures.
        notified = await notifiesOf(() => MessRepo.autoDuty([], new Date(2025, 2, 20)));
      }),
    ).toBe(0);
    expect(notified).toBe(0);
  });
});
