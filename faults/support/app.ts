import { expect, type Page } from '@playwright/test';

// The app's debug handle (globalThis.__velkora of the test build), as far as the fault runs use it.
type Q = (sql: string, args?: unknown[]) => Promise<Record<string, unknown>[]>;
export type Velkora = {
  AppDb: {
    instance: { db: Promise<{ query: Q; execute(sql: string, args?: unknown[]): Promise<unknown> }>; notify(): void };
  };
  Auth: { completeReturning(name: string, phone: string): Promise<void> };
  BizRepo: {
    saveParty(o: { type: string; name: string; phone: string; address: string }): Promise<string>;
    saveProduct(o: Record<string, unknown>): Promise<void>;
    parties(type: string, search: string): Promise<unknown[]>;
    cashBalance(): Promise<number>;
  };
  PersonalRepo: { accounts(): Promise<unknown[]> };
  MessRepo: {
    saveMember(id: null, name: string, phone: null, room: null, joined: null): Promise<string>;
  };
};
type Win = { __velkora: Velkora };

/** The books every fault run starts from: one customer, one product with a large stock, three mess members. */
export const PARTY = 'করিম';
export const PRODUCT = 'চাল';
export const OPENING_STOCK = 100_000;
export const MEMBERS = ['আনিস', 'বাবু', 'চঞ্চল'] as const;

/** Waits for the app's debug handle. */
export const handleReady = (page: Page) =>
  page.waitForFunction(() => (globalThis as { __velkora?: unknown }).__velkora !== undefined);

/** On a fresh profile: a returning user without a PIN, the customer, the product and the members. */
export async function setUpBooks(page: Page): Promise<void> {
  await expect(page.getByTestId('register-screen')).toBeVisible();
  await handleReady(page);
  await page.evaluate(
    async ([party, product, stock, members]) => {
      const { Auth, BizRepo, AppDb, MessRepo } = (globalThis as unknown as Win).__velkora;
      await Auth.completeReturning('রহিম', '01712345678');
      await BizRepo.saveParty({ type: 'customer', name: party as string, phone: '', address: '' });
      await BizRepo.saveProduct({ name: product, unit: 'কেজি', buyPrice: 40, sellPrice: 50, stock, lowStock: 0 });
      for (const m of members as readonly string[]) await MessRepo.saveMember(null, m, null, null, null);
      AppDb.instance.notify();
    },
    [PARTY, PRODUCT, OPENING_STOCK, MEMBERS] as const,
  );
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

export const query = (page: Page, sql: string, args: unknown[] = []) =>
  page.evaluate(
    async ([s, a]) =>
      (await (globalThis as unknown as Win).__velkora.AppDb.instance.db).query(s as string, a as unknown[]),
    [sql, args] as const,
  );

// ---------------------------------------------------------------- saves through the screens

export type SaveKind = 'ledger' | 'sale' | 'personal' | 'meal';
export const SAVE_KINDS: readonly SaveKind[] = ['ledger', 'sale', 'personal', 'meal'];

type Module = 'business' | 'personal' | 'mess';

const shown = (page: Page) => page.locator('[data-tab-shown=true]');

/** Shows the module through the drawer, unless it is shown already. */
export async function showModule(page: Page, module: Module): Promise<void> {
  const home = page.getByTestId('home-screen');
  await expect(home).toBeVisible();
  if ((await home.getAttribute('data-module')) === module) return;
  await shown(page)
    .getByTestId(/^(hero-menu|module-menu)$/)
    .first()
    .click();
  await page.getByTestId(`drawer-${module}`).click();
  await expect(home).toHaveAttribute('data-module', module);
}

/**
 * What a tap started, when its save carries no mark of its own: a meal tap is the member's
 * total of meals going up to `value`.
 */
export type Tap = { meal?: { member: string; value: number } };

/**
 * One kind of save through the app's screens. `open` brings up the screen its saves start from;
 * `save` records one entry that carries `mark` in its note (or tells what it did through its
 * tap) and resolves once the app has shown the save as done (its sheet closed, the memo or the
 * new count shown). `fired` is called just after the tap that starts the write.
 */
type Saver = {
  open(page: Page): Promise<void>;
  /** Goes back from the screen `open` brought up to the module's tabs. */
  leave(page: Page): Promise<void>;
  save(page: Page, mark: string, amount: number, fired: (tap?: Tap) => void): Promise<void>;
};

const BN_DIGITS = '০১২৩৪৫৬৭৮৯';
const bnInt = (n: number) => String(n).replace(/\d/g, (d) => BN_DIGITS[Number(d)]);
const intOfBn = (t: string) => Number(t.trim().replace(/[০-৯]/g, (d) => String(BN_DIGITS.indexOf(d))));

export const SAVERS: Record<SaveKind, Saver> = {
  ledger: {
    async open(page) {
      await showModule(page, 'business');
      await page.getByRole('tab', { name: 'খাতা' }).click();
      await page.getByTestId('parties-screen').getByTestId('party-tile').filter({ hasText: PARTY }).click();
      await expect(page.getByTestId('statement')).toBeVisible();
    },
    async leave(page) {
      await page.goBack();
      await expect(page.getByTestId('statement')).toBeHidden();
    },
    async save(page, mark, amount, fired) {
      await page.getByTestId(amount % 2 === 0 ? 'detail-gave' : 'detail-got').click();
      const sheet = page.getByTestId('txn-sheet');
      await sheet.getByTestId('txn-amount').fill(String(amount));
      await sheet.getByTestId('txn-note').fill(mark);
      await sheet.getByTestId('txn-save').click();
      fired();
      await expect(sheet).toBeHidden();
    },
  },
  sale: {
    async open(page) {
      await showModule(page, 'business');
    },
    async leave() {},
    async save(page, mark, amount, fired) {
      // From the quick-add menu, the same on every tab.
      await page.getByTestId('add-button').click();
      await page.getByRole('button', { name: 'বিক্রি', exact: true }).click();
      const form = page.getByTestId('trade-form');
      // One or two taps on the product: one or two of it on the line.
      for (let i = 0; i < 1 + (amount % 2); i++) {
        await form.getByTestId('add-line-product').click();
        await page.getByTestId('product-picker').getByTestId('picker-product').filter({ hasText: PRODUCT }).click();
        await expect(page.getByTestId('product-picker')).toBeHidden();
      }
      await form.getByTestId('trade-party').click();
      await page
        .getByTestId('party-picker')
        .getByRole('button', { name: new RegExp(PARTY) })
        .click();
      // A part payment, or none: the rest is the customer's due.
      await form.getByTestId('paid').fill(String(amount % 40));
      await form.getByTestId('trade-note').fill(mark);
      await form.getByTestId('save-trade').click();
      fired();
      const memo = page.getByTestId('trade-detail');
      await expect(memo).toBeVisible();
      await page.goBack();
      await expect(memo).toBeHidden();
    },
  },
  personal: {
    async open(page) {
      await showModule(page, 'personal');
      await expect(page.getByTestId('personal-home')).toBeVisible();
    },
    async leave() {},
    async save(page, mark, amount, fired) {
      await page.getByTestId('add-button').click();
      await page
        .getByTestId('quick-tile')
        .filter({ hasText: amount % 2 === 0 ? 'ব্যয়' : 'আয়' })
        .click();
      const sheet = page.getByTestId('txn-sheet');
      await sheet.getByTestId('txn-amount').fill(String(amount));
      await sheet.getByTestId('txn-cat').first().click();
      await sheet.getByTestId('txn-note').fill(mark);
      await sheet.getByTestId('txn-save').click();
      fired();
      await expect(sheet).toBeHidden();
    },
  },
  meal: {
    async open(page) {
      await showModule(page, 'mess');
      await page.getByRole('tab', { name: 'মিল' }).click();
      await expect(shown(page).getByTestId('meals-screen').getByTestId('meal-row')).toHaveCount(MEMBERS.length);
    },
    async leave() {},
    async save(page, _mark, amount, fired) {
      // A tap on a member's plus: one meal more of the day, written at once.
      const member = MEMBERS[amount % MEMBERS.length];
      const row = shown(page).getByTestId('meal-row').filter({ hasText: member });
      const count = row.getByTestId('meal-count');
      const before = intOfBn(await count.innerText());
      const total = (await mealTotals(page))[member] ?? 0;
      await row.getByRole('button', { name: 'বাড়ান' }).click();
      fired({ meal: { member, value: total + 1 } });
      await expect(count).toHaveText(bnInt(before + 1));
    },
  },
};

/** Each live member's name and meals over all days. */
const MEAL_TOTALS = `SELECT m.name AS name, COALESCE(SUM(x.count), 0) AS n FROM m_members m
  LEFT JOIN m_meals x ON x.member_id = m.id AND x.deleted = 0 WHERE m.deleted = 0 GROUP BY m.id`;

async function mealTotals(page: Page): Promise<Record<string, number>> {
  const rows = await query(page, MEAL_TOTALS);
  return Object.fromEntries(rows.map((r) => [String(r.name), Number(r.n)]));
}

/**
 * What the harness saw of the saves of one profile: each tap, and which saves the app showed as
 * done. `check` holds a look into the books against it.
 */
export class SaveLog {
  readonly #taps = new Map<string, Tap>();
  readonly #confirmed = new Set<string>();

  tapped(mark: string, tap: Tap = {}): void {
    this.#taps.set(mark, tap);
  }

  confirm(mark: string): void {
    this.#confirmed.add(mark);
  }

  get confirmed(): number {
    return this.#confirmed.size;
  }

  /** Whether the books hold the save of the mark. */
  holds(r: BooksReport, mark: string): boolean {
    const meal = this.#taps.get(mark)?.meal;
    return meal ? (r.meals[meal.member] ?? 0) >= meal.value : (r.marks[mark] ?? 0) > 0;
  }

  /**
   * Saves the app showed as done that the books lack, and saves the books hold more often than
   * they were made. A lost save is reported once: later looks leave it out.
   */
  check(r: BooksReport): { lost: string[]; doubled: string[] } {
    const lost = [...this.#confirmed].filter((m) => !this.holds(r, m));
    for (const m of lost) this.#confirmed.delete(m);
    const doubled = Object.entries(r.marks)
      .filter(([, n]) => n > 1)
      .map(([m, n]) => `${m} ×${n}`);
    const most = new Map<string, number>();
    for (const t of this.#taps.values())
      if (t.meal) most.set(t.meal.member, Math.max(most.get(t.meal.member) ?? 0, t.meal.value));
    for (const [member, n] of Object.entries(r.meals)) {
      if (n > (most.get(member) ?? 0))
        doubled.push(`meals of ${member}: ${n}, at most ${most.get(member) ?? 0} tapped`);
    }
    return { lost, doubled };
  }
}

// ---------------------------------------------------------------- the check of the books

/** The faults looks into the books found. */
export type Found = { lost: string[]; doubled: string[]; other: string[] };

export const nothing = (f: Found) => f.lost.length + f.doubled.length + f.other.length === 0;

/** Adds to `found` what a look into the books shows, given what the app had reported done. */
export function look(r: BooksReport, log: SaveLog, found: Found, where: string): void {
  const { lost, doubled } = log.check(r);
  found.lost.push(...lost.map((m) => `${where}: ${m}`));
  found.doubled.push(...doubled.map((m) => `${where}: ${m}`));
  if (r.integrity !== 'ok') found.other.push(`${where}: integrity ${r.integrity}`);
  found.other.push(...r.halfWritten.map((t) => `${where}: half-written: ${t}`));
  found.other.push(...r.drift.map((d) => `${where}: kept sum drifted: ${d}`));
}

/** What a look into the books after a fault found. */
export type BooksReport = {
  /** PRAGMA integrity_check's answer ("ok" for a sound file). */
  integrity: string;
  /** Each mark found in the books, with the number of live rows that carry it. */
  marks: Record<string, number>;
  /** Each mess member's meals over all days, by name. */
  meals: Record<string, number>;
  /**
   * Rows that disagree, empty when all agree: trades whose header, items, stock and ledger
   * entries differ, and more than one live meal row of a member and day.
   */
  halfWritten: string[];
  /** Kept sums that differ from the sums added up afresh; empty when all agree. */
  drift: string[];
};

/**
 * Looks into the open books: the file's integrity, the marks of the saves (rows whose note
 * starts with `prefix`) and the members' meals, every trade and meal day whole, and the kept sums (the balances, the cash in hand,
 * the accounts) against sums added up afresh from the rows.
 */
export function checkBooks(page: Page, prefix: string): Promise<BooksReport> {
  return page.evaluate(
    async ([prefix, openingStock, mealTotals]) => {
      const { AppDb, BizRepo, PersonalRepo } = (globalThis as unknown as Win).__velkora;
      const db = await AppDb.instance.db;
      const q = (sql: string, args: unknown[] = []) => db.query(sql, args);
      const integrity = (await q('PRAGMA integrity_check')).map((r) => String(r.integrity_check)).join('; ');

      const marks: Record<string, number> = {};
      for (const t of ['party_txns', 'sales', 'p_txns']) {
        const rows = await q(`SELECT note, COUNT(*) AS n FROM ${t} WHERE deleted = 0 AND note LIKE ? GROUP BY note`, [
          `${prefix}%`,
        ]);
        for (const r of rows) marks[String(r.note)] = (marks[String(r.note)] ?? 0) + Number(r.n);
      }

      const halfWritten: string[] = [];
      const found = (what: string, rows: Record<string, unknown>[]) => {
        for (const r of rows) halfWritten.push(`${what}: ${JSON.stringify(r)}`);
      };
      found(
        'meal rows of one member and day',
        await q(`SELECT member_id, day, COUNT(*) AS n FROM m_meals WHERE deleted = 0
          GROUP BY member_id, day HAVING COUNT(*) > 1`),
      );
      const meals = Object.fromEntries((await q(mealTotals)).map((r) => [String(r.name), Number(r.n)]));
      for (const [head, items, link, word] of [
        ['sales', 'sale_items', 'sale_id', 'gave'],
        ['purchases', 'purchase_items', 'purchase_id', 'got'],
      ] as const) {
        found(
          `${head} without items`,
          await q(`SELECT id FROM ${head} s WHERE deleted = 0 AND NOT EXISTS
            (SELECT 1 FROM ${items} i WHERE i.${link} = s.id AND i.deleted = 0)`),
        );
        found(
          `${items} of no live trade`,
          await q(`SELECT i.id FROM ${items} i LEFT JOIN ${head} s ON s.id = i.${link}
            WHERE i.deleted = 0 AND (s.id IS NULL OR s.deleted = 1)`),
        );
        found(
          `${head} whose total is not its lines`,
          await q(`SELECT s.id, s.total, (SELECT SUM(qty * price) FROM ${items} i WHERE i.${link} = s.id
              AND i.deleted = 0) AS lines FROM ${head} s WHERE s.deleted = 0 AND ABS(s.total - lines) > 0.005`),
        );
        // With a party: one net entry, and one paid entry when something was paid; without: none.
        found(
          `${head} whose ledger entries disagree`,
          await q(`SELECT s.id, s.party_id, s.total, s.discount, s.paid,
              (SELECT COUNT(*) FROM party_txns t WHERE t.ref_id = s.id AND t.deleted = 0) AS n,
              (SELECT COUNT(*) FROM party_txns t WHERE t.ref_id = s.id AND t.deleted = 0 AND t.kind = '${word}'
                 AND ABS(t.amount - (s.total - s.discount)) < 0.005 AND t.party_id = s.party_id) AS net,
              (SELECT COUNT(*) FROM party_txns t WHERE t.ref_id = s.id AND t.deleted = 0 AND t.kind <> '${word}'
                 AND ABS(t.amount - s.paid) < 0.005 AND t.party_id = s.party_id) AS paid_n
            FROM ${head} s WHERE s.deleted = 0 AND NOT (
              (s.party_id IS NULL AND n = 0) OR
              (s.party_id IS NOT NULL AND net = 1 AND paid_n = (CASE WHEN s.paid > 0 THEN 1 ELSE 0 END)
                AND n = net + paid_n))`),
        );
      }
      found(
        'ledger entries of no live trade',
        await q(`SELECT t.id, t.ref_type FROM party_txns t WHERE t.deleted = 0 AND t.ref_id IS NOT NULL
          AND NOT EXISTS (SELECT 1 FROM sales s WHERE s.id = t.ref_id AND s.deleted = 0)
          AND NOT EXISTS (SELECT 1 FROM purchases p WHERE p.id = t.ref_id AND p.deleted = 0)`),
      );
      found(
        'stock that is not the opening stock moved by the trades',
        await q(
          `SELECT p.id, p.stock,
             ? - COALESCE((SELECT SUM(i.qty) FROM sale_items i JOIN sales s ON s.id = i.sale_id
                 WHERE i.product_id = p.id AND i.deleted = 0 AND s.deleted = 0), 0)
               + COALESCE((SELECT SUM(i.qty) FROM purchase_items i JOIN purchases s ON s.id = i.purchase_id
                 WHERE i.product_id = p.id AND i.deleted = 0 AND s.deleted = 0), 0) AS expected
           FROM products p WHERE p.deleted = 0 AND ABS(p.stock - expected) > 1e-9`,
          [openingStock],
        ),
      );

      // The app's own reads, then each kept sum held against its rows added up afresh.
      await BizRepo.parties('customer', '');
      await BizRepo.cashBalance();
      await PersonalRepo.accounts();
      const drift: string[] = [];
      const compare = async (name: string, kept: string, fresh: string, perKey: boolean) => {
        const rows = await q(
          `SELECT k.key AS key, k.n AS kn, k.v AS kv, f.n AS fn, f.v AS fv
           FROM (${kept}) k LEFT JOIN (${fresh}) f ON f.key = k.key
           ${perKey ? '' : `UNION ALL SELECT f.key, NULL, NULL, f.n, f.v FROM (${fresh}) f WHERE f.key NOT IN (SELECT key FROM (${kept}))`}`,
        );
        for (const r of rows) {
          const kn = Number(r.kn ?? 0);
          const fn = Number(r.fn ?? 0);
          const kv = Number(r.kv ?? 0);
          const fv = Number(r.fv ?? 0);
          if (kn !== fn || Math.abs(kv - fv) > 1e-6)
            drift.push(`${name} ${String(r.key)}: kept ${kn}/${kv}, fresh ${fn}/${fv}`);
        }
      };
      await compare(
        'party balance',
        'SELECT party_id AS key, n, v FROM sum_party',
        `SELECT party_id AS key, COUNT(*) AS n, SUM(CASE WHEN kind = 'gave' THEN amount ELSE -amount END) AS v
         FROM party_txns WHERE deleted = 0 GROUP BY party_id`,
        false,
      );
      await compare(
        'cash in hand',
        'SELECT biz AS key, n, v FROM sum_cash',
        `SELECT key, COUNT(*) AS n, SUM(v) AS v FROM (
           SELECT COALESCE(biz_id, '') AS key, paid AS v FROM sales WHERE deleted = 0
           UNION ALL SELECT COALESCE(biz_id, ''), -paid FROM purchases WHERE deleted = 0
           UNION ALL SELECT COALESCE(biz_id, ''), -amount FROM expenses WHERE deleted = 0
           UNION ALL SELECT COALESCE(biz_id, ''), CASE WHEN kind = 'got' THEN amount ELSE -amount END
             FROM party_txns WHERE deleted = 0 AND cash = 1
           UNION ALL SELECT COALESCE(biz_id, ''), CASE WHEN kind = 'in' THEN amount ELSE -amount END
             FROM cash_entries WHERE deleted = 0) GROUP BY key`,
        true,
      );
      await compare(
        'account balance',
        'SELECT account_id AS key, n, v FROM sum_account',
        `SELECT key, COUNT(*) AS n, SUM(v) AS v FROM (
           SELECT account_id AS key, CASE WHEN kind = 'income' THEN amount ELSE -amount END AS v
             FROM p_txns WHERE deleted = 0 AND account_id IS NOT NULL
           UNION ALL SELECT to_account_id, amount FROM p_txns
             WHERE deleted = 0 AND kind = 'transfer' AND to_account_id IS NOT NULL
           UNION ALL SELECT account_id, CASE WHEN kind = 'got' THEN amount ELSE -amount END
             FROM p_loan_txns WHERE deleted = 0 AND account_id IS NOT NULL) GROUP BY key`,
        false,
      );
      return { integrity, marks, meals, halfWritten, drift };
    },
    [prefix, OPENING_STOCK, MEAL_TOTALS] as const,
  );
}
