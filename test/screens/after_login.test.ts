import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDb } from '../../src/core/db';
import { openLayerCount, popAll } from '../../src/core/route';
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
});
afterEach(async () => {
  popAll();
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

/** Runs the after-login steps, answering the choice dialog by going back (the merge) when it opens. */
async function loginAndChoose(shown: () => boolean = () => true) {
  await ServerApi.login(PHONE, '123456');
  standIn.store.requests.length = 0;
  let asked = 0;
  const done = afterLogin(shown);
  let finished = false;
  void done.then(() => {
    finished = true;
  });
  // The choice dialog is the first dialog that stays open while nothing is sent.
  await vi.waitFor(() => {
    if (finished) return;
    expect(openLayerCount()).toBe(1);
    expect(standIn.store.requests.some((r) => r.includes('sync_'))).toBe(false);
  });
  if (!finished) {
    asked++;
    popAll();
  }
  await done;
  return { asked, open: openLayerCount() };
}

describe('after a login on the account screen', () => {
  it('with an empty backup: one pass by hand, no dialog and no message; the rows go to the account', async () => {
    await backupOf([]);
    await addParty('customer', 'ফোনের কাস্টমার');
    await ServerApi.login(PHONE, '123456');
    standIn.store.requests.length = 0;
    await afterLogin(() => true);
    expect(openLayerCount()).toBe(0);
    expect(toasts).toEqual([]);
    expect(pulls()).toBe(1);
    expect(await unsyncedTables()).toEqual([]);
    expect(await AppDb.instance.getSetting('sync_account')).toBe(PHONE);
  });

  it('with a backup and no books on the phone: replaces them without asking', async () => {
    await backupOf(['অনলাইনের কাস্টমার']);
    const r = await loginAndChoose();
    expect(r).toEqual({ asked: 0, open: 0 });
    expect(await names()).toEqual(['অনলাইনের কাস্টমার']);
    expect(toasts).toEqual([BROUGHT]);
  });

  it('with a backup and books on the phone: asks, and going back keeps both', async () => {
    await backupOf(['অনলাইনের কাস্টমার']);
    await addParty('customer', 'ফোনের কাস্টমার');
    const r = await loginAndChoose();
    expect(r).toEqual({ asked: 1, open: 0 });
    expect(await names()).toEqual(['অনলাইনের কাস্টমার', 'ফোনের কাস্টমার']);
    expect(toasts).toEqual([BROUGHT]);
    expect(await unsyncedTables()).toEqual([]);
  });

  it('with tours only on the phone: counts them as books and asks', async () => {
    await backupOf(['অনলাইনের কাস্টমার']);
    await insertRow('t_tours', { name: 'কক্সবাজার' });
    const r = await loginAndChoose();
    expect(r.asked).toBe(1);
    expect(await rows('SELECT name FROM t_tours')).toEqual([{ name: 'কক্সবাজার' }]);
  });

  it('runs nothing once the screen is gone, and shows a failure with the backup’s status', async () => {
    await backupOf(['অনলাইনের কাস্টমার']);
    await addParty('customer', 'ফোনের কাস্টমার');
    await ServerApi.login(PHONE, '123456');
    standIn.store.requests.length = 0;
    await afterLogin(() => false);
    expect(standIn.store.requests.filter((r) => r.includes('sync_'))).toEqual([]);
    expect(await names()).toEqual(['ফোনের কাস্টমার']);

    standIn.store.fail('sync_pull.php', { status: 500, body: '{"ok":false,"error":"সার্ভার ব্যস্ত"}' });
    const r = await loginAndChoose();
    expect(r).toEqual({ asked: 1, open: 0 });
    expect(toasts).toEqual(['ব্যাকআপ হয়নি: সার্ভার ব্যস্ত']);
  });
});
