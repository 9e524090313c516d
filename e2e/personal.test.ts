/*
 * These tests drive the personal module in a real browser and check three things: the screens, the
 * stored rows and the cases the forms refuse. They start through a shared opener that signs a user
 * in, stores the module choice and reloads. Steps under test go through the UI, while seeding and
 * most storage checks go through the `__velkora` object the app puts on the global scope. That
 * object must exist before a test calls into it, so the opener waits for it after both page loads.
 */
import { expect, type Page, test } from '@playwright/test';

/**
 * Written by hand and applied with a cast, so the type checker does not notice when the app's own
 * signatures change. Such a change shows up only when a test runs.
 */
type Repo = {
  saveAccount(name: string, kind: string, opening: number, bankKey: string | null, opts?: unknown): Promise<string>;
  saveTxn(...args: unknown[]): Promise<void>;
  accounts(): Promise<{ id: string; name: string; kind: string; bank_key: string | null; balance: number }[]>;
};
type Velkora = {
  AppDb: {
    instance: {
      db: Promise<{ query(sql: string, args?: unknown[]): Promise<Record<string, unknown>[]> }>;
      setSetting(k: string, v: string | null): Promise<void>;
    };
  };
  Auth: { completeReturning(name: string, phone: string): Promise<void> };
  PersonalRepo: Repo;
};
type Win = { __velkora: Velkora };

/**
 * Calling into `__velkora` before the app has set it would throw inside the page. A reload
 * discards the page's globals, so this wait is needed after each load and not just the first.
 */
const ready = (page: Page) =>
  page.waitForFunction(() => (globalThis as { __velkora?: unknown }).__velkora !== undefined);

/** Opens the app on the personal module, as a returning user who set no PIN. */
async function openPersonal(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('register-screen')).toBeVisible();
  await ready(page);
  await page.evaluate(() => (globalThis as unknown as Win).__velkora.Auth.completeReturning('রহিম', '01712345678'));
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // The setting has to be stored before the reload, because the restarted app is expected to land
  // on the personal module instead of the general home.
  await page.evaluate(() =>
    (globalThis as unknown as Win).__velkora.AppDb.instance.setSetting('last_module', 'personal'),
  );
  await page.reload();
  await ready(page);
  await expect(page.getByTestId('personal-home')).toBeVisible();
}

/**
 * The SQL travels as an argument because Playwright serializes the function and runs it in the
 * page, where variables of the test do not exist. `db` is itself a promise, so it is awaited
 * before the query is made.
 */
const rows = (page: Page, sql: string) =>
  page.evaluate(async (q) => (await (globalThis as unknown as Win).__velkora.AppDb.instance.db).query(q), sql);

/**
 * Scoped to the accounts screen so that the same account shown elsewhere cannot match. The locator
 * is resolved again at each expectation, so it also works after the screen was closed and
 * reopened.
 */
const balanceOf = (page: Page, id: string) =>
  page
    .getByTestId('accounts-screen')
    .locator(`[data-testid=account-row][data-id="${id}"]`)
    .getByTestId('account-balance');

/** A small PNG made by the browser. */
const png = (page: Page) =>
  page
    .evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 40;
      c.height = 40;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#C2410C';
      ctx.fillRect(0, 0, 40, 40);
      // A data URL is a header, a comma and then the base64 data. Only the part after the comma is
      // returned, as a plain string, and Node decodes it into the bytes that the file chooser
      // needs.
      return c.toDataURL('image/png').split(',')[1];
    })
    .then((b64) => Buffer.from(b64, 'base64'));

const sheet = (page: Page) => page.getByTestId('txn-sheet');

/**
 * Only the sheet's presence is awaited here, not its kind. A test that depends on the kind checks
 * it afterwards.
 */
async function quickAdd(page: Page, label: string) {
  await page.getByTestId('add-button').click();
  await page.getByTestId('quick-tile').filter({ hasText: label }).click();
  await expect(sheet(page)).toBeVisible();
}

test('a transfer through the quick add moves money between both accounts on the accounts screen', async ({ page }) => {
  await openPersonal(page);
  // An opening of 1000 makes both sides of the transfer visible: cash goes from 1000 to 700 and
  // the target from 0 to 300.
  await page.evaluate(() =>
    (globalThis as unknown as Win).__velkora.PersonalRepo.saveAccount('', '', 1000, null, {
      id: 'fixed-cash',
      fixed: true,
    }),
  );
  await page.getByTestId('hero-main').click();
  await expect(balanceOf(page, 'fixed-cash')).toHaveText('৳ ১,০০০');
  await expect(balanceOf(page, 'fixed-bkash')).toHaveText('৳ ০');
  // Waiting until the screen is gone keeps the next click on the add button from racing with the
  // closing screen.
  await page.goBack();
  await expect(page.getByTestId('accounts-screen')).toBeHidden();

  await quickAdd(page, 'ট্রান্সফার');
  await expect(sheet(page)).toHaveAttribute('data-kind', 'transfer');
  await expect(page.getByText('নতুন ট্রান্সফার')).toBeVisible();
  // The target list leaves out the account the money leaves.
  const from = page.getByTestId('txn-from');
  const to = page.getByTestId('txn-to');
  await expect(from.locator('[data-id="fixed-cash"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(to.locator('[data-id="fixed-cash"]')).toHaveCount(0);
  await expect(to.locator('[data-id="fixed-bkash"]')).toHaveAttribute('aria-pressed', 'true');
  // The amount is entered before the accounts are changed, so the refusal below can only come from
  // the missing target. It is not typed again later, which also shows that the sheet keeps it
  // after a refused save.
  await page.getByTestId('txn-amount').fill('300');

  // Taking the target as the source clears the target: saving is refused and nothing is stored.
  await from.locator('[data-id="fixed-bkash"]').click();
  await expect(to.locator('[data-testid=account-tile][aria-pressed=true]')).toHaveCount(0);
  await page.getByTestId('txn-save').click();
  await expect(page.getByTestId('toast')).toHaveText('আলাদা দুটি অ্যাকাউন্ট বাছাই করুন');
  // The toast alone would not prove that nothing was written, so the table is read as well.
  expect(await rows(page, 'SELECT id FROM p_txns')).toEqual([]);

  // The order matters: while bKash is the source it is missing from the target list, so cash must
  // become the source again before bKash can be picked as the target.
  await from.locator('[data-id="fixed-cash"]').click();
  await to.locator('[data-id="fixed-bkash"]').click();
  await page.getByTestId('txn-save').click();
  await expect(sheet(page)).toBeHidden();
  // A transfer is a single row holding both accounts, not a pair of rows. Comparing the whole
  // array also proves that the refused attempt left nothing behind.
  expect(await rows(page, 'SELECT kind, amount, account_id, to_account_id, category FROM p_txns')).toEqual([
    { kind: 'transfer', amount: 300, account_id: 'fixed-cash', to_account_id: 'fixed-bkash', category: null },
  ]);

  await page.getByTestId('hero-main').click();
  await expect(balanceOf(page, 'fixed-cash')).toHaveText('৳ ৭০০');
  await expect(balanceOf(page, 'fixed-bkash')).toHaveText('৳ ৩০০');
  // The total does not move, since 700 + 300 is still 1000.
  await expect(page.getByTestId('accounts-screen').getByTestId('stat-tile')).toContainText('৳ ১,০০০');
});

test('an expense is refused until it has an amount and a category, then lists under today with a minus', async ({
  page,
}) => {
  await openPersonal(page);
  await page.getByRole('tab', { name: 'লেনদেন' }).click();
  const tab = page.getByTestId('txns-screen');
  await expect(tab.getByTestId('txn-empty')).toContainText('এই মাসে কোনো লেনদেন নেই।');

  await quickAdd(page, 'ব্যয়');
  await expect(page.getByText('নতুন ব্যয়')).toBeVisible();
  // With both fields blank, one save reports both problems together instead of stopping at the
  // first.
  await page.getByTestId('txn-save').click();
  await expect(sheet(page)).toContainText('টাকার পরিমাণ লিখুন');
  await expect(sheet(page)).toContainText('খাত বাছুন বা লিখুন');
  // Zero counts as an entered amount, so it gets a different message from a blank field.
  await page.getByTestId('txn-amount').fill('0');
  await page.getByTestId('txn-save').click();
  await expect(sheet(page)).toContainText('শূন্যের বেশি লিখুন');
  expect(await rows(page, 'SELECT id FROM p_txns')).toEqual([]);

  // Typed in Bengali digits, yet it must be stored as the number 250, which the row check below
  // confirms.
  await page.getByTestId('txn-amount').fill('২৫০');
  // Tapping a category writes its name into the text field, so picked and typed categories end up
  // in the same input.
  await page.getByTestId('txn-cat').filter({ hasText: 'বাজার' }).click();
  await expect(page.getByTestId('txn-cat-input')).toHaveValue('বাজার');
  await page.getByTestId('txn-note').fill('   ');
  await page.getByTestId('txn-save').click();
  await expect(sheet(page)).toBeHidden();

  const header = tab.getByTestId('day-header');
  await expect(header).toHaveCount(1);
  await expect(header.getByTestId('day-label')).toHaveText('আজ');
  await expect(header.getByTestId('day-net')).toHaveText('− ৳ ২৫০');
  const tile = tab.getByTestId('txn-tile');
  await expect(tile.getByTestId('txn-title')).toHaveText('বাজার');
  await expect(tile.getByTestId('txn-amount')).toHaveText('− ৳ ২৫০');
  // A note of spaces is stored empty and shows no part of its own.
  await expect(tile.getByTestId('txn-subtitle')).toHaveText(/^\S+ \S+ {2}• {2}ক্যাশ$/);
  await expect(tab.getByTestId('stat-tile').nth(1)).toContainText('৳ ২৫০');
  expect(await rows(page, 'SELECT kind, amount, category, note FROM p_txns')).toEqual([
    { kind: 'expense', amount: 250, category: 'বাজার', note: '' },
  ]);

  // Editing it into income clears the category it no longer fits; deleting asks first.
  await tile.click();
  await expect(page.getByText('ব্যয় এডিট')).toBeVisible();
  await page.getByTestId('txn-kind').getByRole('button', { name: 'আয়' }).click();
  await expect(page.getByTestId('txn-cat-input')).toHaveValue('');
  await page.getByTestId('txn-delete').click();
  // Cancelling returns to the open sheet, so the delete button can be pressed a second time.
  await page.getByRole('dialog').getByRole('button', { name: 'বাতিল' }).click();
  await expect(sheet(page)).toBeVisible();
  await page.getByTestId('txn-delete').click();
  await page.getByRole('dialog').getByRole('button', { name: 'মুছে ফেলুন' }).click();
  await expect(sheet(page)).toBeHidden();
  await expect(tab.getByTestId('txn-empty')).toBeVisible();
});

test('bank accounts come from the bank list or the account sheet, and the sheet refuses a blank name', async ({
  page,
}) => {
  await openPersonal(page);
  await page.getByTestId('hero-main').click();
  const screen = page.getByTestId('accounts-screen');
  // A fresh database already holds four fixed accounts. The later counts build on that: 5 after
  // the bank, 6 after the custom account and 5 again after the delete.
  await expect(screen.getByTestId('account-row')).toHaveCount(4);

  // One tap on a bank adds it with opening 0.
  await page.getByTestId('add-account').click();
  const banks = page.getByTestId('bank-sheet');
  // Latin letters find banks whose names are shown in Bengali, and one short code may match more
  // than one bank.
  await banks.getByPlaceholder('ব্যাংকের নাম খুঁজুন').fill('pbl');
  await expect(banks.getByTestId('bank-row')).toHaveCount(2);
  await banks.getByPlaceholder('ব্যাংকের নাম খুঁজুন').fill('কোনোটাই না');
  await expect(banks).toContainText('এই নামে কোনো ব্যাংক পাওয়া যায়নি');
  await banks.getByPlaceholder('ব্যাংকের নাম খুঁজুন').fill('sonali');
  await banks.locator('[data-key=sonali]').click();
  await expect(banks).toBeHidden();
  await expect(screen.getByTestId('account-row')).toHaveCount(5);
  // New accounts are listed after the existing ones, so the fifth row, index 4, is the bank just
  // added.
  const sonali = screen.getByTestId('account-row').nth(4);
  await expect(sonali).toContainText('সোনালী ব্যাংক');
  await expect(sonali.locator('[data-bank-code=SBL]')).toBeVisible();

  // The custom choice opens the new-account sheet, which refuses a blank name.
  await page.getByTestId('add-account').click();
  await page.getByRole('button', { name: 'তালিকায় নেই? নিজে নাম লিখুন' }).click();
  const form = page.getByTestId('account-sheet');
  await expect(form).toContainText('নতুন অ্যাকাউন্ট');
  await expect(page.getByTestId('account-name')).toBeFocused();
  await expect(page.getByTestId('account-name')).toHaveAttribute('placeholder', 'যেমন: ডাচ-বাংলা ব্যাংক');
  await page.getByTestId('account-name').fill('   ');
  await page.getByTestId('account-save').click();
  await expect(form).toContainText('নাম লিখুন');
  // Four fixed accounts plus one bank make 5, so the refused blank name added no row.
  expect(await rows(page, 'SELECT COUNT(*) AS n FROM p_accounts')).toEqual([{ n: 5 }]);
  await page.getByTestId('account-name').fill('আমার ব্র্যাক');
  await page.getByTestId('account-save').click();
  await expect(form).toBeHidden();
  const brac = screen.getByTestId('account-row').nth(5);
  // The row carries the bank's mark although its stored `bank_key` is null, so the mark comes from
  // the typed name here.
  await expect(brac.locator('[data-bank-code=BRAC]')).toBeVisible();
  expect(await rows(page, "SELECT kind, opening, bank_key FROM p_accounts WHERE name = 'আমার ব্র্যাক'")).toEqual([
    { kind: 'bank', opening: 0, bank_key: null },
  ]);

  // A fixed wallet changes only its opening; a negative balance shows red with its minus.
  await screen.locator('[data-id=fixed-bkash]').click();
  await expect(form).toContainText('বিকাশ');
  await expect(page.getByTestId('account-name')).toHaveCount(0);
  await expect(page.getByTestId('account-delete')).toHaveCount(0);
  await page.getByTestId('account-opening').fill('250');
  // The wallet's own photo replaces its mark wherever the account shows.
  await form.getByRole('button', { name: 'ছবি' }).click();
  // The listener must be registered before the click that opens the chooser, or the event could be
  // missed. It is not awaited yet, because the click that triggers it comes afterwards.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('গ্যালারি থেকে').click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await png(page) });
  await expect(form.locator('img[data-photo="fixed-bkash"]')).toBeVisible();
  await page.getByTestId('account-save').click();
  await expect(balanceOf(page, 'fixed-bkash')).toHaveText('৳ ২৫০');
  await expect(screen.locator('[data-id=fixed-bkash] img[data-photo="fixed-bkash"]')).toBeVisible();
  // From a balance of 0 this leaves -0.001. The text rounds to zero but the value is still
  // negative, so the minus and the red colour must both remain. The row is written past the UI
  // while the screen is open, so the screen must also refresh by itself.
  await page.evaluate(() =>
    (globalThis as unknown as Win).__velkora.PersonalRepo.saveTxn(
      null,
      'expense',
      0.001,
      'fixed-nagad',
      null,
      'বিল',
      '',
      Date.now(),
    ),
  );
  await expect(balanceOf(page, 'fixed-nagad')).toHaveText('৳ -০');
  await expect(balanceOf(page, 'fixed-nagad')).toHaveCSS('color', 'rgb(215, 57, 59)');

  // Deleting asks first; the account leaves the list.
  await brac.click();
  await page.getByTestId('account-delete').click();
  await page.getByRole('dialog').getByRole('button', { name: 'মুছে ফেলুন' }).click();
  await expect(form).toBeHidden();
  await expect(screen.getByTestId('account-row')).toHaveCount(5);

  // The entry sheet's add tile: the custom choice selects nothing, a picked bank is added and selected.
  await page.goBack();
  await quickAdd(page, 'আয়');
  const picker = page.getByTestId('txn-from');
  await picker.getByTestId('account-add-tile').click();
  await page.getByRole('button', { name: 'তালিকায় নেই? নিজে নাম লিখুন' }).click();
  await expect(form).toContainText('নতুন অ্যাকাউন্ট');
  await page.goBack();
  await expect(form).toBeHidden();
  await expect(picker.locator('[data-id="fixed-cash"]')).toHaveAttribute('aria-pressed', 'true');
  await picker.getByTestId('account-add-tile').click();
  await page.getByTestId('bank-sheet').locator('[data-key=dbbl]').click();
  // Resolved again on use, so it finds whichever tile is pressed after the bank was added. The
  // expectations on it fail if more than one tile is pressed.
  const added = picker.locator('[aria-pressed=true]');
  await expect(added.locator('[data-bank-code=DBBL]')).toBeVisible();
  // The test does not know the new account's id beforehand, so it is read from the table and
  // compared with the id on the selected tile.
  const [dbbl] = await rows(page, "SELECT id, name, kind, opening FROM p_accounts WHERE bank_key = 'dbbl'");
  expect(dbbl).toMatchObject({ name: 'ডাচ-বাংলা ব্যাংক', kind: 'bank', opening: 0 });
  await expect(added).toHaveAttribute('data-id', String(dbbl.id));
});

test('the account filter shows a transfer under both of its accounts; the kind filter lists only transfers', async ({
  page,
}) => {
  await openPersonal(page);
  await page.evaluate(async () => {
    const { PersonalRepo } = (globalThis as unknown as Win).__velkora;
    // One shared timestamp puts all three entries under the same day, so a single day net covers
    // them.
    const now = Date.now();
    await PersonalRepo.saveTxn(null, 'transfer', 300, 'fixed-cash', 'fixed-nagad', null, '', now);
    await PersonalRepo.saveTxn(null, 'expense', 40, 'fixed-cash', null, 'খাবার', '', now);
    await PersonalRepo.saveTxn(null, 'income', 90, 'fixed-rocket', null, 'বেতন', '', now);
  });
  await page.getByRole('tab', { name: 'লেনদেন' }).click();
  const tab = page.getByTestId('txns-screen');
  await expect(tab.getByTestId('txn-tile')).toHaveCount(3);
  // An array demands these texts in this order and no others. The transfer has no category and
  // therefore adds no filter.
  await expect(tab.getByTestId('cat-filter')).toHaveText(['খাবার', 'বেতন']);

  await tab.getByTestId('account-filter').click();
  await page.locator('[data-testid=account-tile][data-id=fixed-nagad]').click();
  await expect(tab.getByTestId('account-filter')).toHaveText('নগদ');
  // Nagad appears only as the target of the transfer, so this one hit proves that the filter also
  // looks at the receiving account.
  await expect(tab.getByTestId('txn-tile')).toHaveCount(1);
  await expect(tab.getByTestId('filter-count')).toHaveText('১টি লেনদেন পাওয়া গেছে');
  // A day of only a transfer has no net, and the totals leave the transfer out.
  await expect(tab.getByTestId('day-net')).toHaveCount(0);
  await expect(tab.getByTestId('stat-tile').nth(0)).toContainText('৳ ০');

  await tab.getByTestId('account-filter').click();
  await page.getByTestId('account-none-tile').click();
  await expect(tab.getByTestId('account-filter')).toHaveText('সব অ্যাকাউন্ট');
  await expect(tab.getByTestId('txn-tile')).toHaveCount(3);
  // 90 of income less 40 of expense gives 50. The 300 moved between accounts counts on neither
  // side.
  await expect(tab.getByTestId('day-net')).toHaveText('+ ৳ ৫০');

  await tab.getByTestId('kind-filter').getByText('ট্রান্সফার').click();
  await expect(tab.getByTestId('txn-tile')).toHaveCount(1);
  await expect(tab.getByTestId('txn-subtitle')).toContainText('ক্যাশ → নগদ');
  // Transfers carry no category, so the category filters disappear along with the other kinds.
  await expect(tab.getByTestId('cat-filter')).toHaveCount(0);
});
