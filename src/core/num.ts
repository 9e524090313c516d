/** Reads a stored number; nothing counts as 0. */
export function numOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  return 0;
}
