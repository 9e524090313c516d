/*
 * Drives the personal module in a browser by taps and checks the outcome both on the screen and in
 * the app's database. The tests sign in through openPersonal, which relies on the `__velkora`
 * global that the app puts on the page; query then reads rows back over the app's own connection,
 * and sheet finds the topmost drawer. Playwright gives each test a fresh browser context, so
 * tables start empty and exact row counts can be expected. Steps within a test build on one
 * another: later balances and counts depend on rows written earlier, so they cannot be reordered
 * freely.
 */
import { expect, type Page, test } from '@playwright/test';

/**
 * One result row, keyed by column name or alias. Values are untyped, so a caller converts them
 * before use, as with Number(before.due_date).
 */
type Row = Record<string, unknown>;
/**
 * Describes just the parts of the page global used here. Nothing checks it against the app, so a
 * changed signature there surfaces at run time. Arguments are positional and run in alphabetical
 * order of their names, which makes it easy to swap two numbers or two strings.
 */
type Velkora = {
  AppDb: { instance: { db: Promise<{ query(sql: string, args?: unknown[]): Promise<Row[]> }> } };
  Auth: { completeReturning(name: string, phone: string): Promise<void> };
  PersonalRepo: {
    saveReminder(
      amount: number | null,
      category: string,
      due: number,
      id: string | null,
      repeat: string,
      title: string,
    ): Promise<void>;
    saveGoal(deadline: number | null, id: string | null, name: string, saved: number, target: number): Promise<void>;
  };
};
/**
 * Types are erased before a callback is sent to the browser, so W can be named inside
 * page.evaluate, whereas a value from this module could not be used there.
 */
type W = { __velkora: Velkora };

/** Opens the personal module as a returning user without a PIN. */
async function openPersonal(page: Page) {
  await page.goto('/');
  // The global exists only once the app's script has set it; calling Auth earlier would fail on
  // undefined.
  await page.waitForFunction(() => (globalThis as { __velkora?: unknown }).__velkora !== undefined);
  // evaluate waits for the returned promise, so signing in has finished before the menu is tapped.
  await page.evaluate(() => (globalThis as unknown as W).__velkora.Auth.completeReturning('রহিম', '01712345678'));
  await page.getByTestId('hero-menu').click();
  await page.getByTestId('drawer-personal').click();
  await expect(page.getByTestId('personal-home')).toBeVisible();
}

/**
 * Runs SQL inside the page. The text is passed as an argument because the callback cannot see
 * variables of the test process, and db is itself a promise that must resolve first. It reads once
 * without retrying, so wait for a visible result of a write before calling it.
 */
const query = (page: Page, sql: string) =>
  page.evaluate(async (s) => (await (globalThis as unknown as W).__velkora.AppDb.instance.db).query(s), sql);

/** The sheet on top. */
const sheet = (page: Page) => page.locator('.MuiDrawer-paper').last();

test('paying a monthly bill from cash writes the expense, lowers cash and moves the reminder a month on', async ({
  page,
}) => {
  await openPersonal(page);
  // Due in two days at 09:00; the next due date is the same day of the next month (or its last day).
  const [due, next] = await page.evaluate(async () => {
    // Computed in the page, so the dates use the browser's clock and time zone, as the app does.
    const n = new Date();
    // Date carries an overflowing day into the next month: on 30 January the day becomes 32, which
    // is 1 February.
    const d = new Date(n.getFullYear(), n.getMonth(), n.getDate() + 2, 9, 0);
    // Day 0 of a month is the last day of the month before it. A bill due on 31 January gives day
    // 0 of March, so last is 28 or 29 and the next due date is clamped to it. Without the clamp,
    // 31 February would roll over into March.
    const last = new Date(d.getFullYear(), d.getMonth() + 2, 0).getDate();
    const m = new Date(d.getFullYear(), d.getMonth() + 1, Math.min(d.getDate(), last), 9, 0);
    const repo = (globalThis as unknown as W).__velkora.PersonalRepo;
    await repo.saveReminder(1200, 'মোবাইল/ইন্টারনেট', d.getTime(), null, 'monthly', 'ইন্টারনেট বিল');
    // Due one minute after the monthly bill, so the two times differ; the first() check below
    // expects the monthly one to be listed first.
    await repo.saveReminder(500, 'বিল', d.getTime() + 60_000, null, 'none', 'পানির বিল');
    return [d.getTime(), m.getTime()];
  });
  const home = page.getByTestId('personal-home');
  await expect(home.getByText('সামনে পরিশোধ')).toBeVisible();
  await expect(home.getByTestId('reminder-tile')).toHaveCount(2);
  await expect(home.getByTestId('reminder-due').first()).toHaveText('২ দিন পর  •  প্রতি মাসে');

  await home.getByTestId('shortcut-রিমাইন্ডার').click();
  const screen = page.getByTestId('p-reminders-screen');
  await expect(screen.getByText('বিল ও কিস্তির রিমাইন্ডার')).toBeVisible();
  // A locator is looked up again at each use, so this one keeps following the bill's tile after
  // its due date changes.
  const bill = screen.getByTestId('reminder-tile').filter({ hasText: 'ইন্টারনেট বিল' });
  await expect(bill).toContainText('৳ ১,২০০');

  // Dismissing the account question pays nothing.
  await bill.getByTestId('pay-reminder').click();
  await expect(sheet(page).getByText('ইন্টারনেট বিল পরিশোধ')).toBeVisible();
  await expect(sheet(page).getByText('৳ ১,২০০ ব্যয় হিসেবেও লিখব? কোন অ্যাকাউন্ট থেকে দিলেন?')).toBeVisible();
  // Back closes just the sheet; the reminders screen stays open, so the same tile can be tapped
  // again.
  await page.goBack();
  await expect(page.getByText('ইন্টারনেট বিল পরিশোধ')).toBeHidden();
  expect(await query(page, "SELECT due_date FROM p_reminders WHERE repeat = 'monthly'")).toEqual([{ due_date: due }]);

  await bill.getByTestId('pay-reminder').click();
  // The exact match keeps a longer label that merely contains this word from being picked.
  await sheet(page).getByText('ক্যাশ', { exact: true }).click();
  await expect(page.getByTestId('toast')).toHaveText('পরিশোধ হয়েছে। পরের মাসের রিমাইন্ডার ঠিক করা হলো।');
  await expect(bill.getByTestId('reminder-due')).not.toContainText('২ দিন পর');
  // A repeating bill is never finished: the same row gets the new date and done stays 0. Comparing
  // the whole result also rules out a second monthly row.
  expect(await query(page, "SELECT due_date, done FROM p_reminders WHERE repeat = 'monthly'")).toEqual([
    { due_date: next, done: 0 },
  ]);
  // The expense takes its amount and category from the reminder and its note from the reminder's
  // title.
  expect(await query(page, 'SELECT kind, amount, account_id, category, note FROM p_txns WHERE deleted = 0')).toEqual([
    { kind: 'expense', amount: 1200, account_id: 'fixed-cash', category: 'মোবাইল/ইন্টারনেট', note: 'ইন্টারনেট বিল' },
  ]);

  // A one-time bill paid without an expense moves to the paid group, struck through, without a pay button.
  await screen.getByTestId('reminder-tile').filter({ hasText: 'পানির বিল' }).getByTestId('pay-reminder').click();
  await sheet(page).getByTestId('pay-no-expense').click();
  await expect(page.getByTestId('toast')).toHaveText('পরিশোধ হয়েছে ✓');
  await expect(screen.getByText('পরিশোধ হয়ে গেছে')).toBeVisible();
  const paid = screen.locator('[data-testid=reminder-tile][data-paid=true]');
  await expect(paid).toContainText('পানির বিল');
  await expect(paid.getByTestId('reminder-due')).toHaveText('পরিশোধ হয়েছে');
  await expect(paid.getByTestId('pay-reminder')).toHaveCount(0);
  // Still the one expense from the internet bill: the bill of 500 was marked paid without adding
  // an entry.
  expect(await query(page, "SELECT COUNT(*) AS n FROM p_txns WHERE kind = 'expense'")).toEqual([{ n: 1 }]);

  // The home: cash is 1,200 lower, nothing is due within the week, the expense is the latest entry.
  await page.goBack();
  await expect(home.getByText('সামনে পরিশোধ')).toBeHidden();
  const cash = home.getByTestId('account-cell').filter({ hasText: 'ক্যাশ' });
  // No opening balance was entered, so cash goes from 0 to 0 - 1200 = -1200; a payment larger than
  // the balance is accepted.
  await expect(cash.getByTestId('account-cell-amount')).toHaveText('৳ -১,২০০');
  await expect(page.getByTestId('hero-box').last()).toContainText('৳ ১,২০০');
  await expect(home.getByTestId('home-recent')).toContainText('১,২০০');
});

test('the quick add: six actions, the home reflects an entry and a reminder added through it', async ({ page }) => {
  await openPersonal(page);
  const home = page.getByTestId('personal-home');
  await expect(home.getByText('এখনো কোনো আয়-ব্যয় লেখা হয়নি। নিচের হলুদ + বাটন চেপে শুরু করুন।')).toBeVisible();
  await page.getByTestId('add-button').click();
  // Given an array, toHaveText checks the number and the order of the tiles too, so adding or
  // moving an action fails here.
  await expect(page.getByTestId('quick-tile')).toHaveText(['ব্যয়', 'আয়', 'ট্রান্সফার', 'ধার দিলাম', 'ধার পেলাম', 'রিমাইন্ডার']);

  // An expense of 250 from cash.
  await page.getByTestId('quick-tile').filter({ hasText: 'ব্যয়' }).click();
  await expect(page.getByText('নতুন ব্যয়')).toBeVisible();
  await page.getByTestId('txn-amount').fill('250');
  await page.getByTestId('txn-cat').filter({ hasText: 'বাজার' }).click();
  await page.getByTestId('txn-save').click();
  await expect(page.getByTestId('txn-sheet')).toBeHidden();
  await expect(page.getByTestId('hero-main')).toContainText('৳ -২৫০');
  // The spending box shows the amount without a sign, while the balance above shows the same 250
  // as negative.
  await expect(page.getByTestId('hero-box').last()).toContainText('৳ ২৫০');
  const cash = home.getByTestId('account-cell').filter({ hasText: 'ক্যাশ' });
  await expect(cash.getByTestId('account-cell-amount')).toHaveText('৳ -২৫০');
  await expect(home.getByTestId('home-recent').getByTestId('txn-tile')).toHaveCount(1);
  // No note was typed, so the tile takes its title from the category.
  await expect(home.getByTestId('home-recent').getByTestId('txn-title')).toHaveText('বাজার');

  // Dismissing the person picker of a loan opens nothing.
  await page.getByTestId('add-button').click();
  await page.getByTestId('quick-tile').filter({ hasText: 'ধার দিলাম' }).click();
  // Exactly one drawer means that the person picker has taken the place of the quick-add sheet
  // instead of lying on top of it. A single step back therefore leaves none.
  await expect(page.locator('.MuiDrawer-paper')).toHaveCount(1);
  await page.goBack();
  await expect(page.locator('.MuiDrawer-paper')).toHaveCount(0);

  await page.getByTestId('add-button').click();
  await page.getByTestId('quick-tile').filter({ hasText: 'রিমাইন্ডার' }).click();
  // This resolves to whichever drawer is last at the time of use. Once the form closes it no
  // longer means the form, which is why the closing is checked through page.
  const s = sheet(page);
  await expect(s.getByText('নতুন রিমাইন্ডার')).toBeVisible();

  // Refused: an empty title and a typed 0; nothing is stored.
  await s.getByTestId('reminder-amount').fill('0');
  await s.getByTestId('save-reminder').click();
  await expect(s.getByText('নাম লিখুন')).toBeVisible();
  await expect(s.getByText('শূন্যের বেশি লিখুন')).toBeVisible();
  expect(await query(page, 'SELECT COUNT(*) AS n FROM p_reminders')).toEqual([{ n: 0 }]);

  // The spaces around the title are there to be trimmed; the stored row below has none.
  await s.getByTestId('reminder-title').fill('  বাসা ভাড়া  ');
  // An amount is optional: blank is stored as null, whereas the typed 0 above was refused.
  await s.getByTestId('reminder-amount').fill('');
  // The category has the same words as the title, so it is found by its button role.
  await s.getByRole('button', { name: 'বাসা ভাড়া' }).click();
  await s.getByRole('button', { name: 'একবার' }).click();
  await s.getByTestId('save-reminder').click();
  await expect(page.getByText('নতুন রিমাইন্ডার')).toBeHidden();

  const rows = await query(page, 'SELECT title, amount, category, repeat, done, due_date FROM p_reminders');
  // The date was left alone in the form, so this is its default: seven days ahead at 09:00 local
  // time. A reminder added on 28 March at any hour falls due on 4 April at 09:00.
  const nine = await page.evaluate(() => {
    const n = new Date(Date.now() + 7 * 24 * 3600 * 1000);
    return new Date(n.getFullYear(), n.getMonth(), n.getDate(), 9, 0).getTime();
  });
  expect(rows).toEqual([{ title: 'বাসা ভাড়া', amount: null, category: 'বাসা ভাড়া', repeat: 'none', done: 0, due_date: nine }]);
  await expect(home.getByTestId('reminder-tile')).toContainText('বাসা ভাড়া');
  // The label counts calendar days. Added at 15:00, the reminder is due in 6 days and 18 hours,
  // yet the tile says 7.
  await expect(home.getByTestId('reminder-due')).toHaveText('৭ দিন পর');
});

test('a savings goal: refused saves store nothing, deposits and withdrawals, an untouched edit keeps the amounts', async ({
  page,
}) => {
  await openPersonal(page);
  await page.getByTestId('personal-home').getByTestId('shortcut-সঞ্চয়').click();
  const screen = page.getByTestId('p-goals-screen');
  await expect(screen.getByText('লক্ষ্য ঠিক করুন')).toBeVisible();
  await screen.getByTestId('add-goal').click();
  // The same locator serves the form for a new goal and, further down, the one for editing,
  // because it is looked up anew each time.
  const s = sheet(page);
  await expect(s.getByText('নতুন সঞ্চয়ের লক্ষ্য')).toBeVisible();
  // Saving the blank form marks both fields at once. A missing target and a target of 0 get
  // different messages, hence the second attempt below.
  await s.getByTestId('save-goal').click();
  await expect(s.getByText('নাম লিখুন')).toBeVisible();
  await expect(s.getByText('টাকার পরিমাণ লিখুন')).toBeVisible();
  await s.getByTestId('goal-name').fill('নতুন ফোন');
  await s.getByTestId('goal-target').fill('0');
  await s.getByTestId('save-goal').click();
  await expect(s.getByText('শূন্যের বেশি লিখুন')).toBeVisible();
  expect(await query(page, 'SELECT COUNT(*) AS n FROM p_goals')).toEqual([{ n: 0 }]);

  await s.getByTestId('goal-target').fill('20000');
  // The field shows words for a missing deadline; the stored value is null.
  await expect(s.getByTestId('goal-deadline-field')).toHaveValue('ঠিক নেই');
  await s.getByTestId('save-goal').click();
  await expect(page.getByText('নতুন সঞ্চয়ের লক্ষ্য')).toBeHidden();
  expect(await query(page, 'SELECT name, target, saved, deadline FROM p_goals')).toEqual([
    { name: 'নতুন ফোন', target: 20000, saved: 0, deadline: null },
  ]);
  const card = screen.getByTestId('goal-card');
  await expect(card).toContainText('৳ ০ জমেছে, লক্ষ্য ৳ ২০,০০০');
  await expect(screen.getByText('এখানে জমানো টাকা শুধু হিসাবের জন্য; অ্যাকাউন্টের ব্যালেন্স বদলায় না।')).toBeVisible();

  // A deposit of 1,234.5; an empty withdrawal changes nothing; withdrawing too much leaves 0.
  await card.getByTestId('goal-deposit').click();
  await expect(page.getByText('কত টাকা জমালেন?')).toBeVisible();
  await page.getByTestId('adjust-amount').fill('1234.5');
  await page.getByTestId('adjust-ok').click();
  // A fraction is shown with two decimals, 1234.5 as 1,234.50, while whole amounts such as the
  // target have none.
  await expect(card).toContainText('৳ ১,২৩৪.৫০ জমেছে');
  // 1234.5 of 20000 is 6.17 percent, shown as a whole 6.
  await expect(card.getByTestId('goal-percent')).toHaveText('৬%');
  await card.getByTestId('goal-withdraw').click();
  await expect(page.getByText('কত টাকা তুললেন?')).toBeVisible();
  // Confirming with the field empty closes the question without an error and without a write.
  await page.getByTestId('adjust-ok').click();
  await expect(page.getByText('কত টাকা তুললেন?')).toBeHidden();
  expect(await query(page, 'SELECT saved FROM p_goals')).toEqual([{ saved: 1234.5 }]);

  // Opening and saving untouched keeps 1,234.5 (the fields start with the stored amounts).
  await card.getByText('নতুন ফোন').click();
  await expect(s.getByText('লক্ষ্য এডিট')).toBeVisible();
  // The field holds the plain number in Latin digits, without grouping, so that saving it again
  // yields the same value.
  await expect(s.getByTestId('goal-saved')).toHaveValue('1234.5');
  await s.getByTestId('save-goal').click();
  await expect(page.getByText('লক্ষ্য এডিট')).toBeHidden();
  expect(await query(page, 'SELECT saved, target FROM p_goals')).toEqual([{ saved: 1234.5, target: 20000 }]);

  await card.getByTestId('goal-withdraw').click();
  // 5000 is more than the 1234.5 saved, so the result stops at 0 instead of going to -3765.5.
  await page.getByTestId('adjust-amount').fill('5000');
  await page.getByTestId('adjust-ok').click();
  await expect(card).toContainText('৳ ০ জমেছে');

  // Deleting asks first; refusing keeps the goal.
  await card.getByText('নতুন ফোন').click();
  await s.getByTestId('delete-goal').click();
  await expect(page.getByText('লক্ষ্যটি মুছবেন?')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'বাতিল' }).click();
  // Refusing closes only the question. The edit form is still open beneath it, so delete can be
  // tapped again directly.
  await s.getByTestId('delete-goal').click();
  await page.getByRole('dialog').getByRole('button', { name: 'মুছে ফেলুন' }).click();
  await expect(screen.getByText('লক্ষ্য ঠিক করুন')).toBeVisible();
  // Deleting marks the row and keeps it in the table; any query that should leave out removed
  // goals has to filter on deleted.
  expect(await query(page, 'SELECT deleted FROM p_goals')).toEqual([{ deleted: 1 }]);
});

// dblclick sends two clicks in quick succession, so the second can arrive while the first save is
// still running. Each part first waits for one item on the screen, then counts the table, where a
// duplicate would show.
test('a double tap on save or pay writes once: a goal, a reminder, a person, a loan entry and a payment', async ({
  page,
}) => {
  await openPersonal(page);
  const home = page.getByTestId('personal-home');
  // A table name cannot be bound as an SQL parameter, so it is spliced into the text; callers pass
  // fixed names.
  const count = async (table: string) => (await query(page, `SELECT COUNT(*) AS n FROM ${table}`))[0].n;

  await home.getByTestId('shortcut-সঞ্চয়').click();
  await page.getByTestId('add-goal').click();
  await sheet(page).getByTestId('goal-name').fill('ফোন');
  await sheet(page).getByTestId('goal-target').fill('5000');
  await sheet(page).getByTestId('save-goal').dblclick();
  await expect(page.getByTestId('goal-card')).toHaveCount(1);
  expect(await count('p_goals')).toBe(1);
  await page.goBack();

  await home.getByTestId('shortcut-রিমাইন্ডার').click();
  await page.getByTestId('add-reminder').click();
  // Only the title is filled in. The missing amount lets the payment below skip the account
  // question, and the form's default repeat is monthly, which that payment depends on.
  await sheet(page).getByTestId('reminder-title').fill('ইন্টারনেট বিল');
  await sheet(page).getByTestId('save-reminder').dblclick();
  const screen = page.getByTestId('p-reminders-screen');
  await expect(screen.getByTestId('reminder-tile')).toHaveCount(1);
  expect(await count('p_reminders')).toBe(1);

  // Without an amount the payment asks nothing: a second tap must not move the bill a second month.
  const [before] = await query(page, 'SELECT due_date FROM p_reminders');
  await screen.getByTestId('pay-reminder').dblclick();
  await expect(page.getByText('পরিশোধ হয়েছে। পরের মাসের রিমাইন্ডার ঠিক করা হলো।')).toBeVisible();
  // The expected date is one month after the stored one: a bill due on 15 May must end at 15 June,
  // not 15 July. The last-day clamp is the same as in the first test.
  const next = await page.evaluate((ms) => {
    const d = new Date(ms);
    const last = new Date(d.getFullYear(), d.getMonth() + 2, 0).getDate();
    return new Date(d.getFullYear(), d.getMonth() + 1, Math.min(d.getDate(), last), 9, 0).getTime();
  }, Number(before.due_date));
  expect(await query(page, 'SELECT due_date FROM p_reminders')).toEqual([{ due_date: next }]);
  await page.goBack();

  await page.getByRole('tab', { name: 'ধার' }).click();
  await page.getByTestId('new-person').click();
  await page.getByTestId('person-name-field').fill('করিম');
  await page.getByTestId('person-save').dblclick();
  await expect(page.getByTestId('person-row')).toHaveCount(1);
  expect(await count('p_people')).toBe(1);

  await page.getByTestId('person-row').click();
  await page.getByTestId('loan-gave').click();
  await sheet(page).getByTestId('loan-amount').fill('700');
  await sheet(page).getByTestId('loan-save').dblclick();
  await expect(page.getByTestId('loan-tile')).toHaveCount(1);
  expect(await count('p_loan_txns')).toBe(1);
});
