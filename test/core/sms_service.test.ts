import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerApi } from '../../src/core/server_api';
import { SmsItem, SmsService } from '../../src/core/sms_service';
import { freshDb } from '../support/db';
import { freshClient, type StandIn, startStandIn } from '../support/stand_in';

/**
 * vi.mock is moved above the imports when the file runs, so the mocks its factory uses must exist
 * that early; vi.hoisted sees to that. By default confirm answers false, as if the user had
 * declined.
 */
const ui = vi.hoisted(() => ({
  toast: vi.fn(),
  hideToast: vi.fn(),
  confirm: vi.fn(async () => false),
  page: vi.fn(async () => undefined),
}));
// The real module is spread first and the mocks after it, so just these four functions are
// replaced and the rest of the module works as usual.
vi.mock('../../src/core/ui', async (original) => ({ ...(await original<object>()), ...ui }));

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

beforeEach(async () => {
  await freshDb();
  await freshClient(standIn);
  vi.clearAllMocks();
});

async function logIn(opts?: { smsReady?: boolean }) {
  standIn.store.addAccount('01712345678', 'রহিম', '123456', opts);
  await ServerApi.login('01712345678', '123456');
  // Drops the login request from the list, so that tests can compare the whole list with what
  // sending itself asked for.
  standIn.store.requests.length = 0;
}

const due = (to: string) => new SmsItem(to, 'due', { from: 'রহিম স্টোর', name: 'করিম', balance: 500 });
/**
 * Gives n different numbers of eleven digits: i = 7 becomes 01710000007.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => due(`0171${String(i).padStart(7, '0')}`));

describe('SmsService.validNumber', () => {
  // Bengali digits, spaces, hyphens and a leading 88 or +88 are accepted. The number proper has
  // eleven digits, so ten or twelve fail, and 010 and 012 are refused as beginnings.
  it.each([
    ['01712345678', true],
    ['8801712345678', true],
    ['+8801712345678', true],
    ['০১৭১২৩৪৫৬৭৮', true],
    ['017 1234-5678', true],
    [' 01912 345 678 ', true],
    ['01212345678', false],
    ['01012345678', false],
    ['0171234567', false],
    ['017123456789', false],
    ['+8801712345678x', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(SmsService.validNumber(text)).toBe(valid);
  });
});

describe('SmsService.send', () => {
  it('sends 60 items as requests of 25, 25 and 10 and adds up the answers', async () => {
    await logIn();
    const items = many(60);
    items[3] = due('01212345678'); // the service fails this one
    const outcome = await SmsService.send(items);
    expect(outcome).toEqual({ sent: 59, failed: 1, error: null });
    expect(standIn.store.requests).toEqual([
      'POST sms_send.php',
      'POST sms_send.php',
      'POST sms_send.php',
      'GET status.php',
    ]);
    // The service must have received the items in their given order across all three requests,
    // with just the failed one left out.
    expect(standIn.store.sms.map((m) => m.to)).toEqual(items.filter((_, i) => i !== 3).map((m) => m.to));
    expect(standIn.store.sms[0]).toMatchObject({ kind: 'due', data: { name: 'করিম', balance: 500 } });
    expect(SmsService.outcomeText(outcome)).toEqual({ text: '৫৯টি গেছে, ১টি যায়নি', color: '#D7393B' });
  });

  it('stops at a request that gets no answer; the later ones are never made', async () => {
    await logIn();
    const items = many(60);
    items[0] = due('123');
    // The first request passes and the second hangs. The first gives 24 sent and 1 failed, the
    // second counts its 25 items as failed, which makes 26. The last 10 items were never tried and
    // stand in neither number.
    standIn.store.fail('sms_send.php', { hang: true }, { skip: 1, times: 1 });
    const limit = ServerApi.timeoutMs;
    ServerApi.timeoutMs = 300;
    let outcome: Awaited<ReturnType<typeof SmsService.send>>;
    try {
      outcome = await SmsService.send(items);
    } finally {
      ServerApi.timeoutMs = limit;
    }
    expect(outcome).toEqual({ sent: 24, failed: 26, error: 'ইন্টারনেট সংযোগ নেই বা সার্ভারে পৌঁছানো যায়নি' });
    expect(standIn.store.requests).toEqual(['POST sms_send.php', 'POST sms_send.php', 'GET status.php']);
    // The user learns that 24 went out, so as not to send them again.
    expect(SmsService.outcomeText(outcome).text).toBe('২৪টি গেছে, বাকি SMS যায়নি: ইন্টারনেট সংযোগ নেই বা সার্ভারে পৌঁছানো যায়নি');
  });

  it.each([
    ['a refusal of the first request', { status: 403, body: '{"ok":false,"error":"ব্যালান্স নেই"}' }, 'ব্যালান্স নেই'],
    ['a first answer that is not JSON', { status: 502, body: 'Bad Gateway' }, 'সার্ভার থেকে ঠিকমতো উত্তর আসেনি (502)'],
  ])('shows only the error after %s', async (_, failure, message) => {
    await logIn();
    standIn.store.fail('sms_send.php', failure);
    const outcome = await SmsService.send(many(30));
    // Of the 30 items, the first request held 25 and they count as failed; the other 5 were not
    // tried. With nothing sent, the text names the error and no counts.
    expect(outcome).toEqual({ sent: 0, failed: 25, error: message });
    expect(SmsService.outcomeText(outcome)).toEqual({ text: `SMS যায়নি: ${message}`, color: '#D7393B' });
  });

  // The counts come from the answer, not from the 3 items sent. Fractions are cut off, so 2.9
  // counts as 2 and 1.5 as 1, and a count that is absent or a text such as "1" is taken as 0.
  it.each([
    ['{"sent":3}', { sent: 3, failed: 0 }, '৩টি SMS পাঠানো হয়েছে ✓'],
    ['{"sent":2.9,"failed":"1"}', { sent: 2, failed: 0 }, '২টি SMS পাঠানো হয়েছে ✓'],
    ['{"failed":1.5}', { sent: 0, failed: 1 }, '০টি গেছে, ১টি যায়নি'],
  ])('reads the answer %s', async (body, counts, text) => {
    await logIn();
    standIn.store.fail('sms_send.php', { status: 200, body });
    const outcome = await SmsService.send(many(3));
    expect(outcome).toEqual({ ...counts, error: null });
    expect(SmsService.outcomeText(outcome).text).toBe(text);
  });

  it('sends the JSON form of each item in order', () => {
    expect(JSON.stringify(new SmsItem('01712345678', 'txn', { a: 1 }).toJson())).toBe(
      '{"to":"01712345678","kind":"txn","data":{"a":1}}',
    );
  });
});

describe('SmsService.deliver', () => {
  it('shows the progress, then the outcome', async () => {
    await logIn();
    const host = { show: vi.fn(), hide: vi.fn() };
    await SmsService.deliver(host, many(2));
    expect(host.show.mock.calls).toEqual([
      ['SMS পাঠানো হচ্ছে…', { durationMs: 2000 }],
      ['২টি SMS পাঠানো হয়েছে ✓', undefined],
    ]);
    expect(host.hide).toHaveBeenCalledOnce();
  });
});

describe('asking before sending', () => {
  // Tells SmsService whether the screen that asked is still open; it is passed as a function
  // because that can change while the user is answering.
  const shown = () => true;

  it('without an account offers the account screen and sends nothing', async () => {
    ui.confirm.mockResolvedValueOnce(true);
    expect(await SmsService.ensure(shown)).toBe(false);
    expect(ui.confirm).toHaveBeenCalledWith('অ্যাকাউন্ট দরকার', expect.any(String), expect.any(String));
    // The account screen's code loads first.
    await vi.waitFor(() => expect(ui.page).toHaveBeenCalledOnce());
    // A screen that closed meanwhile opens nothing.
    ui.confirm.mockResolvedValueOnce(true);
    expect(await SmsService.ensure(() => false)).toBe(false);
    // The screen would open only after its code has loaded, so the test waits a moment before
    // checking. The one call counted below is still the first one.
    await new Promise((r) => setTimeout(r, 50));
    expect(ui.page).toHaveBeenCalledOnce();
  });

  it.each([
    ['no "sms" member', { account: {} }, false],
    ['"sms" not an object', { sms: true }, false],
    ['"ready" false', { sms: { ready: false } }, false],
    ['"ready" true', { sms: { ready: true } }, true],
  ])('with an account whose status has %s', async (_, status, ready) => {
    // The status is set by hand, with no token stored: ensure() judges by the status alone, and
    // only a "ready" of true inside an "sms" object lets sending go on.
    ServerApi.status.set(status);
    expect(await SmsService.ensure(shown)).toBe(ready);
    if (ready) expect(ui.toast).not.toHaveBeenCalled();
    else expect(ui.toast).toHaveBeenCalledWith('SMS সেবা এখনো চালু হয়নি');
  });

  it('confirmAndSend with nobody to send to says so and asks the service nothing', async () => {
    await logIn();
    await SmsService.confirmAndSend(shown, [], 'বাকির কথা মনে করিয়ে দেওয়া হবে');
    expect(ui.toast).toHaveBeenCalledWith('মোবাইল নম্বর আছে এমন কেউ নেই');
    expect(ui.confirm).not.toHaveBeenCalled();
    expect(standIn.store.requests).toEqual([]);
  });

  it('confirmAndSend asks with the count and sends all on confirmation', async () => {
    await logIn();
    // The same twelve items are first declined, which must leave the service with no SMS, and then
    // confirmed.
    ui.confirm.mockResolvedValueOnce(false);
    await SmsService.confirmAndSend(shown, many(12), 'দেখুন');
    expect(ui.confirm).toHaveBeenLastCalledWith('১২ জনকে SMS', 'দেখুন', 'পাঠান');
    expect(standIn.store.sms).toEqual([]);
    ui.confirm.mockResolvedValueOnce(true);
    await SmsService.confirmAndSend(shown, many(12), 'দেখুন');
    expect(standIn.store.sms).toHaveLength(12);
    expect(ui.toast).toHaveBeenLastCalledWith('১২টি SMS পাঠানো হয়েছে ✓', { color: undefined, duration: undefined });
  });
});
