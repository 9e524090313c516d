import { AppDb } from './db';
import { Observable } from './observable';
import { SecureStore } from './platform/secure_store';

/** A JSON object as the web service sends it. */
export type Json = Record<string, unknown>;

/** The one error of the web-service client: a message for the user and the answer's status (0: no answer). */
export class ApiError extends Error {
  readonly statusCode: number;

  constructor(message: string, statusCode: number) {
    super(message);
    this.name = 'ApiError';
    this.statusCode = statusCode;
  }
}

const TOKEN_KEY = 'acc_token';
const NO_ANSWER = 'ইন্টারনেট সংযোগ নেই বা সার্ভারে পৌঁছানো যায়নি';

export function isJsonObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The setting's value trimmed and without trailing "/", or null when it is missing or blank. */
function address(v: string | null): string | null {
  const t = (v ?? '').trim();
  return t === '' ? null : t.replace(/\/+$/, '');
}

/** The app's client of the web service: the call convention, the login token and the account status. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app's services are classes of static operations
export class ServerApi {
  /** The last account status from the service; null while no account is logged in. */
  static readonly status = new Observable<Json | null>(null);

  /** How long a request may wait for its answer. */
  static timeoutMs = 20_000;

  /**
   * Counts the logins and logouts. A request notes it when it reads the token; an answer that
   * comes back after a login or logout since then belongs to an account that is gone and
   * changes nothing (a late 401 of the old token, a late status after the logout).
   */
  static #session = 0;
  /** The changes of the stored account, one after another, so that a check and its writes stay together. */
  static #changing: Promise<unknown> = Promise.resolve();

  static #change<T>(fn: () => Promise<T>): Promise<T> {
    const run = ServerApi.#changing.then(fn, fn);
    ServerApi.#changing = run.catch(() => {});
    return run;
  }

  /** The built-in server: the origin the app is served from, which also serves the web service. */
  static defaultServer(): string {
    return globalThis.location?.origin ?? '';
  }

  static async base(): Promise<string> {
    return address(await AppDb.instance.getSetting('server_url')) ?? ServerApi.defaultServer();
  }

  static async linkBase(): Promise<string> {
    return address(await AppDb.instance.getSetting('link_base')) ?? ServerApi.base();
  }

  static token(): Promise<string | null> {
    return SecureStore.read(TOKEN_KEY);
  }

  /**
   * One request to the service: a GET without a body, a POST with one. Gives the answer's
   * JSON object; every failure is an ApiError. A 401 answer to a call with `auth` logs out.
   */
  static async call(path: string, opts?: { auth?: boolean; body?: Json }): Promise<Json> {
    return (await ServerApi.#send(path, opts)).answer;
  }

  /** One request and the session it was made in. */
  static async #send(path: string, opts?: { auth?: boolean; body?: Json }): Promise<{ answer: Json; session: number }> {
    const auth = opts?.auth ?? true;
    const session = ServerApi.#session;
    const body = opts?.body;
    const url = `${await ServerApi.base()}/api/${path}`;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (auth) {
      const token = await ServerApi.token();
      if (token !== null) headers['X-OV-Token'] = token;
    }

    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), ServerApi.timeoutMs);
    let status: number;
    let bytes: ArrayBuffer;
    try {
      const res = await fetch(url, {
        method: body === undefined ? 'GET' : 'POST',
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: abort.signal,
        cache: 'no-store',
      });
      status = res.status;
      bytes = await res.arrayBuffer();
    } catch {
      throw new ApiError(NO_ANSWER, 0);
    } finally {
      clearTimeout(timer);
    }

    let answer: unknown;
    try {
      answer = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch {
      answer = undefined;
    }
    if (!isJsonObject(answer)) throw new ApiError(`সার্ভার থেকে ঠিকমতো উত্তর আসেনি (${status})`, status);
    if (status === 200 && answer.ok !== false) return { answer, session };
    if (status === 401 && auth) {
      await ServerApi.#change(async () => {
        if (session === ServerApi.#session) await ServerApi.#forget();
      });
    }
    const error = answer.error;
    throw new ApiError(typeof error === 'string' ? error : `সমস্যা হয়েছে (${status})`, status);
  }

  /** Shows the cached status at once and refreshes it in the background when a token is stored. */
  static async init(): Promise<void> {
    try {
      const cached = await AppDb.instance.getSetting('acc_status');
      if (cached !== null) {
        const v: unknown = JSON.parse(cached);
        if (isJsonObject(v)) ServerApi.status.set(v);
      }
    } catch {
      // an unreadable cache leaves the account shown as logged out until the next refresh
    }
    const token = await ServerApi.token().catch(() => null);
    if (token !== null) ServerApi.refresh().catch(() => {});
  }

  /** Asks for the account status and keeps it, unless the account was logged out or changed meanwhile. */
  static async refresh(): Promise<Json> {
    const { answer, session } = await ServerApi.#send('status.php');
    await ServerApi.#change(async () => {
      if (session === ServerApi.#session) await ServerApi.#store(answer);
    });
    return answer;
  }

  /** The service information; keeps its "link_base". */
  static async plans(): Promise<Json> {
    const answer = await ServerApi.call('plans.php', { auth: false });
    await ServerApi.saveLinkBase(answer.link_base);
    return answer;
  }

  static async login(phone: string, password: string): Promise<void> {
    const answer = await ServerApi.call('account_login.php', {
      auth: false,
      body: { phone, password, device: 'android' },
    });
    await ServerApi.save(answer);
  }

  static async register(name: string, phone: string, password: string): Promise<void> {
    const answer = await ServerApi.call('account_register.php', {
      auth: false,
      body: { phone, name, password, device: 'android' },
    });
    await ServerApi.save(answer);
  }

  /** Asks the service to send a reset code; gives the text to show. */
  static async resetSend(phone: string): Promise<string> {
    const answer = await ServerApi.call('password_reset.php', { auth: false, body: { phone, step: 'send' } });
    return typeof answer.message === 'string' ? answer.message : 'কোড পাঠানো হয়েছে';
  }

  static async resetConfirm(phone: string, code: string, password: string): Promise<void> {
    const answer = await ServerApi.call('password_reset.php', {
      auth: false,
      body: { phone, step: 'confirm', code, password, device: 'android' },
    });
    await ServerApi.save(answer);
  }

  /** Logs out: forgets the token and the cached status. */
  static clear(): Promise<void> {
    return ServerApi.#change(() => ServerApi.#forget());
  }

  static async #forget(): Promise<void> {
    ServerApi.#session++;
    await SecureStore.remove(TOKEN_KEY);
    await AppDb.instance.setSetting('acc_status', null);
    ServerApi.status.set(null);
  }

  /** Stores a status or login answer: its link base, its token (protected storage only), the rest as the status. */
  static save(answer: Json): Promise<void> {
    return ServerApi.#change(() => ServerApi.#store(answer));
  }

  static async #store(answer: Json): Promise<void> {
    const { token, ...rest } = answer;
    // A new token is a new login: answers to requests made with the old one are stale from now on.
    if (typeof token === 'string') ServerApi.#session++;
    await ServerApi.saveLinkBase(answer.link_base);
    if (typeof token === 'string') await SecureStore.write(TOKEN_KEY, token);
    await AppDb.instance.setSetting('acc_status', JSON.stringify(rest));
    ServerApi.status.set(rest);
  }

  static async saveLinkBase(value: unknown): Promise<void> {
    if (typeof value !== 'string') return;
    const t = value.trim();
    await AppDb.instance.setSetting('link_base', t === '' ? null : t);
  }
}
