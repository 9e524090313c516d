/*
 * These browser tests drive the business home and what opens from it: quick add, cash box,
 * business switcher, date picker, report, expenses and the public ledger page. Each test starts
 * with openHome, which leaves a registered user on the dashboard with empty books. Data then comes
 * in either through the forms or through the app's own repositories, reached by the page's
 * __velkora global. Results are read from the screen and, where the screen could hide a stored
 * row, from the database by SQL. Amounts appear in Bengali digits on screen and as plain numbers
 * in the tables.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

type Q = (sql: string, args?: unknown[]) => Promise<Record<string, unknown>[]>;
/**
 * The part of the app's global that these tests call. The casts go through unknown, so the
 * compiler does not check these shapes against the app: a changed signature there shows up only
 * when a test runs. db is a promise and has to be awaited before query.
 */
type Velkora = {
  AppDb: { instance: { db: Promise<{ query: Q }>; notify(): void } };
  BizRepo: {
    saveParty(o: { type: string; name: string; phone: string; address: string }): Promise<string>;
    addPartyTxn(o: Record<string, unknown>): Promise<void>;
    saveTrade(o: Record<string, unknown>): Promise<string>;
    saveExpense(category: string, amount: number, note: string, date: number): Promise<void>;
  };
  Auth: { completeReturning(name: string, phone: string): Promise<void> };
  ServerApi: { register(name: string, phone: string, password: string): Promise<void> };
};
/**
 * The two globals come from different sides: __e2e is set by openHome's init script before the
 * page loads, __velkora by the app itself some time later.
 */
type Win = { __velkora: Velkora; __e2e: { launched: string[] } };

/**
 * Opens the app on the business home as a returning user without a PIN. Addresses launched in
 * other apps are recorded instead of opened; only the app's own public pages open for real.
 */
async function openHome(page: Page) {
  // An init script runs before the page's own scripts on every load, so the app never gets the
  // browser's window.open directly. A reload also starts the launched list afresh.
  await page.addInitScript(() => {
    const w = globalThis as unknown as Win;
    w.__e2e = { launched: [] };
    // The browser's function is kept before it is replaced; looking up window.open inside the
    // replacement would make it call itself.
    const real = window.open.bind(window);
    window.open = ((url?: string | URL, ...rest: string[]) => {
      w.__e2e.launched.push(String(url));
      // The address is recorded in both cases, so launched also lists the public pages that really
      // open. Other addresses get an empty object, because null is what window.open gives for a
      // blocked popup.
      return String(url).startsWith(`${location.origin}/k/`) ? real(url, ...rest) : ({} as Window);
    }) as typeof window.open;
  });
  await page.goto('/');
  await expect(page.getByTestId('register-screen')).toBeVisible();
  // The register screen can be visible before the global exists, and the next call would throw on
  // an undefined __velkora.
  await page.waitForFunction(() => (globalThis as { __velkora?: unknown }).__velkora !== undefined);
  await page.evaluate(() => (globalThis as unknown as Win).__velkora.Auth.completeReturning('রহিম', '01712345678'));
  await expect(page.getByTestId('dashboard')).toBeVisible();
}

/**
 * The SQL goes in as an argument because the function is serialised and runs in the page, where
 * variables of the test do not exist.
 */
const query = (page: Page, sql: string) =>
  page.evaluate(async (s) => (await (globalThis as unknown as Win).__velkora.AppDb.instance.db).query(s), sql);
/**
 * Gives a copy of the list as it stands at the call; a later launch needs a new call.
 */
const launched = (page: Page) => page.evaluate(() => (globalThis as unknown as Win).__e2e.launched);

/** A sale of today to a new customer "রহিম", written through the repository. */
async function seedSale(page: Page, sale: { total: number; discount: number; paid: number; cost: number }) {
  // Two units at half the total give the line the full total, and cost is per unit. With total
  // 1000 and cost 300 the line is 2 × 500 at a cost of 2 × 300. The discount is stored on the
  // trade, not on the line.
  await page.evaluate(async (s) => {
    const { BizRepo } = (globalThis as unknown as Win).__velkora;
    const partyId = await BizRepo.saveParty({ type: 'customer', name: 'রহিম', phone: '', address: '' });
    await BizRepo.saveTrade({
      date: Date.now(),
      discount: s.discount,
      isSale: true,
      lines: [{ productId: null, name: 'চাল', qty: 2, price: s.total / 2, cost: s.cost, unit: null }],
      note: '',
      paid: s.paid,
      partyId,
      total: s.total,
    });
  }, sale);
}

/**
 * mouse.down takes no target and acts where the pointer is, so hover has to come first; it also
 * scrolls the target into view. The fixed wait is the length of the press itself, not a wait for
 * the page.
 */
async function longPress(target: Locator) {
  await target.hover();
  await target.page().mouse.down();
  await target.page().waitForTimeout(700);
  await target.page().mouse.up();
}

// The steps share one running balance, so their order matters: 0, then 500 after the sale, 450
// after the expense, 550 after money is added, 500 after the adjustment and 550 again once that is
// deleted.
test('the home shows a sale and an expense from the quick add; the cash box counts and adjusts', async ({ page }) => {
  await openHome(page);
  const home = page.getByTestId('dashboard');
  const tiles = home.getByTestId('dash-today').getByTestId('stat-tile');
  const cash = page.getByTestId('hero-main');
  await expect(page.getByTestId('hero-title')).toHaveText('আমার ব্যবসা');
  await expect(cash).toContainText('৳ ০');
  await expect(home.getByText('এখনো কোনো লেনদেন নেই।', { exact: false })).toBeVisible();

  // A cash sale of a bare amount through the quick add.
  await page.getByTestId('add-button').click();
  // The anchored pattern asks for the whole text; a plain string would also match a tile that
  // merely contains the word.
  await page
    .getByTestId('quick-tile')
    .filter({ hasText: /^বিক্রি$/ })
    .click();
  const form = page.getByTestId('trade-form');
  // The amount is typed in Bengali digits and comes back in the paid field as 500, so the form
  // both converts it and assumes full payment. That makes it a cash sale.
  await form.getByTestId('quick-amount').fill('৫০০');
  await form.getByTestId('add-quick').click();
  await expect(form.getByTestId('paid')).toHaveValue('500');
  await form.getByTestId('save-trade').click();
  await expect(page.getByTestId('trade-detail')).toBeVisible();
  // One step back has to lead from the detail to the home, not to the form just saved.
  await page.goBack();
  await expect(page.getByTestId('trade-detail')).toBeHidden();
  await expect(tiles.nth(0)).toContainText('৳ ৫০০');
  await expect(tiles.nth(1)).toContainText('৳ ৫০০');
  await expect(cash).toContainText('৳ ৫০০');
  // The newest movement comes first, so first() is the sale here and the expense later on.
  await expect(home.getByTestId('cash-move-label').first()).toHaveText('বিক্রি');

  // An expense through the quick add: nothing is stored while the sheet refuses.
  await page.getByTestId('add-button').click();
  await page.getByTestId('quick-tile').filter({ hasText: 'খরচ' }).click();
  const sheet = page.getByTestId('expense-sheet');
  await expect(sheet).toContainText('নতুন খরচ');
  // No expense is stored yet, so these eight categories cannot come from earlier entries.
  await expect(sheet.getByTestId('expense-chips').locator('.MuiChip-root')).toHaveCount(8);
  // Saving the untouched sheet has to show both messages together, not just the first missing
  // field.
  await sheet.getByTestId('expense-save').click();
  await expect(sheet.getByText('টাকার পরিমাণ লিখুন')).toBeVisible();
  await expect(sheet.getByText('খাত বাছুন বা লিখুন')).toBeVisible();
  await sheet.getByTestId('expense-amount').fill('৫০');
  // The amount is valid now, so the category alone can cause the refusal: spaces count as empty.
  await sheet.getByTestId('expense-category').fill('   ');
  await sheet.getByTestId('expense-save').click();
  await expect(sheet.getByText('খাত বাছুন বা লিখুন')).toBeVisible();
  // The open sheet covers the lists, so the table itself is asked whether a refused save left a
  // row.
  expect(await query(page, 'SELECT id FROM expenses')).toEqual([]);
  // Tapping a chip replaces the spaces in the field with its text and marks the chip as pressed.
  await sheet.getByRole('button', { name: 'নাস্তা' }).click();
  await expect(sheet.getByTestId('expense-category')).toHaveValue('নাস্তা');
  await expect(sheet.getByRole('button', { name: 'নাস্তা' })).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByTestId('expense-save').click();
  await expect(sheet).toBeHidden();
  // Comparing the whole result also proves there is one row only, after three presses of save.
  expect(await query(page, 'SELECT category, amount, note FROM expenses')).toEqual([
    { category: 'নাস্তা', amount: 50, note: '' },
  ]);
  await expect(tiles.nth(2)).toContainText('৳ ৫০');
  // 500 from the sale less 50 for the expense.
  await expect(cash).toContainText('৳ ৪৫০');
  await expect(home.getByTestId('cash-move-label').first()).toHaveText('খরচ - নাস্তা');

  // The cash box from the quick add's footer.
  await page.getByTestId('add-button').click();
  await page.getByRole('button', { name: 'ক্যাশবক্সে টাকা যোগ / উত্তোলন' }).click();
  const box = page.getByTestId('cashbox-screen');
  await expect(box.getByTestId('cash-now')).toHaveText('৳ ৪৫০');
  // The day began with nothing, and the rise is the net of both movements: 500 − 50 = 450.
  await expect(box.getByTestId('cash-today')).toHaveText('আজ শুরুতে ছিল ৳ ০  •  আজ বেড়েছে ৳ ৪৫০');

  await box.getByText('টাকা যোগ', { exact: true }).click();
  const entry = page.getByTestId('cash-sheet');
  await expect(entry).toContainText('ক্যাশবক্সে টাকা যোগ');
  // An empty amount and a zero amount are refused with different messages, and neither may store
  // an entry.
  await entry.getByTestId('cash-save').click();
  await expect(entry.getByText('টাকার পরিমাণ লিখুন')).toBeVisible();
  await entry.getByTestId('cash-amount').fill('0');
  await entry.getByTestId('cash-save').click();
  await expect(entry.getByText('শূন্যের বেশি লিখুন')).toBeVisible();
  expect(await query(page, 'SELECT id FROM cash_entries')).toEqual([]);
  await entry.getByTestId('cash-amount').fill('100');
  // The spaces around the note must be gone in the stored row.
  await entry.getByTestId('cash-note').fill('  মালিক  ');
  await entry.getByTestId('cash-save').click();
  await expect(entry).toBeHidden();
  await expect(box.getByTestId('cash-now')).toHaveText('৳ ৫৫০');
  expect(await query(page, 'SELECT kind, amount, note FROM cash_entries')).toEqual([
    { kind: 'in', amount: 100, note: 'মালিক' },
  ]);

  // The count check: a difference below 0.5 matches; a shortfall is adjusted on request.
  const dialog = page.locator('.MuiDialog-paper');
  await box.getByText('ক্যাশ মিলান', { exact: true }).click();
  await expect(dialog).toContainText('খাতা অনুযায়ী হাতে থাকার কথা ৳ ৫৫০। ক্যাশ গুনে কত পেলেন লিখুন।');
  // 550.4 counted against 550 in the books differs by 0.4, so it counts as a match and no
  // adjustment is offered.
  await dialog.getByTestId('count-amount').fill('৫৫০.৪');
  await dialog.getByTestId('count-ok').click();
  await expect(page.getByTestId('toast')).toHaveText('ক্যাশ মিলে গেছে ✓');
  await box.getByText('ক্যাশ মিলান', { exact: true }).click();
  // 500 − 550 = −50, so the question that follows is titled as a shortfall of 50.
  await dialog.getByTestId('count-amount').fill('500');
  await dialog.getByTestId('count-ok').click();
  const ask = page.getByRole('dialog', { name: '৳ ৫০ কম আছে' });
  await expect(ask).toContainText('খাতার হিসাব গোনা টাকার সাথে মেলাতে একটা সমন্বয় এন্ট্রি যোগ করবেন?');
  await ask.getByRole('button', { name: 'সমন্বয় করুন' }).click();
  await expect(box.getByTestId('cash-now')).toHaveText('৳ ৫০০');
  // The adjustment is an entry like the others, found by its label. Its amount carries the minus
  // sign U+2212, so a hyphen in the expected text would not match.
  const adjust = box.getByTestId('cash-move').filter({ hasText: 'ক্যাশ মিলানো সমন্বয়' });
  await expect(adjust.getByTestId('cash-move-amount')).toHaveText('− ৳ ৫০');

  // A long press deletes manual entries only.
  await longPress(box.locator('[data-src=sale]'));
  // The sale's row belongs to a trade, so holding it must not bring up the delete question.
  await expect(dialog).toHaveCount(0);
  await longPress(adjust);
  const del = page.getByRole('dialog', { name: 'এন্ট্রি মুছবেন?' });
  await del.getByRole('button', { name: 'মুছে ফেলুন' }).click();
  // Removing the outgoing 50 gives the balance back: 500 + 50 = 550. The home must then show the
  // same figure.
  await expect(box.getByTestId('cash-now')).toHaveText('৳ ৫৫০');
  await page.goBack();
  await expect(cash).toContainText('৳ ৫৫০');
});

// The cash figure tells which business is open: the first one holds a sale of 500, the new one
// holds nothing.
test('businesses are added, switched, renamed and deleted from the home title', async ({ page }) => {
  await openHome(page);
  await seedSale(page, { total: 500, discount: 0, paid: 500, cost: 0 });
  const title = page.getByTestId('hero-title');
  const cash = page.getByTestId('hero-main');
  await expect(cash).toContainText('৳ ৫০০');
  const sheet = page.getByTestId('biz-switcher');
  // A locator is looked up again at each use, so this one follows whichever dialog is open at the
  // time.
  const dialog = page.locator('.MuiDialog-paper');

  await title.click();
  await expect(sheet.getByTestId('biz-row')).toHaveCount(1);
  await expect(sheet.getByTestId('biz-row')).toContainText('এখন খোলা আছে');
  // Back on the row's menu closes the menu alone; the next back closes the switcher.
  await sheet.getByTestId('biz-menu').click();
  await expect(page.getByRole('menu')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await title.click();
  await sheet.getByTestId('biz-menu').click();
  await page.getByRole('menuitem', { name: 'মুছে ফেলুন' }).click();
  // The last business is refused with a toast, and the switcher stays open for the next step.
  await expect(page.getByTestId('toast')).toHaveText('অন্তত একটি ব্যবসা থাকতে হবে');

  // A blank name changes nothing; a new business opens at once with its own figures.
  await sheet.getByTestId('biz-add').click();
  await dialog.getByTestId('biz-name').fill('   ');
  await dialog.getByTestId('biz-name-save').click();
  // Still one row, and the switcher has not closed, as it would after a successful add.
  await expect(sheet.getByTestId('biz-row')).toHaveCount(1);
  await sheet.getByTestId('biz-add').click();
  await dialog.getByTestId('biz-name').fill('  ফার্মেসি ');
  await dialog.getByTestId('biz-name-save').click();
  await expect(sheet).toBeHidden();
  await expect(title).toHaveText('ফার্মেসি');
  // This cannot pass on the old figure: "৳ ৫০০" has a ৫ after the space, so it does not contain "৳
  // ০".
  await expect(cash).toContainText('৳ ০');

  await title.click();
  // An array checks the number of rows and their order as well: the older business comes first.
  // The name was typed with spaces around it and is shown without them.
  await expect(sheet.getByTestId('biz-row-name')).toHaveText(['আমার ব্যবসা', 'ফার্মেসি']);
  // The first row is renamed while the second business is open, so a rename that acted on the open
  // one would show in the title.
  await sheet.getByTestId('biz-row').first().getByTestId('biz-menu').click();
  await page.getByRole('menuitem', { name: 'নাম বদলান' }).click();
  await expect(dialog.getByTestId('biz-name')).toHaveValue('আমার ব্যবসা');
  await dialog.getByTestId('biz-name').fill('মুদি দোকান');
  await dialog.getByTestId('biz-name-save').click();
  await expect(sheet).toBeHidden();
  await expect(title).toHaveText('ফার্মেসি');

  // Deleting the open business opens the oldest remaining one.
  await title.click();
  // The second row is the open business, which is the harder case: another has to take its place.
  await sheet.getByTestId('biz-row').nth(1).getByTestId('biz-menu').click();
  await page.getByRole('menuitem', { name: 'মুছে ফেলুন' }).click();
  await expect(dialog).toContainText('ফার্মেসি মুছবেন?');
  await dialog.getByRole('button', { name: 'মুছে ফেলুন' }).click();
  await expect(sheet).toBeHidden();
  // The title shows the new name given above, and the 500 shows that the sale stayed with its own
  // business.
  await expect(title).toHaveText('মুদি দোকান');
  await expect(cash).toContainText('৳ ৫০০');
});

test('the date range picker: the first tap starts a new range, the second ends it', async ({ page }) => {
  // Months count from 0, so 2 is March. The time has to be fixed before the app loads, as the
  // default range is worked out from today. Every day tapped below lies before the 28th.
  await page.clock.setFixedTime(new Date(2026, 2, 28, 10, 0));
  await openHome(page);
  await page.getByTestId('dashboard').getByText('রিপোর্ট', { exact: true }).click();
  const report = page.getByTestId('reports-screen');
  const picker = page.getByRole('dialog');
  // The pattern must match the whole number: a plain ৩ would also find ১৩, ২৩ and ৩০.
  const day = (n: string) => picker.locator('.rdp-day_button', { hasText: new RegExp(`^${n}$`) });

  // Opened on the current range (this month up to today); tapping 20 and then 26 gives 20–26.
  await report.getByRole('button', { name: 'তারিখ বাছাই' }).click();
  await expect(picker.getByTestId('picker-title')).toHaveText('১ মার্চ ২০২৬ — ২৮ মার্চ ২০২৬');
  await day('২০').click();
  // After one tap both ends are the same day, so the range is complete at every moment and can be
  // confirmed.
  await expect(picker.getByTestId('picker-title')).toHaveText('২০ মার্চ ২০২৬ — ২০ মার্চ ২০২৬');
  await day('২৬').click();
  await expect(picker.getByTestId('picker-title')).toHaveText('২০ মার্চ ২০২৬ — ২৬ মার্চ ২০২৬');
  await picker.getByTestId('picker-ok').click();
  await expect(report.getByTestId('range-label')).toHaveText('২০ মার্চ ২০২৬ — ২৬ মার্চ ২০২৬');

  // Taps in the other order give the same range; a third tap starts again.
  await report.getByRole('button', { name: 'তারিখ বাছাই' }).click();
  // Reopening starts from the confirmed range, not from the month again.
  await expect(picker.getByTestId('picker-title')).toHaveText('২০ মার্চ ২০২৬ — ২৬ মার্চ ২০২৬');
  // 15 is tapped before 3, so the picker has to swap the ends.
  await day('১৫').click();
  await day('৩').click();
  await expect(picker.getByTestId('picker-title')).toHaveText('৩ মার্চ ২০২৬ — ১৫ মার্চ ২০২৬');
  await day('১০').click();
  await expect(picker.getByTestId('picker-title')).toHaveText('১০ মার্চ ২০২৬ — ১০ মার্চ ২০২৬');
  await picker.getByTestId('picker-ok').click();
  // A range of one day is written as a single date in the report, while the picker's title repeats
  // it at both ends.
  await expect(report.getByTestId('range-label')).toHaveText('১০ মার্চ ২০২৬');
});

// The figures follow from the seeded rows: 1000 less the discount of 100 is 900, less goods for 2
// × 300 is 300, less the rent of 200 leaves a net profit of 100.
test('the report shows the month’s profit and opens its PDF; expenses are edited and deleted by month', async ({
  page,
}) => {
  await openHome(page);
  await seedSale(page, { total: 1000, discount: 100, paid: 900, cost: 300 });
  await page.evaluate(() => (globalThis as unknown as Win).__velkora.BizRepo.saveExpense('ভাড়া', 200, '', Date.now()));

  await page.getByTestId('dashboard').getByText('রিপোর্ট', { exact: true }).click();
  const report = page.getByTestId('reports-screen');
  await expect(report.getByTestId('report-net')).toContainText('নিট লাভ');
  await expect(report.getByTestId('report-net')).toContainText('৳ ১০০');
  await expect(report.getByTestId('report-rows')).toContainText('মোট বিক্রি (১টি)');
  // The item's profit is 2 × (500 − 300) = 400: the trade's discount lowers the net profit but is
  // not taken off the item.
  await expect(report.getByTestId('top-item')).toContainText('২টি বিক্রি  •  লাভ ৳ ৪০০');
  await expect(report.getByTestId('bar-tile')).toContainText('ভাড়া');
  // Read before the range is switched, so the PDF's title can be compared with it after the return
  // to this month.
  const label = (await report.getByTestId('range-label').textContent()) ?? '';

  await report.getByRole('button', { name: 'গত মাস' }).click();
  // Both seeded rows are dated now, so the previous month has to be empty.
  await expect(report.getByTestId('report-net')).toContainText('৳ ০');
  await expect(report.getByTestId('top-item')).toHaveCount(0);
  await report.getByRole('button', { name: 'এই মাস' }).click();
  await expect(report.getByTestId('top-item')).toHaveCount(1);

  await report.getByTestId('report-pdf').click();
  const preview = page.getByTestId('pdf-preview');
  // The preview takes the range chosen last; had it kept the previous month, the label would
  // differ.
  await expect(preview.getByRole('heading')).toHaveText(`রিপোর্ট — ${label}`);
  const doc = preview.getByTestId('pdf-sheet');
  for (const text of ['হিসাবের রিপোর্ট', 'বেশি বিক্রি হওয়া পণ্য', 'খাতভিত্তিক খরচ', 'বিক্রির তালিকা', 'খরচের তালিকা']) {
    await expect(doc).toContainText(text);
  }
  // Nothing was bought, and a section without rows is left out entirely.
  await expect(doc).not.toContainText('কেনার তালিকা');
  await expect(doc).toContainText('রহিম');
  await expect(doc).toContainText('Velkora অ্যাপ • Harlune');
  // The first step back closes the preview, the second leaves the report for the dashboard.
  await page.goBack();
  await page.goBack();

  // The expense of the month: edited with its stored amount, then deleted.
  await page.getByTestId('dashboard').getByText('খরচ', { exact: true }).click();
  const list = page.getByTestId('expenses-screen');
  await expect(list.getByTestId('expense-tile')).toHaveCount(1);
  await list.getByTestId('expense-tile').click();
  const sheet = page.getByTestId('expense-sheet');
  await expect(sheet).toContainText('খরচ এডিট');
  await expect(sheet.getByTestId('expense-amount')).toHaveValue('200');
  await sheet.getByTestId('expense-note').fill('জুনের');
  await sheet.getByTestId('expense-category').fill('  দোকান ভাড়া ');
  await sheet.getByTestId('expense-save').click();
  await expect(sheet).toBeHidden();
  // Still a single row with the same amount, so saving changed the expense in place instead of
  // adding another. The category is stored without its outer spaces.
  expect(await query(page, 'SELECT category, amount, note FROM expenses')).toEqual([
    { category: 'দোকান ভাড়া', amount: 200, note: 'জুনের' },
  ]);
  await expect(list.getByTestId('expense-subtitle')).toContainText('  •  জুনের');
  await list.getByTestId('expense-tile').click();
  await sheet.getByTestId('expense-delete').click();
  await page.locator('.MuiDialog-paper').getByRole('button', { name: 'মুছে ফেলুন' }).click();
  await expect(sheet).toBeHidden();
  await expect(list.getByText('এই মাসে কোনো খরচ লেখা হয়নি')).toBeVisible();
});

test('a published ledger page opens at its link, follows new entries and is gone once switched off', async ({
  page,
}) => {
  await openHome(page);
  await page.evaluate(async () => {
    const { BizRepo, AppDb } = (globalThis as unknown as Win).__velkora;
    // The tag in the name shows whether names are escaped: the text "<i>" is visible on a page
    // only if it was not taken as markup. The hyphen in the number matters for the WhatsApp
    // address later.
    const partyId = await BizRepo.saveParty({ type: 'customer', name: 'করিম <i>', phone: '01812-345678', address: '' });
    const entry = { partyId, cash: false, date: Date.now() };
    // 800 given and 300 received leave 500 owed, the figure expected on the public page.
    await BizRepo.addPartyTxn({ ...entry, kind: 'gave', amount: 800, note: 'চাল' });
    await BizRepo.addPartyTxn({ ...entry, kind: 'got', amount: 300, note: '' });
    // These rows bypass the forms, so the app is notified before the customer is looked for on
    // screen.
    AppDb.instance.notify();
  });
  await page.getByRole('tab', { name: 'খাতা' }).click();
  await page.getByTestId('party-tile').click();
  const st = page.getByTestId('statement');

  // Without an account the sheet leads to the account screen.
  await st.getByTestId('party-online').click();
  const sheet = page.getByTestId('dovra-sheet');
  await expect(sheet).toContainText('করিম <i>-এর অনলাইন খাতা');
  await sheet.getByTestId('dovra-account').click();
  await expect(page.getByTestId('account-screen')).toBeVisible();
  await page.goBack();

  // Seven clock digits after the prefix make eleven in all; padStart keeps the length when the
  // remainder is small, so 42 becomes 0000042.
  const phone = `0171${String(Date.now() % 10_000_000).padStart(7, '0')}`;
  // Registering inside the page gives the account to the app itself, so the sheet now offers the
  // link instead of the account screen.
  await page.evaluate((p) => (globalThis as unknown as Win).__velkora.ServerApi.register('করিম', p, '123456'), phone);
  await st.getByTestId('party-online').click();
  await sheet.getByTestId('dovra-create').click();
  await expect(sheet.getByTestId('dovra-on')).toHaveText('করিম <i>-এর লিংক তৈরি আছে');
  await expect(sheet.getByTestId('dovra-send')).toHaveText('WhatsApp-এ লিংক পাঠান');

  // The wait for the popup starts together with the click; started afterwards, it could miss the
  // event. The window really opens because its address begins with the app's own /k/.
  const [pop] = await Promise.all([page.waitForEvent('popup'), sheet.getByTestId('dovra-open').click()]);
  const url = pop.url();
  // The code has ten characters from capitals and digits without I, O, 0 and 1.
  expect(url).toMatch(/\/k\/[A-HJ-NP-Z2-9]{10}$/);
  await expect(pop.locator('body')).toContainText('আমার ব্যবসা');
  await expect(pop.locator('body')).toContainText('করিম <i>');
  await expect(pop.locator('body')).toContainText('আপনার বাকি ৳ ৫০০');
  await expect(pop.locator('body')).toContainText('চাল');

  await sheet.getByTestId('dovra-send').click();
  const message = `প্রিয় করিম <i>, আমার ব্যবসা-এ আপনার খাতার হিসাব এই লিংকে দেখুন:\n${url}`;
  // The last launch is taken because the public page was recorded before it. The stored
  // 01812-345678 loses its hyphen and gains 88 in front. The message must be encoded, as it holds
  // spaces and a line break.
  expect((await launched(page)).at(-1)).toBe(`https://wa.me/8801812345678?text=${encodeURIComponent(message)}`);
  await page.goBack();

  // A new entry reaches the page by itself a few seconds later.
  await st.getByTestId('detail-got').click();
  // A further 100 received brings the 500 owed down to 400.
  await page.getByTestId('txn-amount').fill('100');
  await page.getByTestId('txn-save').click();
  await expect
    .poll(
      async () => {
        // The entry is published in the background after the save, so the page is loaded again
        // about once a second for up to 20 seconds.
        await pop.reload();
        return pop.locator('body').textContent();
      },
      { timeout: 20_000, intervals: [1000] },
    )
    .toContain('আপনার বাকি ৳ ৪০০');

  await st.getByTestId('party-online').click();
  await sheet.getByTestId('dovra-off').click();
  await expect(page.getByTestId('toast')).toHaveText('লিংক বন্ধ করা হয়েছে');
  await expect(sheet.getByTestId('dovra-create')).toBeVisible();
  // The old address still answers, but with a message in place of the ledger.
  await pop.reload();
  await expect(pop.locator('body')).toContainText('এই লিংকে কোনো খাতা নেই।');
});

test('deleting a party takes its public ledger page down', async ({ page, request }) => {
  await openHome(page);
  // The prefix differs from the previous test's, so the two cannot register the same number even
  // when they run at the same moment.
  const phone = `0172${String(Date.now() % 10_000_000).padStart(7, '0')}`;
  await page.evaluate(async (p) => {
    const { BizRepo, AppDb, ServerApi } = (globalThis as unknown as Win).__velkora;
    await ServerApi.register('রহিম', p, '123456');
    const partyId = await BizRepo.saveParty({ type: 'customer', name: 'করিম', phone: '', address: '' });
    await BizRepo.addPartyTxn({ partyId, cash: false, date: Date.now(), kind: 'gave', amount: 800, note: 'চাল' });
    AppDb.instance.notify();
  }, phone);
  await page.getByRole('tab', { name: 'খাতা' }).click();
  await page.getByTestId('party-tile').click();
  const st = page.getByTestId('statement');
  await st.getByTestId('party-online').click();
  const sheet = page.getByTestId('dovra-sheet');
  await sheet.getByTestId('dovra-create').click();
  await expect(sheet.getByTestId('dovra-on')).toBeVisible();
  // The setting holds a JSON object whose values are the link codes. Only one link has been made,
  // so the first value of the first row is its code.
  const [code] = (await query(page, "SELECT value FROM settings WHERE key = 'dovra_links'")).map((r) =>
    Object.values(JSON.parse(String(r.value)) as Record<string, string>),
  )[0];
  // Getting 200 first proves that the code is the right one; without it, the 404 below could come
  // from a wrong address.
  expect((await request.get(`/k/${code}`)).status()).toBe(200);
  await page.goBack();

  await st.getByTestId('party-menu').click();
  await page.getByTestId('party-delete').click();
  await page.locator('.MuiDialog-paper').getByRole('button', { name: 'মুছে ফেলুন' }).click();
  await expect(st).toBeHidden();
  // The statement closes before the page is necessarily gone from the service, so the status is
  // polled.
  await expect.poll(async () => (await request.get(`/k/${code}`)).status()).toBe(404);
  // The row itself stays, holding an empty object once its only link is removed.
  await expect
    .poll(() => query(page, "SELECT value FROM settings WHERE key = 'dovra_links'"))
    .toEqual([{ value: '{}' }]);
});
