import { test } from '@playwright/test';

/** A kind's figures from one test; the report adds up the numbers of all tests of a kind. */
export type Figures = Record<string, number | string>;

/** Records what a test of the kind counted, for the report (faults/report.mjs). */
export function figures(kind: string, f: Figures): void {
  test.info().annotations.push({ type: 'fault-figures', description: JSON.stringify({ kind, figures: f }) });
}

/**
 * A small seeded random source (mulberry32), so that a failing run can be run again as it was:
 * the run's seed is FAULTS_SEED (faults/run.sh picks one and the report prints it), and each
 * test adds its own offset to it.
 */
export function randomSource(offset: number): { seed: number; next(): number; int(lo: number, hi: number): number } {
  const base = Number(process.env.FAULTS_SEED);
  const seed = ((Number.isInteger(base) ? base : Math.floor(Math.random() * 2 ** 31)) + offset) >>> 0;
  let a = seed;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  /** An integer with lo <= n <= hi. */
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  return { seed, next, int };
}

/** A line on the runner's output when FAULTS_TRACE=1: what a long test is doing. */
export function trace(...what: unknown[]): void {
  if (process.env.FAULTS_TRACE === '1') console.error(new Date().toISOString().slice(11, 23), ...what);
}
