// What the settings, trash and backup tests share: registering, opening the settings page and
// looking into the running app.
import { expect, type Page } from '@playwright/test';

type Q = (sql: string, args?: unknown[]) => Promise<Record<string, unknown>[]>;
export type Velkora = {
  AppDb: {
    instance: { db: Promise<{ query: Q }>; getSetting(k: string): Promise<string | null> };
  };
  Auth: {
    locked: { value: boolean };
    hasPin: { value: boolean };
    completeReturning(n: string, p: string): Promise<void>;
  };
  BizRepo: {
    currentBizName: string;
    saveParty(o: { type: string; name: string; phone: string; address: string }): Promise<string>;
    addPartyTxn(o: {
      partyId: string;
      kind: string;
      amount: number;
      cash: boolean;
      note: string;
      date: number;
    }): Promise<void>;
    deleteParty(id: string): Promise<void>;
  };
};
export type Win = { __velkora: Velkora & { ui: { hideToast(): void } } };

export const ready = (page: Page) =>
  page.waitForFunction(() => (globalThis as { __velkora?: unknown }).__velkora !== undefined);

/** Runs a query on the app's open database. */
export const query = (page: Page, sql: string, args: unknown[] = []) =>
  page.evaluate(
    async ([s, a]) =>
      (await (globalThis as unknown as Win).__velkora.AppDb.instance.db).query(s as string, a as unknown[]),
    [sql, args] as const,
  );

export const setting = (page: Page, key: string) =>
  page.evaluate((k) => (globalThis as unknown as Win).__velkora.AppDb.instance.getSetting(k), key);

/** Registers through the first-run screen and waits for the home screen. */
export async function register(page: Page, o: { name: string; phone: string; password: string; pin: string }) {
  await page.goto('/');
  await page.getByTestId('reg-name').fill(o.name);
  await page.getByTestId('reg-phone').fill(o.phone);
  await page.getByTestId('reg-password').fill(o.password);
  await page.getByTestId('reg-pin').fill(o.pin);
  await page.getByRole('button', { name: 'খাতা খুলুন' }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await ready(page);
}

/** Adds a customer with one entry of what he owes; gives his id. */
export function addCustomer(page: Page, name: string, owes: number): Promise<string> {
  return page.evaluate(
    async ([n, amount]) => {
      const { BizRepo } = (globalThis as unknown as Win).__velkora;
      const id = await BizRepo.saveParty({ type: 'customer', name: n as string, phone: '', address: '' });
      await BizRepo.addPartyTxn({
        partyId: id,
        kind: 'gave',
        amount: amount as number,
        cash: false,
        note: '',
        date: Date.now(),
      });
      return id;
    },
    [name, owes] as const,
  );
}

/** Opens the settings page from the module header. */
export async function openSettings(page: Page) {
  await page.locator('[data-testid=hero-settings]:visible').first().click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

/** Types the digits on the lock screen's keypad. */
export async function pressPin(page: Page, digits: string) {
  for (const d of digits) await page.getByRole('button', { name: d, exact: true }).click();
}

/** The snack bar shows the text. */
export const toastSays = (page: Page, text: string | RegExp) =>
  expect(page.getByTestId('toast').filter({ hasText: text })).toBeVisible();
