// Date ranges of the report filters and the month arithmetic of the month pickers. Every
// range is half-open in local time: from (included) to (excluded), in milliseconds.
import { bn, dateText, monthText } from './format';

/** Which choice made a range; the range chips compare it to mark the selected chip. */
export type RangeKind = 'today' | 'month' | 'lastMonth' | 'year' | 'pickMonth' | 'custom';

function dayStart(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The 1st of d's month at 00:00, moved by n months (January back by one gives December before). */
export function monthStart(d: Date, n = 0): Date {
  return new Date(d.getFullYear(), d.getMonth() + n, 1);
}

/**
 * The half-open range [from, to) of the calendar month of d, in local time (the institution
 * mess's months; imess_repo gives it under this name).
 */
export function imessMonthRange(d: Date): [number, number] {
  const from = new Date(d.getFullYear(), d.getMonth(), 1).getTime();
  const to = new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime();
  return [from, to];
}

/**
 * The month key of month-keyed rows: four-digit year, hyphen, two-digit month (mess_repo gives
 * it under this name).
 */
export function monthKey(d: Date): string {
  const m = d.getMonth() + 1;
  return `${String(d.getFullYear()).padStart(4, '0')}-${m < 10 ? '0' : ''}${m}`;
}

/** Whether two dates lie in the same month of the same year. */
export function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** A chosen date range with its label. */
export class DateRangeSel {
  constructor(
    readonly kind: RangeKind,
    /** Start, included: local midnight of the first day. */
    readonly from: number,
    /** End, excluded: local midnight of the day after the last day. */
    readonly to: number,
    /** What the filter shows under its chips. */
    readonly label: string,
  ) {}

  /** Today: "আজ, " and the date. */
  static today(): DateRangeSel {
    const s = dayStart(new Date());
    const from = s.getTime();
    return new DateRangeSel(
      'today',
      from,
      new Date(s.getFullYear(), s.getMonth(), s.getDate() + 1).getTime(),
      `আজ, ${dateText(from)}`,
    );
  }

  /** The calendar month of d, labelled with its month and year. */
  static month(d: Date, opts: { kind?: RangeKind } = {}): DateRangeSel {
    return new DateRangeSel(opts.kind ?? 'month', monthStart(d).getTime(), monthStart(d, 1).getTime(), monthText(d));
  }

  static thisMonth(): DateRangeSel {
    return DateRangeSel.month(new Date());
  }

  static lastMonth(): DateRangeSel {
    return DateRangeSel.month(monthStart(new Date(), -1), { kind: 'lastMonth' });
  }

  /** This calendar year: the year in Bengali digits and " সাল". */
  static year(): DateRangeSel {
    const y = new Date().getFullYear();
    return new DateRangeSel('year', new Date(y, 0, 1).getTime(), new Date(y + 1, 0, 1).getTime(), `${bn(y)} সাল`);
  }

  /** From the day of a to the end of the day of b; one date when both give the same text. */
  static custom(a: Date, b: Date): DateRangeSel {
    const s = dayStart(a);
    const e = dayStart(b);
    const at = dateText(s.getTime());
    const bt = dateText(e.getTime());
    return new DateRangeSel(
      'custom',
      s.getTime(),
      new Date(e.getFullYear(), e.getMonth(), e.getDate() + 1).getTime(),
      at === bt ? at : `${at} — ${bt}`,
    );
  }
}

/** The range the date-range picker opens on: sel.from to the day before sel.to, at most now. */
export function customPickerStart(sel: DateRangeSel, now: Date = new Date()): [Date, Date] {
  const start = dayStart(new Date(sel.from));
  const last = new Date(sel.to - 24 * 60 * 60 * 1000);
  return [start, last.getTime() > now.getTime() ? now : last];
}

/** MonthSwitcher: the right button is off while the month shown is the current month. */
export function canStepMonthForward(month: Date, now: Date = new Date()): boolean {
  return !sameMonth(month, now);
}

/** The month dialog: the right year button is on only while the year is before now's year. */
export function canStepYearForward(year: number, now: Date = new Date()): boolean {
  return year < now.getFullYear();
}

/** The month dialog: in now's year the months after now's month are off. month is 0-11. */
export function monthChipEnabled(year: number, month: number, now: Date = new Date()): boolean {
  return !(year === now.getFullYear() && month > now.getMonth());
}
