import { numOf, type Row } from '../core/db';
import { bn, dateText, money } from '../core/format';
import { paisaSum } from './amounts';
import type { ReportData } from './biz_repo';

/**
 * A sale's or purchase's row in the report's lists: date, party (or `nobody`), net and what is
 * left to pay, 0 below half a paisa so that a row paid in full never reads "৳ -০".
 */
export function reportTradeRow(t: Row, nobody: string): string[] {
  const net = numOf(t.total) - numOf(t.discount);
  const party = t.party_name === null || t.party_name === undefined ? nobody : String(t.party_name);
  return [dateText(numOf(t.date)), party, money(net), money(paisaSum(net - numOf(t.paid)))];
}

/** Sales minus the cost of the goods sold (below half a paisa is 0). */
export function grossProfit(d: ReportData): number {
  return paisaSum(d.sales - d.cogs);
}

/** "নিট লাভ" for a net of 0 or more, else "নিট ক্ষতি". */
export function netLabel(net: number): string {
  return net >= 0 ? 'নিট লাভ' : 'নিট ক্ষতি';
}

/** The report's share text, every line ended by a line break. */
export function reportText(d: ReportData, rangeLabel: string, bizName: string): string {
  const net = d.netProfit;
  const lines = [
    `*${bizName} — হিসাবের রিপোর্ট*`,
    rangeLabel,
    '-'.repeat(24),
    `মোট বিক্রি: ${money(d.sales)} (${bn(d.salesCount)}টি)`,
    `বিক্রিত মালের কেনা দাম: ${money(d.cogs)}`,
    `মোট লাভ: ${money(grossProfit(d))}`,
    `খরচ: ${money(d.expenses)}`,
    `*${netLabel(net)}: ${money(Math.abs(net))}*`,
    `মোট কেনা: ${money(d.purchases)}`,
    `কাস্টমার থেকে আদায়: ${money(d.collected)}`,
  ];
  if (d.byCategory.length > 0) {
    lines.push('', 'খরচের খাত:');
    for (const c of d.byCategory) lines.push(`• ${c.category ?? ''}: ${money(numOf(c.total))}`);
  }
  return `${lines.join('\n')}\n`;
}
