/*
 * Pins the exact text that amounts, digits, dates and times are shown as, and the number that
 * typed text is read as. The cases are largely tables of an input with its literal output, so a
 * change in grouping, rounding or digits fails on the row that shows it. Date cases build their
 * times in local time, and one test holds the process to the expected zone.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  amountInRange,
  bn,
  dateText,
  dateTimeText,
  groupDigits,
  money,
  monthText,
  parseNum,
  qty,
  timeText,
  toEnDigits,
  withNowTime,
} from '../../src/core/format';
import { imessMonthRange } from '../../src/imess/imess_repo';
import { monthKey } from '../../src/mess/mess_repo';

describe('money and grouping', () => {
  // The last three digits form one group and those before them go in pairs, so 1234567 becomes
  // 12,34,567. Two decimals are shown unless they round to zero, as in 2.999. 0.125 is exact in
  // binary and rounds up, but the double for 1.005 lies just below it and gives 1.
  it.each([
    [0, '0', '৳ ০'],
    [999, '999', '৳ ৯৯৯'],
    [1000, '1,000', '৳ ১,০০০'],
    [12345, '12,345', '৳ ১২,৩৪৫'],
    [123456, '1,23,456', '৳ ১,২৩,৪৫৬'],
    [1234567, '12,34,567', '৳ ১২,৩৪,৫৬৭'],
    [12345678, '1,23,45,678', '৳ ১,২৩,৪৫,৬৭৮'],
    [1234.5, '1,234.50', '৳ ১,২৩৪.৫০'],
    [1234.567, '1,234.57', '৳ ১,২৩৪.৫৭'],
    [0.004, '0', '৳ ০'],
    [0.125, '0.13', '৳ ০.১৩'],
    [2.999, '3', '৳ ৩'],
    [99.996, '100', '৳ ১০০'],
    [999.999, '1,000', '৳ ১,০০০'],
    [-1234.5, '-1,234.50', '৳ -১,২৩৪.৫০'],
    [-2.999, '-3', '৳ -৩'],
    [-0.001, '-0', '৳ -০'],
    [1.005, '1', '৳ ১'],
    [0.05, '0.05', '৳ ০.০৫'],
  ])('%s', (v, grouped, shown) => {
    expect(groupDigits(v)).toBe(grouped);
    expect(money(v)).toBe(shown);
  });
});

describe('digits', () => {
  it.each([
    [null, undefined, ''],
    [undefined, undefined, ''],
    [3, undefined, '৩'],
    [-42, undefined, '-৪২'],
    [3, { float: true }, '৩.০'],
    [2.5, { float: true }, '২.৫'],
    [2.5, undefined, '২.৫'],
    ['12:05 abc', undefined, '১২:০৫ abc'],
  ])('bn(%s)', (v, opts, out) => {
    expect(bn(v, opts)).toBe(out);
  });

  it('reads Bengali digits back', () => {
    expect(toEnDigits('১২:০৫')).toBe('12:05');
    expect(toEnDigits('৳ ১,২৩৪')).toBe('৳ 1,234');
  });

  it.each([
    [3, '৩'],
    [2.5, '২.৫০'],
    [1234, '১২৩৪'],
    [-1.25, '-১.২৫'],
  ])('qty(%s)', (x, out) => {
    expect(qty(x)).toBe(out);
  });
});

describe('dates and times (Asia/Dhaka)', () => {
  const at = (h: number, m: number) => new Date(2024, 2, 5, h, m).getTime();
  // Rows stand on both sides of each change of day part, at 12, 17 and 19 hours; hour 0 shows as
  // 12.
  it.each([
    [0, 0, 'সকাল ১২:০০'],
    [11, 59, 'সকাল ১১:৫৯'],
    [12, 0, 'দুপুর ১২:০০'],
    [16, 59, 'দুপুর ৪:৫৯'],
    [17, 0, 'বিকাল ৫:০০'],
    [18, 59, 'বিকাল ৬:৫৯'],
    [19, 0, 'রাত ৭:০০'],
    [23, 5, 'রাত ১১:০৫'],
  ])('%s:%s', (h, m, out) => {
    expect(timeText(at(h, m))).toBe(out);
  });

  it('names a day and a month', () => {
    const ms = at(14, 7);
    expect(dateText(ms)).toBe('৫ মার্চ ২০২৪');
    expect(dateTimeText(ms)).toBe('৫ মার্চ ২০২৪, দুপুর ২:০৭');
    expect(monthText(new Date(ms))).toBe('মার্চ ২০২৪');
    expect(monthKey(new Date(ms))).toBe('2024-03');
    expect(monthKey(new Date(2024, 10, 30))).toBe('2024-11');
    expect(dateText(new Date(2025, 0, 1).getTime())).toBe('১ জানুয়ারি ২০২৫');
  });

  it('keeps the time zone in force', () => {
    // 18:00 UTC is midnight at UTC+6. The cases above build local times, so on their own they
    // might pass in another zone.
    expect(new Date(Date.UTC(2024, 0, 1, 18, 0)).getHours()).toBe(0);
  });

  it('gives the half-open range of a month', () => {
    const [from, to] = imessMonthRange(new Date(2024, 11, 17, 13, 0));
    expect(from).toBe(new Date(2024, 11, 1).getTime());
    expect(to).toBe(new Date(2025, 0, 1).getTime());
    // `to` is itself the first instant of January, so months meet with no gap or overlap, across
    // the year's end too.
    const [janFrom] = imessMonthRange(new Date(to));
    expect(janFrom).toBe(to);
  });

  it('stamps a picked day with the time of entry, to the second', () => {
    vi.useFakeTimers();
    try {
      vi.setSystemTime(new Date(2025, 6, 9, 14, 7, 33, 250));
      expect(withNowTime(new Date(2024, 2, 5))).toBe(new Date(2024, 2, 5, 14, 7, 33, 0).getTime());
    } finally {
      // Runs even when the check throws, so the 2025 clock can't leak into later tests.
      vi.useRealTimers();
    }
  });
});

describe('figures that are no finite number', () => {
  it('show a dash, never Infinity or NaN', () => {
    for (const v of [Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, Number.NaN, 1e308 + 1e308]) {
      expect(money(v)).toBe('৳ —');
      expect(qty(v)).toBe('—');
    }
  });

  it('never come from sums of amounts within the bound, which keep every paisa', () => {
    // Twice this is near 2e12, where neighbouring doubles lie about 0.00024 apart, so hundredths
    // survive.
    const most = 999_999_999_999.99;
    expect([most, -most, 1e12, -1e12, Number.NaN].map(amountInRange)).toEqual([true, true, false, false, false]);
    expect(money(most + most)).toBe('৳ ১৯,৯৯,৯৯,৯৯,৯৯,৯৯৯.৯৮');
    expect(money(most + most - most)).toBe('৳ ৯,৯৯,৯৯,৯৯,৯৯,৯৯৯.৯৯');
  });
});

describe('parseNum', () => {
  // `Number` would read blank text as 0 and '0x1A' as 26; here both give null, as does 1e999,
  // which overflows to Infinity.
  it.each([
    ['১,২৩৪.৫', 1234.5],
    [' 12 ', 12],
    ['-3.25', -3.25],
    ['1e3', 1000],
    ['.5', 0.5],
    ['৫০০', 500],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['1.2.3', null],
    ['0x1A', null],
    ['12abc', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e999', null],
    [null, null],
    [undefined, null],
  ])('%j', (text, out) => {
    expect(parseNum(text)).toBe(out);
  });
});
