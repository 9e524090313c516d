/*
 * Drives the mess screens in a browser through deposits, bazar, fixed costs, member statements and
 * the month summary. Rows come in either through the forms, when the form itself is under test, or
 * straight through `__velkora.MessRepo` inside the page, when a test only needs figures to work
 * on. Results are read twice: on the screen in Bengali digits, and through `query`, which shows
 * the stored values behind them. Within a test the steps depend on their order, because later
 * totals, tile positions and row counts build on rows left by earlier steps. Dates are taken from
 * the browser's clock, so the seeded rows fall in the month that the app is showing.
 */
import { expect, type Page, test } from '@playwright/test';
import { MONTHS } from '../src/core/format';
import { addMembers, dialog, launched, openMess, query, recordLaunches, type W } from './mess_support';

const toast = (page: Page) => page.getByTestId('toast');

/**
 * Opens the add menu and picks the tile whose text contains `label`. The match is a substring one
 * and a click needs exactly one hit, so a label that two tiles share would fail here. It returns
 * right after the click; the caller waits for the sheet it expects.
 */
async function quickAdd(page: Page, label: string) {
  await page.getByTestId('add-button').click();
  await page.getByTestId('quick-tile').filter({ hasText: label }).click();
}

test('a member added through the form takes a deposit whose SMS reaches the stand-in', async ({ page, request }) => {
  await openMess(page);
  const home = page.getByTestId('mess-home');

  // The member form refuses a blank name and stores the phone in Latin digits.
  await home.getByTestId('first-member').click();
  const form = page.getByTestId('member-form');
  await expect(page.getByTestId('member-name')).toBeFocused();
  // Three blanks, not an empty field, so that a form which merely tests for an empty value would
  // let this through.
  await page.getByTestId('member-name').fill('   ');
  await page.getByTestId('member-save').click();
  await expect(form).toContainText('নাম লিখুন');
  // Read only once the error text is on the screen: by then the save has been handled, so an empty
  // table means the name was refused and not that the write is still on its way.
  expect(await query(page, 'SELECT id FROM m_members')).toEqual([]);
  await page.getByTestId('member-name').fill(' করিম ');
  // Only the digits are converted: the hyphen stays in the stored phone, and the room keeps its
  // Bengali ৩ as typed. The blanks around the name are dropped on the way in.
  await page.getByTestId('member-phone').fill('০১৭১১-০০০০০০');
  await page.getByTestId('member-room').fill('৩');
  await page.getByTestId('member-save').click();
  await expect(form).toBeHidden();
  const [karim] = await query(page, 'SELECT id, name, phone, room, active FROM m_members');
  expect(karim).toMatchObject({ name: 'করিম', phone: '01711-000000', room: '৩', active: 1 });

  // A debt carried into this month.
  const id = String(karim.id);
  // Written through the repo, since the deposit form asks for an amount above zero and this one is
  // negative. The callback runs in the browser and sees nothing of the test's variables, so the
  // member id is handed over as an argument. The row is dated to local midnight on the first of
  // the month, which puts it inside the current month's total whatever day the test runs.
  await page.evaluate(async (m) => {
    const n = new Date();
    await (globalThis as unknown as W).__velkora.MessRepo.saveDeposit(
      null,
      m,
      -120.5,
      'আগের মাসের জের',
      new Date(n.getFullYear(), n.getMonth(), 1).getTime(),
    );
  }, id);

  await quickAdd(page, 'জমা নিন');
  const sheet = page.getByTestId('deposit-sheet');
  await expect(sheet).toContainText('সদস্য ম্যানেজারের কাছে কত টাকা দিলেন');
  // The SMS switch belongs to a chosen member, so it is absent for now and turns up with his name
  // in it once a chip is picked below.
  await expect(sheet.getByTestId('deposit-sms')).toHaveCount(0);
  await page.getByTestId('deposit-save').click();
  await expect(sheet).toContainText('টাকার পরিমাণ লিখুন');
  // An empty amount and a zero amount have separate messages, hence the two attempts.
  await page.getByTestId('deposit-amount').fill('0');
  await page.getByTestId('deposit-save').click();
  await expect(sheet).toContainText('শূন্যের বেশি লিখুন');
  await page.getByTestId('deposit-amount').fill('500');
  await page.getByTestId('deposit-save').click();
  // A missing member is reported by a toast and not inside the sheet, and it only comes up once
  // the amount is valid.
  await expect(toast(page)).toHaveText('কে জমা দিলেন বাছাই করুন');
  // The one row is the carried debt; the three refused saves have added nothing.
  expect(await query(page, 'SELECT COUNT(*) AS n FROM m_deposits')).toEqual([{ n: 1 }]);

  await sheet.getByTestId('member-chip').filter({ hasText: 'করিম' }).click();
  await expect(sheet.getByTestId('deposit-sms')).toContainText('করিম-কে জমার SMS');
  await sheet.getByTestId('deposit-sms').getByRole('switch').click();
  // The switch stores its state as the text '1' in the settings. Nothing on the screen tells when
  // that write is done, so the setting is polled.
  await expect
    .poll(() => page.evaluate(() => (globalThis as unknown as W).__velkora.AppDb.instance.getSetting('sms_deposit_on')))
    .toBe('1');

  // With no account the SMS needs one: nothing is saved and the sheet stays.
  await page.getByTestId('deposit-save').click();
  await expect(dialog(page)).toContainText('অ্যাকাউন্ট দরকার');
  await dialog(page).getByRole('button', { name: 'বাতিল' }).click();
  await expect(sheet).toBeVisible();
  expect(await query(page, 'SELECT COUNT(*) AS n FROM m_deposits')).toEqual([{ n: 1 }]);

  // Registering goes through the `request` fixture, which doesn't share the page's session, so the
  // app itself is still without an account until `ServerApi.login` runs in the page. The sheet
  // stays open meanwhile with member, amount and switch as they were, and the next save uses them.
  const made = await request.post('/api/account_register.php', {
    data: { phone: '01610000071', name: 'রহিম', password: '171717', device: 'android' },
  });
  expect(made.status()).toBe(200);
  await page.evaluate(() => (globalThis as unknown as W).__velkora.ServerApi.login('01610000071', '171717'));
  // The wait is set up before the click and awaited after it; started later, it could miss a quick
  // answer and run into its timeout.
  const smsCall = page.waitForResponse('**/api/sms_send.php');
  await page.getByTestId('deposit-save').click();
  const answer = await smsCall;
  // `getMonth` counts from 0, as does the index into `MONTHS`. The total expected below is −120.5
  // + 500 = 379.5, and `toEqual` also rejects a second message or a field too many in the request.
  const month = MONTHS[await page.evaluate(() => new Date().getMonth())];
  // The total holds the carried debt and the deposit just saved.
  expect(answer.request().postDataJSON()).toEqual({
    messages: [
      {
        to: '01711-000000',
        kind: 'mess_deposit',
        data: { from: 'মেস', name: 'করিম', month, amount: 500, total: 379.5 },
      },
    ],
  });
  expect(await answer.json()).toMatchObject({ sent: 1, failed: 0 });
  await expect(toast(page)).toHaveText('১টি SMS পাঠানো হয়েছে ✓');
  await expect(sheet).toBeHidden();
  await expect(home.getByTestId('home-stats').getByTestId('stat-tile').nth(1)).toContainText('৳ ৩৭৯.৫০');

  // The deposits page: the carried debt edits with its own amount and stays negative.
  await home.getByText('জমা', { exact: true }).click();
  const list = page.getByTestId('deposits-screen');
  const tiles = list.getByTestId('deposit-tile');
  await expect(tiles).toHaveCount(2);
  await expect(list.getByTestId('stat-tile')).toContainText('৳ ৩৭৯.৫০');
  // The row writes its sign as U+2212 with a blank before the currency mark, while the total at
  // the end of this test has a plain hyphen after the mark. The two formats differ, so one
  // expected string can't serve for both.
  await expect(tiles.nth(1).getByTestId('row-amount')).toHaveText('\u2212 ৳ ১২০.৫০');
  await expect(tiles.nth(0).getByTestId('row-amount')).toHaveText('+ ৳ ৫০০');
  await tiles.nth(1).click();
  await expect(sheet).toContainText('জমা এডিট');
  // The field shows the debt without its sign; the line underneath tells that it is negative. The
  // SMS switch stays away here although its setting is on by now.
  await expect(page.getByTestId('deposit-amount')).toHaveValue('120.5');
  await expect(sheet.getByTestId('deposit-negative')).toHaveText('এটা আগের মাসের বকেয়া (ঋণাত্মক জের)।');
  await expect(sheet.getByTestId('deposit-sms')).toHaveCount(0);
  // Saved untouched: the field holds 120.5, so the sign has to be put back on saving. Without that
  // the debt would turn into a credit of 120.5 and the query below would find no negative row.
  await page.getByTestId('deposit-save').click();
  await expect(sheet).toBeHidden();
  expect(await query(page, 'SELECT amount FROM m_deposits WHERE amount < 0')).toEqual([{ amount: -120.5 }]);

  // Deleting asks first.
  await tiles.filter({ hasText: '+ ৳ ৫০০' }).click();
  await sheet.getByTestId('deposit-delete').click();
  await expect(dialog(page)).toContainText('জমাটি মুছবেন?');
  await dialog(page).getByRole('button', { name: 'মুছে ফেলুন' }).click();
  await expect(sheet).toBeHidden();
  await expect(tiles).toHaveCount(1);
  await expect(list.getByTestId('stat-tile')).toContainText('৳ -১২০.৫০');
});

test('bazar from the fund or own money, edited with the stored amount, refused without an amount', async ({ page }) => {
  await openMess(page);
  await addMembers(page, ['আনিস', 'বাবু']);
  await page.getByRole('tab', { name: 'বাজার' }).click();
  const screen = page.getByTestId('bazar-screen');
  await screen.getByRole('button', { name: 'বাজার লিখুন' }).click();
  const sheet = page.getByTestId('bazar-sheet');
  await expect(sheet).toContainText('বাজার খরচ');
  await page.getByTestId('bazar-save').click();
  await expect(sheet).toContainText('টাকার পরিমাণ লিখুন');
  await page.getByTestId('bazar-amount').fill('0');
  await page.getByTestId('bazar-save').click();
  await expect(sheet).toContainText('শূন্যের বেশি লিখুন');
  // Neither the empty nor the zero amount has left a row, so the inserts below start from an empty
  // table.
  expect(await query(page, 'SELECT id FROM m_bazar')).toEqual([]);

  // Own money needs a member: back to "ম্যানেজার/অন্য", the entry is the fund's.
  await page.getByTestId('bazar-amount').fill('250.5');
  await page.getByTestId('bazar-note').fill(' চাল ১০ কেজি ');
  await sheet.getByTestId('member-chip').filter({ hasText: 'আনিস' }).click();
  // The own-money switch is turned on first and the member taken back afterwards. The switch then
  // disappears while it was on, and the row must still be stored with `own` 0, because money of
  // one's own needs somebody it belongs to.
  await page.getByTestId('bazar-own').click();
  await sheet.getByTestId('member-chip-none').click();
  await expect(page.getByTestId('bazar-own')).toHaveCount(0);
  await page.getByTestId('bazar-save').click();
  await expect(sheet).toBeHidden();

  await quickAdd(page, 'বাজার');
  await page.getByTestId('bazar-amount').fill('300');
  await sheet.getByTestId('member-chip').filter({ hasText: 'বাবু' }).click();
  await page.getByTestId('bazar-own').click();
  await page.getByTestId('bazar-save').click();
  await expect(sheet).toBeHidden();
  // `member_id IS NULL` turns the missing member into 1 or 0, and sorting by amount fixes the row
  // order. The first row shows both corrections: no own money in spite of the switch, and the note
  // without its outer blanks.
  expect(await query(page, 'SELECT member_id IS NULL AS fund, amount, own, note FROM m_bazar ORDER BY amount')).toEqual(
    [
      { fund: 1, amount: 250.5, own: 0, note: 'চাল ১০ কেজি' },
      { fund: 0, amount: 300, own: 1, note: '' },
    ],
  );
  const tiles = screen.getByTestId('bazar-tile');
  await expect(tiles).toHaveCount(2);
  // The entry saved last stands first. It has no note, so its title falls back to the plain word
  // বাজার, whereas the other one can be found by its note further down.
  await expect(tiles.nth(0).getByTestId('row-title')).toHaveText('বাজার');
  await expect(tiles.nth(0).getByTestId('row-subtitle')).toContainText('  •  বাবু  •  নিজের টাকায়');
  // Both kinds of entry count in the total: 250.50 from the fund and 300 of Babu's own make
  // 550.50.
  await expect(screen.getByTestId('stat-tile').first()).toContainText('৳ ৫৫০.৫০');

  // Saved untouched, an edit keeps the amount to the paisa.
  await tiles.nth(1).click();
  await expect(sheet).toContainText('বাজার এডিট');
  await expect(page.getByTestId('bazar-amount')).toHaveValue('250.5');
  await page.getByTestId('bazar-save').click();
  await expect(sheet).toBeHidden();
  expect(await query(page, 'SELECT amount FROM m_bazar WHERE own = 0')).toEqual([{ amount: 250.5 }]);

  await tiles.filter({ hasText: 'চাল ১০ কেজি' }).click();
  await sheet.getByTestId('bazar-delete').click();
  await expect(dialog(page)).toContainText('বাজারটি মুছবেন?');
  await dialog(page).getByRole('button', { name: 'মুছে ফেলুন' }).click();
  await expect(tiles).toHaveCount(1);
});

test('fixed costs: copied from last month, named by a preset, shared per head and deleted at once', async ({
  page,
}) => {
  await openMess(page);
  await addMembers(page, ['আনিস', 'বাবু']);
  await page.getByTestId('mess-home').getByText('ফিক্সড খরচ', { exact: true }).click();
  const screen = page.getByTestId('fixed-screen');
  // Last month is still empty at this point, so the copy has nothing to bring and says so.
  await screen.getByTestId('fixed-copy').click();
  await expect(toast(page)).toHaveText('আগের মাসে কোনো ফিক্সড খরচ ছিল না');
  // Month −1 is fine in January as well: `Date` rolls it over to December of the year before.
  await page.evaluate(async () => {
    const repo = (globalThis as unknown as W).__velkora.MessRepo;
    const n = new Date();
    const last = new Date(n.getFullYear(), n.getMonth() - 1, 1);
    await repo.saveFixed(null, last, 'বুয়ার বেতন', 1500);
    await repo.saveFixed(null, last, 'ইন্টারনেট', 500.5);
  });
  // A double click on purpose: two quick presses must copy the two costs once. If the second press
  // copied as well, four tiles would stand here and the share per head would double.
  await screen.getByTestId('fixed-copy').dblclick();
  await expect(toast(page)).toHaveText('আগের মাস থেকে ২টি খরচ আনা হলো');
  const tiles = screen.getByTestId('fixed-tile');
  await expect(tiles).toHaveCount(2);
  // (1500 + 500.50) ÷ 2 members = 1000.25 per head, which also shows that the paisa are not
  // rounded off.
  await expect(screen.getByTestId('stat-tile').nth(1)).toContainText('জনপ্রতি (২ জন)');
  await expect(screen.getByTestId('stat-tile').nth(1)).toContainText('৳ ১,০০০.২৫');

  await screen.getByTestId('fixed-add').click();
  const sheet = page.getByTestId('fixed-sheet');
  await expect(sheet).toContainText('ফিক্সড খরচ — ');
  // Both fields are still empty, and one save reports both errors together.
  await page.getByTestId('fixed-save').click();
  await expect(sheet).toContainText('নাম লিখুন বা উপরে থেকে বাছুন');
  await expect(sheet).toContainText('টাকার পরিমাণ লিখুন');
  const preset = sheet.getByTestId('fixed-presets').getByRole('button', { name: 'বাসা ভাড়া' });
  // A preset counts as pressed only while the title equals its name exactly. One trailing blank
  // releases it, yet the blank is dropped on saving, so the stored title is the preset's name
  // again.
  await page.getByTestId('fixed-title').fill('বাসা ভাড়া');
  await expect(preset).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('fixed-title').fill('বাসা ভাড়া ');
  await expect(preset).toHaveAttribute('aria-pressed', 'false');
  await page.getByTestId('fixed-amount').fill('4000');
  await page.getByTestId('fixed-save').click();
  await expect(sheet).toBeHidden();
  await expect(tiles).toHaveCount(3);
  expect(await query(page, 'SELECT title FROM m_fixed WHERE amount = 4000')).toEqual([{ title: 'বাসা ভাড়া' }]);

  // The edit starts with the stored amount; the bin deletes without a question.
  await tiles.filter({ hasText: 'ইন্টারনেট' }).click();
  await expect(sheet).toContainText('ফিক্সড খরচ এডিট');
  await expect(page.getByTestId('fixed-amount')).toHaveValue('500.5');
  await sheet.getByTestId('fixed-delete').click();
  await expect(sheet).toBeHidden();
  // Checked after the sheet has closed, since a count of 0 passes at once and would prove nothing
  // before the deletion had run.
  await expect(dialog(page)).toHaveCount(0);
  await expect(tiles).toHaveCount(2);
});

test('a member who left keeps his month figures but leaves the meals; his statement goes out as text', async ({
  page,
}) => {
  await recordLaunches(page);
  await openMess(page);
  // A member is given as a bare name or as a pair of name and phone, and the ids come back in the
  // same order. The two phones are written in different styles; the first must lose its plus,
  // blank and hyphen before it fits a link.
  const [anis, babu, chanchal] = await addMembers(page, [['আনিস', '+880 1712-345678'], ['বাবু', '01812345678'], 'চঞ্চল']);
  await page.evaluate(
    async (ids) => {
      const repo = (globalThis as unknown as W).__velkora.MessRepo;
      const n = new Date();
      const today = new Date(n.getFullYear(), n.getMonth(), n.getDate()).getTime();
      // 2 + 1.5 + 1.5 = 5 meals against 500 of bazar give a rate of 100 a meal. Anis has paid 500
      // and eaten for 200, so 300 goes back to him; Babu has paid 100 and eaten for 150, so he
      // owes 50.
      await repo.setMeal(ids[0], today, 2);
      await repo.setMeal(ids[1], today, 1.5);
      await repo.setMeal(ids[2], today, 1.5);
      await repo.saveBazar(null, null, 500, false, '', Date.now());
      await repo.saveDeposit(null, ids[0], 500, '', Date.now());
      await repo.saveDeposit(null, ids[1], 100, '', Date.now());
    },
    [anis, babu, chanchal],
  );
  await page.getByRole('tab', { name: 'সদস্য' }).click();
  const tab = page.getByTestId('members-screen');
  await expect(tab).toContainText('ডানের "পাবো" মানে সদস্য মেসকে দেবেন, "দেবো" মানে মেস তাকে ফেরত দেবে।');
  const tile = (name: string) => tab.getByTestId('member-tile').filter({ hasText: name });
  await expect(tile('আনিস').getByTestId('row-subtitle')).toHaveText('২ মিল');
  await expect(tile('আনিস')).toContainText('৳ ৩০০');
  await expect(tile('আনিস')).toContainText('দেবো');
  await expect(tile('বাবু')).toContainText('৳ ৫০');
  await expect(tile('বাবু')).toContainText('পাবো');

  await tile('আনিস').click();
  const st = page.getByTestId('statement');
  await expect(st.getByTestId('balance-label')).toHaveText('আনিস ফেরত পাবেন');
  await expect(st.getByTestId('balance-amount')).toHaveText('৳ ৩০০');
  await expect(st.getByTestId('member-figures')).toContainText('মিলের খরচ (২ × ৳ ১০০)');
  // The day is taken from the browser and its digits are turned into Bengali ones, as the
  // statement shows them.
  const day = await page.evaluate(() => new Date().getDate());
  await expect(st.getByTestId('meal-day')).toHaveText(
    `${String(day).replace(/\d/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)])} তারিখ: ২`,
  );

  // The statement through the chat service and the SMS app: the digits alone, no asterisks.
  await st.getByTestId('member-send').click();
  const send = page.getByTestId('send-sheet');
  await expect(send).toContainText('আনিস-কে হিসাব পাঠান');
  await send.getByRole('button', { name: 'WhatsApp-এ পাঠান' }).click();
  await expect(send).toBeHidden();
  await st.getByTestId('member-send').click();
  await send.getByRole('button', { name: 'SMS পাঠান' }).click();
  // The launches come in the order of the clicks, the chat first. Both links carry the number as
  // 880 followed by the rest, and the decoded texts must be identical.
  const [chat, sms] = await launched(page);
  expect(chat).toMatch(/^https:\/\/wa\.me\/8801712345678\?text=/);
  expect(sms).toMatch(/^sms:8801712345678\?body=/);
  const text = decodeURIComponent(sms.split('?body=')[1]);
  expect(text).toContain('আনিস-এর হিসাব');
  expect(text).toContain('আপনি ফেরত পাবেন ৳ ৩০০');
  expect(text).not.toContain('*');
  expect(decodeURIComponent(chat.split('?text=')[1])).toBe(text);

  // The manager of the month, then left: still counted this month, gone from the day's meals.
  await st.getByTestId('member-menu').click();
  await page.getByRole('menuitem', { name: 'এই মাসের ম্যানেজার করুন' }).click();
  await expect(toast(page)).toContainText('আনিস এখন ');
  await st.getByTestId('member-menu').click();
  await page.getByRole('menuitem', { name: 'মেস ছেড়েছেন' }).click();
  // The menu is opened again to wait for its changed entry: once it offers to make him active
  // again, the change has been taken over, and going back can't outrun it. Escape closes the menu
  // first.
  await st.getByTestId('member-menu').click();
  await expect(page.getByRole('menuitem', { name: 'আবার সক্রিয় করুন' })).toBeVisible();
  await page.keyboard.press('Escape');
  await page.goBack();
  await expect(tab.getByText('মেস ছেড়েছেন')).toBeVisible();
  await expect(tile('আনিস').getByTestId('row-subtitle')).toHaveText('২ মিল  •  ম্যানেজার');
  await expect(tile('আনিস')).toContainText('৳ ৩০০');
  await page.getByRole('tab', { name: 'মিল' }).click();
  const meals = page.getByTestId('meals-screen');
  // Two rows remain, for Babu and Chanchal, but the month's figure is still 5 and not 3, as the
  // meals of the one who left go on counting.
  await expect(meals.getByTestId('meal-row')).toHaveCount(2);
  await expect(meals.getByTestId('stat-tile').first()).toContainText('৫');

  // Removing a member asks, closes his statement and takes his meals along.
  await page.getByRole('tab', { name: 'সদস্য' }).click();
  await tile('চঞ্চল').click();
  await st.getByTestId('member-menu').click();
  await page.getByRole('menuitem', { name: 'সদস্য মুছুন' }).click();
  await expect(dialog(page)).toContainText('চঞ্চল-কে মুছবেন?');
  await dialog(page).getByRole('button', { name: 'মুছে ফেলুন' }).click();
  await expect(st).toBeHidden();
  await expect(tile('চঞ্চল')).toHaveCount(0);
  // Removal only marks the meals: the row stays in the table with `deleted` set to 1, so a query
  // without that condition still finds it.
  expect(await query(page, `SELECT deleted FROM m_meals WHERE member_id = '${chanchal}'`)).toEqual([{ deleted: 1 }]);
});

test('the month summary: its cards, a reminder, the PDF in the preview and the carry into next month', async ({
  page,
}) => {
  await recordLaunches(page);
  await openMess(page);
  const ids = await addMembers(page, [['আনিস', '01712345678'], ['বাবু', '01812-345678'], 'চঞ্চল']);
  await page.evaluate(async ([a, b, c]) => {
    const repo = (globalThis as unknown as W).__velkora.MessRepo;
    const n = new Date();
    const today = new Date(n.getFullYear(), n.getMonth(), n.getDate()).getTime();
    await repo.setMeal(a, today, 4);
    await repo.setMeal(b, today, 3);
    await repo.setMeal(c, today, 3);
    // Babu is named as the buyer, but the money isn't his own, so he gets no credit for the 1000.
    // That leaves him owing for his three meals in full.
    await repo.saveBazar(null, b, 1000, false, 'মাছ', Date.now());
    await repo.saveDeposit(null, a, 600, '', Date.now());
    await repo.saveDeposit(null, c, 299.6, '', Date.now());
    await repo.setManager(n, a);
  }, ids);
  await page.getByTestId('mess-home').getByTestId('hero-main').click();
  const screen = page.getByTestId('summary-screen');
  await expect(screen.getByTestId('summary-totals')).toContainText('৳ ১০০');
  await expect(screen.getByTestId('summary-totals')).toContainText('ম্যানেজারের হাতে থাকার কথা');
  const cards = screen.getByTestId('member-card');
  await expect(cards).toHaveCount(3);
  // With 1000 spent on 10 meals the rate is 100. Anis: 600 − 400 = +200; Chanchal: 299.60 − 300 =
  // −0.40, shown as settled; Babu: 0 − 300 = −300. The cards don't follow the order in which the
  // members were added, so the positions have to be read with that in mind. Only Babu's card
  // offers a reminder.
  await expect(cards.nth(0)).toContainText('পাবেন ৳ ২০০');
  await expect(cards.nth(1)).toContainText('সমান');
  await expect(cards.nth(2)).toContainText('দেবেন ৳ ৩০০');
  await expect(screen.getByTestId('member-remind')).toHaveCount(1);
  // −0.40 is settled on its card but counts in what the members owe.
  await expect(screen.getByTestId('stat-tile').first()).toContainText('৳ ৩০০.৪০');

  await cards.nth(2).getByTestId('member-remind').click();
  // The newest launch is the one just made. The empty fallback turns a missing launch into a
  // failed comparison instead of a type error.
  const reminder = (await launched(page)).at(-1) ?? '';
  expect(reminder.startsWith('sms:01812345678?body=')).toBe(true);
  expect(decodeURIComponent(reminder.split('?body=')[1])).toMatch(
    /^বাবু, আমাদের মেস এর .* মাসের হিসাবে আপনার কাছে ৳ ৩০০ বাকি। \(৩ মিল × ৳ ১০০ \+ ফিক্সড ৳ ০ − জমা ৳ ০\)। দ্রুত পরিশোধ করুন। ধন্যবাদ।$/,
  );

  // The SMS to everyone needs an account first.
  await screen.getByTestId('summary-sms').click();
  await expect(dialog(page)).toContainText('অ্যাকাউন্ট দরকার');
  await dialog(page).getByRole('button', { name: 'বাতিল' }).click();

  await screen.getByTestId('summary-pdf').click();
  const preview = page.getByTestId('pdf-preview');
  await expect(preview.getByRole('heading')).toContainText('মেসের হিসাব — ');
  const doc = preview.getByTestId('pdf-sheet');
  for (const t of ['আমাদের মেস', 'ম্যানেজার: আনিস', 'সদস্যভিত্তিক হিসাব', 'বাজারের তালিকা', 'জমার তালিকা', 'দেবে ৳ ৩০০', 'মাছ']) {
    await expect(doc).toContainText(t);
  }
  // No fixed costs: the figure's label is there, a fixed-cost table is not.
  await expect(doc.getByText('ফিক্সড খরচ', { exact: true })).toHaveCount(1);
  await expect(doc).toContainText('Velkora অ্যাপ • Harlune');
  // The preview is closed by going back in the history, which lands on the summary again, where
  // the carry button is.
  await page.goBack();
  await expect(preview).toBeHidden();

  await screen.getByTestId('summary-carry').click();
  await expect(dialog(page)).toContainText('বাকি পরের মাসে নেবেন?');
  await expect(dialog(page)).toContainText('এটা একবারই করা যায়।');
  await dialog(page).getByRole('button', { name: 'নিয়ে যান' }).click();
  await expect(toast(page)).toHaveText('পরের মাসে নিয়ে যাওয়া হয়েছে ✓');
  await expect(screen.getByTestId('summary-carry')).toHaveText('পরের মাসে নেওয়া হয়ে গেছে');
  await expect(screen.getByTestId('summary-carry')).toBeDisabled();
  // Three members have a balance other than zero, yet two rows are written. The pattern leaves the
  // end of the note open, as it may go on after the fixed words.
  expect(await query(page, "SELECT COUNT(*) AS n FROM m_deposits WHERE note LIKE 'আগের মাসের জের%'")).toEqual([
    { n: 2 },
  ]);
});
