/*
 * Checks the exact wording and amounts of the tour screens and the tour report. Most groups call
 * the functions of tour_logic directly on hand-built members and summaries, so they need no stored
 * data. The last group saves a tour through TourRepo, reads back its summary, expenses and
 * category totals, and passes them to tourReportBlocks. Its database is set up anew before each
 * test, so the saving steps inside a test must run in their written order.
 */
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DocHeader, DocKV, DocSection, DocTableChunk } from '../../src/core/pdf_export';
import {
  budgetCell,
  budgetMark,
  budgetSpendLine,
  budgetTitle,
  depositStatus,
  dueOpen,
  dueText,
  expenseSubtitle,
  expenseTitle,
  memberBudgetLine,
  memberDue,
  memberShareLine,
  sharePreview,
  shareSet,
  switcherLine,
  toggleSharer,
  tourFacts,
} from '../../src/tour/tour_logic';
import { type ExpenseRow, type MemberRow, TourMember, TourRepo, TourSummary } from '../../src/tour/tour_repo';
import { tourReportBlocks } from '../../src/tour/tour_shell';
import { at } from '../support/biz';
import { freshDb } from '../support/db';

/**
 * The id doubles as the name. The cast hides the absent fields: code under test that starts
 * reading another one gets undefined, not a type error.
 */
const row = (id: string) => ({ id, name: id }) as MemberRow;
/** A member with a budget, what it gave, what it paid itself and its share. */
const member = (id: string, budget: number, paid: number, spentOwn = 0, share = 0) =>
  new TourMember(row(id), budget, paid, spentOwn, share);
const summaryOf = (...members: TourMember[]) => new TourSummary({ id: 't', name: 'ট্যুর' } as never, members, 0, 0, 0);

describe('a member against its budget', () => {
  it.each([
    // budget, paid: the row's line, the report's mark, the document's cell, a new contribution, the sheet's line
    [0, 300, 'চাঁদা ৳ ৩০০', 'বেশি ৳ ৩০০', 'বেশি ৳ ৩০০', '', null],
    [600, 400, 'বাজেট ৳ ৬০০ • দিয়েছে ৳ ৪০০ • বাকি ৳ ২০০', 'বাকি ৳ ২০০', '৳ ২০০', '200', 'বাকি ৳ ২০০'],
    [600, 599.6, 'বাজেট ৳ ৬০০ • দিয়েছে ৳ ৫৯৯.৬০ ✓', 'পুরো দিয়েছে ✓', '—', '', 'পুরো দিয়েছে ✓'],
    [600, 599.5, 'বাজেট ৳ ৬০০ • দিয়েছে ৳ ৫৯৯.৫০ • বাকি ৳ ০.৫০', 'বাকি ৳ ০.৫০', '৳ ০.৫০', '1', 'বাকি ৳ ০.৫০'],
    [600, 600, 'বাজেট ৳ ৬০০ • দিয়েছে ৳ ৬০০ ✓', 'পুরো দিয়েছে ✓', '—', '', 'পুরো দিয়েছে ✓'],
    [600, 650, 'বাজেট ৳ ৬০০ • দিয়েছে ৳ ৬৫০ ✓', 'বেশি ৳ ৫০', 'বেশি ৳ ৫০', '', 'পুরো দিয়েছে ✓'],
    [600, 0, 'বাজেট ৳ ৬০০ • দিয়েছে ৳ ০ • বাকি ৳ ৬০০', 'বাকি ৳ ৬০০', '৳ ৬০০', '600', 'বাকি ৳ ৬০০'],
  ])('budget %d, paid %d', (budget, paid, rowLine, mark, cell, due, status) => {
    // A rest counts as due from 0.5 up: 599.6 of 600 leaves 0.4 and reads as fully paid, while
    // 599.5 leaves 0.5 and is still owed. The suggested contribution is a whole number, so that
    // 0.5 becomes '1'.
    const m = member('a', budget, paid);
    expect(memberBudgetLine(m)).toBe(rowLine);
    expect(budgetMark(m).text).toBe(mark);
    expect(budgetCell(m)).toBe(cell);
    expect(dueText(summaryOf(m), 'a')).toBe(due);
    const line = depositStatus(m);
    // Only the last bullet-separated part is compared. Without a budget there is no status at all,
    // hence null.
    expect(line === null ? null : line.text.split(' • ').pop()).toBe(status);
  });

  it('tells what is left or given beyond the budget on the member page, due from 0.5', () => {
    expect(memberDue(member('a', 600, 400))).toEqual({ label: 'বাজেট থেকে বাকি', amount: 200, due: true });
    // The amount is left out here because 600 - 599.6 is not exactly 0.4 in floating point.
    expect(memberDue(member('a', 600, 599.6))).toMatchObject({ label: 'বাজেট থেকে বাকি', due: false });
    expect(memberDue(member('a', 600, 650))).toEqual({ label: 'বাজেটের বেশি দিয়েছে', amount: 50, due: false });
    expect(memberDue(member('a', 600, 600))).toEqual({ label: 'বাজেট থেকে বাকি', amount: 0, due: false });
  });

  it('starts a contribution empty for a member not in the tour or without one chosen', () => {
    const s = summaryOf(member('a', 600, 0));
    expect([dueText(s, 'b'), dueText(s, null)]).toEqual(['', '']);
  });

  it('shows the share, and what the member paid itself only when it did', () => {
    expect(memberShareLine(member('a', 0, 0, 0, 333.3333))).toBe('খরচে ভাগ ৳ ৩৩৩.৩৩');
    expect(memberShareLine(member('a', 0, 0, 120, 40))).toBe('খরচে ভাগ ৳ ৪০ • নিজে খরচ ৳ ১২০');
  });
});

describe('the budget panel', () => {
  it('shows the count times the budget only while every budget is within 0.5 of the first', () => {
    // The title multiplies by the first budget, so 600 and 600.4 read as 2 × 600 although they add
    // up to 1200.4.
    expect(budgetTitle(summaryOf(member('a', 600, 0), member('b', 600.4, 0)))).toBe('মোট বাজেট (২ জন × ৳ ৬০০)');
    expect(budgetTitle(summaryOf(member('a', 600, 0), member('b', 1000, 0)))).toBe('মোট বাজেট');
  });

  it.each([
    [0.5, false],
    [0.51, true],
    [0, false],
  ])('a due of %d shows as due: %s', (due, open) => {
    // This limit is strict: exactly 0.5 is not open here, whereas a member's rest of exactly 0.5
    // counts as due in the table above.
    expect(dueOpen(due)).toBe(open);
  });

  it.each([
    [0, 'এখনো কোনো খরচ হয়নি', false],
    [1000, 'খরচ ৳ ১,০০০ — বাজেটের মধ্যে আছে, আরও ৳ ২০০ খরচ করা যাবে', false],
    [1200, 'খরচ ৳ ১,২০০ — বাজেটের মধ্যে আছে, আরও ৳ ০ খরচ করা যাবে', false],
    [1500.5, 'খরচ ৳ ১,৫০০.৫০ — বাজেটের চেয়ে ৳ ৩০০.৫০ বেশি', true],
  ])('spent %d of 1200', (spent, text, over) => {
    // Two budgets of 600 make the 1200. Spending exactly that much is still within budget with 0
    // left; 1500.5 is over by 300.5.
    const s = new TourSummary({} as never, [member('a', 600, 0), member('b', 600, 0)], spent, 0, 0);
    expect(budgetSpendLine(s)).toEqual({ text, over });
  });
});

describe('tour headings', () => {
  it.each([
    [
      { place: 'থানচি', start_date: at(2025, 3, 10), end_date: at(2025, 3, 12) },
      3,
      'থানচি • ১০ মার্চ ২০২৫ – ১২ মার্চ ২০২৫ • ৩ জন',
    ],
    [{ place: '', start_date: null, end_date: null }, 0, '০ জন'],
    [{ place: null, start_date: at(2025, 3, 10, 8), end_date: at(2025, 3, 10, 22) }, 1, '১০ মার্চ ২০২৫ • ১ জন'],
  ])('%j with %d members', (tour, n, text) => {
    // An empty or null place and missing dates drop out without leaving a bullet, but the head
    // count stays even at 0. A start at 8 and an end at 22 on the same day give one date, not a
    // range.
    expect(tourFacts(tour, n).join(' • ')).toBe(text);
  });

  it('lists a tour in the switcher with its place, people and spending', () => {
    const r = { place: 'কক্সবাজার', people: 4, spent: 12500.5 } as never;
    expect(switcherLine(r)).toBe('কক্সবাজার • ৪ জন • খরচ ৳ ১২,৫০০.৫০');
    expect(switcherLine({ place: null, people: 0, spent: null } as never)).toBe('০ জন • খরচ ৳ ০');
  });
});

describe('an expense row', () => {
  // The defaults describe an expense paid from the fund, shared by everyone and without a
  // category. The overrides are spread last so that they win.
  const e = (o: Partial<ExpenseRow>): ExpenseRow =>
    ({
      id: 'e',
      tour_id: 't',
      amount: 100,
      category: null,
      paid_by: null,
      share: null,
      note: '',
      date: at(2025, 3, 11),
      payer_name: null,
      ...o,
    }) as ExpenseRow;
  it.each([
    [{}, 'খরচ', '১১ মার্চ ২০২৫  •  তহবিল থেকে'],
    [{ note: '   ', category: 'হোটেল' }, 'হোটেল', '১১ মার্চ ২০২৫  •  তহবিল থেকে'],
    [{ note: ' রাতের খাবার ', category: 'হোটেল' }, 'রাতের খাবার', '১১ মার্চ ২০২৫  •  হোটেল  •  তহবিল থেকে'],
    [
      { note: 'বাস', paid_by: 'm1', payer_name: 'রহিম', share: 'm1,m2' },
      'বাস',
      '১১ মার্চ ২০২৫  •  রহিম দিয়েছে  •  কয়েকজনের ভাগে',
    ],
    // The payer was deleted since: the list reads it as paid from the fund.
    [{ paid_by: 'gone', payer_name: null, share: '  ' }, 'খরচ', '১১ মার্চ ২০২৫  •  তহবিল থেকে'],
  ])('%j', (o, title, subtitle) => {
    // The trimmed note is the title, then the category, then a general word. A category moves to
    // the subtitle only when a note has taken the title, so it never shows twice in these cases.
    expect(expenseTitle(e(o))).toBe(title);
    expect(expenseSubtitle(e(o))).toBe(subtitle);
  });
});

describe('who shares an expense', () => {
  const ms = [member('A', 0, 0), member('B', 0, 0), member('C', 0, 0)];
  // A Set keeps insertion order, so spreading it lets the tests check the order of sharers too.
  // Null stands for everyone and is passed through.
  const ids = (s: ReadonlySet<string> | null) => (s === null ? null : [...s]);

  it('starts from the stored list in its order, each once; a blank list is everyone', () => {
    expect(ids(shareSet(' B,A,B '))).toEqual(['B', 'A']);
    expect(shareSet('   ')).toBeNull();
    expect(shareSet(null)).toBeNull();
  });

  it('makes a tapped member the only sharer, adds others at the end, and returns to everyone when emptied', () => {
    let s = toggleSharer(null, 'B', ms);
    expect(ids(s)).toEqual(['B']);
    expect(sharePreview('1000', s, ms)).toBe('১ জনের ভাগে: জনপ্রতি ৳ ১,০০০');
    s = toggleSharer(s, 'A', ms);
    expect(ids(s)).toEqual(['B', 'A']);
    // The typed amount may hold Bengali digits and a grouping comma: it is read as 1000 and split
    // between two.
    expect(sharePreview('১,০০০', s, ms)).toBe('২ জনের ভাগে: জনপ্রতি ৳ ৫০০');
    // Removing B leaves A alone, and removing A would leave an empty set, which becomes null. The
    // 1000 is then split among all three members.
    s = toggleSharer(toggleSharer(s, 'B', ms), 'A', ms);
    expect(s).toBeNull();
    expect(sharePreview('1000', s, ms)).toBe('সবার ভাগে সমান: জনপ্রতি ৳ ৩৩৩.৩৩');
  });

  it('counts only live members, and a choice left with only deleted ones is everyone again', () => {
    const stored = shareSet('gone,B');
    expect(sharePreview('300', stored, ms)).toBe('১ জনের ভাগে: জনপ্রতি ৳ ৩০০');
    // With no live sharer the share per head is 0 rather than the result of a division by zero.
    expect(sharePreview('300', shareSet('gone'), ms)).toBe('০ জনের ভাগে: জনপ্রতি ৳ ০');
    expect(toggleSharer(stored, 'B', ms)).toBeNull();
    expect(sharePreview('', null, [])).toBe('সবার ভাগে সমান: জনপ্রতি ৳ ০');
  });
});

type Block = ReactElement<Record<string, unknown>>;
/**
 * Reduces each block to something easy to compare. A table chunk yields its header or, without
 * one, its first row only, so further rows in the same chunk would go unnoticed. Other blocks
 * yield their type, which the expected lists match with expect.anything().
 */
const texts = (blocks: Block[]) =>
  blocks.map((b) => {
    if (b.type === DocSection) return `§ ${b.props.title}`;
    if (b.type === DocTableChunk) {
      const p = b.props as { header: string[] | null; rows: string[][] };
      return (p.header ?? p.rows[0]).join(' | ');
    }
    return b.type;
  });

describe('the tour document', () => {
  beforeEach(async () => {
    await freshDb();
  });

  async function blocksOf(t: string): Promise<Block[]> {
    const s = await TourRepo.summary(t);
    if (!s) throw new Error('no summary');
    // The report is given the expenses in reverse of the repository's order, which puts the oldest
    // first.
    const expenses = (await TourRepo.expenses(t)).reverse();
    return tourReportBlocks(s, expenses, await TourRepo.byCategory(t)) as Block[];
  }

  it('holds the figures, the budgets, the settlement, the heads and every expense oldest first', async () => {
    // The last argument is the budget for members saved with null: রহিম gets 500, করিম keeps his
    // own 300, together 800.
    const t = await TourRepo.saveTour(null, 'বান্দরবান', 'থানচি', at(2025, 3, 10), at(2025, 3, 12), 500);
    const a = await TourRepo.saveMember(t, null, 'রহিম', '', null);
    const b = await TourRepo.saveMember(t, null, 'করিম', '', 300);
    const gone = await TourRepo.saveMember(t, null, 'সুমন', '', null);
    await TourRepo.saveDeposit(t, null, a, 500.25, '', at(2025, 3, 10));
    await TourRepo.saveDeposit(t, null, b, 400, '', at(2025, 3, 10));
    // The expenses are saved out of date order, so the expected rows prove sorting by date rather
    // than by insertion.
    await TourRepo.saveExpense(t, null, 900, 'হোটেল', null, null, 'দুই রাত', at(2025, 3, 11));
    await TourRepo.saveExpense(t, null, 150.5, null, gone, `${a},${b}`, '', at(2025, 3, 10, 20));
    await TourRepo.saveExpense(t, null, 60, 'নাস্তা', b, null, '', at(2025, 3, 12));
    // Must follow the expense that names this member as payer. It leaves two members, so each
    // share is 1110.50 / 2 = 555.25.
    await TourRepo.deleteMember(gone);

    const blocks = await blocksOf(t);
    expect(blocks[0].type).toBe(DocHeader);
    expect(blocks[0].props).toMatchObject({
      name: 'বান্দরবান',
      title: 'ট্যুরের হিসাব',
      subtitle: 'থানচি  •  ১০ মার্চ ২০২৫ – ১২ মার্চ ২০২৫  •  ২ জন',
    });
    expect(blocks[1].type).toBe(DocKV);
    // The fund took in 900.25 and paid 900 + 150.50, which leaves it 150.25 short. The 60 that
    // করিম paid himself counts as spending but does not touch the fund.
    expect(blocks[1].props.rows).toEqual([
      ['মোট চাঁদা', '৳ ৯০০.২৫', false],
      ['মোট খরচ', '৳ ১,১১০.৫০', true],
      ['জনপ্রতি খরচ', '৳ ৫৫৫.২৫', false],
      ['মোট বাজেট', '৳ ৮০০', false],
      ['তহবিলে ঘাটতি', '৳ ১৫০.২৫', true],
    ]);
    // Each balance is contribution plus own payments minus share: 500.25 - 555.25 = -55 and 400 +
    // 60 - 555.25 = -95.25. Together they equal the fund's shortfall of 150.25. An excess of 0.25
    // over the budget shows as a dash.
    expect(texts(blocks.slice(2))).toEqual([
      '§ বাজেট অনুযায়ী চাঁদা — মোট বাজেট ৳ ৮০০',
      'সদস্য | বাজেট | দিয়েছে | বাকি',
      'রহিম | ৳ ৫০০ | ৳ ৫০০.২৫ | —',
      'করিম | ৳ ৩০০ | ৳ ৪০০ | বেশি ৳ ১০০',
      '§ খরচ অনুযায়ী কে কত দেবে / পাবে',
      'সদস্য | চাঁদা | নিজে দিয়েছে | ভাগ | দেবে/পাবে',
      // 900 and 60 among both, 150.50 among both (its payer is gone, so it was paid from the fund).
      'রহিম | ৳ ৫০০.২৫ | ৳ ০ | ৳ ৫৫৫.২৫ | দেবে ৳ ৫৫',
      'করিম | ৳ ৪০০ | ৳ ৬০ | ৳ ৫৫৫.২৫ | দেবে ৳ ৯৫.২৫',
      expect.anything(),
      '§ খাতওয়ারি খরচ',
      'খাত | টাকা',
      'হোটেল | ৳ ৯০০',
      'অন্যান্য | ৳ ১৫০.৫০',
      'নাস্তা | ৳ ৬০',
      expect.anything(),
      '§ খরচের বিবরণ',
      'তারিখ | খাত/বিবরণ | কে দিল | টাকা',
      '১০ মার্চ ২০২৫ |  | তহবিল | ৳ ১৫০.৫০',
      '১১ মার্চ ২০২৫ | হোটেল — দুই রাত | তহবিল | ৳ ৯০০',
      '১২ মার্চ ২০২৫ | নাস্তা | করিম | ৳ ৬০',
    ]);
  });

  it('has no budget row or table without budgets, a fund in hand, and a no-data line without expenses', async () => {
    const t = await TourRepo.saveTour(null, 'সিলেট', '', at(2025, 1, 5), null, 0);
    const a = await TourRepo.saveMember(t, null, 'রহিম', '', null);
    await TourRepo.saveDeposit(t, null, a, 200, '', at(2025, 1, 5));
    const blocks = await blocksOf(t);
    expect(blocks[0].props.subtitle).toBe('৫ জানুয়ারি ২০২৫  •  ১ জন');
    expect(blocks[1].props.rows).toEqual([
      ['মোট চাঁদা', '৳ ২০০', false],
      ['মোট খরচ', '৳ ০', true],
      ['জনপ্রতি খরচ', '৳ ০', false],
      ['তহবিলে আছে', '৳ ২০০', true],
    ]);
    const t2 = texts(blocks.slice(2));
    // Comparing the full list of headings also proves that the category section disappears when
    // nothing was spent.
    expect(t2.filter((x) => String(x).startsWith('§'))).toEqual(['§ খরচ অনুযায়ী কে কত দেবে / পাবে', '§ খরচের বিবরণ']);
    expect(t2).toContain('রহিম | ৳ ২০০ | ৳ ০ | ৳ ০ | পাবে ৳ ২০০');
    // The expense table is its header and the no-data line.
    expect(blocks[blocks.length - 1].type).not.toBe(DocTableChunk);
  });
});
