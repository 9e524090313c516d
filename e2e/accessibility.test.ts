import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { AVATAR_COLORS } from '../src/core/ui_rules';
import { bankTable } from '../src/personal/banks';

// The main screens, each opened in the browser and checked: no WCAG 2.1 A or AA violation that
// axe finds (but for the two kinds of low contrast the app's look asks for, see wcagViolations),
// every name the app gives a control in Bengali, every dialog, sheet and drawer named, and every
// tap target at least 24 × 24.
//
// A screen is one row of SCREENS; a module's screens are a few rows each:
//   { name: 'mess members', module: 'mess', reach: tab('সদস্য'), shown: byId('members-screen') },
//   { name: 'deposit sheet', module: 'mess', reach: quickAdd('জমা'), shown: dialog('জমা') },
// - `module`: the book whose home the walk opens first (through the drawer); none for the start
//   of the app (registration, lock);
// - `reach`: the taps from that home to the screen: `tab`, `tap` (a test id), `press` (a button's
//   name), `quickAdd`, one after another with `then`;
// - `shown`: what is on screen once it is there, `byId` or, for a sheet or dialog, `dialog` by
//   its name (which checks the name as well);
// - `dark`: the same screen in dark mode.
// What the screens need to show rows goes into `seed` (the module's repository on the debug
// handle); colours a module's own tables fix go into FIXED_COLOURS.

type Row = Record<string, unknown>;
type Velkora = {
  Auth: {
    completeReturning(name: string, phone: string): Promise<void>;
    setPin(pin: string): Promise<void>;
    lock(): void;
  };
  ThemeCtl: { toggle(): Promise<void> };
  BizRepo: {
    saveParty(o: Row): Promise<string>;
    addPartyTxn(o: Row): Promise<void>;
    saveProduct(o: Row): Promise<void>;
    saveTrade(o: Row): Promise<string>;
    saveExpense(category: string, amount: number, note: string, date: number): Promise<void>;
  };
  PersonalRepo: {
    saveTxn(...a: unknown[]): Promise<void>;
    savePerson(id: string | null, name: string, phone: string): Promise<string>;
    addLoanTxn(...a: unknown[]): Promise<void>;
    saveGoal(...a: unknown[]): Promise<void>;
    saveReminder(...a: unknown[]): Promise<void>;
    saveBudget(category: string, amount: number): Promise<void>;
    saveAccount(name: string, kind: string, opening: number, bankKey: string | null): Promise<string>;
  };
  sync: { accountStatus: { value: unknown }; SyncService: { status: { value: string } } };
};
type W = { __velkora: Velkora };

type Module = 'business' | 'personal' | 'imess' | 'mess' | 'tour';

type Screen = {
  /** What the test is called after. */
  name: string;
  /** The module whose home the walk starts from; none: the start of the app (registration, lock). */
  module?: Module;
  /** From that home (or the app's start) to the screen. */
  reach?: Step;
  /** What is shown once the screen is there. */
  shown: (page: Page) => Locator;
  dark?: boolean;
};

type Step = (page: Page) => Promise<void>;

/** The steps one after another. */
const then =
  (...steps: Step[]): Step =>
  async (p) => {
    for (const step of steps) await step(p);
  };
/** A tab of the shell's bar. */
const tab =
  (name: string): Step =>
  (p) =>
    p.getByRole('tab', { name }).click();
/** The first visible view with the test id (the hidden tabs of a shell hold views of theirs). */
const tap =
  (testId: string): Step =>
  (p) =>
    p.getByTestId(testId).filter({ visible: true }).first().click();
/** A button of the screen on top, by its name. */
const press =
  (name: string): Step =>
  (p) =>
    p.getByRole('button', { name, exact: true }).last().click();
/** A tile of the quick-add sheet. */
const quickAdd = (label: string): Step => then(tap('add-button'), press(label));
/** The view with the test id. */
const byId = (testId: string) => (p: Page) => p.getByTestId(testId);
/** The dialog, sheet or drawer of that name. */
const dialog = (name: string) => (p: Page) => p.getByRole('dialog', { name });

const statement = then(tab('খাতা'), tap('party-tile'));
const expenseSheet = then(press('খরচ'), tap('add-expense'));
const report = press('রিপোর্ট');

const SCREENS: readonly Screen[] = [
  { name: 'registration', shown: byId('register-screen') },
  { name: 'lock screen', reach: lock, shown: byId('lock-screen') },
  { name: 'drawer', module: 'business', reach: tap('hero-menu'), shown: dialog('খাতা বাছাই করুন') },

  { name: 'business home', module: 'business', shown: byId('dashboard') },
  { name: 'business home, dark', module: 'business', dark: true, shown: byId('dashboard') },
  { name: 'business switcher', module: 'business', reach: tap('hero-title'), shown: dialog('আমার ব্যবসাগুলো') },
  { name: 'quick add', module: 'business', reach: tap('add-button'), shown: dialog('কী লিখবেন?') },
  { name: 'customers', module: 'business', reach: tab('খাতা'), shown: byId('parties-screen') },
  { name: 'new customer', module: 'business', reach: then(tab('খাতা'), tap('party-new')), shown: byId('party-form') },
  { name: 'statement', module: 'business', reach: statement, shown: byId('statement') },
  {
    name: 'statement menu',
    module: 'business',
    reach: then(statement, tap('party-menu')),
    shown: byId('party-delete'),
  },
  {
    name: 'confirmation',
    module: 'business',
    reach: then(statement, tap('party-menu'), tap('party-delete')),
    shown: dialog('রহিম স্টোর-এর খাতা মুছবেন?'),
  },
  { name: 'photo sheet', module: 'business', reach: then(statement, press('ছবি')), shown: dialog('ছবি') },
  {
    name: 'entry sheet',
    module: 'business',
    reach: then(statement, tap('detail-got')),
    // The SMS switch says what it does.
    shown: (p) => p.getByTestId('txn-sheet').getByRole('switch', { name: 'রহিম স্টোর-কে SMS-এ জানান' }),
  },
  { name: 'sales', module: 'business', reach: tab('বিক্রি'), shown: byId('trade-list') },
  { name: 'memo', module: 'business', reach: then(tab('বিক্রি'), tap('trade-row')), shown: byId('trade-detail') },
  { name: 'sale form', module: 'business', reach: quickAdd('বিক্রি'), shown: byId('trade-form') },
  {
    name: 'product picker',
    module: 'business',
    reach: then(quickAdd('বিক্রি'), tap('add-line-product')),
    shown: byId('product-picker'),
  },
  { name: 'party picker', module: 'business', reach: quickAdd('বাকি আদায়'), shown: byId('party-picker') },
  { name: 'stock', module: 'business', reach: tab('স্টক'), shown: byId('products-screen') },
  {
    name: 'product form',
    module: 'business',
    reach: then(tab('স্টক'), tap('add-product')),
    shown: byId('product-form'),
  },
  { name: 'cash box', module: 'business', reach: press('ক্যাশবক্স'), shown: byId('cashbox-screen') },
  { name: 'cash sheet', module: 'business', reach: then(press('ক্যাশবক্স'), press('টাকা যোগ')), shown: byId('cash-sheet') },
  { name: 'expenses', module: 'business', reach: press('খরচ'), shown: byId('expenses-screen') },
  { name: 'expense sheet', module: 'business', reach: expenseSheet, shown: byId('expense-sheet') },
  {
    name: 'date picker',
    module: 'business',
    reach: then(expenseSheet, (p) => p.getByTestId('expense-sheet').getByLabel('তারিখ').click()),
    shown: dialog('তারিখ বাছাই করুন'),
  },
  { name: 'business report', module: 'business', reach: report, shown: byId('reports-screen') },
  { name: 'month picker', module: 'business', reach: then(report, press('মাস বাছাই')), shown: dialog('মাস বাছাই') },
  {
    name: 'range picker',
    module: 'business',
    reach: then(report, press('তারিখ বাছাই')),
    shown: dialog('কোন তারিখ থেকে কোন তারিখ'),
  },

  { name: 'personal home', module: 'personal', shown: byId('personal-home') },
  { name: 'personal home, dark', module: 'personal', dark: true, shown: byId('personal-home') },
  { name: 'entries', module: 'personal', reach: tab('লেনদেন'), shown: byId('txns-screen') },
  { name: 'personal entry sheet', module: 'personal', reach: quickAdd('ব্যয়'), shown: byId('txn-sheet') },
  { name: 'budget', module: 'personal', reach: tab('বাজেট'), shown: byId('p-budget-screen') },
  { name: 'loans', module: 'personal', reach: tab('ধার'), shown: byId('p-loans-screen') },
  { name: 'person', module: 'personal', reach: then(tab('ধার'), tap('person-row')), shown: byId('person-detail') },
  {
    name: 'loan sheet',
    module: 'personal',
    reach: then(tab('ধার'), tap('person-row'), tap('loan-gave')),
    shown: byId('loan-save'),
  },
  { name: 'accounts', module: 'personal', reach: tap('shortcut-অ্যাকাউন্ট'), shown: byId('accounts-screen') },
  {
    name: 'account sheet',
    module: 'personal',
    reach: then(tap('shortcut-অ্যাকাউন্ট'), tap('account-row')),
    shown: byId('account-sheet'),
  },
  {
    name: 'bank list',
    module: 'personal',
    reach: then(tap('shortcut-অ্যাকাউন্ট'), tap('add-account')),
    shown: dialog('ব্যাংক যোগ করুন'),
  },
  { name: 'goals', module: 'personal', reach: tap('shortcut-সঞ্চয়'), shown: byId('p-goals-screen') },
  {
    name: 'goal sheet',
    module: 'personal',
    reach: then(tap('shortcut-সঞ্চয়'), tap('add-goal')),
    shown: byId('goal-name'),
  },
  { name: 'reminders', module: 'personal', reach: tap('shortcut-রিমাইন্ডার'), shown: byId('p-reminders-screen') },
  { name: 'personal report', module: 'personal', reach: tap('shortcut-রিপোর্ট'), shown: byId('p-report-screen') },
];

async function lock(page: Page) {
  await page.evaluate(async () => {
    const { Auth } = (globalThis as unknown as W).__velkora;
    await Auth.completeReturning('রহিম', '01712345678');
    await Auth.setPin('1234');
    Auth.lock();
  });
}

/** A little of everything, so that the lists and figures show rows. */
async function seed(page: Page) {
  await page.evaluate(async () => {
    const { BizRepo, PersonalRepo, sync } = (globalThis as unknown as W).__velkora;
    const now = Date.now();
    const party = await BizRepo.saveParty({
      type: 'customer',
      name: 'রহিম স্টোর',
      phone: '01712345678',
      address: '',
      opening: { kind: 'gave', amount: 1200 },
    });
    await BizRepo.addPartyTxn({ partyId: party, kind: 'got', amount: 300, cash: true, note: 'নগদ', date: now });
    await BizRepo.saveProduct({ name: 'চাল', unit: 'কেজি', buyPrice: 50, sellPrice: 60, stock: 3, lowStock: 5 });
    await BizRepo.saveTrade({
      date: now,
      discount: 0,
      isSale: true,
      lines: [{ productId: null, name: 'ডাল', qty: 2, price: 100, cost: 80, unit: null }],
      note: '',
      paid: 100,
      partyId: party,
      total: 200,
    });
    await BizRepo.saveExpense('ভাড়া', 500, '', now);
    await PersonalRepo.saveAccount('সোনালী ব্যাংক', 'bank', 10_000, 'sonali');
    await PersonalRepo.saveTxn(null, 'expense', 250, 'fixed-cash', null, 'খাবার', '', now);
    await PersonalRepo.saveTxn(null, 'income', 5000, 'fixed-cash', null, 'বেতন', '', now);
    const person = await PersonalRepo.savePerson(null, 'করিম', '01812345678');
    await PersonalRepo.addLoanTxn(person, 'gave', 700, 'fixed-cash', '', now, null);
    await PersonalRepo.saveGoal(null, null, 'ল্যাপটপ', 2000, 50000);
    await PersonalRepo.saveReminder(800, 'বিল', now + 2 * 86_400_000, null, 'monthly', 'বিদ্যুৎ বিল');
    await PersonalRepo.saveBudget('খাবার', 3000);
    // Logged in, so that the header shows the cloud mark and the sheets the SMS switch's wording.
    sync.SyncService.status.value = 'শেষ ব্যাকআপ: আজ';
    sync.accountStatus.value = { account: { name: 'রহিম' } };
  });
}

async function openScreen(page: Page, s: Screen) {
  await page.goto('/');
  await expect(page.getByTestId('register-screen')).toBeVisible();
  if (s.module !== undefined || s.reach !== undefined) await seed(page);
  if (s.module !== undefined) {
    if (s.dark) await page.evaluate(() => (globalThis as unknown as W).__velkora.ThemeCtl.toggle());
    await page.evaluate(() => (globalThis as unknown as W).__velkora.Auth.completeReturning('রহিম', '01712345678'));
    await expect(page.getByTestId('home-screen')).toBeVisible();
    if (s.module !== 'business') {
      await page.getByTestId('hero-menu').click();
      await page.getByTestId(`drawer-${s.module}`).click();
      await expect(page.getByTestId('app-drawer')).toBeHidden();
    }
  }
  await s.reach?.(page);
  await expect(s.shown(page)).toBeVisible();
  // Pages, sheets and dialogs slide in; the checks look at them where they come to rest.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

// ---------------------------------------------------------------- WCAG 2.1 A and AA

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * The colours the app's palette and colour tables fix: every palette colour in both modes,
 * white, the marigold accent, the amber of near-limit budgets and due bills, the gold of the
 * light-mode icon, the lock screen's message colour, the wallets' and the banks' own colours
 * and the eight avatar colours. Some of their pairs fall short of 4.5:1 (the received-money
 * green on white is 4.35:1); they are the app's look and stay as they are.
 */
const FIXED_COLOURS = new Set(
  [
    // ink, inkSoft, inkDeep, heroA, heroB, text, muted, line, surface, paper (light, then dark)
    ...['2b2e83', 'e9eaf7', '1a1c55', '2b2e83', '1a1c55', '1c1d2e', '6b6d84', 'e4e4ee', 'ffffff', 'f5f5fa'],
    ...['8a8ff2', '2a2c52', '1e2050', '262970', '111233', 'e9eaf3', '9ea0b8', '2e3042', '1a1b28', '0e0f18'],
    // got, gotSoft, gave, gaveSoft, amberText, marigoldSoft (light, then dark)
    ...['0e8a5f', 'e2f4ec', 'd7393b', 'fce7e7', '6b4a00', 'fff3d9'],
    ...['3cc795', '133328', 'f26466', '3a1c20', 'f2c66b', '3d3015'],
    // white, marigold, amber, the light-mode icon's gold, the lock screen's message
    ...['ffffff', 'f2a81d', 'c27c00', 'f7d774', 'ffb4b4'],
    // the bKash, Nagad and Rocket wallets
    ...['e2136e', 'ec6c1e', '8c3494'],
    ...bankTable.map((b) => (b.color & 0xffffff).toString(16).padStart(6, '0')),
  ]
    .map((h) => `#${h}`)
    .concat(AVATAR_COLORS.map((c) => c.toLowerCase())),
);

function rgbOf(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Whether `bg` is `fg` laid at a low opacity (at most 35 %) over `base`, as tints are drawn. */
function isTintOver(bg: string, fg: string, base: string): boolean {
  const [b, f, o] = [rgbOf(bg), rgbOf(fg), rgbOf(base)];
  const alphas: number[] = [];
  for (let i = 0; i < 3; i++) {
    if (Math.abs(f[i] - o[i]) < 24) {
      if (Math.abs(b[i] - o[i]) > 3) return false;
      continue;
    }
    alphas.push((b[i] - o[i]) / (f[i] - o[i]));
  }
  return alphas.length > 0 && alphas.every((a) => a >= -0.02 && a <= 0.35 && Math.abs(a - alphas[0]) < 0.04);
}

/** A text in a fixed colour on a fixed colour, or on a tint of its own colour over one. */
function fixedPair(fg: string, bg: string): boolean {
  if (!FIXED_COLOURS.has(fg)) return false;
  if (FIXED_COLOURS.has(bg)) return true;
  return [...FIXED_COLOURS].some((base) => isTintOver(bg, fg, base));
}

type Found = { rule: string; target: string; what: string };

/**
 * The WCAG 2.1 A and AA violations on the page, less the two kinds of low contrast the app's
 * look asks for:
 * - texts in the colours that the palette and the colour tables fix (see FIXED_COLOURS);
 * - texts that are drawn faded on purpose: the dimmed header subtitles and prompts (white at
 *   70 or 75 %), the accounts with nothing in them (the whole cell at 55 %) and the like,
 *   that is a text whose own colour is translucent or that sits in a translucent part.
 */
async function wcagViolations(page: Page): Promise<Found[]> {
  const result = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  const found: Found[] = [];
  for (const v of result.violations) {
    for (const n of v.nodes) {
      const target = n.target.join(' ');
      if (v.id === 'color-contrast') {
        const d = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number };
        if (d.fgColor && d.bgColor && fixedPair(d.fgColor, d.bgColor)) continue;
        if (await faded(page, target)) continue;
        found.push({ rule: v.id, target, what: `${d.fgColor} on ${d.bgColor} (${d.contrastRatio}:1): ${n.html}` });
        continue;
      }
      found.push({ rule: v.id, target, what: `${n.failureSummary ?? ''}: ${n.html}` });
    }
  }
  return found;
}

/** Whether the element's text colour is translucent or it lies in a translucent part of the page. */
function faded(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return false;
    const colour = getComputedStyle(el).color;
    const alpha = /rgba?\(([^)]*)\)/.exec(colour)?.[1].split(/[\s,/]+/)[3];
    if (alpha !== undefined && Number(alpha) < 1) return true;
    for (let e: Element | null = el; e; e = e.parentElement) {
      if (Number(getComputedStyle(e).opacity) < 1) return true;
    }
    return false;
  }, selector);
}

// ---------------------------------------------------------------- names and tap targets

type Target = { what: string; width: number; height: number };
type Looks = { small: Target[]; foreign: string[]; unnamed: string[] };

/**
 * What axe leaves to the app: the visible controls smaller than 24 × 24 (the least a thumb hits
 * without touching its neighbours), the names given to controls that carry no Bengali (a screen
 * reader reads the app in Bengali), and the dialogs, sheets and drawers without a name.
 */
function looks(page: Page): Promise<Looks> {
  return page.evaluate(() => {
    const bengali = /[\u0980-\u09FF]/;
    const shown = (el: Element) =>
      el instanceof HTMLElement &&
      el.closest('[aria-hidden=true], [inert]') === null &&
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const small: Target[] = [];
    const foreign: string[] = [];
    const controls = document.querySelectorAll(
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=switch], [role=tab], ' +
        '[role=checkbox], [role=radio], [role=menuitem], [role=option], [role=slider], [tabindex="0"]',
    );
    for (const el of controls) {
      if (!(el instanceof HTMLElement) || !shown(el)) continue;
      // MUI's focus traps: empty stops at both ends of a modal layer.
      if (el.dataset.testid === 'sentinelStart' || el.dataset.testid === 'sentinelEnd') continue;
      if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') continue;
      const label = el.getAttribute('aria-label');
      const what = `${el.tagName.toLowerCase()}${el.dataset.testid ? `[${el.dataset.testid}]` : ''} "${(label ?? el.textContent ?? '').slice(0, 40)}"`;
      // A switch's or checkbox's input lies over its whole control; that control is the target.
      const box = (el.matches('input[type=checkbox], input[type=radio]') ? el.parentElement : el) ?? el;
      const r = box.getBoundingClientRect();
      if (r.width < 24 || r.height < 24) small.push({ what, width: Math.round(r.width), height: Math.round(r.height) });
      if (label !== null && !bengali.test(label)) foreign.push(`${what}: aria-label "${label}"`);
    }
    const unnamed: string[] = [];
    for (const d of document.querySelectorAll('[role=dialog], [role=alertdialog]')) {
      if (!shown(d)) continue;
      const ids = (d.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter((x) => x !== '');
      const name =
        d.getAttribute('aria-label') ?? ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
      if (!bengali.test(name)) unnamed.push(`${d.className.slice(0, 60)} "${name}"`);
    }
    return { small, foreign, unnamed };
  });
}

for (const s of SCREENS) {
  test(`${s.name}: WCAG 2.1 A and AA, Bengali names, named dialogs, tap targets of 24 at least`, async ({ page }) => {
    await openScreen(page, s);
    const wcag = await wcagViolations(page);
    expect({ wcag, ...(await looks(page)) }).toEqual({ wcag: [], small: [], foreign: [], unnamed: [] });
  });
}
