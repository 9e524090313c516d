import { type ChildProcess, fork } from 'node:child_process';
import { connect } from 'node:net';
import { expect, test } from '@playwright/test';
import { roundsOf } from './kinds';
import { figures, randomSource, trace } from './support/figures';

// The stand-in web service as `npm start` serves it, in a process of its own, takes bursts of
// requests from many clients at once on loopback, malformed ones among them: every request
// that is sent whole gets an answer, none is a server error, the service answers after each
// burst, and its memory stays level from burst to burst (the clients keep their accounts, rows
// and pages, so a service that keeps only what it must holds about as much after the tenth
// burst as after the first).

const BURSTS = roundsOf('service-burst');
const CLIENTS = 20;
const PER_CLIENT = 100;
/** How much more the service may hold after the last burst than after the first. */
const HEAP_GROWTH_LIMIT = 8 * 1024 * 1024;
const RSS_GROWTH_LIMIT = 96 * 1024 * 1024;

const port = Number(process.env.FAULTS_PORT ?? Number(process.env.E2E_PORT ?? 4173) + 3) + 1;
const base = `http://localhost:${port}`;

type Memory = { rss: number; heapUsed: number };

/** Starts the stand-in's own process and waits until it listens. */
async function startService(): Promise<ChildProcess> {
  const child = fork(new URL('./support/stand_in_server.mjs', import.meta.url), [String(port)], {
    execArgv: ['--expose-gc'],
    env: { ...process.env, TZ: 'Asia/Dhaka' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`the stand-in ended (${code}) before it listened`)));
  });
  return child;
}

function memoryOf(child: ChildProcess): Promise<Memory> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve((m as { memory: Memory }).memory));
    child.send('memory');
  });
}

/** Sends raw bytes on a new connection; resolves with the status of the first answer, or null for none. */
function raw(bytes: string | Buffer, opts: { cut?: boolean } = {}): Promise<number | null> {
  return new Promise((resolve) => {
    const socket = connect({ host: 'localhost', port });
    let got = '';
    const done = (v: number | null) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(v);
    };
    const timer = setTimeout(() => done(null), 10_000);
    socket.on('connect', () => {
      socket.write(bytes);
      // A client that goes away in the middle: nothing is owed to it.
      if (opts.cut) setTimeout(() => done(null), 5);
    });
    socket.on('data', (d) => {
      got += d.toString('latin1');
      const m = /^HTTP\/1\.[01] (\d{3})/.exec(got);
      if (m) done(Number(m[1]));
    });
    socket.on('error', () => done(null));
    socket.on('close', () => done(null));
  });
}

async function call(
  path: string,
  init: { method?: string; token?: string; json?: unknown; body?: string; type?: string } = {},
): Promise<{ status: number | null; json: Record<string, unknown> | null }> {
  const headers: Record<string, string> = {};
  if (init.token) headers['X-OV-Token'] = init.token;
  let body: string | undefined = init.body;
  if (init.json !== undefined) body = JSON.stringify(init.json);
  if (body !== undefined) headers['Content-Type'] = init.type ?? 'application/json';
  try {
    const res = await fetch(`${base}${path}`, {
      method: init.method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body,
      signal: AbortSignal.timeout(10_000),
    });
    const text = await res.text();
    let json: Record<string, unknown> | null = null;
    try {
      json = JSON.parse(text);
    } catch {
      // a page, not JSON
    }
    return { status: res.status, json };
  } catch {
    return { status: null, json: null };
  }
}

const CODE_SYMBOLS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/** The code of a client's k-th page: "FAULTS" and four symbols of the number. */
function codeOf(client: number, k: number): string {
  let n = client * 3 + k;
  let tail = '';
  for (let j = 0; j < 4; j++, n = Math.floor(n / 32)) tail = CODE_SYMBOLS[n % 32] + tail;
  return `FAULTS${tail}`;
}

type Tally = {
  sent: number;
  malformed: number;
  answered: number;
  unanswered: number;
  serverErrors: number;
  cut: number;
};

async function client(i: number, burst: number, rnd: ReturnType<typeof randomSource>, t: Tally): Promise<void> {
  const phone = `0171${String(i).padStart(7, '0')}`;
  const answer = (status: number | null, opts: { cut?: boolean } = {}) => {
    t.sent++;
    if (opts.cut) {
      t.cut++;
      return;
    }
    if (status === null) t.unanswered++;
    else {
      t.answered++;
      if (status >= 500) t.serverErrors++;
    }
  };
  let { status, json } = await call('/api/account_register.php', {
    json: { phone, name: `ক্লায়েন্ট ${i}`, password: '123456', device: 'android' },
  });
  answer(status);
  if (status === 409) {
    ({ status, json } = await call('/api/account_login.php', { json: { phone, password: '123456' } }));
    answer(status);
  }
  const token = typeof json?.token === 'string' ? json.token : '';

  for (let n = 0; n < PER_CLIENT; n++) {
    const roll = rnd.next();
    if (roll < 0.12) {
      t.malformed++;
      const kind = rnd.int(0, 12);
      switch (kind) {
        case 0:
          answer(await raw('GET http://[ HTTP/1.1\r\nHost: localhost\r\n\r\n'));
          break;
        case 1:
          answer(await raw(Buffer.from([...Array.from({ length: 64 }, () => rnd.int(1, 255)), 13, 10, 13, 10])));
          break;
        case 2:
          answer(await raw('GET /api/plans.php HTTP/1.1\r\nno colon here\r\n\r\n'));
          break;
        case 3:
          // A body promised but cut short by a client that leaves.
          answer(
            await raw(
              'POST /api/sync_push.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"rows":',
              {
                cut: true,
              },
            ),
            { cut: true },
          );
          break;
        case 4:
          answer(await raw(`GET /api/plans.php HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`));
          break;
        case 5:
          answer((await call('/api/sync_push.php', { token, body: '{"rows": [' })).status);
          break;
        case 6:
          answer(
            (await call('/api/account_login.php', { body: 'phone=01711000000&password=1', type: 'text/plain' })).status,
          );
          break;
        case 7:
          answer((await call('/api/no_such.php')).status);
          break;
        case 8:
          answer((await call('/api/account_login.php')).status);
          break;
        case 9:
          // Over the body limit: a 413 once it is read; only now and then, it is large.
          if (rnd.next() < 0.3)
            answer((await call('/api/sync_push.php', { token, body: `"${'x'.repeat(1_100_000)}"` })).status);
          else answer((await call('/api/sync_pull.php?since=-1', { token })).status);
          break;
        case 10:
          answer((await call('/api/status.php', { token: 'not-a-token' })).status);
          break;
        case 11: {
          // SMS items padded to most of the body limit: what the service keeps of them must not pile up.
          const data = { from: 'দোকান', name: 'ক'.repeat(10_000), type: 'got', amount: 1, balance: 1 };
          const messages = Array.from({ length: 25 }, () => ({ to: '01712345678', kind: 'txn', data }));
          answer((await call('/api/sms_send.php', { token, json: { messages } })).status);
          break;
        }
        default:
          answer((await call('/%E0%A4%A/../api/../../etc/passwd')).status);
      }
      continue;
    }
    const pick = rnd.int(0, 9);
    switch (pick) {
      case 0:
        answer((await call('/api/status.php', { token })).status);
        break;
      case 1:
        answer((await call('/api/plans.php')).status);
        break;
      case 2:
      case 3: {
        // The same rows again and again: the backup keeps their newest versions only.
        const rows = Array.from({ length: 20 }, (_, k) => ({
          t: 'party_txns',
          id: `c${i}-${(n + k) % 50}`,
          u: Date.now() + burst,
          d: { amount: rnd.int(1, 9999), note: `খাতা ${k}` },
        }));
        answer((await call('/api/sync_push.php', { token, json: { rows } })).status);
        break;
      }
      case 4:
        answer((await call(`/api/sync_pull.php?since=${rnd.int(0, 5000)}`, { token })).status);
        break;
      case 5:
        answer(
          (
            await call('/api/dovra_publish.php', {
              token,
              json: { code: codeOf(i, n % 3), payload: { name: `পার্টি ${i}`, balance: n, txns: [] } },
            })
          ).status,
        );
        break;
      case 6:
        answer((await call(`/k/${codeOf(i, n % 3)}`)).status);
        break;
      case 7:
        answer(
          (
            await call('/api/sms_send.php', {
              token,
              json: {
                messages: Array.from({ length: 5 }, () => ({
                  to: '01712345678',
                  kind: 'txn',
                  data: { from: 'দোকান', name: 'করিম', type: 'got', amount: 10, balance: 10 },
                })),
              },
            })
          ).status,
        );
        break;
      case 8:
        // Wrong guesses at another account: answered (401, then 429), never a way in.
        answer((await call('/api/account_login.php', { json: { phone: '01799999999', password: '000000' } })).status);
        break;
      default:
        answer((await call('/api/account_login.php', { json: { phone, password: '123456' } })).status);
    }
  }
}

test('the stand-in service under bursts', async () => {
  const rnd = randomSource(4000);
  const service = await startService();
  const t: Tally = { sent: 0, malformed: 0, answered: 0, unanswered: 0, serverErrors: 0, cut: 0 };
  const after: Memory[] = [];
  let probesFailed = 0;
  try {
    const before = await memoryOf(service);
    for (let b = 0; b < BURSTS; b++) {
      await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(i, b, rnd, t)));
      if ((await call('/api/plans.php')).status !== 200) probesFailed++;
      after.push(await memoryOf(service));
      trace(`burst ${b}: ${JSON.stringify(after[after.length - 1])}`);
    }
    const mb = (n: number) => Math.round((n / 1024 / 1024) * 10) / 10;
    const first = after[0];
    const last = after[after.length - 1];
    figures('service-burst', {
      bursts: BURSTS,
      requests: t.sent,
      malformed: t.malformed,
      answered: t.answered,
      'left by the client': t.cut,
      unanswered: t.unanswered,
      'server errors': t.serverErrors,
      'heap MB (start, after first, after last)': `${mb(before.heapUsed)}, ${mb(first.heapUsed)}, ${mb(last.heapUsed)}`,
      'RSS MB (start, after first, after last)': `${mb(before.rss)}, ${mb(first.rss)}, ${mb(last.rss)}`,
    });
    expect({ unanswered: t.unanswered, serverErrors: t.serverErrors, probesFailed }).toEqual({
      unanswered: 0,
      serverErrors: 0,
      probesFailed: 0,
    });
    expect(service.exitCode).toBeNull();
    expect(last.heapUsed - first.heapUsed, 'heap growth from the first burst to the last').toBeLessThan(
      HEAP_GROWTH_LIMIT,
    );
    expect(last.rss - first.rss, 'RSS growth from the first burst to the last').toBeLessThan(RSS_GROWTH_LIMIT);
  } finally {
    service.kill();
  }
});
