import { type BrowserContext, expect, type Page, test } from '@playwright/test';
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

// A save is cut short from inside the browser: the tab is reloaded or closed a few milliseconds
// after the tap, or a second tab of the app is opened while the save runs. Each test is one
// browser profile (a context) whose rounds run one after another.

const ROUNDS = roundsOf('tab');
const PROFILES = ROUNDS >= 12 ? 3 : 1;

type Fault = 'reload' | 'close' | 'second-tab';
const FAULTS: readonly Fault[] = ['reload', 'close', 'second-tab'];

/** Opens the app in a new tab of the context and waits for its home screen. */
async function openTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await handleReady(page);
  return page;
}

/**
 * Reloads the tab; a reload that meets the app's own move in its history (the sheet closing
 * after its save) can be called off by the browser, and is then tried again.
 */
async function reload(page: Page): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      await page.reload({ waitUntil: 'commit' });
      return;
    } catch (e) {
      if (i >= 3 || !String(e).includes('ERR_ABORTED')) throw e;
    }
  }
}

for (let p = 0; p < PROFILES; p++) {
  const rounds = Math.floor(ROUNDS / PROFILES) + (p < ROUNDS % PROFILES ? 1 : 0);

  test(`reloads, closed tabs and second tabs during a save, profile ${p + 1}`, async ({ context }) => {
    const rnd = randomSource(2000 + p);
    const prefix = `t${p}.`;
    const log = new SaveLog();
    const found: Found = { lost: [], doubled: [], other: [] };
    const count: Record<Fault, number> = { reload: 0, close: 0, 'second-tab': 0 };
    let roundsRun = 0;
    let page = await context.newPage();
    await page.goto('/');
    await setUpBooks(page);

    try {
      for (let r = 0; r < rounds && nothing(found); r++) {
        const fault = FAULTS[r % FAULTS.length];
        const kind = SAVE_KINDS[rnd.int(0, SAVE_KINDS.length - 1)];
        const saver = SAVERS[kind];
        const mark = `${prefix}${r}`;
        // Mostly while the save writes; now and then after it is done.
        const delay = rnd.next() < 0.7 ? rnd.int(0, 40) : rnd.int(40, 800);
        trace(`profile ${p + 1} round ${r}: ${fault} during a ${kind} save after ${delay} ms`);
        count[fault]++;
        await saver.open(page);
        let tapped!: () => void;
        const tap = new Promise<void>((resolve) => {
          tapped = resolve;
        });
        let finished = false;
        const saving = saver
          .save(page, mark, rnd.int(1, 999), (t) => {
            log.tapped(mark, t);
            tapped();
          })
          .then(
            () => {
              finished = true;
              return true;
            },
            () => false,
          );
        await tap;
        await new Promise((resolve) => setTimeout(resolve, delay));

        if (fault === 'second-tab') {
          // The second tab is turned away while the first keeps the books; the save goes on.
          const second = await context.newPage();
          await second.goto('/');
          await expect(second.getByTestId('already-open')).toBeVisible();
          if (await saving) log.confirm(mark);
          else found.other.push(`round ${r}: the save did not finish beside a second tab`);
          await saver.leave(page);
          // Once the first tab is closed, a reload of the second opens the same books.
          await page.close();
          await second.reload();
          await expect(second.getByTestId('home-screen')).toBeVisible();
          await handleReady(second);
          page = second;
        } else {
          // Only what the tab showed before it went counts as reported done.
          if (finished) log.confirm(mark);
          // The rest of the save's steps are left to fail on their own: none of them can act on
          // the reloaded tab (the memo they wait for never shows there) or on a closed one.
          if (fault === 'reload') await reload(page);
          else await page.close({ runBeforeUnload: false });
          if (fault === 'reload') {
            await expect(page.getByTestId('home-screen')).toBeVisible();
            await handleReady(page);
          } else {
            page = await openTab(context);
          }
        }

        look(await checkBooks(page, prefix), log, found, `round ${r} (${fault}, ${kind})`);
        roundsRun++;
      }
    } finally {
      figures('tab', {
        rounds: roundsRun,
        reloads: count.reload,
        'closed tabs': count.close,
        'second tabs': count['second-tab'],
        'saves confirmed': log.confirmed + found.lost.length,
        lost: found.lost.length,
        doubled: found.doubled.length,
        'other faults': found.other.length,
      });
    }
    expect(found, `seed ${rnd.seed}`).toEqual({ lost: [], doubled: [], other: [] });
  });
}
