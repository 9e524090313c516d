/** The half-open range [from, to) of the calendar month of d, in local time. */
export function imessMonthRange(d: Date): [number, number] {
  const from = new Date(d.getFullYear(), d.getMonth(), 1).getTime();
  const to = new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime();
  return [from, to];
}
