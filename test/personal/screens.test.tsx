/*
 * Checks what the personal screens show without rendering them: colours, bar heights, loan texts,
 * phone addresses and the report document. The document cases store entries in a fresh database,
 * read them back through PersonalRepo.report() and txns(), and hand both to reportBlocks(), whose
 * React elements are then inspected by type and props. The other cases call plain functions with
 * fixed values.
 */
import { isValidElement, type ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DocFooterNote, DocHeader, DocKV, DocSection, DocTableChunk } from '../../src/core/pdf_export';
import { AppColors } from '../../src/core/theme';
import { cssColor } from '../../src/personal/categories';
import { balanceHeadline, dueText, loanDueMessage, loanSubtitle } from '../../src/personal/loans_logic';
import { budgetColor } from '../../src/personal/p_budget_screen';
import { telAddress } from '../../src/personal/p_loans_screen';
import { reportBlocks } from '../../src/personal/p_report_screen';
import { AMBER } from '../../src/personal/personal_logic';
import { PersonalRepo } from '../../src/personal/personal_repo';
import { reportEntryDetail, SHORT_MONTHS, trendBarHeight } from '../../src/personal/report_logic';
import { freshDb } from '../support/db';
import { at, expense, income, transfer } from './support';

describe('budgetColor', () => {
  // Amber starts at exactly 80 % of the limit and the "gave" colour at the limit itself. A limit
  // of 0 gives the plain ink colour, whatever was spent.
  it.each([
    [799.99, 1000, () => AppColors.got],
    [800, 1000, () => cssColor(AMBER)],
    [1000, 1000, () => AppColors.gave],
    [5, 0, () => AppColors.ink],
  ])('spent %d of %d', (spent, limit, color) => {
    expect(budgetColor(spent, limit)).toBe(color());
  });

  it('uses the fixed amber', () => {
    expect(budgetColor(900, 1000).toUpperCase()).toBe('#C27C00');
  });
});

describe('trend chart', () => {
  // The tallest bar is 140, so 50 of 100 draws 70. 1 of 100000 would be 0.0014 and is raised to 3
  // to stay visible, but a true 0 draws nothing, and a maximum of 0 gives 0 rather than NaN.
  it.each([
    [1, 100000, 3],
    [0, 100000, 0],
    [100000, 100000, 140],
    [50, 100, 70],
    [0, 0, 0],
  ])('a value of %d with a maximum of %d draws %d', (v, max, h) => {
    expect(trendBarHeight(v, max)).toBe(h);
  });

  it('names the months short', () => {
    expect([SHORT_MONTHS.length, SHORT_MONTHS[0], SHORT_MONTHS[11]]).toEqual([12, 'জানু', 'ডিসে']);
  });
});

type Block = ReactElement<Record<string, unknown>>;
/**
 * Picks the table chunks in document order. A chunk with a header opens a table; those with a null
 * header carry the data.
 */
const tableRows = (blocks: Block[]) =>
  blocks.filter((b) => b.type === DocTableChunk).map((b) => b.props as { header: string[] | null; rows: string[][] });

describe('report document', () => {
  beforeEach(async () => {
    await freshDb();
  });

  it('holds the totals, the category tables and every entry of the range', async () => {
    const d = at(2025, 6, 12);
    await income(1000, d);
    // Each entry is a second later than the one before, which fixes the newest-first order
    // expected below.
    await expense(300, d + 1000, 'fixed-cash', null);
    await PersonalRepo.saveTxn(null, 'expense', 200, 'fixed-cash', null, 'বাজার', 'চাল', d + 2000);
    await transfer(50, d + 3000, 'fixed-cash', 'fixed-bkash');
    const [from, to] = [at(2025, 6, 1, 0), at(2025, 7, 1, 0)];
    const report = await PersonalRepo.report(from, to);
    const rows = await PersonalRepo.txns(from, to);
    const blocks = reportBlocks(report, rows, '', 'জুন ২০২৫', at(2025, 6, 30)) as Block[];
    expect(blocks.every((b) => isValidElement(b))).toBe(true);
    expect(blocks[0].type).toBe(DocHeader);
    // The empty name passed above is replaced by a general title.
    expect(blocks[0].props).toMatchObject({ name: 'ব্যক্তিগত হিসাব', title: 'আয়-ব্যয়ের হিসাব', subtitle: 'জুন ২০২৫' });
    expect(blocks[1].type).toBe(DocKV);
    // Expenses are 300 + 200; the transfer of 50 counts in neither total.
    expect(blocks[1].props.rows).toEqual([
      ['মোট আয়', '৳ ১,০০০', false],
      ['মোট ব্যয়', '৳ ৫০০', false],
      ['জমেছে', '৳ ৫০০', true],
    ]);
    expect(blocks.filter((b) => b.type === DocSection).map((b) => b.props.title)).toEqual([
      'খাতভিত্তিক ব্যয়',
      'আয়ের উৎস',
      'সব লেনদেন',
    ]);
    const tables = tableRows(blocks);
    expect(tables.filter((t) => t.header !== null).map((t) => t.header)).toEqual([
      ['খাত', 'বার', 'টাকা'],
      ['উৎস', 'বার', 'টাকা'],
      ['তারিখ', 'ধরন', 'খাত / নোট', 'টাকা'],
    ]);
    // Each data row sits in a chunk of its own, so the first row of each chunk gives them all: two
    // expense categories, one income source and four entries.
    const body = tables.filter((t) => t.header === null).map((t) => t.rows[0]);
    // An entry without a category goes under "other" in the category table, but its own line in
    // the entry list leaves the detail empty.
    expect(body).toEqual([
      ['অন্যান্য', '১', '৳ ৩০০'],
      ['বাজার', '১', '৳ ২০০'],
      ['বেতন', '১', '৳ ১,০০০'],
      ['১২ জুন ২০২৫', 'ট্রান্সফার', 'ক্যাশ → বিকাশ', '৳ ৫০'],
      ['১২ জুন ২০২৫', 'ব্যয়', 'বাজার • চাল', '৳ ২০০'],
      ['১২ জুন ২০২৫', 'ব্যয়', '', '৳ ৩০০'],
      ['১২ জুন ২০২৫', 'আয়', 'বেতন', '৳ ১,০০০'],
    ]);
    const last = blocks[blocks.length - 1];
    expect(last.type).toBe(DocFooterNote);
    // The time of day is matched loosely; only the date and the fixed words are pinned.
    expect(String(last.props.text)).toMatch(/^তৈরি: ৩০ জুন ২০২৫, .* • Velkora অ্যাপ • Harlune$/);
  });

  it('of an empty range has the header, the totals and the entry table only', async () => {
    const report = await PersonalRepo.report(at(2025, 6, 1, 0), at(2025, 7, 1, 0));
    const blocks = reportBlocks(report, [], 'রহিম', 'জুন ২০২৫', at(2025, 6, 30)) as Block[];
    expect(blocks[0].props.name).toBe('রহিম');
    // A category section without rows is left out together with its heading, while the entry
    // section remains.
    expect(blocks.filter((b) => b.type === DocSection).map((b) => b.props.title)).toEqual(['সব লেনদেন']);
  });

  // A missing account name or category becomes an empty string, so the text begins with the
  // separator.
  it.each([
    [{ kind: 'transfer', account_name: null, to_account_name: 'বিকাশ', category: null, note: '' }, ' → বিকাশ'],
    [{ kind: 'income', account_name: 'ক্যাশ', to_account_name: null, category: null, note: 'বোনাস' }, ' • বোনাস'],
  ])('an entry detail', (row, text) => {
    expect(reportEntryDetail(row)).toBe(text);
  });
});

describe('loans texts', () => {
  const now = new Date(2025, 5, 15, 10, 30);
  // Due at midnight today is not yet overdue at 10:30, because days are compared. A balance of
  // 0.004 counts as settled, so its past due date is ignored and the phone is shown instead, in
  // Bengali digits.
  it.each([
    [{ next_due: at(2025, 6, 15, 0), balance: 500, phone: '01711000000' }, 'ফেরতের তারিখ: ১৫ জুন ২০২৫'],
    [{ next_due: at(2025, 6, 14, 0), balance: -500, phone: '' }, 'তারিখ পার হয়েছে: ১৪ জুন ২০২৫'],
    [{ next_due: at(2025, 6, 14, 0), balance: 0.004, phone: '01711000000' }, '০১৭১১০০০০০০'],
    [{ next_due: null, balance: 100, phone: null }, ''],
  ])('the due text of %o', (row, text) => {
    expect(dueText(row, now)).toBe(text);
  });

  it('name who owes whom, the entry line and the SMS confirmation', () => {
    expect([balanceHeadline('রহিম', 0.004), balanceHeadline('রহিম', 10), balanceHeadline('রহিম', -10)]).toEqual([
      'হিসাব সমান',
      'রহিম আমাকে দেবে',
      'আমি রহিম-কে দেবো',
    ]);
    expect(loanSubtitle({ date: at(2025, 3, 1), account_name: 'ক্যাশ', due_date: at(2025, 4, 1, 0) })).toBe(
      '১ মার্চ ২০২৫  •  ক্যাশ  •  ফেরত: ১ এপ্রিল ২০২৫',
    );
    expect(loanSubtitle({ date: at(2025, 3, 1), account_name: null, due_date: null })).toBe('১ মার্চ ২০২৫');
    // The sign picks the wording, who owes whom, and the amount is then written without it.
    expect(loanDueMessage(-1500)).toBe('"আমার কাছে আপনার পাওনা ৳ ১,৫০০" — এই হিসাব SMS-এ যাবে।');
    expect(loanDueMessage(20)).toBe('"আপনার কাছে আমার পাওনা ৳ ২০" — এই হিসাব SMS-এ যাবে।');
  });

  it('dials only the digits of a phone', () => {
    // Bengali digits become ASCII ones and a leading plus survives. Everything else goes, so "?",
    // "=" and "#" cannot alter the address.
    expect(telAddress('+88 ০১৭১১-০০০০০০')).toBe('tel:+8801711000000');
    expect(telAddress('017?x=1#a')).toBe('tel:0171');
  });
});
