import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';

type Q = (sql: string, args?: unknown[]) => Promise<Record<string, unknown>[]>;
type Velkora = {
  AppDb: {
    instance: {
      db: Promise<{ query: Q }>;
      getSetting(k: string): Promise<string | null>;
      setSetting(k: string, v: string | null): Promise<void>;
      notify(): void;
    };
  };
  Auth: { completeReturning(name: string, phone: string): Promise<void> };
  MessRepo: {
    saveMember(id: null, name: string, phone: string | null, room: null, joined: null): Promise<string>;
    setMeal(memberId: string, day: number, count: number): Promise<void>;
    addNotice(text: string): Promise<void>;
    members(): Promise<{ id: string; name: string }[]>;
  };
  MessOnline: { link(opts?: { memberId?: string }): Promise<string | null> };
  mess: () => Promise<Record<'openOnline' | 'openBoard' | 'openHandover', () => Promise<unknown>>>;
};
type Shared = { text?: string; files?: string[] };
type Win = { __velkora: Velkora; __e2e: { launched: string[]; shared: Shared[] } };

/**
 * Opens a fresh profile's app as a registered user without an account, with every address the
 * app launches and every share recorded; `canShareFiles` is what the share sheet says of files.
 */
async function openApp(page: Page, opts: { canShareFiles?: boolean } = {}) {
  await page.addInitScript((canShareFiles) => {
    const w = globalThis as unknown as Win;
    w.__e2e = { launched: [], shared: [] };
    window.open = ((url?: string | URL) => {
      w.__e2e.launched.push(String(url));
      return {} as Window;
    }) as typeof window.open;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (d: ShareData) => {
        w.__e2e.shared.push({ text: d.text, files: d.files?.map((f) => f.name) });
      },
    });
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (d: ShareData) => !d.files || canShareFiles,
    });
  }, opts.canShareFiles ?? false);
  await page.goto('/');
  await page.waitForFunction(() => (globalThis as { __velkora?: unknown }).__velkora !== undefined);
  await page.evaluate(() => (globalThis as unknown as Win).__velkora.Auth.completeReturning('রহিম', '01712345678'));
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

const v = <T>(page: Page, fn: (v: Velkora, arg: never) => Promise<T>, arg?: unknown) =>
  page.evaluate(
    ([f, a]) =>
      new Function('v', 'a', `return (${f})(v, a)`)((globalThis as unknown as Win).__velkora, a) as Promise<T>,
    [fn.toString(), arg] as const,
  );
const recorded = (page: Page) => page.evaluate(() => (globalThis as unknown as Win).__e2e);
const open = (page: Page, what: 'openOnline' | 'openBoard' | 'openHandover') =>
  page.evaluate((w) => {
    void (globalThis as unknown as Win).__velkora.mess().then((m) => m[w]());
  }, what);

/** A mess of two members, one with a phone, and a name. */
async function seedMess(page: Page) {
  return v(page, async (vk) => {
    const a = await vk.MessRepo.saveMember(null, 'আলী', '017-1100 0001', null, null);
    const b = await vk.MessRepo.saveMember(null, 'বাবু <b>', null, null, null);
    await vk.AppDb.instance.setSetting('mess_name', 'সবুজ মেস');
    vk.AppDb.instance.notify();
    return { a, b };
  });
}

const today = () => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

/** The first member's meals of the month on the page, read afresh. */
async function mealOnPage(member: Page): Promise<string | null> {
  await member.reload();
  const total = member.locator('.grid td b').first();
  return (await total.count()) === 0 ? null : total.textContent();
}

async function longPress(target: Locator) {
  await target.hover();
  await target.page().mouse.down();
  await target.page().waitForTimeout(700);
  await target.page().mouse.up();
}

test('the members’ page: switch it on, open its link, a meal changes the page, hand out the links', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page);
  const { a, b } = await seedMess(page);
  await open(page, 'openOnline');
  const screen = page.getByTestId('m-online-screen');
  await expect(screen.getByText('সদস্যদের অনলাইনে দেখান')).toBeVisible();
  await screen.getByTestId('online-enable').click();
  await expect(screen.getByTestId('online-status')).toHaveText(/^সর্বশেষ আপডেট: /);
  const link = (await v(page, (vk) => vk.MessOnline.link())) ?? '';
  const code = link.split('/').pop() ?? '';
  expect(link).toMatch(/^http:\/\/localhost:\d+\/m\/[A-Z2-9]{8}$/);
  await expect(screen.getByText(`কোড ${code}`)).toBeVisible();

  // The page, as a member opens it in his browser: the names as text, no markup of theirs.
  const member = await context.newPage();
  await member.goto(link);
  await expect(member.locator('.head .mess')).toHaveText('সবুজ মেস');
  await expect(member.getByText('বাবু <b>').first()).toBeVisible();
  await expect(member.locator('.grid')).toHaveCount(0);

  // A meal today: 4 seconds later the page has it.
  await v(page, (vk, [id, day]: [string, number]) => vk.MessRepo.setMeal(id, day, 2), [a, today()]);
  await expect.poll(() => mealOnPage(member), { timeout: 15_000 }).toBe('২');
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
  await expect.poll(async () => (await recorded(page)).shared.length).toBe(2);
  const { launched, shared } = await recorded(page);
  expect(shared[0].text).toBe(
    `সবুজ মেস-এর হিসাব এখানে দেখুন (মিল, বাজার, জমা, কে কত দেবে, নোটিশ):\n${link}\n\nলিংক খুলে নিজের নাম বাছাই করলে আপনার হিসাব আলাদা দেখাবে।`,
  );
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
  await v(page, (vk, [id, day]: [string, number]) => vk.MessRepo.setMeal(id, day, 3), [a, today()]);
  await page.waitForTimeout(5000);
  expect(await mealOnPage(member)).toBe('২');
  await screen.getByTestId('online-enable').click();
  await expect(screen.getByText(`কোড ${code}`)).toBeVisible();
  await expect.poll(() => mealOnPage(member), { timeout: 15_000 }).toBe('৩');
});

test('the hidden server address: only https, http only to this device, and back to the built-in one', async ({
  page,
}) => {
  await openApp(page);
  await open(page, 'openOnline');
  const title = page.getByTestId('online-title');
  await longPress(title);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('সার্ভারের ঠিকানা')).toBeVisible();
  await expect(dialog.getByTestId('server-url')).toHaveValue(new URL(page.url()).origin);
  await dialog.getByTestId('server-url').fill('http://evil.example.com');
  await dialog.getByTestId('server-save').click();
  await expect(dialog.getByText('https:// দিয়ে শুরু হওয়া ঠিকানা দিন')).toBeVisible();
  expect(await v(page, (vk) => vk.AppDb.instance.getSetting('server_url'))).toBeNull();
  await dialog.getByTestId('server-url').fill(' https://api.example.com/ ');
  await dialog.getByTestId('server-save').click();
  await expect(dialog).toHaveCount(0);
  expect(await v(page, (vk) => vk.AppDb.instance.getSetting('server_url'))).toBe('https://api.example.com/');

  await longPress(title);
  await expect(dialog.getByTestId('server-url')).toHaveValue('https://api.example.com');
  await dialog.getByTestId('server-default').click();
  await expect(dialog).toHaveCount(0);
  expect(await v(page, (vk) => vk.AppDb.instance.getSetting('server_url'))).toBeNull();
});

/** Receives the file through the handover card's file chooser. */
async function receive(page: Page, path: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('handover-receive').click();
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
  await open(page, 'openOnline');
  await page.getByTestId('online-enable').click();
  await expect(page.getByTestId('online-status')).toHaveText(/^সর্বশেষ আপডেট: /);
  const link = (await v(page, (vk) => vk.MessOnline.link())) ?? '';
  await page.getByTestId('back').click();

  // This browser cannot share such a file: it is downloaded, and the text goes alone.
  await open(page, 'openHandover');
  const download = page.waitForEvent('download');
  await page.getByTestId('handover-send').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Velkora-mess-\d{8}\.velkora$/);
  const path = join(info.outputDir, file.suggestedFilename());
  await file.saveAs(path);
  await expect
    .poll(async () => (await recorded(page)).shared)
    .toEqual([{ text: 'সবুজ মেস-এর হিসাব — নতুন ম্যানেজার "Velkora" অ্যাপে "হিসাব গ্রহণ করুন" থেকে এই ফাইল খুলবেন।' }]);

  // The new manager's phone, with a mess of its own.
  const other: BrowserContext = await browser.newContext();
  const phone = await other.newPage();
  await openApp(phone);
  await v(phone, (vk) => vk.MessRepo.saveMember(null, 'পুরনো', null, null, null));
  await open(phone, 'openHandover');

  // A file that is not one changes nothing.
  const bad = join(info.outputDir, 'noise.velkora');
  await writeFile(bad, 'not a mess at all');
  await receive(phone, bad);
  await expect(phone.getByTestId('toast')).toHaveText('এটা মেসের হিসাবের ফাইল নয়');
  expect((await v(phone, (vk) => vk.MessRepo.members())).map((m) => m.name)).toEqual(['পুরনো']);

  await receive(phone, path);
  const ask = phone.getByRole('dialog');
  await expect(ask.getByText('হিসাব গ্রহণ করবেন?')).toBeVisible();
  await expect(ask).toContainText('"সবুজ মেস" — ২ জন সদস্য, তারিখ ');
  await ask.getByRole('button', { name: 'গ্রহণ করুন' }).click();
  await expect(phone.getByTestId('toast')).toHaveText('মেসের হিসাব গ্রহণ করা হয়েছে ✓');
  expect((await v(phone, (vk) => vk.MessRepo.members())).map((m) => m.name)).toEqual(['আলী', 'বাবু <b>']);
  expect(await v(phone, (vk) => vk.MessOnline.link())).toBe(link);
  const old = await v(phone, async (vk) =>
    (await vk.AppDb.instance.db).query("SELECT deleted, synced FROM m_members WHERE name = 'পুরনো'"),
  );
  expect(old).toEqual([{ deleted: 1, synced: 0 }]);

  // The received switch is on: the new phone's next change reaches the members' page.
  await v(phone, (vk) => vk.MessRepo.addNotice('নতুন ম্যানেজারের নোটিশ'));
  const member = await page.context().newPage();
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
});

test('the notice board: a notice written, shared and removed; duties by hand and in turn', async ({ page }) => {
  await openApp(page);
  await open(page, 'openBoard');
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
  await expect(card.getByTestId('notice-text')).toHaveText('১০ তারিখের মধ্যে\nসবাই জমা দিন');
  await card.getByTestId('notice-share').click();
  await expect
    .poll(async () => (await recorded(page)).shared.map((s) => s.text))
    .toEqual([expect.stringMatching(/^📢 নোটিশ — মেস\n\n১০ তারিখের মধ্যে\nসবাই জমা দিন\n\n/)]);
  await card.getByTestId('notice-delete').click();
  await expect(board.getByText('কোনো নোটিশ নেই')).toBeVisible();

  await board.getByTestId('board-tab-duty').click();
  await expect(board.getByText('সামনের দিনগুলোর বাজারের পালা ঠিক করা নেই')).toBeVisible();
  await board.getByTestId('duty-roster').click();
  await expect(page.getByTestId('toast')).toHaveText('আগে সদস্য যোগ করুন');

  await v(page, async (vk) => {
    for (const name of ['গনি', 'আলী', 'বাবু']) await vk.MessRepo.saveMember(null, name, null, null, null);
  });
  await board.getByTestId('duty-roster').click();
  const ask = page.getByRole('dialog');
  await expect(ask).toContainText('আগামীকাল থেকে ৩০ দিন সক্রিয় ৩ জন সদস্য নাম অনুযায়ী');
  await ask.getByRole('button', { name: 'বসিয়ে দিন' }).click();
  const rows = board.getByTestId('duty-row');
  await expect(rows).toHaveCount(30);
  await expect(rows.getByTestId('duty-name')).toHaveText([...Array(10)].flatMap(() => ['আলী', 'গনি', 'বাবু']));
  await expect(rows.first().getByTestId('duty-day')).toHaveText('আগামীকাল');

  // One day by hand: today, for the member picked; saving waits for the pick.
  await board.getByTestId('duty-one-day').click();
  const duty = page.getByTestId('duty-sheet');
  await expect(duty.getByTestId('duty-save')).toBeDisabled();
  await duty.getByTestId('duty-member').filter({ hasText: 'বাবু' }).click();
  await duty.getByTestId('duty-save').click();
  await expect(duty).toHaveCount(0);
  await expect(rows).toHaveCount(31);
  await expect(rows.first().getByTestId('duty-day')).toHaveText('আজ');
  await expect(rows.first().getByTestId('duty-name')).toHaveText('বাবু');
  await rows.first().getByTestId('duty-delete').click();
  await expect(rows).toHaveCount(30);
});

test('a browser that can share the handover file gets the file itself, with its text', async ({ page }) => {
  await openApp(page, { canShareFiles: true });
  await seedMess(page);
  await open(page, 'openHandover');
  let downloads = 0;
  page.on('download', () => downloads++);
  await page.getByTestId('handover-send').click();
  await expect
    .poll(async () => (await recorded(page)).shared)
    .toEqual([
      {
        text: 'সবুজ মেস-এর হিসাব — নতুন ম্যানেজার "Velkora" অ্যাপে "হিসাব গ্রহণ করুন" থেকে এই ফাইল খুলবেন।',
        files: [expect.stringMatching(/^Velkora-mess-\d{8}\.velkora$/)],
      },
    ]);
  expect(downloads).toBe(0);
});
