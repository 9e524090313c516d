/*
 * Checks what a party's statement and contact buttons show: running balances with their labels,
 * reminder texts, SMS, chat and phone links, and the sender name. The balance tests read entries
 * newest first, as `BizRepo.partyTxns` returns them, and `runningBalances` adds them up from the
 * other end into a map keyed by entry id. The link and wording tests pass plain values.
 */
import { describe, expect, it } from 'vitest';
import { BizRepo } from '../../src/business/biz_repo';
import { isSettled, partyTypeName, smsFromName } from '../../src/business/parties_logic';
import {
  chatLink,
  reminderText,
  runningBalances,
  runningLabel,
  smsLink,
  telLink,
} from '../../src/business/party_links';
import { addParty, freshBiz } from '../support/biz';

describe('statement running balances', () => {
  it('walks a statement from its oldest entry and labels each balance', async () => {
    await freshBiz();
    const id = await addParty('customer', 'ক');
    const add = (kind: 'gave' | 'got', amount: number, date: number) =>
      BizRepo.addPartyTxn({ partyId: id, kind, amount, cash: false, note: '', date });
    await add('gave', 1000, 1);
    await add('got', 400, 2);
    await add('got', 600, 3);
    const entries = await BizRepo.partyTxns(id);
    const running = runningBalances(entries);
    // `reverse` works in place, so it gets a copy; `entries[0]` is still needed as the newest
    // entry below. An entry missing from the map becomes NaN, since 0 would read as settled.
    const oldestFirst = [...entries].reverse().map((e) => runningLabel(running.get(String(e.id)) ?? NaN));
    expect(oldestFirst).toEqual(['পাবো ৳ ১,০০০', 'পাবো ৳ ৬০০', 'সমান']);
    // The balance after the newest entry must match the one the repository gives for the party.
    expect(running.get(String(entries[0].id))).toBe((await BizRepo.party(id))?.balance);
  });

  it('puts a trade’s net entry before its paid entry when both share a moment', async () => {
    await freshBiz();
    const id = await addParty('customer', 'ক');
    await BizRepo.saveTrade({
      date: 5000,
      discount: 0,
      isSale: true,
      lines: [{ productId: null, name: 'বিক্রি', qty: 1, price: 90, cost: 0, unit: null }],
      note: '',
      paid: 60,
      partyId: id,
      total: 90,
    });
    const entries = await BizRepo.partyTxns(id);
    const running = runningBalances(entries);
    // The sale of 90 with 60 paid leaves two entries of the same date, so the date alone cannot
    // order them. The right order runs 90, 30; the other would pass through -60, as if the shop
    // owed the customer.
    expect([...entries].reverse().map((e) => [e.kind, running.get(String(e.id))])).toEqual([
      ['gave', 90],
      ['got', 30],
    ]);
  });

  it.each([
    [0.004, 'সমান'],
    [-0.004, 'সমান'],
    [0.006, 'পাবো ৳ ০.০১'],
    [-0.01, 'দেবো ৳ ০.০১'],
    [-1250, 'দেবো ৳ ১,২৫০'],
  ])('labels a running balance of %d as %s', (v, label) => {
    expect(runningLabel(v)).toBe(label);
    // Ties the two functions together: a balance counts as settled exactly where its label says
    // সমান.
    expect(isSettled(v)).toBe(label === 'সমান');
  });

  it('counts an entry without an amount as 0', () => {
    const m = runningBalances([
      { id: 'b', kind: 'got', amount: null },
      { id: 'a', kind: 'gave', amount: 10 },
    ]);
    // The list is newest first, so `a` is added before `b`. The null amount leaves the balance at
    // 10 instead of turning it into NaN.
    expect([...m]).toEqual([
      ['a', 10],
      ['b', 10],
    ]);
  });
});

describe('reminders', () => {
  it.each([
    [500, 'প্রিয় রহিম, করিম স্টোর এর কাছে আপনার বাকি ৳ ৫০০। অনুগ্রহ করে দ্রুত পরিশোধ করুন। ধন্যবাদ।'],
    [-1200.5, 'প্রিয় রহিম, করিম স্টোর এর হিসাব অনুযায়ী আপনার পাওনা ৳ ১,২০০.৫০। ধন্যবাদ।'],
  ])('words a balance of %d', (balance, text) => {
    // The sign picks the sentence, a demand or a notice of credit, and the amount is printed
    // without it.
    expect(reminderText('রহিম', 'করিম স্টোর', balance)).toBe(text);
  });

  it.each([
    ['01712-345678', 'sms:01712345678?body=', 'https://wa.me/8801712345678?text='],
    ['+8801712345678', 'sms:8801712345678?body=', 'https://wa.me/8801712345678?text='],
    ['1712 345678', 'sms:1712345678?body=', 'https://wa.me/1712345678?text='],
    ['নম্বর নেই', 'sms:?body=', 'https://wa.me/?text='],
  ])('builds the SMS and chat addresses of %s', (phone, sms, chat) => {
    // Holds characters that mean something in an address (&, ?, #), spaces and an emoji. The SMS
    // link keeps just the digits of the number; the chat link also puts 88 before a leading 0.
    // Without digits the number stays empty but the message is kept.
    const msg = 'প্রিয় A&B, ৳ ৫০০? #1 😀';
    expect(smsLink(phone, msg)).toBe(sms + encodeURIComponent(msg));
    expect(chatLink(phone, msg)).toBe(chat + encodeURIComponent(msg));
    const body = new URL(chatLink(phone, msg)).searchParams.get('text');
    // Reading the parameter back proves nothing was cut: an unescaped & would end the text after
    // "প্রিয় A".
    expect(body).toBe(msg);
  });

  it.each([
    ['01712345678', 'tel:01712345678'],
    ['+880 1712-345678', 'tel:+880%201712-345678'],
    ['017#1?2', 'tel:017%231%3F2'],
  ])('dials %s', (phone, link) => {
    // Unlike the SMS link, this keeps the plus and the dashes and escapes the rest. A bare # would
    // start a fragment and cut the number short.
    expect(telLink(phone)).toBe(link);
  });
});

describe('party names and sender', () => {
  it('names the party types', () => {
    // Anything other than `customer` gets the supplier name, even an empty type.
    expect([partyTypeName('customer'), partyTypeName('supplier'), partyTypeName('')]).toEqual([
      'কাস্টমার',
      'সাপ্লায়ার',
      'সাপ্লায়ার',
    ]);
  });

  it('sends under the business name, else the user name, else nothing', async () => {
    const app = await freshBiz();
    expect(await smsFromName()).toBe('আমার ব্যবসা');
    // Emptying the business name opens the way to the fallback. `user_name` is not set yet, so the
    // result is empty first.
    await BizRepo.saveBusiness('', { id: BizRepo.currentBizId });
    expect(await smsFromName()).toBe('');
    await app.setSetting('user_name', 'সালমা');
    expect(await smsFromName()).toBe('সালমা');
  });
});
