import { afterEach, describe, expect, it, vi } from 'vitest';
import { HistorySync } from '../../src/core/platform/history';

/** A browser history of same-document entries whose traversals arrive later, as popstate. */
function fakeWindow(initialState: unknown = null, below: unknown[] = []) {
  const entries: unknown[] = [...below, initialState];
  let index = below.length;
  const listeners: ((e: { state: unknown }) => void)[] = [];
  const history = {
    get length() {
      return entries.length;
    },
    get state() {
      return entries[index];
    },
    pushState(s: unknown) {
      entries.splice(index + 1);
      entries.push(s);
      index++;
    },
    replaceState(s: unknown) {
      entries[index] = s;
    },
    go(n: number) {
      setTimeout(() => {
        index = Math.max(0, Math.min(entries.length - 1, index + n));
        for (const l of listeners) l({ state: entries[index] });
      }, 0);
    },
  };
  vi.stubGlobal('window', {
    history,
    addEventListener: (_t: string, fn: (e: { state: unknown }) => void) => listeners.push(fn),
  });
  return { history, depth: () => index, length: () => entries.length };
}
const settle = () => new Promise((r) => setTimeout(r, 5));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('HistorySync', () => {
  it('follows the stack, and a close followed at once by an open stays in order', async () => {
    const w = fakeWindow();
    const backs: number[] = [];
    const h = new HistorySync();
    h.start((d) => backs.push(d));
    h.setDepth(1);
    h.setDepth(2);
    expect(w.depth()).toBe(2);
    // The sheet closes and a page opens in the same tick.
    h.setDepth(1);
    h.setDepth(2);
    await settle();
    expect(w.depth()).toBe(2);
    h.setDepth(0);
    await settle();
    expect(w.depth()).toBe(0);
    expect(backs).toEqual([]);
  });

  it('reports the back button with the depth it went back to', async () => {
    const w = fakeWindow();
    const backs: number[] = [];
    const h = new HistorySync();
    h.start((d) => {
      backs.push(d);
      h.setDepth(d);
    });
    h.setDepth(3);
    w.history.go(-1);
    await settle();
    expect(backs).toEqual([2]);
    w.history.go(-2);
    await settle();
    expect(backs).toEqual([2, 0]);
    expect(w.depth()).toBe(0);
  });

  it('after a reload with layers open, goes back past their entries; the first back press is a real one', async () => {
    const w = fakeWindow({ vk: 2 }, [{ vk: 0 }, { vk: 1 }]);
    const backs: number[] = [];
    const h = new HistorySync();
    h.start((d) => {
      backs.push(d);
      h.setDepth(d);
    });
    // A layer opened during start-up waits for the way back and then takes the next entry.
    h.setDepth(1);
    await settle();
    expect(w.depth()).toBe(1);
    expect(w.history.state).toEqual({ vk: 1 });
    expect(backs).toEqual([]);
    w.history.go(-1);
    await settle();
    expect(backs).toEqual([0]);
    expect(w.depth()).toBe(0);
  });

  it('treats the current entry as the base when the entries beneath it are not there', async () => {
    const w = fakeWindow({ vk: 2 });
    const backs: number[] = [];
    const h = new HistorySync();
    h.start((d) => backs.push(d));
    h.setDepth(1);
    expect(w.history.state).toEqual({ vk: 3 });
    w.history.go(-1);
    await settle();
    expect(backs).toEqual([0]);
  });
});
