import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** A value that views and services can watch. Listeners run at once, in the order they subscribed. */
export class Observable<T> {
  #value: T;
  readonly #listeners = new Set<Listener>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    this.set(next);
  }

  /** Stores the value; listeners run only when it changed. */
  set(next: T): void {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    for (const fn of [...this.#listeners]) fn();
  }

  subscribe = (fn: Listener): (() => void) => {
    this.#listeners.add(fn);
    return () => {
      this.#listeners.delete(fn);
    };
  };

  /** Drops every listener (used when a process-wide service is reset). */
  clearListeners(): void {
    this.#listeners.clear();
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}

/** Reads an observable in a view; the view renders again when the value changes. */
export function useObservable<T>(o: Observable<T>): T {
  return useSyncExternalStore(
    o.subscribe,
    () => o.value,
    () => o.value,
  );
}
