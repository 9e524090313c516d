/*
 * Checks the wording and colour of a reminder's due date.
 */
import { describe, expect, it } from 'vitest';
import { dateText } from '../../src/core/format';
import { AppColors } from '../../src/core/theme';
import { dueInfo } from '../../src/personal/p_reminders_screen';
import { at } from './support';

describe('reminder due text and colour', () => {
  // At 22:00, 09:00 the next day is only 11 hours off yet reads as tomorrow: calendar days count,
  // not elapsed hours.
  const now = at(2025, 3, 10, 22);
  it.each([
    [at(2025, 3, 9, 9), '১ দিন পার হয়েছে', () => AppColors.gave],
    [at(2025, 3, 10, 9), 'আজ', () => AppColors.gave],
    [at(2025, 3, 11, 9), 'আগামীকাল', () => '#C27C00'],
    [at(2025, 3, 17, 9), '৭ দিন পর', () => '#C27C00'],
    [at(2025, 3, 18, 9), dateText(at(2025, 3, 18, 9)), () => AppColors.muted],
  ])('due %s', (due, text, color) => {
    expect(dueInfo(due, now)).toEqual({ text, color: color() });
  });
});
