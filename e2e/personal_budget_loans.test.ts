/*
 * These tests cover monthly and category budgets, loans to people and the monthly report, going
 * through the UI as a user would. The opener signs in, enters the personal module from the drawer
 * and hands back a locator for the visible tab, which the tests then work in. Past expenses and
 * report data are seeded through the `__velkora` object, and stored values are read back through
 * it. Many expected amounts and month names are built with the app's own formatters, so those
 * checks follow a change of format instead of catching it.
 */
import { expect, type Page, test } from '@playwright/test';
import { money, monthText } from '../src/core/format';

type Repo = {
  saveTxn(...a: unknown[]): Promise<void>;
  budgets(month: Date): Promise<{ category: string; amount: number }[]>;
  accounts(): Promise<{ id: string; balance: number }[]>;
  people(search: string): Promise<{ name: string; balance: number; phone: string }[]>;
};
type W = {
  __velkora: {
    PersonalRepo: Repo;
    Auth: { completeReturning(name: string, phone: string): Promise<void> };
    AppDb: { instance: { getSetting(k: string): Promise<string | null> } };
  };
};

async function openPersonal(page: Page, tab: string) {
  await page.goto('/');
  await expect(page.getByTestId('register-screen')).toBeVisible();
  await page.waitForFunction(() => (globalThis as { __velkora?: unknown }).__velkora !== undefined);
  // A returning user without a PIN and without an online account.
  await page.evaluate(() => (globalThis as unknown as W).__velkora.Auth.completeReturning('রহিম', '01712345678'));
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByTestId('hero-menu').click();
  await page.getByTestId('drawer-personal').click();
  await page.getByRole('tab', { name: tab }).click();
  // This means whichever tab is shown at the moment of use, not the one asked for here. After
  // switching tabs, a test must switch back before it uses locators built on this one.
  return page.locator('[data-tab-shown=true]');
}

test('a month budget carries what is left into the next month through the budget tab, and the carry is undone', async ({
  page,
}) => {
  const now = new Date();
  // Month -1 in January rolls over to December of the year before. Day 1 avoids an overflow: on 31
  // March, keeping the day would ask for 31 February and land in March again.
  const last = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const tab = await openPersonal(page, 'বাজেট');
  // The date is worked out in the test and passed in, since the page function cannot see the
  // test's variables. Noon on the 10th lies well inside the month, away from its edges.
  await page.evaluate(
    (d) =>
      (globalThis as unknown as W).__velkora.PersonalRepo.saveTxn(
        null,
        'expense',
        1200,
        'fixed-cash',
        null,
        'বাজার',
        '',
        d,
      ),
    new Date(last.getFullYear(), last.getMonth(), 10, 12).getTime(),
  );
  const card = tab.getByTestId('month-card');

  await tab.getByRole('button', { name: 'আগের মাস' }).click();
  await expect(tab.getByTestId('month-switcher')).toContainText(monthText(last));
  // Before a budget is set, the card can only report what was spent.
  await expect(card).toContainText(`এখন পর্যন্ত খরচ ${money(1200)}।`);
  await card.getByRole('button', { name: 'মাসের বাজেট ঠিক করুন' }).click();
  await page.getByTestId('month-amount').fill('5000');
  await page.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
  // 5000 budgeted less 1200 spent leaves 3800, the amount offered for carrying over.
  await expect(card.getByTestId('month-remaining')).toHaveText(money(3800));

  await card.getByTestId('carry').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('বাকি টাকা পরের মাসে নেবেন?');
  await expect(dialog).toContainText(`${money(3800)} বেঁচে আছে। এটা ${monthText(now)} মাসের বাজেটে যোগ হবে।`);
  await dialog.getByRole('button', { name: 'নিয়ে যান' }).click();
  await expect(card.getByTestId('undo-carry')).toHaveText(`${monthText(now)} মাসে নেওয়া হয়েছে — ফিরিয়ে আনুন`);
  // The undo button takes the place of the carry button, so the same remainder cannot be carried
  // twice from this card.
  await expect(card.getByTestId('carry')).toHaveCount(0);

  // The month the carry went to has a budget of the same amount, with the carry on top.
  await tab.getByRole('button', { name: 'পরের মাস' }).click();
  await expect(card).toContainText('আগের মাস থেকে বেঁচে আসা');
  await expect(card).toContainText(`+ ${money(3800)}`);
  await expect(card).toContainText('মোট হাতে');
  // The new month has no spending yet, so its own 5000 plus the carried 3800 gives 8800.
  await expect(card.getByTestId('month-remaining')).toHaveText(money(8800));

  await tab.getByRole('button', { name: 'আগের মাস' }).click();
  await card.getByTestId('undo-carry').click();
  await expect(card.getByTestId('carry')).toHaveText(`বাকি টাকা ${monthText(now)} মাসে নিন`);

  // The undo keeps the row the carry made, without the carry.
  await tab.getByRole('button', { name: 'পরের মাস' }).click();
  await expect(card).toHaveAttribute('data-state', 'open');
  // Without the carry, 8800 falls back to 5000. The budget itself stays, although the user never
  // entered one for this month.
  await expect(card.getByTestId('month-remaining')).toHaveText(money(5000));
  await expect(card).not.toContainText('আগের মাস থেকে বেঁচে আসা');
  await expect(card).not.toContainText('মোট হাতে');
});

test('a category budget is refused without a category or an amount, and an untouched edit keeps its decimals', async ({
  page,
}) => {
  const tab = await openPersonal(page, 'বাজেট');
  await tab.getByTestId('add-budget').click();
  await page.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
  await expect(page.getByText('টাকার পরিমাণ লিখুন')).toBeVisible();
  // The missing amount is reported first. Filling it in lets the next save get as far as the
  // missing category, which is reported in a toast.
  await page.getByTestId('budget-amount').fill('1234.5');
  await page.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
  await expect(page.getByTestId('toast')).toHaveText('একটি খাত বাছাই করুন');
  expect(await page.evaluate(() => (globalThis as unknown as W).__velkora.PersonalRepo.budgets(new Date()))).toEqual(
    [],
  );

  // The amount typed before the refusal is still in the field, so choosing a category is all that
  // the save now needs.
  await page.getByTestId('budget-categories').getByRole('button', { name: 'বাজার' }).click();
  await page.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
  const tile = tab.getByTestId('budget-tile');
  await expect(tile).toContainText(`${money(1234.5)} বাকি`);

  await tile.click();
  await expect(page.getByText('বাজার — বাজেট')).toBeVisible();
  await expect(page.getByTestId('budget-amount')).toHaveValue('1234.5');
  // Saved without touching the field. If the sheet had been filled with a rounded amount, this
  // save would overwrite 1234.5 with it.
  await page.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
  await expect(page.getByText('বাজার — বাজেট')).toBeHidden();
  const rows = await page.evaluate(() => (globalThis as unknown as W).__velkora.PersonalRepo.budgets(new Date()));
  // A single entry shows that the second save updated the budget instead of adding another for the
  // same category.
  expect(rows.map((r) => [r.category, r.amount])).toEqual([['বাজার', 1234.5]]);
});

test('a loan given from cash to a new person lowers the cash balance and shows on the loans tab', async ({ page }) => {
  const tab = await openPersonal(page, 'ধার');
  await expect(tab).toContainText('কাউকে ধার দিলে বা কারো কাছ থেকে নিলে');

  await page.getByTestId('add-button').click();
  await page.getByTestId('quick-actions').getByText('ধার দিলাম').click();
  await expect(page.getByText('কার সাথে লেনদেন?')).toBeVisible();
  await page.getByTestId('picker-new-person').click();
  const form = page.getByTestId('person-form');
  await form.getByTestId('person-save').click();
  await expect(form.getByText('নাম লিখুন')).toBeVisible();
  // The spaces around the name and the Bengali digits of the phone number test the clean-up on
  // saving: the stored person must have the bare name and ASCII digits.
  await form.getByTestId('person-name-field').fill('  করিম  ');
  await form.getByTestId('person-phone-field').fill('০১৭১১০০০০০০');
  await form.getByTestId('person-save').click();

  // The picker closes with the new person and the sheet opens for them, cash first.
  await expect(page.getByText('করিম — দিলাম')).toBeVisible();
  await expect(page.locator('[data-testid=account-tile][data-id=fixed-cash]')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('loan-save').click();
  await expect(page.getByText('টাকার পরিমাণ লিখুন')).toBeVisible();
  // The person is stored as soon as the form is saved, before any loan exists. The balance of 0
  // shows that the loan without an amount was refused, and the array match also requires exactly
  // one person.
  expect(await page.evaluate(() => (globalThis as unknown as W).__velkora.PersonalRepo.people(''))).toMatchObject([
    { name: 'করিম', balance: 0, phone: '01711000000' },
  ]);

  await page.getByTestId('loan-amount').fill('৭০০');

  // An SMS needs an account: without one the entry is not saved, and the switch is remembered.
  const sms = page.getByRole('switch');
  await sms.check();
  await page.getByTestId('loan-save').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('অ্যাকাউন্ট দরকার');
  // Cancelling returns to the loan sheet with the entry unsaved, so the person's balance is still
  // 0.
  await dialog.getByRole('button', { name: 'বাতিল' }).click();
  await expect(page.getByText('করিম — দিলাম')).toBeVisible();
  expect(await page.evaluate(() => (globalThis as unknown as W).__velkora.PersonalRepo.people(''))).toMatchObject([
    { balance: 0 },
  ]);
  // Polled because the setting may reach storage some time after the click, and a single read
  // could come too early.
  await expect
    .poll(() => page.evaluate(() => (globalThis as unknown as W).__velkora.AppDb.instance.getSetting('sms_loan_on')))
    .toBe('1');
  // With the switch off, the same loan can be saved without an online account.
  await sms.uncheck();
  await page.getByTestId('loan-save').click();
  await expect(page.getByText('করিম — দিলাম')).toBeHidden();

  const row = tab.getByTestId('person-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('করিম');
  await expect(row).toContainText(money(700));
  await expect(row).toContainText('পাবো');
  await expect(tab.getByTestId('stat-tile').first()).toContainText(money(700));
  const cash = await page.evaluate(
    async () =>
      (await (globalThis as unknown as W).__velkora.PersonalRepo.accounts()).find((a) => a.id === 'fixed-cash')
        ?.balance,
  );
  // Cash opened at 0, so lending 700 takes it to -700. A balance may go below zero and the loan is
  // still accepted.
  expect(cash).toBe(-700);
  await page.getByRole('tab', { name: 'হোম' }).click();
  await expect(page.locator('[data-tab-shown=true]').getByTestId('hero-main')).toContainText(money(-700));
  // The row locator looks inside the shown tab, so the loans tab has to be back in front before
  // the row can be clicked.
  await page.getByRole('tab', { name: 'ধার' }).click();

  await row.click();
  const ledger = page.getByTestId('person-detail');
  await expect(ledger.getByTestId('person-balance')).toContainText('করিম আমাকে দেবে');
  await expect(ledger.getByTestId('loan-tile')).toContainText('দিলাম');

  // Deleting the person closes the ledger and gives the cash its money back.
  await ledger.getByTestId('person-menu').click();
  await page.getByRole('menuitem', { name: 'হিসাব মুছুন' }).click();
  await expect(page.getByRole('dialog')).toContainText('করিম-এর হিসাব মুছবেন?');
  await page.getByRole('dialog').getByRole('button', { name: 'মুছে ফেলুন' }).click();
  await expect(ledger).toBeHidden();
  await expect(tab.getByTestId('person-row')).toHaveCount(0);
  const after = await page.evaluate(
    async () =>
      (await (globalThis as unknown as W).__velkora.PersonalRepo.accounts()).find((a) => a.id === 'fixed-cash')
        ?.balance,
  );
  // Removing the person also removes the effect of the loan: -700 + 700 is 0. `toBe` tells 0 from
  // -0, so a negative zero would fail here.
  expect(after).toBe(0);
});

test('the report opens from the home, shows the month by category and previews its document', async ({ page }) => {
  const home = await openPersonal(page, 'হোম');
  // Income of 10000 less expenses of 7500 leaves 2500, which is 25% of the income.
  await page.evaluate(async () => {
    const r = (globalThis as unknown as W).__velkora.PersonalRepo;
    const now = Date.now();
    await r.saveTxn(null, 'income', 10000, 'fixed-cash', null, 'বেতন', '', now);
    await r.saveTxn(null, 'expense', 5000, 'fixed-cash', null, 'বাজার', '', now);
    // This expense has a note but no category. The report must count it under the general group,
    // while the document lists it by its note.
    await r.saveTxn(null, 'expense', 2500, 'fixed-cash', null, null, 'চা', now);
  });
  await home.getByText('রিপোর্ট', { exact: true }).click();
  const report = page.getByTestId('p-report-screen');
  await expect(report.getByTestId('report-balance')).toContainText(money(2500));
  await expect(report.getByTestId('savings-rate')).toHaveText('আয়ের ২৫% সঞ্চয় হয়েছে');
  const bars = report.getByTestId('expense-cats').getByTestId('cat-bar');
  await expect(bars).toHaveCount(2);
  await expect(bars.nth(0)).toContainText('বাজার');
  // The share is taken of the expenses, not of the income: 5000 of 7500 is 66.7%, shown as 67%.
  await expect(bars.nth(0)).toContainText('৬৭%');
  await expect(bars.nth(1)).toContainText('অন্যান্য');
  // The trend shows six months even though all the seeded entries fall in the current one.
  await expect(report.getByTestId('trend-month')).toHaveCount(6);

  await report.getByTestId('report-pdf').click();
  const sheet = page.getByTestId('pdf-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('আয়-ব্যয়ের হিসাব');
  await expect(sheet).toContainText('সব লেনদেন');
  // The note and the amount run together because they sit in neighbouring elements with no space
  // between them in the text content.
  await expect(sheet).toContainText('ব্যয় • চা৳ ২,৫০০');
});
