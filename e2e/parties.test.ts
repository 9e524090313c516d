/*
 * Drives the customer and supplier ledger through a real browser: taking money, sending reminders,
 * searching, editing, deleting and scrolling long lists. Each test starts with openLedger, which
 * installs a recorder before the page loads and stops on the ledger tab. From there a test works
 * through the interface, or writes data through the app's debug handle and then looks at the
 * screen. Outcomes are checked on screen and, where storage matters, with SQL against the page's
 * own database. Steps inside a test build on each other, since balances, open screens and the
 * recorded launches carry over from one to the next.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

type Q = (sql: string, args?: unknown[]) => Promise<Record<string, unknown>[]>;
type Velkora = {
  AppDb: {
    instance: {
      db: Promise<{ query: Q; execute(sql: string, args?: unknown[]): Promise<void> }>;
      getSetting(k: string): Promise<string | null>;
      notify(): void;
    };
  };
  BizRepo: {
    currentBizId: string;
    saveParty(o: { type: string; name: string; phone: string; address: string }): Promise<string>;
    addPartyTxn(o: {
      partyId: string;
      kind: string;
      amount: number;
      cash: boolean;
      note: string;
      date: number;
    }): Promise<void>;
    saveTrade(o: Record<string, unknown>): Promise<string>;
  };
  Auth: { completeReturning(name: string, phone: string): Promise<void> };
  ServerApi: { login(phone: string, password: string): Promise<void> };
};
/**
 * The cast holds only after openLedger: the recorder comes from its init script, and the debug
 * handle from the app once it has started.
 */
type Win = { __velkora: Velkora; __e2e: { launched: string[] } };

/** Opens the app on the ledger tab, with every address the app launches recorded instead of opened. */
async function openLedger(page: Page) {
  // Must be registered before goto so that the replacements exist when the app's own scripts run.
  // The function is serialised into the page and cannot use variables of the test.
  await page.addInitScript(() => {
    const w = globalThis as unknown as Win;
    w.__e2e = { launched: [] };
    window.open = ((url?: string | URL) => {
      w.__e2e.launched.push(String(url));
      return {} as Window;
    }) as typeof window.open;
    // Listening in the capture phase on the document means this runs before handlers on the link
    // itself, so a handler that stops propagation cannot hide the click. Other links pass through
    // untouched.
    document.addEventListener(
      'click',
      (e) => {
        const a = (e.target as Element | null)?.closest?.('a');
        if (a && /^(sms|tel):/.test(a.getAttribute('href') ?? '')) {
          e.preventDefault();
          w.__e2e.launched.push(a.getAttribute('href') ?? '');
        }
      },
      true,
    );
  });
  await page.goto('/');
  await expect(page.getByTestId('register-screen')).toBeVisible();
  // The visible register screen shows that something was rendered, not that the handle is set, so
  // that is waited for separately.
  await page.waitForFunction(() => (globalThis as { __velkora?: unknown }).__velkora !== undefined);
  // A user who is registered on this phone but has no account logged in.
  await page.evaluate(() => (globalThis as unknown as Win).__velkora.Auth.completeReturning('রহিম', '01712345678'));
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByRole('tab', { name: 'খাতা' }).click();
  await expect(page.getByTestId('parties-screen')).toBeVisible();
}

/**
 * Evaluate takes a single argument, so the SQL and its parameters travel as one pair and are
 * unpacked in the page. Deleted rows are returned too unless the SQL filters them out.
 */
const query = (page: Page, sql: string, args: unknown[] = []) =>
  page.evaluate(
    async ([s, a]) =>
      (await (globalThis as unknown as Win).__velkora.AppDb.instance.db).query(s as string, a as unknown[]),
    [sql, args] as const,
  );
const launched = (page: Page) => page.evaluate(() => (globalThis as unknown as Win).__e2e.launched);

/**
 * Hover scrolls the target into view and puts the pointer on it, which the raw mouse calls do not
 * do. The 700 ms hold has to outlast the app's long-press delay; a shorter one would end as an
 * ordinary click.
 */
async function longPress(target: Locator) {
  await target.hover();
  await target.page().mouse.down();
  await target.page().waitForTimeout(700);
  await target.page().mouse.up();
}

// The customer's balance runs 1000 after the opening entry, 500 after a payment of 500, and 1000
// again once that payment is deleted. The later message bodies depend on this order.
test('money received from a customer: add the customer, record the payment, see it, delete it', async ({
  page,
  request,
}) => {
  // Stands in for the browser's contact picker, which desktop browsers lack. It is added before
  // openLedger because that call loads the page. The padded name and the +880 number let the form
  // show its clean-up: spaces trimmed, and the number turned into 01712345678.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'contacts', {
      configurable: true,
      value: { select: async () => [{ name: [' রহিম ভাই '], tel: ['+880 1712-345678'] }] },
    });
  });
  await openLedger(page);
  const list = page.getByTestId('parties-screen');
  await expect(list.getByText('এখনো কোনো কাস্টমার নেই।')).toBeVisible();

  // A new customer with an opening balance; the phone typed in Bengali digits is stored in Latin ones.
  await list.getByTestId('party-new').click();
  const form = page.getByTestId('party-form');
  await expect(form.getByText('নতুন কাস্টমার')).toBeVisible();
  // Saving the empty form first shows that a name is required; the form stays open and is filled
  // in afterwards.
  await form.getByTestId('party-save').click();
  await expect(form.getByText('নাম লিখুন')).toBeVisible();
  await form.getByRole('button', { name: 'ফোনবুক থেকে নিন' }).click();
  await expect(form.getByTestId('party-name-field')).toHaveValue('রহিম ভাই');
  await expect(form.getByTestId('party-phone-field')).toHaveValue('01712345678');
  const name = 'রহিম "ভাই" স্টোর 😀';
  // Quotes, an emoji and outer spaces go through the form, the database and later the SMS body.
  // The same name variable is compared each time, so only the outer spaces may be lost.
  await form.getByTestId('party-name-field').fill(`  ${name} `);
  // Outer spaces are dropped and the digits converted, but a typed hyphen is kept: the stored
  // value is 01712-345678, unlike the number picked from contacts.
  await form.getByTestId('party-phone-field').fill(' ০১৭১২-৩৪৫৬৭৮ ');
  await form.getByTestId('opening-amount').fill('১০০০');
  await form.getByTestId('party-save').click();
  await expect(form).toBeHidden();
  const parties = await query(page, 'SELECT id, name, phone, type FROM parties');
  expect(parties).toEqual([{ id: expect.any(String), name, phone: '01712-345678', type: 'customer' }]);
  // The opening balance is stored as an ordinary entry of 1000 with cash 0, which is why the
  // statement further down already has one bubble.
  const opening = await query(page, 'SELECT kind, amount, cash, note FROM party_txns');
  expect(opening).toEqual([{ kind: 'gave', amount: 1000, cash: 0, note: 'আগের বাকি' }]);

  const tile = list.getByTestId('party-tile');
  await expect(tile).toHaveCount(1);
  await expect(tile).toContainText(name);
  await expect(tile).toContainText('০১৭১২-৩৪৫৬৭৮');
  await expect(tile).toContainText('৳ ১,০০০');
  await expect(list.getByTestId('stat-tile').first()).toContainText('৳ ১,০০০');
  await expect(list.getByTestId('remind-all')).toBeVisible();

  // The statement: the opening entry, and "পেলাম" with the SMS switch.
  await tile.click();
  // Locators are looked up again at each use, so this one and those built on it still work after
  // the statement is closed and reopened.
  const st = page.getByTestId('statement');
  await expect(st.getByTestId('detail-name')).toHaveText(name);
  await expect(st.getByTestId('balance-label')).toHaveText('আপনি পাবেন');
  await expect(st.getByTestId('balance-amount')).toHaveText('৳ ১,০০০');
  await expect(st.getByTestId('txn-bubble')).toHaveCount(1);
  await expect(st.getByTestId('date-chip')).toHaveText('আজ');

  await st.getByTestId('detail-got').click();
  const sheet = page.getByTestId('txn-sheet');
  await expect(sheet).toContainText(`${name} — পেলাম`);
  await expect(sheet).toContainText('বাকির টাকা আদায় করলাম');
  await sheet.getByTestId('txn-save').click();
  await expect(sheet.getByText('টাকার পরিমাণ লিখুন')).toBeVisible();
  // Zero is refused with a different message from an empty amount, so both cases are tried before
  // a valid 500.
  await sheet.getByTestId('txn-amount').fill('0');
  await sheet.getByTestId('txn-save').click();
  await expect(sheet.getByText('শূন্যের বেশি লিখুন')).toBeVisible();
  await sheet.getByTestId('txn-amount').fill('500');
  await sheet.getByTestId('txn-note').fill('নগদ ফেরত');
  await expect(sheet.getByTestId('txn-cash')).toBeChecked();
  await sheet.getByTestId('txn-sms').getByRole('switch').click();
  // The switch writes its setting asynchronously, so the stored value is polled instead of read
  // once.
  await expect
    .poll(() => page.evaluate(() => (globalThis as unknown as Win).__velkora.AppDb.instance.getSetting('sms_txn_on')))
    .toBe('1');

  // With no account logged in the SMS needs one: the dialog, and nothing is saved.
  await sheet.getByTestId('txn-save').click();
  const dialog = page.locator('.MuiDialog-paper');
  await expect(dialog).toContainText('অ্যাকাউন্ট দরকার');
  await dialog.getByRole('button', { name: 'বাতিল' }).click();
  await expect(dialog).toBeHidden();
  // The count is still 1, the opening entry alone. The sheet stays open with its amount and note,
  // and the save after login uses them again.
  expect(await query(page, 'SELECT COUNT(*) AS n FROM party_txns')).toEqual([{ n: 1 }]);

  // Logged in to an account whose SMS is ready, the entry is saved and its SMS reaches the service.
  const made = await request.post('/api/account_register.php', {
    data: { phone: '01610000061', name: 'রহিম', password: '161616', device: 'android' },
  });
  expect(made.status()).toBe(200);
  // Logging in through the handle leaves the open sheet as it is, whereas going through the login
  // screen would mean leaving it.
  await page.evaluate(() => (globalThis as unknown as Win).__velkora.ServerApi.login('01610000061', '161616'));
  // The wait is registered before the click, since a quick response could otherwise arrive before
  // anyone listens for it.
  const smsCall = page.waitForResponse('**/api/sms_send.php');
  await sheet.getByTestId('txn-save').click();
  const answer = await smsCall;
  // The balance in the message is the one after this payment: 1000 - 500 = 500. The number is sent
  // as stored, hyphen included.
  expect(answer.request().postDataJSON()).toEqual({
    messages: [
      {
        to: '01712-345678',
        kind: 'txn',
        data: { from: 'আমার ব্যবসা', name, type: 'got', amount: 500, balance: 500 },
      },
    ],
  });
  expect(await answer.json()).toMatchObject({ sent: 1, failed: 0 });
  await expect(page.getByTestId('toast')).toHaveText('১টি SMS পাঠানো হয়েছে ✓');
  await expect(sheet).toBeHidden();
  const got = await query(page, "SELECT kind, amount, cash, note, biz_id, ref_id FROM party_txns WHERE kind = 'got'");
  expect(got).toEqual([
    { kind: 'got', amount: 500, cash: 1, note: 'নগদ ফেরত', biz_id: expect.any(String), ref_id: null },
  ]);
  await expect(st.getByTestId('balance-amount')).toHaveText('৳ ৫০০');
  const bubbles = st.getByTestId('txn-bubble');
  await expect(bubbles).toHaveCount(2);
  // Entries run from oldest to newest, so index 1 is the payment and index 0 the opening entry.
  await expect(bubbles.nth(1)).toContainText('পেলাম');
  await expect(bubbles.nth(1)).toContainText('৳ ৫০০');
  await expect(bubbles.nth(1)).toContainText('নগদ ফেরত');
  await expect(bubbles.nth(1).getByTestId('bubble-running')).toContainText('ব্যালেন্স পাবো ৳ ৫০০');
  await expect(bubbles.nth(1).getByTestId('cash-mark')).toBeVisible();
  // Both entries were made today and share one date chip; a second chip would mean the grouping by
  // day broke.
  await expect(st.getByTestId('date-chip')).toHaveCount(1);

  // The list beneath reloaded too.
  await page.goBack();
  await expect(tile).toContainText('৳ ৫০০');
  await tile.click();

  // A long press deletes the entry after a confirmation.
  await longPress(bubbles.nth(1));
  await expect(dialog).toContainText('এন্ট্রি মুছবেন?');
  await expect(dialog).toContainText('৳ ৫০০ এর এই এন্ট্রিটি মুছে যাবে।');
  await dialog.getByRole('button', { name: 'মুছে ফেলুন' }).click();
  await expect(bubbles).toHaveCount(1);
  await expect(st.getByTestId('balance-amount')).toHaveText('৳ ১,০০০');
  // Deleting only marks the row. It remains in the table with deleted = 1 while the balance on
  // screen returns to 1,000, so any sum over this table must leave such rows out.
  expect(await query(page, "SELECT deleted FROM party_txns WHERE kind = 'got'")).toEqual([{ deleted: 1 }]);

  // The reminder to everyone who owes, after a confirmation.
  await page.goBack();
  await list.getByTestId('remind-all').click();
  await expect(dialog).toContainText('১ জনকে SMS');
  await expect(dialog).toContainText('যাদের কাছে বাকি আছে, সবাইকে বাকির তাগাদা SMS যাবে।');
  const dueCall = page.waitForResponse('**/api/sms_send.php');
  await dialog.getByRole('button', { name: 'পাঠান' }).click();
  // The reminder asks for 1000, not 500, which shows that the deleted payment no longer counts.
  expect((await dueCall).request().postDataJSON()).toEqual({
    messages: [{ to: '01712-345678', kind: 'due', data: { from: 'আমার ব্যবসা', name, balance: 1000 } }],
  });
  await expect(page.getByTestId('toast')).toHaveText('১টি SMS পাঠানো হয়েছে ✓');
});

/**
 * Writes parties and their entries through the app's repository, with no forms involved. An entry
 * is a kind and an amount; it is never cash, has no note and is dated now. The type falls back to
 * customer when left out.
 */
async function seed(
  page: Page,
  parties: { name: string; phone: string; type?: string; entries: [string, number][] }[],
) {
  await page.evaluate(async (list) => {
    const { BizRepo, AppDb } = (globalThis as unknown as Win).__velkora;
    for (const p of list) {
      // The id returned here ties the entries to their party, so the party has to be saved first.
      // Awaiting each write keeps the entries in the order given.
      const id = await BizRepo.saveParty({ type: p.type ?? 'customer', name: p.name, phone: p.phone, address: '' });
      for (const [kind, amount] of p.entries)
        await BizRepo.addPartyTxn({ partyId: id, kind, amount, cash: false, note: '', date: Date.now() });
    }
    // The ledger is already on screen while the rows are written, so the app is notified once the
    // last one is in.
    (AppDb.instance as unknown as { notify(): void }).notify();
  }, parties);
}

// The recorded launches add up over the whole test: three from the first party, two from the
// second and none from the others.
test('reminders and the call open the phone’s apps with the number and the message', async ({ page }) => {
  await openLedger(page);
  // One party for each case: money to receive, money to pay, no phone, and a balance of 70 - 70 =
  // 0. The ampersand in the first name shows whether the message text is escaped in links.
  await seed(page, [
    { name: 'করিম & সন্স', phone: '01812-345678', entries: [['gave', 800]] },
    { name: 'জামাল', phone: '+8801912345678', entries: [['got', 300]] },
    { name: 'নম্বরহীন', phone: '', entries: [['gave', 50]] },
    {
      name: 'সমান',
      phone: '01712345678',
      entries: [
        ['gave', 70],
        ['got', 70],
      ],
    },
  ]);
  const list = page.getByTestId('parties-screen');
  // The filter matches part of a tile's text, so no seeded name may occur inside another tile.
  // Checking the heading makes sure the right statement is up before it is used.
  const open = async (name: string) => {
    await list.getByTestId('party-tile').filter({ hasText: name }).click();
    await expect(page.getByTestId('statement').getByTestId('detail-name')).toHaveText(name);
    return page.getByTestId('statement');
  };
  // The amount of 800 is fixed in the text, so this fits only a party who owes exactly that.
  const dueText = (name: string) => `প্রিয় ${name}, আমার ব্যবসা এর কাছে আপনার বাকি ৳ ৮০০। অনুগ্রহ করে দ্রুত পরিশোধ করুন। ধন্যবাদ।`;

  let st = await open('করিম & সন্স');
  await st.getByTestId('party-call').click();
  await st.getByText('WhatsApp').click();
  await st.getByText('তাগাদা').click();
  await page.getByTestId('tagada-phone').click();
  // Each channel formats 01812-345678 in its own way: the call keeps the hyphen, the chat link
  // drops it and puts 88 in front, and the SMS link just drops it. The ampersand has to be
  // encoded, or the text would end there and the rest be read as another parameter.
  await expect
    .poll(() => launched(page))
    .toEqual([
      'tel:01812-345678',
      `https://wa.me/8801812345678?text=${encodeURIComponent(dueText('করিম & সন্স'))}`,
      `sms:01812345678?body=${encodeURIComponent(dueText('করিম & সন্স'))}`,
    ]);

  // The server SMS needs an account.
  await st.getByText('তাগাদা').click();
  await page.getByTestId('tagada-app').click();
  const dialog = page.locator('.MuiDialog-paper');
  await expect(dialog).toContainText('অ্যাকাউন্ট দরকার');
  await dialog.getByRole('button', { name: 'বাতিল' }).click();
  await page.goBack();

  // A payable balance goes straight to the SMS app with the other message; the chat link keeps 88.
  st = await open('জামাল');
  await expect(st.getByTestId('balance-label')).toHaveText('আপনি দেবেন');
  await st.getByText('তাগাদা').click();
  await st.getByText('WhatsApp').click();
  const owed = 'প্রিয় জামাল, আমার ব্যবসা এর হিসাব অনুযায়ী আপনার পাওনা ৳ ৩০০। ধন্যবাদ।';
  // Slice(3) skips the first party's launches. The number +8801912345678 loses its plus sign, and
  // as it already starts with 88 the chat link adds no second prefix.
  await expect
    .poll(async () => (await launched(page)).slice(3))
    .toEqual([
      `sms:8801912345678?body=${encodeURIComponent(owed)}`,
      `https://wa.me/8801912345678?text=${encodeURIComponent(owed)}`,
    ]);
  await page.goBack();

  // No phone: no call button, and the reminder says how to add one.
  st = await open('নম্বরহীন');
  await expect(st.getByTestId('party-call')).toHaveCount(0);
  await st.getByText('WhatsApp').click();
  await expect(page.getByTestId('toast')).toContainText('মোবাইল নম্বর দেওয়া নেই।');
  await page.goBack();

  // A settled balance offers no reminder.
  st = await open('সমান');
  await expect(st.getByTestId('balance-label')).toHaveText('হিসাব সমান');
  await expect(st.getByTestId('round-action')).toHaveCount(0);
  await expect(st.getByTestId('bubble-running').last()).toContainText('ব্যালেন্স সমান');
  // Still 3 + 2 = 5, so neither the party without a phone nor the settled one launched anything.
  expect(await launched(page)).toHaveLength(5);
  await page.goBack();

  // An entry written by a sale is deleted only with its memo.
  await page.evaluate(async () => {
    const { BizRepo } = (globalThis as unknown as Win).__velkora;
    const partyId = await BizRepo.saveParty({ type: 'customer', name: 'মেমো', phone: '', address: '' });
    // One item at 90 with nothing paid leaves 90 owed, which the sale itself enters on the
    // customer's statement. It is the only entry there, and the long press below needs a single
    // matching bubble.
    await BizRepo.saveTrade({
      date: Date.now(),
      discount: 0,
      isSale: true,
      lines: [{ productId: null, name: 'চাল', qty: 1, price: 90, cost: 0, unit: null }],
      note: '',
      paid: 0,
      partyId,
      total: 90,
    });
  });
  st = await open('মেমো');
  await longPress(st.getByTestId('txn-bubble'));
  await expect(page.getByTestId('toast')).toHaveText('এটা বিক্রি/কেনার অংশ। মুছতে চাইলে সেই মেমো থেকে মুছুন।');
  // The toast has already appeared by now, so the missing dialog means the deletion was refused
  // outright and is not merely slow to ask.
  await expect(page.locator('.MuiDialog-paper')).toHaveCount(0);
});

test('quick add picks or creates a party; search, edit and delete of a party', async ({ page }) => {
  await openLedger(page);
  // The phone 0171 does two jobs: it is too short to count as a mobile number for the bulk
  // reminder, yet long enough to be found by the digit search.
  await seed(page, [{ name: 'পুরনো', phone: '0171', entries: [['gave', 120]] }]);
  const list = page.getByTestId('parties-screen');

  // Nobody with a mobile number: the bulk reminder says so.
  await list.getByTestId('remind-all').click();
  await expect(page.getByTestId('toast')).toHaveText('মোবাইল নম্বর আছে এমন কেউ নেই');

  // A new customer from the picker: leaving the form keeps the picker, saving picks the new party.
  await page.getByTestId('add-button').click();
  await page.getByTestId('quick-tile').filter({ hasText: 'বাকি আদায়' }).click();
  const picker = page.getByTestId('party-picker');
  await expect(picker).toContainText('কাস্টমার বাছাই করুন');
  await expect(picker.getByTestId('party-tile')).toHaveCount(1);
  await picker.getByTestId('picker-add').click();
  await page.getByTestId('party-form').getByTestId('back').click();
  await expect(page.getByTestId('party-form')).toBeHidden();
  await expect(picker).toBeVisible();
  await picker.getByTestId('picker-add').click();
  await page.getByTestId('party-name-field').fill('নতুন জন');
  await page.getByTestId('party-save').click();
  // Saving the new party closes the picker as well as the form, and the payment sheet opens for
  // that party without another choice.
  await expect(picker).toBeHidden();
  const sheet = page.getByTestId('txn-sheet');
  await expect(sheet).toContainText('নতুন জন — পেলাম');
  // The new party was saved without a phone, so the sheet offers no SMS switch.
  await expect(sheet.getByTestId('txn-sms')).toHaveCount(0);
  // Bengali digits with a decimal point are accepted: the value is stored as 200.5 and shown with
  // two decimals.
  await sheet.getByTestId('txn-amount').fill('২০০.৫');
  await sheet.getByTestId('txn-save').click();
  await expect(sheet).toBeHidden();
  // This filter uses the first name and matches nothing after the rename below. The checks at the
  // end therefore count the tiles of the whole list.
  const tile = list.getByTestId('party-tile').filter({ hasText: 'নতুন জন' });
  await expect(tile).toContainText('৳ ২০০.৫০');
  // Money was received with no earlier debt, so the balance falls below zero and the tile says it
  // is owed to the customer. The second stat tile sums that side.
  await expect(tile).toContainText('দেবো');
  await expect(tile).toContainText('নম্বর নেই');
  await expect(list.getByTestId('stat-tile').nth(1)).toContainText('৳ ২০০.৫০');

  // Search by phone digits; a search that finds nobody repeats the text.
  await list.getByPlaceholder('নাম বা নম্বর দিয়ে খুঁজুন').fill(' 017 ');
  // The spaces around 017 are ignored, and only the seeded party has a phone that contains it. The
  // bulk reminder is hidden while a search is active.
  await expect(list.getByTestId('party-tile')).toHaveCount(1);
  await expect(list.getByTestId('remind-all')).toHaveCount(0);
  await list.getByPlaceholder('নাম বা নম্বর দিয়ে খুঁজুন').fill('কেউনা');
  await expect(list.getByText('"কেউনা" নামে কাউকে পাওয়া যায়নি')).toBeVisible();
  await list.getByPlaceholder('নাম বা নম্বর দিয়ে খুঁজুন').fill('');
  // The empty message depends on the chosen type. Switching back to customers afterwards is
  // needed, because the next step clicks a customer's tile.
  await list.getByRole('button', { name: 'সাপ্লায়ার' }).click();
  await expect(list.getByText('এখনো কোনো সাপ্লায়ার নেই।')).toBeVisible();
  await list.getByRole('button', { name: 'কাস্টমার' }).click();

  // Edit: no opening panel; the statement shows the new name at once.
  await tile.click();
  const st = page.getByTestId('statement');
  await st.getByTestId('party-menu').click();
  await page.getByTestId('party-edit').click();
  const form = page.getByTestId('party-form');
  await expect(form).toContainText('কাস্টমার এডিট');
  await expect(form.getByTestId('opening-amount')).toHaveCount(0);
  await form.getByTestId('party-name-field').fill('নতুন নাম');
  await form.getByTestId('party-save').click();
  // The statement stayed open beneath the form, so the heading has to change without being
  // reopened.
  await expect(st.getByTestId('detail-name')).toHaveText('নতুন নাম');

  // Delete: the statement closes and the list no longer shows the party.
  await st.getByTestId('party-menu').click();
  await page.getByTestId('party-delete').click();
  const dialog = page.locator('.MuiDialog-paper');
  await expect(dialog).toContainText('নতুন নাম-এর খাতা মুছবেন?');
  await dialog.getByRole('button', { name: 'মুছে ফেলুন' }).click();
  await expect(st).toBeHidden();
  await expect(list.getByTestId('party-tile')).toHaveCount(1);
  await expect(list.getByTestId('party-tile')).toContainText('পুরনো');
  // Deleting a party marks its entries as deleted too. The amount 200.5 picks out the one row that
  // belonged to it.
  expect(await query(page, 'SELECT deleted FROM party_txns WHERE amount = 200.5')).toEqual([{ deleted: 1 }]);
});

test('a long touch opens the delete confirmation, and letting go over it does not close it', async ({ page }) => {
  await openLedger(page);
  await seed(page, [{ name: 'রফিক', phone: '', entries: [['gave', 300]] }]);
  await page.getByTestId('parties-screen').getByTestId('party-tile').filter({ hasText: 'রফিক' }).click();
  const bubble = page.getByTestId('statement').getByTestId('txn-bubble');
  const dialog = page.getByRole('dialog');
  // The touchscreen helper can only tap, so a held finger needs raw input events from the DevTools
  // protocol. That ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // A finger held on the entry until the dialog opens, then let go where its backdrop now lies.
  const longTouch = async () => {
    // The statement slides in: touch the entry once it has come to rest.
    let box = (await bubble.boundingBox())!;
    // Compares the position every 100 ms and stops when two readings agree. Touching earlier would
    // use coordinates the entry has already slid away from.
    for (;;) {
      await page.waitForTimeout(100);
      const now = (await bubble.boundingBox())!;
      if (now.x === box.x && now.y === box.y) break;
      box = now;
    }
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    // The finger is still down here. Waiting for the dialog instead of a fixed time guarantees
    // that the release happens over the open dialog, which is the case under test.
    await expect(dialog).toContainText('এন্ট্রি মুছবেন?');
    // A touchEnd event must carry no touch points; the empty list lifts the finger.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    return at;
  };

  const at = await longTouch();
  // The dialog stays: a tap outside it still dismisses it, as a refusal.
  await page.waitForTimeout(600);
  // This check passes at once if the dialog is there, so the 600 ms pause before it matters: it
  // gives a late click from the release time to close the dialog.
  await expect(dialog).toBeVisible();
  // The tap keeps the column of the touch but moves to 60 pixels from the top, which must lie
  // outside the dialog. The entry surviving it shows that dismissing means no.
  await page.touchscreen.tap(at.x, 60);
  await expect(dialog).toHaveCount(0);
  await expect(bubble).toHaveCount(1);

  await longTouch();
  await dialog.getByRole('button', { name: 'মুছে ফেলুন' }).click();
  await expect(bubble).toHaveCount(0);
  expect(await query(page, 'SELECT deleted FROM party_txns')).toEqual([{ deleted: 1 }]);
});

// The rows are written with SQL: customers c1 to c1500 with one entry of 10 each, then entries
// 1501 to 1800 of 1 each, all for c1500. Entry dates rise by one hour per number, so a higher
// number is always newer.
test('a ledger of many customers: the list counts and sums them all, reads its rows as it scrolls; a long statement opens at its newest entry', async ({
  page,
}) => {
  await openLedger(page);
  await page.evaluate(async () => {
    const { AppDb, BizRepo } = (globalThis as unknown as Win).__velkora;
    const db = await AppDb.instance.db;
    // Both inserts end with these columns, so their last values must keep this order: 1, 1, 0, 0
    // and the bound business id.
    const stamps = 'created_at, updated_at, deleted, synced, biz_id';
    // The recursive query counts from 1 to 1500. Taking the last four characters of the padded
    // number turns 7 into 0007 and leaves 1500 as it is, so sorting the names as text gives
    // numeric order.
    await db.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1500)
       INSERT INTO parties (id, type, name, phone, address, note, ${stamps})
       SELECT 'c' || i, 'customer', 'গ্রাহক ' || substr('000' || i, -4), '', '', NULL, 1, 1, 0, 0, ? FROM n`,
      [BizRepo.currentBizId],
    );
    // Every customer owes 10; the last one has a long statement of 300 entries of 1 each more.
    await db.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1800)
       INSERT INTO party_txns (id, party_id, kind, amount, cash, note, date, ${stamps})
       SELECT 't' || i, CASE WHEN i <= 1500 THEN 'c' || i ELSE 'c1500' END, 'gave', CASE WHEN i <= 1500 THEN 10 ELSE 1 END,
              0, 'এন্ট্রি ' || i, 1700000000000 + i * 3600000, 1, 1, 0, 0, ? FROM n`,
      [BizRepo.currentBizId],
    );
    // The inserts bypass the repository, so the open list has to be told that the data changed.
    AppDb.instance.notify();
  });
  const list = page.getByTestId('parties-screen');
  // 1500 × 10 + 300 × 1 = 15,300. With only a few rows rendered, the total cannot come from the
  // tiles on screen.
  await expect(list.getByText('৳ ১৫,৩০০')).toBeVisible();
  await expect(list.getByTestId('party-name').first()).toHaveText('গ্রাহক 0001');
  // Far fewer tiles than the 1500 customers may exist in the page; a count near 1500 would mean
  // the list renders everything.
  expect(await list.getByTestId('party-tile').count()).toBeLessThan(80);
  // To the end of the list: its last rows are read as they come on screen.
  for (let i = 0; i < 30; i++) {
    // Finds the scrolling element by its computed style, taking the first descendant that really
    // overflows. The browser limits the large step to the current end, and the loop repeats it in
    // case the end moves as rows are read.
    await page.evaluate(() => {
      const el = [...document.querySelectorAll('[data-testid="parties-screen"] *')].find(
        (e) => getComputedStyle(e).overflowY === 'auto' && e.scrollHeight > e.clientHeight,
      );
      el?.scrollBy(0, 100_000);
    });
    // This returns at once without waiting, hence the pause that follows. If all 30 rounds pass in
    // vain, the visibility check after the loop is what fails the test.
    if (await list.getByTestId('party-tile').filter({ hasText: 'গ্রাহক 1500' }).isVisible()) break;
    await page.waitForTimeout(100);
  }
  const last = list.getByTestId('party-tile').filter({ hasText: 'গ্রাহক 1500' });
  await expect(last).toBeVisible();
  await last.click();
  const statement = page.getByTestId('statement');
  // Nothing has been scrolled yet, so seeing entry 1800 proves that the statement opens at its
  // end. The balance there is 10 + 300 = 310.
  await expect(statement.getByText('এন্ট্রি 1800')).toBeVisible();
  await expect(statement.getByText('পাবো ৳ ৩১০').first()).toBeVisible();
  // Up to its first entry, read when it comes on screen, with the balance after it.
  const first = statement.locator('[data-entry="t1500"]');
  // Entries t1 to t1499 belong to other customers, which makes t1500 the first one here. Scrolling
  // up is repeated, at most 40 times, until it has been rendered.
  for (let i = 0; i < 40 && !(await first.isVisible()); i++) {
    await page.evaluate(() => {
      const el = [...document.querySelectorAll('[data-testid="statement"] *')].find(
        (e) => getComputedStyle(e).overflowY === 'auto' && e.scrollHeight > e.clientHeight,
      );
      el?.scrollBy(0, -100_000);
    });
    await page.waitForTimeout(100);
  }
  await expect(first).toBeVisible();
  await expect(first).toContainText('এন্ট্রি 1500');
  // The running balance beside the first entry is 10, the sum up to that point, and not the final
  // 310, even though this row was read last.
  await expect(first).toContainText('পাবো ৳ ১০');
});
