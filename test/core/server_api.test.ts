import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDb } from '../../src/core/db';
import { ApiError, ServerApi } from '../../src/core/server_api';
import { freshDb } from '../support/db';
import { freshClient, type StandIn, startStandIn } from '../support/stand_in';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

let secure: Awaited<ReturnType<typeof freshClient>>;
beforeEach(async () => {
  await freshDb();
  secure = await freshClient(standIn);
});

/**
 * A promise that resolves becomes null here, so the instance check fails the test instead of
 * letting an unexpected success pass.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(ApiError);
  return e as ApiError;
}

const PHONE = '01712345678';
const register = () => ServerApi.register('রহিম', PHONE, '123456');

describe('ServerApi.call', () => {
  // The last column is null when the body itself is the result, otherwise the message and status
  // of the ApiError. An error that is not a text is not shown: {"error":7} with status 500 gives
  // the general message with 500 in it. Valid JSON that is no object, such as [1,2], is treated
  // like a page that is not JSON, even with status 200.
  it.each([
    ['a 200 answer without "ok"', { status: 200, body: '{"n":1}' }, null],
    ['a 200 answer with "ok" false', { status: 200, body: '{"ok":false,"error":"হবে না"}' }, ['হবে না', 200]],
    ['a 500 answer with an error text', { status: 500, body: '{"error":"সার্ভার ব্যস্ত"}' }, ['সার্ভার ব্যস্ত', 500]],
    ['a 500 answer without one', { status: 500, body: '{"error":7}' }, ['সমস্যা হয়েছে (500)', 500]],
    ['a JSON list', { status: 200, body: '[1,2]' }, ['সার্ভার থেকে ঠিকমতো উত্তর আসেনি (200)', 200]],
    ['an empty body', { status: 502, body: '' }, ['সার্ভার থেকে ঠিকমতো উত্তর আসেনি (502)', 502]],
    ['a page that is not JSON', { status: 200, body: '<html>' }, ['সার্ভার থেকে ঠিকমতো উত্তর আসেনি (200)', 200]],
    ['a JSON text', { status: 200, body: '"ok"' }, ['সার্ভার থেকে ঠিকমতো উত্তর আসেনি (200)', 200]],
  ] as const)('%s', async (_, fail, expected) => {
    standIn.store.fail('plans.php', fail);
    const p = ServerApi.call('plans.php', { auth: false });
    if (expected === null) {
      expect(await p).toEqual({ n: 1 });
      return;
    }
    const e = await failure(p);
    expect([e.message, e.statusCode]).toEqual(expected);
  });

  it('reports a refused connection and a service that never answers as no connection', async () => {
    await AppDb.instance.setSetting('server_url', 'http://127.0.0.1:9');
    const refused = await failure(ServerApi.call('plans.php'));
    expect([refused.message, refused.statusCode]).toEqual(['ইন্টারনেট সংযোগ নেই বা সার্ভারে পৌঁছানো যায়নি', 0]);

    await AppDb.instance.setSetting('server_url', standIn.url);
    standIn.store.fail('plans.php', { hang: true });
    // The limit is a static field shared by every test in the file, so it is put back in the
    // finally block. Left at 300 ms, it would also cut off later calls that are merely slow.
    const limit = ServerApi.timeoutMs;
    ServerApi.timeoutMs = 300;
    try {
      const silent = await failure(ServerApi.call('plans.php'));
      expect([silent.message, silent.statusCode]).toEqual(['ইন্টারনেট সংযোগ নেই বা সার্ভারে পৌঁছানো যায়নি', 0]);
    } finally {
      ServerApi.timeoutMs = limit;
    }
  });

  it('sends a GET without a body and a POST with one, the token only with auth', async () => {
    await register();
    const token = await ServerApi.token();
    const status = await ServerApi.call('status.php');
    expect(status).toMatchObject({ ok: true, account: { name: 'রহিম', phone: PHONE } });
    // Without auth the same endpoint gets no token and answers 401, which keeps the login.
    const e = await failure(ServerApi.call('status.php', { auth: false }));
    expect(e.statusCode).toBe(401);
    expect(await ServerApi.token()).toBe(token);
    expect(ServerApi.status.value).not.toBeNull();
    // The list shows that status.php went out as a GET both times, with and without the token, and
    // that registering was a POST.
    expect(standIn.store.requests).toEqual(['POST account_register.php', 'GET status.php', 'GET status.php']);
  });

  it('logs out on a 401 to a call with auth, not on one without', async () => {
    await register();
    // A wrong password: a 401 to a call without the token keeps the account.
    const wrong = await failure(ServerApi.login(PHONE, '000000'));
    expect([wrong.message, wrong.statusCode]).toEqual(['মোবাইল নম্বর বা পাসওয়ার্ড ভুল', 401]);
    expect(await ServerApi.token()).not.toBeNull();
    expect(ServerApi.status.value).not.toBeNull();

    // The service no longer knows the token: the status refresh logs out.
    standIn.store.tokens.clear();
    const gone = await failure(ServerApi.refresh());
    expect(gone.statusCode).toBe(401);
    expect(await ServerApi.token()).toBeNull();
    expect(ServerApi.status.value).toBeNull();
    expect(await AppDb.instance.getSetting('acc_status')).toBeNull();
  });

  it('logs out on a 401 to a call with auth even when no token was stored', async () => {
    // A status is planted without any token. The 401 alone must clear both the live status and the
    // stored copy, otherwise the views would go on showing an account that can't make calls.
    await AppDb.instance.setSetting('acc_status', '{"account":{}}');
    ServerApi.status.set({ account: {} });
    await failure(ServerApi.call('status.php'));
    expect(ServerApi.status.value).toBeNull();
    expect(await AppDb.instance.getSetting('acc_status')).toBeNull();
  });
});

describe('answers that come back after a login or a logout', () => {
  it('a 401 for the old token, answered after a new login, leaves the new login alone', async () => {
    await register();
    const held = standIn.store.hold('status.php');
    // The call is wrapped in failure() at once, so its rejection already has a handler when it
    // comes, long before the await further down.
    const late = failure(ServerApi.refresh());
    // Waits until the request has reached the service. Without this, clear() could run first and
    // the request would no longer carry the old token, which is the case under test.
    await held.arrived;
    await ServerApi.clear();
    await ServerApi.login(PHONE, '123456');
    const fresh = await ServerApi.token();
    // The service has dropped every older token by the time it answers.
    for (const [t] of standIn.store.tokens) if (t !== fresh) standIn.store.tokens.delete(t);
    held.release();
    // The late caller still gets its 401; what must not happen is that this 401 removes a token
    // other than the one the request was sent with.
    expect((await late).statusCode).toBe(401);
    expect(await ServerApi.token()).toBe(fresh);
    expect(ServerApi.status.value).toMatchObject({ account: { phone: PHONE } });
    expect(await AppDb.instance.getSetting('acc_status')).not.toBeNull();
  });

  it('a status answered after the logout keeps the account logged out, also after a restart', async () => {
    await register();
    const held = standIn.store.hold('status.php');
    const late = ServerApi.refresh();
    await held.arrived;
    await ServerApi.clear();
    held.release();
    // The caller receives the answer as usual, but an answer that belongs to an ended login must
    // not be written to the live status or the database.
    expect(await late).toMatchObject({ account: { phone: PHONE } });
    expect(ServerApi.status.value).toBeNull();
    expect(await AppDb.instance.getSetting('acc_status')).toBeNull();
    ServerApi.status.set(null);
    // init() reads the stored status as at a start, so a copy written late by the held answer
    // would show up here as a logged-in account.
    await ServerApi.init();
    expect(ServerApi.status.value).toBeNull();
    expect(await ServerApi.token()).toBeNull();
  });
});

describe('addresses', () => {
  // Null and blank settings fall back to the origin of the page. Otherwise outer spaces and
  // closing slashes are dropped, even three of them, while a path such as /v2 stays. As no link
  // base is stored, linkBase() gives the same address.
  it.each([
    [null, 'http://app.test'],
    ['   ', 'http://app.test'],
    ['  https://svc.example.com///  ', 'https://svc.example.com'],
    ['https://svc.example.com/v2/', 'https://svc.example.com/v2'],
  ])('server_url %j gives %j', async (setting, base) => {
    vi.stubGlobal('location', { origin: 'http://app.test' });
    try {
      await AppDb.instance.setSetting('server_url', setting);
      expect(await ServerApi.base()).toBe(base);
      expect(await ServerApi.linkBase()).toBe(base);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('keeps a link base sent as a text, trimmed; a blank one clears it, anything else leaves it', async () => {
    await ServerApi.saveLinkBase(' https://pages.example.com/ ');
    expect(await ServerApi.linkBase()).toBe('https://pages.example.com');
    await ServerApi.saveLinkBase(42);
    await ServerApi.saveLinkBase(undefined);
    // The stored text is trimmed of spaces only and keeps its closing slash; linkBase() drops the
    // slash when reading. The number and undefined before this line changed nothing.
    expect(await AppDb.instance.getSetting('link_base')).toBe('https://pages.example.com/');
    await ServerApi.saveLinkBase('  ');
    expect(await AppDb.instance.getSetting('link_base')).toBeNull();
    expect(await ServerApi.linkBase()).toBe(standIn.url);
  });
});

describe('the login token', () => {
  it('is kept encrypted in protected storage, never in the database', async () => {
    await register();
    const token = await ServerApi.token();
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(standIn.store.accountOfToken(token!)?.phone).toBe(PHONE);

    const cached = JSON.parse((await AppDb.instance.getSetting('acc_status'))!);
    expect(cached).toMatchObject({ ok: true, account: { name: 'রহিম', phone: PHONE }, sms: { ready: true } });
    expect(cached).not.toHaveProperty('token');
    expect(ServerApi.status.value).toEqual(cached);

    // Searching the bytes of the whole exported database finds the token in whatever table or
    // setting it might have ended up.
    const file = Buffer.from(await (await AppDb.instance.db).driver.exportBytes());
    expect(file.includes(token!)).toBe(false);
    const sealed = secure.values.get('acc_token')!;
    expect(Buffer.from(sealed.data).includes(token!)).toBe(false);
    // The token is itself hex text, so it could be stored as its letters or as the bytes those
    // digits spell. The line above looks for the first form, this one for the second.
    expect(Buffer.from(sealed.data).toString('hex').includes(token!)).toBe(false);
  });

  it('stays when a login answer brings none', async () => {
    await register();
    const token = await ServerApi.token();
    // An answer without a token replaces the whole status but leaves the stored token, so the
    // account stays logged in.
    await ServerApi.save({ account: { name: 'নতুন' } });
    expect(await ServerApi.token()).toBe(token);
    expect(ServerApi.status.value).toEqual({ account: { name: 'নতুন' } });
  });
});

describe('ServerApi.init', () => {
  it('shows the cached status and refreshes it when a token is stored', async () => {
    await register();
    // The cached name differs from the one the service knows, so the two stages can be told apart:
    // init() ends with the cached name showing, and the refresh it started brings the registered
    // name later.
    await AppDb.instance.setSetting('acc_status', '{"account":{"name":"পুরনো"}}');
    ServerApi.status.set(null);
    await ServerApi.init();
    expect(ServerApi.status.value).toEqual({ account: { name: 'পুরনো' } });
    await vi.waitFor(() => expect(ServerApi.status.value).toMatchObject({ account: { name: 'রহিম' } }));
  });

  it('leaves a broken cache logged out in the views, and still refreshes with a token', async () => {
    await register();
    await AppDb.instance.setSetting('acc_status', '{broken');
    ServerApi.status.set(null);
    await ServerApi.init();
    expect(ServerApi.status.value).toBeNull();
    await vi.waitFor(() => expect(ServerApi.status.value).toMatchObject({ account: { phone: PHONE } }));
  });

  it('without a token asks the service nothing', async () => {
    // The text is valid JSON but a list, not a status object, so it must not reach the views.
    await AppDb.instance.setSetting('acc_status', '[1]');
    await ServerApi.init();
    expect(ServerApi.status.value).toBeNull();
    expect(standIn.store.requests).toEqual([]);
  });
});

describe('password reset', () => {
  it('sends a code and logs in with it', async () => {
    await register();
    await ServerApi.clear();
    expect(await ServerApi.resetSend(PHONE)).toBe('কোড পাঠানো হয়েছে');
    const { code } = standIn.store.resetCodes.get(PHONE)!;
    // Confirming stores a token by itself, without a separate login. The logout and login after it
    // show that the new password has really taken effect at the service.
    await ServerApi.resetConfirm(PHONE, code, '654321');
    expect(await ServerApi.token()).not.toBeNull();
    await ServerApi.clear();
    await ServerApi.login(PHONE, '654321');
    expect(ServerApi.status.value).toMatchObject({ account: { phone: PHONE } });
  });
});
