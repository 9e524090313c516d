/*
 * Drives the loader through loads that the tests settle by hand, so the order in which results
 * arrive is chosen and not left to timing. A change to the observable makes a started loader load
 * again, and the snapshot carries the outcome together with its waiting, result and error flags.
 * The cases cover reloads that overtake each other, failures, stopping, and a load begun ahead of
 * the start.
 */
import { describe, expect, it } from 'vitest';
import { DbLoader, loadErrorText } from '../../src/core/db_loader';
import { Observable } from '../../src/core/observable';

/** A load whose calls each return a promise the test settles by hand. */
function manualLoad<T>() {
  // The index is the order of the calls: calls[0] is the first load and calls[2] the third,
  // whichever is settled first.
  const calls: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const load = () =>
    new Promise<T>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { load, calls };
}
/**
 * Promise callbacks run before the next timer, so after one tick the loader has taken in whatever
 * was settled just before.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('DbLoader', () => {
  it('keeps the last result while reloading and drops a result that arrives after a newer one', async () => {
    const changes = new Observable(0);
    const { load, calls } = manualLoad<string>();
    const l = new DbLoader(load, changes);
    l.start();
    expect(l.getSnapshot()).toMatchObject({ waiting: true, hasResult: false });
    calls[0].resolve('first');
    await tick();
    expect(l.getSnapshot()).toMatchObject({ waiting: false, hasResult: true, data: 'first' });

    changes.set(1);
    changes.set(2);
    // One load from the start and one from each change: a change does not wait for the running
    // load, and neither load is skipped.
    expect(calls).toHaveLength(3);
    // While both reloads run the first result stays on screen.
    expect(l.getSnapshot()).toMatchObject({ waiting: true, hasResult: true, data: 'first' });
    // The third load settles before the second. The loader must go by the order in which loads
    // began, or 'stale' would replace 'newest' here.
    calls[2].resolve('newest');
    await tick();
    calls[1].resolve('stale');
    await tick();
    expect(l.getSnapshot()).toMatchObject({ waiting: false, data: 'newest' });
  });

  it('shows a failure, keeps it while reloading, and replaces it with the next result', async () => {
    const changes = new Observable(0);
    const { load, calls } = manualLoad<number | null>();
    const l = new DbLoader(load, changes);
    l.start();
    calls[0].reject(new Error('no such table: x'));
    await tick();
    expect(l.getSnapshot()).toMatchObject({ hasError: true, hasResult: false });
    expect(loadErrorText(l.getSnapshot().error)).toBe('ডেটা লোড করা যায়নি: no such table: x');
    changes.set(1);
    expect(l.getSnapshot()).toMatchObject({ hasError: true, waiting: true });
    calls[1].resolve(null);
    await tick();
    // A load that gave nothing still counts as a result.
    expect(l.getSnapshot()).toMatchObject({ hasError: false, hasResult: true, data: null });
  });

  it('a load that throws at once is a failure; after stop, changes and late results do nothing', async () => {
    const changes = new Observable(0);
    let n = 0;
    // The first call throws before there is a promise, which must end up in the snapshot like a
    // rejection. The second gives a promise that settles after 5 ms.
    const l = new DbLoader(() => {
      n++;
      if (n === 1) throw new Error('boom');
      return new Promise<number>((r) => setTimeout(() => r(n), 5));
    }, changes);
    l.start();
    await tick();
    expect(l.getSnapshot()).toMatchObject({ hasError: true });
    changes.set(1);
    l.stop();
    // Longer than the 5 ms of the second load, so its result arrives while the loader is already
    // stopped.
    await new Promise((r) => setTimeout(r, 20));
    changes.set(2);
    expect(n).toBe(2);
    expect(changes.listenerCount).toBe(0);
  });

  it('takes a load begun before start, unless the data changed in between', async () => {
    const changes = new Observable(0);
    const { load, calls } = manualLoad<string>();
    const early = new DbLoader(load, changes);
    early.prefetch();
    expect(calls).toHaveLength(1);
    // A prefetch runs the load but leaves the snapshot alone: waiting turns true no earlier than
    // the start.
    expect(early.getSnapshot()).toMatchObject({ waiting: false, hasResult: false });
    early.start();
    expect(calls).toHaveLength(1);
    calls[0].resolve('early');
    await tick();
    expect(early.getSnapshot()).toMatchObject({ waiting: false, hasResult: true, data: 'early' });
    // Without this stop the change below would reload this loader too, adding a call and shifting
    // the indexes used for the second one.
    early.stop();

    const stale = new DbLoader(load, changes);
    stale.prefetch();
    changes.set(1);
    stale.start();
    // The early load, the second loader's prefetch, and the fresh load its start makes because the
    // data changed after the prefetch.
    expect(calls).toHaveLength(3);
    calls[1].resolve('before the change');
    calls[2].resolve('after the change');
    await tick();
    expect(stale.getSnapshot()).toMatchObject({ data: 'after the change' });
  });

  it('shows the failure of a prefetched load once started', async () => {
    const changes = new Observable(0);
    const { load, calls } = manualLoad<string>();
    const l = new DbLoader(load, changes);
    l.prefetch();
    calls[0].reject(new Error('no file'));
    // The rejection passes here before anyone has started the loader. The prefetch must have
    // attached a handler by now, or Vitest would report an unhandled rejection.
    await tick();
    l.start();
    await tick();
    expect(l.getSnapshot()).toMatchObject({ hasError: true, hasResult: false });
    expect(loadErrorText(l.getSnapshot().error)).toContain('no file');
  });
});
