import { readFileSync } from 'node:fs';

/**
 * The fault kinds of `npm run faults` (faults/kinds.json, also read by the report), in the order
 * the report prints them. A ready kind names its test file in this folder; a kind without a file
 * is a slot: the report names it and what it waits for, and counts it neither way.
 *
 * To make a slot (or a new kind) ready: give its entry a `file` (drop `waitsFor`) and write that
 * test file; it takes its rounds from `roundsOf(key)`, records what it counted with
 * `figures(key, {...})` in a `finally` (so a failing run still shows them) and fails through
 * `expect`. The support folder has a killable browser on its own profile (phone.ts), the books
 * every run starts from, saves through the screens and the look into the books (app.ts).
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
  /** What a slot waits for, and what it is to show. */
  waitsFor?: string;
  /** Parts of a ready kind still to come, named in its report line. */
  slots?: string[];
  rounds: { full: number; short: number };
};

export const FAULT_KINDS: readonly FaultKind[] = JSON.parse(
  readFileSync(new URL('./kinds.json', import.meta.url), 'utf8'),
);

/** The rounds of a kind in this run. */
export function roundsOf(key: string): number {
  const kind = FAULT_KINDS.find((k) => k.key === key);
  if (!kind) throw new Error(`no fault kind ${key}`);
  const forced = Number(process.env.FAULT_ROUNDS);
  if (Number.isInteger(forced) && forced > 0) return forced;
  return process.env.FAULTS_SHORT === '1' ? kind.rounds.short : kind.rounds.full;
}
