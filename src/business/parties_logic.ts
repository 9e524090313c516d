import { AppDb } from '../core/db';
import { SmsItem, SmsService } from '../core/sms_service';
import { HALF_PAISA, paisaSum } from './amounts';
import { BizRepo, type PartyRow } from './biz_repo';

/** Below this magnitude a balance counts as settled. */
export const SETTLED_BELOW = HALF_PAISA;

/** "কাস্টমার" for a customer, "সাপ্লায়ার" for anything else. */
export function partyTypeName(type: string): string {
  return type === 'customer' ? 'কাস্টমার' : 'সাপ্লায়ার';
}

/** True when the balance's magnitude is below 0.005 taka. */
export function isSettled(balance: number): boolean {
  return Math.abs(balance) < SETTLED_BELOW;
}

/**
 * The sender name that reminders and SMS carry: the current business's name, else the
 * setting "user_name", else the empty text.
 */
export async function smsFromName(): Promise<string> {
  if (BizRepo.currentBizName !== '') return BizRepo.currentBizName;
  return (await AppDb.instance.getSetting('user_name')) ?? '';
}

/**
 * What the listed parties owe the user (the sum of the positive balances) and what the user
 * owes them (the sum of the magnitudes of the negative ones), without the settled threshold.
 */
export function partyTotals(parties: readonly PartyRow[]): { receivable: number; payable: number } {
  let receivable = 0;
  let payable = 0;
  for (const p of parties) {
    const b = p.balance;
    if (b > 0) receivable += b;
    else if (b < 0) payable -= b;
  }
  return { receivable, payable };
}

/** The phone of a party as stored, NULL read as the empty text. */
export function partyPhone(p: PartyRow): string {
  const v = p.row.phone;
  return v === null || v === undefined ? '' : String(v);
}

/**
 * The "due" reminders to every listed party that owes and has a mobile number, in list order.
 * A balance that is above 0 only by floating-point noise (30.30 given, 10.10 and 20.20 received)
 * owes nothing and gets no reminder.
 */
export function dueItems(parties: readonly PartyRow[], from: string): SmsItem[] {
  return parties
    .filter((p) => paisaSum(p.balance) > 0 && SmsService.validNumber(partyPhone(p)))
    .map((p) => new SmsItem(partyPhone(p), 'due', { from, name: p.name, balance: p.balance }));
}

/** What an entry of that kind means for a party of that type (the entry sheet's subtitle). */
export function txnSubtitle(type: string, kind: string): string {
  if (type === 'customer') return kind === 'gave' ? 'বাকিতে মাল বা টাকা দিলাম' : 'বাকির টাকা আদায় করলাম';
  return kind === 'gave' ? 'মহাজনকে টাকা পরিশোধ করলাম' : 'বাকিতে মাল বা টাকা নিলাম';
}
