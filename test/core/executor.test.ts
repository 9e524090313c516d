/*
 * Tests how calls share one database connection: what a transaction refuses once it is ending,
 * what its body may not call, and how outside calls and a close wait their turn. An in-memory
 * engine with a delay before each call opens the gaps in which calls can overlap. The last part
 * replaces the global Worker with a fake and checks what the worker driver answers after a close
 * or a crash.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDb } from '../../src/core/db';
import type { Connection } from '../../src/core/executor';
import type { SqlDriver } from '../../src/core/sql_driver';
import { openMemoryDriver } from '../../src/core/sqlite_mem_driver';
import { openWorkerDriver } from '../../src/core/worker_driver';
import { freshDb } from '../support/db';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The in-memory engine behind a driver whose every call takes a few milliseconds, as the
 * worker's do, once `slowness.ms` is set (the file is created at full speed).
 */
const slowness = { ms: 0 };
async function slowDriver(): Promise<SqlDriver> {
  const inner = await openMemoryDriver();
  // Wraps one driver method and keeps its arguments and result. The delay is read at each call, so
  // setting slowness.ms later also slows a driver that is already open.
  const slow =
    <A extends unknown[], R>(fn: (...a: A) => Promise<R>) =>
    async (...a: A) => {
      if (slowness.ms > 0) await sleep(slowness.ms);
      return fn(...a);
    };
  return {
    run: slow(inner.run),
    runAll: slow(inner.runAll),
    exportBytes: slow(inner.exportBytes),
    close: slow(inner.close),
  };
}

/** AppDb over the slow driver, opened as the app opens it. */
async function slowDb(): Promise<{ db: AppDb; conn: Connection }> {
  // The instance is shared by the whole program, so attaching a driver here replaces the database
  // for everything that uses it.
  const db = AppDb.instance;
  slowness.ms = 0;
  await db.attachDriver(() => slowDriver());
  // Listeners left by earlier users of the shared instance would otherwise react to the writes of
  // this test.
  db.changes.clearListeners();
  const conn = await db.db;
  // Set after the connection is ready, so opening is not slowed and each statement from here on
  // takes at least 5 ms.
  slowness.ms = 5;
  return { db, conn };
}

/**
 * Looks for the three keys the tests write and no others, as the settings table may hold rows of
 * its own.
 */
const keys = async (conn: Connection) =>
  (await conn.query("SELECT key FROM settings WHERE key IN ('a', 'b', 'c') ORDER BY key")).map((r) => r.key);

// Replaces the slow database with a fresh one even when a test failed halfway, so no later test
// meets a slow or closed connection.
afterEach(async () => {
  await freshDb();
});

describe('the end of a transaction', () => {
  it.each([
    ['a rolled back', true],
    ['a committed', false],
  ])('%s transaction refuses a statement its body issues while it ends', async (_, fails) => {
    const { conn } = await slowDb();
    let late: Promise<string> | null = null;
    // The order in time: the insert finishes, the timer is set for 1 ms, the body ends, and the
    // COMMIT or ROLLBACK begins its 5 ms wait. The late insert arrives in that wait and must be
    // refused. Let through, it could land after the end of the transaction and stay in the
    // database even when 'a' was rolled back.
    const t = conn.transaction(async (tx) => {
      await tx.execute("INSERT INTO settings VALUES ('a', '1')");
      // Issued while the COMMIT or ROLLBACK, which takes a few milliseconds, is under way.
      setTimeout(() => {
        late = tx.execute("INSERT INTO settings VALUES ('b', '1')").then(
          () => 'ran',
          (e: Error) => e.message,
        );
      }, 1);
      if (fails) throw new Error('stop');
    });
    if (fails) await expect(t).rejects.toThrow('stop');
    else await t;
    await sleep(20);
    expect(await late).toBe('the transaction has already ended');
    // Key 'b' is missing in both cases; 'a' stays just when the body did not throw.
    expect(await keys(conn)).toEqual(fails ? [] : ['a']);
  });
});

describe('calling the connection from inside a transaction', () => {
  it.each([
    ['a setting read', (db: AppDb) => db.getSetting('a')],
    ['a setting write', (db: AppDb) => db.setSetting('user_name', 'x')],
    ['a query of the connection', (_: AppDb, c: Connection) => c.query('SELECT 1')],
    ['another transaction', (_: AppDb, c: Connection) => c.transaction((tx) => tx.query('SELECT 1'))],
    ['an export', (_: AppDb, c: Connection) => c.exportBytes()],
  ])('refuses %s at once; the connection goes on working', async (_, call) => {
    const { db, conn } = await slowDb();
    const t = conn.transaction(async (tx) => {
      await tx.execute("INSERT INTO settings VALUES ('a', '1')");
      // The body waits for this call. If the call in turn waited for the transaction to end,
      // neither could ever finish, so it has to be refused at once instead of queued.
      await call(db, conn);
    });
    await expect(t).rejects.toThrow('a transaction body called the connection');
    // The refusal leaves the body as an error, so the insert made before it is rolled back too.
    expect(await keys(conn)).toEqual([]);
    expect(await db.getSetting('user_name')).toBeNull();
    // A write and a read after the failure show that the transaction let go of the connection.
    await db.setSetting('c', '3');
    expect(await keys(conn)).toEqual(['c']);
  });

  it('lets callers outside the body wait for it, also when the body started them', async () => {
    const { db, conn } = await slowDb();
    let outside: Promise<string | null> | null = null;
    await conn.transaction(async (tx) => {
      await tx.execute("INSERT INTO settings VALUES ('a', '1')");
      // A timer's callback is no part of the body's chain: it waits for the transaction.
      setTimeout(() => {
        outside = db.getSetting('a');
      }, 0);
      // Keeps the transaction open past the timer, so the read is asked for while 'a' still holds
      // '1'. Getting '2' below proves that it waited for the end and did not read a half-done
      // state.
      await sleep(10);
      await tx.execute("UPDATE settings SET value = '2' WHERE key = 'a'");
    });
    expect(await outside).toBe('2');
  });
});

describe('closing', () => {
  it('waits for a running transaction, then refuses every call', async () => {
    const { db, conn } = await slowDb();
    const t = conn.transaction(async (tx) => {
      await tx.execute("INSERT INTO settings VALUES ('a', '1')");
      await sleep(10);
      await tx.execute("INSERT INTO settings VALUES ('b', '1')");
    });
    // Gives the transaction time to begin, so the export and the close below both find it running.
    await sleep(1);
    // Asked for before the close and awaited after it: a close must let calls already waiting
    // finish.
    const bytes = conn.exportBytes();
    await db.close();
    await t;
    // The copy was taken between transactions: it holds both rows.
    const copy = await openMemoryDriver(await bytes);
    expect((await copy.run("SELECT count(*) AS n FROM settings WHERE key IN ('a', 'b')")).rows).toEqual([{ n: 2 }]);
    await expect(conn.query('SELECT 1')).rejects.toThrow('database is closed');
    await expect(conn.transaction(async () => {})).rejects.toThrow('database is closed');
  });
});

/**
 * A stand-in for the database worker: it answers every request of the driver after a tick
 * (the open with success, a run with no rows), or never once `silent`; `crash()` raises the
 * error event a failing worker raises.
 */
class FakeWorker {
  /**
   * The driver creates the worker itself, so the test reaches it through this field, which holds
   * the newest one.
   */
  static last: FakeWorker | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: { message: string }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  silent = false;
  terminated = false;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(msg: { id: number; op: string }) {
    if (this.terminated || this.silent) return;
    // The answer carries the id of its request, by which the driver can match the two. The handler
    // is looked up when the timer fires, not when the message is posted.
    setTimeout(() => this.onmessage?.({ data: { id: msg.id, ok: true, result: { rows: [], changes: 0, lastId: 0 } } }));
  }
  terminate() {
    this.terminated = true;
  }
  crash() {
    this.onerror?.({ message: 'out of memory' });
  }
}

describe('the worker driver', () => {
  // Puts the real global back after each test here, also when an expectation failed.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('answers every call after a close with an error', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const driver = await openWorkerDriver('/x.db');
    await driver.run('SELECT 1');
    await driver.close();
    expect(FakeWorker.last?.terminated).toBe(true);
    await expect(driver.run('SELECT 1')).rejects.toThrow('database is closed');
    await expect(driver.exportBytes()).rejects.toThrow('database is closed');
    // A second close must resolve quietly, unlike the other calls on a closed driver.
    await driver.close();
  });

  it('answers the waiting and every later call of a failed worker with its error, and reports it once', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const crashes: string[] = [];
    const driver = await openWorkerDriver('/x.db', { onCrash: (e) => crashes.push(e.message) });
    const worker = FakeWorker.last as FakeWorker;
    // Set after opening, since the open itself needs an answer. The next request then stays
    // unanswered until the crash.
    worker.silent = true;
    const waiting = driver.run('SELECT 1');
    worker.crash();
    // A second error event must not report again: the list of crashes below holds one entry.
    worker.crash();
    await expect(waiting).rejects.toThrow('out of memory');
    await expect(driver.run('SELECT 2')).rejects.toThrow('out of memory');
    expect(crashes).toEqual(['out of memory']);
    expect(worker.terminated).toBe(true);
  });
});
