/*
 * Checks the date ranges of the range picker, their Bengali labels and the limits on stepping into
 * the future. A range is a pair of local midnights in milliseconds, with the end excluded. The
 * factories read the present time from a fake clock, while the stepping helpers get it as an
 * argument.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  canStepMonthForward,
  canStepYearForward,
  customPickerStart,
  DateRangeSel,
  monthChipEnabled,
  monthStart,
} from '../../src/core/date_range';

/**
 * Months count from 1 here, while Date counts them from 0.
 */
const at = (y: number, m: number, d = 1, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const ms = (y: number, m: number, d = 1) => at(y, m, d).getTime();

afterEach(() => {
  vi.useRealTimers();
});

describe('DateRangeSel factories', () => {
  // The rows sit on edges where date sums go wrong. On 31 March, lowering the month alone would
  // give 31 February, which Date turns into 2 March; in January the month before lies in the old
  // year.
  it.each([
    [
      'today on 5 March 2024',
      at(2024, 3, 5, 15, 30),
      () => DateRangeSel.today(),
      'today',
      ms(2024, 3, 5),
      ms(2024, 3, 6),
      'আজ, ৫ মার্চ ২০২৪',
    ],
    [
      'today on 31 December',
      at(2024, 12, 31, 23, 59),
      () => DateRangeSel.today(),
      'today',
      ms(2024, 12, 31),
      ms(2025, 1, 1),
      'আজ, ৩১ ডিসেম্বর ২০২৪',
    ],
    [
      'this month in December',
      at(2024, 12, 31, 23, 59),
      () => DateRangeSel.thisMonth(),
      'month',
      ms(2024, 12),
      ms(2025, 1),
      'ডিসেম্বর ২০২৪',
    ],
    [
      'last month in January 2025',
      at(2025, 1, 1, 0, 5),
      () => DateRangeSel.lastMonth(),
      'lastMonth',
      ms(2024, 12),
      ms(2025, 1),
      'ডিসেম্বর ২০২৪',
    ],
    [
      'last month on 31 March',
      at(2024, 3, 31, 12),
      () => DateRangeSel.lastMonth(),
      'lastMonth',
      ms(2024, 2),
      ms(2024, 3),
      'ফেব্রুয়ারি ২০২৪',
    ],
    ['year in 2024', at(2024, 7, 14), () => DateRangeSel.year(), 'year', ms(2024, 1), ms(2025, 1), '২০২৪ সাল'],
  ])('%s', (_name, now, make, kind, from, to, label) => {
    // The clock is set before the factory is called, which is why the table holds functions and
    // not finished ranges.
    vi.useFakeTimers({ now });
    const s = make();
    expect([s.kind, s.from, s.to, s.label]).toEqual([kind, from, to, label]);
  });

  it('month keeps the default kind for any month and takes a given one', () => {
    // Any day and time within a month gives the same range: 17 June 10:00 is cut back to 1 June.
    const m = DateRangeSel.month(at(2023, 6, 17, 10));
    expect([m.kind, m.from, m.to, m.label]).toEqual(['month', ms(2023, 6), ms(2023, 7), 'জুন ২০২৩']);
    expect(DateRangeSel.month(at(2023, 12, 9), { kind: 'pickMonth' })).toMatchObject({
      kind: 'pickMonth',
      to: ms(2024, 1),
    });
  });

  // The last chosen day belongs to the range, so 15 March ends at midnight of the 16th. When both
  // ends fall on one day, the label names it once.
  it.each([
    ['one day', at(2024, 3, 5, 9), at(2024, 3, 5, 20), ms(2024, 3, 5), ms(2024, 3, 6), '৫ মার্চ ২০২৪'],
    ['1 to 15 March', at(2024, 3, 1, 18), at(2024, 3, 15), ms(2024, 3, 1), ms(2024, 3, 16), '১ মার্চ ২০২৪ — ১৫ মার্চ ২০২৪'],
    [
      'across the year end',
      at(2024, 12, 30),
      at(2025, 1, 2, 23, 59),
      ms(2024, 12, 30),
      ms(2025, 1, 3),
      '৩০ ডিসেম্বর ২০২৪ — ২ জানুয়ারি ২০২৫',
    ],
  ])('custom: %s', (_name, a, b, from, to, label) => {
    const s = DateRangeSel.custom(a, b);
    expect([s.kind, s.from, s.to, s.label]).toEqual(['custom', from, to, label]);
  });
});

describe('month stepping', () => {
  const now = at(2024, 3, 10, 12);

  it('moves across year ends', () => {
    expect(monthStart(at(2024, 1, 20), -1)).toEqual(at(2023, 12, 1));
    // Stepping starts from the first of the month, so 31 December plus one is 1 January.
    expect(monthStart(at(2023, 12, 31, 23), 1)).toEqual(at(2024, 1, 1));
  });

  it('stops the month bar at the present month only', () => {
    // Year and month decide, not the day: 31 March lies after now but is still the present month.
    // March of 2023 may step on, since the year differs.
    expect(canStepMonthForward(at(2024, 3, 31), now)).toBe(false);
    expect(canStepMonthForward(at(2024, 2, 1), now)).toBe(true);
    expect(canStepMonthForward(at(2023, 3, 10), now)).toBe(true);
  });

  it('disables the months after now in now’s year and the year button there', () => {
    // The index m counts months from 0, so January to March are the three enabled ones.
    const enabled = (y: number) => Array.from({ length: 12 }, (_, m) => monthChipEnabled(y, m, now));
    expect(enabled(2024)).toEqual([true, true, true, false, false, false, false, false, false, false, false, false]);
    expect(enabled(2023).every(Boolean)).toBe(true);
    expect(canStepYearForward(2024, now)).toBe(false);
    expect(canStepYearForward(2023, now)).toBe(true);
  });

  it('opens the range picker on the chosen days, never after now', () => {
    // The excluded end, 1 February, is shown as the last day inside the range, 31 January.
    expect(customPickerStart(DateRangeSel.month(at(2024, 1, 1)), now)).toEqual([at(2024, 1, 1), at(2024, 1, 31)]);
    const [s, e] = customPickerStart(DateRangeSel.month(at(2024, 3, 1)), now);
    expect(s).toEqual(at(2024, 3, 1));
    // March would end on the 31st, past now, so the end is cut to now; toBe asks for that very
    // object.
    expect(e).toBe(now);
  });
});
