/**
 * Ties the app's stack of pages, sheets and dialogs to the browser history, so that the
 * phone's back button (a popstate) closes the top one. The stack tells how deep it is with
 * setDepth; this keeps one same-URL history entry per open layer above a base entry.
 * History moves are asynchronous: while a go() is under way further moves wait for its
 * popstate, so a close followed at once by an open keeps both in order.
 */
export class HistorySync {
  #base = 0;
  #cur = 0;
  #want = 0;
  #goTarget: number | null = null;
  #started = false;
  #onBack: (depth: number) => void = () => {};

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
    }
    if (this.#cur > this.#want) {
      this.#goTarget = this.#want;
      window.history.go(this.#want - this.#cur);
    }
  }

  #onPop = (e: PopStateEvent): void => {
    const vk = typeof (e.state as { vk?: unknown } | null)?.vk === 'number' ? (e.state as { vk: number }).vk : 0;
    if (vk < this.#base) this.#base = vk;
    const depth = vk - this.#base;
    const target = this.#goTarget;
    this.#goTarget = null;
    this.#cur = depth;
    // Our own go() landing where it aimed is no back press; anything lower is.
    const userBack = target === null ? depth < this.#want : depth < target;
    if (userBack) this.#onBack(depth);
    this.#sync();
  };
}

export const historySync = new HistorySync();
