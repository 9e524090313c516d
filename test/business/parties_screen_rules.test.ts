/*
 * Checks the rules behind the parties list and the statement: totals of what is owed, who gets a
 * bulk reminder, the wording of entries and the day headings. The first group writes parties with
 * known balances through `BizRepo`, reads them back as the list would and passes them to the
 * functions of `parties_logic`. The wording and heading tests need no database and pass plain
 * values.
 */
import { describe, expect, it } from 'vitest';
import { BizRepo } from '../../src/business/biz_repo';
import { dueItems, partyTotals, txnSubtitle } from '../../src/business/parties_logic';
import { dateChipText, opensDay } from '../../src/business/party_links';
import { addParty, freshBiz } from '../support/biz';

async function customer(name: string, phone: string, balance: number): Promise<string> {
  const id = await addParty('customer', name, phone);
  // Amounts are stored without a sign and the kind carries the direction: -200 becomes a `got`
  // entry of 200. A balance of 0 writes no entry at all.
  if (balance !== 0) {
    const kind = balance > 0 ? 'gave' : 'got';
    await BizRepo.addPartyTxn({ partyId: id, kind, amount: Math.abs(balance), cash: false, note: '', date: 1 });
  }
  return id;
}

describe('parties list totals and the bulk reminder', () => {
  it('sums what is owed each way over the listed parties only', async () => {
    await freshBiz();
    await customer('ক', '', 500);
    await customer('খ', '', -200);
    await customer('গ', '', 0);
    // The two directions are kept apart, not netted to 300.
    expect(partyTotals(await BizRepo.parties('customer', ''))).toEqual({ receivable: 500, payable: 200 });
    expect(partyTotals(await BizRepo.parties('customer', 'খ'))).toEqual({ receivable: 0, payable: 200 });
    // No threshold: a tiny balance still counts.
    await customer('ঘ', '', 0.004);
    expect(partyTotals(await BizRepo.parties('customer', 'ঘ')).receivable).toBeCloseTo(0.004);
  });

  it('reminds, in list order, only parties that owe and have a mobile number', async () => {
    await freshBiz();
    await customer('আলী', '01712-345678', 300);
    await customer('বাবু', '01712345678', -50);
    await customer('চাঁদ', '', 100);
    await customer('দীপু', '0171234', 100);
    await customer('এমা', '+88 01912 345678', 0.5);
    // Owes nothing: 30.30 given, then 10.10 and 20.20 received, which sums to +3.6e-15.
    const paid = await customer('ফাহিম', '01812345678', 30.3);
    for (const amount of [10.1, 20.2]) {
      await BizRepo.addPartyTxn({ partyId: paid, kind: 'got', amount, cash: false, note: '', date: 2 });
    }
    // Left out are -50, where the shop is the one that owes, the empty number and the seven-digit
    // one. Dashes, spaces and a +88 prefix are accepted, and `to` keeps the number as typed.
    const items = dueItems(await BizRepo.parties('customer', ''), 'দোকান');
    expect(items.map((i) => i.toJson())).toEqual([
      { to: '01712-345678', kind: 'due', data: { from: 'দোকান', name: 'আলী', balance: 300 } },
      { to: '+88 01912 345678', kind: 'due', data: { from: 'দোকান', name: 'এমা', balance: 0.5 } },
    ]);
  });

  it.each([
    ['customer', 'gave', 'বাকিতে মাল বা টাকা দিলাম'],
    ['customer', 'got', 'বাকির টাকা আদায় করলাম'],
    ['supplier', 'gave', 'মহাজনকে টাকা পরিশোধ করলাম'],
    ['supplier', 'got', 'বাকিতে মাল বা টাকা নিলাম'],
  ])('words a %s entry of kind %s', (type, kind, text) => {
    // The party type decides what a kind means: `gave` creates a debt for a customer but pays one
    // off for a supplier.
    expect(txnSubtitle(type, kind)).toBe(text);
  });
});

describe('statement day headings', () => {
  // A fixed moment passed in, so the result does not depend on the day the test runs. Months count
  // from 0, so 2 is March.
  const now = new Date(2026, 2, 10, 9, 30).getTime();
  it.each([
    [new Date(2026, 2, 10, 0, 0).getTime(), 'আজ'],
    [new Date(2026, 2, 10, 23, 59).getTime(), 'আজ'],
    [new Date(2026, 2, 9, 23, 59).getTime(), 'গতকাল'],
    [new Date(2026, 2, 9, 0, 0).getTime(), 'গতকাল'],
    [new Date(2026, 2, 8, 23, 59).getTime(), '৮ মার্চ ২০২৬'],
    [new Date(2026, 2, 11, 8, 0).getTime(), '১১ মার্চ ২০২৬'],
  ])('heads a day of %d', (ms, text) => {
    // Calendar days count, not hours: 23:59 on the 9th is under ten hours before `now` and still
    // reads গতকাল. A later day gets its full date.
    expect(dateChipText(ms, now)).toBe(text);
  });

  it('heads the oldest entry and each first entry of a later local day', () => {
    const at = (d: number, h: number) => ({ date: new Date(2026, 0, d, h).getTime() });
    // 23:00 and 0:00 are an hour apart but open separate days, while the empty days between the
    // 2nd and the 5th get no heading.
    const oldestFirst = [at(1, 9), at(1, 23), at(2, 0), at(2, 5), at(5, 12)];
    expect(oldestFirst.map((_e, i) => opensDay(oldestFirst, i))).toEqual([true, false, true, false, true]);
  });
});
