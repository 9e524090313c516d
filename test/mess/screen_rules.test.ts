/*
 * Checks the rules the mess screens rely on for day captions, meal counts, bulk choices, the mess
 * name and the month-end card. Apart from the month-end card, these are functions of plain values
 * that get the current time as an argument, so they need neither a database nor a fake clock. The
 * card's rule works on a summary and therefore runs on stored rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  bulkCounts,
  dutyDayText,
  MEAL_CHOICES,
  mealDayLabel,
  mealMinus,
  messNameOr,
  monthEndPending,
  shiftDay,
} from '../../src/mess/mess_logic';
import { MessRepo } from '../../src/mess/mess_repo';
import { freshDb } from '../support/db';
import { at, day, member } from './support';

describe('day captions', () => {
  // Just after midnight, so that counting elapsed hours would go wrong: 28 February 00:00 is more
  // than 24 hours back and still yesterday, and today 23:59 is nearly a day ahead.
  const now = new Date(2025, 2, 1, 0, 0, 5);

  it.each([
    [new Date(2025, 2, 1, 23, 59), 'আজ, ১ মার্চ ২০২৫'],
    [new Date(2025, 1, 28, 0, 0), 'গতকাল, ২৮ ফেব্রুয়ারি ২০২৫'],
    [new Date(2025, 2, 2, 12, 0), 'আগামীকাল, ২ মার্চ ২০২৫'],
    [new Date(2025, 2, 3, 0, 0), '৩ মার্চ ২০২৫'],
    [new Date(2025, 1, 27, 23, 59), '২৭ ফেব্রুয়ারি ২০২৫'],
  ])('of the meals day %s', (d, text) => {
    expect(mealDayLabel(d, now)).toBe(text);
  });

  it('of a duty: today, tomorrow, or its date', () => {
    // One minute before the new year, so tomorrow falls into another month and year.
    const late = new Date(2025, 11, 31, 23, 59);
    expect([day(2025, 12, 31), day(2026, 1, 1), day(2026, 1, 2)].map((k) => dutyDayText(k, late))).toEqual([
      'আজ',
      'আগামীকাল',
      '২ জানুয়ারি ২০২৬',
    ]);
  });

  it('step a day over the month and year, keeping the time of day', () => {
    expect(shiftDay(new Date(2025, 0, 1, 9, 30), -1)).toEqual(new Date(2024, 11, 31, 9, 30));
    // 2024 is a leap year, so the day after 28 February is the 29th.
    expect(shiftDay(new Date(2024, 1, 28, 9, 30), 1)).toEqual(new Date(2024, 1, 29, 9, 30));
  });
});

describe('meal buttons and bulk choices', () => {
  // Takes off one meal and keeps the result between 0 and 99: 0.5 stops at 0, and 250 gives 99
  // instead of 249.
  it.each([
    [1, 0],
    [0.5, 0],
    [1.5, 0.5],
    [100, 99],
    [250, 99],
  ])('minus from %d stores %d', (c, n) => {
    expect(mealMinus(c)).toBe(n);
  });

  it('offers the ten counts of the sheet', () => {
    expect(MEAL_CHOICES).toEqual([0, 0.5, 1, 1.5, 2, 2.5, 3, 4, 5, 6]);
  });

  it('set only the listed members: n each, the day before (0 without), or 0', () => {
    // "left" ate the day before but is not in ids, so no choice may produce an entry for him. "b"
    // is in ids without a count, so copying gives him 0.
    const before = new Map([
      ['a', 1.5],
      ['left', 3],
    ]);
    const ids = ['a', 'b'];
    expect([...bulkCounts(ids, { kind: 'all', n: 2 }, before)]).toEqual([
      ['a', 2],
      ['b', 2],
    ]);
    expect([...bulkCounts(ids, { kind: 'copy' }, before)]).toEqual([
      ['a', 1.5],
      ['b', 0],
    ]);
    expect([...bulkCounts(ids, { kind: 'clear' }, before)]).toEqual([
      ['a', 0],
      ['b', 0],
    ]);
  });
});

describe('the mess name', () => {
  // A single space counts as a name and is shown as it is.
  it.each([
    [null, 'আমাদের মেস'],
    ['', 'আমাদের মেস'],
    [' ', ' '],
    ['সবুজ মেস', 'সবুজ মেস'],
  ])('stored %j shows %j', (stored, shown) => {
    expect(messNameOr(stored, 'আমাদের মেস')).toBe(shown);
  });
});

describe('the month-end card', () => {
  beforeEach(async () => {
    await freshDb();
  });

  const FEB = new Date(2025, 1, 1);

  it('asks while a balance of last month is off by half a taka or more, until it is carried', async () => {
    const a = await member('A');
    const b = await member('B');
    await MessRepo.setMeal(a, day(2025, 2, 3), 1);
    await MessRepo.setMeal(b, day(2025, 2, 3), 1);
    // 100 taka over 2 meals is 50 for each member, so the deposits below leave balances of +0.49
    // and -0.49, both just under the limit.
    await MessRepo.saveBazar(null, null, 100, false, '', at(2025, 2, 3));
    await MessRepo.saveDeposit(null, a, 50.49, '', at(2025, 2, 4));
    await MessRepo.saveDeposit(null, b, 49.51, '', at(2025, 2, 4));
    expect(monthEndPending(await MessRepo.summary(FEB))).toBe(false);
    // Raises A's balance to 0.50 while B stays at -0.49; one member at the limit is enough.
    await MessRepo.saveDeposit(null, a, 0.01, '', at(2025, 2, 5));
    const s = await MessRepo.summary(FEB);
    expect(monthEndPending(s)).toBe(true);
    await MessRepo.carryForward(s);
    expect(monthEndPending(await MessRepo.summary(FEB))).toBe(false);
  });

  it('does not ask for a month without counted members', async () => {
    const a = await member('A', { left: true });
    // Bazar paid from the fund does not make a left member counted, so the month has costs but
    // nobody to settle with.
    await MessRepo.saveBazar(null, a, 500, false, '', at(2025, 2, 3));
    const s = await MessRepo.summary(FEB);
    expect([s.members.length, monthEndPending(s)]).toEqual([0, false]);
  });
});
