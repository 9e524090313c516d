/** Half a paisa: amounts whose magnitude is below it count as 0 taka. */
export const HALF_PAISA = 0.005;

/**
 * A sum of amounts as it is shown and judged: a magnitude below half a paisa counts as 0. Sums
 * of amounts with decimals carry floating-point noise (10.10 + 20.20 − 30.30 is −3.6e-15, not 0),
 * which would otherwise show as "৳ -০", as a loss, or as cash that went down.
 */
export function paisaSum(x: number): number {
  return Math.abs(x) < HALF_PAISA ? 0 : x;
}
