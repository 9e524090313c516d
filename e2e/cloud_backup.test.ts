import { type Browser, expect, type Page, test } from '@playwright/test';
import { setVisibility } from './lifecycle';
import { ownProfile, ownStandIn } from './stand_in';

type Q = (sql: string, args?: unknown[]) => Promise<Record<string, unknown>[]>;
type Velkora = {
  /**
   * Declared by hand and reached through casts, so the compiler does not compare it with the app.
   * getSetting gives null for a missing key.
   */
  AppDb: { instance: { db: Promise<{ query: Q }>; getSetting(k: string): Promise<string | null>; notify(): void } };
  Auth: { completeReturning(name: string, phone: string): Promise<void> };
  BizRepo: { saveParty(o: { type: string; name: string; phone: string; address: string }): Promise<string> };
};
type Win = { __velkora: Velkora };

/** A phone profile of its own: a browser context with the project's settings. */
async function profile(browser: Browser, opts: { blockWorkers?: boolean } = {}) {
  const context = await ownProfile(browser, opts);
  // The context is handed out with the page because the test has to close it; closing it closes
  // the page too.
  return { context, page: await context.newPage() };
}

/** A number no other test uses: the prefix and the clock's last digits. */
const freshPhone = (prefix: string) => `${prefix}${String(Date.now() % 10_000_000).padStart(7, '0')}`;

/**
 * Has to come before query, setting or customers on a newly loaded page, as each of them reads the
 * global at once.
 */
const ready = (page: Page) =>
  page.waitForFunction(() => (globalThis as { __velkora?: unknown }).__velkora !== undefined);
const query = (page: Page, sql: string) =>
  page.evaluate(async (s) => (await (globalThis as unknown as Win).__velkora.AppDb.instance.db).query(s), sql);
const setting = (page: Page, key: string) =>
  page.evaluate((k) => (globalThis as unknown as Win).__velkora.AppDb.instance.getSetting(k), key);
/** The names of the live customers, sorted. */
const customers = async (page: Page) =>
  (await query(page, "SELECT name FROM parties WHERE deleted = 0 AND type = 'customer' ORDER BY name")).map(
    (r) => r.name,
  );

/**
 * Works through the form as a user would and leaves the page on the ledger tab. Waiting for the
 * form to close means that the save was accepted before the caller goes on.
 */
async function addCustomer(page: Page, name: string) {
  await page.getByRole('tab', { name: 'খাতা' }).click();
  await page.getByTestId('parties-screen').getByTestId('party-new').click();
  const form = page.getByTestId('party-form');
  await form.getByTestId('party-name-field').fill(name);
  await form.getByTestId('party-save').click();
  await expect(form).toBeHidden();
}

/** Waits until every customer of the phone is backed up. */
const backedUp = (page: Page) =>
  expect
    .poll(async () => (await query(page, 'SELECT COUNT(*) AS n FROM parties WHERE synced = 0'))[0].n, {
      timeout: 20_000,
    })
    .toBe(0);

test('two profiles of one account: the returning login brings the books, and a customer added on either reaches the other', async ({
  browser,
}) => {
  const phone = freshPhone('0131');
  // Two contexts share no storage, so whatever B shows of A's books must have come through the
  // service.
  const a = await profile(browser);
  const b = await profile(browser);
  try {
    // Phone A opens the books with a new account and adds a customer; the backup follows by itself.
    await a.page.goto('/');
    await a.page.getByTestId('reg-name').fill('রহিম');
    await a.page.getByTestId('reg-phone').fill(phone);
    await a.page.getByTestId('reg-password').fill('135246');
    await a.page.getByTestId('reg-pin').fill('2468');
    await a.page.getByRole('button', { name: 'খাতা খুলুন' }).click();
    await expect(a.page.getByTestId('home-screen')).toBeVisible();
    await ready(a.page);
    expect(await setting(a.page, 'sync_account')).toBe(phone);
    await addCustomer(a.page, 'করিম স্টোর');
    // B logs in below; without this wait it could fetch a backup that lacks the customer.
    await backedUp(a.page);
    // The header of the module shows the time of that backup.
    await a.page.getByRole('tab', { name: 'হোম' }).click();
    // Only the start of the label is checked, as the rest is a time that changes with each run.
    await expect(a.page.getByTestId('cloud-mark')).toHaveAttribute('aria-label', /^শেষ ব্যাকআপ: /);

    // Phone B, fresh: the returning login replaces its empty books with the backup.
    await b.page.goto('/');
    await b.page.getByRole('button', { name: 'আগে ব্যবহার করেছেন? লগইন করুন' }).click();
    const screen = b.page.getByTestId('returning-screen');
    await expect(screen.getByText('আপনার অ্যাকাউন্টে লগইন')).toBeVisible();
    // An untouched form has to show both messages at once.
    await screen.getByTestId('returning-login').click();
    await expect(screen.getByText('সঠিক মোবাইল নম্বর লিখুন')).toBeVisible();
    await expect(screen.getByText('পাসওয়ার্ড লিখুন')).toBeVisible();
    // The number with +88 in front must find the same account. The phone setting keeps it as
    // typed, while sync_account holds the number without the prefix.
    await screen.getByTestId('returning-phone').fill(`+88${phone}`);
    await screen.getByTestId('returning-password').fill('1');
    await screen.getByTestId('returning-login').click();
    await expect(b.page.getByTestId('toast')).toHaveText('মোবাইল নম্বর বা পাসওয়ার্ড ভুল');
    await screen.getByTestId('returning-password').fill('135246');
    await screen.getByTestId('returning-login').click();
    await expect(b.page.getByTestId('home-screen')).toBeVisible();
    await expect(b.page.getByTestId('toast')).toHaveText('স্বাগতম রহিম — আপনার হিসাব ফিরে এসেছে ✓');
    await ready(b.page);
    // B never had a customer typed in, so this one came from the backup.
    expect(await customers(b.page)).toEqual(['করিম স্টোর']);
    expect(await setting(b.page, 'phone')).toBe(`+88${phone}`);
    expect(await setting(b.page, 'registered')).toBe('1');
    expect(await setting(b.page, 'sync_account')).toBe(phone);
    await b.page.getByRole('tab', { name: 'খাতা' }).click();
    await expect(b.page.getByTestId('party-tile')).toContainText('করিম স্টোর');

    // A customer added on B reaches A when A comes back from the background.
    await addCustomer(b.page, 'জলিল ট্রেডার্স');
    // A fetches when it becomes visible; if B's row were not uploaded by then, A would find
    // nothing new.
    await backedUp(b.page);
    await a.page.getByRole('tab', { name: 'খাতা' }).click();
    // Visible has to follow hidden, because it is the return to the foreground that brings the new
    // rows. The page is not reloaded.
    await setVisibility(a.page, 'hidden');
    await setVisibility(a.page, 'visible');
    await expect(a.page.getByTestId('party-tile')).toHaveCount(2);
    await expect(a.page.getByTestId('parties-screen')).toContainText('জলিল ট্রেডার্স');
    expect(await customers(a.page)).toEqual(['করিম স্টোর', 'জলিল ট্রেডার্স']);
  } finally {
    // In finally, so that both contexts are closed even when a step fails.
    await a.context.close();
    await b.context.close();
  }
});

test('the account screen: a login where both the phone and the backup hold books asks, and merging keeps both', async ({
  page,
  request,
}) => {
  // An account with one customer in its backup, pushed by another phone.
  const phone = freshPhone('0141');
  // Sent straight to the service and not through the page, so the phone under test knows nothing
  // of this account.
  const made = await request.post('/api/account_register.php', {
    data: { phone, name: 'সালমা', password: '246810', device: 'android' },
  });
  const { token } = (await made.json()) as { token: string };
  // One minute back makes the row older than anything this phone writes later. The same time is
  // used inside the row and beside it.
  const u = Date.now() - 60_000;
  const row = { id: 'online-party', type: 'customer', name: 'অনলাইনের কাস্টমার', created_at: u, updated_at: u };
  // The token from the registration tells the service whose backup this is. The row needs deleted:
  // 0, because customers counts only rows with that value.
  const pushed = await request.post('/api/sync_push.php', {
    headers: { 'X-OV-Token': token },
    data: { rows: [{ t: 'parties', id: row.id, u, d: { ...row, deleted: 0 } }] },
  });
  // If the push failed, the later question about two sets of books would never appear, so the test
  // stops here instead.
  expect(pushed.status()).toBe(200);

  // This phone is registered without an account and has a customer of its own.
  await page.goto('/');
  await expect(page.getByTestId('register-screen')).toBeVisible();
  await ready(page);
  await page.evaluate(async () => {
    const { Auth, BizRepo, AppDb } = (globalThis as unknown as Win).__velkora;
    // This number is not the account's; it only fills the login card and is replaced before the
    // login.
    await Auth.completeReturning('সালমা', '01812345678');
    await BizRepo.saveParty({ type: 'customer', name: 'ফোনের কাস্টমার', phone: '', address: '' });
    AppDb.instance.notify();
  });
  await page.getByRole('tab', { name: 'খাতা' }).click();
  await page.getByTestId('party-tile').click();
  await page.getByTestId('statement').getByTestId('party-online').click();
  await page.getByTestId('dovra-account').click();
  const screen = page.getByTestId('account-screen');
  const card = screen.getByTestId('auth-card');
  await expect(card).toBeVisible();
  // The card shows the stored number in Bengali digits.
  await expect(card.getByTestId('auth-phone')).toHaveValue('০১৮১২৩৪৫৬৭৮');
  await expect(card.getByTestId('auth-name')).toHaveValue('সালমা');

  // Login mode has no name field; the password is checked before anything is sent.
  await card.getByRole('button', { name: 'লগইন', exact: true }).click();
  // The field is gone altogether, not just hidden.
  await expect(card.getByTestId('auth-name')).toHaveCount(0);
  await card.getByTestId('auth-phone').fill(phone);
  // Five characters, one below the minimum of six.
  await card.getByTestId('auth-password').fill('24681');
  await card.getByTestId('auth-submit').click();
  await expect(card.getByText('অন্তত ৬ অক্ষর')).toBeVisible();
  await card.getByTestId('auth-password').fill('246810');
  await card.getByTestId('auth-submit').click();

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('অনলাইনে আগের হিসাব পাওয়া গেছে')).toBeVisible();
  // The count of one is the row pushed above; this phone's own customer is not included in it.
  await expect(dialog).toContainText('এই অ্যাকাউন্টে অনলাইনে ১টি এন্ট্রি আছে, আর এই ফোনেও কিছু হিসাব আছে। কী করবেন?');
  // The login has already succeeded while the question is open: the account card stands behind the
  // dialog.
  await expect(screen.getByTestId('account-card')).toContainText('সালমা');
  // Each digit is used as an index into the Bengali digits, so 0141 becomes ০১৪১.
  await expect(screen.getByTestId('account-card')).toContainText(phone.replace(/\d/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]));
  await dialog.getByRole('button', { name: 'দুটো মিলিয়ে রাখুন' }).click();
  await expect(page.getByTestId('toast')).toHaveText('অনলাইনের হিসাব এই ফোনে চলে এসেছে ✓');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Both customers remain, in the query's order by name.
  expect(await customers(page)).toEqual(['অনলাইনের কাস্টমার', 'ফোনের কাস্টমার']);
  expect(await setting(page, 'sync_account')).toBe(phone);

  const backup = screen.getByTestId('backup-card');
  await expect(backup).toContainText('চালু');
  await expect(backup.getByTestId('backup-status')).toHaveText(/^শেষ ব্যাকআপ: /);
  await backup.getByTestId('backup-now').click();
  await expect(page.getByTestId('toast')).toHaveText('ব্যাকআপ হয়েছে ✓');
  await expect(screen.getByRole('button', { name: /^সাহায্য দরকার\? / })).toBeVisible();

  // Logging out keeps the books and shows the login card again, in its create-account mode.
  await screen.getByTestId('account-card').getByRole('button', { name: 'লগআউট' }).click();
  // The button on the card has the same name, so the search is limited to the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'লগআউট' }).click();
  await expect(card.getByTestId('auth-name')).toBeVisible();
  await expect(screen.getByTestId('backup-card')).toHaveCount(0);
  expect(await customers(page)).toEqual(['অনলাইনের কাস্টমার', 'ফোনের কাস্টমার']);
});

// The number typed on the login screen carries over to the reset sheet, then the code, the new
// password and the login follow in one step. Each refusal is checked with just one thing wrong.
test('a forgotten password is reset with the code the service sends by SMS', async ({ browser }) => {
  const { context, page } = await profile(browser, { blockWorkers: true });
  const service = await ownStandIn(context);
  try {
    const phone = '01912345678';
    // The account gets no backup rows, which decides the message after the login. A fixed number
    // will do because the store is this test's own.
    service.store.addAccount(phone, 'নাসির', '111111');
    await page.goto('/');
    await page.getByRole('button', { name: 'আগে ব্যবহার করেছেন? লগইন করুন' }).click();
    const screen = page.getByTestId('returning-screen');
    await screen.getByTestId('returning-phone').fill(' ০১৯১২৩৪৫৬৭৮ ');
    await screen.getByRole('button', { name: 'পাসওয়ার্ড ভুলে গেছেন?' }).click();

    const sheet = page.locator('.MuiDrawer-paper');
    await expect(sheet.getByText('অ্যাকাউন্টের নম্বরে SMS-এ কোড যাবে')).toBeVisible();
    // Typed in Bengali digits with spaces around it, the number arrives here trimmed and in Latin
    // digits.
    await expect(sheet.getByTestId('forgot-phone')).toHaveValue(phone);
    await expect(sheet.getByRole('button', { name: 'সাপোর্ট ০১৭০০০০০০০০' })).toBeVisible();
    await sheet.getByRole('button', { name: 'কোড পাঠান' }).click();
    await expect(sheet.getByText('কোড পাঠানো হয়েছে')).toBeVisible();
    // The number is locked once the code is sent, since the code was issued for that number.
    await expect(sheet.getByTestId('forgot-phone')).toBeDisabled();
    // The empty fallback lets a missing code fail at the pattern on the next line with a clear
    // message.
    const code = service.store.resetCodes.get(phone)?.code ?? '';
    expect(code).toMatch(/^\d{6}$/);

    // Refused before any request, then by the service; the code typed in Bengali digits counts.
    const confirm = sheet.getByRole('button', { name: 'পাসওয়ার্ড বদলে লগইন করুন' });
    // Five digits with an acceptable password, so only the code can be refused.
    await sheet.getByTestId('forgot-code').fill('12345');
    await sheet.getByTestId('forgot-password').fill('222222');
    await confirm.click();
    await expect(page.getByTestId('toast')).toHaveText('৬ সংখ্যার কোড দিন');
    // Now the code is right and the password is one character short.
    await sheet.getByTestId('forgot-code').fill(code.replace(/\d/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]));
    await sheet.getByTestId('forgot-password').fill('22222');
    await confirm.click();
    await expect(page.getByTestId('toast')).toHaveText('নতুন পাসওয়ার্ড অন্তত ৬ অক্ষরের দিন');
    await sheet.getByTestId('forgot-password').fill('222222');
    // The wrong code must differ from the real one, which could by chance be 000000; then 111111
    // is sent.
    await sheet.getByTestId('forgot-code').fill(code === '000000' ? '111111' : '000000');
    await confirm.click();
    await expect(page.getByTestId('toast')).toHaveText('কোড মেলেনি');
    // The code still works after one wrong try, and the password is still in its field.
    await sheet.getByTestId('forgot-code').fill(code.replace(/\d/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]));
    await confirm.click();

    // Logged in with the new password: no backup rows, so the books start afresh.
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('toast')).toHaveText('এই অ্যাকাউন্টে অনলাইনে কোনো হিসাব জমা নেই। নতুন করে শুরু হলো।');
    await ready(page);
    // The name was never typed on this phone, so it comes from the account.
    expect(await setting(page, 'user_name')).toBe('নাসির');
    expect(await setting(page, 'phone')).toBe(phone);
    expect(await setting(page, 'sync_account')).toBe(phone);
    const account = service.store.accounts.get(phone);
    // A missing account gives undefined, which fails against true instead of throwing.
    expect(account && service.store.passwordMatches(account, '222222')).toBe(true);
    // A code is used up by a successful reset.
    expect(service.store.resetCodes.has(phone)).toBe(false);
  } finally {
    // The page goes first, so it has no requests left to make when the service closes.
    await context.close();
    await service.close();
  }
});
