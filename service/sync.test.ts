import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../test/support/stand_in';
import { PULL_PAGE_ROWS, PUSH_MAX_ROWS } from './sync.ts';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

type Answer = { status: number; json: Record<string, unknown> };

/**
 * Without a body the request is a GET, otherwise a POST. A string body goes out untouched, which
 * lets a test send broken JSON; anything else is serialized. A null token leaves the header out
 * altogether. The answer is parsed as JSON whatever its status, so a refusal must carry JSON too.
 */
async function send(path: string, token: string | null, body?: unknown): Promise<Answer> {
  const res = await fetch(`${standIn.url}/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { 'X-OV-Token': token } : {}) },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

async function account(phone: string): Promise<string> {
  const a = await send('account_register.php', null, { phone, name: 'রহিম', password: '123456', device: 'android' });
  return a.json.token as string;
}

/**
 * The name defaults to the id, so a test can tell rows apart by either; `u` is what the service
 * compares, while `updated_at` inside `d` is only carried along.
 */
const row = (id: string, u: number, name = id, t = 'parties') => ({ t, id, u, d: { id, name, updated_at: u } });
const push = (token: string, rows: unknown[]) => send('sync_push.php', token, { rows });
const pull = (token: string, since: number | string) => send(`sync_pull.php?since=${since}`, token);

let a: string;
beforeEach(async () => {
  standIn.store.reset();
  a = await account('01712345678');
});

describe('the backup endpoints', () => {
  it('keeps per table and id the row with the greatest "u", each accepted row under a new number', async () => {
    // The same id in two tables makes two rows, because the service keys a row by table and id
    // together.
    expect(await push(a, [row('p', 5, 'প্রথম'), row('p', 5, 'প্রথম', 'products')])).toEqual({
      status: 200,
      json: { ok: true, unknown: [] },
    });
    const first = await pull(a, 0);
    expect(first.json).toMatchObject({ ok: true, more: false });
    const [p1, q1] = first.json.rows as { t: string; id: string; u: number; d: unknown }[];
    expect([p1.t, q1.t]).toEqual(['parties', 'products']);

    // Older and equal times change nothing; a greater one goes to the end with a new number.
    await push(a, [row('p', 4, 'পুরনো'), row('p', 5, 'সমান')]);
    // With nothing new, the answer repeats the "since" it was given, so a client's position never
    // moves back.
    expect((await pull(a, first.json.seq as number)).json).toEqual({
      ok: true,
      rows: [],
      seq: first.json.seq,
      more: false,
    });
    // The newer row takes a number after the products row, which reverses the order; its old place
    // in the log is skipped, so two rows come back, not three.
    await push(a, [row('p', 6, 'নতুন')]);
    const all = (await pull(a, 0)).json;
    expect((all.rows as { t: string; d: { name: string } }[]).map((r) => [r.t, r.d.name])).toEqual([
      ['products', 'প্রথম'],
      ['parties', 'নতুন'],
    ]);
    expect(all.seq).toBeGreaterThan(first.json.seq as number);
    expect((await send('status.php', a)).json.backup).toEqual({ rows: 2 });
  });

  it('pages the pull and keeps every account to its own rows', async () => {
    // With 400 rows a push and 500 a page, these 1200 rows arrive as pages of 500, 500 and 200,
    // and only the last says `more: false`.
    for (let p = 0; p < 3; p++) {
      await push(
        a,
        Array.from({ length: PUSH_MAX_ROWS }, (_, i) => row(`r${p * PUSH_MAX_ROWS + i}`, 1)),
      );
    }
    const seen: string[] = [];
    let since = 0;
    for (;;) {
      const page = (await pull(a, since)).json;
      seen.push(...(page.rows as { id: string }[]).map((r) => r.id));
      expect((page.rows as unknown[]).length).toBeLessThanOrEqual(PULL_PAGE_ROWS);
      since = page.seq as number;
      if (page.more !== true) break;
    }
    expect(seen).toHaveLength(3 * PUSH_MAX_ROWS);
    expect(new Set(seen).size).toBe(seen.length);

    const b = await account('01811111111');
    expect((await pull(b, 0)).json).toEqual({ ok: true, rows: [], seq: 0, more: false });
    // The same table and id with a greater "u" would replace the first account's r0 if backups
    // were shared.
    await push(b, [row('r0', 9, 'খ')]);
    expect(((await pull(b, 0)).json.rows as { d: { name: string } }[]).map((r) => r.d.name)).toEqual(['খ']);
    expect(((await pull(a, 0)).json.rows as { id: string; d: { name: string } }[])[0].d.name).toBe('r0');
  });

  it('gives every row once, in its newest version, after many rows were accepted again', async () => {
    // Round 2 leaves 1200 stale places in a log of 2400, exactly half, so nothing is dropped yet.
    // The first row of round 3 makes it 1201 of 2401 and triggers the clean-up; the rest of that
    // round leaves 1199 stale places ahead of the live rows, which the pull must step over.
    for (let round = 1; round <= 3; round++) {
      for (let p = 0; p < 3; p++) {
        await push(
          a,
          Array.from({ length: PUSH_MAX_ROWS }, (_, i) => row(`r${p * PUSH_MAX_ROWS + i}`, round, `${round}`)),
        );
      }
    }
    const names: string[] = [];
    let since = 0;
    for (let more = true; more; ) {
      const page = (await pull(a, since)).json;
      names.push(...(page.rows as { d: { name: string } }[]).map((r) => r.d.name));
      since = page.seq as number;
      more = page.more === true;
    }
    expect(names).toEqual(Array(3 * PUSH_MAX_ROWS).fill('3'));
  });

  it('names the tables it does not keep', async () => {
    expect((await push(a, [row('x', 1, 'x', 'future_table'), row('y', 1)])).json).toEqual({
      ok: true,
      unknown: ['future_table'],
    });
    expect(((await pull(a, 0)).json.rows as unknown[]).length).toBe(1);
  });

  it.each([
    ['no token', null, { rows: [row('p', 1)] }, 401],
    ['a body that is no JSON', 'token', '{"rows": [', 400],
    ['no rows', 'token', { rows: [] }, 400],
    ['rows that are no list', 'token', { rows: { t: 'parties' } }, 400],
    ['a JSON list', 'token', [row('p', 1)], 400],
    ['too many rows', 'token', { rows: Array.from({ length: PUSH_MAX_ROWS + 1 }, (_, i) => row(`p${i}`, 1)) }, 413],
    ['a row without an id', 'token', { rows: [row('p', 1), { t: 'parties', u: 1, d: {} }] }, 400],
    ['an id too long', 'token', { rows: [row('p'.repeat(201), 1)] }, 400],
    ['a "u" that is text', 'token', { rows: [{ t: 'parties', id: 'p', u: '1', d: {} }] }, 400],
    ['"d" that is a list', 'token', { rows: [{ t: 'parties', id: 'p', u: 1, d: [] }] }, 400],
    ['a row that is null', 'token', { rows: [null] }, 400],
  ])('refuses a push with %s and keeps nothing of it', async (_, token, body, status) => {
    // Any non-null token in the table stands for the real token of the current account, which does
    // not exist yet when the table is built.
    const answer = await send('sync_push.php', token === null ? null : a, body);
    expect(answer.status).toBe(status);
    expect(answer.json.ok).toBe(false);
    expect(typeof answer.json.error).toBe('string');
    // Also covers the case where a valid row precedes the malformed one: all rows are checked
    // before the first is stored.
    expect((await pull(a, 0)).json.rows).toEqual([]);
  });

  // Only 1 to 15 digits pass, so "1e5" is refused although Number() would read it, and 16 nines
  // are one digit too long.
  it.each([['-1'], ['abc'], ['1e5'], ['1.5'], ['9'.repeat(16)]])('refuses a pull since %s', async (since) => {
    const answer = await pull(a, since);
    expect(answer.status).toBe(400);
    expect(answer.json.ok).toBe(false);
  });

  it('pulls from 0 without "since" and refuses a pull without a token', async () => {
    await push(a, [row('p', 1)]);
    expect(((await send('sync_pull.php', a)).json.rows as unknown[]).length).toBe(1);
    expect((await send('sync_pull.php', null)).status).toBe(401);
  });
});
