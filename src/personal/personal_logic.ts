import { bn } from '../core/format';

/** The colour roles of the personal module's figures; a view maps them onto its palette. */
export type Tone = 'got' | 'gave' | 'ink' | 'muted' | 'amber';

/** The amber of figures close to their limit, the same in light and dark mode (0xAARRGGBB). */
export const AMBER = 0xffc27c00;

/**
 * Rounds to the nearest whole number, halves away from zero (2.5 → 3, −2.5 → −3). The value
 * is first cut to 12 significant digits, so a half that floating point lost on the way
 * (29 / 200 × 100 = 14.499999999999998) still rounds up.
 */
export function roundHalfAway(x: number): number {
  const r = Math.round(Number(Math.abs(x).toPrecision(12)));
  return x < 0 ? -r : r;
}

/** A share (0.25) as the module shows percentages: a whole number in Bengali digits and "%". */
export function percentText(ratio: number): string {
  return `${bn(roundHalfAway(ratio * 100))}%`;
}

/**
 * The text an edit field starts with for a stored amount: the shortest decimal text in
 * ASCII digits without grouping (1500, 1234.5), so saving an untouched field keeps the amount.
 */
export function amountEditText(v: number): string {
  return Object.is(v, -0) ? '0' : String(v);
}

/** Whole calendar days from the local day of `fromMs` to the local day of `toMs`. */
export function calendarDays(fromMs: number, toMs: number): number {
  const a = new Date(fromMs);
  const b = new Date(toMs);
  const da = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const db = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((db - da) / 86_400_000);
}
