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

/**
 * The public ledger pages of customers and suppliers: the links (party id → page code, in the
 * synced setting "dovra_links"), publishing and withdrawing a page, and sending every published
 * page again, 6 seconds after the last change of any data, when its content changed.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the app's services are classes of static operations
export class DovraOnline {
  /** Page code → SHA-256 of the payload last sent for it (without its time label); since start. */
  static readonly lastHash = new Map<string, string>();
  static publishTimer: ReturnType<typeof setTimeout> | null = null;
  /** The background run started last (resolved when none ran); it never fails. */
  static lastRun: Promise<void> = Promise.resolve();
  static #unlisten: (() => void) | null = null;

  /** Attaches the change listener: every change restarts the 6-second timer of a background run. */
  static init(): void {
    DovraOnline.#unlisten?.();
    DovraOnline.#unlisten = AppDb.instance.changes.subscribe(() => {
      if (DovraOnline.publishTimer !== null) clearTimeout(DovraOnline.publishTimer);
      DovraOnline.publishTimer = setTimeout(() => {
        DovraOnline.publishTimer = null;
        DovraOnline.lastRun = DovraOnline.#refreshAll();
      }, PUBLISH_DELAY_MS);
    });
  }

  /** Sends every published page whose content changed; every failure is dropped, party by party. */
  static async #refreshAll(): Promise<void> {
    try {
      const links = await DovraOnline.links();
      if (links.size === 0) return;
      if ((await ServerApi.token()) === null) return;
      for (const [partyId, code] of links) {
        try {
          await DovraOnline.publish(partyId, code);
        } catch {
          // tried again 6 seconds after the next change: its digest was not stored
        }
      }
    } catch {
      // nothing of a background run reaches anyone
    }
  }

  /** The links; a missing setting, or one that is not a JSON object of texts, is no links. */
  static async links(): Promise<Map<string, string>> {
    const raw = await AppDb.instance.getSetting(LINKS_KEY);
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

  static async saveLinks(links: ReadonlyMap<string, string>): Promise<void> {
    await AppDb.instance.setSetting(LINKS_KEY, JSON.stringify(Object.fromEntries(links)));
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
    const code = (await DovraOnline.codeFor(partyId)) ?? newPageCode();
    await DovraOnline.publish(partyId, code, { force: true });
    const links = await DovraOnline.links();
    links.set(partyId, code);
    await DovraOnline.saveLinks(links);
    return DovraOnline.linkFor(code);
  }

  /** Withdraws the party's page; only after that succeeded is the link forgotten. */
  static async disable(partyId: string): Promise<void> {
    const links = await DovraOnline.links();
    const code = links.get(partyId);
    links.delete(partyId);
    if (code !== undefined) {
      await ServerApi.call(ENDPOINT, { body: { code, delete: true } });
      DovraOnline.lastHash.delete(code);
    }
    await DovraOnline.saveLinks(links);
  }
}
