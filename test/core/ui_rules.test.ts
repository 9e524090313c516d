/*
 * Checks the display and input rules behind several widgets by calling plain functions and
 * comparing exact results. Each table row is independent, since no database, clock or shared state
 * is involved. Amounts are tried in Bengali and ASCII digits, because the fields accept both. The
 * boundary rows carry most of the value: they fix where a balance turns settled, where an amount
 * is refused and where a layout switches.
 */
import { describe, expect, it } from 'vitest';
import {
  amountError,
  amountInputFilter,
  avatarColor,
  avatarLetter,
  balanceLook,
  gridRows,
  statTileNarrow,
  wholeTakaText,
} from '../../src/core/ui_rules';

// A balance that would show as zero at two decimals counts as settled: 0.004 is settled, while
// 0.005 rounds up to ৳ ০.০১. The sign goes into the word and the flag, so -250 shows an unsigned ৳
// ২৫০.
describe('BalanceText thresholds', () => {
  it.each([
    [0, { settled: true, text: 'হিসাব সমান' }],
    [0.004, { settled: true, text: 'হিসাব সমান' }],
    [-0.004, { settled: true, text: 'হিসাব সমান' }],
    [0.005, { settled: false, amount: '৳ ০.০১', word: 'পাবো', positive: true }],
    [-250, { settled: false, amount: '৳ ২৫০', word: 'দেবো', positive: false }],
    [1234.5, { settled: false, amount: '৳ ১,২৩৪.৫০', word: 'পাবো', positive: true }],
  ])('%s', (b, look) => {
    expect(balanceLook(b)).toEqual(look);
  });
});

describe('AmountField validation', () => {
  // Empty text passes unless required. Text that gives no number passes in an optional field
  // without strict, but zero still needs allowZero there, and a negative number fails even with
  // it. Leading zeros don't count towards the length limit, so fifteen digits ending in 1 pass.
  it.each([
    ['', { required: true }, 'টাকার পরিমাণ লিখুন'],
    ['1.2.3', { required: true }, 'টাকার পরিমাণ লিখুন'],
    ['0', { required: true }, 'শূন্যের বেশি লিখুন'],
    ['০', { required: true, allowZero: true }, null],
    ['-5', { required: true }, 'সঠিক পরিমাণ লিখুন'],
    ['-5', { allowZero: true }, 'সঠিক পরিমাণ লিখুন'],
    ['১,২০০', { required: true }, null],
    ['12.50', { required: true }, null],
    ['', {}, null],
    ['1.2.3', {}, null],
    ['0', {}, 'শূন্যের বেশি লিখুন'],
    // At most 12 whole digits, required or not, in either digits and with grouping.
    ['999999999999.99', { required: true }, null],
    ['৯,৯৯,৯৯,৯৯,৯৯,৯৯৯', {}, null],
    ['1000000000000', { required: true }, 'টাকার পরিমাণ লিখুন'],
    ['১০০০০০০০০০০০০', {}, 'টাকার পরিমাণ লিখুন'],
    ['12345678901234567', { allowZero: true }, 'টাকার পরিমাণ লিখুন'],
    ['1234567890123456789012', {}, 'টাকার পরিমাণ লিখুন'],
    ['000000000000001', { required: true }, null],
    // An optional field that refuses what gives no number, but not the empty text.
    ['.', { strict: true }, 'টাকার পরিমাণ লিখুন'],
    ['1.2.3', { strict: true, allowZero: true }, 'টাকার পরিমাণ লিখুন'],
    ['  ', { strict: true }, null],
    ['0', { strict: true, allowZero: true }, null],
  ])('%j with %j', (text, opts, error) => {
    expect(amountError(text, opts)).toBe(error);
  });

  it('lets through only digits, point and comma', () => {
    expect(amountInputFilter('৳ 1,2a3.৫-x ')).toBe('1,23.৫');
  });
});

describe('an edit sheet showing the stored amount in whole taka', () => {
  // Halves round away from zero, unlike Math.round, which turns -120.5 into -120. A value a hair
  // under a half, such as 14.499999999999998, counts as the half and gives 15. A result of zero
  // carries no minus sign.
  it.each([
    [250.5, '251'],
    [-120.5, '-121'],
    [150.49, '150'],
    [-0.4, '0'],
    [1500, '1500'],
    [14.499999999999998, '15'],
  ])('%s shows %s', (v, text) => {
    expect(wholeTakaText(v)).toBe(text);
  });
});

describe('NameAvatar letter and colour', () => {
  // The letter is the first whole written character, not the first code unit: ক্ষ stays together
  // as a conjunct, and কি keeps its vowel sign.
  it.each([
    ['  rahim  ', 'R'],
    ['', '?'],
    ['   ', '?'],
    ['কি', 'কি'],
    ['ক্ষমা', 'ক্ষ'],
  ])('%j gives %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it('gives the same name the same colour, blanks around it ignored', () => {
    expect(avatarColor(' Karim ')).toBe(avatarColor('Karim'));
    expect(new Set(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'].map(avatarColor)).size).toBeGreaterThan(1);
  });
});

describe('layout rules', () => {
  it('switches StatTile to the wide layout at 175', () => {
    expect([statTileNarrow(174), statTileNarrow(175)]).toEqual([true, false]);
  });

  // A short last row is filled with null so that it keeps three cells; zero items give no row at
  // all.
  it.each([
    [
      4,
      [
        [0, 1, 2],
        [3, null, null],
      ],
    ],
    [
      6,
      [
        [0, 1, 2],
        [3, 4, 5],
      ],
    ],
    [0, []],
  ])('cuts %i quick actions into rows of three', (n, rows) => {
    expect(
      gridRows(
        Array.from({ length: n }, (_, i) => i),
        3,
      ),
    ).toEqual(rows);
  });
});
