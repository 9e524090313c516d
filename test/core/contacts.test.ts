/*
 * Checks how phone numbers are brought to one form and how a picked contact becomes a pair of name
 * and number. The browser's contact picker is replaced by a stub on navigator that returns a
 * prepared list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanPhone, pickContact } from '../../src/core/contacts';

describe('cleanPhone', () => {
  // Spaces, dashes and brackets go and Bengali digits become Latin. The country code 880 is cut
  // from a complete number, even with an extra 88 before it, but a number one digit short stays as
  // it is.
  it.each([
    ['+880 1712-345678', '01712345678'],
    ['8801712345678', '01712345678'],
    ['০১৭১২ ৩৪৫৬৭৮', '01712345678'],
    ['880171234567', '880171234567'],
    ['+1 (555) 010', '+1555010'],
    ['+৮৮০১৭১২৩৪৫৬৭৮', '01712345678'],
    ['+88 8801712345678', '01712345678'],
    ['', ''],
    ['কোনো নম্বর নেই', ''],
  ])('%s → %s', (input, out) => {
    expect(cleanPhone(input)).toBe(out);
  });
});

describe('pickContact', () => {
  const phoneBook = (picked: { name?: string[]; tel?: string[] }[]) =>
    vi.stubGlobal('navigator', { contacts: { select: vi.fn(async () => picked) } });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Numbers are compared after cleaning, so two spellings of one number count as one.
  it.each([
    [
      'numbers that clean to one',
      { name: ['  রহিম  '], tel: ['01712-345678', '+8801712345678'] },
      ['রহিম', '01712345678'],
    ],
    ['no number', { name: ['Karim'], tel: [] }, ['Karim', '']],
    ['empty numbers dropped', { name: ['A'], tel: ['--', '01812345678'] }, ['A', '01812345678']],
    ['no name', { tel: ['01912345678'] }, ['', '01912345678']],
  ])('a contact with %s', async (_, contact, out) => {
    phoneBook([contact]);
    expect(await pickContact()).toEqual(out);
  });

  it('gives nothing when the user picks nobody', async () => {
    phoneBook([]);
    expect(await pickContact()).toBeNull();
  });
});
