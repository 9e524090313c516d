/*
 * Checks what the screens and the monthly report say, without rendering anything. Icons and
 * expense texts are tested as plain functions on rows made by hand. The report tests save rows
 * through the repository, collect them the way the report needs them, and pass them to
 * reportBlocks; outline then turns the returned elements into short lists that can be compared in
 * order. The moment of making is fixed, so the footer text is known.
 */
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DocFooterNote, DocHeader, DocKV, DocPageBreak, DocSection, DocTableChunk } from '../../src/core/pdf_export';
import { expenseDays, expenseSubtitle } from '../../src/imess/imess_logic';
import { type ExpenseRow, IMessRepo } from '../../src/imess/imess_repo';
import { type ReportData, reportBlocks, SignatureBlock } from '../../src/imess/imess_report';
import { imessIcon } from '../../src/imess/imess_shell';
import { freshDb } from '../support/db';

const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();

describe('category icons', () => {
  it('gives both names of a row one icon, and the receipt for every other name', () => {
    expect(imessIcon('চিনি/চা')).toBe(imessIcon('চিনি-চা'));
    expect(imessIcon('গ্যাস/লাকড়ি')).toBe(imessIcon('জ্বালানি'));
    expect(imessIcon('মিশ্র বাজার')).toBe(imessIcon('বাজার'));
    const receipt = imessIcon('অন্যান্য');
    // 'toString' is a name that plain objects inherit, so an unguarded lookup in an object would
    // find a function instead of falling back to the receipt. 'চাল ' with its trailing space is no
    // known name either.
    for (const c of ['', 'বাসন-কোসন', 'চাল ', 'toString']) expect(imessIcon(c)).toBe(receipt);
    const named = ['চাল', 'ডাল', 'তেল', 'মাছ', 'মাংস', 'ডিম', 'সবজি', 'মসলা', 'দুধ', 'চিনি-চা', 'জ্বালানি', 'বাজার'];
    // A set drops equal icons, so its size matches the number of names just when no two of them
    // share one.
    const icons = new Set(named.map(imessIcon));
    expect(icons.size).toBe(named.length);
    expect(icons.has(receipt)).toBe(false);
  });
});

/**
 * An expense with no category and no product. The spread comes last, so the fields a test gives
 * win over these.
 */
const row = (o: Partial<ExpenseRow>): ExpenseRow => ({
  id: 'x',
  amount: 100,
  category: null,
  item: '',
  qty: '',
  note: null,
  date: at(2025, 3, 5),
  created_at: 0,
  updated_at: 0,
  deleted: 0,
  synced: 0,
  ...o,
});

describe('expense rows', () => {
  it.each([
    ['a product and its category', { item: ' রুই মাছ ', category: 'মাছ', qty: '২ কেজি' }, '৫ মার্চ ২০২৫  •  মাছ  •  ২ কেজি'],
    ['the category as the title', { item: '  ', category: 'মাছ', qty: null }, '৫ মার্চ ২০২৫'],
    ['neither', { item: null, category: null, qty: ' ৩ পিস ' }, '৫ মার্চ ২০২৫  •  ৩ পিস'],
    ['a product without category', { item: 'লবণ', category: '', qty: '' }, '৫ মার্চ ২০২৫'],
  ])('subtitle of %s', (_name, o, text) => {
    // The parts are date, category and quantity, with blank ones left out together with their
    // separator. The category also goes when the product is blank, because it is the row's title
    // then: the second case has the category 'মাছ' and still shows the date alone.
    expect(expenseSubtitle(row(o))).toBe(text);
  });

  it('groups a month’s list by day in its order, each day with the total of its rows', () => {
    const rows = [
      row({ id: 'a', amount: 120.5, date: at(2025, 3, 9, 20) }),
      row({ id: 'b', amount: 80, date: at(2025, 3, 9, 0) }),
      row({ id: 'c', amount: 1_000, date: at(2025, 3, 8, 23) }),
    ];
    // The rows at 20:00 and 00:00 on the 9th form one group, 120.5 + 80 = 200.5. The row at 23:00
    // on the 8th is just an hour older than the last of them but starts a new day.
    expect(expenseDays(rows).map((d) => [d.day, d.total, d.rows.map((r) => r.id)])).toEqual([
      ['৯ মার্চ ২০২৫', 200.5, ['a', 'b']],
      ['৮ মার্চ ২০২৫', 1_000, ['c']],
    ]);
    expect(expenseDays([])).toEqual([]);
  });
});

type Block = ReactElement<Record<string, unknown>>;

/** The document as a list of what each block is and says. */
function outline(blocks: readonly Block[]): unknown[] {
  // Reads the type and props of each element; no component is run, so layout and styling are not
  // part of what is compared.
  return blocks.map((b) => {
    const p = b.props;
    if (b.type === DocHeader) return ['header', p.name, p.title, p.subtitle];
    if (b.type === DocKV) return ['kv', ...(p.rows as unknown[])];
    if (b.type === DocFooterNote) return ['note', p.text];
    if (b.type === DocSection) return ['section', p.title];
    if (b.type === DocPageBreak) return ['break'];
    if (b.type === SignatureBlock) return ['signature'];
    if (b.type === DocTableChunk) {
      const t = p as { header: string[] | null; rows: string[][] };
      // A chunk with a header is shown by its column names alone, one without by its first row.
      // The body lists below therefore count on chunks of a single row.
      return t.header ? ['head', ...t.header] : ['row', ...t.rows[0]];
    }
    // A block of a type not listed above keeps its place in the order, though its content is not
    // looked at. The empty month has one where the rows of received money would be.
    return ['other'];
  });
}

/**
 * Reads the four parts of the report data from the repository, then hands them on with the month's
 * funds and expenses. Rows must be saved before this is called.
 */
async function report(month: Date): Promise<[ReportData, Block[]]> {
  const r: ReportData = {
    month: await IMessRepo.month(month),
    name: await IMessRepo.name(),
    manager: await IMessRepo.manager(),
    categories: await IMessRepo.byCategory(month),
  };
  // A fixed time of making, 2 April 2025 at 9:00, which the footer note prints.
  const now = at(2025, 4, 2, 9);
  return [r, reportBlocks(r, await IMessRepo.funds(month), await IMessRepo.expenses(month), now) as Block[]];
}

describe('the report document', () => {
  // The tests above work on plain values; this group alone touches the database, so the reset
  // stands here.
  beforeEach(async () => {
    await freshDb();
  });

  it('of an empty month: no funds, no category section, an expense table of the total alone', async () => {
    const [, blocks] = await report(new Date(2025, 2, 1));
    // The third value of a 'kv' line is true for the sum and the closing line. Other income has no
    // line while it is 0, and a closing of 0 is worded as a surplus.
    expect(outline(blocks)).toEqual([
      ['header', 'প্রতিষ্ঠানের মেস', 'খাবারের মাসিক হিসাব', 'মার্চ ২০২৫'],
      [
        'kv',
        ['ফেব্রুয়ারি মাসের উদ্বৃত্ত', '৳ ০', false],
        ['মার্চ মাসের বরাদ্দ', '৳ ০', false],
        ['মোট', '৳ ০', true],
        ['মার্চ মাসের খরচ', '৳ ০', false],
        ['মার্চ মাসের উদ্বৃত্ত', '৳ ০', true],
      ],
      ['note', 'উদ্বৃত্ত টাকা এপ্রিল মাসের হিসাবে জমা হবে।'],
      ['section', 'এই মাসে প্রাপ্ত টাকা'],
      ['head', 'তারিখ', 'বিবরণ', 'টাকা'],
      ['other'],
      ['break'],
      ['section', 'মার্চ ২০২৫ — খরচের বিবরণ'],
      ['head', 'তারিখ', 'বিবরণ', 'পরিমাণ', 'টাকা'],
      ['row', '', 'মোট', '', '৳ ০'],
      ['signature'],
      ['note', 'তৈরি: ২ এপ্রিল ২০২৫, সকাল ৯:০০ • Velkora অ্যাপ • Harlune'],
    ]);
  });

  it('of a month with a hand-written deficit, other income and spending, under a manager', async () => {
    await IMessRepo.saveInfo(' আদর্শ মাদ্রাসা ', ' মাওলানা করিম ');
    await IMessRepo.saveFund(null, 'carry', -200, 'ফেব্রুয়ারি মাসের উদ্বৃত্ত', at(2025, 3, 1, 0));
    // A stored note naming another month is not what the table says.
    await IMessRepo.saveFund(null, 'allot', 5_000, 'ফেব্রুয়ারি মাসের বরাদ্দ', at(2025, 3, 2));
    await IMessRepo.saveFund(null, 'other', 300, 'অতিথি আপ্যায়ন', at(2025, 3, 6));
    await IMessRepo.saveExpense(null, 3_000, 'চাল', 'মিনিকেট চাল', '৫০ কেজি', at(2025, 3, 3));
    // With neither category nor product, this amount goes under 'অন্যান্য' in the category table
    // and is called 'খরচ' in the expense table.
    await IMessRepo.saveExpense(null, 2_400, null, '', '', at(2025, 3, 4));
    const [r, blocks] = await report(new Date(2025, 2, 1));
    // -200 + 5,000 + 300 = 5,100 is available, 3,000 + 2,400 = 5,400 is spent, which leaves -300.
    expect(r.month.closing).toBe(-300);
    const o = outline(blocks);
    // Deficits are printed without a minus sign; the wording of the line tells them from a
    // surplus, at the opening as well as at the closing. The carry appears in the summary but is
    // no row of the table of received money.
    expect(o.slice(0, 9)).toEqual([
      ['header', 'আদর্শ মাদ্রাসা', 'খাবারের মাসিক হিসাব', 'মার্চ ২০২৫  •  দায়িত্বে: মাওলানা করিম'],
      [
        'kv',
        ['ফেব্রুয়ারি মাসের ঘাটতি', '৳ ২০০', false],
        ['মার্চ মাসের বরাদ্দ', '৳ ৫,০০০', false],
        ['অন্যান্য আয়', '৳ ৩০০', false],
        ['মোট', '৳ ৫,১০০', true],
        ['মার্চ মাসের খরচ', '৳ ৫,৪০০', false],
        ['মার্চ মাসের ঘাটতি', '৳ ৩০০', true],
      ],
      ['note', 'ঘাটতি এপ্রিল মাসের হিসাবে যাবে।'],
      ['section', 'এই মাসে প্রাপ্ত টাকা'],
      ['head', 'তারিখ', 'বিবরণ', 'টাকা'],
      ['row', '০২/০৩', 'মার্চ মাসের বরাদ্দ', '৳ ৫,০০০'],
      ['row', '০৬/০৩', 'অন্যান্য: অতিথি আপ্যায়ন', '৳ ৩০০'],
      ['section', 'খাতওয়ারি খরচ'],
      ['head', 'খাত', 'টাকা'],
    ]);
    expect(o.slice(9, 16)).toEqual([
      ['row', 'চাল', '৳ ৩,০০০'],
      ['row', 'অন্যান্য', '৳ ২,৪০০'],
      ['break'],
      ['section', 'মার্চ ২০২৫ — খরচের বিবরণ'],
      ['head', 'তারিখ', 'বিবরণ', 'পরিমাণ', 'টাকা'],
      ['row', '০৩/০৩', 'মিনিকেট চাল', '৫০ কেজি', '৳ ৩,০০০'],
      ['row', '০৪/০৩', 'খরচ', '', '৳ ২,৪০০'],
    ]);
    expect(o.slice(16, 18)).toEqual([['row', '', 'মোট', '', '৳ ৫,৪০০'], ['signature']]);
    // The slices above cover 18 blocks; the nineteenth is counted here without a look at its text.
    expect(o).toHaveLength(19);
  });
});
