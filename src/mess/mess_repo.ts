/** The month key of month-keyed rows: four-digit year, hyphen, two-digit month. */
export function monthKey(d: Date): string {
  const m = d.getMonth() + 1;
  return `${String(d.getFullYear()).padStart(4, '0')}-${m < 10 ? '0' : ''}${m}`;
}
