import { beforeEach, describe, expect, it } from 'vitest';
import { AppDb } from '../../src/core/db';
import { MessRepo } from '../../src/mess/mess_repo';
import { freshDb } from '../support/db';
import { allRows, day, member, notifiesOf } from './support';

beforeEach(async () => {
  await freshDb();
});

const D = day(2025, 3, 14);

describe('setting a day’s meals', () => {
  it('keeps one live row per member and day, above 0', async () => {
    const cases: [before: number | null, count: number, live: number | null, rows: number][] = [
      [null, 2, 2, 1],
      [2, 1.5, 1.5, 1],
      [2, 0, null, 1],
      [null, 0, null, 0],
      [2, -1, null, 1],
      [null, -1, null, 0],
      [0.5, 100, 100, 1],
    ];
    for (const [i, [before, count, live, rows]] of cases.entries()) {
      const m = await member(`m${i}`);
      if (before !== null) await MessRepo.setMeal(m, D, before);
      const id = (await allRows('m_meals')).find((r) => r.member_id === m)?.id;
      expect(await notifiesOf(() => MessRepo.setMeal(m, D, count))).toBe(1);
      const mine = (await allRows('m_meals')).filter((r) => r.member_id === m);
      expect(mine, `case ${i}`).toHaveLength(rows);
      // an existing row is changed in place, never replaced
      if (rows === 1 && before !== null) expect(mine[0].id).toBe(id);
      expect(mine.filter((r) => r.deleted === 0).map((r) => r.count)).toEqual(live === null ? [] : [live]);
      expect((await MessRepo.mealsForDay(D)).get(m)).toBe(live ?? undefined);
    }
  });

  it('keeps one row when two taps write the same day at once', async () => {
    const a = await member('A');
    await Promise.all([MessRepo.setMeal(a, D, 1), MessRepo.setMeal(a, D, 1), MessRepo.setMeals(D, new Map([[a, 2]]))]);
    expect((await allRows('m_meals')).map((r) => [r.count, r.deleted])).toEqual([[2, 0]]);
  });

  it('writes a whole day in one transaction with one notice of the change', async () => {
    const [a, b, c] = [await member('A'), await member('B'), await member('C')];
    await MessRepo.setMeals(
      D,
      new Map([
        [a, 1],
        [b, 1],
        [c, 1],
      ]),
    );
    const reads: Promise<Map<string, number>>[] = [];
    AppDb.instance.changes.subscribe(() => {
      reads.push(MessRepo.mealsForDay(D));
    });
    expect(
      await notifiesOf(() =>
        MessRepo.setMeals(
          D,
          new Map([
            [a, 2],
            [b, 0],
            [c, 0.5],
          ]),
        ),
      ),
    ).toBe(1);
    // the listener, called after the commit, reads the day as written
    expect((await Promise.all(reads)).map((m) => [...m])).toEqual([
      [
        [a, 2],
        [c, 0.5],
      ],
    ]);
  });

  it('writes nothing of the day when one of its rows fails, and announces nothing', async () => {
    const [a, b] = [await member('A'), await member('B')];
    await MessRepo.setMeal(b, D, 3);
    const bad = new Map<string, number>([
      [a, 2],
      [b, 0],
      [null as unknown as string, 1],
    ]);
    const before = AppDb.instance.changes.value;
    await expect(MessRepo.setMeals(D, bad)).rejects.toThrow();
    expect(AppDb.instance.changes.value).toBe(before);
    expect([...(await MessRepo.mealsForDay(D))]).toEqual([[b, 3]]);
  });
});

describe('reading meals', () => {
  it('gives a day’s counts of every member, left ones too, and a member’s month latest first', async () => {
    const a = await member('A');
    const left = await member('L', { left: true });
    await MessRepo.setMeal(a, D, 2);
    await MessRepo.setMeal(left, D, 1);
    await MessRepo.setMeal(a, day(2025, 3, 1), 1);
    await MessRepo.setMeal(a, day(2025, 3, 31), 3);
    await MessRepo.setMeal(a, day(2025, 4, 1), 9);
    expect(await MessRepo.mealsForDay(D)).toEqual(
      new Map([
        [a, 2],
        [left, 1],
      ]),
    );
    expect(await MessRepo.mealsForDay(day(2025, 3, 15))).toEqual(new Map());
    expect((await MessRepo.memberMeals(a, new Date(2025, 2, 31, 23))).map((r) => r.count)).toEqual([3, 2, 1]);
  });
});
