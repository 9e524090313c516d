import { withNowTime } from '../core/format';

/** The categories every business is offered after its own. */
export const DEFAULT_EXPENSE_CATEGORIES: readonly string[] = [
  'দোকান ভাড়া',
  'বিদ্যুৎ বিল',
  'কর্মচারী বেতন',
  'যাতায়াত',
  'নাস্তা',
  'মোবাইল/ইন্টারনেট',
  'পরিবহন খরচ',
  'অন্যান্য',
];

/** The categories the expense sheet offers: the used ones in their order, then the defaults, no text twice. */
export function offeredCategories(used: readonly string[]): string[] {
  return [...new Set([...used, ...DEFAULT_EXPENSE_CATEGORIES])];
}

/** The text that pre-fills an amount field: 250 gives "250", 12.5 gives "12.5". */
export function fmt(x: number): string {
  return Number.isInteger(x) ? x.toFixed(0) : String(x);
}

/**
 * The date an expense is saved with: an edit that keeps its day keeps its stored moment to the
 * millisecond; a new expense, or one moved to another day, takes the chosen day at the current
 * time of day.
 */
export function expenseSaveDate(chosen: Date, stored: number | null): number {
  if (stored !== null) {
    const s = new Date(stored);
    const same =
      s.getFullYear() === chosen.getFullYear() &&
      s.getMonth() === chosen.getMonth() &&
      s.getDate() === chosen.getDate();
    if (same) return stored;
  }
  return withNowTime(chosen);
}
