import { setTimeout as realSleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BizRepo } from '../../src/business/biz_repo';
import {
  CODE_ALPHABET,
  DovraOnline,
  newPageCode,
  pagePayload,
  pageRunningLabel,
} from '../../src/business/dovra_online';
import { AppDb } from '../../src/core/db';
import { ApiError, ServerApi } from '../../src/core/server_api';
import { addParty, at, freshBiz, rows } from '../support/biz';
import { freshClient, type StandIn, startStandIn } from '../support/stand_in';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

beforeEach(async () => {
  await freshBiz();
  await freshClient(standIn);
  // `lastHash` sits on the class and outlives a test. An entry left in it could make a page pass
  // for already sent.
  DovraOnline.lastHash.clear();
  await ServerApi.register('করিম', '01712345678', '123456');
  standIn.store.requests.length = 0;
});
afterEach(() => {
  // Tests that fake the timers do not restore them, so this does it even when a test fails
  // halfway.
  vi.useRealTimers();
});

const entry = (partyId: string, kind: 'gave' | 'got', amount: number, date: number, note = '') =>
  BizRepo.addPartyTxn({ partyId, kind, amount, cash: false, note, date });

/** The publish requests the stand-in received since the last look. */
function publishes(): number {
  // Sending a page and withdrawing it both post to this endpoint, so the count covers the two
  // together. Reading it empties the whole log, so a second call in a row gives 0.
  const n = standIn.store.requests.filter((r) => r === 'POST dovra_publish.php').length;
  standIn.store.requests.length = 0;
  return n;
}

const page = (code: string) => standIn.store.pages.get(code)?.payload;

/**
 * Anchored at both ends, so a code of 9 or 11 symbols fails as well as one with a symbol outside
 * the alphabet.
 */
const CODE = new RegExp(`^[${CODE_ALPHABET}]{10}$`);

describe('ledger page content', () => {
  it('walks the entries from the oldest, labels the running balance from the party’s side and names its own business', async () => {
    const home = BizRepo.currentBizId;
    await BizRepo.saveBusiness('রহমান স্টোর', { id: home });
    const pid = await addParty('customer', 'রহিম <b>&');
    await entry(pid, 'gave', 500, at(2025, 3, 1, 10), ' চাল ');
    await entry(pid, 'got', 200, at(2025, 3, 2, 10));
    await entry(pid, 'got', 300, at(2025, 3, 3, 10));
    // Four decimals show the rounding. The running balance goes 500, 300, 0, -100.3456, and the
    // page gives -100.35 as the number but ৳ ১০০.৩৫ without a sign in the label. The expected list
    // below is newest first, although the balance is built up from the oldest entry.
    await entry(pid, 'got', 100.3456, at(2025, 3, 4, 10), 'অগ্রিম');
    // Another business is current now, and the party's own one is even deleted.
    await BizRepo.switchTo(await BizRepo.saveBusiness('অন্য দোকান'));
    // The page must still find the name of the party's business here, neither falling back to the
    // current one nor failing because the row is deleted.
    await BizRepo.deleteBusiness(home);

    expect(await pagePayload(pid)).toEqual({
      shop: 'রহমান স্টোর',
      party: 'রহিম <b>&',
      balance: -100.35,
      balance_label: '৳ ১০০.৩৫',
      txns: [
        { kind: 'got', amount: '৳ ১০০.৩৫', note: 'অগ্রিম', date_label: '৪ মার্চ ২০২৫', running: 'পাবেন ৳ ১০০.৩৫' },
        { kind: 'got', amount: '৳ ৩০০', note: '', date_label: '৩ মার্চ ২০২৫', running: 'সমান' },
        { kind: 'got', amount: '৳ ২০০', note: '', date_label: '২ মার্চ ২০২৫', running: 'বাকি ৳ ৩০০' },
        { kind: 'gave', amount: '৳ ৫০০', note: ' চাল ', date_label: '১ মার্চ ২০২৫', running: 'বাকি ৳ ৫০০' },
      ],
    });

    const url = await DovraOnline.enable(pid);
    // The last ten characters of the address are the code. `updated_label` is not part of what
    // `pagePayload` returned above; it is found on the stored page, and just its being a text is
    // checked.
    expect(page(url.slice(-10))).toMatchObject({ shop: 'রহমান স্টোর', updated_label: expect.any(String) });
    const html = await (await fetch(url)).text();
    // The payload carries the name exactly as typed; the escaping shows up in the served HTML.
    expect(html).toContain('রহিম &lt;b&gt;&amp;');
    expect(html).not.toContain('<b>&');
  });

  it('gives a party without entries an empty list and a zero balance, and nothing for a deleted or missing one', async () => {
    const pid = await addParty('supplier', 'মহাজন');
    expect(await pagePayload(pid)).toEqual({
      shop: BizRepo.currentBizName,
      party: 'মহাজন',
      balance: 0,
      balance_label: '৳ ০',
      txns: [],
    });
    // Null sets a party that is gone apart from one that merely has no entries, which still gets a
    // full payload with an empty list.
    await BizRepo.deleteParty(pid);
    expect(await pagePayload(pid)).toBeNull();
    expect(await pagePayload('নেই')).toBeNull();
  });

  it.each([
    [0.004, 'সমান'],
    [-0.004, 'সমান'],
    [0.005, 'বাকি ৳ ০.০১'],
    [1500, 'বাকি ৳ ১,৫০০'],
    [-20.5, 'পাবেন ৳ ২০.৫০'],
  ])('labels a running balance of %d "%s"', (running, label) => {
    // Amounts under half a paisa read as settled, and 0.005 is the first to round up to ০.০১. The
    // sign goes into the word, so -20.5 becomes পাবেন with a plain 20.50.
    expect(pageRunningLabel(running)).toBe(label);
  });

  it('draws codes of 10 symbols from the 32, every symbol in use', () => {
    // 400 codes make 4000 draws, about 125 for each of 32 symbols if they are evenly drawn, so a
    // missing symbol is practically impossible by chance. So is a repeated code, with 32^10 (about
    // 10^15) possible ones.
    const codes = Array.from({ length: 400 }, newPageCode);
    for (const c of codes) expect(c).toMatch(CODE);
    expect(new Set(codes.join('')).size).toBe(32);
    expect(new Set(codes).size).toBe(codes.length);
  });
});

describe('turning a link on and off', () => {
  it('keeps a code while the link is on and draws a new one after it was switched off', async () => {
    const pid = await addParty('customer', 'রহিম', '01811111111');
    const url = await DovraOnline.enable(pid);
    const code = url.slice(-10);
    expect(url).toBe(`${standIn.url}/k/${code}`);
    expect(code).toMatch(CODE);
    expect(await DovraOnline.codeFor(pid)).toBe(code);
    // The links travel with the backup through the kv mirror.
    expect(await rows("SELECT value FROM kv WHERE id = 'dovra_links'")).toEqual([
      { value: JSON.stringify({ [pid]: code }) },
    ]);
    // Enabling a linked party again reuses its code but still sends the page, hence two publishes
    // in the count that follows.
    expect(await DovraOnline.enable(pid)).toBe(url);
    expect(publishes()).toBe(2);

    await DovraOnline.disable(pid);
    expect(await DovraOnline.codeFor(pid)).toBeNull();
    expect(standIn.store.pages.has(code)).toBe(false);
    expect((await fetch(url)).status).toBe(404);
    const again = await DovraOnline.enable(pid);
    expect(again).not.toBe(url);
    // The new code must not bring the old address back to life: someone holding the earlier link
    // stays locked out.
    expect((await fetch(url)).status).toBe(404);
  });

  it('stores no code after a failed publish and keeps the link after a failed withdraw', async () => {
    const pid = await addParty('customer', 'রহিম');
    // The failure applies to one request, so the `enable` further down succeeds. A failed call
    // leaves the links as they were: no code for a page that was never put up, and no forgotten
    // code for a page that is still online and has to be withdrawn later.
    standIn.store.fail('dovra_publish.php', { status: 500 }, { times: 1 });
    await expect(DovraOnline.enable(pid)).rejects.toBeInstanceOf(ApiError);
    expect(await DovraOnline.links()).toEqual(new Map());

    const url = await DovraOnline.enable(pid);
    standIn.store.fail('dovra_publish.php', { status: 500 }, { times: 1 });
    await expect(DovraOnline.disable(pid)).rejects.toThrow('সার্ভারে সমস্যা');
    expect(await DovraOnline.codeFor(pid)).toBe(url.slice(-10));
    expect(standIn.store.pages.has(url.slice(-10))).toBe(true);
  });

  it('reads a setting that is not an object of texts as no links', async () => {
    // The four values fail in different ways: text that does not parse, an array, an object whose
    // value is a number, and null, which `typeof` also calls an object.
    for (const bad of ['not json', '[1]', '{"a":1}', 'null']) {
      await AppDb.instance.setSetting('dovra_links', bad);
      expect(await DovraOnline.links()).toEqual(new Map());
    }
  });

  it('lets no other account overwrite or withdraw a page', async () => {
    const pid = await addParty('customer', 'রহিম');
    const code = (await DovraOnline.enable(pid)).slice(-10);
    // Registering a second account changes who is logged in, while the links on the device stay.
    // The code is therefore still known here, and it is the server that refuses, by the owner
    // stored with the page.
    await ServerApi.register('অন্য', '01911111111', '654321');
    await expect(DovraOnline.publish(pid, code, { force: true })).rejects.toThrow('এই লিংক অন্য অ্যাকাউন্টের');
    await expect(DovraOnline.disable(pid)).rejects.toThrow('এই লিংক অন্য অ্যাকাউন্টের');
    expect(standIn.store.pages.get(code)?.owner).toBe('01712345678');
  });
});

describe('keeping pages current', () => {
  /** Two linked parties, as after their links were made; then the timers are fake. */
  async function twoLinked() {
    const a = await addParty('customer', 'ক');
    const b = await addParty('customer', 'খ');
    const codeA = (await DovraOnline.enable(a)).slice(-10);
    const codeB = (await DovraOnline.enable(b)).slice(-10);
    // Throws away the two requests made by `enable`, so the tests count from the start of the
    // background work.
    publishes();
    // Only these two functions are faked; the date and the other timers stay real, so network
    // requests can still finish. Faking comes before `init`, so timers set from there on follow
    // the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    DovraOnline.init();
    return { a, b, codeA, codeB };
  }

  it('runs once, 6 s after the last of two changes 3 s apart, and sends only the page that changed', async () => {
    const { a, codeA } = await twoLinked();
    await entry(a, 'gave', 50, AppDb.now());
    await vi.advanceTimersByTimeAsync(3000);
    AppDb.instance.notify();
    // The first change comes at 0 and the second at 3000 ms, so the run is due at 9000. This stops
    // at 8999; a timer not restarted by the second change would have fired at 6000.
    await vi.advanceTimersByTimeAsync(5999);
    // Moving the clock starts a run but does not wait for its requests. Without `idle()` the count
    // could be read before a wrongly sent request had arrived.
    await DovraOnline.sender.idle();
    expect(publishes()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await DovraOnline.sender.idle();
    expect(publishes()).toBe(1);
    expect(page(codeA)?.balance).toBe(50);

    // Nothing changed in either page: the next run sends nothing.
    AppDb.instance.notify();
    await vi.advanceTimersByTimeAsync(6000);
    await DovraOnline.sender.idle();
    expect(publishes()).toBe(0);
  });

  it('sends every page once after a start, nothing while logged out, and takes a deleted party’s page down', async () => {
    const { a, b, codeB } = await twoLinked();
    // The hashes of sent pages are held in memory, so clearing them puts the class in the state of
    // a newly started app: both pages go out although neither changed.
    DovraOnline.lastHash.clear();
    AppDb.instance.notify();
    await vi.advanceTimersByTimeAsync(6000);
    await DovraOnline.sender.idle();
    expect(publishes()).toBe(2);

    // Logging out leaves the pages as they are, and a deletion meanwhile sends nothing.
    await ServerApi.clear();
    await entry(a, 'gave', 10, AppDb.now());
    await BizRepo.deleteParty(b);
    await DovraOnline.partyDeleted(b);
    await vi.advanceTimersByTimeAsync(6000);
    await DovraOnline.sender.idle();
    expect(publishes()).toBe(0);
    // The link of the deleted party has to stay while logged out. Its code is what the later run
    // needs to withdraw the page.
    expect((await DovraOnline.links()).size).toBe(2);
    expect(page(codeB)?.party).toBe('খ');

    // Logged in again, the next run sends the changed page and withdraws the deleted party's.
    await ServerApi.login('01712345678', '123456');
    AppDb.instance.notify();
    await vi.advanceTimersByTimeAsync(6000);
    await DovraOnline.sender.idle();
    // One request sends the changed page of `a`, the other withdraws the page of `b`.
    expect(publishes()).toBe(2);
    expect(standIn.store.pages.has(codeB)).toBe(false);
    expect(await DovraOnline.codeFor(b)).toBeNull();
  });

  it('drops a failure of one party, goes on with the next and tries it again after the next change', async () => {
    const { a, b, codeA, codeB } = await twoLinked();
    await entry(a, 'gave', 1, AppDb.now());
    await entry(b, 'gave', 2, AppDb.now());
    standIn.store.fail('dovra_publish.php', { status: 502 }, { times: 1 });
    await vi.advanceTimersByTimeAsync(6000);
    await DovraOnline.sender.idle();
    // The log includes the refused request, so 2 means both parties were tried. Page `a` keeps the
    // 0 from when it was linked, while `b` moves on to 2.
    expect(publishes()).toBe(2);
    expect(page(codeA)?.balance).toBe(0);
    expect(page(codeB)?.balance).toBe(2);

    AppDb.instance.notify();
    await vi.advanceTimersByTimeAsync(6000);
    await DovraOnline.sender.idle();
    // Just `a` goes out: `b` is unchanged since it was sent, and a refused send must not be
    // remembered as sent.
    expect(publishes()).toBe(1);
    expect(page(codeA)?.balance).toBe(1);
  });
});

describe('deleting a linked party', () => {
  it('takes its page down at once, as "লিংক বন্ধ" does', async () => {
    const pid = await addParty('customer', 'রহিম');
    const url = await DovraOnline.enable(pid);
    await BizRepo.deleteParty(pid);
    // No clock is moved here, so the page has to come down within this call and not through a
    // later run.
    await DovraOnline.partyDeleted(pid);
    expect((await fetch(url)).status).toBe(404);
    expect(await DovraOnline.links()).toEqual(new Map());
  });

  it('offline, leaves the page to the next run, which takes it down', async () => {
    const pid = await addParty('customer', 'রহিম');
    const code = (await DovraOnline.enable(pid)).slice(-10);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    DovraOnline.init();
    standIn.store.fail('dovra_publish.php', { status: 502 }, { times: 1 });
    await BizRepo.deleteParty(pid);
    // Resolves although the server answered 502, where `disable` rejects. The page and its code
    // both stay, which gives the coming run something to withdraw.
    await DovraOnline.partyDeleted(pid);
    expect(standIn.store.pages.has(code)).toBe(true);
    expect(await DovraOnline.codeFor(pid)).toBe(code);
    await vi.advanceTimersByTimeAsync(6000);
    await DovraOnline.sender.idle();
    expect(standIn.store.pages.has(code)).toBe(false);
    expect(await DovraOnline.codeFor(pid)).toBeNull();
  });
});

describe('races with a request under way', () => {
  /** Two linked parties whose data changed since their pages were sent; then the timers are fake. */
  async function twoChanged() {
    const a = await addParty('customer', 'ক');
    const b = await addParty('customer', 'খ');
    const codeA = (await DovraOnline.enable(a)).slice(-10);
    const codeB = (await DovraOnline.enable(b)).slice(-10);
    // The pages on the server still say 0 while the ledgers now stand at 10 and 20, so the next
    // run has both to send.
    await entry(a, 'gave', 10, AppDb.now());
    await entry(b, 'gave', 20, AppDb.now());
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    DovraOnline.init();
    publishes();
    return { a, b, codeA, codeB };
  }
  /** Real time for a request that is on its way to reach the stand-in (the test's timers are fake). */
  const inFlight = () => realSleep(300);
  /** Starts a background run now and holds its first request; resolves once that came in. */
  async function runHeld() {
    // The hold must be in place before the run starts, or the first request would slip past it. It
    // catches that one request; later ones get through while it waits.
    const held = standIn.store.hold('dovra_publish.php');
    AppDb.instance.notify();
    await vi.advanceTimersByTimeAsync(6000);
    await held.arrived;
    return held;
  }

  it('a page switched off while a run is under way is never sent again', async () => {
    const { b, codeB } = await twoChanged();
    const held = await runHeld();
    // While the run waits on the first party, the second one's link is switched off.
    await DovraOnline.disable(b);
    expect(standIn.store.pages.has(codeB)).toBe(false);
    held.release();
    await DovraOnline.sender.idle();
    expect(standIn.store.pages.has(codeB)).toBe(false);
    expect(await DovraOnline.codeFor(b)).toBeNull();
  });

  it('a withdrawal waits for the send of the same page that is under way', async () => {
    const { a, codeA } = await twoChanged();
    const held = await runHeld();
    // Not awaited yet: the withdrawal waits for the held send, so awaiting it before the release
    // would hang. If it overtook that send, the late send would put the page up again.
    const off = DovraOnline.disable(a);
    await inFlight();
    held.release();
    await off;
    await DovraOnline.sender.idle();
    expect(standIn.store.pages.has(codeA)).toBe(false);
    expect(await DovraOnline.codeFor(a)).toBeNull();
  });

  it('switching one page off while another is switched on keeps the new link', async () => {
    const a = await addParty('customer', 'ক');
    const b = await addParty('customer', 'খ');
    const codeA = (await DovraOnline.enable(a)).slice(-10);
    const held = standIn.store.hold('dovra_publish.php');
    const off = DovraOnline.disable(a);
    await held.arrived;
    // `b` is linked while the withdrawal of `a` is still waiting. On its return `disable` must
    // take `a` out of the links as they are by then; writing back a copy read earlier would lose
    // `b`.
    const codeB = (await DovraOnline.enable(b)).slice(-10);
    held.release();
    await off;
    expect(await DovraOnline.links()).toEqual(new Map([[b, codeB]]));
    expect(standIn.store.pages.has(codeA)).toBe(false);
  });

  it('runs do not overlap: a run due while one is under way follows it, so the newest page stays', async () => {
    const { a, codeA } = await twoChanged();
    const held = await runHeld();
    await entry(a, 'gave', 5, AppDb.now());
    await vi.advanceTimersByTimeAsync(6000);
    await inFlight();
    // The 1 is the held request itself, already logged on arrival. A second run beside it could
    // deliver 15 first and then be overwritten by the held page with 10. Waiting its turn, it
    // sends 15 last.
    expect(publishes()).toBe(1);
    held.release();
    await DovraOnline.sender.idle();
    expect(page(codeA)?.balance).toBe(15);
  });

  it('a failed run is tried again without a further change, and steady changes do not hold pages back', async () => {
    const { a, codeA, codeB } = await twoChanged();
    standIn.store.fail('dovra_publish.php', { status: 502 }, { times: 2 });
    AppDb.instance.notify();
    await vi.advanceTimersByTimeAsync(6000);
    await DovraOnline.sender.idle();
    expect(page(codeA)?.balance).toBe(0);
    // No `notify` comes before this, so the pages can only go out through a retry. The two
    // failures above used up the first attempt of both parties.
    await vi.advanceTimersByTimeAsync(15_000);
    await DovraOnline.sender.idle();
    expect([page(codeA)?.balance, page(codeB)?.balance]).toEqual([10, 20]);

    // A change every 3 seconds: the page still goes out within half a minute.
    for (let i = 0; i < 10; i++) {
      await entry(a, 'gave', 1, AppDb.now());
      await vi.advanceTimersByTimeAsync(3000);
    }
    await DovraOnline.sender.idle();
    // Ten changes of 1 on top of 10 make 20, so the page must include the last one, written at 27
    // s. A timer restarted by each change would not fire before 33 s, but the clock stops at 30,
    // so this needs a limit on the waiting.
    expect(page(codeA)?.balance).toBeGreaterThanOrEqual(20);
  });
});
