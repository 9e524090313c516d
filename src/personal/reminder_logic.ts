import { bn, dateText } from '../core/format';
import { calendarDays, type Tone } from './personal_logic';

export interface DueInfo {
  readonly text: string;
  readonly tone: Tone;
}

/** The due text of a reminder and its colour, counted in calendar days from today. */
export function dueInfo(dueDate: number, now: number = Date.now()): DueInfo {
  const c = calendarDays(now, dueDate);
  if (c < 0) return { text: `${bn(-c)} দিন পার হয়েছে`, tone: 'gave' };
  if (c === 0) return { text: 'আজ', tone: 'gave' };
  if (c === 1) return { text: 'আগামীকাল', tone: 'amber' };
  if (c <= 7) return { text: `${bn(c)} দিন পর`, tone: 'amber' };
  return { text: dateText(dueDate), tone: 'muted' };
}

/** A reminder falls due at 09:00 local time of its day. */
export function reminderDueAt(day: Date): number {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 9, 0, 0, 0).getTime();
}
