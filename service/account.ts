import { type ApiRequest, addRoute, isObject, MOBILE, ok, refuse } from './routes.ts';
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

addRoute('account_register.php', {
  method: 'POST',
  handle({ body, store }: ApiRequest) {
    const phone = field(body, 'phone') ?? '';
    const name = (field(body, 'name') ?? '').trim();
    const password = field(body, 'password') ?? '';
    if (!MOBILE.test(phone)) return refuse(400, 'সঠিক মোবাইল নম্বর দিন');
    if (name === '') return refuse(400, 'নাম দিন');
    if (!PASSWORD.test(password)) return refuse(400, '৬ সংখ্যার পাসওয়ার্ড দিন');
    if (store.accounts.has(phone)) return refuse(409, 'এই নম্বরে আগেই অ্যাকাউন্ট আছে');
    return loggedIn(store, store.addAccount(phone, name, password));
  },
});

addRoute('account_login.php', {
  method: 'POST',
  handle({ body, store }: ApiRequest) {
    const a = store.accounts.get(field(body, 'phone') ?? '');
    if (!a || !store.passwordMatches(a, field(body, 'password') ?? '')) {
      return refuse(401, 'মোবাইল নম্বর বা পাসওয়ার্ড ভুল');
    }
    return loggedIn(store, a);
  },
});

addRoute('password_reset.php', {
  method: 'POST',
  handle({ body, store }: ApiRequest) {
    const phone = field(body, 'phone') ?? '';
    const a = store.accounts.get(phone);
    if (!a) return refuse(404, 'এই নম্বরে কোনো অ্যাকাউন্ট নেই');
    const step = field(body, 'step');
    if (step === 'send') {
      // The stand-in sends no SMS: the code stays in the store, where the tests read it.
      store.newResetCode(phone);
      return ok({ message: 'কোড পাঠানো হয়েছে' });
    }
    if (step !== 'confirm') return refuse(400, 'অনুরোধ ঠিক নেই');
    const code = store.resetCodes.get(phone);
    if (code === undefined || field(body, 'code') !== code) return refuse(400, 'কোড মেলেনি');
    const password = field(body, 'password') ?? '';
    if (!PASSWORD.test(password)) return refuse(400, '৬ সংখ্যার পাসওয়ার্ড দিন');
    store.resetCodes.delete(phone);
    store.setPassword(a, password);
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
