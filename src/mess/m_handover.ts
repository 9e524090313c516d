// The handover file: the whole mess (every row of its eight tables and its four settings, the
// members' page code and credential among them) in one file for a new manager's phone.

import { AppDb, type Executor, type Row, type SqlValue, type Values } from '../core/db';
import { quoteId } from '../core/executor';
import { bn, dateText } from '../core/format';
import { pickFile } from '../core/platform/file_pick';
import { shareFileOrDownload } from '../core/platform/share';
import { isJsonObject } from '../core/server_api';
import { confirm, toast } from '../core/ui';
import { CODE_KEY, ENABLED_KEY, MESS_CODE_ALPHABET, MESS_CODE_LENGTH, SECRET_KEY } from './mess_online';

/** The mess tables, in the order the file lists them and receiving replaces them. */
export const messTables = [
  'm_members',
  'm_meals',
  'm_bazar',
  'm_deposits',
  'm_fixed',
  'm_months',
  'm_notices',
  'm_duty',
] as const;
export type MessTable = (typeof messTables)[number];

/** The settings that travel with the file, in their order. */
export const handoverSettings = ['mess_name', CODE_KEY, SECRET_KEY, ENABLED_KEY] as const;

export const HANDOVER_TYPE = 'orvanel-mess';
export const NOT_A_MESS_FILE = 'এটা মেসের হিসাবের ফাইল নয়';

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "Velkora-mess-" and the local date of the moment (YYYYMMDD), ".velkora". */
export function handoverFileName(t: Date): string {
  return `Velkora-mess-${String(t.getFullYear()).padStart(4, '0')}${two(t.getMonth() + 1)}${two(t.getDate())}.velkora`;
}

/** The file's text: every row of the eight tables (deleted ones too) and the four settings, compact JSON. */
export async function handoverText(): Promise<{ text: string; messName: string | null }> {
  const db = AppDb.instance;
  const c = await db.db;
  const data: Record<string, Row[]> = {};
  for (const t of messTables) data[t] = await c.query(`SELECT * FROM ${quoteId(t)}`);
  const settings: Record<string, string | null> = {};
  for (const k of handoverSettings) settings[k] = await db.getSetting(k);
  const text = JSON.stringify({ type: HANDOVER_TYPE, version: 1, exported_at: AppDb.now(), settings, data });
  return { text, messName: settings.mess_name };
}

/** The share text that goes with the file. */
export function handoverShareText(messName: string | null): string {
  return `${messName ?? 'মেস'}-এর হিসাব — নতুন ম্যানেজার "Velkora" অ্যাপে "হিসাব গ্রহণ করুন" থেকে এই ফাইল খুলবেন।`;
}

/** A column as the table declares it. */
type Column = { name: string; type: string; notNull: boolean; hasDefault: boolean; primary: boolean };

async function columnsOf(ex: Executor, table: MessTable): Promise<Column[]> {
  const rows = await ex.query(`PRAGMA table_info(${quoteId(table)})`);
  return rows.map((r) => ({
    name: String(r.name),
    type: String(r.type ?? '').toUpperCase(),
    notNull: Number(r.notnull) === 1,
    hasDefault: r.dflt_value !== null && r.dflt_value !== undefined,
    primary: Number(r.pk) > 0,
  }));
}

/** Whether a value of the file may be stored in the column: its type, or null where the column takes one. */
function fits(col: Column, v: unknown): boolean {
  if (v === undefined) return !col.primary && (!col.notNull || col.hasDefault);
  if (v === null) return !col.primary && !col.notNull;
  if (col.primary) return typeof v === 'string' && v !== '';
  switch (col.type) {
    case 'TEXT':
      return typeof v === 'string';
    case 'INTEGER':
      return typeof v === 'number' && Number.isSafeInteger(v);
    case 'REAL':
      return typeof v === 'number' && Number.isFinite(v);
    default:
      return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
  }
}

const CODE = new RegExp(`^[${MESS_CODE_ALPHABET}]{${MESS_CODE_LENGTH}}$`);
const SECRET = /^[0-9a-f-]{72}$/;

/** Whether a setting of the file may be stored: a text (the page code and credential in their form) or null. */
function settingFits(key: string, v: unknown): v is string | null {
  if (v === null) return true;
  if (typeof v !== 'string') return false;
  if (key === CODE_KEY) return CODE.test(v);
  if (key === SECRET_KEY) return SECRET.test(v);
  return true;
}

/** A number that is a moment a date can show (JavaScript's dates reach 8.64e15 ms either side of 1970). */
const isMoment = (v: unknown): v is number => typeof v === 'number' && Math.abs(v) <= 8.64e15;

/** A handover file read and checked whole: what receiving writes. */
export type HandoverFile = {
  messName: string | null;
  /** The members that are not deleted. */
  members: number;
  exportedAt: number;
  /** The rows to write per table, each with only the table's columns. */
  rows: Map<MessTable, Values[]>;
  /** The settings the file holds; a key it lacks is not here. */
  settings: Map<string, string | null>;
};

/**
 * Reads a handover file's text and checks all of it: its type, every table entry and row,
 * every value against its column's type, and the four settings. Null when anything is not as
 * a file of this app writes it; then nothing may be written.
 */
export async function readHandover(text: string): Promise<HandoverFile | null> {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(v) || v.type !== HANDOVER_TYPE) return null;
  const data = v.data ?? {};
  const settings = v.settings ?? {};
  const exportedAt = v.exported_at ?? 0;
  if (!isJsonObject(data) || !isJsonObject(settings) || !isMoment(exportedAt)) return null;
  const c = await AppDb.instance.db;
  const rows = new Map<MessTable, Values[]>();
  for (const table of messTables) {
    const entry = data[table] ?? [];
    if (!Array.isArray(entry)) return null;
    const cols = await columnsOf(c, table);
    const out: Values[] = [];
    for (const r of entry) {
      if (!isJsonObject(r)) return null;
      const row: Values = {};
      for (const col of cols) {
        const value = r[col.name];
        if (!fits(col, value)) return null;
        if (value !== undefined) row[col.name] = value as SqlValue;
      }
      row.synced = 0;
      out.push(row);
    }
    rows.set(table, out);
  }
  const kept = new Map<string, string | null>();
  for (const key of handoverSettings) {
    if (!Object.hasOwn(settings, key)) continue;
    const value = settings[key];
    if (!settingFits(key, value)) return null;
    kept.set(key, value);
  }
  const name = kept.get('mess_name') ?? null;
  const members = (rows.get('m_members') ?? []).filter((r) => r.deleted !== 1).length;
  return { messName: name, members, exportedAt: Math.trunc(exportedAt), rows, settings: kept };
}

/**
 * Puts the file's mess in place of this phone's. In one transaction, table by table: the
 * phone's live rows are marked deleted (so the online backup drops them too, rather than
 * bringing them back), then the file's rows are written as they are, replacing a row of the
 * same id, all marked unsynced. Then the settings the file holds, and one change notice.
 */
export async function applyHandover(file: HandoverFile): Promise<void> {
  const db = AppDb.instance;
  const c = await db.db;
  await c.transaction(async (tx) => {
    for (const table of messTables) {
      await db.softDelete(tx, table, 'deleted = 0', []);
      const batch = tx.batch();
      for (const row of file.rows.get(table) ?? []) batch.insert(table, row, { conflict: 'replace' });
      await batch.commit();
    }
  });
  for (const [key, value] of file.settings) await db.setSetting(key, value);
  db.notify();
}

/** The question before receiving: the file's mess, its members and the day it was made. */
export function handoverQuestion(file: HandoverFile): string {
  return `"${file.messName ?? 'মেস'}" — ${bn(file.members)} জন সদস্য, তারিখ ${dateText(file.exportedAt)}।\nএই ফোনের আগের মেসের হিসাব মুছে এই হিসাব বসবে। সদস্যদের অনলাইন লিংক আগের মতোই চলবে।`;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The mess handover: the file out to the share sheet, and a file in, in place of this phone's mess. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app's services are classes of static operations
export class MessHandover {
  /**
   * Makes the file and hands it to the share sheet. Where the browser cannot share such a file,
   * it is downloaded and the text alone goes to the share sheet. Nothing in the books changes.
   */
  static async send(shown: () => boolean): Promise<void> {
    try {
      const { text, messName } = await handoverText();
      const name = handoverFileName(new Date(AppDb.now()));
      const file = new File([text], name, { type: 'application/json' });
      await shareFileOrDownload(file, handoverShareText(messName));
    } catch (e) {
      if (shown()) toast(`ফাইল তৈরি করা যায়নি: ${errorText(e)}`);
    }
  }

  /**
   * Lets the user pick a file, checks all of it, asks, and puts its mess in place of this
   * phone's. A file that is not whole and right changes nothing.
   */
  static async receive(shown: () => boolean): Promise<void> {
    const picked = await pickFile({ accept: '' });
    if (picked === null || !shown()) return;
    let file: HandoverFile | null;
    try {
      file = await readHandover(new TextDecoder('utf-8', { fatal: true }).decode(await picked.arrayBuffer()));
    } catch {
      file = null;
    }
    if (!shown()) return;
    if (file === null) {
      toast(NOT_A_MESS_FILE);
      return;
    }
    const yes = await confirm('হিসাব গ্রহণ করবেন?', handoverQuestion(file), 'গ্রহণ করুন', { danger: true });
    if (!yes) return;
    try {
      await applyHandover(file);
      if (shown()) toast('মেসের হিসাব গ্রহণ করা হয়েছে ✓');
    } catch (e) {
      if (shown()) toast(`গ্রহণ করা যায়নি: ${errorText(e)}`);
    }
  }
}
