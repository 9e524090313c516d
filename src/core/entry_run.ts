// How an entry sheet runs its save and its delete, apart from the views (entry_sheet.tsx) so
// that the rules can be checked alone.
import { ApiError } from './server_api';

/** The failure texts of a save and of a delete; the error's own message follows. */
export const SAVE_FAILED = 'সংরক্ষণ করা যায়নি: ';
export const DELETE_FAILED = 'মুছে ফেলা যায়নি: ';

/** A save the sheet itself turns down: its message shows as it stands and the sheet stays open. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

/** Turns the running save down with a message, for example "একটি খাত বাছাই করুন". */
export function refuse(message: string): never {
  throw new Refusal(message);
}

/** What a save or delete is handed. */
export type EntryCtx = {
  /** Whether the sheet is still open: a view context for `SmsService.ensure` and the like. */
  shown: () => boolean;
  /** Closes the sheet now, with `result`, while it is still open; says whether it did. */
  close: (result?: unknown) => boolean;
  /**
   * Runs `step` once the save has succeeded and the sheet has closed (an SMS about the entry).
   * Its failure is not the save's: it is not shown as one.
   */
  afterClose: (step: () => Promise<void> | void) => void;
};

/**
 * A save or a delete. It resolves with the value the sheet closes with (its opener receives it;
 * nothing closes it with undefined), or with `false` to keep the sheet open: a check of its own
 * that has already said why, or a save that leaves the sheet open for the next entry.
 */
export type EntryAction = (ctx: EntryCtx) => unknown;

/** The question before a delete; its button is "মুছে ফেলুন" in the danger colour. */
export type DeleteAsk = { title: string; message: string };

/** What the runner needs of its sheet and of the app. */
export type EntryEnv = {
  /** Runs the form's checks and shows their messages; false stops the save. */
  validate: () => boolean;
  /** Whether the sheet's own layer is still open. */
  isOpen: () => boolean;
  /** Closes the sheet's own layer with a result. */
  close: (result?: unknown) => void;
  /** Asks before a delete; true goes on. */
  ask: (q: DeleteAsk) => Promise<boolean>;
  /** Shows a message, in the failure colour when `failed`. */
  show: (text: string, failed: boolean) => void;
  /** Told when an action starts and when it ends. */
  onBusy: (busy: boolean) => void;
};

/**
 * Runs one save or delete at a time: a tap while one runs does nothing. A save first runs the
 * form's checks. What fails is shown (a refusal's text, an `ApiError`'s message, else the
 * failure text and the error's message) and the sheet stays open, usable again. After success
 * the sheet closes, but only while its own layer is still open: one closed meanwhile by back or
 * a swipe stays closed, and no other layer is ever closed in its place.
 */
export class EntryRunner {
  #busy = false;

  constructor(private readonly env: EntryEnv) {}

  get busy(): boolean {
    return this.#busy;
  }

  /** Closes the sheet with `result` while it is still open; says whether it did. */
  close(result?: unknown): boolean {
    if (!this.env.isOpen()) return false;
    this.env.close(result);
    return true;
  }

  save(action: EntryAction): Promise<void> {
    if (this.#busy || !this.env.validate()) return Promise.resolve();
    return this.#run(action, SAVE_FAILED);
  }

  /** Deletes after asking `ask` (without it, at once). */
  remove(action: EntryAction, ask?: DeleteAsk | null): Promise<void> {
    if (this.#busy) return Promise.resolve();
    return this.#run(async (ctx) => (ask && !(await this.env.ask(ask)) ? false : action(ctx)), DELETE_FAILED);
  }

  async #run(action: EntryAction, failText: string): Promise<void> {
    this.#setBusy(true);
    const after: (() => Promise<void> | void)[] = [];
    const ctx: EntryCtx = {
      shown: () => this.env.isOpen(),
      close: (r) => this.close(r),
      afterClose: (step) => {
        after.push(step);
      },
    };
    let done = false;
    try {
      const r = await action(ctx);
      if (r !== false) {
        this.close(r);
        done = true;
      }
    } catch (e) {
      this.#fail(e, failText);
    } finally {
      this.#setBusy(false);
    }
    // Not awaited: the steps after the close are no part of the save, and their errors reach
    // the app's error handling rather than the sheet.
    if (done && after.length > 0) void runSteps(after);
  }

  #fail(e: unknown, failText: string): void {
    if (e instanceof Refusal) this.env.show(e.message, false);
    else if (e instanceof ApiError) this.env.show(e.message, true);
    else this.env.show(`${failText}${e instanceof Error ? e.message : String(e)}`, true);
  }

  #setBusy(b: boolean): void {
    this.#busy = b;
    this.env.onBusy(b);
  }
}

async function runSteps(steps: readonly (() => Promise<void> | void)[]): Promise<void> {
  for (const s of steps) await s();
}
