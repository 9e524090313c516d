/*
 * Pins down when BackgroundSender starts its pass, using a fake clock that begins at 0 so that
 * expected start times are plain millisecond counts. The harness hands it a pass that stays open
 * until the test settles it, which allows further requests in the middle of a pass. Timers and
 * direct runs lead to the same pass; the cases check that passes never overlap, and what stays due
 * after a failure, a cancel or a foreign job.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackgroundSender, type SenderOptions } from '../../src/core/background_sender';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A sender over a pass that records when it started (in fake milliseconds) and that the test
 * ends: `finish()` or `fail()` settles the oldest pass still running.
 */
function harness(opts: SenderOptions) {
  const starts: number[] = [];
  // A queue of unsettled passes; its length tells how many are running at once.
  const open: { resolve: (v: boolean) => void; reject: (e: Error) => void }[] = [];
  const pass = () =>
    new Promise<boolean>((resolve, reject) => {
      // Promise executors run synchronously, so this is the moment the sender called the pass.
      starts.push(Date.now());
      open.push({ resolve, reject });
    });
  const sender = new BackgroundSender(pass, opts);
  // The async variant lets promise callbacks run between timers; without that, a pass chained to
  // another would not start in time.
  const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  const settle = async (how: 'finish' | 'fail') => {
    const p = open.shift();
    // Stops a test whose timing is off, instead of letting it go on with nothing settled.
    if (!p) throw new Error('no pass is running');
    if (how === 'finish') p.resolve(true);
    else p.reject(new Error('offline'));
    // Moves no time, but lets the sender react to the result before the test looks again.
    await vi.advanceTimersByTimeAsync(0);
  };
  return {
    sender,
    starts,
    advance,
    finish: () => settle('finish'),
    fail: () => settle('fail'),
    running: () => open.length,
  };
}

describe('BackgroundSender', () => {
  it('starts one pass after the quiet time that follows the last change of a burst', async () => {
    const h = harness({ debounceMs: 6000 });
    h.sender.schedule();
    await h.advance(3000);
    h.sender.schedule();
    await h.advance(5900);
    expect(h.starts).toEqual([]);
    await h.advance(100);
    // The change at 3000 restarts the quiet time, so the pass starts at 3000 + 6000 and not at
    // 6000.
    expect(h.starts).toEqual([9000]);
    await h.finish();
    await h.advance(20_000);
    expect(h.starts).toEqual([9000]);
  });

  it('lets steady changes wait no longer than the longest wait', async () => {
    const h = harness({ debounceMs: 6000, maxWaitMs: 20_000 });
    // Changes every 3 s never leave 6 s of quiet, so only the longest wait can start a pass. The
    // first burst begins at 0 and is sent at 20,000; that pass ends at 21,000, where the next
    // change opens a burst sent at 41,000.
    for (let t = 0; t < 45_000; t += 3000) {
      h.sender.schedule();
      await h.advance(3000);
      if (h.running() > 0) await h.finish();
    }
    // Every burst of changes is sent within 20 s of its first change.
    expect(h.starts).toEqual([20_000, 41_000]);
  });

  it('runs one pass at a time: starts during a pass make exactly one more, right after it', async () => {
    const h = harness({ debounceMs: 1000 });
    const first = h.sender.run();
    expect(h.sender.running.value).toBe(true);
    // A timer firing and two requests, all while the first pass runs.
    h.sender.schedule();
    await h.advance(1000);
    // A run asked for during a pass answers false at once; it does not wait for the pass it has
    // queued.
    expect(await h.sender.run()).toBe(false);
    expect(await h.sender.run()).toBe(false);
    expect(h.running()).toBe(1);

    let idle = false;
    void h.sender.idle().then(() => {
      idle = true;
    });
    const seen: boolean[] = [];
    // Subscribed while the flag is up, so a drop between the two passes would be recorded as an
    // extra entry.
    h.sender.running.subscribe(() => seen.push(h.sender.running.value));
    await h.finish();
    expect(await first).toBe(true);
    expect(h.starts).toEqual([0, 1000]);
    // The first pass is over, but idle waits for the queued one as well.
    expect(idle).toBe(false);
    await h.finish();
    expect(idle).toBe(true);
    // The flag stayed up from the first pass into the queued one.
    expect(seen).toEqual([false]);
    await h.advance(10_000);
    expect(h.starts).toEqual([0, 1000]);
  });

  it('retries a failed pass after each wait in turn, then waits for the next change', async () => {
    const h = harness({ debounceMs: 1000, retryMs: [2000, 5000] });
    h.sender.schedule();
    await h.advance(1000);
    await h.fail();
    expect(h.sender.failures).toBe(1);
    await h.advance(2000);
    await h.fail();
    await h.advance(5000);
    await h.fail();
    // The pass at 1000 fails and is retried 2000 later, then 5000 after that. The list of waits is
    // then used up, so the next minute brings nothing.
    expect(h.starts).toEqual([1000, 3000, 8000]);
    await h.advance(60_000);
    expect(h.starts).toHaveLength(3);
    expect(h.sender.failures).toBe(3);

    // The next change runs again; its success resets the count, so a later failure retries again.
    h.sender.schedule();
    await h.advance(1000);
    await h.finish();
    expect(h.sender.failures).toBe(0);
    h.sender.schedule();
    await h.advance(1000);
    await h.fail();
    await h.advance(2000);
    // The clock stood at 68,000. The success at 69,000 sets the count back, so the failure at
    // 70,000 is retried after the first wait of 2000 again.
    expect(h.starts.slice(3)).toEqual([69_000, 70_000, 72_000]);
  });

  it('gives a pass’s answer, false for a failure, never rejects, and runs a stand-in pass once', async () => {
    let calls = 0;
    const sender = new BackgroundSender(
      async () => {
        calls++;
        return true;
      },
      { debounceMs: 1000 },
    );
    expect(await sender.run()).toBe(true);
    expect(await sender.run(async () => false)).toBe(false);
    expect(
      await sender.run(async () => {
        throw new Error('no network');
      }),
    ).toBe(false);
    // The passes handed to run took the place of the sender's own, which ran just for the first
    // call.
    expect(calls).toBe(1);
    await sender.idle();
  });

  it('a pass that starts drops every pending timer; cancel drops them and the queued pass', async () => {
    const h = harness({ debounceMs: 6000, maxWaitMs: 20_000 });
    h.sender.runAfter(4000);
    h.sender.schedule();
    // The timer set for 4000 fires first, and its pass also clears the one due at 6000.
    await h.advance(4000);
    expect(h.starts).toEqual([4000]);
    await h.finish();
    await h.advance(30_000);
    expect(h.starts).toEqual([4000]);

    void h.sender.run();
    h.sender.schedule();
    h.sender.runAfter(100);
    // The short timer fires while the pass begun at 34,000 is open and queues another. Cancel
    // drops that one and the pending timer; the open pass still has to be finished.
    await h.advance(100);
    h.sender.cancel();
    await h.finish();
    await h.advance(30_000);
    expect(h.starts).toEqual([4000, 34_000]);
  });

  it('a job that keeps the timers leaves a pending pass due, and one asked for meanwhile follows it', async () => {
    const h = harness({ debounceMs: 2000 });
    h.sender.schedule();
    await h.advance(1000);
    // Assigned inside the promise executor, which the type checker cannot follow, hence the "!".
    let endJob!: () => void;
    const job = h.sender.run(() => new Promise<boolean>((r) => (endJob = () => r(true))), { keepTimers: true });
    // The change's timer fires during the job: its pass follows the job at once.
    await h.advance(1000);
    // The job is not recorded in starts, which holds passes of the harness alone.
    expect(h.starts).toEqual([]);
    endJob();
    expect(await job).toBe(true);
    expect(h.starts).toEqual([2000]);
    await h.finish();

    // A job that ends before the timer leaves it to fire as it would have.
    h.sender.schedule();
    await h.sender.run(async () => true, { keepTimers: true });
    // The change came at 2000, so its timer is due at 4000, whatever the short job did.
    await h.advance(1999);
    expect(h.starts).toEqual([2000]);
    await h.advance(1);
    expect(h.starts).toEqual([2000, 4000]);
    await h.finish();
  });
});
