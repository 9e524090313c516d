/*
 * Keeps the monthly accounts of a mess and shows them as a public page. Loading the module
 * registers a POST endpoint, which checks one month's payload and puts it into `store.messPages`,
 * and a page under "/m/", which reads the same record back as HTML. The payload is checked only
 * for being an object of limited size, so the rendering helpers test the shape of what they branch
 * on and put payload values through `text()`. Both sides sort the month keys as plain strings, and
 * the page then opens the newest or the month asked for.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { page, text } from './dovra.ts';
import { type ApiRequest, addPageRoute, addRoute, isObject, ok, refuse } from './routes.ts';
import type { ServiceStore } from './store.ts';

/** A mess page code: 8 symbols of the capital letters without I and O and the digits 2 to 9. */
export const MESS_CODE = /^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{8}$/;
/** The write credential the app makes: two random ids joined, 72 characters. */
const SECRET = /^[0-9a-f-]{72}$/;
/**
 * The zero-padded month makes text order the same as time order: "2024-09" sorts before "2024-10",
 * while "2024-9" would sort after it and is refused here. Pruning and the choice of the newest
 * month both rest on this.
 */
const MONTH_KEY = /^\d{4}-(0[1-9]|1[0-2])$/;

/** The largest month data (its JSON text) the service keeps. */
export const MAX_MESS_PAGE_BYTES = 512 * 1024;
/** The months one mess keeps; a newer one pushes out the oldest. */
export const MAX_MESS_MONTHS = 24;
/** The mess pages the service keeps in all. */
export const MAX_MESS_PAGES = 10_000;

/**
 * SHA-256 gives 32 bytes for any input, so two digests always have the equal lengths that
 * `timingSafeEqual` demands; it throws on unequal ones.
 */
const digest = (secret: string) => createHash('sha256').update(secret).digest();

// Publishes one month of a mess page: {"code", "secret", "month", "payload"}. The page belongs
// to the credential that first wrote its code, not to an account: only that credential writes
// it again. A login token, when sent, is not needed and not looked at.
addRoute('mess_publish.php', {
  method: 'POST',
  // Nothing is stored until the checks have passed, so a refused request leaves the page as it
  // was. Each type test stands before its pattern because `RegExp.test` would turn a non-string
  // into text first.
  handle({ body, store }: ApiRequest) {
    if (!isObject(body)) return refuse(400, 'অনুরোধ ঠিক নেই');
    const { code, secret, month, payload } = body;
    if (typeof code !== 'string' || !MESS_CODE.test(code)) return refuse(400, 'লিংকের কোড ঠিক নেই');
    if (typeof secret !== 'string' || !SECRET.test(secret)) return refuse(400, 'অনুরোধ ঠিক নেই');
    if (typeof month !== 'string' || !MONTH_KEY.test(month)) return refuse(400, 'মাস ঠিক নেই');
    if (!isObject(payload)) return refuse(400, 'অনুরোধ ঠিক নেই');
    // Counts UTF-8 bytes, not characters: a Bengali letter takes three, so 524,288 bytes hold
    // about 174,000 of them. The payload is serialised anew, so spacing in the request does not
    // count.
    if (Buffer.byteLength(JSON.stringify(payload)) > MAX_MESS_PAGE_BYTES) {
      return refuse(413, 'মাসের হিসাব অনেক বড়, লিংকে রাখা যায় না');
    }
    const given = digest(secret);
    let held = store.messPages.get(code);
    if (held && !timingSafeEqual(held.secretDigest, given)) return refuse(403, 'এই লিংক অন্য মেসের');
    if (!held) {
      // The limit is met only by a code that is not held yet; with 10,000 pages stored, the
      // existing ones still take new months.
      if (store.messPages.size >= MAX_MESS_PAGES) return refuse(503, 'এখন নতুন লিংক রাখা যাচ্ছে না');
      held = { secretDigest: given, months: new Map() };
      store.messPages.set(code, held);
    }
    // Publishing a month again replaces its data and adds no key, so corrections do not use up the
    // 24 months.
    held.months.set(month, payload);
    // A Map iterates in order of insertion, and months may arrive in any order, so the keys are
    // sorted to find the oldest. With 25 months, `slice(0, 1)` names one to delete. `Math.max`
    // matters below the limit: with 23 months, `slice(0, -1)` would delete 22 of them.
    const keys = [...held.months.keys()].sort();
    for (const old of keys.slice(0, Math.max(0, keys.length - MAX_MESS_MONTHS))) held.months.delete(old);
    return ok();
  },
});

const STYLE = `body{margin:0;font-family:'Noto Sans Bengali',sans-serif;background:#F5F5FA;color:#1B1C2E}
main{max-width:640px;margin:0 auto;padding:16px}
.head{background:#2B2E83;color:#fff;border-radius:18px;padding:16px}
.mess{font-size:20px;font-weight:700}.sub{font-size:14px;opacity:.85;margin-top:2px}
.rate{font-size:26px;font-weight:800;margin-top:10px}
.box{background:#fff;border:1px solid #E4E4EE;border-radius:14px;padding:12px;margin-top:12px}
.me{border:2px solid #2B2E83}
h2{font-size:16px;margin:18px 0 6px}
table{width:100%;border-collapse:collapse;font-size:13px}
th,td{padding:5px 4px;border-bottom:1px solid #E4E4EE;text-align:left}
td.n,th.n{text-align:right;white-space:nowrap}
.grid{overflow-x:auto}.grid td,.grid th{text-align:center}
.owes{color:#C62828}.gets{color:#1B8A4B}.muted{color:#6B6D80;font-size:13px}
a{color:#2B2E83}.chips a{display:inline-block;margin:4px 6px 0 0;padding:4px 10px;border-radius:14px;background:#E9EAF7;text-decoration:none}
.chips a.on{background:#2B2E83;color:#fff}
ul{list-style:none;margin:0;padding:0}li{padding:6px 0;border-bottom:1px solid #E4E4EE}li:last-child{border-bottom:none}`;

type Obj = Record<string, unknown>;

/** The objects of a payload list; anything else is no list. */
function objects(v: unknown): Obj[] {
  // Dropping the entries that are not objects lets callers read fields from each item without
  // another check.
  return Array.isArray(v) ? v.filter(isObject) : [];
}

function texts(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** A member's side of the balance: above 0 the mess owes the member. */
function balanceLine(m: Obj): string {
  // The number only picks the side and the wording; the amount shown is the payload's own label.
  // Below half a hundredth counts as level, so 0.004 shows no debt while -12.5 gives the "owes"
  // span. A missing balance counts as 0.
  const b = typeof m.balance === 'number' ? m.balance : 0;
  const label = text(m.balance_label);
  if (Math.abs(b) < 0.005) return '<span>হিসাব সমান</span>';
  return b > 0 ? `<span class="gets">পাবেন ${label}</span>` : `<span class="owes">দেবেন ${label}</span>`;
}

/**
 * Title and rows go into the markup as they are, so callers must put payload values through
 * `text()` first. An empty list leaves out the heading too.
 */
function section(title: string, rows: string[]): string {
  if (rows.length === 0) return '';
  return `<h2>${title}</h2><div class="box"><ul>${rows.join('')}</ul></div>`;
}

/** The address of the page of a month and a member, from the page's own address. */
function href(month: string | null, member: string | null): string {
  const q = new URLSearchParams();
  if (member !== null) q.set('p', member);
  if (month !== null) q.set('month', month);
  const s = q.toString();
  // "?" rather than an empty address: an empty href keeps the current query, while "?" clears it
  // and so leads back to the newest month with no member chosen.
  return text(s === '' ? '?' : `?${s}`);
}

function memberCard(m: Obj): string {
  const row = (label: string, v: unknown) => `<tr><td>${label}</td><td class="n">${text(v)}</td></tr>`;
  return `<div class="box me"><div class="mess">${text(m.name)}</div><table>
${row('মিল', m.meals)}${row('মিলের খরচ', m.meal_cost)}${row('ফিক্সড খরচ', m.fixed)}${row('মোট খরচ', m.cost)}${row('জমা', m.paid)}
</table><div class="rate">${balanceLine(m)}</div></div>`;
}

function monthPage(
  p: Obj,
  monthKey: string,
  newest: boolean,
  otherMonths: [string, unknown][],
  memberId: string | null,
): string {
  const totals = isObject(p.totals) ? p.totals : {};
  const members = objects(p.members);
  // The query gives a string and the comparison is strict, so only a string id can match. An
  // unknown id leaves `me` undefined, and the page is shown without the member's card.
  const me = memberId === null ? undefined : members.find((m) => m.id === memberId);
  // Links from the newest month name no month, so a saved one moves on when a later month is
  // published.
  const monthArg = newest ? null : monthKey;
  const chips = members
    .map((m) => {
      const id = typeof m.id === 'string' ? m.id : null;
      const on = me !== undefined && id !== null && id === me.id;
      return `<a${on ? ' class="on"' : ''} href="${href(monthArg, id)}">${text(m.name)}</a>`;
    })
    .join('');
  const grid = isObject(p.meal_grid) ? p.meal_grid : {};
  const days = texts(grid.days);
  // Cells are laid out as they come, without padding: a row's `counts` need as many entries as
  // `days` for the total to stand under its heading.
  const gridRows = objects(grid.rows)
    .map(
      (r) =>
        `<tr><th>${text(r.name)}</th>${texts(r.counts)
          .map((c) => `<td>${text(c)}</td>`)
          .join('')}<td><b>${text(r.total)}</b></td></tr>`,
    )
    .join('');
  const manager = typeof p.manager === 'string' ? `<div class="sub">ম্যানেজার: ${text(p.manager)}</div>` : '';
  return `<section class="head"><div class="mess">${text(p.mess)}</div><div class="sub">${text(p.month_label)}</div>${manager}
<div class="rate">মিল রেট ${text(totals.rate)}</div></section>
${me ? memberCard(me) : ''}
<div class="box"><table>
<tr><td>মোট মিল</td><td class="n">${text(totals.meals)}</td></tr>
<tr><td>মোট বাজার</td><td class="n">${text(totals.bazar)}</td></tr>
<tr><td>ফিক্সড খরচ</td><td class="n">${text(totals.fixed)}</td></tr>
<tr><td>মোট জমা</td><td class="n">${text(totals.deposit)}</td></tr>
</table></div>
${members.length > 0 ? `<h2>নিজের নাম বাছাই করুন</h2><div class="chips">${chips}</div>` : ''}
${
  members.length > 0
    ? `<h2>সবার হিসাব</h2><div class="box"><table><tr><th>নাম</th><th class="n">মিল</th><th class="n">খরচ</th><th class="n">জমা</th><th class="n">দেবে/পাবে</th></tr>${members
        .map(
          (m) =>
            `<tr><td>${text(m.name)}</td><td class="n">${text(m.meals)}</td><td class="n">${text(m.cost)}</td><td class="n">${text(m.paid)}</td><td class="n">${balanceLine(m)}</td></tr>`,
        )
        .join('')}</table></div>`
    : ''
}
${
  days.length > 0
    ? `<h2>মিলের হিসাব</h2><div class="box grid"><table><tr><th></th>${days
        .map((d) => `<th>${text(d)}</th>`)
        .join('')}<th>মোট</th></tr>${gridRows}</table></div>`
    : ''
}
${section(
  'নোটিশ',
  objects(p.notices).map((n) => `<li>${text(n.text)}<div class="muted">${text(n.date_label)}</div></li>`),
)}
${section(
  'বাজারের পালা',
  objects(p.duties).map((d) => `<li><b>${text(d.day_label)}</b> — ${text(d.member)}</li>`),
)}
${section(
  'বাজার',
  objects(p.bazar).map(
    (b) =>
      `<li><b>${text(b.amount)}</b> — ${text(b.member)}${b.note ? ` (${text(b.note)})` : ''}<div class="muted">${text(b.date_label)}</div></li>`,
  ),
)}
${section(
  'জমা',
  objects(p.deposits).map(
    (d) =>
      `<li><b>${text(d.amount)}</b> — ${text(d.member)}${d.note ? ` (${text(d.note)})` : ''}<div class="muted">${text(d.date_label)}</div></li>`,
  ),
)}
${section(
  'ফিক্সড খরচ',
  objects(p.fixed).map((f) => `<li>${text(f.title)} — <b>${text(f.amount)}</b></li>`),
)}
<p class="muted">শেষ আপডেট: ${text(p.updated_label)}</p>
${otherMonths.length > 0 ? `<p class="chips">${otherMonths.map(([k, label]) => `<a href="${href(k, me ? String(me.id) : null)}">${text(label) || k}</a>`).join('')}</p>` : ''}`;
}

/**
 * The members' page of a mess: its newest month (another with "?month=YYYY-MM"), opened on a
 * member's own figures with "?p=" and his id.
 */
export function messPage(rest: string, store: ServiceStore, query: URLSearchParams) {
  // A path that does not fit the code pattern gets the same 404 as an unknown code.
  const held = MESS_CODE.test(rest) ? store.messPages.get(rest) : undefined;
  if (!held || held.months.size === 0) {
    return { status: 404, html: page('হিসাব পাওয়া যায়নি', '<p>এই লিংকে কোনো মেসের হিসাব নেই।</p>', STYLE) };
  }
  const keys = [...held.months.keys()].sort().reverse();
  const asked = query.get('month');
  // A month that is not kept falls back to the newest instead of a 404, so a link to a month since
  // pushed out still opens. `keys[0]` exists because an empty record was answered above.
  const key = asked !== null && held.months.has(asked) ? asked : keys[0];
  const p = held.months.get(key) ?? {};
  const body = monthPage(
    p,
    key,
    key === keys[0],
    keys.filter((k) => k !== key).map((k) => [k, held.months.get(k)?.month_label]),
    query.get('p'),
  );
  return { status: 200, html: page(`${text(p.mess)} — ${text(p.month_label)}`, body, STYLE) };
}

addPageRoute('/m/', messPage);
