import { BackgroundSender } from '../core/background_sender';
import { AppDb, numOf } from '../core/db';
import { dateText, dateTimeText, money } from '../core/format';
import { secureRandomBytes, sha256Hex } from '../core/platform/crypto';
import { isJsonObject, type Json, ServerApi } from '../core/server_api';
import { BizRepo } from './biz_repo';
import { isSettled } from './parties_logic';
import { runningBalances } from './party_links';

/** The symbols of a page code: the capital letters without I and O, and the digits 2 to 9. */
export const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const CODE_LENGTH = 10;
/** How long after the last change of any data the published pages are looked at again. */
export const PUBLISH_DELAY_MS = 6000;

const LINKS_KEY = 'dovra_links';
const ENDPOINT = 'dovra_publish.php';

/** A new page code: each symbol drawn uniformly from the 32 with the secure random source. */
export function newPageCode(): string {
  // 32 divides 256, so the low five bits of a random byte pick every symbol equally often.
  let code = '';
  for (const b of secureRandomBytes(CODE_LENGTH)) code += CODE_ALPHABET[b & 31];
  return code;
}

/**
 * The running balance as the party reads it: "সমান", "বাকি …" while the party owes (above 0),
 * "পাবেন …" while the party is owed.
 */
export function pageRunningLabel(running: number): string {
  if (isSettled(running)) return 'সমান';
  return running > 0 ? `বাকি ${money(running)}` : `পাবেন ${money(-running)}`;
}

/** Rounded to two decimals, halves away from zero. */
function round2(x: number): number {
  const r = (Math.sign(x) * Math.round(Math.abs(x) * 100 + 1e-9)) / 100;
  return r === 0 ? 0 : r;
}

/**
 * The page of a party without its time label: the name of the party's own business, the party,
 * its balance and every live entry newest first with the running label after it. Null when the
 * party is missing or deleted.
 */
export async function pagePayload(partyId: string): Promise<Json | null> {
  const party = await BizRepo.party(partyId);
  if (!party || numOf(party.row.deleted) === 1) return null;
  const shop = (await BizRepo.businessName(String(party.row.biz_id ?? ''))) ?? BizRepo.currentBizName;
  const entries = await BizRepo.partyTxns(partyId);
  const running = runningBalances(entries);
  const txns = entries.map((e) => ({
    kind: String(e.kind ?? ''),
    amount: money(numOf(e.amount)),
    note: e.note === null || e.note === undefined ? '' : String(e.note),
    date_label: dateText(numOf(e.date)),
    running: pageRunningLabel(running.get(String(e.id)) ?? 0),
  }));
  const balance = party.balance;
  return {
    shop,
    party: party.name,
    balance: round2(balance),
    balance_label: money(Math.abs(balance)),
    txns,
  };
}

/** The longest a page waits while changes keep coming. */
export const PUBLISH_MAX_WAIT_MS = 30_000;
/** The waits before sending again after runs that failed in a row. */
export const PUBLISH_RETRY_MS = [15_000, 60_000, 240_000] as const;

/**
 * The public ledger pages of customers and suppliers: the links (party id → page code, in the
 * synced setting "dovra_links"), publishing and withdrawing a page, and sending every published
 * page again, 6 seconds after the last change of any data, when its content changed.
 *
 * Every request about one party's page waits for the one before it, so a withdrawal always
 * reaches the service after a send that was already under way. A page being withdrawn is
 * marked before its request goes out: from then on no run sends it again. The links are read
 * afresh before each party's send and changed in one transaction after each request, so a
 * change made meanwhile (another link switched on or off, a backup's pull) is never lost.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the app's services are classes of static operations
export class DovraOnline {
  /** Page code → SHA-256 of the payload last sent for it (without its time label); since start. */
  static readonly lastHash = new Map<string, string>();
  /** The background runs: one at a time, after the changes settle, again after a failure. */
  static readonly sender = new BackgroundSender(() => DovraOnline.#refreshAll(), {
    debounceMs: PUBLISH_DELAY_MS,
    maxWaitMs: PUBLISH_MAX_WAIT_MS,
    retryMs: PUBLISH_RETRY_MS,
  });
  static #unlisten: (() => void) | null = null;
  /** The codes whose pages were withdrawn, or are being withdrawn, since start. */
  static readonly #withdrawn = new Set<string>();
  /** Party id → the end of the last request about its page. */
  static readonly #queue = new Map<string, Promise<unknown>>();

  /** Attaches the change listener: every change restarts the 6-second wait of a background run. */
  static init(): void {
    DovraOnline.#unlisten?.();
    DovraOnline.sender.cancel();
    DovraOnline.#unlisten = AppDb.instance.changes.subscribe(() => DovraOnline.sender.schedule());
  }

  /** Runs the request about the party's page after the ones before it have ended. */
  static #inTurn<T>(partyId: string, request: () => Promise<T>): Promise<T> {
    const before = DovraOnline.#queue.get(partyId) ?? Promise.resolve();
    const mine = before.then(request, request);
    const end = mine.catch(() => {});
    DovraOnline.#queue.set(partyId, end);
    void end.then(() => {
      if (DovraOnline.#queue.get(partyId) === end) DovraOnline.#queue.delete(partyId);
    });
    return mine;
  }

  /**
   * One background run: every linked party in turn, its page sent when it changed, or withdrawn
   * when the party was deleted. A party's failure does not stop the others; the run then fails
   * and is tried again later.
   */
  static async #refreshAll(): Promise<boolean> {
    const links = await DovraOnline.links();
    if (links.size === 0) return true;
    if ((await ServerApi.token()) === null) return true;
    let failure: unknown = null;
    for (const [partyId, code] of links) {
      try {
        await DovraOnline.#inTurn(partyId, () => DovraOnline.#keepCurrent(partyId, code));
      } catch (e) {
        failure ??= e;
      }
    }
    if (failure !== null) throw failure;
    return true;
  }

  static async #keepCurrent(partyId: string, code: string): Promise<void> {
    // Switched off, or given another code, since the run read the links.
    if (DovraOnline.#withdrawn.has(code) || (await DovraOnline.links()).get(partyId) !== code) return;
    const party = await BizRepo.party(partyId);
    if (party && numOf(party.row.deleted) === 1) await DovraOnline.#withdrawNow(partyId, code);
    else await DovraOnline.publish(partyId, code);
  }

  /** The links; a missing setting, or one that is not a JSON object of texts, is no links. */
  static async links(): Promise<Map<string, string>> {
    return linksOf(await AppDb.instance.getSetting(LINKS_KEY));
  }

  static async saveLinks(links: ReadonlyMap<string, string>): Promise<void> {
    await AppDb.instance.setSetting(LINKS_KEY, JSON.stringify(Object.fromEntries(links)));
  }

  /** Reads the links and stores what `change` made of them, in one transaction. */
  static async #changeLinks(change: (links: Map<string, string>) => void): Promise<void> {
    await AppDb.instance.updateSetting(LINKS_KEY, (raw) => {
      const links = linksOf(raw);
      change(links);
      return JSON.stringify(Object.fromEntries(links));
    });
  }

  static async codeFor(partyId: string): Promise<string | null> {
    return (await DovraOnline.links()).get(partyId) ?? null;
  }

  static async linkFor(code: string): Promise<string> {
    return `${await ServerApi.linkBase()}/k/${code}`;
  }

  /**
   * Sends the party's page under the code when it changed since it was last sent (always when
   * forced). A missing or deleted party sends nothing. The digest is kept only after success.
   */
  static async publish(partyId: string, code: string, opts?: { force?: boolean }): Promise<void> {
    const payload = await pagePayload(partyId);
    if (payload === null) return;
    const digest = await sha256Hex(JSON.stringify(payload));
    if (!opts?.force && DovraOnline.lastHash.get(code) === digest) return;
    await ServerApi.call(ENDPOINT, {
      body: { code, payload: { ...payload, updated_label: dateTimeText(AppDb.now()) } },
    });
    DovraOnline.lastHash.set(code, digest);
  }

  /**
   * Publishes the party's page (its own code, or a new one when it has none) and only then keeps
   * the link; gives the page's address. A failed publish stores nothing.
   */
  static async enable(partyId: string): Promise<string> {
    const own = await DovraOnline.codeFor(partyId);
    const code = own !== null && !DovraOnline.#withdrawn.has(own) ? own : newPageCode();
    await DovraOnline.#inTurn(partyId, () => DovraOnline.publish(partyId, code, { force: true }));
    await DovraOnline.#changeLinks((links) => links.set(partyId, code));
    return DovraOnline.linkFor(code);
  }

  /** Withdraws the party's page; only after that succeeded is the link forgotten. */
  static async disable(partyId: string): Promise<void> {
    const code = await DovraOnline.codeFor(partyId);
    if (code === null) return;
    await DovraOnline.#inTurn(partyId, () => DovraOnline.#withdrawNow(partyId, code));
  }

  /**
   * Takes the page of a deleted party down at once. Offline, or logged out, nothing happens
   * now: a later run finds the deleted party and takes its page down then.
   */
  static async partyDeleted(partyId: string): Promise<void> {
    if ((await ServerApi.token()) === null) return;
    await DovraOnline.disable(partyId).catch(() => {});
  }

  static async #withdrawNow(partyId: string, code: string): Promise<void> {
    DovraOnline.#withdrawn.add(code);
    try {
      await ServerApi.call(ENDPOINT, { body: { code, delete: true } });
    } catch (e) {
      DovraOnline.#withdrawn.delete(code);
      throw e;
    }
    DovraOnline.lastHash.delete(code);
    await DovraOnline.#changeLinks((links) => {
      if (links.get(partyId) === code) links.delete(partyId);
    });
  }
}

function linksOf(raw: string | null): Map<string, string> {
  if (raw === null) return new Map();
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return new Map();
  }
  if (!isJsonObject(v)) return new Map();
  const entries = Object.entries(v);
  if (!entries.every(([, code]) => typeof code === 'string')) return new Map();
  return new Map(entries as [string, string][]);
}
