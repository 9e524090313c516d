/*
 * Drives the stock, sale and purchase screens in a browser and checks results both on the page and
 * in the app's own data, reached through the `__velkora` global. A test starts with open(), which
 * gets past registration, and then either works through the forms or seeds rows by repository call
 * or raw SQL. Figures typed or seeded early on carry through to the totals, memo and stock checked
 * later, so changing one means recalculating the ones after it. Texts are matched in Bengali,
 * digits included, while values read from the repository are plain numbers.
 */
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';

type Repo = {
  saveProduct(o: Record<string, unknown>): Promise<void>;
  saveParty(o: Record<string, unknown>): Promise<string>;
  products(q: string): Promise<Record<string, unknown>[]>;
  trades(from: null, isSale: boolean, to: null): Promise<Record<string, unknown>[]>;
};
/**
 * These shapes are only asserted by casts inside page.evaluate, so a mismatch with the app's real
 * object shows up when a test runs, not when it compiles.
 */
type Velkora = {
  Auth: { completeReturning(name: string, phone: string): Promise<void> };
  AppDb: { instance: { db: Promise<{ execute(sql: string, args?: unknown[]): Promise<unknown> }>; notify(): void } };
  BizRepo: Repo & { currentBizId: string };
};
type Win = { __velkora: Velkora };

async function open(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('register-screen')).toBeVisible();
  // A visible screen does not prove that the global has been set, so this waits for it before the
  // next line calls into it.
  await page.waitForFunction(() => (globalThis as { __velkora?: unknown }).__velkora !== undefined);
  await page.evaluate(() => (globalThis as unknown as Win).__velkora.Auth.completeReturning('রহিম', '01712345678'));
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * Lookups start from the tab marked as shown, so an element with the same test id under another
 * tab cannot match.
 */
const shown = (page: Page) => page.locator('[data-tab-shown=true]');
const toast = (page: Page) => page.getByTestId('toast');
/**
 * Reads the first product the search returns, or undefined when the list is empty. The name
 * travels as an argument because the callback runs in the browser and cannot see the test's
 * variables.
 */
const stockOf = (page: Page, name: string) =>
  page.evaluate(
    async (n) => (await (globalThis as unknown as Win).__velkora.BizRepo.products(n)).map((p) => p.stock)[0],
    name,
  );
/**
 * Runs on the app's own database handle, which matters for the TEMP trigger below: SQLite keeps
 * such a trigger private to the connection that created it.
 */
const sqlRun = (page: Page, sql: string) =>
  page.evaluate(async (s) => {
    const db = await (globalThis as unknown as Win).__velkora.AppDb.instance.db;
    await db.execute(s);
  }, sql);

test('the product form refuses a blank name and a stock that is no number, then adds the product', async ({ page }) => {
  await open(page);
  await tab(page, 'স্টক').click();
  const stock = shown(page);
  await expect(stock.getByText('এখনো কোনো পণ্য নেই।')).toBeVisible();
  await stock.getByTestId('add-product').click();
  const form = page.getByTestId('product-form');
  // This is the word for ten, not digits. The same field accepts the Bengali digits ১০ further
  // down.
  await form.getByTestId('product-stock').fill('দশ');
  await form.getByTestId('save-product').click();
  await expect(form.getByText('নাম লিখুন')).toBeVisible();
  await expect(form.getByText('সংখ্যা লিখুন')).toBeVisible();
  // The messages alone would not show that nothing was written; undefined here means the
  // repository found no product.
  expect(await stockOf(page, '')).toBeUndefined();

  await form.getByTestId('product-name').fill('চাল');
  await form.getByRole('button', { name: 'কেজি' }).click();
  await form.getByTestId('product-buy').fill('40');
  await form.getByTestId('product-sell').fill('50');
  // The margin is selling price less buying price: 50 − 40 = 10 per unit.
  await expect(form.getByTestId('product-margin')).toHaveText('প্রতি কেজি-এ লাভ ৳ ১০');
  await form.getByTestId('product-stock').fill('১০');
  await form.getByTestId('product-low').fill('3');
  await form.getByTestId('save-product').click();
  await expect(form).toBeHidden();
  await expect(stock.getByTestId('product-row')).toHaveCount(1);
  await expect(stock.getByTestId('product-row')).toContainText('১০ কেজি');
  // Stock 10 lies above the low limit of 3, so the low-stock count stays at zero.
  await expect(stock.getByText('স্টক কম (০)')).toBeVisible();
  expect(await stockOf(page, 'চাল')).toBe(10);
});

test('a sale through the form: two taps on a product, a discount, a part payment and the customer after the refusal, ending on the memo and its PDF; deleting it restores the stock', async ({
  page,
}) => {
  // No save dialog: the PDF comes as a download.
  await page.addInitScript(() => Object.defineProperty(window, 'showSaveFilePicker', { value: undefined }));
  // Has to follow addInitScript, which affects only pages loaded after it is registered.
  await open(page);
  await page.evaluate(async () => {
    const { BizRepo } = (globalThis as unknown as Win).__velkora;
    // These numbers feed the whole sale: 2 × 50 = 100, less 10 discount is 90, and 50 paid leaves
    // 40 due, while stock goes from 10 to 8.
    await BizRepo.saveProduct({ name: 'চাল', unit: 'কেজি', buyPrice: 40, sellPrice: 50, stock: 10, lowStock: 0 });
    await BizRepo.saveParty({ type: 'customer', name: 'রহিম', phone: '01711000000', address: '' });
  });

  await tab(page, 'বিক্রি').click();
  await shown(page).getByRole('button', { name: 'নতুন বিক্রি' }).click();
  const form = page.getByTestId('trade-form');
  await expect(form.getByText('নগদ কাস্টমার')).toBeVisible();

  // The second tap on the same product raises the quantity of its line instead of adding another
  // line.
  for (let i = 0; i < 2; i++) {
    await form.getByTestId('add-line-product').click();
    await page.getByTestId('product-picker').getByTestId('picker-product').filter({ hasText: 'চাল' }).click();
    await expect(page.getByTestId('product-picker')).toBeHidden();
  }
  await expect(form.getByTestId('trade-line')).toHaveCount(1);
  await expect(form.getByTestId('trade-line-qty')).toHaveText('২');
  await expect(form.getByTestId('paid')).toHaveValue('100');

  await form.getByTestId('discount').fill('10');
  // Until it is edited by hand, the paid amount follows the total, so the discount moves it from
  // 100 to 90.
  await expect(form.getByTestId('paid')).toHaveValue('90');
  await form.getByTestId('paid').fill('50');
  await expect(form.getByText('বাকি থাকল')).toBeVisible();
  // The button carries the total after discount, not the 50 being paid.
  await expect(form.getByTestId('save-trade')).toHaveText('বিক্রি সংরক্ষণ করুন  •  ৳ ৯০');

  await form.getByTestId('save-trade').click();
  await expect(toast(page)).toHaveText('বাকি রাখতে হলে কাস্টমার বাছাই করুন');

  await form.getByTestId('trade-party').click();
  await page.getByTestId('party-picker').getByRole('button', { name: /রহিম/ }).click();
  await expect(form.getByTestId('trade-party')).toContainText('রহিম');

  // A failing write inside the save leaves nothing stored and the button usable again.
  await sqlRun(page, "CREATE TEMP TRIGGER e2e_fail BEFORE INSERT ON sale_items BEGIN SELECT RAISE(ABORT, 'e2e'); END");
  await form.getByTestId('save-trade').click();
  await expect(toast(page)).toContainText('সংরক্ষণ করা যায়নি');
  await expect(form.getByTestId('save-trade')).toBeEnabled();
  expect(await stockOf(page, 'চাল')).toBe(10);
  // Without this drop the trigger would abort the next save as well.
  await sqlRun(page, 'DROP TRIGGER e2e_fail');

  await form.getByTestId('save-trade').click();
  const memo = page.getByTestId('trade-detail');
  await expect(memo.getByRole('heading', { name: 'বিক্রির মেমো' })).toBeVisible();
  await expect(form).toBeHidden();
  await expect(memo.getByText('কাস্টমার: রহিম')).toBeVisible();
  await expect(memo.getByTestId('memo-item')).toContainText('২ × ৳ ৫০');
  await expect(memo.getByText('বাকি আছে')).toBeVisible();
  await expect(memo.getByText('৳ ৪০')).toBeVisible();
  // One deduction of 2 from 10; a stock change left over from the failed attempt would make this
  // lower.
  expect(await stockOf(page, 'চাল')).toBe(8);

  await memo.getByTestId('memo-pdf').click();
  const pdf = page.getByTestId('pdf-preview');
  await expect(pdf.getByTestId('pdf-sheet')).toContainText('মেমো নং');
  await expect(pdf.getByTestId('pdf-sheet')).toContainText('কাস্টমার: রহিম  (০১৭১১০০০০০০)');
  await expect(pdf.getByTestId('pdf-sheet')).toContainText('ধন্যবাদ! আবার আসবেন।');
  // The expected file name is built from the stored sale date, because a clock read now could
  // already be in the next minute. The first entry is the right one since this test stores a
  // single sale.
  const date = await page.evaluate(
    async () => (await (globalThis as unknown as Win).__velkora.BizRepo.trades(null, true, null))[0].date as number,
  );
  // The getters use the time zone of the test process, so it must agree with the zone in which the
  // app forms the name. Months count from zero, hence the + 1.
  const d = new Date(date);
  const two = (n: number) => String(n).padStart(2, '0');
  // Start listening before the click and await afterwards, otherwise a quick download could fire
  // unnoticed.
  const download = page.waitForEvent('download');
  await pdf.getByRole('button', { name: 'ডাউনলোড' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(
    `Velkora-memo-${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}.pdf`,
  );
  expect((await readFile(await file.path())).subarray(0, 5).toString()).toBe('%PDF-');
  await page.goBack();
  await expect(pdf).toBeHidden();

  await memo.getByTestId('delete-trade').click();
  await page.getByRole('dialog').getByRole('button', { name: 'মুছে ফেলুন' }).click();
  await expect(memo).toBeHidden();
  await expect(shown(page).getByText('এই সময়ে কোনো বিক্রি নেই')).toBeVisible();
  await tab(page, 'স্টক').click();
  await expect(shown(page).getByTestId('product-row')).toContainText('১০ কেজি');
  expect(await stockOf(page, 'চাল')).toBe(10);
});

test('a purchase from the quick-add menu: a product at its buy price and a bare amount, paid in full without supplier', async ({
  page,
}) => {
  await open(page);
  await page.getByTestId('add-button').click();
  await page.getByRole('button', { name: 'মাল কেনা' }).click();
  const form = page.getByTestId('trade-form');
  await expect(form.getByRole('heading', { name: 'নতুন কেনা' })).toBeVisible();
  await expect(form.getByText('সাপ্লায়ার বাছাই হয়নি')).toBeVisible();
  // A product added from the picker's search shows in the list; the picker waits for a tap.
  await form.getByTestId('add-line-product').click();
  const picker = page.getByTestId('product-picker');
  await picker.getByPlaceholder('পণ্যের নাম').fill('তেল');
  await expect(picker.getByTestId('picker-add-product')).toHaveText('"তেল" নতুন পণ্য হিসেবে যোগ করুন');
  await picker.getByTestId('picker-add-product').click();
  const productForm = page.getByTestId('product-form');
  await expect(productForm.getByTestId('product-name')).toHaveValue('তেল');
  await productForm.getByTestId('product-buy').fill('150');
  await productForm.getByTestId('product-stock').fill('1');
  await productForm.getByTestId('save-product').click();
  await expect(productForm).toBeHidden();
  await expect(picker.getByTestId('picker-product')).toContainText('স্টক ১');
  await expect(form.getByTestId('trade-line')).toHaveCount(0);
  await picker.getByTestId('picker-product').click();
  await expect(picker).toBeHidden();
  await form.getByTestId('trade-line-edit').click();
  // With the opening stock of 1, buying 4 gives the 5 checked at the end.
  await page.getByTestId('line-qty').fill('4');
  await page.getByTestId('line-ok').click();
  await form.getByTestId('add-quick').click();
  await expect(toast(page)).toHaveText('টাকার পরিমাণ লিখুন');
  await form.getByTestId('quick-amount').fill('৫০');
  await form.getByTestId('add-quick').click();
  await expect(form.getByTestId('trade-line')).toHaveCount(2);
  await expect(form.getByTestId('quick-amount')).toHaveValue('');
  // 4 × 150 = 600 plus the bare 50. Left untouched, this pays in full, so the save needs no
  // supplier.
  await expect(form.getByTestId('paid')).toHaveValue('650');
  await form.getByTestId('save-trade').click();
  const memo = page.getByTestId('trade-detail');
  await expect(memo.getByRole('heading', { name: 'কেনার রসিদ' })).toBeVisible();
  await expect(memo.getByText('পরিশোধিত')).toBeVisible();
  expect(await stockOf(page, 'তেল')).toBe(5);
});

test('thousands of sales: the list under "সব" counts them all and draws only the rows on screen', async ({ page }) => {
  await open(page);
  await page.evaluate(async () => {
    const { AppDb, BizRepo } = (globalThis as unknown as Win).__velkora;
    const db = await AppDb.instance.db;
    // One recursive statement creates 3000 sales a minute apart, far quicker than using the form.
    // Each has total 100 and paid 40, leaving 60 due, and carries the current business id.
    await db.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
       INSERT INTO sales (id, party_id, date, total, discount, paid, note, created_at, updated_at, deleted, synced, biz_id)
       SELECT 'e2e-' || i, NULL, 1700000000000 + i * 60000, 100, 0, 40, '', 0, 0, 0, 0, ? FROM n`,
      [BizRepo.currentBizId],
    );
    // Raw SQL bypasses the repository, so the change is announced by hand.
    AppDb.instance.notify();
  });
  await tab(page, 'বিক্রি').click();
  const sales = shown(page);
  // The seeded dates are fixed in the past and span 50 hours, so a period near today would miss
  // them.
  await sales.getByTestId('period-all').click();
  await expect(sales.getByText('মোট বিক্রি • ৩০০০টি')).toBeVisible();
  // The amount due over all rows, 3000 × 60 = 180,000, in South Asian digit grouping.
  await expect(sales.getByText('৳ ১,৮০,০০০')).toBeVisible();
  // count() does not wait, and zero rows would also pass the limit below, so a first row must be
  // visible beforehand.
  await expect(sales.getByTestId('trade-row').first()).toBeVisible();
  expect(await sales.getByTestId('trade-row').count()).toBeLessThan(60);
});
