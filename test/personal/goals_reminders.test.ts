/*
 * Checks savings goals and reminders: the pure functions for progress, deadlines and due dates,
 * and the PersonalRepo methods that store and change the rows. Times are fixed and "now" is passed
 * in, so no result depends on the day the tests run. The reminder tests follow a payment from
 * completeReminder to the expense it writes, and often pass a row read earlier to show that the
 * stored state decides.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDb } from '../../src/core/db';
import { dateText, money } from '../../src/core/format';
import { goalAchieved, goalDeadlineText, goalPerMonth, goalProgress } from '../../src/personal/goal_logic';
import { amountEditText, percentText } from '../../src/personal/personal_logic';
import { addMonth, PersonalRepo, type ReminderRow } from '../../src/personal/personal_repo';
import { dueInfo, reminderDueAt } from '../../src/personal/reminder_logic';
import { freshDb } from '../support/db';
import { at, balances } from './support';

beforeEach(async () => {
  await freshDb();
});

describe('goal figures', () => {
  // Progress stays between 0 and 1, so 12000 of 10000 gives 1 and -5 gives 0. A target of 0 counts
  // as not achieved, whatever has been saved.
  it.each([
    [10000, 2500, 0.25, false],
    [10000, 12000, 1, true],
    [10000, 10000, 1, true],
    [0, 500, 0, false],
    [100, -5, 0, false],
  ])('target %d, saved %d: progress %d', (t, s, p, done) => {
    expect(goalProgress(t, s)).toBe(p);
    expect(goalAchieved(t, s)).toBe(done);
  });

  // 7500 is still to be saved. 90 days make three months of 30 days, so 2500 each; 89 days give
  // about 2528.1, rounded up to 2529. Under 30 days the whole 7500 is asked at once, which also
  // avoids dividing by 0.
  it.each([
    [90, 2500],
    [89, 2529],
    [10, 7500],
    [0, 7500],
    [40000, 8],
  ])('with %d days left asks %d a month', (days, perMonth) => {
    expect(goalPerMonth(10000, 2500, days)).toBe(perMonth);
  });

  // Late in the evening on purpose: the next midnight is only 30 minutes away, yet must count as a
  // day ahead. 8 June is 21 + 30 + 31 + 8 = 90 days on.
  const now = at(2025, 3, 10, 23, 30);
  it.each([
    ['90 days ahead', at(2025, 6, 8, 0), 2500],
    ['tomorrow, though under a whole day away', at(2025, 3, 11, 0), 7500],
    ['today', at(2025, 3, 10, 0), 7500],
  ])('a deadline %s asks a monthly amount', (_, deadline, perMonth) => {
    expect(goalDeadlineText(10000, 2500, deadline, now)).toBe(
      `${dateText(deadline)} এর মধ্যে • মাসে ${money(perMonth)} করে জমাতে হবে`,
    );
  });

  it('says the date has passed only once the deadline day is over', () => {
    const deadline = at(2025, 3, 9, 0);
    expect(goalDeadlineText(10000, 2500, deadline, now)).toBe(`তারিখ পার হয়ে গেছে (${dateText(deadline)})`);
    // A goal that is reached shows no deadline text, even though its date has passed.
    expect(goalDeadlineText(10000, 12000, deadline, now)).toBeNull();
    expect(goalDeadlineText(10000, 2500, null, now)).toBeNull();
  });

  it('shows percentages whole, halves away from zero, and edit texts unrounded', () => {
    // 12.5 becomes 13 and -0.5 becomes -1; Math.round alone would turn -0.5 into -0.
    expect([percentText(0.125), percentText(0.124), percentText(1), percentText(-0.005)]).toEqual([
      '১৩%',
      '১২%',
      '১০০%',
      '-১%',
    ]);
    // Halves that floating point puts just below .5 (29 / 200 × 100 = 14.499999999999998).
    expect([percentText(29 / 200), percentText(57 / 200), percentText(0.285)]).toEqual(['১৫%', '২৯%', '২৯%']);
    // The edit text gives the number in full, so saving it unchanged keeps the same amount.
    expect([amountEditText(1234.5), amountEditText(1500), amountEditText(0.1 + 0.2)]).toEqual([
      '1234.5',
      '1500',
      '0.30000000000000004',
    ]);
  });
});

describe('goals', () => {
  it('are saved whole, listed oldest first, and never drop below 0 saved', async () => {
    // The deadline comes first and the id second; a null id adds a goal.
    await PersonalRepo.saveGoal(null, null, 'ফোন', 1234.5, 20000);
    await PersonalRepo.saveGoal(at(2025, 12, 1, 0), null, 'ঈদ', 0, 5000);
    const [phone, eid] = await PersonalRepo.goals();
    expect(phone).toMatchObject({ name: 'ফোন', saved: 1234.5, target: 20000, deadline: null });
    await PersonalRepo.addToGoal(phone.id, 500);
    // 0 - 100 stops at 0, as does 1734.5 - 5000 further down.
    await PersonalRepo.addToGoal(eid.id, -100);
    expect((await PersonalRepo.goals()).map((g) => g.saved)).toEqual([1734.5, 0]);
    await PersonalRepo.addToGoal(phone.id, -5000);
    // Replaces every field: saved becomes 300 instead of growing by it, and the null removes the
    // deadline.
    await PersonalRepo.saveGoal(null, eid.id, 'ঈদের জামা', 300, 6000);
    expect((await PersonalRepo.goals()).map((g) => [g.name, g.saved, g.target, g.deadline])).toEqual([
      ['ফোন', 0, 20000, null],
      ['ঈদের জামা', 300, 6000, null],
    ]);
    await PersonalRepo.deleteGoal(phone.id);
    expect((await PersonalRepo.goals()).map((g) => g.name)).toEqual(['ঈদের জামা']);
  });
});

describe('addMonth', () => {
  // A day the next month lacks becomes its last day, 28 or 29 February after 31 January. The
  // original day isn't remembered, so 28 February leads to 28 March. Seconds and milliseconds are
  // dropped.
  it.each([
    [new Date(2025, 0, 31, 9, 0), new Date(2025, 1, 28, 9, 0)],
    [new Date(2024, 0, 31, 9, 0), new Date(2024, 1, 29, 9, 0)],
    [new Date(2025, 1, 28, 9, 0), new Date(2025, 2, 28, 9, 0)],
    [new Date(2025, 2, 31, 21, 45, 30, 500), new Date(2025, 3, 30, 21, 45)],
    [new Date(2025, 11, 15, 9, 0), new Date(2026, 0, 15, 9, 0)],
    [new Date(2025, 11, 31, 9, 0), new Date(2026, 0, 31, 9, 0)],
  ])('%s → %s', (d, next) => {
    expect(addMonth(d)).toEqual(next);
  });
});

describe('dueInfo', () => {
  const now = at(2025, 3, 10, 22);
  // Calendar days count, not hours: 09:00 today is 13 hours past but still reads as today. Up to 7
  // days ahead the text counts days; from the 8th it gives the date.
  it.each([
    [at(2025, 3, 9, 9), '১ দিন পার হয়েছে', 'gave'],
    [at(2025, 2, 8, 9), '৩০ দিন পার হয়েছে', 'gave'],
    [at(2025, 3, 10, 9), 'আজ', 'gave'],
    [at(2025, 3, 11, 9), 'আগামীকাল', 'amber'],
    [at(2025, 3, 12, 9), '২ দিন পর', 'amber'],
    [at(2025, 3, 17, 9), '৭ দিন পর', 'amber'],
    [at(2025, 3, 18, 9), dateText(at(2025, 3, 18, 9)), 'muted'],
  ])('due %s reads %s', (due, text, tone) => {
    expect(dueInfo(due, now)).toEqual({ text, tone });
  });

  it('falls due at 09:00 of the chosen day', () => {
    // Month 3 of a Date is April, which at() writes as 4.
    expect(reminderDueAt(new Date(2025, 3, 5, 23, 59, 59))).toBe(at(2025, 4, 5, 9));
  });
});

describe('reminders', () => {
  // Finds the saved row by its title, so titles within a test must differ.
  const reminder = async (title: string, amount: number | null, due: number, repeat: string, category = 'বিল') => {
    await PersonalRepo.saveReminder(amount, category, due, null, repeat, title);
    return (await PersonalRepo.reminders()).find((r) => r.title === title)!;
  };
  // Has no filter on deleted, so it finds every expense ever written, including one added by
  // mistake and then deleted.
  const expenses = async () =>
    (await AppDb.instance.db).query("SELECT amount, account_id, category, note FROM p_txns WHERE kind = 'expense'");

  it('paying a monthly bill from cash writes one expense and moves it a month on', async () => {
    const r = await reminder('ইন্টারনেট', 1200, at(2025, 1, 31, 9), 'monthly', 'মোবাইল/ইন্টারনেট');
    await PersonalRepo.completeReminder(r, 'fixed-cash');
    expect(await expenses()).toEqual([
      { amount: 1200, account_id: 'fixed-cash', category: 'মোবাইল/ইন্টারনেট', note: 'ইন্টারনেট' },
    ]);
    expect((await balances())['fixed-cash']).toBe(-1200);
    // the stored due date moves on, also when the caller's copy of the row is old
    await PersonalRepo.completeReminder(r, null);
    const [moved] = await PersonalRepo.reminders();
    expect([moved.due_date, moved.done]).toEqual([at(2025, 3, 28, 9), 0]);
    expect(await expenses()).toHaveLength(1);
  });

  it('paying a one-time bill marks it done once, with "bill" as the category it lacks', async () => {
    const c = await AppDb.instance.db;
    await reminder('ফি', 500, at(2025, 2, 1, 9), 'none');
    // Set by plain SQL, as the helper above passes a category each time.
    await c.execute('UPDATE p_reminders SET category = NULL');
    const r = (await PersonalRepo.reminders())[0];
    await PersonalRepo.completeReminder(r, 'fixed-nagad');
    // The copy in r still says unpaid, so only the stored done flag can stop a second expense of
    // 500.
    await PersonalRepo.completeReminder(r, 'fixed-nagad');
    expect(await expenses()).toEqual([{ amount: 500, account_id: 'fixed-nagad', category: 'বিল', note: 'ফি' }]);
    expect((await PersonalRepo.reminders())[0]).toMatchObject({ done: 1, due_date: at(2025, 2, 1, 9) });
  });

  it('writes no expense without an amount or an account, and a save opens a paid one again', async () => {
    const none = await reminder('ভাড়া', null, at(2025, 2, 1, 9), 'none');
    const noAccount = await reminder('ফোন', 300, at(2025, 2, 2, 9), 'none');
    await PersonalRepo.completeReminder(none, 'fixed-cash');
    await PersonalRepo.completeReminder(noAccount, null);
    expect(await expenses()).toEqual([]);
    const late = await reminder('পানি', 100, at(2025, 1, 1, 9), 'monthly');
    const list = await PersonalRepo.reminders();
    // Unpaid reminders come first, and within each group the earlier due date leads.
    expect(list.map((r) => [r.title, r.done])).toEqual([
      ['পানি', 0],
      ['ভাড়া', 1],
      ['ফোন', 1],
    ]);
    const paid = list[1] as ReminderRow;
    // Saving sets done back to 0, so this one moves from the paid group to the unpaid ones, behind
    // the reminder due on 1 January.
    await PersonalRepo.saveReminder(paid.amount, 'বিল', paid.due_date, paid.id, 'none', 'ভাড়া');
    expect((await PersonalRepo.reminders()).map((r) => r.title)).toEqual(['পানি', 'ভাড়া', 'ফোন']);
    await PersonalRepo.deleteReminder(late.id);
    expect((await PersonalRepo.reminders()).map((r) => r.title)).toEqual(['ভাড়া', 'ফোন']);
  });

  it('leaves a deleted reminder unpaid', async () => {
    const r = await reminder('গ্যাস', 900, at(2025, 2, 1, 9), 'monthly');
    await PersonalRepo.deleteReminder(r.id);
    // r was read before the delete and looks payable; the stored row has to be checked before the
    // expense is written.
    await PersonalRepo.completeReminder(r, 'fixed-cash');
    expect(await expenses()).toEqual([]);
  });
});
