import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import { canonicalPhone } from './routes.ts';

/** One account of the stand-in service. The password is kept only as a salted scrypt digest. */
export type Account = {
  phone: string;
  name: string;
  salt: string;
  digest: string;
  /** Whether the service sends SMS for this account. */
  smsReady: boolean;
};

/** One SMS item the stand-in accepted; it is recorded, never sent. */
export type SmsRecord = { account: string; to: string; kind: string; data: unknown };

/** One published ledger page: the account that published it and the page's data. */
export type PageRecord = { owner: string; payload: Record<string, unknown> };

/** One mess's page: the digest of its write credential and its months' data, by month key. */
export type MessPageRecord = { secretDigest: Buffer; months: Map<string, Record<string, unknown>> };

/**
 * A forced failure of one endpoint, for the tests:
 * - `status`: answer with that status and `body` (raw text; a JSON error object when omitted);
 * - `hang`: accept the request and never answer.
 */
export type Failure = { status: number; body?: string } | { hang: true };

type Armed = { endpoint: string; failure: Failure; skip: number; times: number };
type Held = { endpoint: string; arrived: () => void; released: Promise<void> };

/** What "app_version.php" answers: the newest version of the app and where to get it. */
export type AppVersionInfo = { version: string; notes?: string; size?: number; url: string };

/** The version the stand-in names unless told otherwise: the app's own, so that nothing is offered. */
export const DEFAULT_APP_VERSION: Readonly<AppVersionInfo> = {
  version: '0.9.28',
  notes: '',
  size: 0,
  url: 'http://localhost:8080/',
};

/** The newest requests the log keeps. */
export const MAX_LOGGED_REQUESTS = 500;
/** The newest SMS records the store keeps (for the tests to read); older ones are dropped. */
export const MAX_SMS_RECORDS = 200;
/** The login tokens one account keeps, the newest; an older one stops working. */
export const MAX_TOKENS_PER_ACCOUNT = 20;

/** A password-reset code: when it was sent and how many wrong codes were tried against it. */
export type ResetCode = { code: string; sentAt: number; tries: number };

/** How long a reset code can be used. */
export const RESET_CODE_MS = 10 * 60_000;
/** Wrong codes a reset code takes; the next wrong one ends it. */
export const RESET_CODE_TRIES = 5;
/** Failed logins of an account before they are slowed. */
export const LOGIN_FREE_FAILURES = 5;
/** The first pause after LOGIN_FREE_FAILURES failed logins; each further failure doubles it. */
export const LOGIN_PAUSE_MS = 60_000;
/** The longest pause between logins. */
export const LOGIN_PAUSE_MAX_MS = 60 * 60_000;

/** What a tried reset code is: the right one, a wrong one, or one that is gone (expired or never sent). */
export type ResetCheck = 'ok' | 'wrong' | 'gone';

function digestOf(password: string, salt: string): string {
  return scryptSync(password, salt, 32).toString('hex');
}

/** The in-memory state of the stand-in service: accounts, login tokens, reset codes, SMS records, pages. */
export class ServiceStore {
  readonly accounts = new Map<string, Account>();
  /** Login token → the account's phone. */
  readonly tokens = new Map<string, string>();
  /** Phone → the password-reset code last sent. */
  readonly resetCodes = new Map<string, ResetCode>();
  /** Phone → the account's failed logins in a row and the end of its pause. */
  readonly loginFailures = new Map<string, { count: number; until: number }>();
  /** The clock of the expiries and pauses (the tests set their own). */
  now: () => number = () => Date.now();
  /** The SMS items the service accepted last (at most MAX_SMS_RECORDS). */
  readonly sms: SmsRecord[] = [];
  /** Page code → the published ledger page. */
  readonly pages = new Map<string, PageRecord>();
  /** Mess page code → the mess's page. */
  readonly messPages = new Map<string, MessPageRecord>();
  /** The newest version of the app that the service names (a setting of the stand-in). */
  appVersion: AppVersionInfo = { ...DEFAULT_APP_VERSION };
  /** The requests the service received last (at most MAX_LOGGED_REQUESTS), as "METHOD endpoint". */
  readonly requests: string[] = [];
  #armed: Armed[] = [];
  #held: Held[] = [];

  logRequest(line: string): void {
    this.requests.push(line);
    if (this.requests.length > MAX_LOGGED_REQUESTS) this.requests.splice(0, this.requests.length - MAX_LOGGED_REQUESTS);
  }

  recordSms(item: SmsRecord): void {
    this.sms.push(item);
    if (this.sms.length > MAX_SMS_RECORDS) this.sms.splice(0, this.sms.length - MAX_SMS_RECORDS);
  }

  /** Adds an account under the kept form of its number (see canonicalPhone). */
  addAccount(phone: string, name: string, password: string, opts?: { smsReady?: boolean }): Account {
    phone = canonicalPhone(phone) ?? phone;
    const salt = randomBytes(16).toString('hex');
    const a = { phone, name, salt, digest: digestOf(password, salt), smsReady: opts?.smsReady ?? true };
    this.accounts.set(phone, a);
    return a;
  }

  setPassword(a: Account, password: string): void {
    a.salt = randomBytes(16).toString('hex');
    a.digest = digestOf(password, a.salt);
  }

  passwordMatches(a: Account, password: string): boolean {
    const given = Buffer.from(digestOf(password, a.salt), 'hex');
    return timingSafeEqual(given, Buffer.from(a.digest, 'hex'));
  }

  issueToken(phone: string): string {
    const token = randomBytes(32).toString('hex');
    this.tokens.set(token, phone);
    // The map keeps the order of issue: the account's first tokens are its oldest.
    const mine = [...this.tokens].filter(([, p]) => p === phone);
    for (const [old] of mine.slice(0, Math.max(0, mine.length - MAX_TOKENS_PER_ACCOUNT))) this.tokens.delete(old);
    return token;
  }

  accountOfToken(token: string | undefined): Account | undefined {
    if (!token) return undefined;
    const phone = this.tokens.get(token);
    return phone === undefined ? undefined : this.accounts.get(phone);
  }

  /** Logs the account out everywhere: every token it was given stops working. */
  revokeTokens(phone: string): void {
    for (const [token, owner] of this.tokens) if (owner === phone) this.tokens.delete(token);
  }

  newResetCode(phone: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.resetCodes.set(phone, { code, sentAt: this.now(), tries: 0 });
    return code;
  }

  /**
   * Tries a reset code (the caller drops the right one once it is used). A wrong one counts, and
   * the code is gone after RESET_CODE_TRIES wrong ones or RESET_CODE_MS after it was sent.
   */
  checkResetCode(phone: string, code: string): ResetCheck {
    const held = this.resetCodes.get(phone);
    if (!held) return 'gone';
    if (this.now() - held.sentAt > RESET_CODE_MS) {
      this.resetCodes.delete(phone);
      return 'gone';
    }
    const given = Buffer.from(code);
    const right = Buffer.from(held.code);
    if (given.length === right.length && timingSafeEqual(given, right)) return 'ok';
    held.tries++;
    if (held.tries >= RESET_CODE_TRIES) this.resetCodes.delete(phone);
    return 'wrong';
  }

  /** Whether the account's logins are paused after repeated failures. */
  loginPaused(phone: string): boolean {
    const f = this.loginFailures.get(phone);
    return f !== undefined && this.now() < f.until;
  }

  /** Counts a failed login; from the LOGIN_FREE_FAILURES-th on, each one starts a longer pause. */
  loginFailed(phone: string): void {
    const f = this.loginFailures.get(phone) ?? { count: 0, until: 0 };
    f.count++;
    if (f.count >= LOGIN_FREE_FAILURES) {
      const pause = LOGIN_PAUSE_MS * 2 ** Math.min(f.count - LOGIN_FREE_FAILURES, 16);
      f.until = this.now() + Math.min(pause, LOGIN_PAUSE_MAX_MS);
    }
    this.loginFailures.set(phone, f);
  }

  loginSucceeded(phone: string): void {
    this.loginFailures.delete(phone);
  }

  /**
   * Makes the endpoint fail: after `skip` good answers (default 0), the next `times` requests
   * (default every one) get the failure.
   */
  fail(endpoint: string, failure: Failure, opts?: { skip?: number; times?: number }): void {
    this.#armed.push({ endpoint, failure, skip: opts?.skip ?? 0, times: opts?.times ?? Number.POSITIVE_INFINITY });
  }

  /** The failure due for this request of the endpoint, if any; counts the request. */
  takeFailure(endpoint: string): Failure | undefined {
    const a = this.#armed.find((x) => x.endpoint === endpoint && x.times > 0);
    if (!a) return undefined;
    if (a.skip > 0) {
      a.skip--;
      return undefined;
    }
    a.times--;
    if (a.times <= 0) this.#armed = this.#armed.filter((x) => x !== a);
    return a.failure;
  }

  /**
   * Holds the next request of the endpoint, for the tests: it is answered, as it would be at
   * that moment, only after `release()`; `arrived` resolves once it came in.
   */
  hold(endpoint: string): { arrived: Promise<void>; release(): void } {
    let arrived!: () => void;
    let release!: () => void;
    const came = new Promise<void>((r) => {
      arrived = r;
    });
    const released = new Promise<void>((r) => {
      release = r;
    });
    this.#held.push({ endpoint, arrived, released });
    return { arrived: came, release };
  }

  /** Waits while a hold of the endpoint is set (taking it), or resolves at once. */
  async takeHold(endpoint: string): Promise<void> {
    const h = this.#held.find((x) => x.endpoint === endpoint);
    if (!h) return;
    this.#held = this.#held.filter((x) => x !== h);
    h.arrived();
    await h.released;
  }

  /** Forgets everything (between tests). */
  reset(): void {
    this.accounts.clear();
    this.tokens.clear();
    this.resetCodes.clear();
    this.loginFailures.clear();
    this.sms.length = 0;
    this.pages.clear();
    this.messPages.clear();
    this.requests.length = 0;
    this.appVersion = { ...DEFAULT_APP_VERSION };
    this.#armed = [];
    this.#held = [];
  }
}
