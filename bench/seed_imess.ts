// The institution mess of the benchmark's book: ten years of an institution's food account, a
// month's allotment (now and then two, and other income), a few hand-written opening balances and
// the day's purchases, about eleven a day in the large book. Its own generator, so the rest of the
// book stays the same with or without it.
import type { Executor } from '../src/core/db';
import { fundKindLabel, IMESS_CATEGORIES, writeQty } from '../src/imess/imess_logic';
import { IMessRepo, imessMonthRange, nextMonth } from '../src/imess/imess_repo';
import { Rng, Rows } from './seed';

const YEARS = 10;
const DAY = 86_400_000;

type Unit = 'কেজি' | 'গ্রাম' | 'পিস' | '';
/** Products by category: name, unit, how many units one purchase buys, and the price range of a unit. */
const GOODS: Readonly<Record<string, readonly (readonly [string, Unit, number, number, number, number])[]>> = {
  চাল: [
    ['মিনিকেট চাল', 'কেজি', 25, 100, 60, 80],
    ['নাজিরশাইল চাল', 'কেজি', 25, 50, 70, 90],
    ['মোটা চাল', 'কেজি', 50, 100, 48, 58],
  ],
  ডাল: [
    ['মসুর ডাল', 'কেজি', 5, 20, 100, 140],
    ['মুগ ডাল', 'কেজি', 2, 10, 120, 160],
  ],
  তেল: [
    ['সয়াবিন তেল', '', 1, 1, 800, 2_000],
    ['সরিষার তেল', '', 1, 1, 250, 700],
  ],
  মাছ: [
    ['রুই মাছ', 'কেজি', 3, 15, 280, 380],
    ['পাঙ্গাস মাছ', 'কেজি', 5, 20, 160, 220],
    ['তেলাপিয়া', 'কেজি', 3, 12, 180, 240],
  ],
  মাংস: [
    ['ব্রয়লার মুরগি', 'কেজি', 5, 20, 160, 220],
    ['গরুর মাংস', 'কেজি', 3, 10, 650, 780],
  ],
  ডিম: [['ফার্মের ডিম', 'পিস', 30, 150, 10, 14]],
  সবজি: [
    ['আলু', 'কেজি', 10, 40, 25, 50],
    ['পেঁয়াজ', 'কেজি', 3, 10, 40, 120],
    ['বেগুন', 'কেজি', 2, 8, 40, 80],
    ['লাউ', 'পিস', 2, 10, 40, 70],
    ['শাক', '', 1, 1, 60, 300],
  ],
  মসলা: [
    ['হলুদ গুঁড়া', 'গ্রাম', 200, 1_000, 0.3, 0.5],
    ['মরিচ গুঁড়া', 'গ্রাম', 200, 1_000, 0.35, 0.6],
    ['রসুন', 'কেজি', 1, 3, 120, 220],
    ['আদা', 'কেজি', 1, 3, 150, 280],
  ],
  দুধ: [['গরুর দুধ', '', 1, 1, 300, 900]],
  'চিনি-চা': [
    ['চিনি', 'কেজি', 2, 10, 110, 140],
    ['চা পাতা', 'গ্রাম', 200, 500, 0.5, 0.7],
  ],
  জ্বালানি: [
    ['গ্যাস সিলিন্ডার', 'পিস', 1, 2, 1_200, 1_500],
    ['লাকড়ি', 'কেজি', 20, 80, 10, 15],
  ],
  বাজার: [['মিশ্র বাজার', '', 1, 1, 500, 3_000]],
  অন্যান্য: [
    ['বাসন-কোসন', '', 1, 1, 200, 1_500],
    ['ভ্যান ভাড়া', '', 1, 1, 50, 200],
    ['', '', 1, 1, 50, 500],
  ],
};

/**
 * Seeds the institution mess into the open transaction: funds and `expenses` purchases over the
 * ten years before `now`, and the institution's name and person in charge. Returns the row counts.
 */
export async function seedIMess(tx: Executor, expenses: number, now: number): Promise<Record<string, number>> {
  const rng = new Rng(20250301);
  const today = new Date(now);
  const first = new Date(today.getFullYear() - YEARS, today.getMonth(), 1);
  const months: Date[] = [];
  for (let d = first; d.getTime() <= now; d = nextMonth(d)) months.push(d);

  const funds = new Rows(tx, 'i_funds', ['amount', 'note', 'date', 'kind']);
  const buys = new Rows(tx, 'i_expenses', ['amount', 'category', 'item', 'qty', 'note', 'date']);
  const perMonth = expenses / months.length;
  for (const [i, month] of months.entries()) {
    const [from, to] = imessMonthRange(month);
    const end = Math.min(to, now + 1);
    const days = Math.max(1, Math.ceil((end - from) / DAY));
    const count = Math.round(perMonth * (days / 30.4) * (0.85 + rng.next() * 0.3));
    const at = (day: number) => Math.min(now, from + day * DAY + rng.int(9, 20) * 3_600_000 + rng.int(0, 3_599_999));
    let spent = 0;
    for (let k = 0; k < count; k++) {
      const d = at(rng.int(0, days - 1));
      const cat = rng.pick(IMESS_CATEGORIES);
      const [item, unit, qlo, qhi, lo, hi] = rng.pick(GOODS[cat]);
      const n = rng.int(qlo, qhi);
      const amount = Math.max(10, Math.round(n * (lo + rng.next() * (hi - lo))));
      const qty = unit === '' ? (rng.chance(0.2) ? `${rng.int(1, 5)} প্যাকেট` : '') : writeQty({ [unit]: String(n) }, '');
      // Most purchases carry their category; some were written without one, or under a name of the user's own.
      const category = rng.chance(0.05) ? rng.pick([null, '', 'পরিবহন']) : cat;
      const deleted = rng.chance(0.01);
      if (!deleted) spent += amount;
      await buys.add(rng.uuid(), [amount, category, item, qty, null, d], d, deleted);
    }
    // The allotment comes near a month's spending, so the balance swings between surplus and deficit;
    // the opening balance is written by hand in the first month and now and then set straight.
    if (i === 0 || rng.chance(0.03)) {
      const carry = Math.round((rng.next() * 50_000 - (i === 0 ? 0 : 20_000)) / 100) * 100;
      await funds.add(rng.uuid(), [carry, fundKindLabel('carry', month), from, 'carry'], from);
    }
    const allot = Math.round((spent * (0.9 + rng.next() * 0.18)) / 500) * 500;
    const split = rng.chance(0.2);
    for (const part of split ? [0.6, 0.4] : [1]) {
      const d = at(part === 0.4 ? Math.min(days - 1, 14) : rng.int(0, Math.min(days - 1, 4)));
      const row = [Math.round(allot * part), fundKindLabel('allot', month), d, 'allot'];
      await funds.add(rng.uuid(), row, d, rng.chance(0.01));
    }
    if (rng.chance(0.2)) {
      const d = at(rng.int(0, days - 1));
      const note = rng.pick(['অতিথি আপ্যায়ন', 'দাতার অনুদান', 'পুরনো বস্তা বিক্রি', 'বিশেষ ভোজ']);
      await funds.add(rng.uuid(), [rng.money(2_000, 30_000, 100), note, d, 'other'], d);
    }
  }
  await funds.flush();
  await buys.flush();

  for (const [key, value] of [
    ['imess_name', 'দারুল উলুম মাদ্রাসা'],
    ['imess_manager', 'মাওলানা আবদুল করিম'],
  ]) {
    await tx.execute('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', [key, value]);
    await tx.execute(
      'INSERT OR REPLACE INTO kv (id, value, created_at, updated_at, deleted, synced) VALUES (?, ?, ?, ?, 0, 1)',
      [key, value, now, now],
    );
  }
  return { i_funds: funds.count, i_expenses: buys.count };
}

/** The institution mess's screen loads, as the screens run them, on the current month. */
export function imessLoads(): [string, () => Promise<unknown>][] {
  const m = new Date();
  return [
    [
      'inst. mess home',
      async () => [
        await IMessRepo.month(m),
        await IMessRepo.name(),
        await IMessRepo.manager(),
        await IMessRepo.expenses(m, { limit: 6 }),
        await IMessRepo.byCategory(m),
      ],
    ],
    ['inst. mess expenses', async () => [await IMessRepo.expenses(m), await IMessRepo.month(m)]],
    [
      'inst. mess funds',
      async () => [await IMessRepo.funds(m), await IMessRepo.month(m), await IMessRepo.carryEntry(m)],
    ],
    [
      'inst. mess report',
      async () => [
        await IMessRepo.month(m),
        await IMessRepo.name(),
        await IMessRepo.manager(),
        await IMessRepo.byCategory(m),
      ],
    ],
    ['inst. mess report PDF', async () => [await IMessRepo.funds(m), await IMessRepo.expenses(m)]],
    ['inst. mess item names', () => IMessRepo.recentItems()],
  ];
}
