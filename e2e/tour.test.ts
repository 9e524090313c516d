/*
 * Drives the tour module end to end in a browser, from an empty account to the final settlement,
 * with edits and deletions on the way. Each test first registers and lands on the empty tour
 * screen; the later two then put a small tour with decimal amounts straight into the app's
 * database through its own repository. From there they act through the screens and check the
 * outcome twice, as text on the page and as rows read back by SQL. The expected figures all follow
 * from the few amounts entered, so changing one input moves totals, shares, balances and the
 * copied text together.
 */
import { expect, type Page, test } from '@playwright/test';

type Repo = {
  saveTour(id: null, name: string, place: string, start: number, end: number | null, budget: number): Promise<string>;
  saveMember(tourId: string, id: null, name: string, phone: string, budget: number | null): Promise<string>;
  saveDeposit(tourId: string, id: null, memberId: string, amount: number, note: string, date: number): Promise<string>;
  /**
   * The arguments are left untyped, so the compiler won't catch a wrong order; the call in the
   * seed has to keep it by hand.
   */
  saveExpense(...args: unknown[]): Promise<string>;
};
type Velkora = {
  AppDb: {
    instance: {
      db: Promise<{ query(sql: string, args?: unknown[]): Promise<Record<string, unknown>[]> }>;
      setSetting(k: string, v: string | null): Promise<void>;
    };
  };
  Auth: { completeReturning(name: string, phone: string): Promise<void> };
  /**
   * Unlike the members above, the repository comes from an awaited call, so page code must resolve
   * it before use.
   */
  tour: () => Promise<{ TourRepo: Repo }>;
};
type Win = { __velkora: Velkora };

/**
 * Page code that reads the global throws while it is still undefined, so this wait has to come
 * before the first evaluate, and again after a reload, which starts with a fresh global.
 */
const ready = (page: Page) =>
  page.waitForFunction(() => (globalThis as { __velkora?: unknown }).__velkora !== undefined);

/** Opens the app on the tour module, as a returning user who set no PIN. */
async function openTour(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('register-screen')).toBeVisible();
  await ready(page);
  await page.evaluate(() => (globalThis as unknown as Win).__velkora.Auth.completeReturning('রহিম', '01712345678'));
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // The module is stored as a setting and takes effect on the reload that follows; the home screen
  // already showing doesn't switch by itself.
  await page.evaluate(() => (globalThis as unknown as Win).__velkora.AppDb.instance.setSetting('last_module', 'tour'));
  await page.reload();
  await ready(page);
  await expect(page.getByTestId('tour-empty')).toBeVisible();
}

/**
 * Takes no query arguments, so a caller that needs an id writes it into the SQL text. The rows
 * cross from the page to the test, so they must be plain serialisable values.
 */
const rows = (page: Page, sql: string) =>
  page.evaluate(async (q) => (await (globalThis as unknown as Win).__velkora.AppDb.instance.db).query(q), sql);

/**
 * The group is needed because one member's name can be a pill in several groups, such as payer and
 * share. The exact match keeps a name from matching a longer label that contains it.
 */
const pillOf = (page: Page, group: string, name: string) =>
  page.getByTestId(group).getByRole('button', { name, exact: true });

/**
 * Narrows a lookup to the tab on display. The home tab's recent list uses the same expense-tile id
 * as the expense tab, so an unscoped lookup could match tiles in both.
 */
const shown = (page: Page) => page.locator('[data-tab-shown=true]');

test('a tour with three members, two expenses and a contribution ends with who pays and who gets back', async ({
  page,
  context,
}) => {
  // Months count from zero, so this is 28 March 2026, the date expected in the header and on the
  // expenses. Only the reported time is fixed; timers go on running, so the app's waits still end.
  await page.clock.setFixedTime(new Date(2026, 2, 28, 10, 0));
  // Runs before the page's own scripts on every load, so the fake phone book is still there after
  // the reload in openTour. Its name has spaces around it and its number a country code and a
  // hyphen, to show that both are tidied before they reach the form.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'contacts', {
      value: { select: async () => [{ name: [' করিম '], tel: ['+8801712-345678'] }] },
    });
  });
  await openTour(page);

  // The first tour, from the intro.
  await page.getByTestId('tour-open-first').click();
  const tourSheet = page.getByTestId('tour-sheet');
  await expect(tourSheet).toContainText('নতুন ট্যুর');
  await expect(page.getByTestId('tour-name')).toBeFocused();
  await page.getByTestId('tour-name').fill('বান্দরবান ট্যুর');
  await page.getByTestId('tour-place').fill(' থানচি ');
  // This is the amount expected per head: a member saved without a budget counts with 500, one
  // with a budget of his own counts with that instead.
  await page.getByTestId('tour-budget').fill('500');
  await page.getByTestId('tour-save').click();
  await expect(tourSheet).toBeHidden();
  const home = page.getByTestId('tour-home');
  await expect(home.getByTestId('hero-title')).toHaveText('বান্দরবান ট্যুর');
  await expect(home.getByTestId('hero-header')).toContainText('থানচি • ২৮ মার্চ ২০২৬ • ০ জন');

  // Three members in one sheet, the first from the phone book.
  await home.getByTestId('tour-no-members').click();
  const memberSheet = page.getByTestId('member-sheet');
  await memberSheet.getByRole('button', { name: 'ফোনবুক থেকে নিন' }).click();
  await expect(page.getByTestId('member-name')).toHaveValue('করিম');
  await expect(page.getByTestId('member-phone')).toHaveValue('01712345678');
  // This button saves and keeps the sheet open with cleared fields and focus on the name, while
  // member-save further down saves and closes it.
  await page.getByTestId('member-save-next').click();
  await expect(page.getByTestId('toast')).toHaveText('যোগ হয়েছে ✓ — পরের জনের নাম লিখুন');
  await expect(memberSheet).toContainText('নতুন সদস্য (১ জন যোগ হয়েছে)');
  await expect(page.getByTestId('member-name')).toHaveValue('');
  await expect(page.getByTestId('member-name')).toBeFocused();
  await page.getByTestId('member-name').fill('রহিম');
  await page.getByTestId('member-budget').fill('300');
  await page.getByTestId('member-save-next').click();
  await expect(memberSheet).toContainText('নতুন সদস্য (২ জন যোগ হয়েছে)');
  // Rahim's 300 must not stay in the field, or the next member would silently be given it as his
  // own budget.
  await expect(page.getByTestId('member-budget')).toHaveValue('');
  await page.getByTestId('member-name').fill('সুমন');
  await page.getByTestId('member-save').click();
  await expect(memberSheet).toBeHidden();
  // With the clock fixed, members can share one created_at, so rowid settles the order in which
  // they were entered. The ids are picked from this result by position, so the order matters
  // beyond this check.
  const members = await rows(page, 'SELECT id, name, phone, budget FROM t_members ORDER BY created_at, rowid');
  expect(members.map(({ name, phone, budget }) => ({ name, phone, budget }))).toEqual([
    { name: 'করিম', phone: '01712345678', budget: null },
    { name: 'রহিম', phone: '', budget: 300 },
    { name: 'সুমন', phone: '', budget: null },
  ]);
  const [karim, rahim, sumon] = members.map((m) => String(m.id));
  await expect(home.getByTestId('budget-panel')).toContainText('মোট বাজেট');
  // 500 for Karim, 300 for Rahim and 500 for Sumon make 1,300; the two fives come from the tour,
  // as those members have null stored.
  await expect(home.getByTestId('budget-panel')).toContainText('৳ ১,৩০০');
  // Nobody has paid in yet, so all three are still behind.
  await expect(home.getByTestId('tour-behind').getByTestId('budget-row')).toHaveCount(3);

  // A hotel from the fund for everyone, through the add button.
  await page.getByTestId('add-button').click();
  await page.getByTestId('quick-tile').filter({ hasText: 'খরচ লিখুন' }).click();
  const expenseSheet = page.getByTestId('expense-sheet');
  await page.getByTestId('expense-amount').fill('900');
  await pillOf(page, 'expense-cats', 'হোটেল').click();
  await expect(pillOf(page, 'expense-payer', 'তহবিল থেকে')).toHaveAttribute('aria-pressed', 'true');
  // 900 over three members is 300 each.
  await expect(page.getByTestId('share-preview')).toHaveText('সবার ভাগে সমান: জনপ্রতি ৳ ৩০০');
  await page.getByTestId('expense-save').click();
  await expect(expenseSheet).toBeHidden();

  // A dinner Karim paid himself, for Rahim and Sumon only.
  await home.getByTestId('tour-shortcut').filter({ hasText: 'খরচ লিখুন' }).click();
  await page.getByTestId('expense-amount').fill('300');
  await page.getByTestId('expense-note').fill('রাতের খাবার');
  await pillOf(page, 'expense-payer', 'করিম').click();
  await pillOf(page, 'expense-share', 'রহিম').click();
  // Picking the first name moves the share from everyone to that one person, so he carries the
  // whole 300; the second name splits it into 150 each.
  await expect(page.getByTestId('share-preview')).toHaveText('১ জনের ভাগে: জনপ্রতি ৳ ৩০০');
  await pillOf(page, 'expense-share', 'সুমন').click();
  await expect(pillOf(page, 'expense-share', 'সবাই মিলে')).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByTestId('share-preview')).toHaveText('২ জনের ভাগে: জনপ্রতি ৳ ১৫০');
  await page.getByTestId('expense-save').click();
  await expect(expenseSheet).toBeHidden();
  // A null paid_by means the fund paid and a null share means everyone takes part; otherwise share
  // holds the member ids joined by commas. The dinner got no category, so null is stored, and the
  // category bars show it under the label for others.
  expect(await rows(page, 'SELECT amount, category, paid_by, share, note FROM t_expenses ORDER BY rowid')).toEqual([
    { amount: 900, category: 'হোটেল', paid_by: null, share: null, note: '' },
    { amount: 300, category: null, paid_by: karim, share: `${rahim},${sumon}`, note: 'রাতের খাবার' },
  ]);
  const recent = home.getByTestId('tour-recent').getByTestId('expense-tile');
  // Both expenses fall on the same day, and the one entered last is expected on top.
  await expect(recent.first().getByTestId('expense-subtitle')).toHaveText(
    '২৮ মার্চ ২০২৬  •  করিম দিয়েছে  •  কয়েকজনের ভাগে',
  );
  await expect(home.getByTestId('cat-bar')).toHaveText(['হোটেল৳ ৯০০', 'অন্যান্য৳ ৩০০']);

  // Rahim's contribution from the list of who still owes: his due comes first, another's replaces it.
  await home.getByTestId('tour-behind').getByTestId('budget-row').filter({ hasText: 'রহিম' }).click();
  const depositSheet = page.getByTestId('deposit-sheet');
  await expect(page.getByTestId('deposit-amount')).toHaveValue('300');
  await expect(page.getByTestId('deposit-status')).toHaveText('বাজেট ৳ ৩০০ • দিয়েছে ৳ ০ • বাকি ৳ ৩০০');
  await pillOf(page, 'deposit-members', 'করিম').click();
  // Karim has no budget of his own and has paid nothing, so his due is the tour's full 500.
  await expect(page.getByTestId('deposit-amount')).toHaveValue('500');
  await pillOf(page, 'deposit-members', 'রহিম').click();
  await page.getByTestId('deposit-amount').fill('1000');
  await page.getByTestId('deposit-note').fill('বিকাশে');
  await page.getByTestId('deposit-save').click();
  await expect(depositSheet).toBeHidden();
  expect(await rows(page, 'SELECT member_id, amount, note FROM t_deposits')).toEqual([
    { member_id: rahim, amount: 1000, note: 'বিকাশে' },
  ]);
  await expect(home.getByTestId('hero-main')).toContainText('৳ ১,২০০');
  // Per head is 1,200 / 3 = 400. The fund holds 1,000 - 900 = 100, because the dinner came out of
  // Karim's pocket and never touched it.
  await expect(home.getByTestId('hero-box')).toHaveText([/জনপ্রতি৳ ৪০০/, /হাতে আছে৳ ১০০/]);

  // The report: Sumon pays the manager, Rahim gets money back, Karim is square.
  await page.getByRole('tab', { name: 'হিসাব' }).click();
  const report = page.getByTestId('tour-report');
  await expect(report.getByTestId('report-figures')).toContainText('ম্যানেজারের হাতে আছে৳ ১০০');
  await expect(report.getByTestId('report-figures')).toContainText('সদস্যরা নিজে খরচ করেছে৳ ৩০০');
  await expect(report.getByTestId('report-warning')).toHaveCount(0);
  // A member's row sits in exactly one of three groups, depending on whether his balance is below,
  // above or at zero.
  const group = (id: string) => report.getByTestId(id).getByTestId('settle-row');
  await expect(group('report-payers')).toHaveCount(1);
  await expect(group('report-payers').getByTestId('row-name')).toHaveText('সুমন');
  // A balance is what a member put in, as contribution or as expenses he paid, less his shares.
  // Sumon: 0 - (300 + 150) = -450. Rahim: 1,000 - 450 = 550. Karim: the 300 he paid for dinner -
  // 300 for the hotel = 0. Together they give the 100 left in the fund.
  await expect(group('report-payers').getByTestId('row-balance')).toHaveText('দেবে ৳ ৪৫০');
  await expect(group('report-receivers').getByTestId('row-name')).toHaveText(['রহিম']);
  await expect(group('report-receivers').getByTestId('row-balance')).toHaveText('পাবে ৳ ৫৫০');
  await expect(group('report-settled').getByTestId('row-name')).toHaveText(['করিম']);
  // These marks compare contributions with budgets and ignore expenses, so Karim still shows 500
  // due although his balance is zero. Rahim is over by 1,000 - 300 = 700.
  await expect(report.getByTestId('budget-mark')).toHaveText(['বাকি ৳ ৫০০', 'বেশি ৳ ৭০০', 'বাকি ৳ ৫০০']);

  // The account as text for the chat group.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await report.getByTestId('report-copy').click();
  await expect(page.getByTestId('toast')).toHaveText('হিসাব কপি হয়েছে — হোয়াটসঅ্যাপ গ্রুপে পেস্ট করুন');
  // Compared as a whole, blank lines included; the empty last entry stands for the newline that
  // ends the text.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    [
      '🏞️ বান্দরবান ট্যুর (থানচি)',
      'মোট খরচ: ৳ ১,২০০',
      'জনপ্রতি: ৳ ৪০০',
      'মোট চাঁদা: ৳ ১,০০০',
      '',
      'বাজেট অনুযায়ী চাঁদা (মোট বাজেট ৳ ১,৩০০):',
      '• করিম: দিয়েছে ৳ ০ / ৳ ৫০০ — বাকি ৳ ৫০০',
      '• রহিম: দিয়েছে ৳ ১,০০০ / ৳ ৩০০ ✓',
      '• সুমন: দিয়েছে ৳ ০ / ৳ ৫০০ — বাকি ৳ ৫০০',
      '',
      'খরচ অনুযায়ী কে কত দেবে / পাবে:',
      '• করিম: হিসাব সমান',
      '• রহিম: পাবে ৳ ৫৫০',
      '• সুমন: দেবে ৳ ৪৫০',
      '',
      '— Velkora অ্যাপ',
      '',
    ].join('\n'),
  );

  // The document, with every expense.
  await report.getByTestId('report-pdf').click();
  const sheet = page.getByTestId('pdf-sheet');
  await expect(sheet).toContainText('ট্যুরের হিসাব');
  await expect(sheet).toContainText('থানচি  •  ২৮ মার্চ ২০২৬  •  ৩ জন');
  await expect(sheet).toContainText('খরচের বিবরণ');
  await expect(sheet).toContainText('রাতের খাবার');
  // Going back must close only the preview and leave the report open beneath it.
  await page.goBack();
  await expect(page.getByTestId('pdf-preview')).toBeHidden();
  await expect(report).toBeVisible();
});

/** Seeds a tour with stored amounts that have decimals; gives the ids. */
async function seedDecimals(page: Page) {
  // The callback runs inside the page and can't see the test's variables, so all values are
  // written in it and only the ids come back.
  return page.evaluate(async () => {
    const { TourRepo } = await (globalThis as unknown as Win).__velkora.tour();
    const start = new Date(2025, 2, 20).getTime();
    const t = await TourRepo.saveTour(null, 'কক্সবাজার', '', start, null, 599.5);
    const a = await TourRepo.saveMember(t, null, 'রহিম', '', 250.5);
    const b = await TourRepo.saveMember(t, null, 'করিম', '', null);
    await TourRepo.saveDeposit(t, null, a, 250.75, '', start);
    // In order: tour, no id as it is new, amount, category, payer, share, note, date. Karim pays
    // 150.50 and the null share splits it over both members.
    await TourRepo.saveExpense(t, null, 150.5, 'খাবার', b, null, '', new Date(2025, 2, 21, 13).getTime());
    return { t, a, b };
  });
}

test('edit sheets start with the stored amounts, refuse a budget that is no number and a return before the start', async ({
  page,
}) => {
  await openTour(page);
  const { t, a } = await seedDecimals(page);
  const home = page.getByTestId('tour-home');
  // The seed bypasses the forms, so this waits until the screen has picked up the new tour before
  // anything is clicked.
  await expect(home.getByTestId('hero-title')).toHaveText('কক্সবাজার');

  // The tour: its budget as stored; a lone point is refused, and so is a return before the start.
  await home.getByTestId('budget-panel').click();
  const tourSheet = page.getByTestId('tour-sheet');
  await expect(tourSheet).toContainText('ট্যুর এডিট');
  await expect(page.getByTestId('tour-budget')).toHaveValue('599.5');
  await page.getByTestId('tour-budget').fill('.');
  await page.getByTestId('tour-end').click();
  const picker = page.getByRole('dialog');
  // The pattern is anchored at both ends so that a day number can't match inside a longer one.
  const day = (n: string) => picker.locator('.rdp-day_button', { hasText: new RegExp(`^${n}$`) });
  // No month is chosen, so the picker has to open on March 2025, the month of the tour's start;
  // the tenth is then ten days before it.
  await day('১০').click();
  await picker.getByTestId('picker-ok').click();
  await expect(page.getByTestId('tour-end')).toHaveValue('১০ মার্চ ২০২৫');
  await page.getByTestId('tour-save').click();
  await expect(tourSheet).toContainText('টাকার পরিমাণ লিখুন');
  await expect(tourSheet).toContainText('ফেরার তারিখ শুরুর আগে হতে পারে না');
  // A refused save writes nothing: neither the bad budget nor the early return has reached the
  // row.
  expect(await rows(page, 'SELECT budget, end_date FROM t_tours')).toEqual([{ budget: 599.5, end_date: null }]);
  await page.getByTestId('tour-budget').fill('599.5');
  await page.getByTestId('tour-end').click();
  // The start day itself is allowed as the return day. It is stored as local midnight, so the
  // expected value below needs the test process and the browser to be in the same time zone.
  await day('২০').click();
  await picker.getByTestId('picker-ok').click();
  await page.getByTestId('tour-save').click();
  await expect(tourSheet).toBeHidden();
  expect(await rows(page, 'SELECT budget, end_date FROM t_tours')).toEqual([
    { budget: 599.5, end_date: new Date(2025, 2, 20).getTime() },
  ]);
  // A return on the start day shows one date.
  await expect(home.getByTestId('hero-header')).toContainText('২০ মার্চ ২০২৫ • ২ জন');

  // The member: its own budget as stored, and a lone point refused.
  await page.getByRole('tab', { name: 'সদস্য' }).click();
  await shown(page).getByTestId('member-tile').filter({ hasText: 'রহিম' }).click();
  const screen = page.getByTestId('member-screen');
  // Amounts on display are padded to two decimals, while the edit field shows the bare stored
  // number, 250.5.
  await expect(screen.getByTestId('member-kv').first()).toHaveText('বাজেট (দেওয়ার কথা)৳ ২৫০.৫০');
  await screen.getByTestId('member-edit').click();
  const memberSheet = page.getByTestId('member-sheet');
  await expect(page.getByTestId('member-budget')).toHaveValue('250.5');
  await page.getByTestId('member-budget').fill('.');
  await page.getByTestId('member-save').click();
  await expect(memberSheet).toContainText('টাকার পরিমাণ লিখুন');
  await page.getByTestId('member-budget').fill('250.5');
  await page.getByTestId('member-save').click();
  await expect(memberSheet).toBeHidden();

  // Its contribution as stored, saved untouched.
  await screen.getByTestId('deposit-tile').click();
  const depositSheet = page.getByTestId('deposit-sheet');
  await expect(depositSheet).toContainText('চাঁদা এডিট');
  await expect(page.getByTestId('deposit-amount')).toHaveValue('250.75');
  // Saving without touching the field shows that filling the form and reading it back doesn't
  // round the amount.
  await page.getByTestId('deposit-save').click();
  await expect(depositSheet).toBeHidden();
  await page.goBack();
  await expect(screen).toBeHidden();

  // The expense as stored, saved untouched.
  await page.getByRole('tab', { name: 'খরচ' }).click();
  const tile = shown(page).getByTestId('expense-tile');
  await expect(tile.getByTestId('expense-tile-amount')).toHaveText('৳ ১৫০.৫০');
  await tile.click();
  await expect(page.getByTestId('expense-amount')).toHaveValue('150.5');
  await expect(pillOf(page, 'expense-payer', 'করিম')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('expense-save').click();
  await expect(page.getByTestId('expense-sheet')).toBeHidden();

  // Reads all three amounts after their forms were saved. Each inner select must give a single
  // value, which holds because the seed adds one deposit and one expense to the tour.
  expect(
    await rows(
      page,
      `SELECT (SELECT budget FROM t_members WHERE id = '${a}') AS member,
        (SELECT amount FROM t_deposits WHERE tour_id = '${t}') AS deposit,
        (SELECT amount FROM t_expenses WHERE tour_id = '${t}') AS expense`,
    ),
  ).toEqual([{ member: 250.5, deposit: 250.75, expense: 150.5 }]);
});

test('a member deleted from the report leaves the report, and the switcher opens, changes and deletes tours', async ({
  page,
}) => {
  await openTour(page);
  await seedDecimals(page);
  const home = page.getByTestId('tour-home');
  await expect(home.getByTestId('hero-title')).toHaveText('কক্সবাজার');

  // Karim paid 150.50 himself; deleted, his expense is the fund's and only Rahim remains.
  await page.getByRole('tab', { name: 'হিসাব' }).click();
  const report = page.getByTestId('tour-report');
  await report.getByTestId('settle-row').filter({ hasText: 'করিম' }).click();
  await page.getByTestId('member-screen').getByTestId('member-edit').click();
  await page.getByTestId('member-delete').click();
  // Locators are looked up anew at each use, so this one also serves for the tour's delete dialog
  // at the end, and the switcher below works each time it is reopened.
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('সদস্যকে মুছবেন?');
  await dialog.getByRole('button', { name: 'মুছে ফেলুন' }).click();
  await expect(page.getByTestId('member-sheet')).toBeHidden();
  // The deletion was started two layers deep, so both the edit sheet and the member's screen have
  // to close to bring back the report.
  await expect(page.getByTestId('member-screen')).toBeHidden();
  await expect(report.getByTestId('settle-row')).toHaveCount(1);
  await expect(report.getByTestId('row-name')).toHaveText('রহিম');
  // With Karim gone the whole expense falls on Rahim: 250.75 - 150.50 = 100.25. Before, each of
  // the two carried 75.25.
  await expect(report.getByTestId('row-balance')).toHaveText('পাবে ৳ ১০০.২৫');
  await page.getByRole('tab', { name: 'খরচ' }).click();
  await expect(shown(page).getByTestId('expense-subtitle')).toHaveText('২১ মার্চ ২০২৫  •  তহবিল থেকে');

  // A new tour from the switcher becomes the current one and opens on its home.
  await page.getByRole('tab', { name: 'হোম' }).click();
  await home.getByTestId('hero-title').click();
  const switcher = page.getByTestId('tour-switcher');
  await expect(switcher.getByTestId('tour-card')).toHaveCount(1);
  await switcher.getByTestId('tour-new').click();
  await page.getByTestId('tour-name').fill('সিলেট');
  await page.getByTestId('tour-save').click();
  await expect(page.getByTestId('tour-home').getByTestId('hero-title')).toHaveText('সিলেট');

  // Choosing the older one brings it back; deleting it leaves the other.
  await page.getByTestId('tour-home').getByTestId('hero-title').click();
  await expect(switcher.getByTestId('tour-card')).toHaveCount(2);
  await expect(switcher.locator('[data-current=true]')).toContainText('সিলেট');
  // A card has more than one button; the first one opens the tour, and editing has its own.
  await switcher.getByTestId('tour-card').filter({ hasText: 'কক্সবাজার' }).getByRole('button').first().click();
  await expect(page.getByTestId('tour-home').getByTestId('hero-title')).toHaveText('কক্সবাজার');
  await page.getByTestId('tour-home').getByTestId('hero-title').click();
  await switcher.getByTestId('tour-card').filter({ hasText: 'কক্সবাজার' }).getByTestId('tour-edit').click();
  await page.getByTestId('tour-delete').click();
  await dialog.getByRole('button', { name: 'মুছে ফেলুন' }).click();
  await expect(page.getByTestId('tour-home').getByTestId('hero-title')).toHaveText('সিলেট');
  // The only expense belonged to the deleted tour, so a count of zero shows that deleting a tour
  // takes its expenses along. The one tour left is the new one.
  expect(
    await rows(
      page,
      'SELECT (SELECT COUNT(*) FROM t_expenses WHERE deleted = 0) AS e, COUNT(*) AS tours FROM t_tours WHERE deleted = 0',
    ),
  ).toEqual([{ e: 0, tours: 1 }]);
});
