// The tour book of the benchmark: one long tour whose manager wrote down every cup of tea
// (its members, their contributions, expenses paid from the fund or out of pocket and shared by
// everyone or by some), and a few older, smaller tours around it. Written into the seeding's
// transaction with its own generator, so it does not change the rest of the book.
import type { Executor } from '../src/core/db';
import { TOUR_CATEGORIES } from '../src/tour/tour_logic';
import { Rng, Rows } from './seed';

export interface TourSize {
  /** Members of the long tour. */
  members: number;
  /** Expenses of the long tour. */
  expenses: number;
  /** Contributions of the long tour. */
  deposits: number;
  /** Older tours beside it, each with a tenth of its members and a hundredth of its expenses. */
  others: number;
}

export const LARGE_TOUR: TourSize = { members: 50, expenses: 3_000, deposits: 200, others: 5 };

/** The tour book at a fraction of the large one. */
export function tourAt(fraction: number): TourSize {
  const s = (n: number, least: number) => Math.max(least, Math.round(n * fraction));
  const b = LARGE_TOUR;
  return { members: s(b.members, 3), expenses: s(b.expenses, 1), deposits: s(b.deposits, 1), others: s(b.others, 1) };
}

export interface SeededTours {
  /** The long tour, the latest one (so the module shows it). */
  tourId: string;
  rows: Record<string, number>;
}

const DAY = 86_400_000;
const NAMES = ['রাকিব', 'তানভীর', 'সাকিব', 'নাঈম', 'ফাহিম', 'জুবায়ের', 'মেহেদী', 'আরিফ', 'শান্ত', 'রিয়াদ'];
const PLACES = ['বান্দরবান', 'সাজেক', 'কক্সবাজার', 'সিলেট', 'সুন্দরবন', 'রাঙামাটি'];
const NOTES = ['', '', '', 'সকালের নাস্তা', 'রাতের খাবার', 'চাঁদের গাড়ি', 'রিসোর্ট ভাড়া', 'গাইডের টাকা', 'পানি ও চা'];

/** Seeds the tours inside the given transaction; the long tour starts `days` days before `now`. */
export async function seedTours(
  tx: Executor,
  size: TourSize,
  opts: { now: number; seed?: number; days?: number },
): Promise<SeededTours> {
  const rng = new Rng(opts.seed ?? 20250310);
  const tours = new Rows(tx, 't_tours', ['name', 'place', 'start_date', 'end_date', 'budget', 'note']);
  const members = new Rows(tx, 't_members', ['tour_id', 'name', 'phone', 'budget']);
  const deposits = new Rows(tx, 't_deposits', ['tour_id', 'member_id', 'amount', 'note', 'date']);
  const expenses = new Rows(tx, 't_expenses', ['tour_id', 'category', 'amount', 'paid_by', 'share', 'note', 'date']);

  const one = async (start: number, days: number, people: number, nExpenses: number, nDeposits: number) => {
    const id = rng.uuid();
    const budget = rng.pick([0, 3000, 5000, 8000]);
    await tours.add(id, [`${rng.pick(PLACES)} ট্যুর`, rng.pick(PLACES), start, start + days * DAY, budget, null], start);
    const ids: string[] = [];
    const live: string[] = [];
    for (let i = 0; i < people; i++) {
      const m = rng.uuid();
      ids.push(m);
      // A few members left the tour and were deleted; their ids stay in the expenses.
      const gone = i > 1 && rng.chance(0.04);
      if (!gone) live.push(m);
      const own = rng.chance(0.2) ? rng.money(1000, 10000, 500) : null;
      await members.add(
        m,
        [id, `${rng.pick(NAMES)} ${i + 1}`, rng.chance(0.6) ? '01711000000' : '', own],
        start + i,
        gone,
      );
    }
    const when = () => start + Math.floor(rng.next() * days * DAY);
    for (let i = 0; i < nDeposits; i++) {
      const at = when();
      await deposits.add(rng.uuid(), [id, rng.pick(ids), rng.money(500, 5000, 100), '', at], at, rng.chance(0.02));
    }
    for (let i = 0; i < nExpenses; i++) {
      const at = when();
      const payer = rng.chance(0.4) ? rng.pick(ids) : null;
      let share: string | null = null;
      if (rng.chance(0.3)) {
        const chosen = new Set<string>();
        const n = rng.int(2, Math.min(15, ids.length));
        while (chosen.size < n) chosen.add(rng.pick(ids));
        share = [...chosen].join(',');
      }
      const category = rng.chance(0.1) ? null : rng.pick(TOUR_CATEGORIES);
      await expenses.add(
        rng.uuid(),
        [id, category, rng.money(20, 3000, 5), payer, share, rng.pick(NOTES), at],
        at,
        rng.chance(0.01),
      );
    }
    return id;
  };

  const days = opts.days ?? 30;
  const start = opts.now - days * DAY;
  for (let k = 0; k < size.others; k++) {
    const ago = start - (k + 1) * 60 * DAY;
    await one(
      ago,
      5,
      Math.max(3, Math.round(size.members / 10)),
      Math.max(1, Math.round(size.expenses / 100)),
      Math.max(1, Math.round(size.deposits / 10)),
    );
  }
  const tourId = await one(start, days, size.members, size.expenses, size.deposits);
  for (const r of [tours, members, deposits, expenses]) await r.flush();
  return {
    tourId,
    rows: { t_tours: tours.count, t_members: members.count, t_deposits: deposits.count, t_expenses: expenses.count },
  };
}
