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
