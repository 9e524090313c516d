/**
 * The fault kinds of `npm run faults`, in the order its report prints them. Each ready kind is a
 * test file in this folder whose tests record their figures with `figures(key, …)`; a kind without
 * a file is a slot: the report names it and what it waits for, and counts it neither way.
 *
 * Rounds: `npm run faults` runs `full`; FAULTS_SHORT=1 (what `npm test` sets) runs `short`;
 * FAULT_ROUNDS=n runs n of every kind.
 */
export type FaultKind = {
  key: string;
  /** The report's name of the kind. */
  title: string;
  /** The test file, in this folder; none for a slot. */
  file?: string;
  /** What the kind waits for, for a slot. */
  waitsFor?: string;
  rounds: { full: number; short: number };
};

export const FAULT_KINDS: readonly FaultKind[] = [
  {
    key: 'hard-kill',
    title: 'hard kills while saving',
    file: 'hard_kill.test.ts',
    rounds: { full: 200, short: 10 },
  },
  {
    key: 'tab',
    title: 'reloads, closed tabs and second tabs during a save',
    file: 'tab_faults.test.ts',
    rounds: { full: 60, short: 6 },
  },
  {
    key: 'failed-open',
    title: 'failed opens keep the books',
    file: 'failed_open.test.ts',
    rounds: { full: 12, short: 2 },
  },
  {
    key: 'service-burst',
    title: 'the stand-in service under bursts',
    file: 'service_burst.test.ts',
    rounds: { full: 6, short: 2 },
  },
  {
    key: 'cloud-backup',
    title: 'cloud backup against a failing stand-in',
    waitsFor:
      'the cloud backup’s scheduling: two profiles edit while the stand-in fails a third of requests (errors, time-outs, bad JSON, one 401); afterwards both phones and the stand-in hold identical rows — figures: rows, passes, mismatches 0',
    rounds: { full: 50, short: 3 },
  },
  {
    key: 'restore-bad-files',
    title: 'restore of bad backup files',
    waitsFor:
      'the file restore with its table of bad files: each is offered to the restore and the live books stay untouched — figures: files, books untouched',
    rounds: { full: 1, short: 1 },
  },
];

/** The rounds of a kind in this run. */
export function roundsOf(key: string): number {
  const kind = FAULT_KINDS.find((k) => k.key === key);
  if (!kind) throw new Error(`no fault kind ${key}`);
  const forced = Number(process.env.FAULT_ROUNDS);
  if (Number.isInteger(forced) && forced > 0) return forced;
  return process.env.FAULTS_SHORT === '1' ? kind.rounds.short : kind.rounds.full;
}
