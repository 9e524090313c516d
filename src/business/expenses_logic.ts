import { entryDate } from '../core/format';
import { amountEditText } from '../core/ui_rules';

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
export const fmt = amountEditText;

/**
 * The date an expense is saved with: an edit that keeps its day keeps its stored moment to the
 * millisecond; a new expense, or one moved to another day, takes the chosen day at the current
 * time of day.
 */
export const expenseSaveDate = entryDate;
