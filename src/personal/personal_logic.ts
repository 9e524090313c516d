import { bn } from '../core/format';
import { roundHalfAway } from '../core/ui_rules';

export { amountEditText, roundHalfAway } from '../core/ui_rules';

/** The colour roles of the personal module's figures; a view maps them onto its palette. */
export type Tone = 'got' | 'gave' | 'ink' | 'muted' | 'amber';

/** The amber of figures close to their limit, the same in light and dark mode (0xAARRGGBB). */
export const AMBER = 0xffc27c00;

/** A share (0.25) as the module shows percentages: a whole number in Bengali digits and "%". */
export function percentText(ratio: number): string {
  return `${bn(roundHalfAway(ratio * 100))}%`;
}

/** Whole calendar days from the local day of `fromMs` to the local day of `toMs`. */
export function calendarDays(fromMs: number, toMs: number): number {
  const a = new Date(fromMs);
  const b = new Date(toMs);
  const da = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const db = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((db - da) / 86_400_000);
}
