import { paisaSum } from './amounts';

/**
 * The figures of the cash box header: the balance at the start of today, now, and the change
 * between them, each 0 below half a paisa, so float noise never shows as "৳ -০" or as a fall.
 */
export function cashboxFigures(opening: number, current: number): { opening: number; current: number; change: number } {
  return { opening: paisaSum(opening), current: paisaSum(current), change: paisaSum(current - opening) };
}

/** The note of the entry that makes the book agree with the counted cash. */
export const COUNT_ADJUST_NOTE = 'ক্যাশ মিলানো সমন্বয়';

/** A count that differs from the book by less than this matches it. */
export const COUNT_MATCH_BELOW = 0.5;

export interface CashCount {
  /** Counted minus expected, to the paisa. */
  diff: number;
  /** True when |diff| is below 0.5 taka (0.5 itself does not match). */
  matched: boolean;
  /** The entry that makes the book equal the count; null when matched. */
  adjust: { kind: 'in' | 'out'; amount: number; note: string } | null;
}

/**
 * Compares counted cash with the book. The difference is taken to the paisa first, so that
 * the float noise of summed amounts neither decides the match nor reaches the adjusting entry.
 */
export function cashCount(counted: number, expected: number): CashCount {
  const diff = Math.round((counted - expected) * 100) / 100;
  const matched = Math.abs(diff) < COUNT_MATCH_BELOW;
  return {
    diff,
    matched,
    adjust: matched ? null : { kind: diff > 0 ? 'in' : 'out', amount: Math.abs(diff), note: COUNT_ADJUST_NOTE },
  };
}
