import { expect, test } from '@playwright/test';
import { roundsOf } from './kinds';
import {
  checkBooks,
  type Found,
  handleReady,
  look,
  nothing,
  SAVE_KINDS,
  SAVERS,
  SaveLog,
  setUpBooks,
} from './support/app';
import { figures, randomSource, trace } from './support/figures';
import { dropProfile, leftJournal, newProfile, Phone } from './support/phone';

// The browser is killed (SIGKILL, every process of it at once) at random moments while the app
// saves through its screens; after each kill the same profile is opened again and the books are
// looked into. Each test is one phone, its rounds one after another; the phones run side by side.

const ROUNDS = roundsOf('hard-kill');
const PHONES = ROUNDS >= 40 ? 4 : Math.min(2, ROUNDS);

for (let p = 0; p < PHONES; p++) {
  const rounds = Math.floor(ROUNDS / PHONES) + (p < ROUNDS % PHONES ? 1 : 0);

  test(`hard kills while saving, phone ${p + 1}`, async ({ baseURL }) => {
    const rnd = randomSource(1000 + p);
    const profile = newProfile(`kill${p}`);
    const log = new SaveLog();
    const prefix = `k${p}.`;
    const found: Found = { lost: [], doubled: [], other: [] };
    let attempts = 0;
    let midSave = 0;
    let midSaveKept = 0;
    let inWrite = 0;
    let roundsRun = 0;
    const byKind = Object.fromEntries(SAVE_KINDS.map((k) => [k, 0]));
    let phone = await Phone.start(profile, baseURL!);
    try {
      await phone.page.goto(baseURL!);
      await setUpBooks(phone.page);

      for (let r = 0; r < rounds && nothing(found); r++) {
        const kind = SAVE_KINDS[rnd.int(0, SAVE_KINDS.length - 1)];
        const saver = SAVERS[kind];
        byKind[kind]++;
        const page = phone.page;
        trace(`phone ${p + 1} round ${r}: ${kind}`);
        // Most kills land a few milliseconds after the tap of one save (while it writes); the
        // others at any moment of the round (typing, a sheet opening, the screens reloading).
        const atTap = rnd.next() < 0.75;
        const tapIndex = rnd.int(0, 2);
        // Most of them within the first milliseconds, when the write is under way.
        const delay = rnd.next() < 0.6 ? rnd.int(0, 12) : rnd.int(12, 40);
        let killing: Promise<void> | null = null;
        const kill = () => {
          killing ??= phone.kill();
        };
        const timer = atTap ? null : setTimeout(kill, rnd.int(300, 4000));
        let pending: string | null = null;
        try {
          await saver.open(page);
          for (let i = 0; killing === null; i++) {
            const mark = `${prefix}${r}.${i}`;
            await saver.save(page, mark, rnd.int(1, 999), (tap) => {
              log.tapped(mark, tap);
              pending = mark;
              attempts++;
              if (atTap && i === tapIndex) setTimeout(kill, delay);
            });
            // Seen done before the kill began: reported done.
            if (killing !== null) break;
            log.confirm(mark);
            pending = null;
            if (i >= tapIndex + 3) kill();
          }
        } catch (e) {
          if (killing === null) throw e;
        } finally {
          if (timer) clearTimeout(timer);
        }
        await killing;
        if (leftJournal(profile)) inWrite++;

        phone = await Phone.start(profile, baseURL!);
        await phone.page.goto(baseURL!);
        await expect(phone.page.getByTestId('home-screen')).toBeVisible();
        await handleReady(phone.page);
        const report = await checkBooks(phone.page, prefix);
        trace(`reopened after a kill with ${pending ?? 'no save'} under way`);
        if (pending !== null) {
          midSave++;
          if (log.holds(report, pending)) midSaveKept++;
        }
        look(report, log, found, `round ${r} (${kind})`);
        roundsRun++;
      }

      // A last stretch without a kill: the kept sums follow the saves after a reopen.
      for (const kind of nothing(found) ? SAVE_KINDS : []) {
        await SAVERS[kind].open(phone.page);
        for (let i = 0; i < 2; i++) {
          const mark = `${prefix}end.${kind}.${i}`;
          await SAVERS[kind].save(phone.page, mark, rnd.int(1, 999), (tap) => log.tapped(mark, tap));
          log.confirm(mark);
        }
        await SAVERS[kind].leave(phone.page);
      }
      if (nothing(found)) look(await checkBooks(phone.page, prefix), log, found, 'after the last round');
    } finally {
      await phone.close();
      // What was counted, also when a step of a round failed.
      figures('hard-kill', {
        rounds: roundsRun,
        ...Object.fromEntries(SAVE_KINDS.map((k) => [`${k} rounds`, byKind[k]])),
        'saves confirmed': log.confirmed + found.lost.length,
        'kills after a save’s tap, before it showed done': midSave,
        'of those saves kept': midSaveKept,
        'kills inside a write (a journal left behind)': inWrite,
        lost: found.lost.length,
        doubled: found.doubled.length,
        'other faults': found.other.length,
      });
    }

    if (nothing(found)) dropProfile(profile);
    expect(found, `seed ${rnd.seed}, profile kept in ${profile}`).toEqual({ lost: [], doubled: [], other: [] });
    expect(attempts).toBeGreaterThan(0);
  });
}
