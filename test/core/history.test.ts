import { afterEach, describe, expect, it, vi } from 'vitest';
import { HistorySync } from '../../src/core/platform/history';

/**
 * A browser history of same-document entries whose traversals arrive later, as popstate, one
 * after another in the order they were asked for, each counted from where the one before
 * left it. With `keys` the browser also offers moves to an entry by its key (the Navigation
 * API). `away` entries of another site lie below the app's first one: a move that lands there
 * has left the app, and the app hears nothing of it. `below` are the app's own entries under the
 * current one, as a reload with layers open leaves them.
 */
function fakeWindow(initialState: unknown = null, opts: { keys?: boolean; away?: number; below?: unknown[] } = {}) {
  const away = opts.away ?? 0;
  const below = opts.below ?? [];
  const entries: unknown[] = [...Array.from({ length: away }, () => ({ away: true })), ...below, initialState];
  let made = 0;
  const keys = entries.map(() => `k${made++}`);
  let index = away + below.length;
  const listeners: ((e: { state: unknown }) => void)[] = [];
  const fire = () => {
    if (index >= away) for (const l of listeners) l({ state: entries[index] });
  };
  const land = (to: number) => {
    if (to === index) return;
    index = to;
    fire();
  };
  const history = {
    get length() {
      return entries.length;
    },
    get state() {
      return entries[index];
    },
    pushState(s: unknown) {
      entries.splice(index + 1);
      keys.splice(index + 1);
      entries.push(s);
      keys.push(`k${made++}`);
      index++;
    },
    replaceState(s: unknown) {
      entries[index] = s;
    },
    go(n: number) {
      setTimeout(() => land(Math.max(0, Math.min(entries.length - 1, index + n))), 0);
    },
  };
  const navigation = {
    get currentEntry() {
      return { key: keys[index] };
    },
    traverseTo(key: string) {
      const done = new Promise<void>((resolve, reject) =>
        setTimeout(() => {
          const to = keys.indexOf(key);
          if (to === -1) reject(new Error('InvalidStateError'));
          else if (to === index) resolve();
          else {
            // As in Chromium: the move has ended before its popstate is dispatched.
            index = to;
            resolve();
            void Promise.resolve().then(fire);
          }
        }, 0),
      );
      return { committed: done, finished: done };
    },
  };
  vi.stubGlobal('window', {
    history,
    ...(opts.keys ? { navigation } : {}),
    addEventListener: (_t: string, fn: (e: { state: unknown }) => void) => listeners.push(fn),
  });
  return { history, depth: () => index - away, left: () => index < away, length: () => entries.length };
}
/** Lets every move the browser was asked for arrive: more timer turns than any chain of moves here takes. */
async function settle() {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe.each([
  ['counting steps back', false],
  ['moving to entries by key', true],
])('HistorySync %s', (_, keys) => {
  it('follows the stack, and a close followed at once by an open stays in order', async () => {
    const w = fakeWindow(null, { keys });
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
    const w = fakeWindow(null, { keys });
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
    const w = fakeWindow({ vk: 2 }, { keys, below: [{ vk: 0 }, { vk: 1 }] });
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
    const w = fakeWindow({ vk: 2 }, { keys });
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

describe('a back press while the app closes layers itself', () => {
  /** A started history with `depth` layers open, below them another site's page; back presses are recorded. */
  function opened(depth: number) {
    const w = fakeWindow(null, { keys: true, away: 1 });
    const backs: number[] = [];
    const h = new HistorySync();
    h.start((d) => {
      backs.push(d);
      h.setDepth(d);
    });
    h.setDepth(depth);
    return { w, h, backs };
  }

  it.each([
    ['the top layer, a dialog after its action', 2, 1],
    ['two layers', 2, 0],
    ['every layer, as the lock does', 3, 0],
  ])('closing %s closes nothing more and stays in the app', async (_, depth, left) => {
    const { w, h, backs } = opened(depth);
    // The browser takes the press before it takes the app's own move.
    w.history.go(-1);
    h.setDepth(left);
    await settle();
    expect(backs).toEqual([]);
    expect(w.left()).toBe(false);
    expect(w.depth()).toBe(left);

    // The history still follows the stack: one more layer, then the user's back press.
    h.setDepth(left + 1);
    w.history.go(-1);
    await settle();
    expect(backs).toEqual([left]);
    expect(w.depth()).toBe(left);
  });
});
