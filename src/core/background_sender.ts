import { Observable } from './observable';

/** One pass of a background sender. It throws when it failed; what it returns is its answer. */
export type SenderPass = () => Promise<boolean>;

export type SenderOptions = {
  /** Quiet time after the last `schedule()` of a burst before a pass starts. */
  debounceMs: number;
  /**
   * The longest a burst waits: a pass starts this long after the first `schedule()` of a
   * burst even while further ones keep coming. Without it a steady stream waits for a pause.
   */
  maxWaitMs?: number;
  /**
   * The waits before the automatic retries after failed passes in a row: after the n-th failure
   * in a row a pass starts `retryMs[n - 1]` later; once they are used up, none until a pass
   * succeeds. Without it a failed pass waits for the next request.
   */
  retryMs?: readonly number[];
};

/**
 * Sends in the background: runs a pass after a burst of changes, one pass at a time.
 *
 * - `schedule()` (a change) restarts the debounce timer, bounded by `maxWaitMs`;
 *   `runAfter(ms)` starts a pass after a fixed wait; `run()` starts one now.
 * - Every start while a pass runs (a timer firing, a `run()`) only asks for one more pass, which
 *   follows at once when the running one ends, however many were asked for meanwhile.
 * - A pass that throws has failed; it is retried after the waits of `retryMs`. Nothing a pass
 *   throws reaches the caller.
 * - Starting a pass drops every pending timer: the pass sees every change made before it began.
 */
export class BackgroundSender {
  /** True while a pass runs; it stays true into the queued pass that follows at once. */
  readonly running = new Observable<boolean>(false);
  #again = false;
  #failures = 0;
  #debounce: ReturnType<typeof setTimeout> | null = null;
  #maxWait: ReturnType<typeof setTimeout> | null = null;
  readonly #wakes = new Set<ReturnType<typeof setTimeout>>();
  #idle: (() => void)[] = [];

  constructor(
    private readonly pass: SenderPass,
    private readonly opts: SenderOptions,
  ) {}

  /** Failed passes in a row since the last one that succeeded. */
  get failures(): number {
    return this.#failures;
  }

  /** A change: a pass starts once `debounceMs` passed without another, or `maxWaitMs` after the first. */
  schedule(): void {
    if (this.#debounce !== null) clearTimeout(this.#debounce);
    this.#debounce = setTimeout(() => {
      this.#debounce = null;
      this.#start();
    }, this.opts.debounceMs);
    const max = this.opts.maxWaitMs;
    if (max !== undefined && this.#maxWait === null) {
      this.#maxWait = setTimeout(() => {
        this.#maxWait = null;
        this.#start();
      }, max);
    }
  }

  /** Starts a pass after `ms`, unless one starts before (which drops this wait). */
  runAfter(ms: number): void {
    const t = setTimeout(() => {
      this.#wakes.delete(t);
      this.#start();
    }, ms);
    this.#wakes.add(t);
  }

  /**
   * Starts a pass now and gives its answer, false when it failed. While a pass runs it only
   * asks for one more (which runs the sender's own pass) and gives false at once. `pass`
   * stands in for the sender's own pass this once (a forced send, say). With `keepTimers` the
   * pending timers stay: for a job that takes the pass's slot but sends nothing, so a change
   * made before it is still sent. Never rejects.
   */
  run(pass: SenderPass = this.pass, opts?: { keepTimers?: boolean }): Promise<boolean> {
    if (this.running.value) {
      this.#again = true;
      return Promise.resolve(false);
    }
    return this.#go(pass, opts?.keepTimers ?? false);
  }

  /** Resolves once no pass runs and none is queued (pending timers are not waited for). */
  idle(): Promise<void> {
    if (!this.running.value) return Promise.resolve();
    return new Promise((resolve) => {
      this.#idle.push(resolve);
    });
  }

  /** Drops the pending timers and the queued pass; a running pass goes on. */
  cancel(): void {
    this.#clearTimers();
    this.#again = false;
  }

  #start(): void {
    void this.run();
  }

  #clearTimers(): void {
    if (this.#debounce !== null) clearTimeout(this.#debounce);
    if (this.#maxWait !== null) clearTimeout(this.#maxWait);
    this.#debounce = null;
    this.#maxWait = null;
    for (const t of this.#wakes) clearTimeout(t);
    this.#wakes.clear();
  }

  async #go(pass: SenderPass, keepTimers = false): Promise<boolean> {
    if (!keepTimers) this.#clearTimers();
    this.running.set(true);
    let answer = false;
    let failed = false;
    try {
      answer = await pass();
    } catch {
      failed = true;
    }
    if (failed) {
      this.#failures++;
      const wait = this.opts.retryMs?.[this.#failures - 1];
      if (wait !== undefined) this.runAfter(wait);
    } else this.#failures = 0;

    if (this.#again) {
      this.#again = false;
      void this.#go(this.pass);
    } else {
      this.running.set(false);
      const waiting = this.#idle;
      this.#idle = [];
      for (const fn of waiting) fn();
    }
    return answer;
  }
}
