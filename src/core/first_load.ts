import { createContext } from 'react';

/** How long a shell waits at most for its visible page's first results before building the rest. */
export const FIRST_LOAD_WAIT_MS = 3000;

let firstShown: () => void = () => {};
/**
 * Settles once the first shell has shown its visible page's first results (or stopped waiting for
 * them): what starts after the first screen waits for it.
 */
export const firstScreenShown = new Promise<void>((resolve) => {
  firstShown = resolve;
});

/**
 * Counts the loaders of one page that have not shown a first result yet, and calls `onSettled`
 * once, after a painted frame in which none was waiting (a loader shown by another loader's
 * result registers in the same commit, so the count is checked again after the frame), or
 * after FIRST_LOAD_WAIT_MS at the latest.
 */
export class FirstLoadWatch {
  #pending = 0;
  #done = false;
  #active = false;
  #checking = false;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly onSettled: () => void) {}

  get settled(): boolean {
    return this.#done;
  }

  /** Starts watching: checks after the first frame and sets the latest moment. */
  start(): void {
    if (this.#done || this.#active) return;
    this.#active = true;
    this.#timer = setTimeout(() => this.#finish(), FIRST_LOAD_WAIT_MS);
    this.#check();
  }

  /** Stops without settling (the shell went away); `start` may begin again. */
  stop(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    this.#active = false;
  }

  /** A loader waits for its first result; the returned function ends that wait (once). */
  begin(): () => void {
    if (this.#done) return () => {};
    this.#pending++;
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      this.#pending--;
      this.#check();
    };
  }

  #check(): void {
    if (this.#done || !this.#active || this.#checking || this.#pending > 0) return;
    this.#checking = true;
    // After the frame that shows the result has been painted, and after that frame's effects.
    requestAnimationFrame(() =>
      setTimeout(() => {
        this.#checking = false;
        if (this.#pending === 0) this.#finish();
      }, 0),
    );
  }

  #finish(): void {
    if (this.#done || !this.#active) return;
    this.stop();
    this.#done = true;
    firstShown();
    this.onSettled();
  }
}

/** The watch of the page a loader sits in, when that page's first results are waited for. */
export const FirstLoadContext = createContext<FirstLoadWatch | null>(null);
