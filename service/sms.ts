/*
 * Accepts a batch of SMS items for a logged-in account and records the valid ones in the store,
 * counting the rest as failed without stopping the batch.
 */
import { type ApiRequest, addRoute, isObject, MOBILE, ok, refuse } from './routes.ts';

const KINDS = new Set(['txn', 'due', 'loan', 'loan_due', 'mess_deposit', 'mess_month']);
export const SMS_PER_REQUEST = 25;

/**
 * The Bengali digits stand in a row from U+09E6, so "৫" (U+09EB) gives 5.
 */
const latinDigits = (s: string) => s.replace(/[০-৯]/g, (d) => String(d.charCodeAt(0) - 0x09e6));

addRoute('sms_send.php', {
  method: 'POST',
  auth: true,
  handle({ body, token, store }: ApiRequest) {
    const a = store.accountOfToken(token)!;
    if (!a.smsReady) return refuse(403, 'SMS সেবা চালু নেই');
    const messages = isObject(body) ? body.messages : undefined;
    if (!Array.isArray(messages)) return refuse(400, 'অনুরোধ ঠিক নেই');
    if (messages.length > SMS_PER_REQUEST) return refuse(400, 'একবারে ২৫টির বেশি SMS নয়');
    let sent = 0;
    let failed = 0;
    for (const m of messages) {
      // An unusable number becomes '', which `MOBILE` refuses, so the item counts as failed.
      const to = isObject(m) && typeof m.to === 'string' ? latinDigits(m.to.replace(/[\s-]/g, '')) : '';
      if (isObject(m) && MOBILE.test(to) && typeof m.kind === 'string' && KINDS.has(m.kind) && isObject(m.data)) {
        store.recordSms({ account: a.phone, to, kind: m.kind, data: m.data });
        sent++;
      } else {
        failed++;
      }
    }
    return ok({ sent, failed });
  },
});
