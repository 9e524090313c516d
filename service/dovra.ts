import { type ApiRequest, addPageRoute, addRoute, isObject, ok, refuse } from './routes.ts';
import type { ServiceStore } from './store.ts';

/** A page code: 10 symbols of the capital letters without I and O and the digits 2 to 9. */
export const PAGE_CODE = /^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{10}$/;

/** The most pages one account keeps published. */
export const MAX_PAGES_PER_ACCOUNT = 100;
/** The largest page data (its JSON text) the service keeps: some 2,500 entries. */
export const MAX_PAGE_BYTES = 512 * 1024;

const bnDigits = (n: number) => String(n).replace(/\d/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]);

function pagesOf(store: ServiceStore, owner: string): number {
  let n = 0;
  for (const p of store.pages.values()) if (p.owner === owner) n++;
  return n;
}

// Publishes a party's ledger page under its code, or withdraws it ({"code", "delete": true}).
// A code belongs to the account that first published it; another account can neither
// overwrite nor withdraw it.
addRoute('dovra_publish.php', {
  method: 'POST',
  auth: true,
  handle({ body, token, store }: ApiRequest) {
    const a = store.accountOfToken(token)!;
    if (!isObject(body)) return refuse(400, 'অনুরোধ ঠিক নেই');
    const code = body.code;
    if (typeof code !== 'string' || !PAGE_CODE.test(code)) return refuse(400, 'লিংকের কোড ঠিক নেই');
    const held = store.pages.get(code);
    if (held && held.owner !== a.phone) return refuse(403, 'এই লিংক অন্য অ্যাকাউন্টের');
    if (body.delete === true) {
      store.pages.delete(code);
      return ok();
    }
    if (!isObject(body.payload)) return refuse(400, 'অনুরোধ ঠিক নেই');
    if (Buffer.byteLength(JSON.stringify(body.payload)) > MAX_PAGE_BYTES) {
      return refuse(413, 'খাতাটি অনেক বড়, লিংকে রাখা যায় না');
    }
    if (!held && pagesOf(store, a.phone) >= MAX_PAGES_PER_ACCOUNT) {
      return refuse(403, `একটি অ্যাকাউন্টে ${bnDigits(MAX_PAGES_PER_ACCOUNT)}টির বেশি লিংক রাখা যায় না`);
    }
    store.pages.set(code, { owner: a.phone, payload: body.payload });
    return ok();
  },
});

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A payload value as page text: texts and numbers only, every markup character escaped. */
export function text(v: unknown): string {
  const s = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
  return s.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const LEDGER_STYLE = `body{margin:0;font-family:'Noto Sans Bengali',sans-serif;background:#F5F5FA;color:#1B1C2E}
main{max-width:560px;margin:0 auto;padding:16px}
.head{background:#2B2E83;color:#fff;border-radius:18px;padding:16px}
.shop{font-size:14px;opacity:.8}.party{font-size:20px;font-weight:700;margin-top:4px}
.balance{font-size:26px;font-weight:800;margin-top:10px}
ul{list-style:none;margin:16px 0 0;padding:0}
li{background:#fff;border:1px solid #E4E4EE;border-radius:14px;padding:10px 12px;margin-bottom:8px;display:flex;gap:8px}
li .l{flex:1;min-width:0}.kind{font-weight:700}.gave{color:#C62828}.got{color:#1B8A4B}
.muted{color:#6B6D80;font-size:13px}.amount{font-weight:700;white-space:nowrap}`;

/** A public page: the title and body as given (escaped by the caller), with its own style sheet. */
export function page(title: string, body: string, style: string = LEDGER_STYLE): string {
  return `<!doctype html>
<html lang="bn">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${title}</title>
<style>
${style}
</style>
</head>
<body><main>${body}</main></body>
</html>
`;
}

/** The party's side of the balance: a positive balance is what the party owes. */
function balanceLine(p: Record<string, unknown>): string {
  const b = typeof p.balance === 'number' ? p.balance : 0;
  const label = text(p.balance_label);
  if (Math.abs(b) < 0.005) return 'হিসাব সমান';
  return b > 0 ? `আপনার বাকি ${label}` : `আপনি পাবেন ${label}`;
}

function entry(t: unknown): string {
  if (!isObject(t)) return '';
  const gave = t.kind === 'gave';
  const note = text(t.note);
  return `<li><div class="l"><div class="kind ${gave ? 'gave' : 'got'}">${gave ? 'নিয়েছেন' : 'দিয়েছেন'}</div>${
    note === '' ? '' : `<div>${note}</div>`
  }<div class="muted">${text(t.date_label)} • ${text(t.running)}</div></div><div class="amount">${text(t.amount)}</div></li>`;
}

addPageRoute('/k/', (rest, store) => {
  const held = PAGE_CODE.test(rest) ? store.pages.get(rest) : undefined;
  if (!held) {
    return { status: 404, html: page('খাতা পাওয়া যায়নি', '<p>এই লিংকে কোনো খাতা নেই।</p>') };
  }
  const p = held.payload;
  const txns = Array.isArray(p.txns) ? p.txns : [];
  const body = `<section class="head"><div class="shop">${text(p.shop)}</div><div class="party">${text(p.party)}</div>
<div class="balance">${balanceLine(p)}</div></section>
<ul>${txns.map(entry).join('\n')}</ul>
<p class="muted">শেষ আপডেট: ${text(p.updated_label)}</p>`;
  return { status: 200, html: page(`${text(p.party)} — ${text(p.shop)}`, body) };
});
