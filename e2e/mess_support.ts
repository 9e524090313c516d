// What the mess browser tests share: the debug handle's mess parts, opening the module, and
// reading or seeding the book.
import { expect, type Page } from '@playwright/test';

export type Row = Record<string, unknown>;
export type Repo = {
  saveMember(
    id: string | null,
    name: string,
    phone: string | null,
    room: string | null,
    joined: number | null,
  ): Promise<string>;
  setActive(id: string, active: boolean): Promise<void>;
  setMeal(memberId: string, day: number, count: number): Promise<void>;
  saveBazar(
    id: string | null,
    memberId: string | null,
    amount: number,
    own: boolean,
    note: string,
    date: number,
  ): Promise<string>;
  saveDeposit(id: string | null, memberId: string, amount: number, note: string, date: number): Promise<string>;
  saveFixed(id: string | null, month: Date, title: string, amount: number): Promise<string>;
  setManager(month: Date, memberId: string | null): Promise<void>;
  addDuty(memberId: string, day: number): Promise<void>;
  addNotice(text: string): Promise<void>;
  summary(month: Date): Promise<unknown>;
  carryForward(s: unknown): Promise<boolean>;
};
/**
 * These types are a hand-written view of the handle the page exposes. The casts that use them are
 * erased at run time, so a method renamed in the app shows up here as a failed call, not as a type
 * error.
 */
export type Velkora = {
  AppDb: {
    instance: {
      db: Promise<{ query(sql: string, args?: unknown[]): Promise<Row[]> }>;
      getSetting(k: string): Promise<string | null>;
      notify(): void;
    };
  };
  Auth: { completeReturning(name: string, phone: string): Promise<void> };
  MessRepo: Repo;
  ServerApi: { login(phone: string, password: string): Promise<void> };
};
export type W = { __velkora: Velkora };

/** Opens the mess module as a returning user without a PIN. */
export async function openMess(page: Page) {
  await page.goto('/');
  // A finished page load does not prove the app has set its handle yet, and the evaluate below
  // would throw on an undefined one.
  await page.waitForFunction(() => (globalThis as { __velkora?: unknown }).__velkora !== undefined);
  await page.evaluate(() => (globalThis as unknown as W).__velkora.Auth.completeReturning('রহিম', '01712345678'));
  await page.getByTestId('hero-menu').click();
  await page.getByTestId('drawer-mess').click();
  await expect(page.getByTestId('mess-home')).toBeVisible();
}

/**
 * The database promise is awaited inside the page, and the rows come back as serialised copies. No
 * arguments are passed on, so values must be written into the SQL text itself.
 */
export const query = (page: Page, sql: string) =>
  page.evaluate(async (s) => (await (globalThis as unknown as W).__velkora.AppDb.instance.db).query(s), sql);

/** Adds members through the repository; gives their ids in order. */
export const addMembers = (page: Page, names: (string | [name: string, phone: string])[]) =>
  page.evaluate(async (ns) => {
    const repo = (globalThis as unknown as W).__velkora.MessRepo;
    const ids: string[] = [];
    // The saves are awaited one at a time, so ids[i] belongs to names[i]. A plain string stands
    // for a member with a null phone.
    for (const n of ns) {
      const [name, phone] = typeof n === 'string' ? [n, null] : n;
      ids.push(await repo.saveMember(null, name, phone, null, null));
    }
    return ids;
  }, names);

export const dialog = (page: Page) => page.locator('.MuiDialog-paper');

/** Records every address the app hands to another app (window.open, sms: and tel: links) instead of opening it. */
export async function recordLaunches(page: Page) {
  // Init scripts run only on later navigations, so call this before openMess. Every full page load
  // starts again with an empty list.
  await page.addInitScript(() => {
    const w = globalThis as unknown as { __e2e: { launched: string[] } };
    w.__e2e = { launched: [] };
    window.open = ((url?: string | URL) => {
      w.__e2e.launched.push(String(url));
      // A blocked popup gives null, so a truthy object lets the caller carry on as if a window had
      // opened.
      return {} as Window;
    }) as typeof window.open;
    document.addEventListener(
      'click',
      (e) => {
        // A click may land on an icon or text inside the link, so the search climbs to the
        // enclosing anchor.
        const a = (e.target as Element | null)?.closest?.('a');
        if (a && /^(sms|tel):/.test(a.getAttribute('href') ?? '')) {
          e.preventDefault();
          w.__e2e.launched.push(a.getAttribute('href') ?? '');
        }
      },
      true,
    );
  });
}

/**
 * Rejects if recordLaunches was not in place when the page loaded, because the list does not exist
 * then.
 */
export const launched = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __e2e: { launched: string[] } }).__e2e.launched);
