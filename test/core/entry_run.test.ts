/*
 * Runs saves and deletes against a fake sheet that records what the runner does to it: the results
 * it closed with, the messages shown, the questions asked and the busy changes. The runner passes
 * an action a context for closing the sheet, asking whether it is still shown and queueing work
 * for after the close. The tests hold an action at a gate to look at the time in between, then
 * compare the records.
 */
import { describe, expect, it } from 'vitest';
import { type EntryAction, type EntryEnv, EntryRunner, refuse } from '../../src/core/entry_run';
import { ApiError } from '../../src/core/server_api';

/** A sheet as the runner sees it: open until closed, with what it was asked and shown. */
function sheet(opts: { valid?: boolean; answer?: boolean } = {}) {
  const s = {
    open: true,
    closed: [] as unknown[],
    shown: [] as [string, boolean][],
    asked: [] as string[],
    busy: [] as boolean[],
  };
  // Form valid and question answered yes are the defaults, so a test names just the answer it
  // wants to differ. Closing flips the same flag that isOpen reads, as a later close must find the
  // sheet shut.
  const env: EntryEnv = {
    validate: () => opts.valid ?? true,
    isOpen: () => s.open,
    close: (r) => {
      s.open = false;
      s.closed.push(r);
    },
    ask: async (q) => {
      s.asked.push(q.title);
      return opts.answer ?? true;
    },
    show: (text, failed) => s.shown.push([text, failed]),
    onBusy: (b) => s.busy.push(b),
  };
  return { s, runner: new EntryRunner(env) };
}

/** An action that waits until the test lets it finish. */
function gated<T>(value?: T) {
  // The promise executor runs at once, so release is set before this function returns; the
  // exclamation mark tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((r) => {
    release = r;
  });
  let calls = 0;
  const action: EntryAction = async () => {
    // Counted before the wait, so a call still held at the gate is included.
    calls++;
    await gate;
    return value;
  };
  return { action, release, calls: () => calls };
}

describe('saving an entry', () => {
  it('runs once for a double tap, closes with the result, and takes the next tap after', async () => {
    const { s, runner } = sheet();
    const g = gated('id-1');
    const first = runner.save(g.action);
    // Not awaited: the second tap has to come while the first save is still held at the gate.
    const second = runner.save(g.action);
    expect(runner.busy).toBe(true);
    g.release();
    await Promise.all([first, second]);
    expect(g.calls()).toBe(1);
    expect(s.closed).toEqual(['id-1']);
    expect(s.busy).toEqual([true, false]);

    // The save closed the fake sheet, so it is opened again for the next tap. The gate stays
    // released, and this action finishes without another release.
    s.open = true;
    await runner.save(g.action);
    expect(g.calls()).toBe(2);
  });

  it('runs nothing while the form refuses', async () => {
    const { s, runner } = sheet({ valid: false });
    const g = gated();
    await runner.save(g.action);
    // The busy record is empty too: a refused form ends the save before the runner turns busy.
    expect([g.calls(), s.busy, s.closed]).toEqual([0, [], []]);
  });

  // Each row holds a name, the failing action and the expected pair of text and failed flag. A
  // refusal is shown as it is and not marked failed, a web-service error keeps its own text but is
  // marked, and anything else gets the prefix for a failed save, also when the thrown value is a
  // plain string.
  it.each([
    ['its own refusal', () => refuse('একটি খাত বাছাই করুন'), ['একটি খাত বাছাই করুন', false]],
    ['a web-service error', () => Promise.reject(new ApiError('ইন্টারনেট সংযোগ নেই', 0)), ['ইন্টারনেট সংযোগ নেই', true]],
    ['a database error', () => Promise.reject(new Error('disk I/O error')), ['সংরক্ষণ করা যায়নি: disk I/O error', true]],
    ['a thrown text', () => Promise.reject('busy'), ['সংরক্ষণ করা যায়নি: busy', true]],
  ] as const)('shows %s, stays open and can save again', async (_, fail, message) => {
    const { s, runner } = sheet();
    await runner.save(fail);
    expect(s.shown).toEqual([message]);
    expect([s.open, runner.busy]).toEqual([true, false]);
    // The same runner is used again, which shows that the failure released it. An action that
    // returns undefined still closes the sheet, with undefined as its result.
    await runner.save(async () => undefined);
    expect(s.closed).toEqual([undefined]);
  });

  it('does not close a sheet the back button closed during the save, and still sends what follows', async () => {
    const { s, runner } = sheet();
    let sent = 0;
    const g = gated();
    const saving = runner.save(async (ctx) => {
      await g.action(ctx);
      ctx.afterClose(() => {
        sent++;
      });
      expect(ctx.shown()).toBe(false);
    });
    // Stands for the back button: the sheet goes away without the runner's close, so nothing is
    // added to the closed list.
    s.open = false;
    g.release();
    await saving;
    // Leaves one more microtask turn for the queued callback, in case it runs just after the save
    // has settled.
    await Promise.resolve();
    expect(s.closed).toEqual([]);
    expect([sent, s.shown]).toEqual([1, []]);
  });

  it('keeps the sheet open when the save says so, and drops what would follow the close', async () => {
    const { s, runner } = sheet();
    let sent = 0;
    await runner.save((ctx) => {
      ctx.afterClose(() => {
        sent++;
      });
      // Returning false, unlike returning undefined, means the sheet stays open, and the callback
      // queued above is dropped with the close that never comes.
      return false;
    });
    await Promise.resolve();
    expect([s.open, s.closed, sent]).toEqual([true, [], 0]);
  });

  it('closes once when the save closed the sheet itself', async () => {
    const { s, runner } = sheet();
    await runner.save((ctx) => {
      expect(ctx.close('first')).toBe(true);
      expect(ctx.close('again')).toBe(false);
    });
    // One entry although three closes were possible: the first call, the refused second, and the
    // runner's own at the end of the action.
    expect(s.closed).toEqual(['first']);
  });
});

describe('deleting an entry', () => {
  it.each([
    [true, ['deleted'], 1],
    [false, [], 0],
  ])('asked and answered %s', async (answer, closed, calls) => {
    // The form is invalid here on purpose: a delete must go through without asking validate.
    const { s, runner } = sheet({ answer, valid: false });
    const g = gated('deleted');
    g.release();
    await runner.remove(g.action, { title: 'খরচটি মুছবেন?', message: 'এই খরচের এন্ট্রি মুছে যাবে।' });
    expect([s.asked, s.closed, g.calls()]).toEqual([['খরচটি মুছবেন?'], closed, calls]);
  });

  it('deletes at once without a question, not while a save runs, and names its failure', async () => {
    const { s, runner } = sheet();
    const g = gated();
    const saving = runner.save(g.action);
    // The runner is still busy with the save, so this action must not start. If it did, its error
    // would turn up in the shown list checked below.
    await runner.remove(async () => {
      throw new Error('never');
    });
    g.release();
    await saving;
    expect(s.shown).toEqual([]);

    // The finished save closed the sheet; it has to be open again for the failed delete to show
    // that it stays so.
    s.open = true;
    await runner.remove(() => Promise.reject(new Error('locked')));
    expect([s.asked, s.shown, s.open]).toEqual([[], [['মুছে ফেলা যায়নি: locked', true]], true]);
  });
});
