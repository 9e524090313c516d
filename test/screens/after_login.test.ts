import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDb } from '../../src/core/db';
import { ServerApi } from '../../src/core/server_api';
import { SyncService } from '../../src/core/sync';
import { afterLogin } from '../../src/screens/account_screen';
import { addParty, freshBiz, rows } from '../support/biz';
import { freshClient, type StandIn, startStandIn } from '../support/stand_in';
import { insertRow, pushAsOtherPhone, unsyncedTables } from '../support/sync';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../src/core/ui_dialogs', async (real) => ({
  ...(await real<typeof import('../../src/core/ui_dialogs')>()),
  toast: (message: string) => toasts.push(message),
}));

/** The dialogs the steps open: the choice (answered with `answer`; undefined is the back key) and the progress. */
const dialogs = vi.hoisted(() => ({ asked: 0, answer: undefined as unknown, progress: 0, open: 0 }));
vi.mock('../../src/core/route', async (real) => ({
  ...(await real<typeof import('../../src/core/route')>()),
  showDialog: async () => {
    dialogs.asked++;
    return dialogs.answer;
  },
  holdDialog: () => {
    dialogs.progress++;
    dialogs.open++;
    return () => {
      dialogs.open--;
    };
  },
}));

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

const PHONE = '01712345678';
const BROUGHT = 'অনলাইনের হিসাব এই ফোনে চলে এসেছে ✓';

beforeEach(async () => {
  await freshBiz();
  await freshClient(standIn);
  SyncService.status.set('');
  SyncService.sender.cancel();
  toasts.length = 0;
  Object.assign(dialogs, { asked: 0, answer: undefined, progress: 0, open: 0 });
});
afterEach(async () => {
  await SyncService.idle();
  SyncService.sender.cancel();
});

/** The account's online backup holds these customers, pushed by another phone; then this phone is logged out. */
async function backupOf(names: string[]) {
  await ServerApi.register('সালমা', PHONE, '123456');
  if (names.length > 0) {
    const u = AppDb.now() - 60_000;
    await pushAsOtherPhone(
      names.map((name, i) => {
        const id = `online-${i}`;
        return { t: 'parties', id, u, d: { id, type: 'customer', name, created_at: u, updated_at: u, deleted: 0 } };
      }),
    );
  }
  await ServerApi.clear();
}

const names = async () => (await rows('SELECT name FROM parties WHERE deleted = 0 ORDER BY name')).map((r) => r.name);
const pulls = () => standIn.store.requests.filter((r) => r === 'GET sync_pull.php').length;

/** Logs in and runs the after-login steps; gives the dialogs they opened (none left open). */
async function loginAndChoose(shown: () => boolean = () => true) {
  await ServerApi.login(PHONE, '123456');
  standIn.store.requests.length = 0;
  await afterLogin(shown);
  return { asked: dialogs.asked, progress: dialogs.progress, open: dialogs.open };
}

describe('after a login on the account screen', () => {
  it('with an empty backup: one pass by hand, no dialog and no message; the rows go to the account', async () => {
    await backupOf([]);
    await addParty('customer', 'ফোনের কাস্টমার');
    expect(await loginAndChoose()).toEqual({ asked: 0, progress: 0, open: 0 });
    expect(toasts).toEqual([]);
    expect(pulls()).toBe(1);
    expect(await unsyncedTables()).toEqual([]);
    expect(await AppDb.instance.getSetting('sync_account')).toBe(PHONE);
  });

  it('with a backup and no books on the phone: replaces them without asking', async () => {
    await backupOf(['অনলাইনের কাস্টমার']);
    expect(await loginAndChoose()).toEqual({ asked: 0, progress: 1, open: 0 });
    expect(await names()).toEqual(['অনলাইনের কাস্টমার']);
    expect(toasts).toEqual([BROUGHT]);
  });

  it.each([
    ['the back key keeps both', undefined, ['অনলাইনের কাস্টমার', 'ফোনের কাস্টমার'], []],
    ['"দুটো মিলিয়ে রাখুন" keeps both', 'merge', ['অনলাইনের কাস্টমার', 'ফোনের কাস্টমার'], []],
    // The backup holds no business or wallets: the phone's new ones go at the next pass.
    ['"শুধু অনলাইনের হিসাব রাখুন" keeps the backup’s', 'replace', ['অনলাইনের কাস্টমার'], ['businesses', 'p_accounts']],
  ])('with a backup and books on the phone it asks: %s', async (_, answer, kept, unsynced) => {
    await backupOf(['অনলাইনের কাস্টমার']);
    await addParty('customer', 'ফোনের কাস্টমার');
    dialogs.answer = answer;
    expect(await loginAndChoose()).toEqual({ asked: 1, progress: 1, open: 0 });
    expect(await names()).toEqual(kept);
    expect(toasts).toEqual([BROUGHT]);
    expect(await unsyncedTables()).toEqual(unsynced);
  });

  it('with tours only on the phone: counts them as books and asks', async () => {
    await backupOf(['অনলাইনের কাস্টমার']);
    await insertRow('t_tours', { name: 'কক্সবাজার' });
    expect((await loginAndChoose()).asked).toBe(1);
    expect(await rows('SELECT name FROM t_tours')).toEqual([{ name: 'কক্সবাজার' }]);
  });

  it('runs nothing once the screen is gone, and shows a failure with the backup’s status', async () => {
    await backupOf(['অনলাইনের কাস্টমার']);
    await addParty('customer', 'ফোনের কাস্টমার');
    expect(await loginAndChoose(() => false)).toEqual({ asked: 0, progress: 0, open: 0 });
    expect(standIn.store.requests.filter((r) => r.includes('sync_'))).toEqual([]);
    expect(await names()).toEqual(['ফোনের কাস্টমার']);

    standIn.store.fail('sync_pull.php', { status: 500, body: '{"ok":false,"error":"সার্ভার ব্যস্ত"}' });
    expect(await loginAndChoose()).toEqual({ asked: 1, progress: 1, open: 0 });
    expect(toasts).toEqual(['ব্যাকআপ হয়নি: সার্ভার ব্যস্ত']);
  });
});
