import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BizRepo } from '../../src/business/biz_repo';
import { AppDb, type Values } from '../../src/core/db';
import { dateTimeText } from '../../src/core/format';
import { SYNCED_TABLES } from '../../src/core/schema';
import { ServerApi } from '../../src/core/server_api';
import {
  ASK_LOGIN,
  FAILED_PREFIX,
  FIRST_SYNC_MS,
  LAST_PREFIX,
  SYNC_DELAY_MS,
  SyncService,
  syncedTables,
} from '../../src/core/sync';
import { PersonalRepo } from '../../src/personal/personal_repo';
import { addParty, at, freshBiz, rows } from '../support/biz';
import { freshClient, type StandIn, startStandIn } from '../support/stand_in';
import {
  asAfterAPass,
  gate,
  insertRow,
  insertRows,
  pushAsOtherPhone,
  pushedRows,
  pushPages,
  recordCalls,
  unsyncedTables,
} from '../support/sync';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

const PHONE = '01712345678';
const OTHER = '01811111111';
const NO_ANSWER = 'ইন্টারনেট সংযোগ নেই বা সার্ভারে পৌঁছানো যায়নি';

// Registering comes last because it needs the fresh database and client. Its request is then
// dropped from the list, so that counts begin at zero for the test.
beforeEach(async () => {
  await freshBiz();
  await freshClient(standIn);
  SyncService.status.set('');
  SyncService.sender.cancel();
  await ServerApi.register('রহিম', PHONE, '123456');
  standIn.store.requests.length = 0;
});
// Real timers come back before idle() is awaited. A pass still running must end here, or it would
// write into the database of the next test; cancel() then drops a pass that is merely scheduled.
afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  await SyncService.idle();
  SyncService.sender.cancel();
});

const setting = (k: string) => AppDb.instance.getSetting(k);
const syncRequests = () => standIn.store.requests.filter((r) => r.includes('sync_'));
const pulls = () => standIn.store.requests.filter((r) => r === 'GET sync_pull.php').length;

/** A row object of another phone: a party with the given name, stamped u. */
const party = (id: string, u: number, d: Values = {}) => ({
  t: 'parties',
  id,
  u,
  d: { id, type: 'customer', name: `নাম ${id}`, created_at: u, updated_at: u, deleted: 0, ...d },
});

// Both lists are sorted, so this compares their content and not their order. A table added to the
// schema but not to the sync list fails here.
it('pushes every synced table of the schema', () => {
  expect([...syncedTables].sort()).toEqual([...SYNCED_TABLES].sort());
});

describe('push', () => {
  it('sends table by table in push order, in pages of 400, and a pass with nothing changed is one pull', async () => {
    await insertRows('parties', 400);
    // One row more than a page holds, so products needs a second request for a single row.
    await insertRows('products', 401);
    const calls = recordCalls();
    let announced = 0;
    // Counts the announcements of changed data. The rows pulled in this pass are the phone's own,
    // so nothing was written and the views have no reason to reload.
    AppDb.instance.changes.subscribe(() => announced++);
    expect(await SyncService.sync()).toBe(true);
    expect(pushPages(calls)).toEqual([
      ['businesses', 1],
      ['parties', 400],
      ['products', 400],
      ['products', 1],
      ['p_accounts', 4],
    ]);
    // Every column but "synced" travels; "u" is the update time.
    const sent = calls.map(pushedRows).find((r) => r[0]?.t === 'parties')?.[0];
    if (!sent) throw new Error('no party was sent');
    const stored = (await rows('SELECT * FROM parties WHERE id = ?', [sent.id]))[0];
    // "synced" describes this phone's copy only and has no place in the backup.
    const { synced: _, ...columns } = stored;
    expect(sent).toEqual({ t: 'parties', id: stored.id, u: stored.updated_at, d: columns });
    expect(await unsyncedTables()).toEqual([]);
    // The pull from 0 brings the 806 rows back, in pages of 500, and writes none of them.
    expect(pulls()).toBe(2);
    expect(announced).toBe(0);

    calls.length = 0;
    expect(await SyncService.sync()).toBe(true);
    // With nothing to push and nothing new to pull, the stored position doesn't move, so reading
    // it after the pass gives the value the request was sent with.
    expect(calls.map((c) => c.path)).toEqual([`sync_pull.php?since=${await setting('sync_seq')}`]);
  });

  // These tables are marked as synced only when the answer has an "unknown" member that doesn't
  // name them. An answer without that member, or with null, doesn't show that the service stored
  // them.
  const LATER = ['i_funds', 'i_expenses', 'kv', 't_tours', 't_members', 't_deposits', 't_expenses'];
  it.each([
    ['no "unknown"', '{"ok":true}', LATER],
    ['"unknown" null', '{"ok":true,"unknown":null}', LATER],
    ['an empty "unknown"', '{"ok":true,"unknown":[]}', []],
    ['"unknown" naming two tables', '{"ok":true,"unknown":["parties","t_tours"]}', ['parties', 't_tours']],
    ['"unknown" that is no list', '{"ok":true,"unknown":"parties"}', []],
  ])('an answer with %s leaves unsynced exactly the tables it must', async (_, answer, unsynced) => {
    // One row in each table, so that each of them has something to leave behind or to mark.
    for (const t of syncedTables) await insertRow(t);
    standIn.store.fail('sync_push.php', { status: 200, body: answer });
    // Rows left unsynced because the service doesn't know their table don't make the pass fail.
    expect(await SyncService.sync()).toBe(true);
    expect(await unsyncedTables()).toEqual(syncedTables.filter((t) => unsynced.includes(t)));
    // They go again at every pass.
    const calls = recordCalls();
    await SyncService.sync();
    expect(pushPages(calls).map(([t]) => t)).toEqual(syncedTables.filter((t) => unsynced.includes(t)));
  });

  // Marking a page as synced must spare rows that changed after the page was read. Otherwise the
  // new name would stay on this phone and never reach the backup.
  it('leaves a row changed while its page travels unsynced and sends it again at the next pass', async () => {
    const pid = await insertRow('parties', { name: 'আগের নাম', type: 'customer' }, 1000);
    const other = await insertRow('parties', {}, 1000);
    let edited = false;
    const calls = recordCalls(async (c) => {
      // The flag lets the edit happen once, at the first request with parties, so the next pass
      // can send the row without it changing again.
      if (c.path === 'sync_push.php' && !edited && pushedRows(c)[0]?.t === 'parties') {
        edited = true;
        await BizRepo.saveParty({ id: pid, type: 'customer', name: 'নতুন নাম', phone: '', address: '' });
      }
    });
    expect(await SyncService.sync()).toBe(true);
    expect(await rows('SELECT id, synced FROM parties ORDER BY id')).toEqual(
      [
        { id: pid, synced: 0 },
        { id: other, synced: 1 },
      ].sort((a, b) => a.id.localeCompare(b.id)),
    );
    calls.length = 0;
    expect(await SyncService.sync()).toBe(true);
    const again = calls.map(pushedRows).filter((r) => r.length > 0);
    expect(again).toEqual([[expect.objectContaining({ id: pid, d: expect.objectContaining({ name: 'নতুন নাম' }) })]]);
    expect(await unsyncedTables()).toEqual([]);
  });

  it('marks nothing and pulls nothing when a push fails', async () => {
    await insertRows('parties', 3);
    // The first push request passes and the second fails. The failure ends the pass there, so no
    // pull follows and no time of a last backup is stored.
    standIn.store.fail('sync_push.php', { status: 503 }, { skip: 1, times: 1 });
    expect(await SyncService.sync()).toBe(false);
    // The first page (the business) was marked, the failing one and the rest were not.
    expect(await unsyncedTables()).toEqual(['parties', 'p_accounts']);
    expect(pulls()).toBe(0);
    expect(await setting('sync_last')).toBeNull();
  });
});

describe('pull', () => {
  /** The phone's parties as (id, name, updated_at, deleted, synced). */
  const localParties = () => rows('SELECT id, name, updated_at, deleted, synced FROM parties ORDER BY id');

  it('settles each row by its update time: the newer wins, the phone’s own on equal times', async () => {
    for (const id of ['same', 'newer', 'older', 'gone']) {
      await insertRow('parties', { id, name: `ফোনের ${id}`, type: 'customer' }, 2000);
    }
    // The phone's rows count as synced from here on, so the pass pushes none of them and the
    // result depends on the pull alone.
    await asAfterAPass();
    await pushAsOtherPhone([
      party('same', 2000),
      party('newer', 3000),
      party('older', 1000),
      party('gone', 2500, { deleted: 1 }),
      party('new', 1500, { no_such_column: 'x' }),
    ]);
    expect(await SyncService.sync()).toBe(true);
    expect(await localParties()).toEqual([
      { id: 'gone', name: 'নাম gone', updated_at: 2500, deleted: 1, synced: 1 },
      { id: 'new', name: 'নাম new', updated_at: 1500, deleted: 0, synced: 1 },
      { id: 'newer', name: 'নাম newer', updated_at: 3000, deleted: 0, synced: 1 },
      { id: 'older', name: 'ফোনের older', updated_at: 2000, deleted: 0, synced: 1 },
      { id: 'same', name: 'ফোনের same', updated_at: 2000, deleted: 0, synced: 1 },
    ]);
    expect(SyncService.skipped).toBe(0);
  });

  it('pages through the backup, and a failed page keeps the pages before it with their position', async () => {
    await asAfterAPass();
    // 1200 rows, pushed in three lots of 400. A pull brings at most 500 at a time, so the backup
    // needs three pull requests, of which the second is made to fail.
    for (let p = 0; p < 3; p++) {
      await pushAsOtherPhone(Array.from({ length: 400 }, (_, i) => party(`p${p * 400 + i}`, 5000 + i)));
    }
    standIn.store.fail('sync_pull.php', { status: 500 }, { skip: 1, times: 1 });
    let announced = 0;
    AppDb.instance.changes.subscribe(() => announced++);
    expect(await SyncService.sync()).toBe(false);
    expect(await rows('SELECT COUNT(*) n FROM parties')).toEqual([{ n: 500 }]);
    // The rows of the page that came are announced all the same.
    expect(announced).toBe(1);
    // The position is stored together with each page that was applied, so the next pass goes on
    // from there instead of from the beginning.
    const first = await setting('sync_seq');
    expect(Number(first)).toBeGreaterThan(0);

    const calls = recordCalls();
    expect(await SyncService.sync()).toBe(true);
    expect(calls.filter((c) => c.path.startsWith('sync_pull')).map((c) => c.path)).toEqual([
      `sync_pull.php?since=${first}`,
      expect.stringMatching(/^sync_pull\.php\?since=\d+$/),
    ]);
    expect(await rows('SELECT COUNT(*) n, SUM(synced) s FROM parties')).toEqual([{ n: 1200, s: 1200 }]);
  });

  // A position that is absent stays at 5 and one with a fraction is cut, 9.7 to 9. "more" counts
  // only as true, and only if the position has advanced, since asking again from 5 would repeat
  // the same request without end. Rows of null are an empty page, but a text in their place fails
  // the pass and leaves the position.
  it.each([
    ['no rows and no "seq"', '{"ok":true}', true, '5'],
    ['"more" without an advancing "seq"', '{"ok":true,"rows":[],"seq":5,"more":true}', true, '5'],
    ['"seq" with a fraction', '{"ok":true,"rows":null,"seq":9.7,"more":"yes"}', true, '9'],
    ['"rows" that are no list', '{"ok":true,"rows":"x","seq":9}', false, '5'],
  ])('an answer with %s: one request, the pass and the position as they must be', async (_, answer, ok, seq) => {
    await asAfterAPass(5);
    standIn.store.fail('sync_pull.php', { status: 200, body: answer });
    expect(await SyncService.sync()).toBe(ok);
    expect(pulls()).toBe(1);
    expect(await setting('sync_seq')).toBe(seq);
  });

  it('skips and counts a row that is malformed or cannot be written, applies the rest and moves on', async () => {
    await asAfterAPass(3);
    // Six of the eight rows are skipped: one of a table that isn't synced, one without a table,
    // one without an id, one without data, and two whose name can't be stored. The last row has a
    // number as its id, which is written as the text 42 in place of the id inside its data.
    const page = {
      ok: true,
      rows: [
        { t: 'settings', id: 'pin_hash', u: 9, d: { key: 'pin_hash', value: 'x' } },
        { id: 'a', u: 9, d: {} },
        { t: 'parties', u: 9, d: {} },
        { t: 'parties', id: 'no-data', u: 9, d: null },
        party('no-name', 9, { name: null }),
        party('object-name', 9, { name: { a: 1 } as unknown as string }),
        party('good', 9),
        { ...party('number-id', 9), id: 42 },
      ],
      seq: 12,
      more: false,
    };
    standIn.store.fail('sync_pull.php', { status: 200, body: JSON.stringify(page) }, { times: 1 });
    expect(await SyncService.sync()).toBe(true);
    expect(SyncService.skipped).toBe(6);
    expect(await rows('SELECT id FROM parties ORDER BY id')).toEqual([{ id: '42' }, { id: 'good' }]);
    // The position moves past the skipped rows too. If it stayed, one bad row would bring the same
    // page back at each pass.
    expect(await setting('sync_seq')).toBe('12');
    const calls = recordCalls();
    expect(await SyncService.sync()).toBe(true);
    expect(calls.map((c) => c.path)).toEqual(['sync_pull.php?since=12']);
  });

  it('lets only the eight synced settings reach the settings, and keeps every kv row', async () => {
    await asAfterAPass();
    const kv = (id: string, value: string) => ({
      t: 'kv',
      id,
      u: AppDb.now() + 1000,
      d: { id, value, created_at: 1, updated_at: AppDb.now() + 1000, deleted: 0 },
    });
    const pinHash = await setting('pin_hash');
    await pushAsOtherPhone([
      kv('user_name', 'অন্য নাম'),
      kv('server_url', 'http://localhost:9'),
      kv('sync_seq', '999999'),
      kv('pin_hash', 'x'),
      kv('registered', '0'),
      kv('acc_status', '{}'),
    ]);
    expect(await SyncService.sync()).toBe(true);
    expect(await setting('user_name')).toBe('অন্য নাম');
    expect(await setting('server_url')).toBe(standIn.url);
    expect(await setting('pin_hash')).toBe(pinHash);
    expect(await setting('registered')).toBeNull();
    expect(JSON.parse((await setting('acc_status')) ?? '{}').account.phone).toBe(PHONE);
    expect(await setting('sync_seq')).not.toBe('999999');
    // All six rows are kept in kv, including the five that must not act as settings. Just
    // user_name has taken effect.
    expect(await rows('SELECT COUNT(*) n FROM kv')).toEqual([{ n: 6 }]);
    expect(await SyncService.sync()).toBe(true);
  });

  it('keeps the kept balances in step and announces a pull that wrote rows once, starting no pass', async () => {
    const pid = await addParty('customer', 'রহিম');
    expect(await SyncService.sync()).toBe(true);
    expect((await BizRepo.parties('customer', ''))[0].balance).toBe(0);
    const cashBefore = await BizRepo.cashBalance();
    const accounts = async () => (await PersonalRepo.accounts()).find((a) => a.id === 'fixed-cash')?.balance;
    expect(await accounts()).toBe(0);

    // Only the two timeout functions are faked. The clock, the promises and the requests stay
    // real, so awaited passes still work.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    SyncService.init();
    let announced = 0;
    AppDb.instance.changes.subscribe(() => announced++);
    const u = AppDb.now() + 1000;
    const stamps = { created_at: u, updated_at: u, deleted: 0 };
    // 250 given in cash raises what the customer owes by 250 and lowers the cash by 250. The
    // pulled income of 70 takes the wallet from 0 to 70. All three balances must follow although
    // no repository method saved these rows.
    const txn = {
      id: 'pulled-txn',
      party_id: pid,
      kind: 'gave',
      amount: 250,
      cash: 1,
      note: '',
      date: u,
      biz_id: BizRepo.currentBizId,
      ...stamps,
    };
    await pushAsOtherPhone([{ t: 'party_txns', id: txn.id, u, d: txn }]);
    await pushAsOtherPhone([
      {
        t: 'p_txns',
        id: 'pulled-income',
        u,
        d: { id: 'pulled-income', kind: 'income', amount: 70, account_id: 'fixed-cash', date: u, ...stamps },
      },
    ]);
    expect(await SyncService.sync()).toBe(true);
    // Rows of two tables arrived, yet there is one announcement for the whole pull.
    expect(announced).toBe(1);
    const pulled = pulls();
    // Long enough for both the delayed pass and the first pass after start. Neither may run: the
    // first because the announcement came from a pull, the second because a pass has already taken
    // place.
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS + FIRST_SYNC_MS);
    await SyncService.idle();
    expect(pulls()).toBe(pulled);
    expect((await BizRepo.parties('customer', ''))[0].balance).toBe(250);
    expect(await BizRepo.cashBalance()).toBe(cashBefore - 250);
    expect(await accounts()).toBe(70);

    // The same transaction comes again as deleted, one millisecond newer so that it wins, and both
    // balances must go back to what they were.
    await pushAsOtherPhone([{ t: 'party_txns', id: txn.id, u: u + 1, d: { ...txn, deleted: 1, updated_at: u + 1 } }]);
    expect(await SyncService.sync()).toBe(true);
    expect((await BizRepo.parties('customer', ''))[0].balance).toBe(0);
    expect(await BizRepo.cashBalance()).toBe(cashBefore);
  });

  it('after a pull sets up the fixed wallets and the current business again', async () => {
    await asAfterAPass();
    const u = AppDb.now() + 1000;
    // Another phone's copy of the cash wallet, under another id: merged into this phone's one.
    await pushAsOtherPhone([
      {
        t: 'p_accounts',
        id: 'their-cash',
        u,
        d: {
          id: 'their-cash',
          name: 'ক্যাশ',
          kind: 'cash',
          opening: 30,
          fixed_key: 'cash',
          created_at: u,
          updated_at: u,
        },
      },
    ]);
    // The setting names a business this phone doesn't have yet. Once the pull has brought it, the
    // repository must load it as the current one.
    await AppDb.instance.setSetting('current_biz', 'their-biz');
    await pushAsOtherPhone([
      { t: 'businesses', id: 'their-biz', u, d: { id: 'their-biz', name: 'ওদের দোকান', created_at: 1, updated_at: u } },
    ]);
    expect(await SyncService.sync()).toBe(true);
    expect(await rows("SELECT id, opening FROM p_accounts WHERE fixed_key = 'cash' AND deleted = 0")).toEqual([
      { id: 'fixed-cash', opening: 30 },
    ]);
    expect(BizRepo.currentBizName).toBe('ওদের দোকান');
  });
});

describe('the account the rows were synced with', () => {
  // No stored account, or an empty one, counts as another account only together with a position
  // above 0, such as 57. With position 0 or none, nothing was pulled under an unknown account, so
  // the rows keep their marks.
  it.each([
    ['the same account', PHONE, '57', false],
    ['no account and position 0', null, '0', false],
    ['no account and no position', null, null, false],
    ['an empty account and a position', '', '57', true],
    ['no account and a position', null, '57', true],
    ['another account', OTHER, '57', true],
  ])('%s: marks every row unsynced when it counts as another account', async (_, stored, seq, marks) => {
    await asAfterAPass();
    await AppDb.instance.setSetting('sync_account', stored);
    await AppDb.instance.setSetting('sync_seq', seq);
    await SyncService.adoptAccount(PHONE);
    // A fresh database has rows in just these two tables, so they are all there is to mark.
    expect(await unsyncedTables()).toEqual(marks ? ['businesses', 'p_accounts'] : []);
    expect(await setting('sync_seq')).toBe(marks ? '0' : seq);
    expect(await setting('sync_account')).toBe(PHONE);
  });

  it('sends every row to a newly logged-in account and pulls it from 0, whatever screen logged in', async () => {
    await addParty('customer', 'রহিম');
    expect(await SyncService.sync()).toBe(true);
    expect(await setting('sync_account')).toBe(PHONE);

    await ServerApi.clear();
    // Registering goes straight through ServerApi, without telling SyncService. The next pass must
    // notice by itself that the account differs from the stored one.
    await ServerApi.register('করিম', OTHER, '654321');
    const calls = recordCalls();
    expect(await SyncService.sync()).toBe(true);
    expect(pushPages(calls)).toEqual([
      ['businesses', 1],
      ['parties', 1],
      ['p_accounts', 4],
    ]);
    expect(calls.find((c) => c.path.startsWith('sync_pull'))?.path).toBe('sync_pull.php?since=0');
    expect(await setting('sync_account')).toBe(OTHER);
    // One business, one party and four wallets make the 6 rows the new account now holds.
    expect((await ServerApi.refresh()).backup).toEqual({ rows: 6 });
  });
});

describe('books on the phone', () => {
  // These three tables are left out because settings, the default business and the fixed wallets
  // don't count as books by merely existing; the next table of cases covers them.
  const plain = syncedTables.filter((t) => t !== 'kv' && t !== 'businesses' && t !== 'p_accounts');
  it.each(plain)('a live row of %s counts', async (t) => {
    expect(await SyncService.localHasData()).toBe(false);
    // A deleted row alone leaves nothing the user could lose, so it must not count.
    await insertRow(t, { deleted: 1 });
    expect(await SyncService.localHasData()).toBe(false);
    await insertRow(t);
    expect(await SyncService.localHasData()).toBe(true);
  });

  // The fixed wallets and the default business count only once the user has changed them, here by
  // an opening of 500 or a new name. A further account or business counts at once.
  it.each([
    ['a synced setting', () => AppDb.instance.setSetting('user_name', 'রহিম'), false],
    ['nothing but the fixed wallets and the default business', async () => {}, false],
    ['a fixed wallet with an opening', () => PersonalRepo.saveAccount('', '', 500, null, { id: 'fixed-cash' }), true],
    ['an account of its own', () => PersonalRepo.saveAccount('ব্যাংক', 'bank', 0, null), true],
    ['the default business renamed', () => BizRepo.saveBusiness('রহমান স্টোর', { id: BizRepo.currentBizId }), true],
    ['a second business', () => BizRepo.saveBusiness('আমার ব্যবসা'), true],
  ])('%s: %s', async (_, write, counts) => {
    await write();
    expect(await SyncService.localHasData()).toBe(counts);
  });
});

describe('one job at a time', () => {
  /** Holds the next pull request until the gate opens. */
  function holdPull() {
    // The gate blocks one pull; the flag lets later ones through, so the follow-up pass isn't held
    // as well.
    const g = gate();
    let held = false;
    const calls = recordCalls(async (c) => {
      if (c.path.startsWith('sync_pull') && !held) {
        held = true;
        await g.wait;
      }
    });
    // held is a function because a plain value would be copied as false here and never change for
    // the caller.
    return { ...g, calls, held: () => held };
  }

  it('answers calls during a pass with false and runs exactly one more pass after it', async () => {
    const h = holdPull();
    const first = SyncService.sync();
    await vi.waitFor(() => expect(h.held()).toBe(true));
    expect(SyncService.running.value).toBe(true);
    expect(await SyncService.sync()).toBe(false);
    expect(await SyncService.sync({ manual: true })).toBe(false);
    h.open();
    expect(await first).toBe(true);
    await SyncService.idle();
    // Two calls came in while the pass was running, but they share one follow-up pass: one pull
    // for the first pass and one after it.
    expect(pulls()).toBe(2);
    expect(SyncService.running.value).toBe(false);
  });

  it('replaces the books only once the running pass has ended, with the whole backup and its position', async () => {
    await addParty('customer', 'এই ফোনের');
    expect(await SyncService.sync()).toBe(true);
    // Another phone adds rows; this phone's running pass is held at its pull.
    await pushAsOtherPhone([party('theirs', AppDb.now() + 1000)]);
    // The running pass pushes this row before it reaches its held pull, so the row is in the
    // backup by the time the books are replaced. Replacing them before the push would have lost
    // it.
    await insertRow('parties', { name: 'পাঠানো হয়নি', type: 'customer' });
    const h = holdPull();
    const pass = SyncService.sync();
    await vi.waitFor(() => expect(h.held()).toBe(true));
    const replaced = SyncService.replaceLocalWithServer();
    // Gives the replacement time to do damage if it didn't wait. Both parties must still be there
    // afterwards.
    await new Promise((r) => setTimeout(r, 50));
    expect(await rows('SELECT COUNT(*) n FROM parties')).toEqual([{ n: 2 }]);
    h.open();
    expect(await pass).toBe(true);
    expect(await replaced).toBe(true);
    // The row the held pass had pushed is back, and the position is the backup's, not the old pass's.
    expect((await rows('SELECT name FROM parties ORDER BY name')).map((r) => r.name)).toEqual([
      'এই ফোনের',
      'নাম theirs',
      'পাঠানো হয়নি',
    ]);
    // Pulling the backup from the start once more gives the position it ends at, to compare with
    // the stored one.
    const pull = await ServerApi.call('sync_pull.php?since=0');
    expect(await setting('sync_seq')).toBe(String(pull.seq));
    // The old choice of business is cleared with the books, yet the repository must have a current
    // business again, and the four fixed wallets must exist.
    expect(await setting('current_biz')).toBeNull();
    expect(BizRepo.currentBizId).not.toBe('');
    expect(await rows('SELECT COUNT(*) n FROM p_accounts WHERE fixed_key IS NOT NULL AND deleted = 0')).toEqual([
      { n: 4 },
    ]);
  });

  it('resets the position only once the running pass has ended', async () => {
    await insertRows('parties', 2);
    const h = holdPull();
    const pass = SyncService.sync();
    await vi.waitFor(() => expect(h.held()).toBe(true));
    // Not awaited before the gate opens: the reset waits for the pass and the pass waits for the
    // gate, so the test would hang. A reset in the middle would be undone when the pass stores its
    // own position and marks.
    const reset = SyncService.markAllUnsynced();
    h.open();
    expect(await pass).toBe(true);
    await reset;
    expect(await setting('sync_seq')).toBe('0');
    expect(await unsyncedTables()).toEqual(['businesses', 'parties', 'p_accounts']);
  });

  it('runs 2 seconds after the last change, but not for its own announcement of pulled rows', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    SyncService.init();
    AppDb.instance.notify();
    await vi.advanceTimersByTimeAsync(1000);
    AppDb.instance.notify();
    // 2999 ms after the first change but 1999 after the second. Each change starts the wait again,
    // so no pass may have run yet.
    await vi.advanceTimersByTimeAsync(1999);
    await SyncService.idle();
    expect(pulls()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // The timer only starts the pass, which then works through real requests. idle() waits for it
    // to end before the pulls are counted.
    await SyncService.idle();
    expect(pulls()).toBe(1);
    // That pass stood in for the first one after start: none follows at 4 seconds.
    await vi.advanceTimersByTimeAsync(10_000);
    await SyncService.idle();
    expect(pulls()).toBe(1);

    // While the flag is set, an announcement counts as the pull's own. Without that, a pull that
    // wrote rows would schedule another pass.
    SyncService.applyingPull = true;
    AppDb.instance.notify();
    SyncService.applyingPull = false;
    await vi.advanceTimersByTimeAsync(10_000);
    await SyncService.idle();
    expect(pulls()).toBe(1);
  });

  it('starts a first pass 4 seconds after start', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    SyncService.init();
    // One millisecond short of the limit, so that the next step shows the exact moment at which
    // the pass starts.
    await vi.advanceTimersByTimeAsync(FIRST_SYNC_MS - 1);
    await SyncService.idle();
    expect(pulls()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await SyncService.idle();
    expect(pulls()).toBe(1);
  });

  it('keeps a change made before a reset due: its pass still runs 2 seconds after it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    SyncService.init();
    await addParty('customer', 'রহিম');
    await vi.advanceTimersByTimeAsync(1000);
    // Resetting halfway through the wait must neither cancel the scheduled pass nor start its wait
    // again: 1000 ms before and 1000 ms after make up the 2 seconds.
    await SyncService.markAllUnsynced();
    await SyncService.adoptAccount(PHONE);
    expect(pulls()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    await SyncService.idle();
    expect(pulls()).toBe(1);
    expect(await unsyncedTables()).toEqual([]);
  });
});

describe('status', () => {
  it.each([
    ['an error text', { status: 500, body: '{"ok":false,"error":"সার্ভার ব্যস্ত"}' }, 'সার্ভার ব্যস্ত'],
    ['no error text', { status: 500, body: '{"ok":false}' }, 'সমস্যা হয়েছে (500)'],
    ['"ok" false', { status: 200, body: '{"ok":false}' }, 'সমস্যা হয়েছে (200)'],
    ['no JSON', { status: 200, body: '<html>' }, 'সার্ভার থেকে ঠিকমতো উত্তর আসেনি (200)'],
    ['no answer in time', { hang: true as const }, NO_ANSWER],
  ])('a pull answered with %s fails the pass with its message', async (_, failure, message) => {
    const limit = ServerApi.timeoutMs;
    ServerApi.timeoutMs = 300;
    try {
      // The failure holds for one request, so the pass after it succeeds and shows that an error
      // leaves no lasting block and that its message gives way to the time of the backup.
      standIn.store.fail('sync_pull.php', failure, { times: 1 });
      expect(await SyncService.sync()).toBe(false);
    } finally {
      ServerApi.timeoutMs = limit;
    }
    expect(SyncService.status.value).toBe(FAILED_PREFIX + message);
    expect(await setting('sync_last')).toBeNull();
    expect(await SyncService.sync()).toBe(true);
    expect(SyncService.status.value).toBe(LAST_PREFIX + dateTimeText(Number(await setting('sync_last'))));
  });

  it('shows no connection, and after a 401 logs out so that later passes send nothing', async () => {
    await AppDb.instance.setSetting('server_url', 'http://localhost:9');
    expect(await SyncService.sync()).toBe(false);
    expect(SyncService.status.value).toBe(FAILED_PREFIX + NO_ANSWER);

    await AppDb.instance.setSetting('server_url', standIn.url);
    standIn.store.fail('sync_push.php', { status: 401, body: '{"ok":false,"error":"আবার লগইন করুন"}' });
    expect(await SyncService.sync()).toBe(false);
    expect(SyncService.status.value).toBe(`${FAILED_PREFIX}আবার লগইন করুন`);
    // The 401 has ended the login. A later pass finds no account, sends nothing and keeps the
    // message on display, so the user can still read why the backup stopped.
    expect(ServerApi.status.value).toBeNull();
    standIn.store.requests.length = 0;
    expect(await SyncService.sync()).toBe(false);
    expect(syncRequests()).toEqual([]);
    expect(SyncService.status.value).toBe(`${FAILED_PREFIX}আবার লগইন করুন`);
  });

  it('without an account: an automatic pass keeps the status, one by hand asks to log in', async () => {
    await ServerApi.clear();
    // A text is planted so that an automatic pass overwriting it would show. Only a pass started
    // by hand may replace it with the request to log in.
    SyncService.status.set(`${LAST_PREFIX}কাল`);
    expect(await SyncService.sync()).toBe(false);
    expect(SyncService.status.value).toBe(`${LAST_PREFIX}কাল`);
    expect(await SyncService.sync({ manual: true })).toBe(false);
    expect(SyncService.status.value).toBe(ASK_LOGIN);
    expect(syncRequests()).toEqual([]);
    expect(SyncService.running.value).toBe(false);
  });

  it('shows the time of the last backup at start', async () => {
    // The month counts from 1 here: 3 appears as March in the expected text.
    await AppDb.instance.setSetting('sync_last', String(at(2025, 3, 5, 14, 30)));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    SyncService.init();
    await vi.waitFor(() => expect(SyncService.status.value).toBe('শেষ ব্যাকআপ: ৫ মার্চ ২০২৫, দুপুর ২:৩০'));
  });

  it('runs the one-time full re-push once per database', async () => {
    await asAfterAPass(40);
    // Removing the mark makes the database look as if the full push had never run. The pass must
    // then ignore position 40, send all rows again and pull from 0.
    await AppDb.instance.setSetting('resync_fix_1', null);
    const calls = recordCalls();
    expect(await SyncService.sync()).toBe(true);
    expect(pushPages(calls)).toEqual([
      ['businesses', 1],
      ['p_accounts', 4],
    ]);
    expect(calls.find((c) => c.path.startsWith('sync_pull'))?.path).toBe('sync_pull.php?since=0');
    expect(await setting('resync_fix_1')).toBe('1');
    calls.length = 0;
    // With the mark stored, the second pass pushes nothing; without it, the whole database would
    // travel at each pass.
    expect(await SyncService.sync()).toBe(true);
    expect(pushPages(calls)).toEqual([]);
  });
});
