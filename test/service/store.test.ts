import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_LOGGED_REQUESTS, MAX_SMS_RECORDS, MAX_TOKENS_PER_ACCOUNT } from '../../service/store';
import { type StandIn, startStandIn } from '../support/stand_in';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
beforeEach(() => standIn.store.reset());

const post = (endpoint: string, body: unknown, token?: string) =>
  fetch(`${standIn.url}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { 'X-OV-Token': token } : {}) },
    body: JSON.stringify(body),
  });

describe('what the stand-in keeps after a burst', () => {
  it('logs only the newest requests', async () => {
    // The loop sends whole batches of 50, so at least this many requests go out and the log has to
    // drop some.
    const n = MAX_LOGGED_REQUESTS + 102;
    for (let i = 0; i < n; i += 50) {
      await Promise.all(Array.from({ length: 50 }, () => fetch(`${standIn.url}/api/plans.php`)));
    }
    // Requests within a batch may arrive in any order, so this one is sent alone, after the others
    // are answered, to have a known last entry.
    await fetch(`${standIn.url}/api/status.php`);
    expect(standIn.store.requests).toHaveLength(MAX_LOGGED_REQUESTS);
    expect(standIn.store.requests.at(-1)).toBe('GET status.php');
  });

  it('keeps an account’s newest tokens only; the older ones stop working, other accounts keep theirs', async () => {
    // This account logs in first, so its token is the oldest of all; a limit counted across
    // accounts would drop it before the others.
    standIn.store.addAccount('01911111111', 'অন্য', '654321');
    const other = (await (await post('account_login.php', { phone: '01911111111', password: '654321' })).json()).token;
    standIn.store.addAccount('01712345678', 'রহিম', '123456');
    const tokens: string[] = [];
    for (let i = 0; i < MAX_TOKENS_PER_ACCOUNT + 5; i++) {
      const answer = await post('account_login.php', { phone: '01712345678', password: '123456' });
      tokens.push((await answer.json()).token);
    }
    expect(standIn.store.tokens.size).toBe(MAX_TOKENS_PER_ACCOUNT + 1);
    const status = async (token: string) =>
      (await fetch(`${standIn.url}/api/status.php`, { headers: { 'X-OV-Token': token } })).status;
    // With five logins over the limit, the tokens at indexes 0 to 4 are dropped and index 5 is the
    // oldest one still accepted.
    expect(await status(tokens[4])).toBe(401);
    expect(await status(tokens[5])).toBe(200);
    expect(await status(tokens.at(-1) as string)).toBe(200);
    expect(await status(other)).toBe(200);
  });

  it('keeps only the newest SMS items it accepted, whatever they carry', async () => {
    standIn.store.addAccount('01712345678', 'রহিম', '123456');
    const token = (await (await post('account_login.php', { phone: '01712345678', password: '123456' })).json()).token;
    // Items padded to most of the body limit, as a burst of a client can send them.
    const data = { from: 'দোকান', name: 'ক'.repeat(10_000), type: 'got', amount: 1, balance: 1 };
    // Two rounds beyond the limit, so at least 50 records have to give way.
    const rounds = Math.ceil(MAX_SMS_RECORDS / 25) + 2;
    for (let i = 0; i < rounds; i++) {
      const messages = Array.from({ length: 25 }, (_, k) => ({
        to: '01712345678',
        kind: 'txn',
        data: { ...data, amount: i * 25 + k },
      }));
      const answer = await post('sms_send.php', { messages }, token);
      expect(await answer.json()).toMatchObject({ sent: 25, failed: 0 });
    }
    expect(standIn.store.sms).toHaveLength(MAX_SMS_RECORDS);
    // Amounts number the items from 0 across the rounds, so the last one sent carries rounds * 25
    // - 1.
    expect(standIn.store.sms.at(-1)?.data).toMatchObject({ amount: rounds * 25 - 1 });
  });
});
