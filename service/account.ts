import { type ApiRequest, addRoute, canonicalPhone, isObject, ok, refuse } from './routes.ts';
import type { Account, ServiceStore } from './store.ts';
import { backupRows } from './sync.ts';

/** The account status the service answers with (without the token). */
export function statusOf(a: Account): Record<string, unknown> {
  return {
    account: { name: a.name, phone: a.phone },
    sms: { ready: a.smsReady },
    backup: { rows: backupRows(a) },
    support: SUPPORT,
  };
}

function field(body: unknown, name: string): string | undefined {
  if (!isObject(body)) return undefined;
  const v = body[name];
  return typeof v === 'string' ? v : undefined;
}

const PASSWORD = /^\d{6}$/;
const SUPPORT = '01700000000';

function loggedIn(store: ServiceStore, a: Account) {
  return ok({ ...statusOf(a), token: store.issueToken(a.phone) });
}

/** The number of a request in the one form the accounts are kept under; the empty text when none. */
const phoneOf = (body: unknown) => canonicalPhone(field(body, 'phone') ?? '') ?? '';

addRoute('account_register.php', {
  method: 'POST',
  handle({ body, store }: ApiRequest) {
    const phone = phoneOf(body);
    const name = (field(body, 'name') ?? '').trim();
    const password = field(body, 'password') ?? '';
    if (phone === '') return refuse(400, 'সঠিক মোবাইল নম্বর দিন');
    if (name === '') return refuse(400, 'নাম দিন');
    if (!PASSWORD.test(password)) return refuse(400, '৬ সংখ্যার পাসওয়ার্ড দিন');
    if (store.accounts.has(phone)) return refuse(409, 'এই নম্বরে আগেই অ্যাকাউন্ট আছে');
    return loggedIn(store, store.addAccount(phone, name, password));
  },
});

const WRONG_LOGIN = 'মোবাইল নম্বর বা পাসওয়ার্ড ভুল';

// After repeated failures an account's logins pause (429), the right password included, so
// that its password cannot be guessed at speed.
addRoute('account_login.php', {
  method: 'POST',
  handle({ body, store }: ApiRequest) {
    const a = store.accounts.get(phoneOf(body));
    if (!a) return refuse(401, WRONG_LOGIN);
    if (store.loginPaused(a.phone)) return refuse(429, 'অনেকবার ভুল হয়েছে, কিছুক্ষণ পরে আবার চেষ্টা করুন');
    if (!store.passwordMatches(a, field(body, 'password') ?? '')) {
      store.loginFailed(a.phone);
      return refuse(401, WRONG_LOGIN);
    }
    store.loginSucceeded(a.phone);
    return loggedIn(store, a);
  },
});

// A reset code lasts minutes and takes a few wrong tries; a new password logs the account out
// everywhere else (the answer carries the one new token).
addRoute('password_reset.php', {
  method: 'POST',
  handle({ body, store }: ApiRequest) {
    const phone = phoneOf(body);
    const a = store.accounts.get(phone);
    if (!a) return refuse(404, 'এই নম্বরে কোনো অ্যাকাউন্ট নেই');
    const step = field(body, 'step');
    if (step === 'send') {
      // The stand-in sends no SMS: the code stays in the store, where the tests read it.
      store.newResetCode(phone);
      return ok({ message: 'কোড পাঠানো হয়েছে' });
    }
    if (step !== 'confirm') return refuse(400, 'অনুরোধ ঠিক নেই');
    const password = field(body, 'password') ?? '';
    const check = store.checkResetCode(phone, field(body, 'code') ?? '');
    if (check === 'gone') return refuse(400, 'কোডের মেয়াদ শেষ, নতুন কোড নিন');
    if (check === 'wrong') return refuse(400, 'কোড মেলেনি');
    if (!PASSWORD.test(password)) return refuse(400, '৬ সংখ্যার পাসওয়ার্ড দিন');
    store.resetCodes.delete(phone);
    store.setPassword(a, password);
    store.revokeTokens(phone);
    store.loginSucceeded(phone);
    return loggedIn(store, a);
  },
});

addRoute('status.php', {
  method: 'GET',
  auth: true,
  handle({ token, store }: ApiRequest) {
    return ok(statusOf(store.accountOfToken(token)!));
  },
});

addRoute('plans.php', {
  method: 'GET',
  handle() {
    return ok({ support: SUPPORT });
  },
});
