import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../test/support/stand_in.ts';
import { MAX_MESS_MONTHS, MAX_MESS_PAGE_BYTES } from './mess_page.ts';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
// Each row of an it.each table is a test of its own, so this runs between rows too; the check that
// no page is kept counts on it.
beforeEach(() => standIn.store.reset());

const CODE = 'ABCD2345';
/**
 * 72 characters in two halves of 36; the refusal test below changes only the first half.
 */
const SECRET = `${'a'.repeat(36)}${'b'.repeat(36)}`;

async function publish(body: unknown): Promise<{ status: number; error: unknown }> {
  // No login token is sent: the credential travels in the body. A string body goes out as it
  // stands, so broken JSON can reach the service; anything else is serialized first.
  const res = await fetch(`${standIn.url}/api/mess_publish.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const json = (await res.json()) as { error?: unknown };
  return { status: res.status, error: json.error };
}

async function view(path: string): Promise<{ status: number; html: string }> {
  const res = await fetch(`${standIn.url}${path}`);
  return { status: res.status, html: await res.text() };
}

const month = (key: string, payload: Record<string, unknown>) =>
  publish({ code: CODE, secret: SECRET, month: key, payload });

describe('the mess page service', () => {
  // The ledger code fails on length alone: its 10 symbols would fit PAGE_CODE, while a mess code
  // here has 8. The unfinished JSON is refused by the request handler before any route runs.
  it.each([
    ['a body that is no object', '[1]', 400],
    ['no code', { secret: SECRET, month: '2025-03', payload: {} }, 400],
    ['a code of another form', { code: 'abcd2345', secret: SECRET, month: '2025-03', payload: {} }, 400],
    ['a ledger page code', { code: 'ABCD2345EF', secret: SECRET, month: '2025-03', payload: {} }, 400],
    ['no credential', { code: CODE, month: '2025-03', payload: {} }, 400],
    ['a month of another form', { code: CODE, secret: SECRET, month: '2025-13', payload: {} }, 400],
    ['a payload that is a text', { code: CODE, secret: SECRET, month: '2025-03', payload: '{}' }, 400],
    ['no JSON at all', '{"code":', 400],
  ])('refuses %s and keeps nothing', async (_, body, status) => {
    expect((await publish(body)).status).toBe(status);
    expect(standIn.store.messPages.size).toBe(0);
  });

  it('takes a month up to its size limit, refuses a larger one with a clear reason, and keeps the page to its credential', async () => {
    // The empty shell is 25 bytes and each x adds one, so the payload's JSON text is exactly the
    // asked size.
    const filler = (bytes: number) => ({ notices: [{ text: 'x'.repeat(bytes - '{"notices":[{"text":""}]}'.length) }] });
    expect((await month('2025-03', filler(MAX_MESS_PAGE_BYTES))).status).toBe(200);
    // The text matters as well as the status: the handler's own 413 for an oversized request body
    // carries a different message.
    expect(await month('2025-03', filler(MAX_MESS_PAGE_BYTES + 1))).toEqual({
      status: 413,
      error: 'মাসের হিসাব অনেক বড়, লিংকে রাখা যায় না',
    });
    expect(
      await publish({ code: CODE, secret: `${'c'.repeat(36)}${'b'.repeat(36)}`, month: '2025-03', payload: {} }),
    ).toEqual({ status: 403, error: 'এই লিংক অন্য মেসের' });
    // Neither the oversized month nor the one with the other credential has replaced what was
    // stored first.
    expect(standIn.store.messPages.get(CODE)?.months.get('2025-03')).toEqual(filler(MAX_MESS_PAGE_BYTES));
  });

  it(`keeps the newest ${MAX_MESS_MONTHS} months of a mess`, async () => {
    for (let i = 0; i < MAX_MESS_MONTHS + 2; i++) {
      // i = 0 gives 2020-01, i = 11 gives 2020-12 and i = 12 gives 2021-01; the padded month makes
      // text order match calendar order.
      const key = `${2020 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}`;
      expect((await month(key, { month_label: key })).status).toBe(200);
    }
    const kept = [...(standIn.store.messPages.get(CODE)?.months.keys() ?? [])].sort();
    expect(kept).toHaveLength(MAX_MESS_MONTHS);
    // Two months over the limit were sent, so 2020-01 and 2020-02 are the ones dropped.
    expect(kept[0]).toBe('2020-03');
  });

  it('shows the newest month, another one when asked, and a member’s own figures on top', async () => {
    await month('2025-02', { mess: 'সবুজ মেস', month_label: 'ফেব্রুয়ারি ২০২৫', members: [] });
    await month('2025-03', {
      mess: 'সবুজ মেস',
      month_label: 'মার্চ ২০২৫',
      totals: { rate: '৳ ২০০' },
      members: [
        { id: 'm1', name: 'আলী', meals: '৩', cost: '৳ ৬০০', paid: '৳ ১,০০০', balance: 400, balance_label: '৳ ৪০০' },
        { id: 'm2', name: 'বাবু', balance: -150.5, balance_label: '৳ ১৫০.৫০' },
      ],
    });
    const newest = await view(`/m/${CODE}`);
    expect(newest.status).toBe(200);
    expect(newest.html).toContain('মার্চ ২০২৫');
    expect(newest.html).toContain('href="?p=m2"');
    expect(newest.html).not.toContain('class="box me"');
    expect((await view(`/m/${CODE}?month=2025-02`)).html).toContain('ফেব্রুয়ারি ২০২৫');
    const own = await view(`/m/${CODE}?p=m2`);
    expect(own.html).toContain('<div class="box me"><div class="mess">বাবু</div>');
    // The negative balance of -150.5 selects the wording for owing; the amount shown is the label,
    // which has no minus sign.
    expect(own.html).toContain('দেবেন ৳ ১৫০.৫০');
    expect((await view(`/m/${CODE}?p=nobody&month=1999-01`)).html).not.toContain('class="box me"');
  });

  it.each([
    ['an unknown code', '/m/ZZZZ2345'],
    ['a code of another form', '/m/abc'],
    ['a path beyond the code', `/m/${CODE}/x`],
  ])('answers %s with a plain 404 page', async (_, path) => {
    // With a page stored under CODE, the path beyond the code must fail for its form, not because
    // nothing was published.
    await month('2025-03', { mess: 'মেস' });
    const page = await view(path);
    expect(page.status).toBe(404);
    expect(page.html).toContain('এই লিংকে কোনো মেসের হিসাব নেই।');
  });

  it('escapes every stored text and lives through content of any shape', async () => {
    // Holds all five characters that need escaping in markup: angle brackets, both quotes and the
    // ampersand.
    const evil = '<script>alert(1)</script>"\'&';
    await month('2025-03', {
      mess: evil,
      month_label: evil,
      manager: evil,
      totals: { rate: evil, meals: { x: 1 }, bazar: [evil] },
      members: [{ id: `"><img src=x onerror=alert(1)>`, name: evil, balance: 'many', balance_label: evil }, 5, null],
      meal_grid: { days: [evil, 3, null], rows: [{ name: evil, counts: evil, total: evil }, 'x'] },
      bazar: { not: 'a list' },
      deposits: [{ amount: evil, member: evil, note: evil, date_label: evil }],
      fixed: [[evil]],
      notices: [{ text: evil, date_label: evil }],
      duties: 'none',
      updated_label: evil,
    });
    // Asking for the hostile id itself also puts the member's own box on the page; encoding
    // carries its quotes and brackets intact through the query.
    const page = await view(`/m/${CODE}?p=${encodeURIComponent('"><img src=x onerror=alert(1)>')}`);
    expect(page.status).toBe(200);
    expect(page.html).not.toContain('<script>');
    expect(page.html).not.toContain('<img');
    expect(page.html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&quot;&#39;&amp;');
    // Nothing but the page's own markup: every tag in it is one of the page's.
    const tags = new Set([...page.html.matchAll(/<\/?([a-z0-9]+)/g)].map((m) => m[1]));
    expect(
      [...tags].every((t) =>
        [
          'html',
          'head',
          'meta',
          'title',
          'style',
          'body',
          'main',
          'section',
          'div',
          'table',
          'tr',
          'td',
          'th',
          'b',
          'h2',
          'ul',
          'li',
          'span',
          'a',
          'p',
        ].includes(t),
      ),
    ).toBe(true);
  });
});
