import { dateText, money } from '../core/format';
import { calendarDays } from './personal_logic';

/** How far a goal is: saved / target within 0 … 1, and 0 without a target. */
export function goalProgress(target: number, saved: number): number {
  if (target <= 0) return 0;
  return Math.min(1, Math.max(0, saved / target));
}

export function goalAchieved(target: number, saved: number): boolean {
  return target > 0 && saved >= target;
}

/**
 * Calendar days from today to the deadline day: 0 on the deadline day itself, negative
 * once that day is over.
 */
export function goalDaysLeft(deadline: number, now: number = Date.now()): number {
  return calendarDays(now, deadline);
}

/** Taka to put aside each month to reach the target in `days` days (whole taka, rounded up). */
export function goalPerMonth(target: number, saved: number, days: number): number {
  const months = Math.min(1000, Math.max(1, days / 30));
  return Math.ceil((target - saved) / months);
}

/**
 * The goal card's deadline line, or null when the goal is achieved or has no deadline. The
 * date counts as passed only once the deadline day is over.
 */
export function goalDeadlineText(
  target: number,
  saved: number,
  deadline: number | null,
  now: number = Date.now(),
): string | null {
  if (deadline === null || goalAchieved(target, saved)) return null;
  const days = goalDaysLeft(deadline, now);
  if (days < 0) return `তারিখ পার হয়ে গেছে (${dateText(deadline)})`;
  return `${dateText(deadline)} এর মধ্যে • মাসে ${money(goalPerMonth(target, saved, days))} করে জমাতে হবে`;
}
