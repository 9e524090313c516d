/*
 * Checks how an entry sheet behaves around a slow save, a failed save, the back button and a
 * delete with a question. `openSheet` builds the sheet inside the browser and puts a fresh probe
 * on `globalThis.__e2e`, which the sheet's callbacks write and the tests read. A save stops at a
 * gate until `release` opens it, so a test can act while the save is under way. The usual order is
 * tap, `waiting` until the save has started, then `release`; releasing earlier opens no gate for
 * that save.
 */
import { expect, type Page, test } from '@playwright/test';

type H = (type: unknown, props?: Record<string, unknown> | null, ...children: unknown[]) => unknown;
type Velkora = {
  ui: {
    page(view: unknown): Promise<unknown>;
    showSheet(view: unknown, opts?: unknown): Promise<unknown>;
    PageScaffold: unknown;
    EntrySheet: unknown;
    SheetTitle: unknown;
    SheetAmountField: unknown;
    SaveButton: unknown;
    DeleteButton: unknown;
  };
  Auth: { completeReturning(name: string, phone: string): Promise<void> };
  h: H;
};
/** What the sheet under test records: its saves, the gate a save waits at, what it closed with. */
type Probe = {
  saves: number;
  /**
   * Null until a save first reaches its gate. Afterwards it holds the resolver of the latest save,
   * even one already released.
   */
  release: (() => void) | null;
  fail: string | null;
  finished: number;
  /**
   * Starts as `'open'`, so that a sheet closed without a result, which gives undefined, can be
   * told from one that has not closed.
   */
  result: unknown;
  deleted: number;
};
type Win = { __velkora: Velkora; __e2e: Probe };

async function open(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('register-screen')).toBeVisible();
  await page.waitForFunction(() => (globalThis as { __velkora?: unknown }).__velkora !== undefined);
  // Gets past the registration screen through the app's own code instead of filling in the form.
  await page.evaluate(() => (globalThis as unknown as Win).__velkora.Auth.completeReturning('রহিম', '01712345678'));
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/**
 * Opens, over a page, an edit sheet whose save waits until the test releases it (and then fails
 * when `__e2e.fail` holds a text), with an amount field and a delete button that asks first.
 */
function openSheet(page: Page) {
  return page.evaluate(() => {
    const w = globalThis as unknown as Win;
    const { ui, h } = w.__velkora;
    // Each opening replaces the probe, so counts start from 0 again and a `fail` text has to be
    // set after this call.
    w.__e2e = { saves: 0, release: null, fail: null, finished: 0, result: 'open', deleted: 0 };
    const save = async () => {
      // Counted before the gate, so a test can see that a save has started while it is still
      // waiting.
      w.__e2e.saves++;
      await new Promise<void>((r) => {
        w.__e2e.release = r;
      });
      // Counted before the possible throw, so a failed save also counts as finished.
      w.__e2e.finished++;
      if (w.__e2e.fail !== null) throw new Error(w.__e2e.fail);
      return 'saved';
    };
    const remove = async () => {
      w.__e2e.deleted++;
      return 'deleted';
    };
    // biome-ignore lint/correctness/noComponentHookFactories: the sheet has to be made inside the browser
    function Sheet() {
      const del = h(ui.DeleteButton, {
        onDelete: remove,
        ask: { title: 'খরচটি মুছবেন?', message: 'এই খরচের এন্ট্রি মুছে যাবে।' },
        testId: 'kit-delete',
      });
      return h(
        ui.EntrySheet,
        { testId: 'kit-sheet' },
        h(ui.SheetTitle, { title: 'খরচ এডিট', trailing: del }),
        h(ui.SheetAmountField, { value: '', onChanged: () => {}, required: false, testId: 'kit-amount' }),
        h(ui.SaveButton, { onSave: save, testId: 'kit-save' }, 'সংরক্ষণ করুন'),
      );
    }
    // Not awaited, because the promise settles when the sheet closes and the test needs control
    // while it is open.
    void ui.showSheet(h(Sheet), { full: true }).then((r) => {
      w.__e2e.result = r;
    });
  });
}

/**
 * Gives a copy of the probe as it is at that moment, so every check has to fetch it again.
 */
const probe = (page: Page) => page.evaluate(() => (globalThis as unknown as Win).__e2e);
const release = (page: Page) => page.evaluate(() => (globalThis as unknown as Win).__e2e.release?.());
/**
 * Returns the polling expectation itself; the caller adds the matcher, as in
 * `waiting(page).toBe(1)`.
 */
const waiting = (page: Page) => expect.poll(async () => (await probe(page)).saves);

test('an entry sheet saves once per double tap, shows a failure and takes the next tap, closes after success', async ({
  page,
}) => {
  await open(page);
  await openSheet(page);
  const sheet = page.getByTestId('kit-sheet');
  const save = sheet.getByTestId('kit-save');

  // A failing save: its message shows, the sheet stays open and its button is usable again.
  await page.evaluate(() => {
    (globalThis as unknown as Win).__e2e.fail = 'disk I/O error';
  });
  await save.click();
  await waiting(page).toBe(1);
  await expect(save).toBeDisabled();
  await release(page);
  await expect(page.getByTestId('toast')).toHaveText('সংরক্ষণ করা যায়নি: disk I/O error');
  await expect(save).toBeEnabled();
  await expect(sheet).toBeVisible();

  await page.evaluate(() => {
    (globalThis as unknown as Win).__e2e.fail = null;
  });
  // Two taps may start just one save: 1 from the failed attempt plus 1 here makes 2, and 3 would
  // mean the second tap got through.
  await save.dblclick();
  // Needed before `release`: until the new save reaches its gate, the probe still holds the first
  // save's resolver, and calling that again does nothing.
  await waiting(page).toBe(2);
  await release(page);
  await expect(sheet).toBeHidden();
  const p = await probe(page);
  expect([p.saves, p.result]).toEqual([2, 'saved']);
});

test('back during a save closes only the sheet; the delete asks first and closes the sheet after', async ({ page }) => {
  await open(page);
  await page.evaluate(() => {
    const { ui, h } = (globalThis as unknown as Win).__velkora;
    void ui.page(h(ui.PageScaffold, { title: 'নিচের পাতা', testId: 'under' }, 'নিচের পাতা'));
  });
  await expect(page.getByTestId('under')).toBeVisible();

  await openSheet(page);
  await page.getByTestId('kit-save').click();
  await waiting(page).toBe(1);
  // The save is still held at its gate here, so back has to close the sheet without its help.
  await page.goBack();
  await expect(page.getByTestId('kit-sheet')).toBeHidden();
  await release(page);
  // The save that finishes late closes nothing: the page beneath stays, with its history entry.
  await expect.poll(async () => (await probe(page)).finished).toBe(1);
  await expect(page.getByTestId('under')).toBeVisible();
  // Undefined is the result of closing by back. `'open'` would mean the sheet never settled, and
  // `'saved'` that the late save supplied its result.
  expect((await probe(page)).result).toBeUndefined();
  // One entry is left, that of the page beneath; 0 would mean the late save had gone back a second
  // time.
  expect(await page.evaluate(() => (history.state as { vk?: number } | null)?.vk ?? 0)).toBe(1);

  await openSheet(page);
  const sheet = page.getByTestId('kit-sheet');
  await sheet.getByTestId('kit-delete').click();
  // A locator is looked up anew at each use, so this one also serves for the question asked the
  // second time.
  const question = page.getByRole('dialog').filter({ hasText: 'খরচটি মুছবেন?' });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'বাতিল' }).click();
  await expect(question).toBeHidden();
  // Refusing the question must neither call `onDelete` nor close the sheet.
  expect((await probe(page)).deleted).toBe(0);
  await expect(sheet).toBeVisible();

  await sheet.getByTestId('kit-delete').click();
  await question.getByRole('button', { name: 'মুছে ফেলুন' }).click();
  await expect(sheet).toBeHidden();
  const p = await probe(page);
  expect([p.deleted, p.result]).toEqual([1, 'deleted']);
  await expect(page.getByTestId('under')).toBeVisible();
});
