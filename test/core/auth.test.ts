import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BizRepo } from '../../src/business/biz_repo';
import { Auth } from '../../src/core/auth';
import { AppDb } from '../../src/core/db';
import { SecureStore } from '../../src/core/platform/secure_store';
import { ServerApi } from '../../src/core/server_api';
import { freshDb } from '../support/db';
import { freshClient, type StandIn, startStandIn } from '../support/stand_in';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

beforeEach(async () => {
  await freshDb();
  await freshClient(standIn);
  // Null is neither true nor false, so a test can tell that the code under test has set the flag.
  Auth.registered.set(null);
  Auth.locked.set(true);
  Auth.hasPin.set(false);
});

const state = () => ({ registered: Auth.registered.value, locked: Auth.locked.value, hasPin: Auth.hasPin.value });

describe('the PIN', () => {
  it('matches only itself, under a fresh salt each time it is set', async () => {
    // With no PIN stored the check answers false; it neither throws nor lets anything through.
    expect(await Auth.check('1234')).toBe(false);
    await Auth.setPin('1234');
    const first = await AppDb.instance.getSetting('pin_hash');
    // What is stored is a digest of 64 hex digits, not the PIN.
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(await AppDb.instance.getSetting('pin_salt')).toHaveLength(36);
    expect(await Auth.check('1234')).toBe(true);
    expect(await Auth.check('1243')).toBe(false);
    // The PIN is compared as typed: Bengali digits are not turned into 1234 before hashing.
    expect(await Auth.check('১২৩৪')).toBe(false);
    await Auth.setPin('1234');
    // The same PIN must give another digest the second time, which shows that the salt was
    // renewed.
    expect(await AppDb.instance.getSetting('pin_hash')).not.toBe(first);
    expect(await Auth.check('1234')).toBe(true);
  });

  // A stored digest alone is enough to count as registered and to start locked. An empty digest
  // counts as no PIN, and "registered" must be '1' to count.
  it.each([
    ['nothing stored', {}, { registered: false, locked: false, hasPin: false }],
    ['registered without a PIN', { registered: '1' }, { registered: true, locked: false, hasPin: false }],
    ['a PIN without "registered"', { pin_hash: 'ab' }, { registered: true, locked: true, hasPin: true }],
    ['an empty PIN digest', { pin_hash: '', registered: '0' }, { registered: false, locked: false, hasPin: false }],
  ])('init with %s', async (_, settings: Record<string, string>, expected) => {
    // The settings have to be in place before init, which derives the three flags from them.
    for (const [k, v] of Object.entries(settings)) await AppDb.instance.setSetting(k, v);
    await Auth.init();
    expect(state()).toEqual(expected);
  });

  it('locks only with a PIN', async () => {
    await Auth.completeReturning('করিম', '01812345678');
    Auth.lock();
    // Without a PIN there would be nothing to unlock with, so lock leaves the app open.
    expect(state()).toEqual({ registered: true, locked: false, hasPin: false });
    await Auth.setPin('0000');
    Auth.lock();
    expect(Auth.locked.value).toBe(true);
  });
});

describe('registration', () => {
  it('keeps an account still to be created in protected storage only', async () => {
    // The third argument is the account password, the fourth the PIN.
    await Auth.register('রহিম', '01712345678', '908172', '1234');
    expect(state()).toEqual({ registered: true, locked: false, hasPin: true });
    const db = AppDb.instance;
    expect(await db.getSetting('user_name')).toBe('রহিম');
    expect(await db.getSetting('phone')).toBe('01712345678');
    expect(await db.getSetting('registered')).toBe('1');
    expect(JSON.parse((await SecureStore.read('pending_acc'))!)).toEqual({
      name: 'রহিম',
      phone: '01712345678',
      password: '908172',
    });
    // The raw bytes of the whole database are searched, so a plain copy of the password in any
    // table would be found.
    const file = Buffer.from(await (await db.db).driver.exportBytes());
    expect(file.includes('908172')).toBe(false);
  });

  it('makes sure a current business exists', async () => {
    const c = await AppDb.instance.db;
    // The business a new database comes with is removed first, so that register has to make one.
    await c.execute('DELETE FROM businesses');
    await Auth.register('রহিম', '01712345678', null, '1234');
    const rows = await c.query('SELECT id, name FROM businesses');
    expect(rows).toHaveLength(1);
    // The current id must point to the new row, not to the deleted one.
    expect(BizRepo.currentBizId).toBe(rows[0].id);
  });

  it('keeps nothing pending when the account exists already', async () => {
    // A null password says there is no account to create.
    await Auth.register('রহিম', '01712345678', null, '1234');
    expect(await SecureStore.read('pending_acc')).toBeNull();
  });
});

describe('Auth.retryPendingAccount', () => {
  // Takes raw text, so that malformed entries can be planted as well.
  const pend = (v: string) => SecureStore.write('pending_acc', v);
  const account = JSON.stringify({ name: 'রহিম', phone: '01712345678', password: '123456' });

  it('creates the pending account and logs it in', async () => {
    await pend(account);
    await Auth.retryPendingAccount();
    expect(await SecureStore.read('pending_acc')).toBeNull();
    expect(standIn.store.accounts.get('01712345678')?.name).toBe('রহিম');
    // A token shows that creating the account also logged it in, without a separate login.
    expect(await ServerApi.token()).not.toBeNull();
    expect(ServerApi.status.value).toMatchObject({ account: { phone: '01712345678' } });
  });

  it('makes the new account the one the rows are synced with, sending them all to it', async () => {
    const app = AppDb.instance;
    // Leftovers of another account: a sync position of 40 and rows marked as sent. If they stayed,
    // the new account would never receive those rows.
    await app.setSetting('sync_account', '01899999999');
    await app.setSetting('sync_seq', '40');
    const db = await app.db;
    await db.execute('UPDATE p_accounts SET synced = 1');
    await pend(account);
    await Auth.retryPendingAccount();
    expect(await app.getSetting('sync_account')).toBe('01712345678');
    expect(await app.getSetting('sync_seq')).toBe('0');
    // DISTINCT gives a single row only when all rows share the value, so one row left at 1 would
    // show up here.
    expect(await db.query('SELECT DISTINCT synced FROM p_accounts')).toEqual([{ synced: 0 }]);
  });

  // Answers from 400 to 499 are final and drop the entry, except 429, which asks to come back
  // later. No connection, server errors, a redirect and a 200 whose body says "ok": false leave it
  // for another try.
  it.each([
    [0, 'kept'],
    [429, 'kept'],
    [500, 'kept'],
    [503, 'kept'],
    [200, 'kept'],
    [302, 'kept'],
    [400, 'dropped'],
    [401, 'dropped'],
    [404, 'dropped'],
    [409, 'dropped'],
    [499, 'dropped'],
  ])('an answer of status %i leaves it %s', async (status, fate) => {
    await pend(account);
    // Status 0 stands for no answer at all: the address points to a local port where no server is
    // expected.
    if (status === 0) await AppDb.instance.setSetting('server_url', 'http://127.0.0.1:9');
    else standIn.store.fail('account_register.php', { status, body: '{"ok":false}' });
    await Auth.retryPendingAccount();
    expect((await SecureStore.read('pending_acc')) === null ? 'dropped' : 'kept').toBe(fate);
    expect(await ServerApi.token()).toBeNull();
  });

  it('a service that never answers leaves it kept', async () => {
    await pend(account);
    standIn.store.fail('account_register.php', { hang: true });
    const limit = ServerApi.timeoutMs;
    // The limit is shortened so the test ends soon. It is shared by all calls, so it is put back
    // even when the retry throws.
    ServerApi.timeoutMs = 200;
    try {
      await Auth.retryPendingAccount();
    } finally {
      ServerApi.timeoutMs = limit;
    }
    expect(await SecureStore.read('pending_acc')).toBe(account);
  });

  // Such an entry would fail the same way on each retry, so it is dropped before a request is
  // made.
  it.each([
    ['not JSON', '{name'],
    ['a member missing', JSON.stringify({ name: 'রহিম', phone: '01712345678' })],
    ['a member not a text', JSON.stringify({ name: 'রহিম', phone: 1712345678, password: '123456' })],
    ['a list', '[]'],
  ])('drops a pending account that is %s, asking nothing', async (_, v) => {
    await pend(v);
    await Auth.retryPendingAccount();
    expect(await SecureStore.read('pending_acc')).toBeNull();
    expect(standIn.store.requests).toEqual([]);
  });

  it('drops it without asking when an account is logged in meanwhile', async () => {
    standIn.store.addAccount('01812345678', 'করিম', '111111');
    await ServerApi.login('01812345678', '111111');
    // Forgets the request made by the login itself, so the last check sees just those of the
    // retry.
    standIn.store.requests.length = 0;
    await pend(account);
    await Auth.retryPendingAccount();
    expect(await SecureStore.read('pending_acc')).toBeNull();
    expect(standIn.store.requests).toEqual([]);
  });

  it('does nothing without a pending account', async () => {
    await Auth.retryPendingAccount();
    expect(standIn.store.requests).toEqual([]);
  });

  it('two overlapping retries create the account once and drop it', async () => {
    await pend(account);
    // Both calls start before either has an answer. Whichever ends first, the server must hold one
    // account and nothing may stay pending.
    await Promise.all([Auth.retryPendingAccount(), Auth.retryPendingAccount()]);
    expect(await SecureStore.read('pending_acc')).toBeNull();
    expect(standIn.store.accounts.size).toBe(1);
  });
});
