import { randomBytes } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDb, type Row } from '../../src/core/db';
import {
  applyHandover,
  HANDOVER_TYPE,
  handoverFileName,
  handoverQuestion,
  handoverShareText,
  handoverText,
  MessHandover,
  messTables,
  NOT_A_MESS_FILE,
  readHandover,
} from '../../src/mess/m_handover';
import { newMessCode } from '../../src/mess/mess_online';
import { MessRepo } from '../../src/mess/mess_repo';
import { freshDb } from '../support/db';
import { allRows, at, day, member, notifiesOf } from './support';

/**
 * vi.mock calls are moved above the imports, so their factories can use just what vi.hoisted has
 * made by then.
 */
const ui = vi.hoisted(() => ({
  toast: vi.fn(),
  confirm: vi.fn(async () => true),
}));
// The real module is spread first, so everything but toast and confirm keeps working as it is.
vi.mock('../../src/core/ui', async (original) => ({ ...(await original<object>()), ...ui }));
/**
 * An object rather than a plain variable: the mocked pickFile reads the field when it is called,
 * so a test can set the file just before.
 */
const picked = vi.hoisted(() => ({ file: null as File | null }));
vi.mock('../../src/core/platform/file_pick', () => ({ pickFile: async () => picked.file }));

beforeEach(async () => {
  await freshDb();
  vi.clearAllMocks();
  // Clearing the mocks empties their recorded calls but keeps an implementation set by a test.
  // Without this line a declined question would carry over.
  ui.confirm.mockImplementation(async () => true);
});

const db = () => AppDb.instance;
/**
 * The reader turns away a page code or a credential of another form, so both are built in the form
 * it accepts.
 */
const CODE = newMessCode();
const SECRET = `${AppDb.newId()}${AppDb.newId()}`;

/** A mess with a row in every table, deleted rows among them, and its four settings. */
async function someMess() {
  const a = await member('আলী', { phone: '01711000001' });
  const b = await member('বাবু');
  const gone = await member('চলে যাওয়া');
  // The member's row stays in the table, marked as deleted, and so travels in the file too.
  await MessRepo.deleteMember(gone);
  await MessRepo.setMeal(a, day(2025, 3, 1), 2.5);
  await MessRepo.setMeal(b, day(2025, 3, 1), 1);
  await MessRepo.setMeal(b, day(2025, 3, 1), 0); // a deleted meal row
  await MessRepo.saveBazar(null, null, 480.75, false, 'চাল', at(2025, 3, 2));
  await MessRepo.saveDeposit(null, a, -250, 'জের', day(2025, 3, 1));
  await MessRepo.saveFixed(null, new Date(2025, 2, 1), 'ভাড়া', 900);
  await MessRepo.setManager(new Date(2025, 2, 1), a);
  await MessRepo.addNotice('নোটিশ "এক"');
  await MessRepo.addDuty(b, day(2025, 3, 3));
  await db().setSetting('mess_name', 'সবুজ মেস');
  await db().setSetting('mess_online_code', CODE);
  await db().setSetting('mess_online_secret', SECRET);
  await db().setSetting('mess_online_enabled', '1');
}

/**
 * Reads the raw rows, not the repository's lists, so deleted rows and the flags are part of the
 * comparison.
 */
async function snapshot() {
  const out: Record<string, Row[]> = {};
  for (const t of messTables) out[t] = await allRows(t);
  return out;
}

const asFile = (text: string) => new File([text], 'x.velkora', { type: '' });

describe('the handover file', () => {
  it('carries every row and the four settings, and takes another phone’s mess in place of its own', async () => {
    await someMess();
    const before = await snapshot();
    const { text, messName } = await handoverText();
    expect(messName).toBe('সবুজ মেস');
    const v = JSON.parse(text);
    // Compared as lists, so the order of the keys counts, here and for the columns of a row.
    expect(Object.keys(v)).toEqual(['type', 'version', 'exported_at', 'settings', 'data']);
    expect(v.type).toBe(HANDOVER_TYPE);
    expect(v.settings).toEqual({
      mess_name: 'সবুজ মেস',
      mess_online_code: CODE,
      mess_online_secret: SECRET,
      mess_online_enabled: '1',
    });
    expect(Object.keys(v.data)).toEqual([...messTables]);
    expect(Object.keys(v.data.m_bazar[0])).toEqual([
      'id',
      'member_id',
      'amount',
      'own',
      'note',
      'date',
      'created_at',
      'updated_at',
      'deleted',
      'synced',
    ]);
    // Two live members and the deleted one.
    expect(v.data.m_members).toHaveLength(3);

    // The new manager's phone, with a mess of its own whose rows are already in the backup.
    await freshDb();
    const old = await member('পুরনো');
    await MessRepo.addNotice('পুরনো নোটিশ');
    // Makes the phone's own member look backed up already. The synced of 0 expected below must
    // then come from applyHandover.
    await (await db().db).execute('UPDATE m_members SET synced = 1');
    await db().setSetting('mess_name', 'পুরনো মেস');
    await db().setSetting('mess_online_code', newMessCode());

    const file = await readHandover(text);
    expect(file).not.toBeNull();
    if (!file) return;
    // Speaks of two members although the file holds three rows, because the deleted one is not
    // counted.
    expect(handoverQuestion(file)).toBe(
      `"সবুজ মেস" — ২ জন সদস্য, তারিখ ${(await import('../../src/core/format')).dateText(v.exported_at)}।\nএই ফোনের আগের মেসের হিসাব মুছে এই হিসাব বসবে। সদস্যদের অনলাইন লিংক আগের মতোই চলবে।`,
    );
    // Rows in all tables and the settings change, but listeners hear of it once.
    expect(await notifiesOf(() => applyHandover(file))).toBe(1);

    const after = await snapshot();
    for (const t of messTables) {
      // Ids from the file split each table into received rows and the phone's own, which are held
      // to different rules.
      const fromFile = new Set(before[t].map((r) => String(r.id)));
      const own = after[t].filter((r) => !fromFile.has(String(r.id)));
      const received = after[t].filter((r) => fromFile.has(String(r.id)));
      // The file's rows as they were, every stamp and flag kept, all waiting for the backup.
      expect(received).toEqual(before[t].map((r) => ({ ...r, synced: 0 })));
      // The phone's own rows are marked deleted and unsynced, so the backup drops them too.
      for (const r of own) expect(r).toMatchObject({ deleted: 1, synced: 0 });
    }
    // The loop above passes when a table has no rows of the phone's own. This line makes sure that
    // the old member is still there and marked, not removed.
    expect((await allRows('m_members')).find((r) => r.id === old)).toMatchObject({ deleted: 1, synced: 0 });
    expect((await MessRepo.members()).map((m) => m.name)).toEqual(['আলী', 'বাবু']);
    expect(await db().getSetting('mess_name')).toBe('সবুজ মেস');
    expect(await db().getSetting('mess_online_code')).toBe(CODE);
    expect(await db().getSetting('mess_online_secret')).toBe(SECRET);
    expect(await db().getSetting('mess_online_enabled')).toBe('1');
  });

  it('restores on the phone that made it exactly the rows of that moment', async () => {
    await someMess();
    const before = await snapshot();
    const { text } = await handoverText();
    const b = (await MessRepo.members()).find((m) => m.name === 'বাবু')?.id ?? '';
    // Made after the file was written, so taking the file back must undo both this deposit and the
    // deletion that follows.
    await MessRepo.saveDeposit(null, b, 100, '', at(2025, 3, 5));
    await MessRepo.deleteNotice(String(before.m_notices[0].id));
    const file = await readHandover(text);
    if (!file) throw new Error('not read');
    await applyHandover(file);
    const after = await snapshot();
    expect(after.m_notices).toEqual(before.m_notices.map((r) => ({ ...r, synced: 0 })));
    // The deposit of -250 from the file lives; the later one of 100 is still in the table but
    // marked deleted.
    expect(after.m_deposits).toHaveLength(2);
    expect(after.m_deposits.filter((r) => r.deleted === 0)).toEqual(
      before.m_deposits.map((r) => ({ ...r, synced: 0 })),
    );
  });

  it('takes any version, fills missing columns with their defaults, drops unknown keys and keeps settings it lacks', async () => {
    // The file below has no page code among its settings, so this one has to stay. Its mess name
    // is null, which is a value given and clears the setting.
    await db().setSetting('mess_online_code', CODE);
    const text = JSON.stringify({
      type: HANDOVER_TYPE,
      version: 2,
      settings: { mess_name: null },
      data: { m_members: [{ id: 'm1', name: 'আলী', created_at: 5, updated_at: 6, colour: 'নীল' }], m_meals: [] },
    });
    const file = await readHandover(text);
    if (!file) throw new Error('not read');
    // A file without a time of export is taken, with 0 in its place.
    expect(file).toMatchObject({ messName: null, members: 1, exportedAt: 0 });
    await applyHandover(file);
    // active and phone are not in the file's row and come from the column defaults; the unknown
    // key has no column to go to and must not make the insert fail.
    expect(await allRows('m_members')).toEqual([
      expect.objectContaining({ id: 'm1', name: 'আলী', active: 1, deleted: 0, synced: 0, phone: null }),
    ]);
    expect(await db().getSetting('mess_online_code')).toBe(CODE);
    expect(await db().getSetting('mess_name')).toBeNull();
    // Without "data" the eight tables are emptied.
    const empty = await readHandover(JSON.stringify({ type: HANDOVER_TYPE }));
    if (!empty) throw new Error('not read');
    await applyHandover(empty);
    expect(await MessRepo.members({ includeInactive: true })).toEqual([]);
  });

  it('names the file by the day it is made and words its share text', () => {
    // One minute before midnight it is still the 5th by local time. Month and day are padded to
    // two digits.
    expect(handoverFileName(new Date(2025, 0, 5, 23, 59))).toBe('Velkora-mess-20250105.velkora');
    expect(handoverShareText(null)).toBe('মেস-এর হিসাব — নতুন ম্যানেজার "Velkora" অ্যাপে "হিসাব গ্রহণ করুন" থেকে এই ফাইল খুলবেন।');
  });
});

describe('a bad file', () => {
  // A function, so each case spoils an object of its own and the others still start from a valid
  // one.
  const good = () => ({
    type: HANDOVER_TYPE,
    version: 1,
    exported_at: 1,
    settings: { mess_name: 'মেস', mess_online_code: CODE, mess_online_secret: SECRET, mess_online_enabled: '1' },
    data: {
      m_members: [{ id: 'm1', name: 'আলী', phone: null, active: 1, created_at: 1, updated_at: 1, deleted: 0 }],
      m_meals: [{ id: 'x1', member_id: 'm1', day: 1, count: 1.5, created_at: 1, updated_at: 1 }],
    },
  });
  // Applies one change to a valid file and gives back its text, so a refusal can be traced to that
  // single change.
  const withChange = (change: (f: ReturnType<typeof good> & Record<string, unknown>) => void) => {
    const f = good() as ReturnType<typeof good> & Record<string, unknown>;
    change(f);
    return JSON.stringify(f);
  };
  const full = JSON.stringify(good());

  // Values of the wrong kind are turned away, not converted: '1.5' is no number and true is no 1.
  // The last case is a proper number, but a Date reaches no further than 8.64e15 milliseconds from
  // 1970.
  it.each([
    ['not JSON', 'hello'],
    ['an empty file', ''],
    ['JSON that is no object', '[1,2]'],
    ['another type', withChange((f) => (f.type = 'orvanel-backup'))],
    ['no type', withChange((f) => delete (f as { type?: string }).type)],
    ['cut short', full.slice(0, Math.floor(full.length / 2))],
    ['data that is no object', withChange((f) => (f.data = [] as never))],
    ['a table that is no array', withChange((f) => (f.data.m_meals = {} as never))],
    ['a row that is no object', withChange((f) => (f.data.m_members = ['m1'] as never))],
    ['a text column given a number', withChange((f) => (f.data.m_members[0].name = 5 as never))],
    ['a real column given a text', withChange((f) => (f.data.m_meals[0].count = '1.5' as never))],
    ['an integer column given a fraction', withChange((f) => (f.data.m_members[0].active = 0.5))],
    ['an integer column given true', withChange((f) => (f.data.m_members[0].active = true as never))],
    ['a row without an id', withChange((f) => delete (f.data.m_meals[0] as { id?: string }).id)],
    ['a row with an empty id', withChange((f) => (f.data.m_meals[0].id = ''))],
    ['a required column missing', withChange((f) => delete (f.data.m_meals[0] as { day?: number }).day)],
    ['a required column null', withChange((f) => (f.data.m_members[0].name = null as never))],
    ['settings that are no object', withChange((f) => (f.settings = 'x' as never))],
    ['a setting that is no text', withChange((f) => (f.settings.mess_online_enabled = 1 as never))],
    ['a page code of another form', withChange((f) => (f.settings.mess_online_code = '../../x?'))],
    ['a credential of another form', withChange((f) => (f.settings.mess_online_secret = 'abc'))],
    ['a time that is no number', withChange((f) => (f.exported_at = '2025' as never))],
    ['a time no date can show', withChange((f) => (f.exported_at = 1e300))],
  ])('%s: read as no mess file', async (_, text) => {
    // Broken JSON and a wrong column end alike in null, so the caller has one case to handle and
    // no exception to catch.
    expect(await readHandover(text)).toBeNull();
  });

  // The contents are made by functions, so the large buffers are built when their case runs and
  // not while the tests are collected. padEnd counts characters, and this letter takes three bytes
  // in UTF-8, so the text noise comes to roughly 150 MiB.
  it.each([
    ['random bytes', () => new Uint8Array(randomBytes(50 * 1024 * 1024))],
    [
      'text noise',
      () => new TextEncoder().encode('{"type":"orvanel-mess","data":{"m_members":['.padEnd(50 * 1024 * 1024, 'ক')),
    ],
    ['the file cut short', () => new TextEncoder().encode(full.slice(0, -3))],
    ['another type', () => new TextEncoder().encode(withChange((f) => (f.type = 'x')))],
    [
      'a bad row late in the file',
      () =>
        new TextEncoder().encode(
          withChange((f) => f.data.m_meals.push({ ...f.data.m_meals[0], id: 'x2', count: null as never })),
        ),
    ],
  ])('picked as a file (%s): tells it is no mess file, asks nothing and changes nothing', async (_, bytes) => {
    // The phone has a full mess of its own, so that any row lost or changed by a refused file
    // would show.
    await someMess();
    const before = await snapshot();
    const settings = await Promise.all(['mess_name', 'mess_online_code'].map((k) => db().getSetting(k)));
    picked.file = new File([bytes() as BlobPart], 'noise.velkora');
    expect(await notifiesOf(() => MessHandover.receive(() => true))).toBe(0);
    expect(ui.toast).toHaveBeenCalledWith(NOT_A_MESS_FILE);
    // The file is checked before the user is asked, so a wrong file leads to the toast alone.
    expect(ui.confirm).not.toHaveBeenCalled();
    expect(await snapshot()).toEqual(before);
    expect(await Promise.all(['mess_name', 'mess_online_code'].map((k) => db().getSetting(k)))).toEqual(settings);
  });

  it('changes nothing when the question is declined, and everything when it is confirmed', async () => {
    await someMess();
    const before = await snapshot();
    picked.file = asFile(full);
    ui.confirm.mockImplementation(async () => false);
    await MessHandover.receive(() => true);
    // exported_at is 1 in this file, one millisecond after the start of 1970, hence the date. The
    // warning in the question is shown as dangerous because the phone's mess is replaced.
    expect(ui.confirm).toHaveBeenCalledWith(
      'হিসাব গ্রহণ করবেন?',
      expect.stringMatching(/^"মেস" — ১ জন সদস্য, তারিখ ১ জানুয়ারি ১৯৭০।\n/),
      'গ্রহণ করুন',
      { danger: true },
    );
    expect(await snapshot()).toEqual(before);

    ui.confirm.mockImplementation(async () => true);
    await MessHandover.receive(() => true);
    expect(ui.toast).toHaveBeenLastCalledWith('মেসের হিসাব গ্রহণ করা হয়েছে ✓');
    // Of the earlier mess no live member remains; the one from the file is the whole list.
    expect((await MessRepo.members()).map((m) => m.name)).toEqual(['আলী']);
    expect(await db().getSetting('mess_name')).toBe('মেস');
  });
});
