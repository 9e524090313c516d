/*
 * Tests the service over real HTTP: one preview server is started for the whole run and shares its
 * `ServiceStore` with the tests, which read codes and records straight from it. Before each test
 * the store is emptied and its clock replaced by a variable, so expiries and pauses are reached by
 * adding milliseconds instead of waiting. The cases cover odd requests, accounts, password resets
 * and published pages.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type PreviewServer, preview } from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_PAGE_BYTES, MAX_PAGES_PER_ACCOUNT } from './dovra.ts';
import { MAX_BODY } from './handler.ts';
import { LOGIN_FREE_FAILURES, LOGIN_PAUSE_MS, RESET_CODE_MS, RESET_CODE_TRIES, ServiceStore } from './store.ts';
import { standInService } from './vite_plugin.ts';

// The stand-in as `npm start` serves it: mounted in the preview server of the build tool.
const store = new ServiceStore();
let server: PreviewServer;
let base = '';
let clock = 0;

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'velkora-stand-in-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  // `configFile: false` keeps a project's own Vite configuration out of the run. Port 0 lets the
  // system pick a free port, which is why `base` can be built only after the server is up.
  server = await preview({
    configFile: false,
    logLevel: 'silent',
    root: dist,
    plugins: [standInService(store)],
    build: { outDir: dist },
    preview: { host: 'localhost', port: 0 },
  });
  const { port } = server.httpServer.address() as { port: number };
  base = `http://localhost:${port}`;
});
afterAll(() => server.close());
// `reset()` leaves `now` alone, so the clock is set back here as well; otherwise time added by one
// test would carry over into the next.
beforeEach(() => {
  store.reset();
  clock = 1_000_000;
  store.now = () => clock;
});

const PHONE = '01711000001';

type Answer = { status: number; json: Record<string, unknown> };

/**
 * A string body is sent untouched, which lets a test control its exact length; anything else is
 * turned into JSON. A `Content-Type` among the given headers replaces the default.
 */
async function post(endpoint: string, body: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  const res = await fetch(`${base}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

async function get(endpoint: string, token?: string): Promise<number> {
  const res = await fetch(`${base}/api/${endpoint}`, { headers: token ? { 'X-OV-Token': token } : {} });
  // Reads the body to its end, so that the connection is not left with an unread answer.
  await res.arrayBuffer();
  return res.status;
}

/** Sends one raw request line and gives the status line of the answer ('' when the connection just ends). */
function rawRequest(target: string): Promise<string> {
  const url = new URL(base);
  return new Promise((resolve) => {
    const socket = connect(Number(url.port), url.hostname);
    let got = '';
    socket.on('data', (d) => {
      got += d.toString('latin1');
    });
    // Whichever event comes first settles the promise, and later calls do nothing. A timeout
    // destroys the socket, which leads to 'close', so a silent server gives '' rather than a
    // hanging test.
    socket.on('error', () => resolve(got.split('\r\n')[0]));
    socket.on('close', () => resolve(got.split('\r\n')[0]));
    socket.setTimeout(5000, () => socket.destroy());
    socket.write(`GET ${target} HTTP/1.1\r\nHost: ${url.host}\r\nConnection: close\r\n\r\n`);
  });
}

const register = (phone = PHONE) => post('account_register.php', { phone, name: 'রহিম', password: '123456' });

describe('any request gets an answer and the service lives on', () => {
  it.each([
    ['http://[', 'HTTP/1.1 400 Bad Request'],
    ['http://[::1', 'HTTP/1.1 400 Bad Request'],
    ['/api/plans.php', 'HTTP/1.1 200 OK'],
    [`http://localhost/api/plans.php`, 'HTTP/1.1 200 OK'],
    ['/api/%E0%A4%', 'HTTP/1.1 404 Not Found'],
  ])('the target %j', async (target, status) => {
    expect(await rawRequest(target)).toBe(status);
    // A second, ordinary request shows that the odd target did not bring the server down.
    expect(await get('plans.php')).toBe(200);
  });

  it('answers a body over the limit with 413, not a reset connection, and takes one at the limit', async () => {
    // The wrapper around the digits adds 12 characters, so this body is 12 bytes over the limit.
    const over = await post('account_login.php', `{"phone":"${'1'.repeat(MAX_BODY)}"}`);
    expect(over).toEqual({ status: 413, json: { ok: false, error: 'অনুরোধ অনেক বড়' } });
    const padded = JSON.stringify({ phone: PHONE, password: '000000' });
    // Trailing spaces are valid JSON and the text is ASCII, so the body is exactly `MAX_BODY`
    // bytes. The 401 comes from the login itself, as no account exists, which shows that the body
    // was read.
    const at = await post('account_login.php', padded + ' '.repeat(MAX_BODY - padded.length));
    expect(at.status).toBe(401);
    expect(await get('plans.php')).toBe(200);
  });

  it.each([
    ['text/plain', 415],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=x', 415],
    ['application/jsonp', 415],
    ['application/json; charset=utf-8', 200],
    ['Application/JSON', 200],
  ])('reads a body sent as %s only when it is JSON', async (type, status) => {
    const answer = await post(
      'account_register.php',
      { phone: PHONE, name: 'রহিম', password: '123456' },
      { 'Content-Type': type },
    );
    expect(answer.status).toBe(status);
    // The store is checked too: a refused content type must not have created the account.
    expect(store.accounts.size).toBe(status === 200 ? 1 : 0);
  });
});

describe('accounts', () => {
  it('keeps one account per number, whatever form it is written in', async () => {
    expect((await register('+8801711000001')).json).toMatchObject({ account: { phone: PHONE } });
    expect((await register('8801711000001')).status).toBe(409);
    expect((await register(PHONE)).status).toBe(409);
    for (const phone of [PHONE, '8801711000001', '+8801711000001']) {
      expect((await post('account_login.php', { phone, password: '123456' })).status).toBe(200);
    }
    expect([...store.accounts.keys()]).toEqual([PHONE]);
    expect((await post('password_reset.php', { phone: '+8801711000001', step: 'send' })).status).toBe(200);
    expect([...store.resetCodes.keys()]).toEqual([PHONE]);
  });

  it('pauses logins after repeated failures, the right password too, and longer each time', async () => {
    await register();
    const login = (password: string) => post('account_login.php', { phone: PHONE, password });
    // The fifth failure still answers 401 but starts the pause, so the sixth try meets 429 even
    // with the right password.
    for (let i = 0; i < LOGIN_FREE_FAILURES; i++) expect((await login('000000')).status).toBe(401);
    expect((await login('123456')).status).toBe(429);
    // The pause covers times before its end only: one millisecond short is still refused, and the
    // end itself is free again.
    clock += LOGIN_PAUSE_MS - 1;
    expect((await login('123456')).status).toBe(429);
    clock += 1;
    // One more failure after the pause: a pause twice as long.
    expect((await login('000000')).status).toBe(401);
    // The sixth failure gives 60,000 × 2 = 120,000 ms, so one `LOGIN_PAUSE_MS` is halfway and the
    // second ends it. Tries refused during a pause must not count as failures, or the pause would
    // be longer than this.
    clock += LOGIN_PAUSE_MS;
    expect((await login('123456')).status).toBe(429);
    clock += LOGIN_PAUSE_MS;
    expect((await login('123456')).status).toBe(200);
    // A success starts the count again.
    expect((await login('000000')).status).toBe(401);
    expect((await login('123456')).status).toBe(200);
    // Another account is not slowed by this one's failures.
    await register('01811000002');
    expect((await post('account_login.php', { phone: '01811000002', password: '123456' })).status).toBe(200);
  });
});

describe('password reset', () => {
  const send = () => post('password_reset.php', { phone: PHONE, step: 'send' });
  const confirm = (code: string, password = '654321') =>
    post('password_reset.php', { phone: PHONE, step: 'confirm', code, password });
  const codeOf = () => store.resetCodes.get(PHONE)?.code ?? '';
  // Gives a well-formed code that is sure to differ from the random one.
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

  it('takes the code within its time and only once; then the account is logged out everywhere else', async () => {
    const old = String((await register()).json.token);
    expect(await get('status.php', old)).toBe(200);
    await send();
    // The right code with a bad password keeps the code for a second try.
    expect((await confirm(codeOf(), '12')).json.error).toBe('৬ সংখ্যার পাসওয়ার্ড দিন');
    const code = codeOf();
    // Exactly at the limit the code still works, since `checkResetCode` drops it only when more
    // than `RESET_CODE_MS` has passed.
    clock += RESET_CODE_MS;
    const done = await confirm(code);
    expect(done.status).toBe(200);
    expect(await get('status.php', old)).toBe(401);
    expect(await get('status.php', String(done.json.token))).toBe(200);
    expect((await confirm(code)).json.error).toBe('কোডের মেয়াদ শেষ, নতুন কোড নিন');
    expect((await post('account_login.php', { phone: PHONE, password: '654321' })).status).toBe(200);
  });

  it('refuses a code past its time', async () => {
    await register();
    await send();
    clock += RESET_CODE_MS + 1;
    expect((await confirm(codeOf())).json.error).toBe('কোডের মেয়াদ শেষ, নতুন কোড নিন');
    // The expired code is removed by the try itself; no timer clears it.
    expect(store.resetCodes.size).toBe(0);
  });

  it('ends a code after a few wrong tries; a new code starts afresh', async () => {
    await register();
    await send();
    const code = codeOf();
    // All five wrong tries are answered as wrong, and the fifth also deletes the code. The right
    // one afterwards therefore finds nothing and reads as expired.
    for (let i = 0; i < RESET_CODE_TRIES; i++) expect((await confirm(wrong(code))).json.error).toBe('কোড মেলেনি');
    expect((await confirm(code)).json.error).toBe('কোডের মেয়াদ শেষ, নতুন কোড নিন');
    await send();
    // Six Bengali digits take 18 bytes in UTF-8 against 6 for the stored code; `checkResetCode`
    // compares lengths first because `timingSafeEqual` throws on unequal ones. This costs one try,
    // and the real code still works.
    expect((await confirm('১২৩৪৫৬')).json.error).toBe('কোড মেলেনি');
    expect((await confirm(codeOf())).status).toBe(200);
  });
});

describe('published pages', () => {
  const CODES = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  // Writes `n` in base 32 with the symbols as digits, so that numbers below 32,768 give distinct
  // codes: 100 is 3 × 32 + 4, which ends in "ADE".
  const codeNo = (n: number) =>
    `AAAAAAA${CODES[Math.floor(n / 32 / 32) % 32]}${CODES[Math.floor(n / 32) % 32]}${CODES[n % 32]}`;
  let token = '';
  // `token` is read at each call, so assigning it anew makes the later calls publish as another
  // account.
  const publish = (code: string, payload: unknown) =>
    post('dovra_publish.php', { code, payload }, { 'X-OV-Token': token });

  beforeEach(async () => {
    token = String((await register()).json.token);
  });

  it('keeps a page up to its size limit and refuses a larger one', async () => {
    // Builds a payload whose JSON is exactly `bytes` long: the empty shell takes 12 and the ASCII
    // filler the rest.
    const of = (bytes: number) => ({ party: 'x'.repeat(bytes - '{"party":""}'.length) });
    expect((await publish(codeNo(0), of(MAX_PAGE_BYTES))).status).toBe(200);
    const big = await publish(codeNo(1), of(MAX_PAGE_BYTES + 1));
    expect(big).toEqual({ status: 413, json: { ok: false, error: 'খাতাটি অনেক বড়, লিংকে রাখা যায় না' } });
    expect(store.pages.has(codeNo(1))).toBe(false);
  });

  it('keeps a number of pages per account; their updates and other accounts go on', async () => {
    for (let i = 0; i < MAX_PAGES_PER_ACCOUNT; i++) expect((await publish(codeNo(i), { party: 'x' })).status).toBe(200);
    const more = await publish(codeNo(MAX_PAGES_PER_ACCOUNT), { party: 'x' });
    expect(more).toEqual({ status: 403, json: { ok: false, error: 'একটি অ্যাকাউন্টে ১০০টির বেশি লিংক রাখা যায় না' } });
    // At the limit, an update still passes because it adds no page, and the deletion below frees
    // one place for the code that was refused before.
    expect((await publish(codeNo(0), { party: 'y' })).status).toBe(200);
    expect((await post('dovra_publish.php', { code: codeNo(1), delete: true }, { 'X-OV-Token': token })).status).toBe(
      200,
    );
    expect((await publish(codeNo(MAX_PAGES_PER_ACCOUNT), { party: 'x' })).status).toBe(200);
    token = String((await register('01811000002')).json.token);
    expect((await publish(codeNo(MAX_PAGES_PER_ACCOUNT + 1), { party: 'x' })).status).toBe(200);
  });
});
