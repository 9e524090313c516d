/*
 * Checks the registration form's validation, which returns an object with a message for each field
 * that fails and no message for one that passes. Bengali digits count like ASCII ones in the
 * phone, password and PIN.
 */
import { describe, expect, it } from 'vitest';
import { validateRegistration } from '../../src/screens/register_screen';

/**
 * Passes every check, so a test that replaces one field sees only that field's result.
 */
const good = { name: 'রহিম', phone: '01712345678', password: '123456', pin: '1234' };

describe('registration form checks', () => {
  it('names every empty field with its own message', () => {
    expect(validateRegistration({ name: '  ', phone: '', password: '', pin: '' })).toEqual({
      name: 'নাম লিখুন',
      phone: 'সঠিক মোবাইল নম্বর লিখুন',
      password: '৬ সংখ্যার পাসওয়ার্ড দিন',
      pin: '৪ সংখ্যার পিন দিন',
    });
    expect(validateRegistration(good)).toEqual({});
  });

  // The number is 11 digits, optionally led by 88 or +88, so +80 fails; 013, 017 and 019 pass, 010
  // to 012 do not. Outer spaces are dropped, inner ones are not.
  it.each([
    ['01712345678', true],
    ['01312345678', true],
    ['01912345678', true],
    ['8801712345678', true],
    ['+8801712345678', true],
    [' 01712345678 ', true],
    ['০১৭১২৩৪৫৬৭৮', true],
    ['+৮৮০১৭১২৩৪৫৬৭৮', true],
    ['01012345678', false],
    ['01112345678', false],
    ['01212345678', false],
    ['0171234567', false],
    ['017123456789', false],
    ['017 1234 5678', false],
    ['01712-345678', false],
    ['+801712345678', false],
  ])('mobile number %j passes: %s', (phone, ok) => {
    expect(validateRegistration({ ...good, phone }).phone).toBe(ok ? undefined : 'সঠিক মোবাইল নম্বর লিখুন');
  });

  it.each([
    ['password', '১২৩৪৫৬', true],
    ['password', '12345', false],
    ['password', '1234567', false],
    ['pin', '০৯৮৭', true],
    ['pin', '123', false],
    ['pin', '12a4', false],
  ] as const)('%s %j passes: %s', (field, value, ok) => {
    expect(validateRegistration({ ...good, [field]: value })[field] === undefined).toBe(ok);
  });
});
