// The rules behind the shared views, kept apart from the views so they can be checked alone.
import { amountInRange, money, parseNum, toEnDigits } from './format';

/** Whether the text reads as a number of 13 or more whole digits, which no amount field takes. */
export function amountTooLarge(text: string): boolean {
  const v = parseNum(text);
  return v !== null && !amountInRange(v);
}

/**
 * Whether a typed mobile number is a Bangladeshi one: trimmed and in Latin digits, an optional
 * 88 or +88, then 01, a digit 3 to 9 and eight more digits, nothing else (no blanks inside).
 */
export function mobileOk(text: string): boolean {
  return /^(\+?88)?01[3-9]\d{8}$/.test(toEnDigits(text.trim()));
}

/** The message of an amount field whose text is missing, unreadable or too large. */
export const AMOUNT_MESSAGE = 'টাকার পরিমাণ লিখুন';

/**
 * What AmountField's validator says about a text: an error text, or null when it passes. With
 * `strict`, an optional field still refuses a text that is there but gives no number (a lone
 * "."), rather than letting it pass as no amount.
 */
export function amountError(
  text: string,
  opts: { required?: boolean; allowZero?: boolean; strict?: boolean } = {},
): string | null {
  const v = parseNum(text);
  if (v === null) return opts.required || (opts.strict && text.trim() !== '') ? AMOUNT_MESSAGE : null;
  if (!amountInRange(v)) return AMOUNT_MESSAGE;
  if (v < 0) return 'সঠিক পরিমাণ লিখুন';
  if (v === 0 && !opts.allowZero) return 'শূন্যের বেশি লিখুন';
  return null;
}

/**
 * The text an edit sheet's amount field starts with for a stored amount: the shortest decimal
 * text in ASCII digits without grouping (1500, 1234.5), so saving an untouched field keeps it.
 */
export function amountEditText(v: number): string {
  return Object.is(v, -0) ? '0' : String(v);
}

/**
 * The same for the sheets that show a stored amount rounded to the nearest whole taka, halves
 * away from zero: 250.5 gives "251", -120.5 gives "-121" (saving an untouched field stores that).
 */
export function wholeTakaText(v: number): string {
  return String(roundHalfAway(v) || 0);
}

/**
 * Rounds to the nearest whole number, halves away from zero (2.5 → 3, −2.5 → −3). The value
 * is first cut to 12 significant digits, so a half that floating point lost on the way
 * (29 / 200 × 100 = 14.499999999999998) still rounds up.
 */
export function roundHalfAway(x: number): number {
  const r = Math.round(Number(Math.abs(x).toPrecision(12)));
  return x < 0 ? -r : r;
}

/** Drops every character an amount field does not take (ASCII and Bengali digits, "." and ","). */
export function amountInputFilter(text: string): string {
  return text.replace(/[^0-9০-৯.,]/g, '');
}

/** How BalanceText shows a balance: settled, or the amount without sign and who owes whom. */
export type BalanceLook =
  { settled: true; text: 'হিসাব সমান' } | { settled: false; amount: string; word: 'পাবো' | 'দেবো'; positive: boolean };

export function balanceLook(b: number): BalanceLook {
  if (b === 0 || Math.abs(b) < 0.005) return { settled: true, text: 'হিসাব সমান' };
  const positive = b > 0;
  return { settled: false, amount: money(Math.abs(b)), word: positive ? 'পাবো' : 'দেবো', positive };
}

/** The eight avatar colours, the same in both palettes. */
export const AVATAR_COLORS: readonly string[] = [
  '#2B2E83',
  '#0E8A5F',
  '#C2410C',
  '#7C3AED',
  '#0369A1',
  '#B4235A',
  '#4D7C0F',
  '#9A6B00',
];

// Made on the first use: making it loads the language's data, which the start-up need not wait for.
let segmenter: Intl.Segmenter | null | undefined;
function graphemes(): Intl.Segmenter | null {
  segmenter ??=
    typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('bn', { granularity: 'grapheme' }) : null;
  return segmenter;
}

/** The first user-perceived character of the trimmed name, upper-cased; "?" for a blank name. */
export function avatarLetter(name: string): string {
  const t = name.trim();
  if (t === '') return '?';
  const seg = graphemes();
  const first = seg ? (seg.segment(t)[Symbol.iterator]().next().value?.segment ?? t) : Array.from(t)[0];
  return first.toUpperCase();
}

/** A hash of a text that is the same on every run (31-multiplier over UTF-16 units, 32 bits). */
export function stableHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** The avatar colour of a name. */
export function avatarColor(name: string): string {
  return AVATAR_COLORS[Math.abs(stableHash(name.trim())) % AVATAR_COLORS.length];
}

/** StatTile's layout for the width it gets: narrow below 175. */
export function statTileNarrow(width: number): boolean {
  return width < 175;
}

/** Cuts a list into rows of n cells; a cell past the end is null, so a short last row keeps the cell width. */
export function gridRows<T>(items: readonly T[], n: number): (T | null)[][] {
  const rows: (T | null)[][] = [];
  for (let i = 0; i < items.length; i += n) {
    rows.push(Array.from({ length: n }, (_, k) => (i + k < items.length ? items[i + k] : null)));
  }
  return rows;
}
