/*
 * Walks through the settings page as a user would: profile, PIN, fingerprint lock, update check
 * and trash. Shared helpers from the kit sign a user up, read stored settings and check toasts, so
 * most steps are confirmed both on the screen and in storage. The first test is one long sequence
 * in which the PIN set midway is needed to unlock the app at the end. The fingerprint test uses a
 * virtual authenticator in place of real hardware.
 */
import { expect, test } from '@playwright/test';
import {
  addCustomer,
  openSettings,
  pressPin,
  query,
  ready,
  register,
  setting,
  toastSays,
  type Win,
} from './settings_kit';

test('the settings page: profile, the first PIN, its change, the lock, the version and the update check', async ({
  context,
  page,
}) => {
  await page.goto('/');
  await ready(page);
  // A returning user who has no PIN yet and no name.
  await page.evaluate(() => (globalThis as unknown as Win).__velkora.Auth.completeReturning('', '01712340000'));
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Either of two menu buttons may be on display, depending on the screen; the :visible filter
  // passes over one that is present but hidden.
  await page.locator('[data-testid=hero-menu]:visible, [data-testid=module-menu]:visible').first().click();
  await page.getByTestId('drawer-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();

  const profile = page.getByTestId('profile-panel');
  await expect(profile).toContainText('নাম দিন');
  await expect(profile).toContainText('আমার ব্যবসা');
  await expect(profile).toContainText('০১৭১২৩৪০০০০');
  // The version is written out here and in the update tile below, so both must change along with
  // the app's version.
  await expect(page.getByTestId('app-version')).toHaveText('ভার্সন ০.৯.২৮');
  await expect(page.getByTestId('update-tile')).toContainText('এখন আছে ভার্সন ০.৯.২৮');

  // Without a PIN: only the tile that sets one.
  await expect(page.getByTestId('pin-tile')).toContainText('পিন চালু করুন');
  await expect(page.getByTestId('pin-tile')).toContainText('অ্যাপ খুলতে ৪ সংখ্যার পিন লাগবে');
  await expect(page.getByTestId('bio-tile')).toHaveCount(0);
  await expect(page.getByTestId('lock-tile')).toHaveCount(0);

  // The profile: the business is renamed, the number kept in Latin digits; an empty business name renames nothing.
  await page.getByTestId('profile-edit').click();
  // Spaces around the names and Bengali digits in the number are put in on purpose; the stored
  // values below are trimmed and Latin.
  await page.getByTestId('profile-name').fill(' সালমা ');
  await page.getByTestId('profile-business').fill(' সালমা স্টোর ');
  await page.getByTestId('profile-phone').fill('০১৮১১১১১১১১');
  await page.getByTestId('profile-save').click();
  await expect(profile).toContainText('সালমা স্টোর');
  expect([
    await setting(page, 'user_name'),
    await setting(page, 'phone'),
    await setting(page, 'business_name'),
  ]).toEqual(['সালমা', '01811111111', 'সালমা স্টোর']);
  await page.getByTestId('profile-edit').click();
  await page.getByTestId('profile-business').fill('  ');
  await page.getByTestId('profile-save').click();
  // The setting becomes empty while the panel keeps the old name, so the two are held separately.
  // Polling is needed because nothing on the screen marks the end of this save.
  await expect.poll(() => setting(page, 'business_name')).toBe('');
  await expect(profile).toContainText('সালমা স্টোর');

  // The first PIN, typed in Bengali digits; a short one is refused.
  await page.getByTestId('pin-tile').click();
  // With no PIN yet, there is no field for a current one.
  await expect(page.getByTestId('pin-current')).toHaveCount(0);
  await page.getByTestId('pin-new').fill('১২৩');
  await page.getByTestId('pin-ok').click();
  await toastSays(page, 'নতুন পিন ৪ সংখ্যার হতে হবে');
  expect(await setting(page, 'pin_hash')).toBeNull();
  // The refusal has closed the dialog, so it is opened again for the next attempt.
  await page.getByTestId('pin-tile').click();
  // Typed key by key so that the field filters as it would for a user: the letter is dropped and
  // the fifth digit ignored, leaving four.
  await page.getByTestId('pin-new').pressSequentially('১২a৩৪৫');
  await expect(page.getByTestId('pin-new')).toHaveValue('১২৩৪');
  await page.getByTestId('pin-ok').click();
  await toastSays(page, 'পিন চালু হয়েছে ✓');
  await expect(page.getByTestId('pin-tile')).toContainText('পিন পরিবর্তন');
  // No fingerprint on this phone: the switch is off and cannot be turned on.
  await expect(page.getByTestId('bio-tile')).toContainText('এই ফোনে আঙুলের ছাপ সেট করা নেই');
  await expect(page.getByTestId('bio-tile').getByRole('switch')).toBeDisabled();

  // A wrong current PIN changes nothing.
  await page.getByTestId('pin-tile').click();
  // The PIN was typed in Bengali digits, so the true one is 1234; 9999 is wrong and 5678 must not
  // be taken over.
  await page.getByTestId('pin-current').fill('9999');
  await page.getByTestId('pin-new').fill('5678');
  await page.getByTestId('pin-ok').click();
  await toastSays(page, 'বর্তমান পিন ভুল');

  // The check by hand: the service names this version; offline it says that the check failed.
  await page.getByTestId('update-tile').click();
  await toastSays(page, 'আপনার অ্যাপ সর্বশেষ ভার্সনেই আছে ✓');
  await context.setOffline(true);
  await page.getByTestId('update-tile').click();
  // Only the start of the message is fixed; the reason after the colon varies, hence the pattern.
  await toastSays(page, /^আপডেট খোঁজা যায়নি: /);
  // The offline state belongs to the whole context, so it is lifted before the test goes on.
  await context.setOffline(false);

  // Locking now closes the settings; the PIN of the first set opens the app again.
  await page.getByTestId('lock-tile').click();
  await expect(page.getByTestId('lock-screen')).toBeVisible();
  // Opening with the first PIN also confirms that the refused change to 5678 left the stored one
  // alone.
  await pressPin(page, '১২৩৪');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
  await expect(page.getByText('সালমা স্টোর').first()).toBeVisible();
});

test('the fingerprint switch asks for the finger, and makes this phone’s credential', async ({ context, page }) => {
  // The authenticator is driven through the DevTools protocol, which ties this test to Chromium.
  // It is added before the settings open, so the app finds a fingerprint reader and the switch is
  // enabled.
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  // Presence is simulated, so no touch is waited for, but verification starts as failing: that is
  // the unrecognised finger. It is switched to succeed further down.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: false,
      automaticPresenceSimulation: true,
    },
  });
  await register(page, { name: 'তানিয়া', phone: '01755500011', password: '135790', pin: '8642' });
  await openSettings(page);
  const toggle = page.getByTestId('bio-tile').getByRole('switch');
  await expect(page.getByTestId('bio-tile')).toContainText('পিনের বদলে আঙুলের ছাপ দিলেই খাতা খুলবে');
  // A finger the phone does not recognise: the switch stays off.
  await toggle.click();
  await expect.poll(() => setting(page, 'bio_cred')).toBeNull();
  await expect(toggle).not.toBeChecked();
  // Null means that the switch was never turned on; turning it off later stores '0' instead.
  expect(await setting(page, 'bio_lock')).toBeNull();

  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
  await toggle.click();
  await expect(toggle).toBeChecked();
  expect(await setting(page, 'bio_lock')).toBe('1');
  // One credential in total: the failed attempt left none behind.
  expect((await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials).toHaveLength(1);
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  expect(await setting(page, 'bio_lock')).toBe('0');
});

test('the trash lists a deleted customer and brings him back with his entries', async ({ page }) => {
  await register(page, { name: 'নাসির', phone: '01755500012', password: '111222', pin: '2222' });
  const id = await addCustomer(page, 'হারানো খদ্দের', 450);
  await openSettings(page);
  await page.getByTestId('trash-tile').click();
  await expect(page.getByTestId('trash-screen')).toBeVisible();
  await expect(page.getByText('গত ৪৮ ঘণ্টায় কিছু ডিলিট হয়নি।')).toBeVisible();

  // Deleted through the repository while the trash screen is already open, so the list has to
  // refresh by itself.
  await page.evaluate((p) => (globalThis as unknown as Win).__velkora.BizRepo.deleteParty(p), id);
  const item = page.getByTestId('trash-item');
  await expect(item).toHaveCount(1);
  await expect(item).toContainText('হারানো খদ্দের');
  await expect(item).toContainText('ব্যবসা • কাস্টমার/মহাজন');
  // An item is kept for 48 hours. Moments after deletion slightly less than that is left, and the
  // hours are rounded down to 47.
  await expect(item).toContainText('আর ৪৭ ঘণ্টা থাকবে');
  await item.getByRole('button', { name: 'ফিরিয়ে আনুন' }).click();
  await toastSays(page, 'ফিরিয়ে আনা হয়েছে ✓');
  await expect(page.getByText('গত ৪৮ ঘণ্টায় কিছু ডিলিট হয়নি।')).toBeVisible();
  // Restoring the customer must bring back his entry as well: the single row for the opening
  // amount is no longer marked deleted.
  expect(await query(page, 'SELECT deleted FROM party_txns WHERE party_id = ?', [id])).toEqual([{ deleted: 0 }]);

  // Both screens have a back button with the same test id, so each is looked up within its own
  // screen.
  await page.getByTestId('trash-screen').getByTestId('back').click();
  await page.getByTestId('settings-screen').getByTestId('back').click();
  await page.getByRole('tab', { name: 'খাতা' }).click();
  await expect(page.getByText('হারানো খদ্দের')).toBeVisible();
});
