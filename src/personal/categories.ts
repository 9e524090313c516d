import { type BankInfo, bankByKey, guessBank } from './banks';

/** Expense categories in the order the sheets offer them (also the budget sheet's). */
export const defaultExpenseCategories: readonly string[] = [
  'বাজার',
  'খাবার',
  'যাতায়াত',
  'বাসা ভাড়া',
  'বিল',
  'মোবাইল/ইন্টারনেট',
  'শিক্ষা',
  'চিকিৎসা',
  'কেনাকাটা',
  'বিনোদন',
  'উপহার/দান',
  'অন্যান্য',
];

/** Income categories in the order the entry sheet offers them. */
export const defaultIncomeCategories: readonly string[] = ['বেতন', 'ব্যবসা', 'ফ্রিল্যান্স', 'ভাড়া আয়', 'উপহার', 'অন্যান্য'];

/** The only categories the bill reminder sheet offers. */
export const defaultReminderCategories: readonly string[] = ['বিল', 'বাসা ভাড়া', 'মোবাইল/ইন্টারনেট', 'শিক্ষা', 'অন্যান্য'];

/** The category of a paid reminder that has none. */
export const BILL_CATEGORY = 'বিল';

/** The label that stands for entries without a category in the report. */
export const OTHER_CATEGORY = 'অন্যান্য';

/** The label of each entry kind. */
export const entryKindLabels: Readonly<Record<string, string>> = {
  income: 'আয়',
  expense: 'ব্যয়',
  transfer: 'ট্রান্সফার',
};

export interface AccountKind {
  readonly label: string;
  /** The label in the kind selector. */
  readonly short: string;
  /** The rounded Material icon's name. */
  readonly icon: string;
}

/** The kinds of account; any other stored kind has an empty label and the cash icon. */
export const accountKinds: Readonly<Record<string, AccountKind>> = {
  cash: { label: 'নগদ', short: 'নগদ', icon: 'payments' },
  mobile: { label: 'মোবাইল ব্যাংকিং', short: 'মোবাইল', icon: 'phone_android' },
  bank: { label: 'ব্যাংক', short: 'ব্যাংক', icon: 'account_balance' },
};

/** The rounded Material icon of a built-in category, matched by exact text. */
export const categoryIconNames: Readonly<Record<string, string>> = {
  বাজার: 'shopping_basket_rounded',
  খাবার: 'restaurant_rounded',
  যাতায়াত: 'directions_bus_rounded',
  'বাসা ভাড়া': 'home_rounded',
  বিল: 'bolt_rounded',
  'মোবাইল/ইন্টারনেট': 'wifi_rounded',
  শিক্ষা: 'school_rounded',
  চিকিৎসা: 'medical_services_rounded',
  কেনাকাটা: 'shopping_bag_rounded',
  বিনোদন: 'movie_rounded',
  'উপহার/দান': 'card_giftcard_rounded',
  উপহার: 'card_giftcard_rounded',
  বেতন: 'work_rounded',
  ব্যবসা: 'storefront_rounded',
  ফ্রিল্যান্স: 'laptop_mac_rounded',
  'ভাড়া আয়': 'apartment_rounded',
};

/** The icon name of a category; a typed category, "other" and nothing get the label icon. */
export function categoryIconName(label: string | null | undefined): string {
  if (label === null || label === undefined) return 'label_rounded';
  return Object.hasOwn(categoryIconNames, label) ? categoryIconNames[label] : 'label_rounded';
}

/**
 * The categories a sheet offers for a kind: the used ones in their order, then the built-in
 * labels not among them, in the built-in order; each text once.
 */
export function offeredCategories(used: readonly string[], builtIn: readonly string[]): string[] {
  return [...new Set([...used, ...builtIn])];
}

/** The fields of an account row that decide its bank. */
export interface BankOwner {
  kind: string;
  fixed_key?: string | null;
  bank_key?: string | null;
  name: string;
}

/**
 * The bank of a bank account: its stored bank key, else the bank its name names. Only an
 * account of kind "bank" that is not a fixed wallet has one.
 */
export function bankOf(row: BankOwner): BankInfo | null {
  if (row.kind !== 'bank' || (row.fixed_key !== null && row.fixed_key !== undefined)) return null;
  return bankByKey(row.bank_key) ?? guessBank(row.name);
}
