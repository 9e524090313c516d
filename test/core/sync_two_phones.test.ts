import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { BizRepo } from '../../src/business/biz_repo';
import { AppDb } from '../../src/core/db';
import { ApiError, ServerApi } from '../../src/core/server_api';
import { SyncService, syncedTables } from '../../src/core/sync';
import { PersonalRepo } from '../../src/personal/personal_repo';
import { closePhones, newPhone, switchPhone } from '../support/phones';
import { type StandIn, startStandIn } from '../support/stand_in';

/** A small seeded generator (mulberry32): the same run every time. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Fault = 'refused' | 'error after' | 'no JSON after' | 'no answer' | 'no answer after' | '401';

/**
 * A flaky network in front of the stand-in: while `flaky` is on, about a third of the requests
 * fail, in turn refused, answered with an error or with a page that is no JSON after the service
 * did the work, never answered (before or after the work), and once answered with 401.
 */
async function flakyProxy(target: string) {
  const random = rng(7);
  const kinds: Fault[] = ['refused', 'error after', 'no JSON after', 'no answer', 'no answer after'];
  const seen = { requests: 0, faults: new Map<Fault, number>() };
  let next = 0;
  let unauthorized = false;
  const state = { flaky: false };

  const forward = async (req: IncomingMessage, body: Buffer) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = req.headers['x-ov-token'];
    if (typeof token === 'string') headers['X-OV-Token'] = token;
    return fetch(`${target}${req.url}`, {
      method: req.method,
      headers,
      body: req.method === 'POST' ? new Uint8Array(body) : undefined,
    });
  };
  const answer = (res: ServerResponse, status: number, text: string) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(text);
  };

  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', async () => {
      const body = Buffer.concat(parts);
      seen.requests++;
      let fault: Fault | null = null;
      if (state.flaky && random() < 1 / 3) {
        fault = !unauthorized && seen.requests > 40 ? '401' : kinds[next++ % kinds.length];
        if (fault === '401') unauthorized = true;
        seen.faults.set(fault, (seen.faults.get(fault) ?? 0) + 1);
      }
      try {
        if (fault === 'refused') return answer(res, 503, '{"ok":false,"error":"সার্ভার ব্যস্ত"}');
        if (fault === '401') return answer(res, 401, '{"ok":false,"error":"আবার লগইন করুন"}');
        if (fault === 'no answer') return;
        const got = await forward(req, body);
        const text = await got.text();
        if (fault === 'error after') return answer(res, 500, '{"ok":false,"error":"সার্ভারে সমস্যা"}');
        if (fault === 'no JSON after') return answer(res, 200, '<html>');
        if (fault === 'no answer after') return;
        answer(res, got.status, text);
      } catch {
        // the phone gave up waiting
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, 'localhost', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}`,
    state,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let standIn: StandIn;
let proxy: Awaited<ReturnType<typeof flakyProxy>>;
beforeAll(async () => {
  standIn = await startStandIn();
  proxy = await flakyProxy(standIn.url);
});
afterAll(async () => {
  await proxy.close();
  await standIn.close();
});

const PHONE = '01712345678';
const PASSWORD = '123456';

/** Logs the current phone in again until an answer gets through. */
async function logIn(): Promise<void> {
  for (let i = 0; i < 50; i++) {
    try {
      await ServerApi.login(PHONE, PASSWORD);
      return;
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
    }
  }
  throw new Error('no login got through');
}

/** Every row of every synced table but its "synced" mark, by table and id. */
async function books(): Promise<Record<string, unknown[]>> {
  const db = await AppDb.instance.db;
  const out: Record<string, unknown[]> = {};
  for (const t of syncedTables) {
    out[t] = (await db.query(`SELECT * FROM ${t} ORDER BY id`)).map(({ synced: _, ...r }) => r);
  }
  return out;
}

async function pending(): Promise<number> {
  const db = await AppDb.instance.db;
  let n = 0;
  for (const t of syncedTables) n += Number((await db.query(`SELECT COUNT(*) n FROM ${t} WHERE synced = 0`))[0].n);
  return n;
}

it('two phones editing the same books through a flaky network end with the same rows, none lost or doubled', async () => {
  let clock = Date.now();
  // One clock for both phones that never gives a time twice, so that no two versions of a row tie.
  vi.spyOn(AppDb, 'now').mockImplementation(() => ++clock);
  standIn.store.reset();
  SyncService.status.set('');

  const random = rng(11);
  const pick = <T>(xs: T[]): T => xs[Math.floor(random() * xs.length)];
  /** What the books must hold in the end: the manual entries, the last name of each party, the wallet. */
  const model = {
    txns: new Map<string, { party: string; signed: number; live: boolean }>(),
    names: new Map<string, string>(),
    userName: '',
    income: 0,
    incomes: 0,
  };

  const a = await newPhone('ক', proxy.url);
  await ServerApi.register('রহিম', PHONE, PASSWORD);
  for (const name of ['রহিম স্টোর', 'করিম ভাই', 'সালমা']) {
    const id = await BizRepo.saveParty({ type: 'customer', name, phone: '', address: '' });
    model.names.set(id, name);
  }
  expect(await SyncService.sync()).toBe(true);
  const shop = BizRepo.currentBizId;

  const b = await newPhone('খ', proxy.url);
  await ServerApi.login(PHONE, PASSWORD);
  expect(await SyncService.sync()).toBe(true);
  await BizRepo.switchTo(shop);
  const phones = [a, b];
  // The kept sums are built now, so that every later write and pull must keep them in step.
  for (const p of phones) {
    await switchPhone(p);
    expect(await BizRepo.parties('customer', '')).toHaveLength(3);
    await PersonalRepo.accounts();
  }

  /** A live party that this phone has (another phone's new party may not have come yet). */
  const localParty = async () => {
    const db = await AppDb.instance.db;
    return String(pick(await db.query('SELECT id FROM parties WHERE deleted = 0')).id);
  };
  let serial = 0;
  const edits: (() => Promise<void>)[] = [
    async () => {
      const party = await localParty();
      const id = `txn-${++serial}`;
      const kind = random() < 0.6 ? 'gave' : 'got';
      const amount = 1 + Math.floor(random() * 1000);
      const app = AppDb.instance;
      await app.insert(await app.db, 'party_txns', {
        id,
        party_id: party,
        kind,
        amount,
        cash: 0,
        note: '',
        date: AppDb.now(),
        biz_id: shop,
      });
      app.notify();
      model.txns.set(id, { party, signed: kind === 'gave' ? amount : -amount, live: true });
    },
    async () => {
      const db = await AppDb.instance.db;
      const live = await db.query("SELECT id FROM party_txns WHERE deleted = 0 AND id LIKE 'txn-%'");
      if (live.length === 0) return;
      const id = String(pick(live).id);
      await BizRepo.deletePartyTxn(id);
      const t = model.txns.get(id);
      if (t) t.live = false;
    },
    async () => {
      const id = await localParty();
      const name = `নাম ${++serial}`;
      await BizRepo.saveParty({ id, type: 'customer', name, phone: '', address: '' });
      model.names.set(id, name);
    },
    async () => {
      const name = `নতুন ${++serial}`;
      model.names.set(await BizRepo.saveParty({ type: 'customer', name, phone: '', address: '' }), name);
    },
    async () => {
      model.userName = `ব্যবহারকারী ${++serial}`;
      await AppDb.instance.setSetting('user_name', model.userName);
    },
    async () => {
      const amount = 1 + Math.floor(random() * 500);
      await PersonalRepo.saveTxn(null, 'income', amount, 'fixed-cash', null, 'বেতন', '', AppDb.now());
      model.income += amount;
      model.incomes++;
    },
  ];

  // An answer that does not come within 400 ms counts as none.
  const limit = ServerApi.timeoutMs;
  ServerApi.timeoutMs = 400;
  proxy.state.flaky = true;
  let passes = 0;
  let failed = 0;
  for (let round = 0; round < 30; round++) {
    for (const p of phones) {
      await switchPhone(p);
      if (ServerApi.status.value === null) await logIn();
      const n = 1 + Math.floor(random() * 3);
      for (let i = 0; i < n; i++) await pick(edits)();
      // Sometimes the user keeps writing while the pass runs.
      const pass = SyncService.sync();
      if (random() < 0.5) await pick(edits)();
      passes++;
      if (!(await pass)) failed++;
      await SyncService.idle();
    }
  }
  proxy.state.flaky = false;
  ServerApi.timeoutMs = limit;

  for (let i = 0; i < 3; i++) {
    for (const p of phones) {
      await switchPhone(p);
      if (ServerApi.status.value === null) await logIn();
      expect(await SyncService.sync()).toBe(true);
    }
  }

  // The network failed about a third of the requests, in every way, and the 401 once.
  const faults = [...proxy.seen.faults.values()].reduce((s, x) => s + x, 0);
  expect(faults / proxy.seen.requests).toBeGreaterThan(0.15);
  expect(proxy.seen.faults.get('401')).toBe(1);
  for (const k of ['refused', 'error after', 'no JSON after', 'no answer', 'no answer after'] as Fault[]) {
    expect(proxy.seen.faults.get(k)).toBeGreaterThan(0);
  }
  expect(failed).toBeGreaterThan(passes / 4);

  const live = [...model.txns].filter(([, t]) => t.live);
  const balance = (party: string) => live.reduce((s, [, t]) => (t.party === party ? s + t.signed : s), 0);
  const copies: Record<string, unknown[]>[] = [];
  for (const p of phones) {
    await switchPhone(p);
    expect(await pending()).toBe(0);
    copies.push(await books());
    const db = await AppDb.instance.db;
    const txns = await db.query("SELECT id, amount FROM party_txns WHERE deleted = 0 AND id LIKE 'txn-%' ORDER BY id");
    expect(txns.map((r) => r.id)).toEqual(live.map(([id]) => id).sort());
    const parties = await BizRepo.parties('customer', '');
    expect(Object.fromEntries(parties.map((x) => [x.id, x.name]))).toEqual(Object.fromEntries(model.names));
    for (const x of parties) {
      // The kept balance, the one added up afresh and the one of the model.
      expect(x.balance).toBeCloseTo(balance(x.id), 6);
      expect((await BizRepo.party(x.id))?.balance).toBeCloseTo(balance(x.id), 6);
    }
    expect(await AppDb.instance.getSetting('user_name')).toBe(model.userName || null);
    const cash = (await PersonalRepo.accounts()).find((x) => x.id === 'fixed-cash');
    expect(cash?.balance).toBeCloseTo(model.income, 6);
    expect(await db.query("SELECT COUNT(*) n FROM p_txns WHERE deleted = 0 AND kind = 'income'")).toEqual([
      { n: model.incomes },
    ]);
  }
  expect(copies[1]).toEqual(copies[0]);

  vi.restoreAllMocks();
  await closePhones(phones);
}, 120_000);
