/*
 * Drives the app in a browser through registration with and without a network, locking after an
 * absence, and unlocking by PIN or fingerprint. Actions mostly go through the visible screens,
 * while the state behind them is read through the `__velkora` object on the page's global scope,
 * which must exist before a test uses it. What the server holds is checked by separate requests to
 * its account endpoints. An absence is made by hiding the page, moving Playwright's fake clock and
 * showing the page again. Each test uses a phone number of its own, because a number that already
 * has an account is refused.
 */
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { setVisibility } from './lifecycle';

/**
 * Describes just the parts of the page's handle that these tests call. The types vanish at run
 * time, so a mismatch with the real object shows up as a failing test and not as a type error.
 */
type Velkora = {
  AppDb: { instance: { getSetting(k: string): Promise<string | null> } };
  Auth: { locked: { value: boolean }; lock(): void; completeReturning(name: string, phone: string): Promise<void> };
  Bio: { setEnabled(on: boolean): Promise<void> };
  SecureStore: { read(k: string): Promise<string | null> };
  ServerApi: { status: { value: Record<string, unknown> | null } };
  ui: { page(view: unknown): Promise<unknown>; PageScaffold: unknown };
  h(type: unknown, props?: Record<string, unknown> | null, ...children: unknown[]): unknown;
};
/**
 * Used for casts inside evaluate callbacks. Those run in the browser and cannot reach variables of
 * this file, but a type may be named there because it is erased.
 */
type W = { __velkora: Velkora };

/**
 * page.evaluate does not wait for the handle, so reading it straight after a navigation could hit
 * undefined.
 */
const ready = (page: Page) =>
  page.waitForFunction(() => (globalThis as { __velkora?: unknown }).__velkora !== undefined);
/**
 * Reads the flag once, without retrying: an expectation on it judges that very moment.
 */
const locked = (page: Page) => page.evaluate(() => (globalThis as unknown as W).__velkora.Auth.locked.value);
/**
 * The key travels as an argument because the callback runs in the page and cannot close over k.
 */
const secret = (page: Page, k: string) =>
  page.evaluate((key) => (globalThis as unknown as W).__velkora.SecureStore.read(key), k);

/**
 * Needs the registration form on screen and returns only when home is visible, so callers can go
 * on at once. It therefore does not suit a registration that is meant to be refused.
 */
async function register(page: Page, opts: { name: string; phone: string; password: string; pin: string }) {
  await page.getByTestId('reg-name').fill(opts.name);
  await page.getByTestId('reg-phone').fill(opts.phone);
  await page.getByTestId('reg-password').fill(opts.password);
  await page.getByTestId('reg-pin').fill(opts.pin);
  await page.getByRole('button', { name: 'খাতা খুলুন' }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/**
 * The digits must be written as the keypad labels them, in Bengali. The exact match keeps a digit
 * from also matching a longer button name that contains it.
 */
async function pressPin(page: Page, digits: string) {
  for (const d of digits) await page.getByRole('button', { name: d, exact: true }).click();
}

test('registration online checks the form, creates the account and sets the PIN', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.getByText('নতুন? আপনার তথ্য দিয়ে শুরু করুন')).toBeVisible();
  const submit = page.getByRole('button', { name: 'খাতা খুলুন' });
  // Submitting the untouched form must bring up all four messages together, not just the first.
  await submit.click();
  for (const msg of ['নাম লিখুন', 'সঠিক মোবাইল নম্বর লিখুন', '৬ সংখ্যার পাসওয়ার্ড দিন', '৪ সংখ্যার পিন দিন']) {
    await expect(page.getByText(msg)).toBeVisible();
  }
  // Blanks inside the number fail here; only digits get into the password and PIN, up to their length.
  await page.getByTestId('reg-name').fill('  রহিম উদ্দিন ');
  await page.getByTestId('reg-phone').fill('017 1000 0001');
  // Typed key by key so that the field's filtering sees each character. From '১২৩x৪৫৬৭' the x and
  // the seventh digit are dropped, leaving '১২৩৪৫৬'; from 'a২৪৬৮9' the a goes, and the 9 comes
  // after the four places are full.
  await page.getByTestId('reg-password').pressSequentially('১২৩x৪৫৬৭');
  await page.getByTestId('reg-pin').pressSequentially('a২৪৬৮9');
  await expect(page.getByTestId('reg-password')).toHaveValue('১২৩৪৫৬');
  await expect(page.getByTestId('reg-pin')).toHaveValue('২৪৬৮');
  await submit.click();
  await expect(page.getByText('সঠিক মোবাইল নম্বর লিখুন')).toBeVisible();
  await expect(page.getByText('নাম লিখুন')).toBeHidden();

  // The same eleven digits without blanks, now in Bengali; they are expected back as 01710000001.
  await page.getByTestId('reg-phone').fill('০১৭১০০০০০০১');
  await submit.click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await ready(page);
  const state = await page.evaluate(async () => {
    const v = (globalThis as unknown as W).__velkora;
    return {
      status: v.ServerApi.status.value,
      name: await v.AppDb.instance.getSetting('user_name'),
      phone: await v.AppDb.instance.getSetting('phone'),
      pending: await v.SecureStore.read('pending_acc'),
    };
  });
  // The name has lost its outer blanks and the phone is in ASCII digits. A null pending_acc means
  // that no registration is left to send. The status may carry further fields, so only its account
  // is compared.
  expect(state).toEqual({
    status: expect.objectContaining({ account: { name: 'রহিম উদ্দিন', phone: '01710000001' } }),
    name: 'রহিম উদ্দিন',
    phone: '01710000001',
    pending: null,
  });
  // The password was typed as ১২৩৪৫৬, yet logging in with 123456 works, so the server got it in
  // ASCII digits.
  const login = await request.post('/api/account_login.php', { data: { phone: '01710000001', password: '123456' } });
  expect(login.status()).toBe(200);

  // The next start is locked; the PIN typed in Bengali digits opens it from the keypad.
  await page.reload();
  await expect(page.getByTestId('lock-screen')).toBeVisible();
  await expect(page.getByText('স্বাগতম, রহিম উদ্দিন')).toBeVisible();
  await expect(page.getByText('খাতা খুলতে পিন দিন')).toBeVisible();
  await pressPin(page, '২৪৬৮');
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

test('registration offline opens the books and creates the account on the next return', async ({
  context,
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page.getByText('নতুন? আপনার তথ্য দিয়ে শুরু করুন')).toBeVisible();
  // The network goes only after the form is on screen, since the page itself has to load first.
  await context.setOffline(true);
  await register(page, { name: 'করিম', phone: '01810000002', password: '908172', pin: '1357' });

  const pending = JSON.parse((await secret(page, 'pending_acc'))!);
  expect(pending).toEqual({ name: 'করিম', phone: '01810000002', password: '908172' });
  // Kept encrypted outside the database: neither the settings nor the stored bytes hold it in clear.
  const leaks = await page.evaluate(async () => {
    const v = (globalThis as unknown as W).__velkora;
    const inDb = await v.AppDb.instance.getSetting('pending_acc');
    // Reads the stored records directly, past the app's own read method. The latin1 decoder turns
    // each byte into one character and leaves ASCII as it is, so a password kept in clear would be
    // found as the text 908172.
    const raw = await new Promise<string[]>((resolve, reject) => {
      const r = indexedDB.open('velkora-secure');
      r.onerror = () => reject(r.error);
      r.onsuccess = () => {
        const all = r.result.transaction('values').objectStore('values').getAll();
        all.onsuccess = () =>
          resolve(
            (all.result as { data: ArrayBuffer }[]).map((x) =>
              new TextDecoder('latin1').decode(new Uint8Array(x.data)),
            ),
          );
      };
    });
    return { inDb, stored: raw.length, clear: raw.filter((t) => t.includes('908172')).length };
  });
  // The count of one proves that the scan saw a record; with an empty store, zero clear matches
  // would mean nothing.
  expect(leaks).toEqual({ inDb: null, stored: 1, clear: 0 });
  expect(await locked(page)).toBe(false);

  await context.setOffline(false);
  // The control for the login below: the network is back, but the account does not exist until the
  // app is returned to.
  const before = await request.post('/api/account_login.php', { data: { phone: '01810000002', password: '908172' } });
  expect(before.status()).toBe(401);

  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  // The account is sent in the background, so the test waits for the pending copy to vanish before
  // it tries the login.
  await expect.poll(() => secret(page, 'pending_acc')).toBeNull();
  const after = await request.post('/api/account_login.php', { data: { phone: '01810000002', password: '908172' } });
  expect(after.status()).toBe(200);
  const status = await page.evaluate(() => (globalThis as unknown as W).__velkora.ServerApi.status.value);
  expect(status).toMatchObject({ account: { name: 'করিম', phone: '01810000002' } });
  expect(await secret(page, 'acc_token')).toMatch(/^[0-9a-f]{64}$/);
});

test('the app locks after more than 120 seconds away and opens with the right PIN', async ({ page }) => {
  // Installed before the page loads so that the app takes its times from the fake clock from the
  // start.
  await page.clock.install();
  await page.goto('/');
  await register(page, { name: 'সালমা', phone: '01910000003', password: '246802', pin: '4321' });
  await ready(page);

  // Time stands still while away, so the absence is exactly what the clock is moved by.
  const now = await page.evaluate(() => Date.now());
  // pauseAt needs a moment still ahead; the extra second covers the time that passes between
  // reading the clock and stopping it.
  await page.clock.pauseAt(now + 1000);
  await setVisibility(page, 'hidden');
  // Exactly 120 seconds is still allowed: the lock needs more than that, as the 121 seconds
  // further down show.
  await page.clock.fastForward(120_000);
  await setVisibility(page, 'visible');
  expect(await locked(page)).toBe(false);

  // A page left open is closed by the lock, so nothing shows above the lock screen.
  await page.clock.resume();
  await page.evaluate(() => {
    const { ui, h } = (globalThis as unknown as W).__velkora;
    // The result is not awaited, so evaluate returns while the page stays open.
    void ui.page(h(ui.PageScaffold, { title: 'খোলা পাতা', testId: 'open-page' }));
  });
  await expect(page.getByTestId('open-page')).toBeVisible();
  // The clock has run on since it was resumed, so the next stop needs a fresh reading.
  const later = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(later + 1000);

  await setVisibility(page, 'hidden');
  await page.clock.fastForward(121_000);
  await setVisibility(page, 'visible');
  // Checked while the clock still stands, so the lock comes from the absence and not from time
  // running on afterwards.
  expect(await locked(page)).toBe(true);
  await page.clock.resume();
  await expect(page.getByTestId('lock-screen')).toBeVisible();
  await expect(page.getByTestId('open-page')).toBeHidden();

  const dots = page.getByTestId('pin-dots');
  await pressPin(page, '৪৩');
  await expect(dots).toHaveAttribute('data-entered', '2');
  await page.getByRole('button', { name: 'মুছুন' }).click();
  await expect(dots).toHaveAttribute('data-entered', '1');
  // One digit, ৪, is left after the backspace. These make it ৪১২, and the next makes ৪১২১, which
  // is not 4321. The fourth digit starts the check by itself, and a wrong PIN empties the entry.
  await pressPin(page, '১২');
  await pressPin(page, '১');
  await expect(page.getByText('পিন মেলেনি, আবার দিন')).toBeVisible();
  await expect(dots).toHaveAttribute('data-entered', '0');
  // Backspace on the empty entry changes nothing and leaves the message; the next digit clears it.
  await page.getByRole('button', { name: 'মুছুন' }).click();
  await expect(page.getByText('পিন মেলেনি, আবার দিন')).toBeVisible();
  await pressPin(page, '৪');
  await expect(page.getByText('পিন মেলেনি, আবার দিন')).toBeHidden();
  await pressPin(page, '৩২১');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(await locked(page)).toBe(false);
  // Stricter than the hidden check above: the page must be gone after unlocking, not merely
  // covered.
  await expect(page.getByTestId('open-page')).toHaveCount(0);
});

test('without a PIN no absence locks, nor on the registration screen', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByText('নতুন? আপনার তথ্য দিয়ে শুরু করুন')).toBeVisible();
  await ready(page);
  await setVisibility(page, 'hidden');
  // Ten minutes, five times the limit. The clock is not paused here because the absence only has
  // to be long enough, not exact.
  await page.clock.fastForward(600_000);
  await setVisibility(page, 'visible');
  await expect(page.getByText('নতুন? আপনার তথ্য দিয়ে শুরু করুন')).toBeVisible();

  // A returning user who set no PIN.
  await page.evaluate(() => (globalThis as unknown as W).__velkora.Auth.completeReturning('নাসির', '01610000004'));
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await setVisibility(page, 'hidden');
  await page.clock.fastForward(600_000);
  await setVisibility(page, 'visible');
  expect(await locked(page)).toBe(false);
  // With no PIN set, a fresh start also goes straight to home instead of the lock screen.
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

/**
 * Gives the browser a built-in authenticator through the DevTools protocol, which needs Chromium.
 * Presence is simulated, so prompts finish without anyone touching a device, and verification
 * starts as successful so that a credential can be created. The returned id is needed to switch
 * verification and to read the credentials.
 */
async function virtualAuthenticator(cdp: CDPSession) {
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return authenticatorId;
}

test('the fingerprint opens the lock screen', async ({ context, page }) => {
  const cdp = await context.newCDPSession(page);
  const authenticatorId = await virtualAuthenticator(cdp);
  await page.goto('/');
  await register(page, { name: 'তানিয়া', phone: '01510000005', password: '135790', pin: '8642' });
  await ready(page);
  // The authenticator must already exist here, because enabling creates the one credential that is
  // counted next.
  await page.evaluate(() => (globalThis as unknown as W).__velkora.Bio.setEnabled(true));
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  expect(credentials).toHaveLength(1);
  // The counter grows as the credential signs, which shows from outside the page that a prompt
  // reached the authenticator.
  const signCount = async () =>
    (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials[0].signCount;

  // A finger the phone does not recognise: the automatic prompt fails and the screen stays.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await page.evaluate(() => (globalThis as unknown as W).__velkora.Auth.lock());
  await expect(page.getByTestId('lock-screen')).toBeVisible();
  await expect(page.getByText('আঙুলের ছাপ বা পিন দিন')).toBeVisible();
  const key = page.getByRole('button', { name: 'আঙুলের ছাপ' });
  await expect(key).toBeVisible();
  await expect
    .poll(async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials[0].signCount)
    .toBeGreaterThan(0);
  expect(await locked(page)).toBe(true);

  // The automatic prompt has been used up by the failure, so the key on the lock screen starts the
  // next attempt.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
  await key.click();
  await expect(page.getByTestId('home-screen')).toBeVisible();

  // Locked again, the prompt opens by itself and the recognised finger unlocks.
  const before = await signCount();
  await page.evaluate(() => (globalThis as unknown as W).__velkora.Auth.lock());
  await expect.poll(signCount).toBeGreaterThan(before);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(await locked(page)).toBe(false);
});

test('a number that has an account already registers nothing and offers the login', async ({ page, request }) => {
  // Made directly on the server, so the browser holds no trace of this account and can learn of it
  // only from the server's answer.
  const made = await request.post('/api/account_register.php', {
    data: { phone: '01310000006', name: 'আগের', password: '111111', device: 'android' },
  });
  expect(made.status()).toBe(200);
  await page.goto('/');
  await page.getByTestId('reg-name').fill('নতুন');
  await page.getByTestId('reg-phone').fill('01310000006');
  await page.getByTestId('reg-password').fill('222222');
  await page.getByTestId('reg-pin').fill('1111');
  await page.getByRole('button', { name: 'খাতা খুলুন' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('আগেই অ্যাকাউন্ট আছে')).toBeVisible();
  await expect(dialog.getByText('এই নম্বরে আগে Velkora খোলা হয়েছে। আগের হিসাব ফিরে পেতে লগইন করুন।')).toBeVisible();
  await dialog.getByRole('button', { name: 'লগইন করুন' }).click();
  await expect(page.getByTestId('returning-screen')).toBeVisible();
  await ready(page);
  // The form was valid, yet the refused attempt must not leave the device marked as registered.
  const registered = await page.evaluate(() =>
    (globalThis as unknown as W).__velkora.AppDb.instance.getSetting('registered'),
  );
  expect(registered).toBeNull();
});
