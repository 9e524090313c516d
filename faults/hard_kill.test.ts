import { expect, test } from '@playwright/test';
import { roundsOf } from './kinds';
import { type BooksReport, checkBooks, handleReady, SAVE_KINDS, SAVERS, setUpBooks } from './support/app';
import { figures, randomSource, trace } from './support/figures';
import { dropProfile, newProfile, Phone } from './support/phone';

// The browser is killed (SIGKILL, every process of it at once) at random moments while the app
// saves through its screens; after each kill the same profile is opened again and the books are
// looked into. Each test is one phone, its rounds one after another; the phones run side by side.

const ROUNDS = roundsOf('hard-kill');
const PHONES = ROUNDS >= 40 ? 4 : Math.min(2, ROUNDS);

/** The problems a look into the books found, given what the app had reported done. */
function problems(
  r: BooksReport,
  confirmed: ReadonlySet<string>,
): { lost: string[]; doubled: string[]; other: string[] } {
  const lost = [...confirmed].filter((m) => !(m in r.marks));
  const doubled = Object.entries(r.marks)
    .filter(([, n]) => n > 1)
    .map(([m, n]) => `${m} ×${n}`);
  const other = [
    ...(r.integrity === 'ok' ? [] : [`integrity: ${r.integrity}`]),
    ...r.halfTrades.map((t) => `half-written trade: ${t}`),
    ...r.drift.map((d) => `kept sum drifted: ${d}`),
  ];
  return { lost, doubled, other };
}

for (let p = 0; p < PHONES; p++) {
  const rounds = Math.floor(ROUNDS / PHONES) + (p < ROUNDS % PHONES ? 1 : 0);

  test(`hard kills while saving, phone ${p + 1}`, async ({ baseURL }) => {
    const rnd = randomSource(1000 + p);
    const profile = newProfile(`kill${p}`);
    const confirmed = new Set<string>();
    const prefix = `k${p}.`;
    const found = { lost: [] as string[], doubled: [] as string[], other: [] as string[] };
    let attempts = 0;
    let done = 0;
    let midSave = 0;
    let midSaveKept = 0;
    let roundsRun = 0;
    let phone = await Phone.start(profile, baseURL!);
    try {
      await phone.page.goto(baseURL!);
      await setUpBooks(phone.page);
      trace('books set up');

      for (let r = 0; r < rounds; r++) {
        const kind = SAVE_KINDS[rnd.int(0, SAVE_KINDS.length - 1)];
        const saver = SAVERS[kind];
        const page = phone.page;
        trace(`phone ${p + 1} round ${r} ${kind}`);
        // Most kills land a few milliseconds after the tap of one save (while it writes); the
        // others at any moment of the round (typing, a sheet opening, the screens reloading).
        const atTap = rnd.next() < 0.75;
        const tapIndex = rnd.int(0, 2);
        const delay = rnd.int(0, 40);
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
            trace('save', mark);
            await saver.save(page, mark, rnd.int(1, 999), () => {
              pending = mark;
              attempts++;
              if (atTap && i === tapIndex) setTimeout(kill, delay);
            });
            // Seen done before the kill began: reported done.
            if (killing !== null) break;
            confirmed.add(mark);
            done++;
            pending = null;
            if (i >= tapIndex + 3) kill();
          }
        } catch (e) {
          if (killing === null) throw e;
        } finally {
          if (timer) clearTimeout(timer);
        }
        await killing;
        trace('killed; pending', pending);

        phone = await Phone.start(profile, baseURL!);
        trace('reopened');
        await phone.page.goto(baseURL!);
        await expect(phone.page.getByTestId('home-screen')).toBeVisible();
        await handleReady(phone.page);
        const report = await checkBooks(phone.page, prefix);
        trace('checked', JSON.stringify(report).slice(0, 300));
        if (pending !== null) {
          midSave++;
          if (report.marks[pending] === 1) midSaveKept++;
        }
        const got = problems(report, confirmed);
        found.lost.push(...got.lost);
        found.doubled.push(...got.doubled);
        found.other.push(...got.other.map((o) => `round ${r} (${kind}): ${o}`));
        roundsRun++;
        // A problem is counted once, in the round that found it.
        for (const m of got.lost) confirmed.delete(m);
        if (got.other.length > 0 || got.doubled.length > 0) break;
      }

      // A last stretch without a kill: the kept sums follow the saves after a reopen.
      const noneFound = () => found.lost.length + found.doubled.length + found.other.length === 0;
      for (const kind of noneFound() ? SAVE_KINDS : []) {
        await SAVERS[kind].open(phone.page);
        for (let i = 0; i < 2; i++) {
          const mark = `${prefix}end.${kind}.${i}`;
          await SAVERS[kind].save(phone.page, mark, rnd.int(1, 999), () => {});
          confirmed.add(mark);
          done++;
        }
        await SAVERS[kind].leave(phone.page);
      }
      const end = noneFound()
        ? problems(await checkBooks(phone.page, prefix), confirmed)
        : { lost: [], doubled: [], other: [] };
      found.lost.push(...end.lost);
      found.doubled.push(...end.doubled);
      found.other.push(...end.other.map((o) => `after the last round: ${o}`));
    } finally {
      await phone.close();
      // What was counted, also when a step of a round failed.
      figures('hard-kill', {
        rounds: roundsRun,
        'saves confirmed': done,
        'kills after a save’s tap, before it showed done': midSave,
        'of those saves kept': midSaveKept,
        lost: found.lost.length,
        doubled: found.doubled.length,
        'other faults': found.other.length,
      });
    }
    const clean = found.lost.length + found.doubled.length + found.other.length === 0;
    if (clean) dropProfile(profile);
    expect(
      { lost: found.lost, doubled: found.doubled, other: found.other },
      `seed ${rnd.seed}, profile kept in ${profile}`,
    ).toEqual({ lost: [], doubled: [], other: [] });
    expect(attempts).toBeGreaterThan(0);
  });
}
