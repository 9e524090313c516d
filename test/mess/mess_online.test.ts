import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDb } from '../../src/core/db';
import { ServerApi } from '../../src/core/server_api';
import {
  MESS_CODE_ALPHABET,
  MessOnline,
  memberChatLink,
  newMessCode,
  STATUS_OFF,
  STATUS_UNREACHABLE,
  serverAddressAllowed,
} from '../../src/mess/mess_online';
import { MessRepo } from '../../src/mess/mess_repo';
import { freshDb } from '../support/db';
import { freshClient, type StandIn, startStandIn } from '../support/stand_in';
import { at, day, member } from './support';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

/** 20 March 2025, 10:05 in Dhaka: the current month of every test. */
const NOW = at(2025, 3, 20, 10, 5);

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  await freshDb();
  await freshClient(standIn);
  MessOnline.sender.cancel();
  MessOnline.lastHash.clear();
  MessOnline.status.set(null);
});
afterEach(async () => {
  await MessOnline.sender.idle();
  vi.useRealTimers();
  ServerApi.timeoutMs = 20_000;
});

const setting = (k: string) => AppDb.instance.getSetting(k);
/** The publish requests the stand-in received since the last look. */
function sends(): number {
  const n = standIn.store.requests.filter((r) => r === 'POST mess_publish.php').length;
  standIn.store.requests.length = 0;
  return n;
}
const stored = (month: string) => {
  const page = [...standIn.store.messPages.values()][0];
  return page?.months.get(month);
};

/** Lists every object's keys in order, nested, so that a comparison also checks their order. */
function keyOrder(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(keyOrder);
  if (v !== null && typeof v === 'object') return Object.entries(v).map(([k, x]) => [k, keyOrder(x)]);
  return null;
}

/** The fixture month: three counted members (one who left), meals, bazar, deposits, a fixed cost, notices, duties. */
async function fixtureMonth() {
  const a = await member('আলী');
  const b = await member('বাবু <b>&');
  const c = await member('চান', { left: true });
  await member('ডলার'); // active, so counted with nothing of his own
  await MessRepo.setMeal(a, day(2025, 3, 1), 2);
  await MessRepo.setMeal(a, day(2025, 3, 3), 1.5);
  await MessRepo.setMeal(b, day(2025, 3, 3), 3);
  await MessRepo.setMeal(c, day(2025, 3, 5), 1);
  await MessRepo.saveBazar(null, a, 1000, true, '', at(2025, 3, 2));
  await MessRepo.saveBazar(null, null, 500, false, 'চাল "মিনিকেট"', at(2025, 3, 4));
  await MessRepo.saveDeposit(null, a, 1500, '', at(2025, 3, 1, 9));
  await MessRepo.saveDeposit(null, b, -250, 'আগের মাসের জের', day(2025, 3, 1));
  await MessRepo.saveDeposit(null, c, 479.544, '', at(2025, 3, 6));
  await MessRepo.saveFixed(null, new Date(2025, 2, 1), 'ভাড়া', 1200);
  await MessRepo.setManager(new Date(2025, 2, 1), a);
  vi.setSystemTime(at(2025, 3, 10, 9));
  await MessRepo.addNotice('১০ তারিখের মধ্যে জমা <দিন>');
  vi.setSystemTime(at(2025, 3, 15, 20, 30));
  await MessRepo.addNotice('শুক্রবার পিকনিক');
  vi.setSystemTime(NOW);
  await MessRepo.addDuty(b, day(2025, 3, 22));
  await MessRepo.addDuty(a, day(2025, 3, 20));
  await MessRepo.addDuty(c, day(2025, 3, 21));
  await MessRepo.addDuty(a, day(2025, 3, 19)); // past: not shown
  await AppDb.instance.setSetting('mess_name', 'সবুজ মেস');
  return { a, b, c };
}

describe('the page content of a month', () => {
  it('gives every figure and list of the fixture month, keys in order', async () => {
    const { a, b, c } = await fixtureMonth();
    const d = (await MessRepo.members()).find((m) => m.name === 'ডলার')?.id;
    const p = await MessOnline.payload(new Date(2025, 2, 14));
    // Meals 7.5, bazar 1,500: the rate is 200; the fixed 1,200 shared by four counted members.
    const expected = {
      mess: 'সবুজ মেস',
      month: '2025-03',
      month_label: 'মার্চ ২০২৫',
      updated_label: '২০ মার্চ ২০২৫, সকাল ১০:০৫',
      manager: 'আলী',
      totals: { rate: '৳ ২০০', meals: '৭.৫০', bazar: '৳ ১,৫০০', fixed: '৳ ১,২০০', deposit: '৳ ১,৭২৯.৫৪' },
      members: [
        {
          id: a,
          name: 'আলী',
          meals: '৩.৫০',
          meal_cost: '৳ ৭০০',
          fixed: '৳ ৩০০',
          cost: '৳ ১,০০০',
          paid: '৳ ২,৫০০',
          balance: 1500,
          balance_label: '৳ ১,৫০০',
        },
        {
          id: c,
          name: 'চান',
          meals: '১',
          meal_cost: '৳ ২০০',
          fixed: '৳ ৩০০',
          cost: '৳ ৫০০',
          paid: '৳ ৪৭৯.৫৪',
          balance: -20.46,
          balance_label: '৳ ২০.৪৬',
        },
        {
          id: d,
          name: 'ডলার',
          meals: '০',
          meal_cost: '৳ ০',
          fixed: '৳ ৩০০',
          cost: '৳ ৩০০',
          paid: '৳ ০',
          balance: -300,
          balance_label: '৳ ৩০০',
        },
        {
          id: b,
          name: 'বাবু <b>&',
          meals: '৩',
          meal_cost: '৳ ৬০০',
          fixed: '৳ ৩০০',
          cost: '৳ ৯০০',
          paid: '৳ -২৫০',
          balance: -1150,
          balance_label: '৳ ১,১৫০',
        },
      ],
      meal_grid: {
        days: ['১', '৩', '৫'],
        rows: [
          { id: a, name: 'আলী', counts: ['২', '১.৫০', ''], total: '৩.৫০' },
          { id: c, name: 'চান', counts: ['', '', '১'], total: '১' },
          { id: d, name: 'ডলার', counts: ['', '', ''], total: '০' },
          { id: b, name: 'বাবু <b>&', counts: ['', '৩', ''], total: '৩' },
        ],
      },
      bazar: [
        { date_label: '৪ মার্চ ২০২৫', member: 'ম্যানেজার', note: 'চাল "মিনিকেট"', amount: '৳ ৫০০' },
        { date_label: '২ মার্চ ২০২৫', member: 'আলী', note: '', amount: '৳ ১,০০০' },
      ],
      deposits: [
        { date_label: '৬ মার্চ ২০২৫', member: 'চান', note: '', amount: '৳ ৪৭৯.৫৪' },
        { date_label: '১ মার্চ ২০২৫', member: 'আলী', note: '', amount: '৳ ১,৫০০' },
        { date_label: '১ মার্চ ২০২৫', member: 'বাবু <b>&', note: 'আগের মাসের জের', amount: '\u2212 ৳ ২৫০' },
      ],
      fixed: [{ title: 'ভাড়া', amount: '৳ ১,২০০' }],
      notices: [
        { text: 'শুক্রবার পিকনিক', date_label: '১৫ মার্চ ২০২৫' },
        { text: '১০ তারিখের মধ্যে জমা <দিন>', date_label: '১০ মার্চ ২০২৫' },
      ],
      duties: [
        { day_label: 'আজ', member: 'আলী' },
        { day_label: 'আগামীকাল', member: 'চান' },
        { day_label: '২২ মার্চ ২০২৫', member: 'বাবু <b>&' },
      ],
    };
    expect(p).toEqual(expected);
    expect(keyOrder(p)).toEqual(keyOrder(expected));
  });

  it('rounds a balance to two decimals for the number and labels its size', async () => {
    const m = await member('রহিম');
    await MessRepo.saveDeposit(null, m, -120.456, '', at(2025, 3, 2));
    const [row] = (await MessOnline.payload(new Date(2025, 2, 1)))?.members ?? [];
    expect(row).toMatchObject({ balance: -120.46, balance_label: '৳ ১২০.৪৬' });
  });

  it('shows the current month even when empty, and another month only with members, bazar or deposits', async () => {
    expect(await MessOnline.payload(new Date(2025, 2, 1))).toMatchObject({
      mess: 'আমাদের মেস',
      manager: null,
      totals: { rate: '৳ ০', meals: '০' },
      members: [],
      meal_grid: { days: [], rows: [] },
    });
    const feb = new Date(2025, 1, 1);
    await MessRepo.saveFixed(null, feb, 'ভাড়া', 900);
    expect(await MessOnline.payload(feb)).toBeNull();
    const m = await member('রহিম', { left: true });
    await MessRepo.saveDeposit(null, m, 100, '', at(2025, 2, 10));
    await MessRepo.addNotice('এই মাসের নোটিশ');
    const p = await MessOnline.payload(feb);
    expect(p).toMatchObject({ month: '2025-02', notices: [], duties: [] });
    expect(p?.deposits).toHaveLength(1);
  });
});

describe('publishing', () => {
  it('switches on with a new code, sends each month once, again when forced or a minute later, and keeps the code', async () => {
    await fixtureMonth();
    await MessOnline.enable();
    const code = await MessOnline.code();
    expect(code).toMatch(new RegExp(`^[${MESS_CODE_ALPHABET}]{8}$`));
    const secret = await setting('mess_online_secret');
    expect(secret).toMatch(/^[0-9a-f-]{36}[0-9a-f-]{36}$/);
    // The switch, the code and the credential travel with the backup.
    const kv = await (await AppDb.instance.db).query(
      "SELECT id, value FROM kv WHERE id LIKE 'mess_online_%' ORDER BY id",
    );
    expect(kv.map((r) => r.id)).toEqual(['mess_online_code', 'mess_online_enabled', 'mess_online_secret']);
    expect(await setting('mess_online_last')).toBe(String(NOW));
    expect(MessOnline.status.value).toBe('সর্বশেষ আপডেট: ২০ মার্চ ২০২৫, সকাল ১০:০৫');
    // February too: its active members are counted there.
    expect(sends()).toBe(2);
    expect(stored('2025-03')).toMatchObject({ mess: 'সবুজ মেস', month_label: 'মার্চ ২০২৫' });
    expect(stored('2025-02')).toMatchObject({ month_label: 'ফেব্রুয়ারি ২০২৫', bazar: [], notices: [] });

    // The page of the mess and a member's own: every stored text escaped.
    const link = await MessOnline.link();
    expect(link).toBe(`${standIn.url}/m/${code}`);
    const babu = (await MessRepo.members()).find((m) => m.name.startsWith('বাবু'))?.id ?? '';
    expect(await MessOnline.link({ memberId: babu })).toBe(`${link}?p=${babu}`);
    const html = await (await fetch(`${link}?p=${babu}`)).text();
    expect(html).toContain('বাবু &lt;b&gt;&amp;');
    expect(html).toContain('চাল &quot;মিনিকেট&quot;');
    expect(html).not.toMatch(/<b>&|<দিন>/);

    // Unchanged within the minute: nothing is sent; forced, or a minute later, both months go out.
    expect(await MessOnline.publish()).toBe(true);
    expect(sends()).toBe(0);
    expect(await MessOnline.publish({ force: true })).toBe(true);
    expect(sends()).toBe(2);
    vi.setSystemTime(NOW + 60_000);
    expect(await MessOnline.publish()).toBe(true);
    expect(sends()).toBe(2);

    // Off: nothing sent, the page keeps its content; on again: the same code, sent at once.
    await MessOnline.disable();
    expect(MessOnline.status.value).toBe(STATUS_OFF);
    expect(await setting('mess_online_enabled')).toBe('0');
    expect(sends()).toBe(0);
    await MessOnline.enable();
    expect(await MessOnline.code()).toBe(code);
    expect(await setting('mess_online_secret')).toBe(secret);
    expect(sends()).toBe(2);
  });

  it('sends nothing and leaves the status without a code or a credential', async () => {
    expect(await MessOnline.publish({ force: true })).toBe(false);
    await AppDb.instance.setSetting('mess_online_code', newMessCode());
    expect(await MessOnline.publish({ force: true })).toBe(false);
    expect(sends()).toBe(0);
    expect(MessOnline.status.value).toBeNull();
  });

  it.each([
    ['an error text', { status: 500, body: '{"ok":false,"error":"সার্ভার বন্ধ"}' }, 'আপডেট হয়নি (সার্ভার বন্ধ)'],
    ['no JSON', { status: 502, body: '<html>Bad gateway</html>' }, 'আপডেট হয়নি (সার্ভার 502)'],
    ['no object', { status: 404, body: '["error"]' }, 'আপডেট হয়নি (সার্ভার 404)'],
    ['an error that is no text', { status: 500, body: '{"error":5}' }, 'আপডেট হয়নি (সার্ভার 500)'],
    ['an empty body', { status: 503, body: '' }, 'আপডেট হয়নি (সার্ভার 503)'],
    ['a 401', { status: 401, body: '{"error":"আবার লগইন করুন"}' }, 'আপডেট হয়নি (আবার লগইন করুন)'],
  ])('tells a refusal with %s, records nothing and keeps the account', async (_, failure, status) => {
    standIn.store.addAccount('01712345678', 'রহিম', '123456');
    await ServerApi.login('01712345678', '123456');
    await member('রহিম');
    await MessOnline.enable();
    sends();
    standIn.store.fail('mess_publish.php', failure, { times: 1 });
    await MessRepo.addNotice('নতুন');
    await AppDb.instance.setSetting('mess_online_last', '1');
    expect(await MessOnline.publish()).toBe(false);
    expect(MessOnline.status.value).toBe(status);
    expect(await setting('mess_online_last')).toBe('1');
    expect(await ServerApi.token()).not.toBeNull();
    // The refused month goes out with the next run.
    expect(await MessOnline.publish()).toBe(true);
    expect(stored('2025-03')?.notices).toEqual([{ text: 'নতুন', date_label: '২০ মার্চ ২০২৫' }]);
  });

  it('keeps the accepted previous month after a refused current one, and the refusal as the status', async () => {
    const m = await member('রহিম');
    await MessRepo.saveDeposit(null, m, 100, '', at(2025, 2, 10));
    await AppDb.instance.setSetting('mess_online_code', newMessCode());
    await AppDb.instance.setSetting('mess_online_secret', AppDb.newId() + AppDb.newId());
    standIn.store.fail('mess_publish.php', { status: 500, body: '{"error":"পরে"}' }, { times: 1 });
    expect(await MessOnline.publish()).toBe(false);
    expect(sends()).toBe(2);
    expect(MessOnline.status.value).toBe('আপডেট হয়নি (পরে)');
    expect([...MessOnline.lastHash.keys()]).toEqual(['2025-02']);
    expect(await MessOnline.publish()).toBe(true);
    expect(sends()).toBe(1);
  });

  it('stops at a month that gets no answer: the other is not tried', async () => {
    const m = await member('রহিম');
    await MessRepo.saveDeposit(null, m, 100, '', at(2025, 2, 10));
    await MessOnline.enable();
    sends();
    ServerApi.timeoutMs = 300;
    standIn.store.fail('mess_publish.php', { hang: true }, { times: 1 });
    expect(await MessOnline.publish({ force: true })).toBe(false);
    expect(MessOnline.status.value).toBe(STATUS_UNREACHABLE);
    expect(sends()).toBe(1);
    // No service at that address at all.
    await AppDb.instance.setSetting('server_url', 'http://localhost:1');
    expect(await MessOnline.publish({ force: true })).toBe(false);
    expect(MessOnline.status.value).toBe(STATUS_UNREACHABLE);
  });

  it('is refused by the service for a page over its size, or written with another credential', async () => {
    await member('রহিম');
    await MessOnline.enable();
    await MessRepo.addNotice('ক'.repeat(200_000));
    expect(await MessOnline.publish()).toBe(false);
    expect(MessOnline.status.value).toBe('আপডেট হয়নি (মাসের হিসাব অনেক বড়, লিংকে রাখা যায় না)');
    await MessRepo.deleteNotice((await MessRepo.notices())[0].id);
    await AppDb.instance.setSetting('mess_online_secret', AppDb.newId() + AppDb.newId());
    expect(await MessOnline.publish({ force: true })).toBe(false);
    expect(MessOnline.status.value).toBe('আপডেট হয়নি (এই লিংক অন্য মেসের)');
  });
});

describe('running in the background', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: NOW });
    MessOnline.init();
  });

  it('sends 4 s after the last change while switched on, and nothing while off', async () => {
    await member('রহিম');
    await MessOnline.enable();
    sends();
    await MessRepo.addNotice('এক');
    await vi.advanceTimersByTimeAsync(2000);
    await MessRepo.addNotice('দুই');
    await vi.advanceTimersByTimeAsync(3999);
    await MessOnline.sender.idle();
    expect(sends()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await MessOnline.sender.idle();
    expect(sends()).toBe(1);
    expect(stored('2025-03')?.notices).toHaveLength(2);

    await MessOnline.disable();
    await MessRepo.addNotice('তিন');
    await vi.advanceTimersByTimeAsync(10_000);
    await MessOnline.sender.idle();
    expect(sends()).toBe(0);
  });

  it('runs one pass at a time: three calls during a run give false and one more run after it', async () => {
    await member('রহিম');
    await MessOnline.enable();
    sends();
    const payload = vi.spyOn(MessOnline, 'payload');
    const held = standIn.store.hold('mess_publish.php');
    await MessRepo.addNotice('এক');
    await vi.advanceTimersByTimeAsync(4000);
    await held.arrived;
    expect(MessOnline.publishing.value).toBe(true);
    await MessRepo.addNotice('দুই');
    expect(await MessOnline.publish()).toBe(false);
    expect(await MessOnline.publish({ force: true })).toBe(false);
    expect(await MessOnline.publish()).toBe(false);
    held.release();
    await MessOnline.sender.idle();
    // Two runs of two months each, the second one unforced: it sends the changed month only.
    expect(payload).toHaveBeenCalledTimes(4);
    expect(sends()).toBe(2);
    expect(stored('2025-03')?.notices).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10_000);
    await MessOnline.sender.idle();
    expect(payload).toHaveBeenCalledTimes(4);
    expect(MessOnline.publishing.value).toBe(false);
  });

  it('tries a failed run again by itself after a while', async () => {
    await member('রহিম');
    await MessOnline.enable();
    sends();
    standIn.store.fail('mess_publish.php', { status: 500 }, { times: 1 });
    await MessRepo.addNotice('এক');
    await vi.advanceTimersByTimeAsync(4000);
    await MessOnline.sender.idle();
    expect(sends()).toBe(1);
    expect(MessOnline.status.value).toMatch(/^আপডেট হয়নি/);
    await vi.advanceTimersByTimeAsync(15_000);
    await MessOnline.sender.idle();
    expect(sends()).toBe(1);
    expect(MessOnline.status.value).toMatch(/^সর্বশেষ আপডেট: /);
  });
});

describe('addresses', () => {
  it.each([
    ['https://api.example.com', true],
    ['  https://api.example.com/v2/  ', true],
    ['http://localhost:8080', true],
    ['http://127.0.0.1:4173', true],
    ['http://[::1]:4173', true],
    ['http://api.example.com', false],
    ['http://localhost.example.com', false],
    ['https://user:pass@api.example.com', false],
    ['ftp://api.example.com', false],
    ['javascript:alert(1)', false],
    ['api.example.com', false],
    ['https://', false],
    ['', false],
  ])('the server address %j may be stored: %s', (text, ok) => {
    expect(serverAddressAllowed(text)).toBe(ok);
  });

  it.each([
    ['01711000001', '8801711000001'],
    ['017-1100 0001', '8801711000001'],
    ['+8801711000001', '8801711000001'],
    ['8801711000001', '8801711000001'],
  ])('sends a member with the number %j to the chat address of %s', (phone, number) => {
    const text = 'আলী, মেস & বাড়ি:\nhttps://x/m/A?p=1';
    expect(memberChatLink(phone, text)).toBe(`https://wa.me/${number}?text=${encodeURIComponent(text)}`);
  });

  it.each([[null], [''], ['নেই']])('has no chat address for a member with the phone %j', (phone) => {
    expect(memberChatLink(phone, 'x')).toBeNull();
  });
});
