/*
 * Checks the texts and rows built for a monthly food account: quantities, categories, titles,
 * month labels, the report and the PDF tables. Most cases call plain functions with literal
 * values. Two of the report tests save funds and expenses through IMessRepo into a fresh database,
 * read the month back and format it, so the sums and the wording are checked together. An
 * IMessMonth carries the figures from which the labels choose between surplus and deficit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDb } from '../../src/core/db';
import {
  barFill,
  carryOnText,
  categoryChoice,
  closingLabel,
  expTitle,
  fundKindLabel,
  openingLabel,
  parseQty,
  pdfExpenseRows,
  pdfFundRows,
  reportText,
  savedCategory,
  shortDate,
  writeQty,
} from '../../src/imess/imess_logic';
import { IMessMonth, IMessRepo } from '../../src/imess/imess_repo';
import { freshDb } from '../support/db';

/**
 * Takes the month counted from 1, unlike the Date constructor used directly elsewhere here, where
 * 2 means March. Noon is the default hour.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();

describe('the quantity text', () => {
  // Pairs of number and unit are picked out wherever they stand, with the digits kept as typed,
  // and পিচ is read as পিস. What is left becomes the rest, trimmed only at its ends: removing ৩
  // পিস from the middle leaves two spaces before আর. A unit without a number stays in the rest.
  it.each([
    ['২.৫ কেজি ৬ পিস', { কেজি: '২.৫', পিস: '৬' }, ''],
    ['৫ পিচ', { পিস: '৫' }, ''],
    ['১ কেজি ২ প্যাকেট', { কেজি: '১' }, '২ প্যাকেট'],
    ['  ৫০০গ্রাম  ', { গ্রাম: '৫০০' }, ''],
    ['1.5 কেজি 250 গ্রাম 3 পিস', { কেজি: '1.5', গ্রাম: '250', পিস: '3' }, ''],
    ['১,৫০০ গ্রাম', { গ্রাম: '১,৫০০' }, ''],
    ['২ প্যাকেট', {}, '২ প্যাকেট'],
    ['এক ডজন ৩ পিস আর ১ কেজি', { কেজি: '১', পিস: '৩' }, 'এক ডজন  আর'],
    ['কেজি', {}, 'কেজি'],
    ['', {}, ''],
    [null, {}, ''],
  ])('%j reads as %j with the rest %j', (text, units, rest) => {
    // The result holds all three units, blank where the text has none, so the expected value
    // starts from blanks.
    expect(parseQty(text)).toEqual({ units: { কেজি: '', গ্রাম: '', পিস: '', ...units }, rest });
  });

  // The units come out in the fixed order কেজি, গ্রাম, পিস whatever the order of the fields, with
  // Bengali digits. Blank fields are skipped and the rest goes last.
  it.each([
    [{ কেজি: '2.5', পিস: '6' }, '', '২.৫ কেজি ৬ পিস'],
    [{ পিস: ' ৩ ', গ্রাম: '500' }, '', '৫০০ গ্রাম ৩ পিস'],
    [{ কেজি: '', গ্রাম: '  ' }, '২ প্যাকেট', '২ প্যাকেট'],
    [{ কেজি: '2' }, '২ প্যাকেট', '২ কেজি ২ প্যাকেট'],
    [{}, '', ''],
  ])('the fields %j with the rest %j write %j', (fields, rest, text) => {
    expect(writeQty(fields, rest)).toBe(text);
  });

  it.each([
    // A stored text comes back unchanged when the fields are saved as they opened.
    ['১ কেজি ২ প্যাকেট', null, '১ কেজি ২ প্যাকেট'],
    ['আধা বস্তা', null, 'আধা বস্তা'],
    ['৩ পিচ', null, '৩ পিস'],
    // Typing a kilo value keeps the part no field knows after the units.
    ['১ কেজি ২ প্যাকেট', '3', '৩ কেজি ২ প্যাকেট'],
    ['আধা বস্তা', '3', '৩ কেজি আধা বস্তা'],
  ])('%j saved with kilos %j gives %j', (stored, kilos, saved) => {
    const p = parseQty(stored);
    // Null kilos leaves the parsed fields as they are; otherwise the typed value replaces that one
    // field. আধা বস্তা parses into blank fields and a rest, so typing 3 puts ৩ কেজি in front of
    // it.
    expect(writeQty({ ...p.units, ...(kilos === null ? {} : { কেজি: kilos }) }, p.rest)).toBe(saved);
  });
});

describe('expense rules', () => {
  // A stored name that has no pill of its own selects অন্যান্য and moves into the text field, so
  // opening an old entry loses nothing.
  it.each([
    [null, null, ''],
    ['', null, ''],
    ['মাছ', 'মাছ', ''],
    ['অন্যান্য', 'অন্যান্য', ''],
    ['বাসন-কোসন', 'অন্যান্য', 'বাসন-কোসন'],
  ])('the stored category %j shows the pill %j and the name %j', (stored, selected, otherText) => {
    expect(categoryChoice(stored)).toEqual({ selected, otherText });
  });

  // The typed name counts only under the pill অন্যান্য, where a blank one falls back to the pill
  // itself. A name left over under মাছ is ignored, and without a pill the category is null.
  it.each([
    [null, '', null],
    [null, 'পরিবহন', null],
    ['মাছ', 'পরিবহন', 'মাছ'],
    ['অন্যান্য', '  ', 'অন্যান্য'],
    ['অন্যান্য', ' পরিবহন ', 'পরিবহন'],
  ])('the pill %j with the name %j saves %j', (selected, otherText, saved) => {
    expect(savedCategory(selected, otherText)).toBe(saved);
  });

  // The title falls back from the trimmed item to the category and then to খরচ; an empty string
  // counts as missing, just like null.
  it.each([
    [' রুই মাছ ', 'মাছ', 'রুই মাছ'],
    ['  ', 'মাছ', 'মাছ'],
    [null, null, 'খরচ'],
    ['', '', 'খরচ'],
  ])('the item %j of category %j has the title %j', (item, category, title) => {
    expect(expTitle({ item, category })).toBe(title);
  });

  it('writes short dates and fills the category bars within their width', () => {
    expect([shortDate(at(2025, 3, 5)), shortDate(at(2024, 12, 31, 23))]).toEqual(['০৫/০৩', '৩১/১২']);
    // The share is held between 0 and 1: 300 of 200 gives 1, and -5 of 100 gives 0. A total of 0
    // gives 0 instead of a division by zero.
    expect([barFill(50, 200), barFill(300, 200), barFill(0, 200), barFill(50, 0), barFill(-5, 100)]).toEqual([
      0.25, 1, 0, 0, 0,
    ]);
  });
});

describe('the month’s labels', () => {
  // A carried sum is named after the month before, across the year's end too: January 2025 gives
  // ডিসেম্বর.
  it.each([
    ['carry', new Date(2025, 0, 1), 'ডিসেম্বর মাসের উদ্বৃত্ত'],
    ['allot', new Date(2025, 0, 1), 'জানুয়ারি মাসের বরাদ্দ'],
    ['other', new Date(2025, 0, 1), 'অন্যান্য'],
  ])('the kind %s of %s reads %j', (kind, month, label) => {
    expect(fundKindLabel(kind, month)).toBe(label);
  });

  // Zero counts as a surplus. The opening label follows the sign of the carry, the closing one the
  // balance: -1 + 2 - 1 = 0 is a surplus, while 0.5 + 0 - 0.51 = -0.01 is a deficit.
  it.each([
    [0, 0, 0, 'নভেম্বর মাসের উদ্বৃত্ত', 'ডিসেম্বর মাসের উদ্বৃত্ত', 'উদ্বৃত্ত টাকা জানুয়ারি মাসের হিসাবে জমা হবে'],
    [-1, 2, 1, 'নভেম্বর মাসের ঘাটতি', 'ডিসেম্বর মাসের উদ্বৃত্ত', 'উদ্বৃত্ত টাকা জানুয়ারি মাসের হিসাবে জমা হবে'],
    [0.5, 0, 0.51, 'নভেম্বর মাসের উদ্বৃত্ত', 'ডিসেম্বর মাসের ঘাটতি', 'ঘাটতি জানুয়ারি মাসের হিসাবে যাবে'],
  ])('carry %d, allotment %d and spending %d', (carry, allot, spent, opening, closing, onward) => {
    const m = new IMessMonth(new Date(2024, 11, 1), carry, allot, 0, spent);
    expect([openingLabel(m), closingLabel(m), carryOnText(m)]).toEqual([opening, closing, onward]);
  });
});

describe('the monthly report', () => {
  beforeEach(async () => {
    await freshDb();
  });

  // February's 1,000 - 1,200 = -200 reaches March without a carry entry being saved. That leaves
  // 5,000 - 200 = 4,800 to spend against 5,300, a deficit of 500. The expense without a category
  // joins অন্যান্য: 1,800.75 + 499.25 = 2,300. Deficits are written without a minus sign, as the
  // label already says it.
  it('writes a month with a deficit brought forward and overspent, with its categories', async () => {
    await IMessRepo.saveFund(null, 'allot', 1_000, 'ফেব্রুয়ারি মাসের বরাদ্দ', at(2025, 2, 3));
    await IMessRepo.saveExpense(null, 1_200, 'চাল', '', '', at(2025, 2, 4));
    await IMessRepo.saveFund(null, 'allot', 5_000, 'মার্চ মাসের বরাদ্দ', at(2025, 3, 2));
    await IMessRepo.saveExpense(null, 3_000, 'চাল', 'মিনিকেট', '৫০ কেজি', at(2025, 3, 3));
    await IMessRepo.saveExpense(null, 1_800.75, null, '', '', at(2025, 3, 4));
    await IMessRepo.saveExpense(null, 499.25, 'অন্যান্য', 'বাসন', '', at(2025, 3, 5));
    const march = new Date(2025, 2, 1);
    const m = await IMessRepo.month(march);
    expect(reportText(m, 'আদর্শ মাদ্রাসা', await IMessRepo.byCategory(march))).toBe(
      [
        'আদর্শ মাদ্রাসা — মার্চ ২০২৫ মাসের খাবারের হিসাব',
        '',
        'ফেব্রুয়ারি মাসের ঘাটতি: ৳ ২০০',
        'মার্চ মাসের বরাদ্দ: ৳ ৫,০০০',
        'মোট: ৳ ৪,৮০০',
        'মার্চ মাসের খরচ: ৳ ৫,৩০০',
        'মার্চ মাসের ঘাটতি: ৳ ৫০০',
        '(ঘাটতি এপ্রিল মাসের হিসাবে যাবে)',
        '',
        'খাতওয়ারি খরচ:',
        '• চাল: ৳ ৩,০০০',
        '• অন্যান্য: ৳ ২,৩০০',
        '',
      ].join('\n'),
    );
  });

  // Only the printed figures are rounded: 1,250.5 + 20,000 + 1,234.567 = 22,485.067 shows as
  // ২২,৪৮৫.০৭. The line for other income appears here but not in the report above, which has none,
  // and an empty category list drops its heading too.
  it('writes a month with other income and a surplus, without categories', () => {
    const m = new IMessMonth(new Date(2024, 11, 1), 1_250.5, 20_000, 1_234.567, 0);
    expect(reportText(m, 'প্রতিষ্ঠানের মেস', [])).toBe(
      [
        'প্রতিষ্ঠানের মেস — ডিসেম্বর ২০২৪ মাসের খাবারের হিসাব',
        '',
        'নভেম্বর মাসের উদ্বৃত্ত: ৳ ১,২৫০.৫০',
        'ডিসেম্বর মাসের বরাদ্দ: ৳ ২০,০০০',
        'অন্যান্য আয়: ৳ ১,২৩৪.৫৭',
        'মোট: ৳ ২২,৪৮৫.০৭',
        'ডিসেম্বর মাসের খরচ: ৳ ০',
        'ডিসেম্বর মাসের উদ্বৃত্ত: ৳ ২২,৪৮৫.০৭',
        '(উদ্বৃত্ত টাকা জানুয়ারি মাসের হিসাবে জমা হবে)',
        '',
      ].join('\n'),
    );
  });

  it('lists the PDF’s funds and expenses oldest first, in the order they were made on a tie', async () => {
    let clock = 1_000;
    // Each reading of the clock is one higher than the last, so the two expenses dated 3 March get
    // distinct times and their order is certain. With the real clock both saves could fall in the
    // same millisecond.
    vi.spyOn(AppDb, 'now').mockImplementation(() => ++clock);
    const march = new Date(2025, 2, 1);
    await IMessRepo.saveFund(null, 'allot', 5_000, 'ফেব্রুয়ারি মাসের বরাদ্দ', at(2025, 3, 2));
    await IMessRepo.saveFund(null, 'other', 300.5, 'অতিথি আপ্যায়ন', at(2025, 3, 9));
    await IMessRepo.saveFund(null, 'other', 20, null, at(2025, 3, 10));
    await IMessRepo.saveFund(null, 'carry', 100, 'ফেব্রুয়ারি মাসের উদ্বৃত্ত', at(2025, 3, 1, 0));
    await IMessRepo.saveExpense(null, 1_500, 'চাল', 'মিনিকেট চাল', '২৫ কেজি', at(2025, 3, 12));
    await IMessRepo.saveExpense(null, 80, 'ডিম', '', null, at(2025, 3, 3));
    await IMessRepo.saveExpense(null, 45.5, null, '', '', at(2025, 3, 3));
    vi.restoreAllMocks();

    // The allotment's label comes from its kind and the month shown, so the row says মার্চ
    // although the stored note names ফেব্রুয়ারি. Other income keeps its note after the colon,
    // even when that is null and prints as nothing. The carry entry gets no row.
    expect(pdfFundRows(await IMessRepo.funds(march), march)).toEqual([
      ['০২/০৩', 'মার্চ মাসের বরাদ্দ', '৳ ৫,০০০'],
      ['০৯/০৩', 'অন্যান্য: অতিথি আপ্যায়ন', '৳ ৩০০.৫০'],
      ['১০/০৩', 'অন্যান্য: ', '৳ ২০'],
    ]);
    const m = await IMessRepo.month(march);
    // The closing row prints the total handed in, here 1,500 + 80 + 45.5 = 1,625.50.
    expect(pdfExpenseRows(await IMessRepo.expenses(march), m.spent)).toEqual([
      ['০৩/০৩', 'ডিম', '', '৳ ৮০'],
      ['০৩/০৩', 'খরচ', '', '৳ ৪৫.৫০'],
      ['১২/০৩', 'মিনিকেট চাল', '২৫ কেজি', '৳ ১,৫০০'],
      ['', 'মোট', '', '৳ ১,৬২৫.৫০'],
    ]);
    // An empty fund list gives no rows, whereas the expense table keeps its total row even with
    // nothing to list.
    expect(pdfFundRows([], march)).toEqual([]);
    expect(pdfExpenseRows([], 0)).toEqual([['', 'মোট', '', '৳ ০']]);
  });
});
