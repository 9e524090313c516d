import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, expect, type Page, test } from '@playwright/test';
import { build, type PreviewServer, preview } from 'vite';
import { chromiumPath } from './chromium';

// Two versions of the app served one after the other on one origin, used by one browser profile:
// the installed version keeps serving the open app until the user restarts it.

const root = new URL('..', import.meta.url).pathname;
const configFile = join(root, 'vite.config.ts');
const port = Number(process.env.E2E_UPDATE_PORT ?? 4290);
const origin = `http://localhost:${port}`;

type Win = {
  __velkora: {
    Auth: { completeReturning(name: string, phone: string): Promise<void> };
    BizRepo: { saveParty(o: { type: string; name: string; phone: string; address: string }): Promise<string> };
  };
};

/** The second version: the app as built for the tests, with one mark of its own on the page. */
async function buildNext(outDir: string): Promise<void> {
  let marked = false;
  await build({
    configFile,
    root,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'next-version-mark',
        enforce: 'pre',
        transform(code, id) {
          if (!id.endsWith('/src/main.tsx')) return null;
          marked = true;
          return `${code}\ndocument.documentElement.dataset.build = 'next';\n`;
        },
      },
    ],
  });
  if (!marked) throw new Error('the second version got no mark');
}

const serve = (outDir: string): Promise<PreviewServer> =>
  preview({
    configFile,
    root,
    logLevel: 'error',
    build: { outDir },
    preview: { host: 'localhost', port, strictPort: true },
  });

const chunk = (files: string[], name: string) => files.find((f) => f.startsWith(`${name}-`) && f.endsWith('.js'));
const version = (page: Page) => page.evaluate(() => document.documentElement.dataset.build ?? 'first');

async function openDrawerAndGo(page: Page, module: string) {
  await page.locator('[data-testid=hero-menu]:visible, [data-testid=module-menu]:visible').first().click();
  await page.getByTestId(`drawer-${module}`).click();
  await expect(page.getByTestId('app-drawer')).toBeHidden();
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-module', module);
}

async function customerListed(page: Page, name: string) {
  await openDrawerAndGo(page, 'business');
  await page.getByRole('tab', { name: 'খাতা' }).click();
  await expect(page.getByTestId('parties-screen').getByTestId('party-name')).toHaveText([name]);
}

test('a new version waits beside the open app, is offered in a bar and opens with the data, offline too', async () => {
  test.setTimeout(120_000);
  const work = await mkdtemp(join(tmpdir(), 'velkora-update-'));
  // The first version is the test build (with the debug handle) that the other browser tests use.
  const firstDir = join(root, 'dist-e2e');
  const nextDir = join(work, 'next');
  let server: PreviewServer | null = null;
  let context: BrowserContext | null = null;
  try {
    await buildNext(nextDir);
    // Every chunk that imports the app's code has a new name: the old ones exist only in the cache.
    const first = await readdir(join(firstDir, 'assets'));
    const next = await readdir(join(nextDir, 'assets'));
    for (const name of ['personal_shell', 'date_pickers']) {
      expect(chunk(first, name)).toBeTruthy();
      expect(next).not.toContain(chunk(first, name));
    }

    server = await serve(firstDir);
    context = await chromium.launchPersistentContext(join(work, 'profile'), {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
      baseURL: origin,
      timezoneId: 'Asia/Dhaka',
      locale: 'bn-BD',
      viewport: { width: 390, height: 844 },
      hasTouch: true,
    });
    const page = context.pages()[0] ?? (await context.newPage());

    // The first version, used before: a registered user with one customer, the page under its worker.
    await page.goto('/');
    await expect(page.getByTestId('register-screen')).toBeVisible();
    await page.waitForFunction(() => (globalThis as { __velkora?: unknown }).__velkora !== undefined);
    await page.evaluate(async () => {
      const { Auth, BizRepo } = (globalThis as unknown as Win).__velkora;
      await Auth.completeReturning('রহিম', '01712345678');
      await BizRepo.saveParty({ type: 'customer', name: 'করিম', phone: '', address: '' });
    });
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
    await page.reload();
    await expect(page.getByTestId('home-screen')).toHaveAttribute('data-module', 'business');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    expect(await version(page)).toBe('first');

    // The second version is deployed; a second tab makes the browser find it.
    await server.close();
    server = await serve(nextDir);
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByTestId('already-open')).toBeVisible();
    await second.close();
    const bar = page.getByTestId('update-bar');
    await expect(bar).toBeVisible();
    await expect(bar).toContainText('অ্যাপের নতুন সংস্করণ এসেছে');
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null)).toBe(
      true,
    );

    // The open page still loads code it had not loaded yet: the personal module and the calendar.
    await openDrawerAndGo(page, 'personal');
    await expect(page.getByTestId('personal-home')).toBeVisible();
    await expect(bar).toBeVisible();
    await page.getByTestId('add-button').click();
    await expect(bar).toBeHidden();
    await page.getByTestId('quick-tile').filter({ hasText: 'ব্যয়' }).click();
    await expect(page.getByTestId('txn-sheet')).toBeVisible();
    await page.getByTestId('txn-sheet').getByTestId('date-field').click();
    await expect(page.locator('.rdp-root')).toBeVisible();
    await expect(bar).toBeHidden();
    await page.getByTestId('picker-ok').click();
    await expect(page.locator('.rdp-root')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByTestId('txn-sheet')).toBeHidden();
    await expect(bar).toBeVisible();
    await expect(page.getByTestId('load-failure')).toHaveCount(0);
    expect(await version(page)).toBe('first');

    // While the user types the bar keeps out of the way.
    await customerListed(page, 'করিম');
    const search = page.getByTestId('parties-screen').getByRole('searchbox');
    await search.click();
    await expect(bar).toBeHidden();
    await search.blur();
    await expect(bar).toBeVisible();

    // Restart: the second version, with the data.
    await page.getByTestId('update-restart').click();
    await expect.poll(() => version(page).catch(() => 'reloading')).toBe('next');
    await expect(page.getByTestId('home-screen')).toHaveAttribute('data-module', 'business');
    await expect(page.getByTestId('update-bar')).toHaveCount(0);
    await expect(page.getByTestId('hero-title')).toHaveText('আমার ব্যবসা');
    await customerListed(page, 'করিম');

    // With the server gone, a cold start opens the second version from the cache.
    await server.close();
    server = null;
    await page.close();
    const again = await context.newPage();
    await again.goto('/');
    await expect(again.getByTestId('home-screen')).toHaveAttribute('data-module', 'business');
    expect(await version(again)).toBe('next');
    await customerListed(again, 'করিম');
    await openDrawerAndGo(again, 'personal');
    await expect(again.getByTestId('personal-home')).toBeVisible();
  } finally {
    await context?.close();
    await server?.close();
    await rm(work, { recursive: true, force: true });
  }
});

test.describe('code that cannot be loaded', () => {
  // Without a worker every request reaches the network, where the test can refuse it.
  test.use({ serviceWorkers: 'block' });

  type Ui = {
    pickDate(d: Date): Promise<Date | null>;
    page(view: unknown): Promise<unknown>;
  };
  type Handle = Win['__velkora'] & {
    AppDb: { instance: { getSetting(k: string): Promise<string | null> } };
    ui: Ui;
    h: (type: unknown, props?: unknown) => unknown;
    docs: () => Promise<{
      h: (type: unknown, props?: unknown) => unknown;
      pdf: Record<string, unknown>;
      preview: (p: { title: string; fileName: string; blocks: unknown[]; shareText: string }) => Promise<void>;
    }>;
  };
  const lastModule = (page: Page) =>
    page.evaluate(() =>
      (globalThis as unknown as { __velkora: Handle }).__velkora.AppDb.instance.getSetting('last_module'),
    );
  const failedDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: 'এই অংশটি খোলা যায়নি' });

  test('a module, a page, the calendar and the PDF code fail with a message and a restart, never the raw error', async ({
    page,
  }) => {
    // No save dialog: the download path builds the PDF at once.
    await page.addInitScript(() => Object.defineProperty(window, 'showSaveFilePicker', { value: undefined }));
    await page.goto('/');
    await page.waitForFunction(() => (globalThis as { __velkora?: unknown }).__velkora !== undefined);
    await page.evaluate(() =>
      (globalThis as unknown as { __velkora: Handle }).__velkora.Auth.completeReturning('রহিম', '01712345678'),
    );
    await expect(page.getByTestId('home-screen')).toHaveAttribute('data-module', 'business');

    // A module whose code is refused: its bar with the menu and the message; it is not remembered.
    await page.route('**/assets/personal_shell-*.js', (r) => r.abort());
    await openDrawerAndGo(page, 'personal');
    const failure = page.getByTestId('home-screen').getByTestId('load-failure');
    await expect(failure).toContainText('এই অংশটি খোলা যায়নি');
    await expect(failure).toContainText('অ্যাপটি আবার চালু করলে ঠিক হবে।');
    await expect(page.getByText(/Failed|import/)).toHaveCount(0);
    expect(await lastModule(page)).toBeNull();
    await openDrawerAndGo(page, 'mess');
    await expect.poll(() => lastModule(page)).toBe('mess');

    // A page that fails shows the message in its own place; back closes it and home is as it was.
    await page.evaluate(() => {
      const { ui, h } = (globalThis as unknown as { __velkora: Handle }).__velkora;
      void ui.page(
        h(() => {
          throw new Error('broken page');
        }),
      );
    });
    await expect(page.locator('[data-layer=page]').getByTestId('load-failure')).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-layer=page]')).toHaveCount(0);
    await expect(page.getByTestId('home-screen')).toHaveAttribute('data-module', 'mess');

    // The calendar: the message in a dialog; "বাতিল" leaves the date unpicked.
    await page.route('**/assets/date_pickers-*.js', (r) => r.abort());
    await page.evaluate(() => {
      const w = globalThis as unknown as { __velkora: Handle; __e2e: { date?: number | null } };
      w.__e2e = {};
      void w.__velkora.ui.pickDate(new Date(2026, 4, 10)).then((d) => {
        w.__e2e.date = d?.getTime() ?? null;
      });
    });
    await expect(failedDialog(page)).toBeVisible();
    await expect(failedDialog(page)).not.toContainText('Failed');
    await failedDialog(page).getByRole('button', { name: 'বাতিল' }).click();
    await expect
      .poll(() => page.evaluate(() => (globalThis as unknown as { __e2e: { date?: number | null } }).__e2e.date))
      .toBeNull();
    await expect(page.locator('.rdp-root')).toHaveCount(0);

    // The PDF: once the preview is open no further code arrives; the download says so, no raw toast.
    await page.evaluate(async () => {
      const { h, pdf, preview } = await (globalThis as unknown as { __velkora: Handle }).__velkora.docs();
      void preview({
        title: 'ক্যাশ মেমো',
        fileName: 'memo.pdf',
        blocks: [h(pdf.DocHeader, { name: 'রহিম স্টোর', title: 'ক্যাশ মেমো', subtitle: 'বিক্রয় নং ১২' })],
        shareText: 'মেমো',
      });
    });
    await expect(page.getByTestId('pdf-sheet')).toBeVisible();
    await page.route('**/assets/*.js', (r) => r.abort());
    await page.getByRole('button', { name: 'ডাউনলোড' }).click();
    await expect(failedDialog(page)).toBeVisible();
    await expect(page.getByTestId('toast')).toHaveCount(0);

    // Restart starts the app again on the last module that was shown.
    await page.unrouteAll();
    await failedDialog(page).getByRole('button', { name: 'আবার চালু করুন' }).click();
    await expect(page.getByTestId('pdf-sheet')).toHaveCount(0);
    await expect(page.getByTestId('home-screen')).toHaveAttribute('data-module', 'mess');
  });
});
