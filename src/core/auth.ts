import { BizRepo } from '../business/biz_repo';
import { AppDb } from './db';
import { Observable } from './observable';
import { SecureStore } from './platform/secure_store';
import { ApiError, isJsonObject, ServerApi } from './server_api';
import { accountPhone, SyncService } from './sync';

const PENDING_KEY = 'pending_acc';

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The one local user of this phone: registration, the PIN and the lock. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app's services are classes of static operations
export class Auth {
  /** null until read; false shows the registration; true once the user exists on this phone. */
  static readonly registered = new Observable<boolean | null>(null);
  /** Whether the lock screen is shown (when registered). */
  static readonly locked = new Observable<boolean>(true);
  static readonly hasPin = new Observable<boolean>(false);

  /** Reads the identity state; a user with a PIN starts locked. */
  static async init(): Promise<void> {
    const db = AppDb.instance;
    const hash = await db.getSetting('pin_hash');
    const pin = hash !== null && hash !== '';
    Auth.hasPin.set(pin);
    Auth.registered.set(pin ? true : (await db.getSetting('registered')) === '1');
    Auth.locked.set(pin);
  }

  /** Stores a new PIN (4 Latin digits) under a fresh salt. */
  static async setPin(pin: string): Promise<void> {
    const salt = AppDb.newId();
    await AppDb.instance.setSetting('pin_salt', salt);
    await AppDb.instance.setSetting('pin_hash', await Auth.hash(pin, salt));
    Auth.hasPin.set(true);
  }

  private static hash(pin: string, salt: string): Promise<string> {
    return sha256Hex(`${salt}:${pin}`);
  }

  static async check(pin: string): Promise<boolean> {
    const salt = (await AppDb.instance.getSetting('pin_salt')) ?? '';
    const hash = await AppDb.instance.getSetting('pin_hash');
    if (hash === null) return false;
    return hash === (await Auth.hash(pin, salt));
  }

  /** Locks the app; without a PIN there is nothing to lock with. */
  static lock(): void {
    if (Auth.hasPin.value) Auth.locked.set(true);
  }

  /**
   * Registers the user on this phone. A password means the online account could not be
   * created yet: it is kept in protected storage until retryPendingAccount creates it.
   */
  static async register(name: string, phone: string, password: string | null, pin: string): Promise<void> {
    const db = AppDb.instance;
    await db.setSetting('user_name', name);
    // Makes sure a current business exists before the user reaches the home screen.
    await BizRepo.init();
    await db.setSetting('phone', phone);
    if (password !== null) await SecureStore.write(PENDING_KEY, JSON.stringify({ name, phone, password }));
    await Auth.setPin(pin);
    await db.setSetting('registered', '1');
    Auth.locked.set(false);
    Auth.registered.set(true);
  }

  /** Registers a returning user who logged in to an existing account; sets no PIN. */
  static async completeReturning(name: string, phone: string): Promise<void> {
    const db = AppDb.instance;
    await db.setSetting('user_name', name);
    await db.setSetting('phone', phone);
    await db.setSetting('registered', '1');
    Auth.locked.set(false);
    Auth.registered.set(true);
  }

  /**
   * Tries once to create the online account that the registration left pending. It is
   * dropped when created, when the service refuses it for good (4xx other than 429), when
   * it cannot be read or when an account is logged in meanwhile. Never fails.
   */
  static async retryPendingAccount(): Promise<void> {
    try {
      const pending = await SecureStore.read(PENDING_KEY);
      if (pending === null) return;
      if ((await ServerApi.token()) !== null) {
        await SecureStore.remove(PENDING_KEY);
        return;
      }
      let name: unknown;
      let phone: unknown;
      let password: unknown;
      try {
        const v: unknown = JSON.parse(pending);
        if (isJsonObject(v)) ({ name, phone, password } = v);
      } catch {
        // unreadable: dropped below
      }
      if (typeof name !== 'string' || typeof phone !== 'string' || typeof password !== 'string') {
        await SecureStore.remove(PENDING_KEY);
        return;
      }
      try {
        await ServerApi.register(name, phone, password);
      } catch (e) {
        if (!(e instanceof ApiError)) {
          await SecureStore.remove(PENDING_KEY);
          return;
        }
        const s = e.statusCode;
        if (s >= 400 && s <= 499 && s !== 429) await SecureStore.remove(PENDING_KEY);
        return;
      }
      await SecureStore.remove(PENDING_KEY);
      // Now logged in: the rows of this phone are synced with the new account.
      await SyncService.adoptAccount(accountPhone());
    } catch {
      // nothing is reported: the next start or return tries again
    }
  }
}
