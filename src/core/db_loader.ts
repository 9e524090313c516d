import type { Observable } from './observable';

/** What a DbBuilder shows: the last result or error, and whether a load is running. */
export type LoadSnapshot<T> = {
  /** A load is running (the first one, or a reload after a change). */
  readonly waiting: boolean;
  /** A load has completed successfully; `data` is its result (which may be nothing). */
  readonly hasResult: boolean;
  readonly data: T | undefined;
  /** The last completed load failed; `error` is what it threw. */
  readonly hasError: boolean;
  readonly error: unknown;
};

const INITIAL: LoadSnapshot<never> = {
  waiting: false,
  hasResult: false,
  data: undefined,
  hasError: false,
  error: null,
};

/**
 * The loading logic of DbBuilder, apart from any view: runs `load`, runs it again on every
 * change of the counter, keeps the previous result (or error) while a reload runs, and
 * ignores a load that finishes after a newer one was started.
 */
export class DbLoader<T> {
  #snap: LoadSnapshot<T> = INITIAL;
  #seq = 0;
  #off: (() => void) | null = null;
  /** A first load begun before start(), with the change counter it began at. */
  #early: { result: Promise<T>; at: number } | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(
    private readonly load: () => Promise<T>,
    private readonly changes: Observable<number>,
  ) {}

  getSnapshot = (): LoadSnapshot<T> => this.#snap;

  subscribe = (fn: () => void): (() => void) => {
    this.#listeners.add(fn);
    return () => {
      this.#listeners.delete(fn);
    };
  };

  /**
   * Begins the first load ahead of start(), while its view is still being built and laid out,
   * so that the database works meanwhile. start() takes its result unless the data changed in
   * between; a view that never starts just drops it.
   */
  prefetch(): void {
    if (this.#early || this.#off) return;
    const result = this.#run();
    result.catch(() => {
      // reported when start() takes it
    });
    this.#early = { result, at: this.changes.value };
  }

  /** Starts the first load (or takes the prefetched one) and listens to the change counter. */
  start(): void {
    if (this.#off) return;
    this.#off = this.changes.subscribe(() => this.reload());
    const early = this.#early;
    this.#early = null;
    if (early && early.at === this.changes.value) this.#follow(early.result);
    else this.reload();
  }

  /** Stops listening; a load still running is ignored when it ends. */
  stop(): void {
    this.#off?.();
    this.#off = null;
    this.#seq++;
  }

  get active(): boolean {
    return this.#off !== null;
  }

  /** Starts a new load; its result replaces the shown one only if no newer load was started. */
  reload(): void {
    this.#follow(this.#run());
  }

  #run(): Promise<T> {
    try {
      return Promise.resolve(this.load());
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** Shows what p gives, unless a newer load was started meanwhile. */
  #follow(p: Promise<T>): void {
    const seq = ++this.#seq;
    this.#set({ ...this.#snap, waiting: true });
    p.then(
      (data) => {
        if (seq === this.#seq) this.#set({ waiting: false, hasResult: true, data, hasError: false, error: null });
      },
      (error: unknown) => {
        if (seq === this.#seq) this.#set({ waiting: false, hasResult: false, data: undefined, hasError: true, error });
      },
    );
  }

  #set(s: LoadSnapshot<T>): void {
    this.#snap = s;
    for (const fn of [...this.#listeners]) fn();
  }
}

/** The text a failed load shows. */
export function loadErrorText(error: unknown): string {
  const t = error instanceof Error ? error.message : String(error);
  return `ডেটা লোড করা যায়নি: ${t}`;
}
