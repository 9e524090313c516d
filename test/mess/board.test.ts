/*
 * Checks the text a shared notice gets, with a fallback for a mess that has no name, and the words
 * for a duty day as seen from a given moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDb } from '../../src/core/db';
import { noticeShareText } from '../../src/mess/m_board_screen';
import { dutyDayText } from '../../src/mess/mess_logic';
import { freshDb } from '../support/db';
import { at, day } from './support';

beforeEach(async () => {
  await freshDb();
});

describe('the notice board', () => {
  it.each([
    [null, 'মেস'],
    ['', 'মেস'],
    ['সবুজ মেস', 'সবুজ মেস'],
  ])('shares a notice with the mess name %j as %j', async (name, shown) => {
    await AppDb.instance.setSetting('mess_name', name);
    expect(await noticeShareText({ text: 'সবাই জমা দিন', date: at(2025, 3, 10, 21) })).toBe(
      `📢 নোটিশ — ${shown}\n\nসবাই জমা দিন\n\n১০ মার্চ ২০২৫`,
    );
  });

  it.each([
    [day(2025, 3, 20), 'আজ'],
    [day(2025, 3, 21), 'আগামীকাল'],
    [day(2025, 3, 22), '২২ মার্চ ২০২৫'],
    [day(2025, 4, 1), '১ এপ্রিল ২০২৫'],
  ])('names the duty day %d "%s" on 20 March', (d, label) => {
    // Seen one minute before midnight, the 21st is still tomorrow: the label goes by calendar
    // days, not by hours left.
    expect(dutyDayText(d, new Date(at(2025, 3, 20, 23, 59)))).toBe(label);
  });
});
