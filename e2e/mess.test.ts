/*
 * Runs the shared mess through its home, meals and members screens, checking the figures against
 * small sums that can be done by hand. Each test opens the mess and adds members first, since the
 * ids returned are needed to seed meals, deposits and duties through MessRepo inside the page. The
 * screens are then used as a person would, and some results are read back from the tables. Days
 * and months are counted from the current date.
 */
import { expect, test } from '@playwright/test';
import { addMembers, dialog, openMess, query, type W } from './mess_support';

// The meals end at 3, 1 and 2, six in all, so a spend of 600 gives a rate of 100. Every later
// figure follows from these numbers.
test('three members eat a day’s meals on the meals tab, and the home’s rate and figures follow', async ({ page }) => {
  await openMess(page);
  const home = page.getByTestId('mess-home');
  await expect(home.getByTestId('hero-title')).toHaveText('আমাদের মেস');
  await expect(home.getByTestId('mess-start')).toContainText('মেসের হিসাব শুরু করুন');
  await expect(home.getByTestId('month-end-card')).toHaveCount(0);

  const [anis, babu] = await addMembers(page, ['আনিস', 'বাবু', 'চঞ্চল']);
  // The callback runs in the page and cannot see this test's variables, so the id is handed over
  // as an argument.
  await page.evaluate(
    async ([a]) => {
      const repo = (globalThis as unknown as W).__velkora.MessRepo;
      await repo.saveBazar(null, null, 600, false, 'চাল', Date.now());
      await repo.saveDeposit(null, a, 1000, '', Date.now());
    },
    [anis],
  );
  await expect(home.getByTestId('mess-start')).toHaveCount(0);
  // Money is spent but no meal is eaten yet, so there is nothing to divide by and the rate must
  // show 0.
  await expect(home.getByTestId('hero-main')).toContainText('৳ ০');
  const stats = home.getByTestId('home-stats').getByTestId('stat-tile');
  await expect(stats.nth(1)).toContainText('৳ ১,০০০');
  // What is left in hand: 1,000 paid in less 600 spent.
  await expect(stats.nth(2)).toContainText('৳ ৪০০');

  await page.getByRole('tab', { name: 'মিল' }).click();
  const meals = page.getByTestId('meals-screen');
  await expect(meals.getByTestId('day-label')).toContainText('আজ, ');
  const rows = meals.getByTestId('meal-row');
  await expect(rows).toHaveCount(3);
  // Nothing yet that the copy and clear choices could act on.
  await expect(meals.getByText('আগের দিনের মতো')).toHaveCount(0);
  await expect(meals.getByText('সব মুছুন')).toHaveCount(0);
  // A count of zero is the floor, so the minus button is off from the start.
  await expect(rows.nth(0).getByRole('button', { name: 'কমান' })).toBeDisabled();

  await meals.getByText('সবাই ২ মিল').click();
  // Three members at two meals each make six, and all three count as eating.
  await expect(meals.getByTestId('stat-tile').first()).toContainText('৬');
  await expect(meals.getByTestId('stat-tile').nth(1)).toContainText('৩ জন');
  // Rows are found by member id, so the steps do not depend on the order of the list.
  const row = (id: string) => meals.locator(`[data-testid=meal-row][data-id="${id}"]`);
  await row(anis).getByRole('button', { name: 'বাড়ান' }).click();
  await expect(row(anis).getByTestId('meal-count')).toHaveText('৩');

  // The choice sheet: back closes it and changes nothing; a chip stores its value.
  await row(babu).getByTestId('meal-count').click();
  const choices = page.getByTestId('meal-choices');
  await expect(choices).toContainText('বাবু — কত মিল?');
  // Names match by substring unless exact is set, so a bare 2 could also match a longer label
  // containing that digit.
  await expect(choices.getByRole('button', { name: '২', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // Going back must close only the sheet. The meals screen has to remain, which the next checks
  // confirm along with the unchanged count.
  await page.goBack();
  await expect(choices).toBeHidden();
  await expect(meals).toBeVisible();
  await expect(row(babu).getByTestId('meal-count')).toHaveText('২');
  await row(babu).getByTestId('meal-count').click();
  // The buttons then step by whole meals from 0.5: up to 1.5, down to 0.5, then down to 0 instead
  // of -0.5, and up to 1. The day's total is again 3 + 1 + 2 = 6.
  await choices.getByRole('button', { name: '০.৫০' }).click();
  await expect(choices).toBeHidden();
  await expect(row(babu).getByTestId('meal-count')).toHaveText('০.৫০');
  await row(babu).getByRole('button', { name: 'বাড়ান' }).click();
  await expect(row(babu).getByTestId('meal-count')).toHaveText('১.৫০');
  await row(babu).getByRole('button', { name: 'কমান' }).click();
  await expect(row(babu).getByTestId('meal-count')).toHaveText('০.৫০');
  await row(babu).getByRole('button', { name: 'কমান' }).click();
  await expect(row(babu).getByTestId('meal-count')).toHaveText('০');
  await row(babu).getByRole('button', { name: 'বাড়ান' }).click();
  await expect(meals.getByTestId('stat-tile').first()).toContainText('৬');
  // After all those changes there is one live row for each member, so repeated edits of a day do
  // not pile up.
  expect(await query(page, 'SELECT COUNT(*) AS n FROM m_meals WHERE deleted = 0')).toEqual([{ n: 3 }]);

  await page.getByRole('tab', { name: 'হোম' }).click();
  await expect(home.getByTestId('hero-main')).toContainText('৳ ১০০');
  await expect(home.getByTestId('hero-box').first()).toContainText('৬');
  await expect(home.getByTestId('hero-box').nth(1)).toContainText('৳ ৬০০');
  await expect(stats.first()).toContainText('৬');

  // Each member's balance of the month follows from the rate: Anis paid 1,000 for 300 of meals.
  await page.getByRole('tab', { name: 'সদস্য' }).click();
  const members = page.getByTestId('members-screen');
  // The labels speak for the mess: it will give 700 back to the one who paid 1,000 for 300 of
  // meals, and will get 100 and 200 from the two who paid nothing.
  await expect(members.getByTestId('member-tile').filter({ hasText: 'আনিস' })).toContainText('৳ ৭০০দেবো');
  await expect(members.getByTestId('member-tile').filter({ hasText: 'বাবু' })).toContainText('৳ ১০০পাবো');
  await expect(members.getByTestId('member-tile').filter({ hasText: 'চঞ্চল' })).toContainText('৳ ২০০পাবো');

  // Yesterday is another day: nothing there, and today's meals can be copied into it.
  await page.getByRole('tab', { name: 'মিল' }).click();
  await meals.getByRole('button', { name: 'আগের দিন' }).click();
  await expect(meals.getByTestId('day-label')).toContainText('গতকাল, ');
  await expect(meals.getByTestId('stat-tile').first()).toContainText('০');
  await meals.getByRole('button', { name: 'পরের দিন' }).click();
  // The second step passes today and lands on tomorrow, whose previous day holds the six meals
  // that the copy brings over.
  await meals.getByRole('button', { name: 'পরের দিন' }).click();
  await expect(meals.getByTestId('day-label')).toContainText('আগামীকাল, ');
  await meals.getByText('আগের দিনের মতো').click();
  await expect(meals.getByTestId('stat-tile').first()).toContainText('৬');
  await meals.getByText('সব মুছুন').click();
  await expect(meals.getByTestId('stat-tile').first()).toContainText('০');
  await meals.getByRole('button', { name: 'পরের দিন' }).click();
  // Yesterday, today and tomorrow are named before a comma; a day further off has no such word.
  await expect(meals.getByTestId('day-label')).not.toContainText(',');
});

test('a left member’s meals count on the day but he has no row, and no bulk choice touches them', async ({ page }) => {
  await openMess(page);
  const [a, b] = await addMembers(page, ['আনিস', 'বাবু']);
  await page.evaluate(
    async ([left]) => {
      const repo = (globalThis as unknown as W).__velkora.MessRepo;
      const d = new Date();
      // The meal is stored under local midnight of today, before the member is made inactive, so
      // it belongs to a day when he was still active.
      await repo.setMeal(left, new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime(), 2);
      await repo.setActive(left, false);
    },
    [b],
  );
  await page.getByRole('tab', { name: 'মিল' }).click();
  const meals = page.getByTestId('meals-screen');
  // One row is listed, yet the total of 2 and the count of one eater both come from the member who
  // left.
  await expect(meals.getByTestId('meal-row')).toHaveCount(1);
  await expect(meals.getByTestId('stat-tile').first()).toContainText('২');
  await expect(meals.getByTestId('stat-tile').nth(1)).toContainText('১ জন');
  await meals.getByText('সবাই ৩ মিল').click();
  // The remaining member's 3 are added to the 2 already there.
  await expect(meals.getByTestId('stat-tile').first()).toContainText('৫');
  await meals.getByText('সব মুছুন').click();
  // Clearing removes the 3 and leaves the 2, and the table confirms that the surviving row belongs
  // to the member who left.
  await expect(meals.getByTestId('stat-tile').first()).toContainText('২');
  expect(await query(page, `SELECT member_id, count FROM m_meals WHERE deleted = 0`)).toEqual([
    { member_id: b, count: 2 },
  ]);
  expect(a).not.toBe(b);
});

// Last month has 20 meals and a spend of 1,000, so the rate is 50 and each member owes 500.
// Payments of 800 and 300 leave balances of +300 and -200, and these are what gets carried.
test('the month-end card carries last month once, and says so when another carry came first', async ({ page }) => {
  await openMess(page);
  const [a, b] = await addMembers(page, ['আনিস', 'বাবু']);
  // Last month: 10 meals each at a rate of 50, Anis paid 800 and Babu 300.
  await page.evaluate(
    async ([x, y]) => {
      const repo = (globalThis as unknown as W).__velkora.MessRepo;
      const n = new Date();
      // A month of -1 in January becomes December of the year before. Days 1 to 5 exist in every
      // month, so none spills over into the next.
      const day = (d: number) => new Date(n.getFullYear(), n.getMonth() - 1, d).getTime();
      for (let d = 1; d <= 5; d++) {
        await repo.setMeal(x, day(d), 2);
        await repo.setMeal(y, day(d), 2);
      }
      // An hour is added to midnight, which keeps the entry inside its day.
      await repo.saveBazar(null, null, 1000, false, '', day(3) + 3_600_000);
      await repo.saveDeposit(null, x, 800, '', day(2) + 3_600_000);
      await repo.saveDeposit(null, y, 300, '', day(2) + 3_600_000);
    },
    [a, b],
  );
  const card = page.getByTestId('month-end-card');
  await expect(card.getByTestId('month-end-pending')).toContainText('মাসের জমা/বাকি এখনো');
  await card.getByTestId('month-end-carry').click();
  await expect(dialog(page)).toContainText('জমা/বাকি পরের মাসে নেবেন?');
  await expect(dialog(page)).toContainText('মাসের জমায় "আগের মাসের জের" হিসেবে বসবে।');
  await dialog(page).getByRole('button', { name: 'বাতিল' }).click();
  // Cancelling must write nothing: only the two seeded deposits are there. The card can then be
  // asked again.
  expect(await query(page, 'SELECT COUNT(*) AS n FROM m_deposits')).toEqual([{ n: 2 }]);

  await card.getByTestId('month-end-carry').click();
  await dialog(page).getByRole('button', { name: 'নিয়ে যান' }).click();
  await expect(page.getByTestId('toast')).toHaveText('আগের মাসের জের যোগ হয়েছে ✓');
  await expect(card.getByTestId('month-end-pending')).toHaveCount(0);
  await expect(card.getByTestId('month-end-carry')).toHaveCount(0);
  // The note is matched by its beginning, so any text after it does not matter.
  const carried = await query(page, `SELECT member_id, amount FROM m_deposits WHERE note LIKE 'আগের মাসের জের%'`);
  // The query sets no order, so the rows are sorted by amount before comparing. Together they add
  // 300 - 200 = 100 to this month's deposits.
  expect(carried.sort((p, q) => Number(p.amount) - Number(q.amount))).toEqual([
    { member_id: b, amount: -200 },
    { member_id: a, amount: 300 },
  ]);
  // The home's deposits of this month now hold the carried balances.
  await expect(page.getByTestId('home-stats').getByTestId('stat-tile').nth(1)).toContainText('৳ ১০০');

  // Marked not carried again behind the card's back: the card asks once more, and a carry from
  // elsewhere while its question is open leaves its own carry nothing to write.
  await query(page, 'UPDATE m_months SET carried = 0');
  // The flag was changed by plain SQL, and the notification is what makes the card on screen read
  // it again.
  await page.evaluate(() => (globalThis as unknown as W).__velkora.AppDb.instance.notify());
  await expect(card.getByTestId('month-end-carry')).toBeVisible();
  await card.getByTestId('month-end-carry').click();
  // While its question is open the button is off, so a second carry cannot be started from the
  // card.
  await expect(card.getByTestId('month-end-carry')).toBeDisabled();
  await page.evaluate(async () => {
    const repo = (globalThis as unknown as W).__velkora.MessRepo;
    const n = new Date();
    // This carry runs to its end while the dialog is still waiting. Confirming afterwards must
    // therefore find the month already taken and say so.
    await repo.carryForward(await repo.summary(new Date(n.getFullYear(), n.getMonth() - 1, 1)));
  });
  await dialog(page).getByRole('button', { name: 'নিয়ে যান' }).click();
  await expect(page.getByTestId('toast')).toContainText('মাসের জের আগেই নেওয়া হয়েছে');
  // Two rows from the first carry and two from the one made behind the dialog. A third write would
  // have made six.
  expect(await query(page, `SELECT COUNT(*) AS n FROM m_deposits WHERE note LIKE 'আগের মাসের জের%'`)).toEqual([
    { n: 4 },
  ]);
});

test('the home names the mess, picks the manager and shows the next duties and the newest notice', async ({ page }) => {
  await openMess(page);
  const home = page.getByTestId('mess-home');
  const [a, b, c] = await addMembers(page, ['আনিস', 'বাবু', 'চঞ্চল']);
  await page.evaluate(
    async (ids) => {
      const repo = (globalThis as unknown as W).__velkora.MessRepo;
      const n = new Date();
      const day = (k: number) => new Date(n.getFullYear(), n.getMonth(), n.getDate() + k).getTime();
      // Four duties on consecutive days from today, with k % 3 giving the first member the fourth
      // as well. Date rolls past the end of the month where needed.
      for (let k = 0; k < 4; k++) await repo.addDuty(ids[k % 3], day(k));
      // The order matters: the notice added last is the one the home must show.
      await repo.addNotice('পুরনো নোটিশ');
      await repo.addNotice('১০ তারিখের মধ্যে সবাই জমা দিন');
    },
    [a, b, c],
  );
  const duties = home.getByTestId('home-duty');
  // Four duties are stored but the home shows the first three, in order of day.
  await expect(duties).toHaveCount(3);
  await expect(duties.nth(0)).toContainText('আনিস');
  await expect(duties.nth(0)).toContainText('আজ');
  await expect(duties.nth(1)).toContainText('আগামীকাল');
  await expect(duties.nth(2)).not.toContainText('আগামীকাল');
  await expect(duties.nth(2)).toContainText('চঞ্চল');
  await expect(home.getByTestId('home-notice')).toHaveText('১০ তারিখের মধ্যে সবাই জমা দিন');

  // The manager: none yet; the sheet chooses one and the panel names him.
  const panel = home.getByTestId('manager-panel');
  await expect(panel.getByTestId('manager-name')).toHaveText('ঠিক করা হয়নি');
  await panel.click();
  const sheet = page.getByTestId('manager-sheet');
  await expect(sheet).toContainText('মাসের ম্যানেজার');
  await expect(sheet.locator('[aria-pressed=true]')).toHaveCount(0);
  await sheet.getByTestId('member-chip').filter({ hasText: 'বাবু' }).click();
  // The second click on the same chip is deliberate: choosing is not a toggle, so the member must
  // stay chosen.
  await sheet.getByTestId('member-chip').filter({ hasText: 'বাবু' }).click();
  await expect(sheet.getByTestId('member-chip').filter({ hasText: 'বাবু' })).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByTestId('manager-save').click();
  await expect(sheet).toBeHidden();
  await expect(panel.getByTestId('manager-name')).toHaveText('বাবু');

  // The name: typed, then emptied, which shows the default again.
  await home.getByTestId('mess-rename').click();
  await expect(page.getByTestId('mess-name-field')).toHaveValue('আমাদের মেস');
  // The spaces around the name must be gone both from the title and from the stored setting.
  await page.getByTestId('mess-name-field').fill('  সবুজ মেস ');
  await page.getByTestId('mess-name-save').click();
  await expect(home.getByTestId('hero-title')).toHaveText('সবুজ মেস');
  expect(await page.evaluate(() => (globalThis as unknown as W).__velkora.AppDb.instance.getSetting('mess_name'))).toBe(
    'সবুজ মেস',
  );
  await home.getByTestId('mess-rename').click();
  await page.getByTestId('mess-name-field').fill('');
  await page.getByTestId('mess-name-save').click();
  await expect(home.getByTestId('hero-title')).toHaveText('আমাদের মেস');
  expect(await page.evaluate(() => (globalThis as unknown as W).__velkora.AppDb.instance.getSetting('mess_name'))).toBe(
    '',
  );
});
