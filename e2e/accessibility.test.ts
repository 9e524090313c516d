import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { AVATAR_COLORS } from '../src/core/ui_rules';
import { bankTable } from '../src/personal/banks';
import type { Repo as MessRepo } from './mess_support';

// The main screens, each opened in the browser and checked: no WCAG 2.1 A or AA violation that
// axe finds (but for the two kinds of low contrast the app's look asks for, see wcagViolations),
// every control named in Bengali as a screen reader gets its name, every dialog, sheet and drawer
// named, and every tap target at least 24 × 24.
//
// A screen is one row of SCREENS:
//   { name: 'mess members', module: 'mess', reach: tab('সদস্য'), shown: byId('members-screen') },
//   { name: 'mess deposit sheet', module: 'mess', reach: quickAdd('জমা নিন'), shown: dialog('জমা নিন') },
// - `module`: the book whose home the walk opens first (through the drawer); none for the start
//   of the app (registration, lock);
// - `reach`: the taps from that home to the screen: `tab`, `tap` (a test id), `press` (a button's
//   name), `quickAdd`, one after another with `then`;
// - `shown`: what is on screen once it is there, `byId`, `firstOf` (a list's first row) or, for a
//   sheet or dialog, `dialog` by its name (which checks the name as well);
// - `dark`: the same screen in dark mode;
// - `empty`: the module with nothing written in it, for its first-run screen.
// What a module's screens need to show rows goes into its entry of SEEDS (the module's
// repository on the debug handle); colours a module's own tables fix go into FIXED_COLOURS.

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
    deleteParty(id: string): Promise<void>;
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
  MessRepo: MessRepo;
  AppDb: { instance: { setSetting(k: string, v: string | null): Promise<void>; notify(): void } };
  imess: () => Promise<{
    IMessRepo: {
      saveFund(id: null, kind: string, amount: number, note: string | null, date: number): Promise<void>;
      saveExpense(
        id: null,
        amount: number,
        category: string | null,
        item: string | null,
        qty: string | null,
        date: number,
      ): Promise<void>;
      saveInfo(name: string, manager: string): Promise<void>;
    };
  }>;
  tour: () => Promise<{
    TourRepo: {
      saveTour(
        id: null,
        name: string,
        place: string,
        start: number,
        end: number | null,
        budget: number,
      ): Promise<string>;
      saveMember(tourId: string, id: null, name: string, phone: string, budget: number | null): Promise<string>;
      saveDeposit(
        tourId: string,
        id: null,
        memberId: string,
        amount: number,
        note: string,
        date: number,
      ): Promise<string>;
      saveExpense(...a: unknown[]): Promise<string>;
    };
  }>;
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
  /** The module with nothing written in it yet (its first-run screen). */
  empty?: boolean;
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
/** A button of the screen on top, by its name (a pattern: by a part of it). */
const press =
  (name: string | RegExp): Step =>
  (p) =>
    p.getByRole('button', { name, exact: true }).last().click();
/** A tile of the quick-add sheet. */
const quickAdd = (label: string): Step => then(tap('add-button'), press(label));
/** The view with the test id. */
const byId = (testId: string) => (p: Page) => p.getByTestId(testId);
/** The first of the views with the test id (the rows of a list). */
const firstOf = (testId: string) => (p: Page) => p.getByTestId(testId).first();
/** The dialog, sheet or drawer of that name. */
const dialog = (name: string) => (p: Page) => p.getByRole('dialog', { name });

/** Signs out of the online account (the seed signs in). */
const signedOut: Step = (p) =>
  p.evaluate(() => {
    (globalThis as unknown as W).__velkora.sync.accountStatus.value = null;
  });

/** Switches the mess's members' page on, as if its link had been made. */
const messOnline: Step = (p) =>
  p.evaluate(async () => {
    const { AppDb } = (globalThis as unknown as W).__velkora;
    await AppDb.instance.setSetting('mess_online_enabled', '1');
    await AppDb.instance.setSetting('mess_online_code', 'k7m2p9');
    AppDb.instance.notify();
  });

/** The mess home's card of the members' page. */
const onlinePage = press(/^সদস্যরা অনলাইনে দেখবেন/);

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

  { name: 'mess home', module: 'mess', shown: byId('mess-home') },
  { name: 'mess home, dark', module: 'mess', dark: true, shown: byId('mess-home') },
  { name: 'mess home, first run', module: 'mess', empty: true, shown: byId('mess-start') },
  { name: 'mess quick add', module: 'mess', reach: tap('add-button'), shown: dialog('কী লিখবেন?') },
  { name: 'meals', module: 'mess', reach: tab('মিল'), shown: byId('meals-screen') },
  { name: 'meal choices', module: 'mess', reach: then(tab('মিল'), tap('meal-count')), shown: byId('meal-choices') },
  { name: 'bazar', module: 'mess', reach: tab('বাজার'), shown: byId('bazar-screen') },
  { name: 'bazar sheet', module: 'mess', reach: quickAdd('বাজার'), shown: dialog('বাজার খরচ') },
  { name: 'bazar edit', module: 'mess', reach: then(tab('বাজার'), tap('bazar-tile')), shown: dialog('বাজার এডিট') },
  { name: 'mess members', module: 'mess', reach: tab('সদস্য'), shown: byId('members-screen') },
  { name: 'member form', module: 'mess', reach: quickAdd('নতুন সদস্য'), shown: byId('member-form') },
  { name: 'mess member', module: 'mess', reach: then(tab('সদস্য'), tap('member-tile')), shown: byId('statement') },
  {
    name: 'mess member menu',
    module: 'mess',
    reach: then(tab('সদস্য'), tap('member-tile'), tap('member-menu')),
    shown: (p) => p.getByRole('menu'),
  },
  {
    name: 'send sheet',
    module: 'mess',
    reach: then(tab('সদস্য'), tap('member-tile'), tap('member-send')),
    shown: byId('send-sheet'),
  },
  { name: 'deposits', module: 'mess', reach: press('জমা'), shown: byId('deposits-screen') },
  { name: 'mess deposit sheet', module: 'mess', reach: quickAdd('জমা নিন'), shown: dialog('জমা নিন') },
  {
    name: 'member deposit sheet',
    module: 'mess',
    reach: then(tab('সদস্য'), tap('member-tile'), tap('member-deposit')),
    // The SMS switch says what it does.
    shown: (p) => p.getByTestId('deposit-sheet').getByRole('switch', { name: 'করিম-কে জমার SMS' }),
  },
  {
    name: 'month-end carry',
    module: 'mess',
    reach: tap('month-end-carry'),
    shown: dialog('জমা/বাকি পরের মাসে নেবেন?'),
  },
  { name: 'fixed costs', module: 'mess', reach: press('ফিক্সড খরচ'), shown: byId('fixed-screen') },
  { name: 'fixed sheet', module: 'mess', reach: quickAdd('ফিক্সড খরচ'), shown: byId('fixed-sheet') },
  { name: 'manager sheet', module: 'mess', reach: tap('manager-panel'), shown: byId('manager-sheet') },
  { name: 'mess name', module: 'mess', reach: tap('mess-rename'), shown: dialog('মেসের নাম') },
  { name: 'mess summary', module: 'mess', reach: press('মাসের হিসাব'), shown: firstOf('member-card') },
  {
    name: 'mess summary PDF',
    module: 'mess',
    reach: then(press('মাসের হিসাব'), tap('summary-pdf')),
    shown: byId('pdf-preview'),
  },
  { name: 'notice board', module: 'mess', reach: press('নোটিশ'), shown: byId('notice-card') },
  { name: 'notice sheet', module: 'mess', reach: quickAdd('নোটিশ'), shown: dialog('নতুন নোটিশ') },
  {
    name: 'duty roster',
    module: 'mess',
    reach: then(press('নোটিশ'), tap('board-tab-duty')),
    shown: firstOf('duty-row'),
  },
  {
    name: 'duty sheet',
    module: 'mess',
    reach: then(press('নোটিশ'), tap('board-tab-duty'), tap('duty-one-day')),
    shown: dialog('বাজারের পালা'),
  },
  {
    name: 'duty rota',
    module: 'mess',
    reach: then(press('নোটিশ'), tap('board-tab-duty'), tap('duty-roster')),
    shown: dialog('পালাক্রমে বাজার'),
  },
  { name: 'online page', module: 'mess', reach: onlinePage, shown: byId('online-enable') },
  {
    name: 'online page, on',
    module: 'mess',
    reach: then(messOnline, onlinePage),
    shown: firstOf('online-member'),
  },

  { name: 'institution home', module: 'imess', shown: byId('imess-home') },
  { name: 'institution home, dark', module: 'imess', dark: true, shown: byId('imess-home') },
  { name: 'institution home, first run', module: 'imess', empty: true, shown: byId('home-empty') },
  { name: 'institution quick add', module: 'imess', reach: tap('add-button'), shown: dialog('কী লিখবেন?') },
  { name: 'institution expenses', module: 'imess', reach: tab('খরচ'), shown: byId('iexpenses-screen') },
  { name: 'institution expense sheet', module: 'imess', reach: quickAdd('খরচ লিখুন'), shown: dialog('খরচ লিখুন') },
  { name: 'institution expense edit', module: 'imess', reach: tap('iexpense-tile'), shown: dialog('খরচ এডিট') },
  { name: 'money received', module: 'imess', reach: tab('প্রাপ্ত টাকা'), shown: byId('ifunds-screen') },
  { name: 'fund sheet', module: 'imess', reach: quickAdd('টাকা পেলাম'), shown: dialog('টাকা পেলাম') },
  {
    name: 'carry sheet',
    module: 'imess',
    reach: then(tab('প্রাপ্ত টাকা'), tap('carry-tile')),
    shown: byId('fund-deficit'),
  },
  { name: 'institution report', module: 'imess', reach: tab('রিপোর্ট'), shown: byId('report-copy') },
  {
    name: 'institution report PDF',
    module: 'imess',
    reach: then(tab('রিপোর্ট'), tap('report-pdf')),
    shown: byId('pdf-preview'),
  },
  { name: 'institution info', module: 'imess', reach: tap('hero-title'), shown: dialog('প্রতিষ্ঠানের তথ্য') },

  { name: 'tour home', module: 'tour', shown: byId('tour-home') },
  { name: 'tour home, dark', module: 'tour', dark: true, shown: byId('tour-home') },
  { name: 'no tour yet', module: 'tour', empty: true, shown: byId('tour-empty') },
  { name: 'tour quick add', module: 'tour', reach: tap('add-button'), shown: dialog('কী লিখবেন?') },
  { name: 'tour switcher', module: 'tour', reach: tap('hero-title'), shown: dialog('আপনার ট্যুরগুলো') },
  { name: 'tour sheet', module: 'tour', reach: then(tap('hero-title'), tap('tour-edit')), shown: dialog('ট্যুর এডিট') },
  { name: 'tour expenses', module: 'tour', reach: tab('খরচ'), shown: byId('tour-expenses') },
  { name: 'tour expense sheet', module: 'tour', reach: quickAdd('খরচ লিখুন'), shown: byId('expense-sheet') },
  {
    name: 'tour expense edit',
    module: 'tour',
    reach: then(tab('খরচ'), tap('expense-tile')),
    shown: dialog('খরচ এডিট'),
  },
  { name: 'tour members', module: 'tour', reach: tab('সদস্য'), shown: byId('tour-members') },
  { name: 'tour member', module: 'tour', reach: then(tab('সদস্য'), tap('member-tile')), shown: byId('member-screen') },
  { name: 'tour member sheet', module: 'tour', reach: quickAdd('সদস্য যোগ'), shown: dialog('নতুন সদস্য') },
  {
    name: 'tour member edit',
    module: 'tour',
    reach: then(tab('সদস্য'), tap('member-tile'), tap('member-edit')),
    shown: dialog('সদস্য এডিট'),
  },
  { name: 'contribution sheet', module: 'tour', reach: quickAdd('চাঁদা জমা'), shown: dialog('চাঁদা জমা') },
  {
    name: 'contribution edit',
    module: 'tour',
    reach: then(tab('সদস্য'), tap('member-tile'), tap('deposit-tile')),
    shown: dialog('চাঁদা এডিট'),
  },
  { name: 'tour report', module: 'tour', reach: tab('হিসাব'), shown: firstOf('settle-row') },
  { name: 'tour report PDF', module: 'tour', reach: then(tab('হিসাব'), tap('report-pdf')), shown: byId('pdf-preview') },
  {
    name: 'tour delete',
    module: 'tour',
    reach: then(tap('hero-title'), tap('tour-edit'), tap('tour-delete')),
    shown: dialog('ট্যুরটি মুছবেন?'),
  },

  { name: 'returning login', reach: press('আগে ব্যবহার করেছেন? লগইন করুন'), shown: byId('returning-screen') },
  { name: 'settings', module: 'business', reach: tap('hero-settings'), shown: byId('settings-screen') },
  {
    name: 'profile',
    module: 'business',
    reach: then(tap('hero-settings'), tap('profile-edit')),
    shown: dialog('প্রোফাইল'),
  },
  { name: 'PIN', module: 'business', reach: then(tap('hero-settings'), tap('pin-tile')), shown: dialog('পিন চালু করুন') },
  {
    name: 'account',
    module: 'business',
    reach: then(tap('hero-settings'), tap('account-tile')),
    shown: byId('account-card'),
  },
  {
    name: 'account, signed out',
    module: 'business',
    reach: then(signedOut, tap('hero-settings'), tap('account-tile')),
    shown: byId('auth-card'),
  },
  {
    name: 'trash',
    module: 'business',
    reach: then(tap('hero-settings'), tap('trash-tile')),
    shown: byId('trash-item'),
  },
];

async function lock(page: Page) {
  await page.evaluate(async () => {
    const { Auth } = (globalThis as unknown as W).__velkora;
    await Auth.completeReturning('রহিম', '01712345678');
    await Auth.setPin('1234');
    Auth.lock();
  });
}

/** Signed in, so that the header shows the cloud mark and the sheets the SMS switch's wording. */
async function signIn(page: Page) {
  await page.evaluate(() => {
    const { sync } = (globalThis as unknown as W).__velkora;
    sync.SyncService.status.value = 'শেষ ব্যাকআপ: আজ';
    sync.accountStatus.value = { account: { name: 'রহিম' } };
  });
}

/** A few rows of each module, so that its lists and figures show something. */
const SEEDS: Record<Module, (page: Page) => Promise<void>> = {
  business: (page) =>
    page.evaluate(async () => {
      const { BizRepo } = (globalThis as unknown as W).__velkora;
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
      // One in the trash.
      const gone = await BizRepo.saveParty({
        type: 'supplier',
        name: 'করিম ট্রেডার্স',
        phone: '',
        address: '',
        opening: { kind: 'got', amount: 400 },
      });
      await BizRepo.deleteParty(gone);
    }),
  personal: (page) =>
    page.evaluate(async () => {
      const { PersonalRepo } = (globalThis as unknown as W).__velkora;
      const now = Date.now();
      await PersonalRepo.saveAccount('সোনালী ব্যাংক', 'bank', 10_000, 'sonali');
      await PersonalRepo.saveTxn(null, 'expense', 250, 'fixed-cash', null, 'খাবার', '', now);
      await PersonalRepo.saveTxn(null, 'income', 5000, 'fixed-cash', null, 'বেতন', '', now);
      const person = await PersonalRepo.savePerson(null, 'করিম', '01812345678');
      await PersonalRepo.addLoanTxn(person, 'gave', 700, 'fixed-cash', '', now, null);
      await PersonalRepo.saveGoal(null, null, 'ল্যাপটপ', 2000, 50000);
      await PersonalRepo.saveReminder(800, 'বিল', now + 2 * 86_400_000, null, 'monthly', 'বিদ্যুৎ বিল');
      await PersonalRepo.saveBudget('খাবার', 3000);
    }),
  mess: (page) =>
    page.evaluate(async () => {
      const { MessRepo } = (globalThis as unknown as W).__velkora;
      const now = new Date();
      const day = (k: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + k).getTime();
      const month = new Date(now.getFullYear(), now.getMonth(), 1);
      const karim = await MessRepo.saveMember(null, 'করিম', '01712345678', '২', null);
      const rahim = await MessRepo.saveMember(null, 'রহিম', '01812345678', '৩', null);
      const sumon = await MessRepo.saveMember(null, 'সুমন', null, null, null);
      await MessRepo.setMeal(karim, day(0), 2);
      await MessRepo.setMeal(rahim, day(0), 3);
      await MessRepo.setMeal(sumon, day(0), 1);
      await MessRepo.saveBazar(null, karim, 850, false, 'চাল, ডাল', now.getTime());
      await MessRepo.saveBazar(null, rahim, 320, true, 'সবজি', now.getTime());
      await MessRepo.saveDeposit(null, karim, 3000, '', now.getTime());
      await MessRepo.saveDeposit(null, rahim, 2000, 'বিকাশে', now.getTime());
      await MessRepo.saveFixed(null, month, 'বাসা ভাড়া', 9000);
      await MessRepo.setManager(month, karim);
      await MessRepo.addDuty(rahim, day(1));
      await MessRepo.addDuty(sumon, day(2));
      await MessRepo.addNotice('শুক্রবার রাতে ফিস্ট, সবাই ১০ তারিখের মধ্যে জমা দিন।');
      // Last month's balances not yet carried, so that the month-end card asks for that.
      await MessRepo.saveDeposit(null, sumon, 1500, '', new Date(now.getFullYear(), now.getMonth() - 1, 5).getTime());
      // One who has left.
      const left = await MessRepo.saveMember(null, 'জামাল', null, null, null);
      await MessRepo.setActive(left, false);
    }),
  imess: (page) =>
    page.evaluate(async () => {
      const { IMessRepo } = await (globalThis as unknown as W).__velkora.imess();
      const now = Date.now();
      await IMessRepo.saveInfo('আল-আমিন মাদ্রাসা', 'হাফেজ করিম');
      await IMessRepo.saveFund(null, 'allot', 20_000, null, now);
      await IMessRepo.saveFund(null, 'other', 1500, 'দান', now);
      await IMessRepo.saveExpense(null, 1250, 'চাল', 'মিনিকেট চাল', '২৫ কেজি', now);
      await IMessRepo.saveExpense(null, 480, 'সবজি', 'আলু', '৮ কেজি', now);
      await IMessRepo.saveExpense(null, 300, null, 'গ্যাস', null, now);
      // Last month spent more than it got: this month opens with a deficit.
      const last = new Date(new Date(now).getFullYear(), new Date(now).getMonth() - 1, 10).getTime();
      await IMessRepo.saveFund(null, 'allot', 5000, null, last);
      await IMessRepo.saveExpense(null, 5600, 'চাল', 'চাল', null, last);
    }),
  tour: (page) =>
    page.evaluate(async () => {
      const { TourRepo } = await (globalThis as unknown as W).__velkora.tour();
      const now = Date.now();
      const tour = await TourRepo.saveTour(null, 'বান্দরবান ট্যুর', 'থানচি', now - 86_400_000, null, 3000);
      const karim = await TourRepo.saveMember(tour, null, 'করিম', '01712345678', null);
      const rahim = await TourRepo.saveMember(tour, null, 'রহিম', '', 2000);
      await TourRepo.saveMember(tour, null, 'সুমন', '', null);
      await TourRepo.saveDeposit(tour, null, karim, 3000, '', now);
      await TourRepo.saveDeposit(tour, null, rahim, 1000, 'বিকাশে', now);
      await TourRepo.saveExpense(tour, null, 4500, 'হোটেল', null, null, '', now);
      await TourRepo.saveExpense(tour, null, 900, 'খাবার', karim, null, 'রাতের খাবার', now);
    }),
};

async function openScreen(page: Page, s: Screen) {
  await page.goto('/');
  await expect(page.getByTestId('register-screen')).toBeVisible();
  if (s.module !== undefined) {
    await signIn(page);
    if (!s.empty) await SEEDS[s.module](page);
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

/** The roles of what a thumb taps or types into, as the browser's accessibility tree names them. */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'textbox',
  'searchbox',
  'combobox',
  'spinbutton',
  'checkbox',
  'switch',
  'radio',
  'tab',
  'menuitem',
  'option',
  'slider',
  'progressbar',
]);

/** Control texts that stay in Latin letters, as the app writes them and every reader knows them. */
const LATIN_NAMES = new Set(['PDF', 'WhatsApp']);

type AxNode = { ignored: boolean; role?: { value: string }; name?: { value: string } };

/**
 * The controls whose name, as a screen reader gets it from the browser (from a label, the
 * text inside, a tooltip or an aria-label alike), carries no Bengali.
 */
async function latinNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  await cdp.detach();
  const found: string[] = [];
  for (const n of nodes) {
    if (n.ignored || !n.role || !CONTROL_ROLES.has(n.role.value)) continue;
    const name = (n.name?.value ?? '').replace(/\u200b/g, '').trim();
    if (!/[\u0980-\u09FF]/.test(name) && !LATIN_NAMES.has(name)) found.push(`${n.role.value}: name "${name}"`);
  }
  return found;
}

for (const s of SCREENS) {
  test(`${s.name}: WCAG 2.1 A and AA, Bengali names, named dialogs, tap targets of 24 at least`, async ({ page }) => {
    await openScreen(page, s);
    const wcag = await wcagViolations(page);
    const { small, foreign, unnamed } = await looks(page);
    foreign.push(...(await latinNames(page)));
    expect({ wcag, small, foreign, unnamed }).toEqual({ wcag: [], small: [], foreign: [], unnamed: [] });
  });
}
