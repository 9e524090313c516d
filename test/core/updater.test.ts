/*
 * Runs the update check against a local HTTP server and a fresh database, from comparing versions
 * to deciding when the dialog is offered. A test sets the server's answer, runs a check, then
 * looks at the result, at Updater.available and at the number of requests received.
 * Updater.available is shared by the whole run, while the time of the last check and the put-off
 * version live in the settings. The timing tests set Updater.available to null to imitate a
 * restart in which only the settings survive.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDb } from '../../src/core/db';
import { APP_VERSION, AUTO_CHECK_DELAY_MS, downloadAddress, sizeSentence, Updater } from '../../src/core/updater';
import { freshDb } from '../support/db';
import { freshClient, type StandIn, startStandIn } from '../support/stand_in';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

/**
 * 10 June 2025, 09:00 local time, as months count from 0. The timing tests express their moments
 * as offsets from it.
 */
const T0 = new Date(2025, 5, 10, 9, 0).getTime();
const H = 3_600_000;
const DAY = 24 * H;

// A version left in Updater.available by one test would lift the 12 hour wait in the next, so it
// is cleared along with the database.
beforeEach(async () => {
  await freshDb();
  await freshClient(standIn);
  Updater.available.set(null);
});
// Runs even when a test fails halfway, so a fake clock or a mocked method doesn't leak into the
// next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The extra fields are spread last, so a caller can add notes and a size or replace the url.
 */
const answers = (version: string, extra: Record<string, unknown> = {}) => {
  standIn.store.appVersion = { version, url: 'https://example.com/velkora', ...extra };
};
const asked = () => standIn.store.requests.filter((r) => r === 'GET app_version.php').length;

describe('comparing versions', () => {
  it.each([
    ['0.9.28', false],
    ['0.9.28.0', false],
    ['0.9.28.1', true],
    ['0.9.29', true],
    ['0.10', true],
    ['1', true],
    ['0.9.3', false],
    ['0.9', false],
    ['0.9.27.99', false],
    ['0.9.x', false],
    ['0.9.28-beta', false],
    ['v1.0', false],
    ['', false],
    ['0.9.100', true],
  ])('%s is newer than the app: %s', (v, newer) => {
    expect(Updater.isNewer(v)).toBe(newer);
  });
});

describe('the check', () => {
  it('gives the whole answer for a newer version and nothing for the app’s own, without the login token', async () => {
    answers('0.9.29', { notes: 'নতুন রিপোর্ট', size: 5_242_880 });
    const found = await Updater.check();
    expect(found).toMatchObject({ version: '0.9.29', notes: 'নতুন রিপোর্ট', size: 5_242_880 });
    // The published value is the very object returned; the failure test below relies on that
    // identity to show that nothing replaced it.
    expect(Updater.available.value).toBe(found);
    answers(APP_VERSION);
    expect(await Updater.check()).toBeNull();
    expect(Updater.available.value).toBeNull();
  });

  it('yields nothing on a failure and keeps what it knew; the check by hand learns that it failed', async () => {
    answers('0.9.29');
    const known = await Updater.check();
    // Each failure has to last for two requests, one by check, which swallows it and returns null,
    // and one by lookUp, which throws. The numeric version needs no count because it stays until
    // the next answer is set.
    const failures: [string, () => void][] = [
      ['no answer', () => standIn.store.fail('app_version.php', { status: 502, body: '<html>' }, { times: 2 })],
      ['an error answer', () => standIn.store.fail('app_version.php', { status: 500 }, { times: 2 })],
      ['a version that is no text', () => answers(29 as unknown as string)],
    ];
    for (const [name, arm] of failures) {
      arm();
      expect(await Updater.check(), name).toBeNull();
      await expect(Updater.lookUp(), name).rejects.toThrow();
      expect(Updater.available.value, name).toBe(known);
    }
    // Replaces the numeric version left by the last failure, so the null below comes from the
    // answer without a version.
    answers('0.9.29');
    standIn.store.fail('app_version.php', { status: 200, body: '{"ok":true}' }, { times: 1 });
    // No version at all is no failure: nothing newer.
    expect(await Updater.check()).toBeNull();
  });

  it('opens only a web address for the download', () => {
    // Only absolute http and https addresses come through. Other schemes, relative paths and
    // values that aren't text give null.
    const cases: [unknown, string | null][] = [
      ['https://example.com/velkora.apk', 'https://example.com/velkora.apk'],
      ['http://localhost:8080/', 'http://localhost:8080/'],
      ['javascript:alert(1)', null],
      ['intent://scan/#Intent;end', null],
      ['tel:01712345678', null],
      ['/relative/path', null],
      ['', null],
      [42, null],
      [undefined, null],
    ];
    expect(cases.map(([url]) => downloadAddress({ version: '0.9.29', url }))).toEqual(cases.map(([, out]) => out));
  });

  it('states the download size in MB with one decimal, and leaves it out without a size', () => {
    // One MB is 1,048,576 bytes here: 5,242,880 / 1,048,576 = 5.0 and 1,572,864 / 1,048,576 = 1.5.
    // The sentence begins with a space, and a size given as text counts as no size.
    expect(sizeSentence(5_242_880)).toBe(' ফাইলের আকার প্রায় ৫.০ MB।');
    expect(sizeSentence(1_572_864)).toBe(' ফাইলের আকার প্রায় ১.৫ MB।');
    expect([sizeSentence(0), sizeSentence(undefined), sizeSentence('5')]).toEqual(['', '', '']);
  });
});

describe('the automatic check', () => {
  /** Runs the check at `at` on a home screen that is shown; gives whether the dialog was offered. */
  async function openHome(at: number, shown = () => true): Promise<boolean> {
    vi.setSystemTime(at);
    // The dialog is replaced by one that resolves at once, so autoCheck finishes without a user's
    // choice.
    const dialog = vi.spyOn(Updater, 'showUpdateDialog').mockResolvedValue();
    await Updater.autoCheck(shown);
    // Read before mockRestore, which can clear the recorded calls.
    const offered = dialog.mock.calls.length > 0;
    dialog.mockRestore();
    return offered;
  }
  // Writes the put-off record directly, as version|milliseconds, since the mocked dialog stores
  // nothing.
  const later = (version: string, at: number) => AppDb.instance.setSetting('update_later', `${version}|${at}`);

  it('asks at most every 12 hours, unless an update is known, and keeps a put-off version quiet for 3 days', async () => {
    // Only Date is faked; the requests to the local server still need real timers to finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    answers('0.9.29');
    // First start: asked, offered; "পরে" puts it off.
    expect(await openHome(T0)).toBe(true);
    expect([asked(), await AppDb.instance.getSetting('update_checked')]).toEqual([1, String(T0)]);
    await later('0.9.29', T0);
    // The home screen again in the same run: an update is known, so it asks at once, but offers nothing.
    expect(await openHome(T0 + 60_000)).toBe(false);
    expect(asked()).toBe(2);
    // After a restart nothing is known: no asking until 12 hours after the last time.
    Updater.available.set(null);
    // The wait runs from the second check at T0 + 60,000 ms, not from the first. One millisecond
    // short of 12 hours stays silent, and exactly 12 hours asks.
    expect(await openHome(T0 + 60_000 + 12 * H - 1)).toBe(false);
    expect(asked()).toBe(2);
    expect(await openHome(T0 + 60_000 + 12 * H)).toBe(false);
    expect(asked()).toBe(3);
    // More than 3 days after "পরে" it is offered again.
    Updater.available.set(null);
    expect(await openHome(T0 + 3 * DAY - 1)).toBe(false);
    Updater.available.set(null);
    // The 13 extra hours are needed because the check at 3 days less 1 ms started a new 12 hour
    // wait. At exactly 3 days the app would not even ask.
    expect(await openHome(T0 + 3 * DAY + 13 * H)).toBe(true);
  });

  it('offers a newer version than the one put off at once, and nothing on a failure or once the home screen is gone', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await later('0.9.29', T0);
    answers('0.9.30');
    // The put-off record silences only the version it names, so 0.9.30 is offered although 0.9.29
    // was put off 12 hours earlier.
    expect(await openHome(T0 + 12 * H)).toBe(true);

    // Offline (nothing listens on that port): a failed check counts as a check, the next waits 12 hours.
    Updater.available.set(null);
    await AppDb.instance.setSetting('server_url', 'http://127.0.0.1:9');
    expect(await openHome(T0 + 30 * H)).toBe(false);
    expect(await AppDb.instance.getSetting('update_checked')).toBe(String(T0 + 30 * H));
    await AppDb.instance.setSetting('server_url', standIn.url);
    // Emptying the request log lets the counts below start from zero.
    standIn.store.requests.length = 0;
    expect(await openHome(T0 + 31 * H)).toBe(false);
    expect(asked()).toBe(0);

    // 20 hours after the failed check the server is asked again, but no dialog opens because the
    // screen is reported as gone.
    expect(await openHome(T0 + 50 * H, () => false)).toBe(false);
    expect(asked()).toBe(1);
    // An unreadable stored time counts as none.
    await AppDb.instance.setSetting('update_checked', 'gestern');
    // Without this reset the version found just before would lift the wait, and the offer would
    // prove nothing about the unreadable time.
    Updater.available.set(null);
    expect(await openHome(T0 + 50 * H + 1)).toBe(true);
  });

  it('starts 3 seconds after the home screen opens, and only while it is shown', async () => {
    // All timers are faked here, since the delay itself is tested and the mocked autoCheck sends
    // no request.
    vi.useFakeTimers();
    const run = vi.spyOn(Updater, 'autoCheck').mockResolvedValue();
    let shown = true;
    Updater.autoCheckSoon(() => shown);
    vi.advanceTimersByTime(AUTO_CHECK_DELAY_MS - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    Updater.autoCheckSoon(() => shown);
    // Turning this false after scheduling shows that the callback is asked when the timer fires,
    // not when it is set.
    shown = false;
    vi.advanceTimersByTime(AUTO_CHECK_DELAY_MS);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
