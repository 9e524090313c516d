// The members' web page of the mess month: the switch, the page code and its write credential,
// the page content of a month and its sending, 4 seconds after the last change of any data.

import { BackgroundSender } from '../core/background_sender';
import { monthStart, sameMonth } from '../core/date_range';
import { AppDb } from '../core/db';
import { bn, dateText, dateTimeText, money, monthText, qty } from '../core/format';
import { Observable } from '../core/observable';
import { secureRandomBytes, sha256Hex } from '../core/platform/crypto';
import { isJsonObject, ServerApi } from '../core/server_api';
import { roundHalfAway } from '../core/ui_rules';
import { dutyDayText, HOME_NAME, readMessName } from './mess_logic';
import { MessRepo, monthKey } from './mess_repo';

/** The symbols of a page code: the capital letters without I and O, and the digits 2 to 9. */
export const MESS_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const MESS_CODE_LENGTH = 8;
/** How long after the last change of any data the page is sent. */
export const MESS_PUBLISH_DELAY_MS = 4000;
/** The longest the page waits while changes keep coming. */
export const MESS_PUBLISH_MAX_WAIT_MS = 30_000;
/** The waits before sending again after runs that failed in a row. */
export const MESS_PUBLISH_RETRY_MS = [15_000, 60_000, 240_000] as const;

export const ENABLED_KEY = 'mess_online_enabled';
export const CODE_KEY = 'mess_online_code';
export const SECRET_KEY = 'mess_online_secret';
export const LAST_KEY = 'mess_online_last';
const ENDPOINT = '/api/mess_publish.php';

export const STATUS_OFF = 'অনলাইন শেয়ার বন্ধ আছে';
export const STATUS_LAST_KNOWN = 'সর্বশেষ আপডেট হয়েছে';
export const STATUS_UNREACHABLE = 'ইন্টারনেট নেই বা সার্ভারে পৌঁছানো যায়নি। পরে নিজে থেকে আবার চেষ্টা হবে।';
const MINUS = '\u2212 ';

/** A new page code: each symbol drawn uniformly from the 32 with the secure random source. */
export function newMessCode(): string {
  // 32 divides 256, so the low five bits of a random byte pick every symbol equally often.
  let code = '';
  for (const b of secureRandomBytes(MESS_CODE_LENGTH)) code += MESS_CODE_ALPHABET[b & 31];
  return code;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Whether a typed server address may be stored: a web address over https, or over http only to
 * this device itself (localhost). Every request, with the login token, goes to it.
 */
export function serverAddressAllowed(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '' || url.hostname === '') return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
}

/**
 * The chat address of a member's phone with the message: the number's Latin digits alone, "88"
 * before a leading 0. Null when the phone has no digit.
 */
export function memberChatLink(phone: string | null, message: string): string | null {
  const digits = (phone ?? '').replace(/[^0-9]/g, '');
  if (digits === '') return null;
  const number = digits.startsWith('0') ? `88${digits}` : digits;
  return `https://wa.me/${number}?text=${encodeURIComponent(message)}`;
}

/** A balance to two decimals, halves away from zero. */
function cents(x: number): number {
  return roundHalfAway(x * 100) / 100 || 0;
}

const textOr = (v: string | null | undefined, none: string) => (v === null || v === undefined ? none : v);

/** The page content of one month, its keys in the order the web page reads them. */
export type MessPagePayload = {
  mess: string;
  month: string;
  month_label: string;
  updated_label: string;
  manager: string | null;
  totals: { rate: string; meals: string; bazar: string; fixed: string; deposit: string };
  members: {
    id: string;
    name: string;
    meals: string;
    meal_cost: string;
    fixed: string;
    cost: string;
    paid: string;
    balance: number;
    balance_label: string;
  }[];
  meal_grid: { days: string[]; rows: { id: string; name: string; counts: string[]; total: string }[] };
  bazar: { date_label: string; member: string; note: string; amount: string }[];
  deposits: { date_label: string; member: string; note: string; amount: string }[];
  fixed: { title: string; amount: string }[];
  notices: { text: string; date_label: string }[];
  duties: { day_label: string; member: string }[];
};

/**
 * One publishing run's outcome per month: accepted, or refused with the reason. A request that
 * got no answer throws.
 */
async function sendMonth(base: string, token: string | null, body: unknown): Promise<string | null> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== null) headers['X-OV-Token'] = token;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), ServerApi.timeoutMs);
  let status: number;
  let text: string;
  try {
    const res = await fetch(`${base}${ENDPOINT}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal: abort.signal,
      cache: 'no-store',
    });
    status = res.status;
    text = await res.text();
  } finally {
    clearTimeout(timer);
  }
  if (status === 200) return null;
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    answer = undefined;
  }
  return isJsonObject(answer) && typeof answer.error === 'string' ? answer.error : `সার্ভার ${status}`;
}

/** A publishing run that did not succeed; the sender tries again after a while. */
class PublishFailed extends Error {}

/**
 * The members' page. While it is switched on, every change of any data restarts a 4-second
 * wait; then the current and the previous month are built and each is sent when it differs
 * from what the service last accepted for it since the app started. One run at a time: a run
 * asked for meanwhile (by a change or a button) follows once the running one ends.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the app's services are classes of static operations
export class MessOnline {
  /** The state line of the page; null until a run or the online screen sets it. */
  static readonly status = new Observable<string | null>(null);
  /** Month key → SHA-256 of the content the service last accepted for it; since start. */
  static readonly lastHash = new Map<string, string>();
  /** The runs: one at a time, after the changes settle, again after a failure. */
  static readonly sender = new BackgroundSender(() => MessOnline.#background(), {
    debounceMs: MESS_PUBLISH_DELAY_MS,
    maxWaitMs: MESS_PUBLISH_MAX_WAIT_MS,
    retryMs: MESS_PUBLISH_RETRY_MS,
  });
  static #unlisten: (() => void) | null = null;

  /** True while a run is in progress. */
  static get publishing(): Observable<boolean> {
    return MessOnline.sender.running;
  }

  /** Attaches the change listener: every change restarts the 4-second wait of a run. */
  static init(): void {
    MessOnline.#unlisten?.();
    MessOnline.sender.cancel();
    MessOnline.#unlisten = AppDb.instance.changes.subscribe(() => MessOnline.sender.schedule());
  }

  static async enabled(): Promise<boolean> {
    return (await AppDb.instance.getSetting(ENABLED_KEY)) === '1';
  }

  static code(): Promise<string | null> {
    return AppDb.instance.getSetting(CODE_KEY);
  }

  /**
   * Switches the page on: the code and the credential are made at the first switching on and
   * kept from then on, so the address stays the same; then a forced run.
   */
  static async enable(): Promise<void> {
    const db = AppDb.instance;
    if ((await MessOnline.code()) === null) {
      await db.setSetting(CODE_KEY, newMessCode());
      await db.setSetting(SECRET_KEY, AppDb.newId() + AppDb.newId());
    }
    await db.setSetting(ENABLED_KEY, '1');
    MessOnline.lastHash.clear();
    await MessOnline.publish({ force: true });
  }

  /** Switches the page off. Nothing is sent: the page keeps what it last got. */
  static async disable(): Promise<void> {
    await AppDb.instance.setSetting(ENABLED_KEY, '0');
    MessOnline.status.set(STATUS_OFF);
  }

  /** The page's address, a member's own with his id; null while no code is stored. */
  static async link(opts?: { memberId?: string }): Promise<string | null> {
    const code = await MessOnline.code();
    if (code === null) return null;
    const url = `${await ServerApi.linkBase()}/m/${code}`;
    return opts?.memberId === undefined ? url : `${url}?p=${opts.memberId}`;
  }

  /**
   * One run now; true when it succeeded. False when it failed, when no code or credential is
   * stored, and when a run was already in progress (one more run then follows it, unforced).
   * It does not look at the switch.
   */
  static publish(opts?: { force?: boolean }): Promise<boolean> {
    const force = opts?.force ?? false;
    return MessOnline.sender.run(() => MessOnline.#run(force));
  }

  /** A run of the background: only while the page is switched on. */
  static async #background(): Promise<boolean> {
    if (!(await MessOnline.enabled())) return true;
    return MessOnline.#run(false);
  }

  /** The current month, then the previous one; a month is sent when its content changed (always when forced). */
  static async #run(force: boolean): Promise<boolean> {
    const db = AppDb.instance;
    let success = true;
    try {
      const code = await MessOnline.code();
      const secret = await db.getSetting(SECRET_KEY);
      if (code === null || code === '' || secret === null || secret === '') return false;
      const base = await ServerApi.base();
      const token = await ServerApi.token();
      const now = new Date(AppDb.now());
      for (const month of [monthStart(now), monthStart(now, -1)]) {
        const content = await MessOnline.payload(month);
        if (content === null) continue;
        const hash = await sha256Hex(JSON.stringify(content));
        const key = monthKey(month);
        if (!force && MessOnline.lastHash.get(key) === hash) continue;
        const refusal = await sendMonth(base, token, { code, secret, month: key, payload: content });
        if (refusal === null) {
          MessOnline.lastHash.set(key, hash);
        } else {
          MessOnline.status.set(`আপডেট হয়নি (${refusal})`);
          success = false;
        }
      }
      if (success) {
        const t = AppDb.now();
        await db.setSetting(LAST_KEY, String(t));
        MessOnline.status.set(`সর্বশেষ আপডেট: ${dateTimeText(t)}`);
      }
    } catch {
      MessOnline.status.set(STATUS_UNREACHABLE);
      throw new PublishFailed();
    }
    if (!success) throw new PublishFailed();
    return true;
  }

  /**
   * The page content of the month of the date; null for a month other than the current one
   * that has no counted member, no bazar and no deposit (fixed costs alone make no page).
   */
  static async payload(date: Date): Promise<MessPagePayload | null> {
    const month = monthStart(date);
    const s = await MessRepo.summary(month);
    const bazar = await MessRepo.bazar(month);
    const deposits = await MessRepo.deposits(month);
    const fixed = await MessRepo.fixed(month);
    const nowMs = AppDb.now();
    const current = sameMonth(month, new Date(nowMs));
    if (!current && s.members.length === 0 && bazar.length === 0 && deposits.length === 0) return null;
    const notices = current ? (await MessRepo.notices()).slice(0, 10) : [];
    const duties = current ? await MessRepo.duties({ limit: 14 }) : [];
    const name = await readMessName(HOME_NAME);

    // Each counted member's count per day of the month, and the days anyone has a meal row.
    const counted = new Set(s.members.map((m) => m.id));
    const byMember = new Map<string, Map<number, number>>();
    const days = new Set<number>();
    for (const r of await MessRepo.monthMeals(month)) {
      const id = String(r.member_id);
      if (!counted.has(id)) continue;
      const dom = new Date(Number(r.day)).getDate();
      days.add(dom);
      let counts = byMember.get(id);
      if (counts === undefined) {
        counts = new Map();
        byMember.set(id, counts);
      }
      counts.set(dom, Number(r.count ?? 0));
    }
    const gridDays = [...days].sort((a, b) => a - b);

    return {
      mess: name,
      month: monthKey(month),
      month_label: monthText(month),
      updated_label: dateTimeText(nowMs),
      manager: s.managerName,
      totals: {
        rate: money(s.rate),
        meals: qty(s.totalMeals),
        bazar: money(s.bazarTotal),
        fixed: money(s.fixedTotal),
        deposit: money(s.depositTotal),
      },
      members: s.members.map((m) => ({
        id: m.id,
        name: m.name,
        meals: qty(m.meals),
        meal_cost: money(m.mealCost),
        fixed: money(m.fixedShare),
        cost: money(m.cost),
        paid: money(m.paid),
        balance: cents(m.balance),
        balance_label: money(Math.abs(m.balance)),
      })),
      meal_grid: {
        days: gridDays.map((d) => bn(d)),
        rows: s.members.map((m) => {
          const counts = byMember.get(m.id);
          return {
            id: m.id,
            name: m.name,
            counts: gridDays.map((d) => {
              const c = counts?.get(d);
              return c === undefined ? '' : qty(c);
            }),
            total: qty(m.meals),
          };
        }),
      },
      bazar: bazar.map((b) => ({
        date_label: dateText(b.date),
        member: textOr(b.member_name, 'ম্যানেজার'),
        note: textOr(b.note, ''),
        amount: money(b.amount),
      })),
      deposits: deposits.map((d) => ({
        date_label: dateText(d.date),
        member: textOr(d.member_name, ''),
        note: textOr(d.note, ''),
        amount: d.amount < 0 ? `${MINUS}${money(-d.amount)}` : money(d.amount),
      })),
      fixed: fixed.map((f) => ({ title: f.title, amount: money(f.amount) })),
      notices: notices.map((n) => ({ text: n.text, date_label: dateText(n.date) })),
      duties: duties.map((d) => ({ day_label: dutyDayText(d.day, new Date(nowMs)), member: d.member_name })),
    };
  }
}
