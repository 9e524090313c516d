const BN_DIGITS = '০১২৩৪৫৬৭৮৯';

/** Month names, January first. */
export const MONTHS: readonly string[] = [
  'জানুয়ারি',
  'ফেব্রুয়ারি',
  'মার্চ',
  'এপ্রিল',
  'মে',
  'জুন',
  'জুলাই',
  'আগস্ট',
  'সেপ্টেম্বর',
  'অক্টোবর',
  'নভেম্বর',
  'ডিসেম্বর',
];

/** Turns ASCII digits into Bengali digits; every other character stays. */
function digitsToBn(s: string): string {
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    out += c >= 48 && c <= 57 ? BN_DIGITS[c - 48] : s[i];
  }
  return out;
}

/** The shortest text that reads back as the same floating-point value, with at least one decimal. */
export function floatText(x: number): string {
  const s = String(x);
  return /[.eN]/.test(s) ? s : `${s}.0`;
}

/**
 * The value's text with ASCII digits made Bengali; nothing gives the empty text.
 * A number is written as an integer when it is whole, unless the caller says it is a
 * floating-point value (`float: true`), which always shows a decimal (3.0 gives ৩.০).
 */
export function bn(value: unknown, opts?: { float?: boolean }): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return digitsToBn(opts?.float ? floatText(value) : String(value));
  return digitsToBn(String(value));
}

/** Bengali digits made ASCII. */
export function toEnDigits(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const k = BN_DIGITS.indexOf(text[i]);
    out += k >= 0 ? String(k) : text[i];
  }
  return out;
}

function groupWhole(s: string): string {
  if (s.length <= 3) return s;
  const groups = [s.slice(-3)];
  let rest = s.slice(0, -3);
  while (rest.length >= 3) {
    groups.unshift(rest.slice(-2));
    rest = rest.slice(0, -2);
  }
  if (rest.length > 0) groups.unshift(rest);
  return groups.join(',');
}

/** What a figure that is no finite number shows (never "Infinity" or "NaN"). */
export const NO_FIGURE = '—';

/**
 * South-Asian grouping (1,23,45,678); two decimals only when the fraction is at least 0.005.
 * A value that is no finite number shows as NO_FIGURE.
 */
export function groupDigits(v: number): string {
  if (!Number.isFinite(v)) return NO_FIGURE;
  const negative = v < 0;
  const a = Math.abs(v);
  const w = Math.trunc(a);
  const frac = a - w;
  let s = groupWhole(BigInt(w).toString());
  if (frac >= 0.005) {
    const c = Math.round(frac * 100);
    if (c > 99) return groupDigits(negative ? -(w + 1) : w + 1);
    s += `.${c < 10 ? '0' : ''}${c}`;
  }
  return negative ? `-${s}` : s;
}

/** "৳ " and the grouped amount in Bengali digits. */
export function money(v: number): string {
  return `৳ ${bn(groupDigits(v))}`;
}

/** A quantity: whole numbers without a point, others with two decimals; no grouping. */
export function qty(x: number): string {
  if (!Number.isFinite(x)) return NO_FIGURE;
  return Number.isInteger(x) ? bn(x) : bn(x.toFixed(2));
}

/** Day, month name and year, in local time. */
export function dateText(ms: number): string {
  const d = new Date(ms);
  return `${bn(d.getDate())} ${MONTHS[d.getMonth()]} ${bn(d.getFullYear())}`;
}

function dayPart(h: number): string {
  if (h < 12) return 'সকাল';
  if (h < 17) return 'দুপুর';
  if (h < 19) return 'বিকাল';
  return 'রাত';
}

/** Day part, hour on a 12-hour clock, minutes. */
export function timeText(ms: number): string {
  const d = new Date(ms);
  const h = d.getHours();
  const m = d.getMinutes();
  return `${dayPart(h)} ${bn(h % 12 === 0 ? 12 : h % 12)}:${bn(m < 10 ? `0${m}` : String(m))}`;
}

export function dateTimeText(ms: number): string {
  return `${dateText(ms)}, ${timeText(ms)}`;
}

/** Month name and year of a local date. */
export function monthText(d: Date): string {
  return `${MONTHS[d.getMonth()]} ${bn(d.getFullYear())}`;
}

/** The picked day at the current local time of day, to the second. */
export function withNowTime(day: Date): number {
  const n = new Date();
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    n.getHours(),
    n.getMinutes(),
    n.getSeconds(),
    0,
  ).getTime();
}

/**
 * The moment an entry is saved with: an edit whose day was kept keeps its stored moment to the
 * millisecond; a new entry (`stored` null), or one moved to another day, takes the picked day
 * at the current time of day.
 */
export function entryDate(day: Date, stored: number | null): number {
  if (stored !== null) {
    const s = new Date(stored);
    if (s.getFullYear() === day.getFullYear() && s.getMonth() === day.getMonth() && s.getDate() === day.getDate()) {
      return stored;
    }
  }
  return withNowTime(day);
}

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Reads a typed amount (Bengali or Latin digits, "," ignored); anything else gives nothing. */
export function parseNum(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const t = toEnDigits(text).replace(/,/g, '').trim();
  if (t === '' || !NUMBER.test(t)) return null;
  const v = Number(t);
  return Number.isFinite(v) ? v : null;
}

/**
 * The bound of every typed amount (and quantity): at most 12 whole digits. A double keeps every
 * paisa of such amounts and of their sums; a longer number is stored as another one (a 17-digit
 * amount ends in other digits) and enough large ones add up to Infinity.
 */
export const AMOUNT_LIMIT = 1e12;

/** Whether a number lies within the bound of typed amounts (below 10^12 either way). */
export function amountInRange(v: number): boolean {
  return Math.abs(v) < AMOUNT_LIMIT;
}
