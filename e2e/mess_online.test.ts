/*
 * Runs the mess's online page, the handover of a mess to another phone and the notice board from
 * end to end. `openApp` replaces the browser's opening and sharing functions with recorders before
 * the app loads, and the tests read the records back through `recorded`. Setup and checks beneath
 * the screen go through `v`, which runs a function inside the page against the app's own
 * `__velkora` object. Where a second person takes part, a separate browser context plays the
 * member or the new manager. What reaches that person is polled, because the app sends its changes
 * with a delay.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type Browser, type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';
import { addMembers, openMess } from './mess_support';

type Q = (sql: string, args?: unknown[]) => Promise<Record<string, unknown>[]>;
/**
 * Describes just the part of the app's global object that these tests touch. The parameters typed
 * `null` narrow `saveMember` to new members without a room or joining date. It is a compile-time
 * promise only, so a renamed method shows up as a failure at run time.
 */
type Velkora = {
  AppDb: {
    instance: {
      db: Promise<{ query: Q }>;
      getSetting(k: string): Promise<string | null>;
      setSetting(k: string, v: string | null): Promise<void>;
      notify(): void;
    };
  };
  MessRepo: {
    saveMember(id: null, name: string, phone: string | null, room: null, joined: null): Promise<string>;
    setMeal(memberId: string, day: number, count: number): Promise<void>;
    addNotice(text: string): Promise<void>;
    members(): Promise<{ id: string; name: string }[]>;
  };
  MessOnline: { link(opts?: { memberId?: string }): Promise<string | null> };
};
/**
 * Files are kept by name, since the record is copied out of the browser and a `File` wouldn't
 * survive the trip.
 */
type Shared = { text?: string; files?: string[] };
type Win = { __velkora: Velkora; __e2e: { launched: string[]; shared: Shared[] } };

/**
 * Opens a fresh profile's mess as a registered user without an account, with every address the
 * app launches and every share recorded; `canShareFiles` is what the share sheet says of files.
 */
async function openApp(page: Page, opts: { canShareFiles?: boolean } = {}) {
  // An init script runs before the page's own scripts and again on every navigation, so the app
  // never meets the real functions, and a reload of this page would start with empty records.
  await page.addInitScript((canShareFiles) => {
    const w = globalThis as unknown as Win;
    w.__e2e = { launched: [], shared: [] };
    // Returns an object because `window.open` gives null when a pop-up is blocked, and a caller
    // that checks for it would take another path.
    window.open = ((url?: string | URL) => {
      w.__e2e.launched.push(String(url));
      return {} as Window;
    }) as typeof window.open;
    // Defined on the `navigator` object itself, so that it covers the browser's own version and
    // also works where the browser has none. It resolves at once, which the app sees as a finished
    // share.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (d: ShareData) => {
        w.__e2e.shared.push({ text: d.text, files: d.files?.map((f) => f.name) });
      },
    });
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      // Text alone can always be shared; only a share with files depends on the option. With the
      // default of false the app has to find another way for its handover file.
      value: (d: ShareData) => !d.files || canShareFiles,
    });
  }, opts.canShareFiles ?? false);
  await openMess(page);
}

/**
 * Sends the source text of `fn` to the page and rebuilds it there. The function therefore can't
 * use variables or imports of the test around it: whatever it needs has to come in through `arg`,
 * as with `[a, today()]` for a meal, and must survive being copied to the browser. `never` as the
 * parameter type lets callers declare whichever type they pass.
 */
const v = <T>(page: Page, fn: (v: Velkora, arg: never) => Promise<T>, arg?: unknown) =>
  page.evaluate(
    ([f, a]) =>
      new Function('v', 'a', `return (${f})(v, a)`)((globalThis as unknown as Win).__velkora, a) as Promise<T>,
    [fn.toString(), arg] as const,
  );
/**
 * Returns a copy as of this moment, so a check that waits for a share has to call it again on each
 * try.
 */
const recorded = (page: Page) => page.evaluate(() => (globalThis as unknown as Win).__e2e);
const home = (page: Page) => page.getByTestId('mess-home');

/** The members' page screen, through the home's online panel. */
async function openOnline(page: Page) {
  await home(page).getByTestId('home-online').click();
  const screen = page.getByTestId('m-online-screen');
  await expect(screen).toBeVisible();
  return screen;
}

/** Back from a page opened over the mess, to the mess. */
async function back(page: Page, testId: string) {
  // Waits until the page is gone, so that the next step doesn't click on something it still
  // covers.
  await page.getByTestId(testId).getByTestId('back').click();
  await expect(page.getByTestId(testId)).toHaveCount(0);
}

/** Sets a member's meals of today on the meals tab, through the count's choices; back home after. */
async function mealsOfToday(page: Page, memberId: string, count: string) {
  await page.getByRole('tab', { name: 'মিল' }).click();
  const meals = page.getByTestId('meals-screen');
  // The row is found by the member's id and not by his name, so names that contain one another do
  // no harm.
  await meals.locator(`[data-testid=meal-row][data-id="${memberId}"]`).getByTestId('meal-count').click();
  const choices = page.getByTestId('meal-choices');
  // `count` is the Bengali label of the choice. It is matched exactly, as ২ would otherwise also
  // fit a longer number that contains it.
  await choices.getByRole('button', { name: count, exact: true }).click();
  await expect(choices).toBeHidden();
  await expect(meals.locator(`[data-testid=meal-row][data-id="${memberId}"]`).getByTestId('meal-count')).toHaveText(
    count,
  );
  // Ends on the home tab because the callers go on with `home(page)`.
  await page.getByRole('tab', { name: 'হোম' }).click();
}

/** A mess of two members, one with a phone, and a name. */
async function seedMess(page: Page) {
  return v(page, async (vk) => {
    // The data is awkward by design: a phone with a hyphen and a blank, which must become
    // 8801711000001 in a link, and a name with a tag in it, which must appear as text. Members and
    // name are stored without any form.
    const a = await vk.MessRepo.saveMember(null, 'আলী', '017-1100 0001', null, null);
    const b = await vk.MessRepo.saveMember(null, 'বাবু <b>', null, null, null);
    await vk.AppDb.instance.setSetting('mess_name', 'সবুজ মেস');
    vk.AppDb.instance.notify();
    return { a, b };
  });
}

/**
 * Local midnight in milliseconds, the key under which a day's meals are stored. It is worked out
 * in the test process, so that process and the browser must be in the same time zone.
 */
const today = () => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

/**
 * A member's own browser, apart from the manager's: a second page of the app's browser would
 * leave the app in a background tab, where the browser slows its timers and frames.
 */
async function memberBrowser(browser: Browser): Promise<Page> {
  // A context made by hand is not closed along with the `page` fixture, so the tests close it
  // through `member.context()`.
  return (await browser.newContext()).newPage();
}

/** The first member's meals of the month on the page, read afresh. */
async function mealOnPage(member: Page): Promise<string | null> {
  await member.reload();
  const total = member.locator('.grid td b').first();
  // No match means that the page has no meals to show, and null says so. `count` doesn't wait,
  // which keeps this quick enough to be polled.
  return (await total.count()) === 0 ? null : total.textContent();
}

async function longPress(target: Locator) {
  await target.hover();
  await target.page().mouse.down();
  // Held for 700 ms, since an ordinary click would release too early to count as a long press.
  // `hover` comes first because the raw mouse calls act wherever the pointer is.
  await target.page().waitForTimeout(700);
  await target.page().mouse.up();
}

test('the members’ page: switch it on, open its link, a meal changes the page, hand out the links', async ({
  page,
  context,
  browser,
}) => {
  // Reading is needed by the test itself, which compares the clipboard with the link after the
  // copy button.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page);
  const { a, b } = await seedMess(page);
  const panel = home(page).getByTestId('home-online');
  await expect(panel).toContainText('একটা লিংকে সবার হিসাব, নোটিশ ও বাজার');
  let screen = await openOnline(page);
  await expect(screen.getByText('সদস্যদের অনলাইনে দেখান')).toBeVisible();
  await screen.getByTestId('online-enable').click();
  // The time of the last update appears when the page has gone up, so the link is only asked for
  // and opened after this.
  await expect(screen.getByTestId('online-status')).toHaveText(/^সর্বশেষ আপডেট: /);
  const link = (await v(page, (vk) => vk.MessOnline.link())) ?? '';
  const code = link.split('/').pop() ?? '';
  // The code has eight characters from A–Z and 2–9. An empty string, used when `link` gives null,
  // fails here already.
  expect(link).toMatch(/^http:\/\/localhost:\d+\/m\/[A-Z2-9]{8}$/);
  await expect(screen.getByText(`কোড ${code}`)).toBeVisible();

  // The page, as a member opens it in his browser: the names as text, no markup of theirs.
  const member = await memberBrowser(browser);
  await member.goto(link);
  await expect(member.locator('.head .mess')).toHaveText('সবুজ মেস');
  await expect(member.getByText('বাবু <b>').first()).toBeVisible();
  // Nobody has a meal yet, so the page has no grid at all; `mealOnPage` would return null now.
  await expect(member.locator('.grid')).toHaveCount(0);

  // Today's meals on the meals tab: 4 seconds later the page has them.
  await back(page, 'm-online-screen');
  await expect(panel).toContainText('চালু আছে — লিংক শেয়ার করুন');
  await mealsOfToday(page, a, '২');
  // Each try reloads the member's page, as the test relies on a fresh load and not on the page
  // updating itself.
  await expect.poll(() => mealOnPage(member), { timeout: 15_000 }).toBe('২');
  screen = await openOnline(page);
  await expect(screen.getByTestId('online-status')).toHaveText(/^সর্বশেষ আপডেট: /);

  // The group's text, the copied and the opened address.
  await screen.getByTestId('online-share').click();
  await screen.getByTestId('online-copy').click();
  await expect(page.getByTestId('toast')).toHaveText('লিংক কপি হয়েছে');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  await screen.getByTestId('online-open').click();
  // A member with a number gets his own address in his chat; one without, through the share sheet.
  await screen.getByTestId('online-member').filter({ hasText: 'আলী' }).click();
  await screen.getByTestId('online-member').filter({ hasText: 'বাবু' }).click();
  // Two shares are expected from the clicks above: the group's text and Babu's own. Opening the
  // link and writing to Ali go through `window.open` and end up in `launched`, in the order of the
  // clicks.
  await expect.poll(async () => (await recorded(page)).shared.length).toBe(2);
  const { launched, shared } = await recorded(page);
  expect(shared[0].text).toBe(
    `সবুজ মেস-এর হিসাব এখানে দেখুন (মিল, বাজার, জমা, কে কত দেবে, নোটিশ):\n${link}\n\nলিংক খুলে নিজের নাম বাছাই করলে আপনার হিসাব আলাদা দেখাবে।`,
  );
  // The personal address is the common link with the member's id as `p`, so one code serves the
  // whole mess.
  expect(shared[1].text).toBe(`বাবু <b>, সবুজ মেস-এ আপনার মিল ও টাকার হিসাব এখানে দেখুন:\n${link}?p=${b}`);
  expect(launched).toEqual([
    link,
    `https://wa.me/8801711000001?text=${encodeURIComponent(`আলী, সবুজ মেস-এ আপনার মিল ও টাকার হিসাব এখানে দেখুন:\n${link}?p=${a}`)}`,
  ]);

  // A member's own address opens on his figures.
  await member.goto(`${link}?p=${a}`);
  await expect(member.locator('.me .mess')).toHaveText('আলী');

  // Switched off: nothing more goes out, and on again it is the same address.
  await screen.getByTestId('online-disable').click();
  await page.getByRole('dialog').getByRole('button', { name: 'বন্ধ করুন' }).click();
  await expect(screen.getByTestId('online-enable')).toBeVisible();
  await back(page, 'm-online-screen');
  await expect(panel).toContainText('একটা লিংকে সবার হিসাব, নোটিশ ও বাজার');
  // Changed while the page is switched off, to have something that must not go out now but must be
  // there after switching on again.
  await mealsOfToday(page, a, '৩');
  // That nothing happens can't be polled for, so the test waits a second longer than the 4 seconds
  // a change takes, and the page must still show ২.
  await page.waitForTimeout(5000);
  expect(await mealOnPage(member)).toBe('২');
  screen = await openOnline(page);
  // The same code comes back, so links already handed out keep working. The ৩ entered in the
  // meantime goes up with it, without another change.
  await screen.getByTestId('online-enable').click();
  await expect(screen.getByText(`কোড ${code}`)).toBeVisible();
  await expect.poll(() => mealOnPage(member), { timeout: 15_000 }).toBe('৩');
  await member.context().close();
});

test('the hidden server address: only https, http only to this device, and back to the built-in one', async ({
  page,
}) => {
  await openApp(page);
  await addMembers(page, ['আলী']);
  await openOnline(page);
  const title = page.getByTestId('online-title');
  await longPress(title);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('সার্ভারের ঠিকানা')).toBeVisible();
  // With no address stored, the dialog offers the origin the app was loaded from.
  await expect(dialog.getByTestId('server-url')).toHaveValue(new URL(page.url()).origin);
  // Plain http to another host must be refused and the setting left null, so that the app keeps
  // its former server.
  await dialog.getByTestId('server-url').fill('http://evil.example.com');
  await dialog.getByTestId('server-save').click();
  await expect(dialog.getByText('https:// দিয়ে শুরু হওয়া ঠিকানা দিন')).toBeVisible();
  expect(await v(page, (vk) => vk.AppDb.instance.getSetting('server_url'))).toBeNull();
  await dialog.getByTestId('server-url').fill(' https://api.example.com/ ');
  await dialog.getByTestId('server-save').click();
  await expect(dialog).toHaveCount(0);
  // The blanks are dropped but the closing slash is stored. The dialog shows the address without
  // the slash when it is opened again, so the stored and the displayed value differ by that one
  // character.
  expect(await v(page, (vk) => vk.AppDb.instance.getSetting('server_url'))).toBe('https://api.example.com/');

  await longPress(title);
  await expect(dialog.getByTestId('server-url')).toHaveValue('https://api.example.com');
  // Going back to the built-in address clears the setting instead of storing that address, so null
  // is the value that stands for it.
  await dialog.getByTestId('server-default').click();
  await expect(dialog).toHaveCount(0);
  expect(await v(page, (vk) => vk.AppDb.instance.getSetting('server_url'))).toBeNull();
});

/** Receives the file through the home's handover card and its file chooser. */
async function receive(page: Page, path: string) {
  // The chooser event can fire as soon as the button is clicked, so the wait starts before the
  // click. The card must be on the home already, which takes at least one member in the mess.
  const chooser = page.waitForEvent('filechooser');
  await home(page).getByTestId('handover-card').getByTestId('handover-receive').click();
  await (await chooser).setFiles(path);
}

test('hands the mess over to a fresh profile, whose page then goes on under the same address', async ({
  page,
  browser,
}, info) => {
  await openApp(page);
  const { a } = await seedMess(page);
  await v(page, (vk, [id, day]: [string, number]) => vk.MessRepo.setMeal(id, day, 1.5), [a, today()]);
  await v(page, (vk) => vk.MessRepo.addNotice('১০ তারিখের মধ্যে জমা দিন'));
  const online = await openOnline(page);
  await online.getByTestId('online-enable').click();
  await expect(online.getByTestId('online-status')).toHaveText(/^সর্বশেষ আপডেট: /);
  const link = (await v(page, (vk) => vk.MessOnline.link())) ?? '';
  await back(page, 'm-online-screen');

  // This browser cannot share such a file: it is downloaded, and the text goes alone.
  const download = page.waitForEvent('download');
  await home(page).getByTestId('handover-card').getByTestId('handover-send').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Velkora-mess-\d{8}\.velkora$/);
  const path = join(info.outputDir, file.suggestedFilename());
  await file.saveAs(path);
  // The recorded share also has a `files` key without a value, which `toEqual` passes over; a list
  // of names there would fail.
  await expect
    .poll(async () => (await recorded(page)).shared)
    .toEqual([{ text: 'সবুজ মেস-এর হিসাব — নতুন ম্যানেজার "Velkora" অ্যাপে "হিসাব গ্রহণ করুন" থেকে এই ফাইল খুলবেন।' }]);

  // The new manager's phone: the card shows once its mess has a member of its own.
  const other: BrowserContext = await browser.newContext();
  const phone = await other.newPage();
  await openApp(phone);
  await expect(home(phone).getByTestId('handover-card')).toHaveCount(0);
  await home(phone).getByTestId('first-member').click();
  await phone.getByTestId('member-name').fill('পুরনো');
  await phone.getByTestId('member-save').click();
  await expect(phone.getByTestId('member-form')).toBeHidden();
  await expect(home(phone).getByTestId('handover-card')).toBeVisible();

  // A file that is not one changes nothing.
  const bad = join(info.outputDir, 'noise.velkora');
  await writeFile(bad, 'not a mess at all');
  await receive(phone, bad);
  await expect(phone.getByTestId('toast')).toHaveText('এটা মেসের হিসাবের ফাইল নয়');
  // The refused file must leave the present mess as it was, so the phone's own member is still the
  // only one.
  expect((await v(phone, (vk) => vk.MessRepo.members())).map((m) => m.name)).toEqual(['পুরনো']);

  await receive(phone, path);
  const ask = phone.getByRole('dialog');
  await expect(ask.getByText('হিসাব গ্রহণ করবেন?')).toBeVisible();
  // The question already names the mess and its two members, so the file has been read before
  // anything is replaced. The change itself waits for the button.
  await expect(ask).toContainText('"সবুজ মেস" — ২ জন সদস্য, তারিখ ');
  await ask.getByRole('button', { name: 'গ্রহণ করুন' }).click();
  await expect(phone.getByTestId('toast')).toHaveText('মেসের হিসাব গ্রহণ করা হয়েছে ✓');
  // The home is the received mess's: its name, its notice, its page switched on.
  await expect(home(phone).getByTestId('hero-title')).toHaveText('সবুজ মেস');
  await expect(home(phone).getByTestId('home-notice')).toHaveText('১০ তারিখের মধ্যে জমা দিন');
  await expect(home(phone).getByTestId('home-online')).toContainText('চালু আছে — লিংক শেয়ার করুন');
  expect((await v(phone, (vk) => vk.MessRepo.members())).map((m) => m.name)).toEqual(['আলী', 'বাবু <b>']);
  expect(await v(phone, (vk) => vk.MessOnline.link())).toBe(link);
  // Asked of the database directly, since `members` no longer lists him. The replaced member is
  // kept as a row marked deleted and not yet synced, not wiped.
  const old = await v(phone, async (vk) =>
    (await vk.AppDb.instance.db).query("SELECT deleted, synced FROM m_members WHERE name = 'পুরনো'"),
  );
  expect(old).toEqual([{ deleted: 1, synced: 0 }]);

  // The received switch is on: the new phone's next change reaches the members' page.
  await phone.getByTestId('add-button').click();
  await phone.getByTestId('quick-tile').filter({ hasText: 'নোটিশ' }).click();
  await phone.getByTestId('notice-sheet').getByTestId('notice-text').fill('নতুন ম্যানেজারের নোটিশ');
  await phone.getByTestId('notice-sheet').getByTestId('notice-save').click();
  const member = await memberBrowser(browser);
  // Opens the link afresh on each try until the notice is there. It was written on the second
  // phone, so its arrival shows that this phone now feeds the old address.
  await expect
    .poll(
      async () => {
        await member.goto(link);
        return member.getByText('নতুন ম্যানেজারের নোটিশ').count();
      },
      { timeout: 15_000 },
    )
    .toBe(1);
  await other.close();
  await member.context().close();
});

test('the notice board: a notice written, shared and removed; duties by hand and in turn', async ({ page }) => {
  await openApp(page);
  await home(page).getByTestId('home-shortcuts').getByText('নোটিশ', { exact: true }).click();
  const board = page.getByTestId('m-board-screen');
  await expect(board.getByText('কোনো নোটিশ নেই')).toBeVisible();

  // Blanks are no notice: the sheet stays open.
  await board.getByTestId('new-notice').click();
  const sheet = page.getByTestId('notice-sheet');
  await sheet.getByTestId('notice-text').fill('   ');
  await sheet.getByTestId('notice-save').click();
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('notice-text').fill('  ১০ তারিখের মধ্যে\nসবাই জমা দিন ');
  await sheet.getByTestId('notice-save').click();
  await expect(sheet).toHaveCount(0);
  const card = board.getByTestId('notice-card');
  // `toHaveText` treats a run of whitespace as one blank, so this check can't tell whether the
  // line break was kept. The shared text below is matched with its `\n` and settles that.
  await expect(card.getByTestId('notice-text')).toHaveText('১০ তারিখের মধ্যে\nসবাই জমা দিন');
  await card.getByTestId('notice-share').click();
  await expect
    .poll(async () => (await recorded(page)).shared.map((s) => s.text))
    .toEqual([expect.stringMatching(/^📢 নোটিশ — মেস\n\n১০ তারিখের মধ্যে\nসবাই জমা দিন\n\n/)]);
  await card.getByTestId('notice-delete').click();
  await expect(board.getByText('কোনো নোটিশ নেই')).toBeVisible();

  await board.getByTestId('board-tab-duty').click();
  await expect(board.getByText('সামনের দিনগুলোর বাজারের পালা ঠিক করা নেই')).toBeVisible();
  // With no members there is nobody to take turns, so a toast answers instead of the question.
  await board.getByTestId('duty-roster').click();
  await expect(page.getByTestId('toast')).toHaveText('আগে সদস্য যোগ করুন');

  await addMembers(page, ['গনি', 'আলী', 'বাবু']);
  await board.getByTestId('duty-roster').click();
  const ask = page.getByRole('dialog');
  await expect(ask).toContainText('আগামীকাল থেকে ৩০ দিন সক্রিয় ৩ জন সদস্য নাম অনুযায়ী');
  await ask.getByRole('button', { name: 'বসিয়ে দিন' }).click();
  const rows = board.getByTestId('duty-row');
  await expect(rows).toHaveCount(30);
  // The members were added as Goni, Ali, Babu but take turns by name: Ali, Goni, Babu. 30 days for
  // 3 members make 10 full rounds, and the array form checks the number of rows as well as their
  // order.
  await expect(rows.getByTestId('duty-name')).toHaveText([...Array(10)].flatMap(() => ['আলী', 'গনি', 'বাবু']));
  await expect(rows.first().getByTestId('duty-day')).toHaveText('আগামীকাল');

  // One day by hand: today, for the member picked; saving waits for the pick.
  await board.getByTestId('duty-one-day').click();
  const duty = page.getByTestId('duty-sheet');
  await expect(duty).toContainText('কে বাজার করবেন');
  await expect(duty.getByTestId('duty-save')).toBeDisabled();
  await duty.getByTestId('member-chip').filter({ hasText: 'বাবু' }).click();
  // The second click is deliberate: choosing the same member again must keep him chosen and not
  // clear the pick.
  await duty.getByTestId('member-chip').filter({ hasText: 'বাবু' }).click();
  await expect(duty.getByTestId('member-chip').filter({ hasText: 'বাবু' })).toHaveAttribute('aria-pressed', 'true');
  await duty.getByTestId('duty-save').click();
  await expect(duty).toHaveCount(0);
  // 30 + 1 = 31: the roster starts tomorrow, so today's duty replaces none of its days and moves
  // to the top of the list.
  await expect(rows).toHaveCount(31);
  await expect(rows.first().getByTestId('duty-day')).toHaveText('আজ');
  await expect(rows.first().getByTestId('duty-name')).toHaveText('বাবু');
  await rows.first().getByTestId('duty-delete').click();
  await expect(rows).toHaveCount(30);

  // The home shows the next three duties; "সব দেখুন" opens the board.
  await back(page, 'm-board-screen');
  const duties = home(page).getByTestId('home-duty');
  await expect(duties).toHaveCount(3);
  await expect(duties.first()).toContainText('আলী');
  await expect(duties.first()).toContainText('আগামীকাল');
  await home(page).getByRole('button', { name: 'সব দেখুন' }).click();
  // The board was last left on the duty tab, but opening it again starts with the notices.
  await expect(board.getByTestId('board-tab-notices')).toHaveAttribute('aria-selected', 'true');
  await back(page, 'm-board-screen');

  // A notice through the quick add: the home shows it, and a tap on it opens the board.
  await page.getByTestId('add-button').click();
  await page.getByTestId('quick-tile').filter({ hasText: 'নোটিশ' }).click();
  await sheet.getByTestId('notice-text').fill('শুক্রবার ভালো খাবার');
  await sheet.getByTestId('notice-save').click();
  await expect(sheet).toHaveCount(0);
  await home(page).getByTestId('home-notice').click();
  // `card` looks its element up anew on each use, so it still works after the board was closed and
  // reopened. It needs a single notice on the board, which holds because the first one was
  // deleted.
  await expect(card.getByTestId('notice-text')).toHaveText('শুক্রবার ভালো খাবার');
});

test('a browser that can share the handover file gets the file itself, with its text', async ({ page }) => {
  await openApp(page, { canShareFiles: true });
  await seedMess(page);
  // Counted from before the click, so that a download made in addition to the share would be
  // noticed too.
  let downloads = 0;
  page.on('download', () => downloads++);
  await home(page).getByTestId('handover-card').getByTestId('handover-send').click();
  await expect
    .poll(async () => (await recorded(page)).shared)
    .toEqual([
      {
        text: 'সবুজ মেস-এর হিসাব — নতুন ম্যানেজার "Velkora" অ্যাপে "হিসাব গ্রহণ করুন" থেকে এই ফাইল খুলবেন।',
        files: [expect.stringMatching(/^Velkora-mess-\d{8}\.velkora$/)],
      },
    ]);
  // Checked after the share has been recorded, when the app has already chosen its way.
  expect(downloads).toBe(0);
});
