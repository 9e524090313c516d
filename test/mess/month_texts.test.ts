/*
 * Checks the Bengali texts, the SMS items and the PDF report blocks that are built from a mess
 * month. The month cases store rows through MessRepo, read them back as one summary and pass that
 * to the text builders, so they cover the settlement figures as well as the wording. The statement
 * cases skip the database and construct a MemberSummary directly. Expected strings are compared
 * whole, so digits, separators and line breaks all count.
 */
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDb } from '../../src/core/db';
import { DocFooterNote, DocHeader, DocKV, DocSection, DocTableChunk } from '../../src/core/pdf_export';
import { summaryBlocks } from '../../src/mess/m_summary_screen';
import {
  balanceWords,
  depositSms,
  memberLine,
  monthSmsItems,
  readMessName,
  reminderText,
  statementText,
  summaryText,
} from '../../src/mess/mess_logic';
import { MemberSummary, MessRepo } from '../../src/mess/mess_repo';
import { freshDb } from '../support/db';
import { at, day, member } from './support';

// Totals are summed over whole tables, so rows left by one case would change the figures of the
// next.
beforeEach(async () => {
  await freshDb();
});

/**
 * Date counts months from 0, so 2 is March, while the at and day helpers take 3 for the same
 * month.
 */
const MARCH = new Date(2025, 2, 1);

/**
 * March 2025 at a meal rate of 70 (3,500 taka of bazar over 50 meals) and a fixed share of 200:
 * Anis (manager) is owed 700, Babu owes 100, and Chanchal, who left, is short by 0.40 only.
 */
async function fixture() {
  // Anis and Chanchal have mobile numbers and Babu has none, which decides who gets an SMS.
  // Chanchal has left, but his deposit below makes him a counted member, so the fixed cost is
  // split by three.
  const anis = await member('আনিস', { phone: '01711-000000' });
  const babu = await member('বাবু');
  const chanchal = await member('চঞ্চল', { phone: '01812345678', left: true });
  // Ten days of 3 and 2 meals give Anis 30 and Babu 20.
  for (let d = 1; d <= 10; d++) {
    await MessRepo.setMeal(anis, day(2025, 3, d), 3);
    await MessRepo.setMeal(babu, day(2025, 3, d), 2);
  }
  await MessRepo.saveBazar(null, null, 3000, false, 'চাল, ডাল', at(2025, 3, 2));
  // Babu paid this from his own money, so it counts towards both the bazar total and what he has
  // paid: 1,000 deposit + 500 = 1,500 against a cost of 20 × 70 + 200 = 1,600.
  await MessRepo.saveBazar(null, babu, 500, true, '', at(2025, 3, 5));
  await MessRepo.saveFixed(null, MARCH, 'বাসা ভাড়া', 600);
  await MessRepo.saveDeposit(null, anis, 3000, '', at(2025, 3, 3));
  await MessRepo.saveDeposit(null, babu, 1000, '', at(2025, 3, 4));
  // Lies 0.40 under the share of 200, which is less than the half taka from which a balance counts
  // as unsettled.
  await MessRepo.saveDeposit(null, chanchal, 199.6, '', at(2025, 3, 6));
  await MessRepo.setManager(MARCH, anis);
  return MessRepo.summary(MARCH);
}

describe('the month summary', () => {
  it('shares the totals, the manager and one line per counted member', async () => {
    const s = await fixture();
    // Members follow in name order, not in the order they were added. The empty last element makes
    // the text end with a line break.
    expect(summaryText(s, 'সবুজ মেস')).toBe(
      [
        '*সবুজ মেস — মার্চ ২০২৫ এর হিসাব*',
        'মোট বাজার: ৳ ৩,৫০০',
        'মোট মিল: ৫০',
        '*মিল রেট: ৳ ৭০*',
        'ফিক্সড খরচ: ৳ ৬০০ (জনপ্রতি ৳ ২০০)',
        'ম্যানেজার: আনিস',
        '------------------------',
        'আনিস: ৩০ মিল, খরচ ৳ ২,৩০০, জমা ৳ ৩,০০০ → পাবেন ৳ ৭০০',
        'চঞ্চল: ০ মিল, খরচ ৳ ২০০, জমা ৳ ১৯৯.৬০ → সমান',
        'বাবু: ২০ মিল, খরচ ৳ ১,৬০০, জমা ৳ ১,৫০০ → দেবেন ৳ ১০০',
        '',
      ].join('\n'),
    );
  });

  it('of a month without counted members ends at the rule, with a fixed share of 0', async () => {
    // He left and has no rows in March, so nobody is counted. The rate and the share must then
    // come out as 0 instead of a division by zero, and without a manager that line is dropped.
    await member('গেছে', { left: true });
    await MessRepo.saveFixed(null, MARCH, 'ভাড়া', 900);
    expect(summaryText(await MessRepo.summary(MARCH), 'আমাদের মেস')).toBe(
      [
        '*আমাদের মেস — মার্চ ২০২৫ এর হিসাব*',
        'মোট বাজার: ৳ ০',
        'মোট মিল: ০',
        '*মিল রেট: ৳ ০*',
        'ফিক্সড খরচ: ৳ ৯০০ (জনপ্রতি ৳ ০)',
        '------------------------',
        '',
      ].join('\n'),
    );
  });

  it('reminds a member who owes of the whole sum', async () => {
    const s = await fixture();
    const babu = s.members.find((m) => m.name === 'বাবু')!;
    // The bracket has to add up to the sum asked for: 20 × 70 + 200 − 1,500 = 100. The escapes are
    // the real multiplication and minus signs, which a typed x or hyphen would not match.
    expect(reminderText(babu, 'সবুজ মেস', s.month)).toBe(
      'বাবু, সবুজ মেস এর মার্চ ২০২৫ মাসের হিসাবে আপনার কাছে ৳ ১০০ বাকি। ' +
        '(২০ মিল \u00d7 ৳ ৭০ + ফিক্সড ৳ ২০০ \u2212 জমা ৳ ১,৫০০)। দ্রুত পরিশোধ করুন। ধন্যবাদ।',
    );
  });

  it('sends the month to each counted member with a mobile number, as stored, with every decimal', async () => {
    const s = await fixture();
    const items = monthSmsItems(s, 'সবুজ মেস');
    // Babu drops out for lack of a number. The numbers go out as they were typed, dash included.
    expect(items.map((i) => [i.to, i.kind])).toEqual([
      ['01711-000000', 'mess_month'],
      ['01812345678', 'mess_month'],
    ]);
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(items[1].data)).toEqual(['from', 'name', 'month', 'meals', 'cost', 'paid', 'balance']);
    // The balance is written as a subtraction because 199.6 - 200 is not exactly -0.4 in floating
    // point, and the item carries the unrounded result.
    expect(items[1].data).toEqual({
      from: 'সবুজ মেস',
      name: 'চঞ্চল',
      month: 'মার্চ',
      meals: 0,
      cost: 200,
      paid: 199.6,
      balance: 199.6 - 200,
    });
  });

  it('makes the report with the members, fixed costs, bazar and deposits tables', async () => {
    const s = await fixture();
    // Members are in name order, so index 0 is Anis. A negative deposit lowers what he has paid
    // from 3,000 to 2,700 and his balance from 700 to 400.
    await MessRepo.saveDeposit(null, s.members[0].id, -300, 'জের', at(2025, 3, 1, 0));
    // The fixed list is left empty although the month holds 600 of fixed cost. The total comes
    // from the summary and the table from these rows, so the total stays while the table
    // disappears.
    const rows = { bazar: await MessRepo.bazar(MARCH), deposits: await MessRepo.deposits(MARCH), fixed: [] as never[] };
    type Block = ReactElement<Record<string, unknown>>;
    // The summary is read again because the one from the fixture predates the -300 deposit. The
    // blocks are React elements, checked by type and props without being rendered.
    const blocks = summaryBlocks(await MessRepo.summary(MARCH), 'সবুজ মেস', rows, at(2025, 3, 31, 21)) as Block[];
    expect(blocks[0].type).toBe(DocHeader);
    expect(blocks[0].props).toMatchObject({ name: 'সবুজ মেস', subtitle: 'মার্চ ২০২৫  •  ম্যানেজার: আনিস' });
    expect(blocks[1].type).toBe(DocKV);
    // Deposits are 3,000 + 1,000 + 199.60 − 300 = 3,899.60. The manager should hold that less
    // 3,000 of bazar from the fund and 600 fixed, which is 299.60; Babu's own 500 never passed
    // through his hands.
    expect(blocks[1].props.rows).toEqual([
      ['মোট বাজার', '৳ ৩,৫০০', false],
      ['মোট মিল', '৫০', false],
      ['মিল রেট', '৳ ৭০', true],
      ['ফিক্সড খরচ', '৳ ৬০০', false],
      ['সদস্যদের মোট জমা', '৳ ৩,৮৯৯.৬০', false],
      ['ম্যানেজারের হাতে থাকার কথা', '৳ ২৯৯.৬০', true],
    ]);
    // Without fixed-cost rows there is no fixed-cost table.
    expect(blocks.filter((b) => b.type === DocSection).map((b) => b.props.title)).toEqual([
      'সদস্যভিত্তিক হিসাব',
      'বাজারের তালিকা',
      'জমার তালিকা',
    ]);
    const chunks = blocks
      .filter((b) => b.type === DocTableChunk)
      .map((b) => b.props as { header: string[] | null; rows: string[][]; rightAligned: Set<number> });
    // A table's heading is a chunk of its own. The numbers are zero-based columns, so the money
    // column is right-aligned in each table.
    expect(chunks.filter((c) => c.header).map((c) => [c.header, [...c.rightAligned]])).toEqual([
      [
        ['নাম', 'মিল', 'খরচ', 'জমা', 'দেবে / পাবে'],
        [1, 2, 3, 4],
      ],
      [['তারিখ', 'কে', 'বিবরণ', 'টাকা'], [3]],
      [['তারিখ', 'নাম', 'টাকা'], [2]],
    ]);
    // Compares the first row of each chunk without a header: three members, two bazar rows and
    // four deposits, the last two lists newest first.
    expect(chunks.filter((c) => !c.header).map((c) => c.rows[0])).toEqual([
      ['আনিস', '৩০', '৳ ২,৩০০', '৳ ২,৭০০', 'পাবে ৳ ৪০০'],
      ['চঞ্চল', '০', '৳ ২০০', '৳ ১৯৯.৬০', 'সমান'],
      ['বাবু', '২০', '৳ ১,৬০০', '৳ ১,৫০০', 'দেবে ৳ ১০০'],
      ['৫ মার্চ ২০২৫', 'বাবু', '', '৳ ৫০০'],
      ['২ মার্চ ২০২৫', '—', 'চাল, ডাল', '৳ ৩,০০০'],
      ['৬ মার্চ ২০২৫', 'চঞ্চল', '৳ ১৯৯.৬০'],
      ['৪ মার্চ ২০২৫', 'বাবু', '৳ ১,০০০'],
      ['৩ মার্চ ২০২৫', 'আনিস', '৳ ৩,০০০'],
      ['১ মার্চ ২০২৫', 'আনিস', '৳ -৩০০'],
    ]);
    const last = blocks[blocks.length - 1];
    expect(last.type).toBe(DocFooterNote);
    expect(String(last.props.text)).toBe('তৈরি: ৩১ মার্চ ২০২৫, রাত ৯:০০ • Velkora অ্যাপ • Harlune');
  });
});

describe('a member’s statement', () => {
  // Works the fixed share out backwards from the wanted balance: 100 paid less 1.5 × 50 = 75 for
  // meals less the share. For -120.5 the share becomes 145.5.
  const m = (balance: number) =>
    new MemberSummary({
      id: 'x',
      name: 'বাবু',
      phone: '',
      meals: 1.5,
      deposit: 100,
      ownBazar: 0,
      rate: 50,
      fixedShare: 100 - balance - 75,
    });

  it('shares how the balance comes about, with the verdict in bold', () => {
    expect(statementText('মেস', MARCH, m(-120.5))).toBe(
      [
        '*মেস — মার্চ ২০২৫*',
        'বাবু-এর হিসাব',
        '------------------------',
        'মিল: ১.৫০ টি × ৳ ৫০ = ৳ ৭৫',
        'ফিক্সড খরচের ভাগ: ৳ ১৪৫.৫০',
        'মোট খরচ: ৳ ২২০.৫০',
        'জমা: ৳ ১০০',
        '*আপনি দেবেন ৳ ১২০.৫০*',
      ].join('\n'),
    );
  });

  // The limit is half a taka in both directions: 0.49 still counts as settled, 0.5 does not.
  it.each([
    [-0.3, 'হিসাব সমান'],
    [0.49, 'হিসাব সমান'],
    [0.5, 'আপনি ফেরত পাবেন ৳ ০.৫০'],
    [-0.5, 'আপনি দেবেন ৳ ০.৫০'],
  ])('says of a balance of %d: %s', (b, verdict) => {
    expect(balanceWords(b, { settled: 'হিসাব সমান', owes: 'আপনি দেবেন', owed: 'আপনি ফেরত পাবেন' })).toBe(verdict);
    // The verdict must stay the last line of the statement. Halves are exact in binary, so working
    // back through the fixed share does not shift the ±0.5 cases off the limit.
    expect(statementText('মেস', MARCH, m(b)).split('\n').at(-1)).toBe(`*${verdict}*`);
  });

  // Parts without a value are left out together with their separator, so no stray bullet remains.
  it.each([
    ['২০১', m(0), true, 'রুম ২০১  •  ১.৫০ মিল  •  ম্যানেজার'],
    ['', m(0), false, '১.৫০ মিল'],
    [null, null, false, ''],
  ])('lists a member of room %j with his meals and the manager mark', (room, ms, manager, line) => {
    expect(memberLine(room, ms, manager)).toBe(line);
  });
});

describe('the deposit SMS', () => {
  it('names the deposit’s month without the year and carries the amount and the month’s total', () => {
    // The last minute of January must still give January. The amount and the total are passed on
    // as given; neither is derived from the other.
    const item = depositSms('01711-000000', {
      from: 'মেস',
      name: 'বাবু',
      date: at(2025, 1, 31, 23, 59),
      amount: 500,
      total: 200,
    });
    expect(item.toJson()).toEqual({
      to: '01711-000000',
      kind: 'mess_deposit',
      data: { from: 'মেস', name: 'বাবু', month: 'জানুয়ারি', amount: 500, total: 200 },
    });
    expect(Object.keys(item.data)).toEqual(['from', 'name', 'month', 'amount', 'total']);
  });

  it('comes from the mess name, or "মেস" while none is set', async () => {
    // The argument is the fallback, returned as long as no name has been stored.
    expect(await readMessName('মেস')).toBe('মেস');
    await AppDb.instance.setSetting('mess_name', '');
    expect(await readMessName('মেস')).toBe('মেস');
    await AppDb.instance.setSetting('mess_name', 'সবুজ মেস');
    expect(await readMessName('মেস')).toBe('সবুজ মেস');
  });
});
