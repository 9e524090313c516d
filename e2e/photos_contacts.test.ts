/*
 * Checks photo storage and the phone-book picker through a probe page that the app opens on
 * request. Photos live in the browser's private file system, so within a test they outlast a
 * reload, after which the probe has to be opened again. Test pictures are drawn in the browser,
 * handed to the file chooser, and read back as pixels from the image on the page. The phone book
 * is replaced by a stub on navigator where a test needs one.
 */
import { expect, type Page, test } from '@playwright/test';
import './debug_handle';

/** Opens the probe page once start-up has indexed the photos. */
async function openProbe(page: Page, id: string) {
  await page.waitForFunction(() => globalThis.__velkora !== undefined);
  // The folder is polled because start-up sets it asynchronously; opening the probe earlier could
  // look for a photo before the index exists.
  await expect.poll(() => page.evaluate(async () => (await globalThis.__velkora.docs()).Photos.folder)).toBe('/photos');
  await page.evaluate(async (id) => {
    // The promise of probe is deliberately not awaited, since evaluate would then wait for it too;
    // the visible page below is the signal to go on.
    void (await globalThis.__velkora.docs()).probe(id);
  }, id);
  await expect(page.getByTestId('probe')).toBeVisible();
}

/** A PNG of one colour, made by the browser. */
function png(page: Page, w: number, h: number, color: string): Promise<Buffer> {
  return page
    .evaluate(
      ({ w, h, color }) => {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        const ctx = c.getContext('2d')!;
        ctx.fillStyle = color;
        ctx.fillRect(0, 0, w, h);
        // A data URL is a header, a comma and the base64 data; only the part after the comma is
        // the file. Text is used because the canvas lives in the browser and Buffer in the test
        // process.
        return c.toDataURL('image/png').split(',')[1];
      },
      { w, h, color },
    )
    .then((b64) => Buffer.from(b64, 'base64'));
}

/** The shown photo's natural size and the colour at its centre. */
const shown = (page: Page) =>
  page.locator('img[data-photo="me"]').evaluate(async (img: HTMLImageElement) => {
    try {
      await img.decode();
    } catch {
      // The picture was swapped while decoding (a replaced photo): report nothing shown yet.
      return { w: 0, h: 0, red: false, blue: false };
    }
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    // Shifting by one halves to a whole number: for 400 × 300 the pixel at 200, 150 is read.
    const [r, g, b] = ctx.getImageData(c.width >> 1, c.height >> 1, 1, 1).data;
    // JPEG compression shifts colours slightly, so the channels are compared with wide limits, not
    // with exactly 255 and 0.
    return { w: img.naturalWidth, h: img.naturalHeight, red: r > 200 && g < 60 && b < 60, blue: b > 200 && r < 60 };
  });

async function pickFromGallery(page: Page, file: Buffer) {
  await page.getByRole('button', { name: 'ছবি' }).click();
  // Start listening before the tap that opens the chooser, and await it afterwards; the other way
  // round the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('গ্যালারি থেকে').click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: file });
}

test('a photo picked from the gallery shows, survives a reload, can be replaced and removed', async ({ page }) => {
  await page.goto('/');
  await openProbe(page, 'me');
  await expect(page.getByTestId('no-photo')).toBeVisible();

  await page.getByRole('button', { name: 'ছবি' }).click();
  await expect(page.getByText('ক্যামেরা দিয়ে তুলুন')).toBeVisible();
  // Removing is offered only when there is a photo.
  await expect(page.getByText('ছবি সরান')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByText('গ্যালারি থেকে')).toHaveCount(0);

  // The longer side decides the scale: 400 / 800 = 0.5, so 800 × 600 becomes 400 × 300.
  await pickFromGallery(page, await png(page, 800, 600, '#ff0000'));
  await expect(page.locator('img[data-photo="me"]')).toBeVisible();
  // Scaled down to fit 400 × 400, stored as "me.jpg" in the photo folder.
  expect(await shown(page)).toMatchObject({ w: 400, h: 300, red: true });
  const files = await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('photos');
    const f = await (await dir.getFileHandle('me.jpg')).getFile();
    return { type: f.type, head: [...new Uint8Array(await f.slice(0, 2).arrayBuffer())] };
  });
  // These two bytes open a JPEG file. The input was a PNG, so the picture was really converted and
  // not just renamed.
  expect(files.head).toEqual([0xff, 0xd8]);

  await page.reload();
  await openProbe(page, 'me');
  await expect(page.locator('img[data-photo="me"]')).toBeVisible();
  expect(await shown(page)).toMatchObject({ red: true });

  // The file name stays the same; the new picture still shows at once.
  await pickFromGallery(page, await png(page, 300, 300, '#0000ff'));
  // Polled because the old red picture may still be showing for a moment; shown reports false
  // while the image is being swapped, and the next try reads it again.
  await expect.poll(async () => (await shown(page)).blue).toBe(true);

  await page.getByRole('button', { name: 'ছবি' }).click();
  await page.getByText('ছবি সরান').click();
  await expect(page.getByTestId('no-photo')).toBeVisible();
  // The reload shows that the file itself is gone, not just the picture on the page.
  await page.reload();
  await openProbe(page, 'me');
  await expect(page.getByTestId('no-photo')).toBeVisible();
});

test('an id of a foreign form never maps to a file', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => globalThis.__velkora !== undefined);
  const r = await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('photos', { create: true });
    // Two bytes are enough, as only the file names matter here. The first name has neither
    // accepted form; the others are a fixed id and a UUID.
    for (const n of ['evil.jpg', 'fixed-cash.jpg', '0b5a3f1e-2c4d-4e6f-8a9b-0c1d2e3f4a5b.jpg']) {
      const w = await (await dir.getFileHandle(n, { create: true })).createWritable();
      await w.write(new Uint8Array([0xff, 0xd8]));
      await w.close();
    }
    const { Photos } = await globalThis.__velkora.docs();
    // The files were written behind the app's back, so the index has to be built again before
    // fileOf can know them.
    await Photos.init();
    return ['evil', '../me', 'fixed-cash', '0b5a3f1e-2c4d-4e6f-8a9b-0c1d2e3f4a5b'].map((id) => Photos.fileOf(id));
  });
  expect(r).toEqual([null, null, '/photos/fixed-cash.jpg', '/photos/0b5a3f1e-2c4d-4e6f-8a9b-0c1d2e3f4a5b.jpg']);
});

test('the phone book fills name and number, asking which of several numbers', async ({ page }) => {
  // Must come before goto: the stub has to be in place before the app's own scripts run and look
  // for a phone book.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'contacts', {
      value: {
        // The first two numbers are the same once the country code, space and hyphen are gone:
        // 01712345678. The third is in Bengali digits, so two choices remain.
        select: async () => [{ name: [' করিম মিয়া '], tel: ['+880 1712-345678', '01712345678', '০১৮১২ ৩৪৫৬৭৮'] }],
      },
    });
  });
  await page.goto('/');
  await openProbe(page, 'me');
  await page.getByRole('button', { name: 'ফোনবুক থেকে নিন' }).click();
  await expect(page.getByText('কোন নম্বরটা নেবেন?')).toBeVisible();
  // A count of one proves that the duplicate was merged. Choices are shown in Bengali digits,
  // while the field receives Latin ones.
  await expect(page.getByText('০১৭১২৩৪৫৬৭৮')).toHaveCount(1);
  await page.getByText('০১৮১২৩৪৫৬৭৮').click();
  await expect(page.getByLabel('name')).toHaveValue('করিম মিয়া');
  await expect(page.getByLabel('phone')).toHaveValue('01812345678');

  // Dismissing the choice keeps the first number.
  await page.getByLabel('phone').fill('');
  await page.getByRole('button', { name: 'ফোনবুক থেকে নিন' }).click();
  await expect(page.getByText('কোন নম্বরটা নেবেন?')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByLabel('phone')).toHaveValue('01712345678');
});

test('without a phone book in the browser there is no phone-book button', async ({ page }) => {
  await page.goto('/');
  await openProbe(page, 'me');
  // Waiting for the photo button first proves that the page has rendered; otherwise the count of 0
  // below could pass on an empty page.
  await expect(page.getByRole('button', { name: 'ছবি' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'ফোনবুক থেকে নিন' })).toHaveCount(0);
});
