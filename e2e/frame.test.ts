/*
 * Exercises the frame around the app's screens: drawer, themes, page stack, sheets, dialogs,
 * toasts and pickers, and how each works with the browser's back button. Every test starts with
 * `open`, then acts through the interface or calls the app's functions through `__velkora`.
 * Promises from pages and dialogs are not awaited in the browser; their results are stored in
 * `__e2e`, which the test polls. `historyDepth` is checked along the way, since a layer that
 * closes without removing its history entry would leave a back press with nothing to close.
 */
import { expect, type Page, test } from '@playwright/test';

type H = (type: unknown, props?: Record<string, unknown> | null, ...children: unknown[]) => unknown;
type Velkora = {
  AppDb: {
    instance: {
      getSetting(k: string): Promise<string | null>;
      setSetting(k: string, v: string | null): Promise<void>;
      notify(): void;
    };
  };
  ui: {
    page(view: unknown): Promise<unknown>;
    usePop(): (r?: unknown) => void;
    confirm(title: string, message: string, ok: string): Promise<boolean>;
    toast(text: string): void;
    PageScaffold: unknown;
    DbBuilder: unknown;
  };
  nav: { showQuickActions(actions: unknown[], opts?: unknown): Promise<void> };
  ThemeCtl: { toggle(): Promise<void> };
  sync: {
    accountStatus: { value: unknown };
    SyncService: { running: { value: boolean }; status: { value: string } };
  };
  Auth: { completeReturning(name: string, phone: string): Promise<void> };
  h: H;
};
/**
 * `__e2e` lives on the page's global object, so a reload clears it, and a test has to assign an
 * object before storing results in it.
 */
type Win = { __velkora: Velkora; __e2e: Record<string, unknown> };

/** Opens the app as a returning user who set no PIN, so that every start goes straight home. */
async function open(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('register-screen')).toBeVisible();
  await page.waitForFunction(() => (globalThis as { __velkora?: unknown }).__velkora !== undefined);
  await page.evaluate(() => (globalThis as unknown as Win).__velkora.Auth.completeReturning('রহিম', '01712345678'));
  await expect(page.getByTestId('home-screen')).toBeVisible();
}
/**
 * Reads the stored value, not what the screen shows. The key is passed as an argument because the
 * function runs in the browser and cannot see the test's variables.
 */
const setting = (page: Page, key: string) =>
  page.evaluate((k) => (globalThis as unknown as Win).__velkora.AppDb.instance.getSetting(k), key);
/**
 * Reads the `vk` number from the current history entry. An entry without state counts as 0, the
 * base; two pages on top of each other give 2.
 */
const historyDepth = (page: Page) => page.evaluate(() => (history.state as { vk?: number } | null)?.vk ?? 0);

test('the drawer switches modules, back closes it, and a restart reopens the last module', async ({ page }) => {
  await open(page);
  const home = page.getByTestId('home-screen');
  await expect(home).toHaveAttribute('data-module', 'business');
  await expect(page.getByTestId('hero-title')).toHaveText('আমার ব্যবসা');

  // Back closes the drawer and stays in the app.
  await page.getByTestId('hero-menu').click();
  await expect(page.getByTestId('app-drawer')).toBeVisible();
  // Only the drawer may close: the home screen has to be visible still, which it would not be if
  // back had left the app.
  await page.goBack();
  await expect(page.getByTestId('app-drawer')).toBeHidden();
  await expect(home).toBeVisible();

  await page.getByTestId('hero-menu').click();
  await expect(page.getByTestId('drawer-business')).toHaveAttribute('data-current', 'true');
  await page.getByTestId('drawer-mess').click();
  await expect(page.getByTestId('app-drawer')).toBeHidden();
  await expect(home).toHaveAttribute('data-module', 'mess');
  await expect(page.getByTestId('hero-title')).toHaveText('আমাদের মেস');
  // Polled because the write to the database may finish after the screen has switched.
  await expect.poll(() => setting(page, 'last_module')).toBe('mess');
  // The drawer was closed by choosing an item, not by back, so its history entry has to be removed
  // as well.
  await expect.poll(() => historyDepth(page)).toBe(0);

  // A tab page without a header opens the drawer from its app bar; the tour module is an empty state.
  await page.getByRole('tab', { name: 'মিল' }).click();
  // Limited to the tab marked as shown, so that a menu button in another tab's panel is not
  // matched.
  await page.locator('[data-tab-shown=true]').getByTestId('module-menu').click();
  await page.getByTestId('drawer-tour').click();
  await expect(page.getByTestId('tour-empty')).toBeVisible();
  await page.getByTestId('module-menu').click();
  await page.getByTestId('drawer-mess').click();

  // A new user name shows in the drawer on the next change, without reopening the screen.
  await page.evaluate(async () => {
    const { AppDb } = (globalThis as unknown as Win).__velkora;
    await AppDb.instance.setSetting('user_name', 'রহিম');
    // Announces the change to the open screens; the write before it is not relied on to do that.
    AppDb.instance.notify();
  });
  await page.getByTestId('hero-menu').click();
  await expect(page.getByTestId('drawer-user')).toHaveText('রহিম');

  // No module is chosen after the reload, so the title can come only from the stored
  // `last_module`.
  await page.reload();
  await expect(home).toHaveAttribute('data-module', 'mess');
  await expect(page.getByTestId('hero-title')).toHaveText('আমাদের মেস');

  // A stored name that is no module leaves the business module.
  await page.evaluate(() => (globalThis as unknown as Win).__velkora.AppDb.instance.setSetting('last_module', 'shop2'));
  await page.reload();
  await expect(page.getByTestId('hero-title')).toHaveText('আমার ব্যবসা');
});

test('dark mode turns on at once, keeps the screen state and survives a reload', async ({ page }) => {
  await open(page);
  const bg = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  // The colour that the browser uses for its own bars; it has to follow the theme along with the
  // page.
  const themeColor = () =>
    page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'));
  await expect.poll(bg).toBe('rgb(245, 245, 250)');

  await page.getByTestId('theme-toggle').click();
  await expect.poll(bg).toBe('rgb(14, 15, 24)');
  await expect.poll(themeColor).toBe('#262970');
  await expect.poll(() => setting(page, 'theme_dark')).toBe('1');

  // A page kept in the stack is drawn again in the other palette without losing what was typed.
  await page.evaluate(() => {
    const { ui, h } = (globalThis as unknown as Win).__velkora;
    void ui.page(h(ui.PageScaffold, { title: 'পাতা', testId: 'page-a' }, h('input', { 'data-testid': 'a-input' })));
  });
  // Looks the page up and computes its colour on every call, so polling sees the new palette once
  // it is drawn.
  const pageBg = () => page.getByTestId('page-a').evaluate((el) => getComputedStyle(el).backgroundColor);
  await expect.poll(pageBg).toBe('rgb(14, 15, 24)');
  // The field has no value set by the app, so the text lives only in the DOM element. If the
  // toggle built the page anew, the text would be gone.
  await page.getByTestId('a-input').fill('থাকবে');
  // Called through the handle because the pushed page covers the home screen and its toggle
  // button.
  await page.evaluate(() => (globalThis as unknown as Win).__velkora.ThemeCtl.toggle());
  await expect.poll(pageBg).toBe('rgb(245, 245, 250)');
  await expect(page.getByTestId('a-input')).toHaveValue('থাকবে');
  await page.evaluate(() => (globalThis as unknown as Win).__velkora.ThemeCtl.toggle());
  await expect.poll(pageBg).toBe('rgb(14, 15, 24)');
  await page.goBack();
  await expect(page.getByTestId('page-a')).toBeHidden();

  // Three toggles in all leave the theme dark: dark, light, dark. The reload has to restore that
  // from the stored setting.
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect.poll(bg).toBe('rgb(14, 15, 24)');
  // The label names the mode that a tap would switch to, so in the dark it offers the ordinary
  // one.
  await expect(page.getByTestId('theme-toggle')).toHaveAttribute('aria-label', 'সাধারণ মোড');

  await page.getByTestId('theme-toggle').click();
  await expect.poll(bg).toBe('rgb(245, 245, 250)');
  await expect.poll(() => setting(page, 'theme_dark')).toBe('0');
});

test('the back button closes a quick-add sheet and a dialog; a tile closes the sheet before its action', async ({
  page,
}) => {
  await open(page);
  await page.getByTestId('add-button').click();
  await expect(page.getByText('কী লিখবেন?')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('কী লিখবেন?')).toBeHidden();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect.poll(() => historyDepth(page)).toBe(0);

  // Four actions: a full row of three and a row of one tile of the same width.
  await page.evaluate(() => {
    const w = globalThis as unknown as Win;
    const { nav, ui, h } = w.__velkora;
    w.__e2e = {};
    const icon = () => h('span', null, '•');
    const action = (label: string, onTap: () => void) => ({ icon, label, color: '#0E8A5F', onTap });
    w.__e2e.closed = false;
    // The promise settles when the sheet closes; the flag records that moment for the order check
    // further down.
    void nav
      .showQuickActions([
        action('এক', () => {}),
        action('দুই', () => {}),
        action('তিন', () => {}),
        action('চার', () => {
          // The action opens a page, so a sheet that closed too late could take this page's
          // history entry instead of its own.
          w.__e2e.pushed = ui.page(h(ui.PageScaffold, { title: 'চার', testId: 'page-four' }, 'চার'));
        }),
      ])
      .then(() => {
        w.__e2e.closed = true;
      });
  });
  const tiles = page.getByTestId('quick-tile');
  await expect(tiles).toHaveCount(4);
  // Rows hold three places, so four tiles leave 3 - 1 = 2 fillers in the second row.
  await expect(page.getByTestId('quick-empty')).toHaveCount(2);
  // Compares a tile in the full row with the lone one in the last row; the fillers keep the latter
  // from stretching.
  const w0 = (await tiles.nth(0).boundingBox())?.width;
  const w3 = (await tiles.nth(3).boundingBox())?.width;
  expect(w3).toBe(w0);
  await tiles.nth(3).click();
  await expect(page.getByTestId('page-four')).toBeVisible();
  await expect(page.getByTestId('quick-actions')).toBeHidden();
  // Read once, without polling: by the time the page is visible the sheet must already have
  // closed.
  expect(await page.evaluate(() => (globalThis as unknown as Win).__e2e.closed)).toBe(true);
  // The page's own entry. 2 would mean the sheet's entry was left behind, 0 that the page's had
  // been removed with it.
  await expect.poll(() => historyDepth(page)).toBe(1);
  await page.goBack();
  await expect(page.getByTestId('page-four')).toBeHidden();

  // A confirmation dismissed with back counts as a refusal.
  await page.evaluate(() => {
    const w = globalThis as unknown as Win;
    void w.__velkora.ui.confirm('মুছবেন?', 'এটি আর ফেরত আসবে না', 'মুছুন').then((r) => {
      w.__e2e.confirmed = r;
    });
  });
  await expect(page.getByRole('dialog')).toContainText('মুছবেন?');
  await page.goBack();
  await expect(page.getByRole('dialog')).toBeHidden();
  // Exactly false, not undefined: the caller of `confirm` gets an answer even when no button was
  // pressed.
  await expect.poll(() => page.evaluate(() => (globalThis as unknown as Win).__e2e.confirmed)).toBe(false);
  await expect.poll(() => historyDepth(page)).toBe(0);
});

test('a page pushed and popped with back leaves the page below as it was, still loading', async ({ page }) => {
  await open(page);
  await page.evaluate(() => {
    const w = globalThis as unknown as Win;
    const { ui, h, AppDb } = w.__velkora;
    w.__e2e = {};
    // Taller than the window, so the page can really be scrolled to 1200 below.
    const tall = h('div', { style: { height: 3000 } }, 'নিচে');
    // The setting does not exist yet, so `load` gives null and the builder shows its fallback
    // text.
    const counter = h(ui.DbBuilder, {
      load: () => AppDb.instance.getSetting('e2e_counter'),
      builder: (v: string | null) => h('p', { 'data-testid': 'counter' }, v ?? 'নেই'),
    });
    const input = h('input', { 'data-testid': 'a-input' });
    void ui.page(h(ui.PageScaffold, { title: 'প্রথম পাতা', testId: 'page-a' }, counter, input, tall));
  });
  await expect(page.getByTestId('counter')).toHaveText('নেই');
  // The typed text and the scroll position exist only in the DOM, so they survive only if the
  // covered page keeps its elements.
  await page.getByTestId('a-input').fill('লেখা থাকবে');
  const body = page.getByTestId('page-a').locator('[data-scroll-body]');
  await body.evaluate((el) => {
    el.scrollTop = 1200;
  });

  // The second page is defined in the browser, where it runs; it pops itself with a result.
  const pushSecond = () =>
    page.evaluate(() => {
      const w = globalThis as unknown as Win;
      const { ui, h } = w.__velkora;
      // biome-ignore lint/correctness/noComponentHookFactories: the component has to be made inside the browser
      function Second() {
        // Taken inside the component, which is drawn within the second page, so calling it closes
        // that page and passes on the result.
        const pop = ui.usePop();
        return h('button', { 'data-testid': 'pop-done', onClick: () => pop('সম্পন্ন') }, 'ফিরুন');
      }
      // Set anew before each push. It keeps the undefined that back produces apart from a page
      // that is still open.
      w.__e2e.result = 'waiting';
      void ui.page(h(ui.PageScaffold, { title: 'দ্বিতীয় পাতা', testId: 'page-b' }, h(Second))).then((r) => {
        w.__e2e.result = r;
      });
    });
  await pushSecond();
  await expect(page.getByTestId('page-b')).toBeVisible();
  // One entry for each of the two pages.
  await expect.poll(() => historyDepth(page)).toBe(2);

  // The covered page keeps reloading on changes.
  await page.evaluate(async () => {
    const { AppDb } = (globalThis as unknown as Win).__velkora;
    // Written while the first page is covered. Nothing announces the change again after going
    // back, so the new number has to come from this one.
    await AppDb.instance.setSetting('e2e_counter', '২');
    AppDb.instance.notify();
  });

  await page.goBack();
  await expect(page.getByTestId('page-b')).toBeHidden();
  await expect.poll(() => page.evaluate(() => (globalThis as unknown as Win).__e2e.result)).toBeUndefined();
  await expect(page.getByTestId('a-input')).toHaveValue('লেখা থাকবে');
  // Read once, with no polling, so the position must already be right when the upper page is gone.
  expect(await body.evaluate((el) => el.scrollTop)).toBe(1200);
  await expect(page.getByTestId('counter')).toHaveText('২');

  // A page that pops itself hands its result to its opener.
  await pushSecond();
  await page.getByTestId('pop-done').click();
  await expect(page.getByTestId('page-b')).toBeHidden();
  await expect.poll(() => page.evaluate(() => (globalThis as unknown as Win).__e2e.result)).toBe('সম্পন্ন');
  await expect.poll(() => historyDepth(page)).toBe(1);

  // Looked up inside the first page, since other pages may have a back button with the same test
  // id.
  await page.getByTestId('page-a').getByTestId('back').click();
  await expect(page.getByTestId('page-a')).toBeHidden();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect.poll(() => historyDepth(page)).toBe(0);
});

test('the cloud mark shows only while an account is logged in, and a toast reports above the tab bar', async ({
  page,
}) => {
  await open(page);
  const mark = page.getByTestId('cloud-mark');
  await expect(page.getByTestId('hero-title')).toBeVisible();
  await expect(mark).toHaveCount(0);
  await page.evaluate(() => {
    const { sync } = (globalThis as unknown as Win).__velkora;
    // The values are set directly, so the mark can be tested without an account or a server.
    sync.SyncService.status.value = 'শেষ ব্যাকআপ: আজ';
    sync.accountStatus.value = { account: { name: 'রহিম' } };
  });
  await expect(mark).toHaveAttribute('aria-label', 'শেষ ব্যাকআপ: আজ');
  await page.evaluate(() => {
    // While a backup runs, its text takes the place of the status, which still holds the earlier
    // value.
    (globalThis as unknown as Win).__velkora.sync.SyncService.running.value = true;
  });
  await expect(mark).toHaveAttribute('aria-label', 'অনলাইন ব্যাকআপ হচ্ছে…');
  await page.evaluate(() => {
    // `running` is still true here, so this also shows that the account alone decides whether the
    // mark appears.
    (globalThis as unknown as Win).__velkora.sync.accountStatus.value = null;
  });
  await expect(mark).toHaveCount(0);

  await page.evaluate(() => {
    const { ui } = (globalThis as unknown as Win).__velkora;
    // Shown back to back, so the second has to replace the first rather than stack on it or wait
    // behind it.
    ui.toast('প্রথম');
    ui.toast('সংরক্ষণ হয়েছে');
  });
  const toast = page.getByTestId('toast');
  await expect(toast).toHaveCount(1);
  await expect(toast).toHaveText('সংরক্ষণ হয়েছে');
  const t = await toast.boundingBox();
  const bar = await page.getByRole('tablist').boundingBox();
  // The toast's lower edge may touch the top of the tab bar but not pass it. If either box is
  // missing, the expression is null and the check fails.
  expect(t && bar && t.y + t.height <= bar.y).toBe(true);
});

test('the date and range pickers load their calendar when first opened, offline too', async ({ context, page }) => {
  await open(page);
  // Controlled by the service worker, then cut off: the calendar must come from its cache.
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // An active worker need not control this page. Without a controller, the requests made offline
  // would not reach its cache.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);

  await page.evaluate(() => {
    // Adds the picker to the shared type for this call only.
    const w = globalThis as unknown as Win & {
      __velkora: { ui: { pickDate(d: Date): Promise<Date | null> } };
    };
    w.__e2e = {};
    // The time of day goes in as 15:30, and the expected value below is midnight of 10 May, so the
    // picker has to return the bare day.
    void w.__velkora.ui.pickDate(new Date(2026, 4, 10, 15, 30)).then((d) => {
      w.__e2e.date = d?.getTime() ?? null;
    });
  });
  await expect(page.locator('.rdp-root')).toBeVisible();
  await page.getByTestId('picker-ok').click();
  // Both dates are built in local time, one in the browser and one in the test process, so the
  // check needs the two in the same time zone.
  await expect
    .poll(() => page.evaluate(() => (globalThis as unknown as Win).__e2e.date))
    .toBe(new Date(2026, 4, 10).getTime());
  // The first calendar has to be gone before the next picker opens, or the locator below could
  // match the old one.
  await expect(page.locator('.rdp-root')).toHaveCount(0);

  await page.evaluate(() => {
    const w = globalThis as unknown as Win & {
      __velkora: {
        ui: {
          pickDateRange(
            s: Date,
            e: Date,
            o: { last: Date; help: string; okText: string },
          ): Promise<[Date, Date] | null>;
        };
      };
    };
    // Confirmed without touching a day, so the starting range of 3 to 9 February has to come back
    // unchanged.
    void w.__velkora.ui
      .pickDateRange(new Date(2026, 1, 3), new Date(2026, 1, 9), {
        last: new Date(2026, 11, 31),
        help: '',
        okText: 'ঠিক',
      })
      .then((r) => {
        // Dates are stored as milliseconds, which compare by value; null would mean the picker was
        // dismissed.
        w.__e2e.range = r ? r.map((d) => d.getTime()) : null;
      });
  });
  await expect(page.locator('.rdp-root')).toBeVisible();
  await page.getByTestId('picker-ok').click();
  await expect
    .poll(() => page.evaluate(() => (globalThis as unknown as Win).__e2e.range))
    .toEqual([new Date(2026, 1, 3).getTime(), new Date(2026, 1, 9).getTime()]);
  await context.setOffline(false);
});

test('a reload with a sheet open leaves its history entry: the first back press after it is a real one', async ({
  page,
}) => {
  await open(page);
  // A sheet open on the home, then the app reloads.
  await page.getByTestId('add-button').click();
  await expect(page.getByTestId('quick-actions')).toBeVisible();
  await expect.poll(() => historyDepth(page)).toBe(1);
  // The browser keeps `history.state` through a reload, so the page starts on the sheet's entry
  // although the sheet itself is gone.
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // The app has to step back from that entry while starting; otherwise the user's first back press
  // would be spent on a sheet that no longer exists.
  await expect.poll(() => historyDepth(page)).toBe(0);

  // Back at the base entry; a sheet opened now is closed by the first back press.
  await page.getByTestId('add-button').click();
  await expect(page.getByTestId('quick-actions')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('quick-actions')).toBeHidden();
  // The new sheet added one entry and back removed it, so the depth is the same as before it
  // opened.
  await expect.poll(() => historyDepth(page)).toBe(0);
});
