import { numOf, type Row } from '../core/db';
import { dateTimeText, money, qty } from '../core/format';

/** The trades list's time filter. */
export const Period = { today: 'today', month: 'month', all: 'all' } as const;
export type Period = (typeof Period)[keyof typeof Period];
/** The filters in the order the list offers them. */
export const PERIODS: readonly Period[] = [Period.today, Period.month, Period.all];

const DAY_MS = 86_400_000;
const RULE = '-'.repeat(24);

/**
 * The half-open range [from, to) of a period, from the current local date: today (local
 * midnight + 24 h), this calendar month, or [null, null] for every trade.
 */
export function periodRange(period: Period): [number, number] | [null, null] {
  const n = new Date();
  if (period === Period.today) {
    const from = new Date(n.getFullYear(), n.getMonth(), n.getDate()).getTime();
    return [from, from + DAY_MS];
  }
  if (period === Period.month) {
    return [
      new Date(n.getFullYear(), n.getMonth(), 1).getTime(),
      new Date(n.getFullYear(), n.getMonth() + 1, 1).getTime(),
    ];
  }
  return [null, null];
}

/** A header's total minus its discount. */
export function tradeNet(header: Row): number {
  return numOf(header.total) - numOf(header.discount);
}

/** What is left to pay of a header: net minus paid. */
export function tradeDue(header: Row): number {
  return tradeNet(header) - numOf(header.paid);
}

/** A trade counts as paid in full when its due is at most 0.005 taka. */
export function isTradePaid(header: Row): boolean {
  return tradeDue(header) <= 0.005;
}

/** The name a memo is issued under: the business's name, else the user's, else "Velkora". */
export function shopName(bizName: string, userName: string | null | undefined): string {
  if (bizName !== '') return bizName;
  if (userName !== null && userName !== undefined && userName !== '') return userName;
  return 'Velkora';
}

/** The title of a trade's memo. */
export function memoTitle(isSale: boolean): string {
  return isSale ? 'বিক্রির মেমো' : 'কেনার রসিদ';
}

/**
 * The plain-text memo of a trade that goes to the share sheet, every line ended by a line
 * break. The header is a row of BizRepo.trade (with party_name); the items those of
 * BizRepo.tradeItems; isSale tells a sale's memo from a purchase's receipt.
 */
export function memoText(header: Row, items: readonly Row[], shop: string, isSale: boolean): string {
  const total = numOf(header.total);
  const discount = numOf(header.discount);
  const paid = numOf(header.paid);
  const net = total - discount;
  const due = net - paid;
  const lines = [`*${shop}*`, memoTitle(isSale), `তারিখ: ${dateTimeText(numOf(header.date))}`];
  const party = header.party_name;
  if (party !== null && party !== undefined) lines.push(`নাম: ${party}`);
  lines.push(RULE);
  for (const it of items) {
    const q = numOf(it.qty);
    const price = numOf(it.price);
    lines.push(`${it.name ?? ''}  ${qty(q)} × ${money(price)} = ${money(q * price)}`);
  }
  lines.push(RULE, `মোট: ${money(total)}`);
  if (discount > 0) lines.push(`ছাড়: ${money(discount)}`);
  lines.push(`*সর্বমোট: ${money(net)}*`, `পরিশোধ: ${money(paid)}`);
  if (due > 0.005) lines.push(`বাকি: ${money(due)}`);
  lines.push('', 'ধন্যবাদ!');
  return `${lines.join('\n')}\n`;
}
