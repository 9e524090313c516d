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
  const firstDir = join(root, 'dist');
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
