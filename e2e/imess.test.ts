/*
 * Drives the institution mess in a browser and checks both what the screens show and what reaches
 * the i_funds and i_expenses tables. Each test goes through openIMess before it touches data,
 * because the database handle lives on the running page. Rows then come either from the app's own
 * sheets or from seed, which writes past them, and query reads the tables back. Expected month
 * names are worked out from the clock when the module loads, so the texts fit whichever month the
 * run falls in.
 */
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import { dateText, MONTHS, monthText } from '../src/core/format';

type Row = Record<string, unknown>;
type Db = { query(sql: string, args?: unknown[]): Promise<Row[]> };
/**
 * The part of the app's global handle that the tests call inside the page. These are types only:
 * nothing checks them against the real objects at run time, so a changed signature in the app has
 * to be repeated here by hand.
 */
type Velkora = {
  AppDb: { instance: { db: Promise<Db>; insert(ex: Db, table: string, values: Row): Promise<string>; notify(): void } };
  Auth: { completeReturning(name: string, phone: string): Promise<void> };
};
type W = { __velkora: Velkora };

/** Opens the institution mess as a returning user without a PIN. */
async function openIMess(page: Page) {
  await page.goto('/');
  // The handle appears only once the app's script has run, and the next step would throw on
  // undefined if it came sooner.
  await page.waitForFunction(() => (globalThis as { __velkora?: unknown }).__velkora !== undefined);
  await page.evaluate(() => (globalThis as unknown as W).__velkora.Auth.completeReturning('রহিম', '01712345678'));
  await page.getByTestId('hero-menu').click();
  await page.getByTestId('drawer-imess').click();
  await expect(page.getByTestId('imess-home')).toBeVisible();
}

/**
 * The callback is serialised and run in the page, so it cannot see variables of this module. The
 * SQL therefore travels as an argument, and the rows come back as plain data.
 */
const query = (page: Page, sql: string) =>
  page.evaluate(async (s) => (await (globalThis as unknown as W).__velkora.AppDb.instance.db).query(s), sql);

/**
 * Tuples are read by position in seed, so their order has to match the destructuring there. A null
 * note or category is stored as null.
 */
type Seed = {
  funds: [string, number, string | null, number][];
  expenses: [number, string | null, string, string, number][];
};

/** Writes funds (kind, amount, note, date) and expenses (amount, category, item, qty, date), then announces them. */
async function seed(page: Page, s: Seed) {
  // Each insert is awaited in turn, so rows go in in the order listed, funds before expenses. The
  // notification comes after the last one, when the whole set can be read.
  await page.evaluate(async (x) => {
    const db = (globalThis as unknown as W).__velkora.AppDb.instance;
    const c = await db.db;
    for (const [kind, amount, note, date] of x.funds) await db.insert(c, 'i_funds', { kind, amount, note, date });
    for (const [amount, category, item, qty, date] of x.expenses) {
      await db.insert(c, 'i_expenses', { amount, category, item, qty, note: null, date });
    }
    db.notify();
  }, s);
}

/** The tab page on screen. */
const shownTab = (page: Page) => page.locator('[data-tab-shown=true]');

const now = new Date();
/**
 * Local midnight on the first. It is the lower bound for seeded moments and also the exact date
 * expected on a hand-written opening balance.
 */
const thisMonth = new Date(now.getFullYear(), now.getMonth(), 1);
const n = MONTHS[now.getMonth()];
/**
 * Date normalises a month of -1 to December of the year before, and 12 to January of the next.
 * Asking for day 1 matters too: from the 31st, stepping a month while keeping the day could skip a
 * shorter month.
 */
const p = MONTHS[new Date(now.getFullYear(), now.getMonth() - 1, 1).getMonth()];
const x = MONTHS[new Date(now.getFullYear(), now.getMonth() + 1, 1).getMonth()];
/** A moment of this month no later than now. */
const earlier = (minutes: number) => Math.max(thisMonth.getTime(), Date.now() - minutes * 60_000);

test('the quick add writes a fund and an expense, and the home follows', async ({ page }) => {
  await openIMess(page);
  const home = page.getByTestId('imess-home');
  // A new page starts with no rows, so the hint, the zero balance and the absence of bars are the
  // baseline for every later figure.
  await expect(home.getByTestId('home-empty')).toHaveText(
    'এই মাসে এখনো কোনো খরচ লেখা হয়নি। মাসের বরাদ্দ আর আগের মাসের উদ্বৃত্ত "টাকা পেলাম"-এ লিখুন, তারপর প্রতিদিনের কেনাকাটা "খরচ লিখুন"-এ।',
  );
  await expect(page.getByTestId('hero-main')).toHaveText(/হাতে আছে\s*৳ ০/);
  await expect(home.getByTestId('category-bars')).toHaveCount(0);

  await page.getByTestId('add-button').click();
  // Given an array, toHaveText checks the number of elements and their order as well as each text.
  await expect(page.getByTestId('quick-tile')).toHaveText(['খরচ লিখুন', 'টাকা পেলাম', 'মাসের রিপোর্ট']);
  await page.getByTestId('quick-tile').filter({ hasText: 'টাকা পেলাম' }).click();
  const fund = page.getByTestId('fund-sheet');
  await expect(fund).toHaveAttribute('data-kind', 'allot');
  await expect(fund.getByText(`${monthText(thisMonth)} মাসের হিসাবে`)).toBeVisible();
  await expect(fund.getByTestId('fund-kind-chip')).toHaveText([`${p} মাসের উদ্বৃত্ত`, `${n} মাসের বরাদ্দ`, 'অন্যান্য']);
  // Saving without an amount must show the message and leave the sheet open, which is why the same
  // sheet can be filled in next.
  await fund.getByTestId('fund-save').click();
  await expect(fund.getByText('টাকার পরিমাণ লিখুন')).toBeVisible();
  // Typed in Bengali digits here and in ASCII digits for the expense below. Both must end up as
  // numbers in the table.
  await fund.getByTestId('fund-amount').fill('১০০০০');
  await fund.getByTestId('fund-save').click();
  await expect(fund).toBeHidden();
  await expect(page.getByTestId('hero-main')).toHaveText(/হাতে আছে\s*৳ ১০,০০০/);
  await expect(page.getByTestId('hero-box').first()).toHaveText(/এই মাসে পেলাম\s*৳ ১০,০০০/);
  const funds = await query(page, 'SELECT kind, amount, note, date FROM i_funds');
  // toMatchObject leaves the date out of the comparison, since the exact moment of saving is
  // unknown. The next check compares it by calendar day.
  expect(funds).toMatchObject([{ kind: 'allot', amount: 10_000, note: `${n} মাসের বরাদ্দ` }]);
  expect(dateText(Number(funds[0].date))).toBe(dateText(Date.now()));

  await page.getByTestId('add-button').click();
  await page.getByTestId('quick-tile').filter({ hasText: 'খরচ লিখুন' }).click();
  const exp = page.getByTestId('iexpense-sheet');
  await expect(exp.getByText('খরচ লিখুন')).toBeVisible();
  await exp.getByTestId('iexpense-amount').fill('1250.5');
  await exp.getByTestId('expense-cat').filter({ hasText: 'চাল' }).click();
  await expect(exp.getByTestId('expense-cat').filter({ hasText: 'চাল' })).toHaveAttribute('aria-pressed', 'true');
  // The surrounding spaces must be trimmed before the item is stored, as the row read back shows.
  await exp.getByTestId('iexpense-item').fill('  মিনিকেট চাল ');
  await exp.getByTestId('qty-কেজি').fill('25');
  await exp.getByTestId('iexpense-save').click();
  await expect(exp).toBeHidden();
  // The quantity is kept as display text: 25 typed in the kilo field becomes Bengali digits
  // followed by the unit.
  expect(await query(page, 'SELECT amount, category, item, qty, note FROM i_expenses')).toEqual([
    { amount: 1250.5, category: 'চাল', item: 'মিনিকেট চাল', qty: '২৫ কেজি', note: null },
  ]);

  // 10,000 - 1,250.50 = 8,749.50. Fractions are shown with two decimals, while whole amounts have
  // none.
  await expect(page.getByTestId('hero-main')).toHaveText(/হাতে আছে\s*৳ ৮,৭৪৯.৫০/);
  await expect(page.getByTestId('hero-box').last()).toHaveText(/এই মাসে খরচ\s*৳ ১,২৫০.৫০/);
  const tile = home.getByTestId('home-recent').getByTestId('iexpense-tile');
  // The item titles the tile, and the category moves into the line below it.
  await expect(tile.getByTestId('iexpense-title')).toHaveText('মিনিকেট চাল');
  await expect(tile.getByTestId('iexpense-subtitle')).toHaveText(`${dateText(Date.now())}  •  চাল  •  ২৫ কেজি`);
  await expect(home.getByTestId('category-bar')).toHaveText([/চাল\s*৳ ১,২৫০.৫০/]);

  // The expenses tab: today's group with its total; the month before has none.
  await home.getByTestId('home-all-expenses').click();
  const list = shownTab(page).getByTestId('iexpenses-screen');
  // The date and the total are separate elements, and their texts join without a space.
  await expect(list.getByTestId('iexpense-day')).toHaveText([`${dateText(Date.now())}৳ ১,২৫০.৫০`]);
  await expect(list.getByTestId('stat-tile')).toHaveText([/মোট খরচ\s*৳ ১,২৫০.৫০/, /উদ্বৃত্ত\s*৳ ৮,৭৪৯.৫০/]);
  await list.getByRole('button', { name: 'আগের মাস' }).click();
  await expect(list.getByText('এই মাসে কোনো খরচ লেখা হয়নি')).toBeVisible();
  await list.getByRole('button', { name: 'পরের মাস' }).click();
  await expect(list.getByTestId('iexpense-tile')).toHaveCount(1);
  // The next steps look for the seeded tile under the home, so the home tab has to be showing
  // again.
  await page.getByRole('tab', { name: 'হোম' }).click();

  // A stored quantity with a part no unit field holds keeps that part when its kilos are changed.
  await seed(page, { funds: [], expenses: [[90, null, 'আটা', '১ কেজি ২ প্যাকেট', earlier(5)]] });
  const atta = home.getByTestId('iexpense-tile').filter({ hasText: 'আটা' });
  await atta.click();
  const edit = page.getByTestId('iexpense-sheet');
  await expect(edit.getByText('খরচ এডিট')).toBeVisible();
  await expect(edit.getByTestId('iexpense-amount')).toHaveValue('90');
  await expect(edit.getByTestId('qty-কেজি')).toHaveValue('১');
  // The row was seeded with a null category, so no chip may be pressed. The and() call keeps only
  // elements that match both locators.
  await expect(edit.getByTestId('expense-cat').and(page.locator('[aria-pressed=true]'))).toHaveCount(0);
  // The rice is listed first even though the flour row was inserted after it.
  await expect(edit.getByTestId('iexpense-recent').getByRole('button')).toHaveText(['মিনিকেট চাল', 'আটা']);
  await edit.getByTestId('qty-কেজি').fill('২');
  // Picking a recent item replaces the item's name only; the kilos changed just before must
  // survive it.
  await edit.getByTestId('iexpense-recent').getByRole('button', { name: 'মিনিকেট চাল' }).click();
  await expect(edit.getByTestId('iexpense-item')).toHaveValue('মিনিকেট চাল');
  await edit.getByTestId('iexpense-save').click();
  await expect(edit).toBeHidden();
  // The amount was not edited, so it still finds the row after its name changed. One kilo became
  // two, and the two packets stayed.
  expect(await query(page, 'SELECT item, qty FROM i_expenses WHERE amount = 90')).toEqual([
    { item: 'মিনিকেট চাল', qty: '২ কেজি ২ প্যাকেট' },
  ]);
});

// Last month gives 5,000 - 5,200 = -200, and this month -200 + 5,000 - 5,300 = -500. The later
// steps replace the opening -200 by hand and add other income.
test('the home adds up the month from the one before, and the opening balance is written by hand', async ({ page }) => {
  await openIMess(page);
  // Noon on the 10th lies well inside the previous month, away from either boundary.
  const prev = new Date(now.getFullYear(), now.getMonth() - 1, 10, 12).getTime();
  await seed(page, {
    funds: [
      ['allot', 5_000, `${p} মাসের বরাদ্দ`, prev],
      ['allot', 5_000, `${n} মাসের বরাদ্দ`, earlier(30)],
    ],
    expenses: [
      [5_200, 'চাল', '', '', prev],
      [3_000, 'চাল', 'মিনিকেট', '', earlier(20)],
      [2_300, 'মাছ', '', '', earlier(10)],
    ],
  });
  const home = page.getByTestId('imess-home');
  await expect(page.getByTestId('hero-main')).toHaveText(/ঘাটতি \(নিজের পকেট থেকে\)\s*৳ ৫০০/);
  // The received box counts the allotment alone: the carried -200 affects the balance but is not
  // money received.
  await expect(page.getByTestId('hero-box')).toHaveText([/এই মাসে পেলাম\s*৳ ৫,০০০/, /এই মাসে খরচ\s*৳ ৫,৩০০/]);
  const flow = home.getByTestId('month-flow');
  // The sign is U+2212, the true minus, so a plain hyphen would not match. The closing row is a
  // result and carries no sign.
  await expect(flow.getByTestId('flow-row')).toHaveText([
    `${p} মাসের ঘাটতি\u2212 ৳ ২০০`,
    `${n} মাসের বরাদ্দ+ ৳ ৫,০০০`,
    `${n} মাসের খরচ\u2212 ৳ ৫,৩০০`,
    `${n} মাসের ঘাটতি৳ ৫০০`,
  ]);
  await expect(flow.getByTestId('flow-carry-on')).toHaveText(`ঘাটতি ${x} মাসের হিসাবে যাবে`);
  await expect(home.getByTestId('category-bar')).toHaveText([/চাল\s*৳ ৩,০০০/, /মাছ\s*৳ ২,৩০০/]);
  const fills = home.getByTestId('category-fill');
  const width = (i: number) => fills.nth(i).evaluate((el) => el.getBoundingClientRect().width);
  // The parent of a fill is the full-width track, so dividing by its width gives the share
  // whatever the screen size. The first bar should be 3,000 / 5,300, about 0.566, within 0.005.
  const track = await fills.first().evaluate((el) => (el.parentElement as HTMLElement).getBoundingClientRect().width);
  expect((await width(0)) / track).toBeCloseTo(3_000 / 5_300, 2);
  expect((await width(1)) / track).toBeCloseTo(2_300 / 5_300, 2);

  // The name and the person in charge, from the title.
  await page.getByTestId('hero-title').click();
  const info = page.getByTestId('imess-info-sheet');
  await expect(info.getByTestId('imess-name')).toHaveValue('প্রতিষ্ঠানের মেস');
  await expect(info.getByTestId('imess-name')).toBeFocused();
  await info.getByTestId('imess-name').fill(' আদর্শ মাদ্রাসা ');
  await info.getByTestId('imess-manager').fill('মাওলানা করিম');
  await info.getByTestId('imess-info-save').click();
  await expect(info).toBeHidden();
  await expect(page.getByTestId('hero-title')).toHaveText('আদর্শ মাদ্রাসা');
  await expect(page.getByTestId('hero-header')).toContainText(`মাওলানা করিম • ${monthText(thisMonth)}`);

  // The received-money tab: the opening balance came from last month's figures until it is frozen.
  await page.getByTestId('hero-box').first().click();
  const funds = shownTab(page).getByTestId('ifunds-screen');
  const carry = funds.getByTestId('carry-tile');
  await expect(carry.getByTestId('row-title')).toHaveText(`${p} মাসের ঘাটতি`);
  await expect(carry.getByTestId('row-subtitle')).toHaveText('আগের মাসের হিসাব থেকে নিজে এসেছে • বদলাতে চাপুন');
  await expect(funds.getByTestId('allot-list').getByTestId('fund-tile')).toHaveCount(1);
  await expect(funds.getByText('বরাদ্দের বাইরে অন্য কোথাও থেকে টাকা এলে এখানে লিখুন')).toBeVisible();
  await carry.click();
  // A locator is resolved again at each use, so this one also serves the sheets opened later in
  // the test.
  const s = page.getByTestId('fund-sheet');
  await expect(s).toHaveAttribute('data-kind', 'carry');
  // The sheet splits the signed balance into a positive amount and a deficit box: -200 opens as
  // 200 with the box ticked, and saving puts the sign back.
  await expect(s.getByTestId('fund-amount')).toHaveValue('200');
  await expect(s.getByTestId('fund-deficit')).toBeChecked();
  await expect(s.getByTestId('date-field')).toHaveCount(0);
  await s.getByTestId('fund-save').click();
  await expect(s).toBeHidden();
  await expect(carry.getByTestId('row-subtitle')).toHaveText('হাতে লেখা');
  // Saving without a change still writes a row, which freezes the computed balance. It is dated to
  // the first moment of the month, hence no date field in the sheet. The note has the surplus
  // wording even here, so only the sign tells a deficit.
  expect(await query(page, "SELECT amount, note, date FROM i_funds WHERE kind = 'carry'")).toEqual([
    { amount: -200, note: `${p} মাসের উদ্বৃত্ত`, date: thisMonth.getTime() },
  ]);

  // Other income needs its source, which then titles it.
  await funds.getByTestId('add-other').click();
  await expect(s).toHaveAttribute('data-kind', 'other');
  await s.getByTestId('fund-amount').fill('250');
  // A source of spaces alone counts as missing. The amount stays filled in while the message
  // shows.
  await s.getByTestId('fund-source').fill('   ');
  await s.getByTestId('fund-save').click();
  await expect(s.getByText('কোথা থেকে এসেছে লিখুন')).toBeVisible();
  await s.getByTestId('fund-source').fill(' অতিথি আপ্যায়ন ');
  await s.getByTestId('fund-save').click();
  await expect(s).toBeHidden();
  await expect(funds.getByTestId('other-list').getByTestId('row-title')).toHaveText(['অতিথি আপ্যায়ন']);
  // Other income takes the third row, after the opening balance and the allotment.
  await expect(funds.getByTestId('month-flow').getByTestId('flow-row').nth(2)).toHaveText('অন্যান্য আয়+ ৳ ২৫০');

  // A hand-written surplus of 300 instead: the home's balance follows.
  await carry.click();
  await expect(s.getByTestId('fund-kind')).toHaveText(`${p} মাসের উদ্বৃত্ত`);
  await s.getByTestId('fund-amount').fill('300');
  await s.getByTestId('fund-deficit').uncheck();
  await s.getByTestId('fund-save').click();
  await expect(s).toBeHidden();
  // One row comes back, so the second save replaced the frozen balance. The home then shows 300 +
  // 5,000 + 250 - 5,300 = 250.
  expect(await query(page, "SELECT amount FROM i_funds WHERE kind = 'carry'")).toEqual([{ amount: 300 }]);
  await page.getByRole('tab', { name: 'হোম' }).click();
  await expect(page.getByTestId('hero-main')).toHaveText(/হাতে আছে\s*৳ ২৫০/);
});

test('the report copies its text and shows its PDF, which downloads as a file of two pages', async ({
  page,
  context,
}) => {
  // An init script runs before the page's own scripts, but only on later navigations, so it must
  // be added before openIMess. With no save picker to find, the page has to hand the PDF over as a
  // download, which the test waits for.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined });
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openIMess(page);
  // 8,000 + 500 = 8,500 received and 1,500 + 800 = 2,300 spent leave 6,200. Nothing is seeded for
  // last month, so the opening balance is 0.
  await seed(page, {
    funds: [
      ['allot', 8_000, `${n} মাসের বরাদ্দ`, earlier(60)],
      ['other', 500, 'অতিথি আপ্যায়ন', earlier(50)],
    ],
    expenses: [
      [1_500, 'চাল', 'মিনিকেট চাল', '২৫ কেজি', earlier(40)],
      [800, 'ডিম', '', '৬০ পিস', earlier(30)],
    ],
  });
  await page.getByRole('tab', { name: 'রিপোর্ট' }).click();
  const report = shownTab(page).getByTestId('ireport-screen');
  await expect(report.getByTestId('category-bar')).toHaveCount(2);
  await report.getByTestId('report-copy').click();
  await expect(page.getByTestId('toast')).toHaveText('হিসাব কপি হয়েছে');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    [
      `প্রতিষ্ঠানের মেস — ${monthText(thisMonth)} মাসের খাবারের হিসাব`,
      '',
      `${p} মাসের উদ্বৃত্ত: ৳ ০`,
      `${n} মাসের বরাদ্দ: ৳ ৮,০০০`,
      'অন্যান্য আয়: ৳ ৫০০',
      'মোট: ৳ ৮,৫০০',
      `${n} মাসের খরচ: ৳ ২,৩০০`,
      `${n} মাসের উদ্বৃত্ত: ৳ ৬,২০০`,
      `(উদ্বৃত্ত টাকা ${x} মাসের হিসাবে জমা হবে)`,
      '',
      'খাতওয়ারি খরচ:',
      '• চাল: ৳ ১,৫০০',
      '• ডিম: ৳ ৮০০',
      '',
    ].join('\n'),
  );

  await report.getByTestId('report-pdf').click();
  const preview = page.getByTestId('pdf-preview');
  await expect(preview.getByRole('heading')).toHaveText(`প্রতিষ্ঠানের মেস — ${monthText(thisMonth)}`);
  const doc = preview.getByTestId('pdf-sheet');
  await expect(doc.getByText('খাবারের মাসিক হিসাব')).toBeVisible();
  // The PDF names the source of other income, whereas the copied text has only its total.
  await expect(doc.getByText('অন্যান্য: অতিথি আপ্যায়ন')).toBeVisible();
  // One page-break marker in the preview stands for two pages, the count checked in the downloaded
  // file.
  await expect(doc.getByText('নতুন পাতা')).toHaveCount(1);
  await expect(doc.getByTestId('signature-block')).toHaveText('দায়িত্বপ্রাপ্ত ব্যক্তিযাচাইকারীকর্তৃপক্ষ');
  // The wait starts before the click, because an event fired before anyone listens would be
  // missed.
  const download = page.waitForEvent('download');
  await preview.getByRole('button', { name: 'ডাউনলোড' }).click();
  const d = await download;
  const name = d.suggestedFilename();
  expect(name).toMatch(/^Velkora-mess-tallo-\d{8}-\d{4}\.pdf$/);
  const t = new Date();
  const day = `${t.getFullYear()}${String(t.getMonth() + 1).padStart(2, '0')}${String(t.getDate()).padStart(2, '0')}`;
  // Cutting the prefix and the nine characters of time and extension leaves the eight digits of
  // the local date.
  expect(name.slice('Velkora-mess-tallo-'.length, -'-0000.pdf'.length)).toBe(day);
  // path() resolves once the download has finished, so the file read here is complete.
  const pdf = await PDFDocument.load(new Uint8Array(await readFile(await d.path())));
  expect(pdf.getPageCount()).toBe(2);

  // Back on the report; the quick add opens the same report as a page of its own.
  await preview.getByTestId('back').click();
  await expect(preview).toBeHidden();
  await expect(report).toBeVisible();
  await page.getByTestId('add-button').click();
  await page.getByTestId('quick-tile').filter({ hasText: 'মাসের রিপোর্ট' }).click();
  // The tab's report stays in the document beneath the new page, so there are two. The last is the
  // one on top, and going back removes it alone.
  await expect(page.getByTestId('ireport-screen')).toHaveCount(2);
  await page.getByTestId('ireport-screen').last().getByTestId('back').click();
  await expect(page.getByTestId('ireport-screen')).toHaveCount(1);
});
