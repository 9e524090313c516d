/** The part of the browser's Navigation API used here: moves to a known entry, by its key. */
type EntryNavigation = {
  readonly currentEntry: { readonly key: string } | null;
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
};

function entryNavigation(): EntryNavigation | null {
  const n = (window as { navigation?: EntryNavigation }).navigation;
  return n && typeof n.traverseTo === 'function' ? n : null;
}

/**
 * Ties the app's stack of pages, sheets and dialogs to the browser history, so that the
 * phone's back button (a popstate) closes the top one. The stack tells how deep it is with
 * setDepth; this keeps one same-URL history entry per open layer above a base entry.
 * History moves are asynchronous: while one of the app's own moves is under way further moves
 * wait for its popstate, so a close followed at once by an open keeps both in order.
 *
 * The app's own moves go to the entry of the depth they aim at, by that entry's key, where the
 * browser can (the Navigation API): a back press that the browser handles first, while the app
 * is closing a layer itself, then only changes where the move starts, so it closes nothing more
 * and the move never steps below the base entry, out of the app. Elsewhere the moves count
 * steps back from where the app believes it stands.
 */
export class HistorySync {
  #base = 0;
  #cur = 0;
  #want = 0;
  #goTarget: number | null = null;
  /** Counts the app's own moves, so that the end of an older one leaves a newer one alone. */
  #moves = 0;
  #started = false;
  #onBack: (depth: number) => void = () => {};
  /** The key of the entry of each depth, the base first, where the browser gives keys. */
  #keys: (string | undefined)[] = [];

  /** Starts listening; onBack(depth) is told that the user went back to that depth. */
  start(onBack: (depth: number) => void): void {
    this.#onBack = onBack;
    if (this.#started || typeof window === 'undefined') return;
    this.#started = true;
    const st = window.history.state as { vk?: unknown } | null;
    const vk = typeof st?.vk === 'number' ? st.vk : 0;
    // A reload with layers open lands on one of their entries; the layers are gone, so their
    // entries are left by going back to the base entry below them (#sync does the go).
    const stale = vk > 0 && vk < window.history.length;
    this.#base = stale ? 0 : vk;
    this.#cur = stale ? vk : 0;
    window.history.replaceState({ ...(st ?? {}), vk }, '');
    // The key of the entry the app stands on; those below it are learnt as the app lands on them.
    this.#keys = [];
    this.#keys[this.#cur] = entryNavigation()?.currentEntry?.key;
    window.addEventListener('popstate', this.#onPop);
    this.#sync();
  }

  /** The number of open layers; history follows it. */
  setDepth(n: number): void {
    this.#want = n;
    this.#sync();
  }

  #sync(): void {
    if (!this.#started || this.#goTarget !== null) return;
    while (this.#cur < this.#want) {
      this.#cur++;
      window.history.pushState({ vk: this.#base + this.#cur }, '');
      this.#keys[this.#cur] = entryNavigation()?.currentEntry?.key;
    }
    this.#keys.length = this.#cur + 1;
    if (this.#cur > this.#want) this.#goBackTo(this.#want);
  }

  #goBackTo(depth: number): void {
    this.#goTarget = depth;
    const move = ++this.#moves;
    const nav = entryNavigation();
    const key = this.#keys[depth];
    if (!nav || key === undefined) {
      window.history.go(depth - this.#cur);
      return;
    }
    // A move to where the browser already stands, or one that another move cut short, brings no
    // popstate. A move that went somewhere ends before its popstate comes, and the browser then
    // already stands on an entry other than the one the app last heard of: that popstate settles it.
    const ended = () => {
      if (this.#moves !== move || this.#goTarget === null) return;
      if (this.#depthOf(window.history.state) !== this.#cur) return;
      this.#goTarget = null;
      this.#sync();
    };
    nav.traverseTo(key).finished.then(ended, ended);
  }

  #depthOf(state: unknown): number {
    const vk = (state as { vk?: unknown } | null)?.vk;
    return typeof vk === 'number' ? Math.max(0, vk - this.#base) : 0;
  }

  #onPop = (e: PopStateEvent): void => {
    const vk = typeof (e.state as { vk?: unknown } | null)?.vk === 'number' ? (e.state as { vk: number }).vk : 0;
    if (vk < this.#base) {
      this.#base = vk;
      this.#keys = [entryNavigation()?.currentEntry?.key];
    }
    const depth = vk - this.#base;
    this.#keys[depth] ??= entryNavigation()?.currentEntry?.key;
    const target = this.#goTarget;
    this.#goTarget = null;
    this.#cur = depth;
    // Our own move landing where it aimed, or short of it, is no back press; anything lower is.
    const userBack = target === null ? depth < this.#want : depth < target;
    if (userBack) this.#onBack(depth);
    this.#sync();
  };
}

export const historySync = new HistorySync();
