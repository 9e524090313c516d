import { AppDb } from '../core/db';
import { BizRepo } from './biz_repo';

/** Below this magnitude a balance counts as settled. */
export const SETTLED_BELOW = 0.005;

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
