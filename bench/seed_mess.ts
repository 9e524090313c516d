// The mess of the seeded book: a large shared household that has kept its books for five years.
// Members come and go (a quarter of them have left), every resident eats nearly every day,
// bazar is bought once or twice a day, everyone deposits a few times a month, each past month
// was carried into the next (its balances are deposits of the next 1st), four fixed costs a
// month, a manager per month, notices and a bazar duty for every day up to a month ahead.
// Its own generator, so the rest of the book stays the same whatever is seeded here.
import type { Executor } from '../src/core/db';
import { carryNote, dayKey, monthKey } from '../src/mess/mess_repo';
import { Rng, Rows } from './seed';

const DAY = 86_400_000;
const YEARS = 5;
const NAMES = ['রাকিব', 'তানভীর', 'সাকিব', 'মেহেদী', 'ইমরান', 'নাঈম', 'রিয়াদ', 'শুভ', 'আরিফ', 'জুবায়ের', 'ফাহিম', 'সজীব'];
const SURNAMES = ['হাসান', 'আহমেদ', 'ইসলাম', 'হোসেন', 'রহমান', 'খান', 'চৌধুরী', 'সরকার', 'মিয়া'];
const MEALS = [1, 1.5, 2, 2, 2, 2, 2.5, 3];
const BAZAR = ['চাল, ডাল', 'মাছ', 'মুরগি', 'সবজি', 'ডিম, আলু', 'তেল, মসলা', 'গরুর মাংস', ''];
const FIXED: readonly [string, number, number][] = [
  ['বাসা ভাড়া', 30000, 45000],
  ['বুয়ার বেতন', 5000, 8000],
  ['বিদ্যুৎ বিল', 2500, 6000],
  ['ইন্টারনেট', 1000, 1500],
];
const NOTICES = ['১০ তারিখের মধ্যে সবাই জমা দিন', 'আজ রাতে মিটিং', 'পানির লাইন ঠিক করা হবে', 'গ্যাস থাকবে না'];

/** Seeds the mess with the given number of members inside the open transaction; returns the rows written. */
export async function seedMess(tx: Executor, members: number, now: number): Promise<Record<string, number>> {
  const rng = new Rng(20250301);
  const today = new Date(now);
  const start = new Date(today.getFullYear() - YEARS, today.getMonth(), today.getDate()).getTime();
  const lastDay = dayKey(today);
  const days = Math.round((lastDay - start) / DAY) + 1;
  const dayAt = (i: number) => new Date(new Date(start).setDate(new Date(start).getDate() + i)).getTime();
  /** A moment of the day of index i, never after now. */
  const during = (i: number) => Math.min(now, dayAt(i) + rng.int(7, 22) * 3_600_000 + rng.int(0, 3_599_999));

  // ---- members: half from the start, the others joining later; every fourth has left
  const stay: { id: string; from: number; to: number }[] = [];
  const memberRows = new Rows(tx, 'm_members', ['name', 'phone', 'room', 'joined', 'active']);
  for (let i = 0; i < members; i++) {
    const from = i < members / 2 ? 0 : rng.int(0, Math.floor(days * 0.9));
    const left = i % 4 === 3;
    const to = left ? rng.int(Math.min(days - 1, from + 60), days - 1) : days - 1;
    const id = rng.uuid();
    stay.push({ id, from, to });
    const phone = rng.chance(0.9) ? `01${rng.int(3, 9)}${String(rng.int(0, 99_999_999)).padStart(8, '0')}` : '';
    await memberRows.add(
      id,
      [`${rng.pick(NAMES)} ${rng.pick(SURNAMES)}`, phone, String(rng.int(1, 12)), dayAt(from), left ? 0 : 1],
      dayAt(from),
    );
  }
  await memberRows.flush();
  const residents = (i: number) => stay.filter((s) => s.from <= i && i <= s.to);

  // ---- meals, bazar and duties day by day
  const meals = new Rows(tx, 'm_meals', ['member_id', 'day', 'count']);
  const bazar = new Rows(tx, 'm_bazar', ['member_id', 'amount', 'own', 'note', 'date']);
  const duty = new Rows(tx, 'm_duty', ['member_id', 'day']);
  for (let i = 0; i < days + 30; i++) {
    const here = residents(Math.min(i, days - 1));
    if (here.length === 0) continue;
    const key = dayAt(i);
    await duty.add(rng.uuid(), [here[i % here.length].id, key], key - 20 * DAY);
    if (i >= days) continue;
    for (const s of here) {
      if (rng.chance(0.08)) continue;
      await meals.add(rng.uuid(), [s.id, key, rng.pick(MEALS)], during(i), rng.chance(0.005));
    }
    // a mess of 60 shops once or twice a day, a smaller one less often
    for (let k = rng.chance(0.4) ? 2 : 1; k > 0 && rng.chance(members / 60); k--) {
      const who = rng.chance(0.85) ? rng.pick(here).id : null;
      const own = who !== null && rng.chance(0.2) ? 1 : 0;
      const date = during(i);
      await bazar.add(rng.uuid(), [who, rng.money(300, 4000), own, rng.pick(BAZAR), date], date, rng.chance(0.01));
    }
  }
  await meals.flush();
  await bazar.flush();
  await duty.flush();

  // ---- month by month: deposits, the carried balances, fixed costs, the month row, notices
  const deposits = new Rows(tx, 'm_deposits', ['member_id', 'amount', 'note', 'date']);
  const fixed = new Rows(tx, 'm_fixed', ['month', 'title', 'amount']);
  const months = new Rows(tx, 'm_months', ['month', 'manager_id', 'carried']);
  const notices = new Rows(tx, 'm_notices', ['text', 'date']);
  const first = new Date(start);
  for (let m = 0; ; m++) {
    const month = new Date(first.getFullYear(), first.getMonth() + m, 1);
    if (month.getTime() > now) break;
    const next = new Date(month.getFullYear(), month.getMonth() + 1, 1).getTime();
    const i0 = Math.max(0, Math.round((month.getTime() - start) / DAY));
    const i1 = Math.min(days - 1, Math.round((next - start) / DAY) - 1);
    const here = residents(i0).length > 0 ? residents(i0) : residents(i1);
    const current = next > now;
    for (const s of here) {
      for (let k = rng.int(1, 3); k > 0; k--) {
        const date = during(rng.int(i0, i1));
        await deposits.add(rng.uuid(), [s.id, rng.money(1000, 6000, 100), '', date], date, rng.chance(0.01));
      }
      // last month's balance, carried on its 1st
      if (m > 0 && rng.chance(0.8)) {
        const prev = new Date(month.getFullYear(), month.getMonth() - 1, 1);
        const b = (rng.next() - 0.5) * 1500;
        await deposits.add(rng.uuid(), [s.id, b, carryNote(prev), month.getTime()], month.getTime());
      }
    }
    for (const [title, lo, hi] of FIXED)
      await fixed.add(rng.uuid(), [monthKey(month), title, rng.money(lo, hi, 100)], month.getTime());
    await months.add(
      rng.uuid(),
      [monthKey(month), here.length > 0 ? rng.pick(here).id : null, current ? 0 : 1],
      month.getTime(),
    );
    for (let k = Math.ceil((rng.int(4, 10) * members) / 60); k > 0; k--) {
      const date = during(rng.int(i0, i1));
      await notices.add(rng.uuid(), [rng.pick(NOTICES), date], date, rng.chance(0.05));
    }
  }
  await deposits.flush();
  await fixed.flush();
  await months.flush();
  await notices.flush();
  return {
    m_members: memberRows.count,
    m_meals: meals.count,
    m_bazar: bazar.count,
    m_deposits: deposits.count,
    m_fixed: fixed.count,
    m_months: months.count,
    m_notices: notices.count,
    m_duty: duty.count,
  };
}
