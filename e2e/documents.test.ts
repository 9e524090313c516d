/*
 * Drives the document preview in a real browser and checks the PDF that comes out of it by
 * download, by save dialog and by sharing, then the colours of the preview itself. The first three
 * tests replace browser functions with `addInitScript`, which takes effect only on a later
 * navigation, so it has to run before `openMemo` loads the page. `openMemo` builds the same memo
 * for every test, and `expectMemo` parses the resulting bytes with pdf-lib. Stubs in the page keep
 * what they receive on `window` as plain number arrays, because a `File` or a stream cannot come
 * back through `page.evaluate`.
 */
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import './debug_handle';
import { PDFDict, PDFDocument, PDFName, PDFNumber, type PDFRef, PDFStream } from 'pdf-lib';

const ready = (page: Page) => page.waitForFunction(() => globalThis.__velkora !== undefined);

/** Opens the preview of a three-page memo with Bengali conjuncts in every kind of block. */
async function openMemo(page: Page) {
  await page.goto('/');
  await ready(page);
  await page.evaluate(async () => {
    // The blocks are made inside the page because component functions cannot be passed in from the
    // test process.
    const { h, pdf, preview } = await globalThis.__velkora.docs();
    const rows = [
      ['ক্ষীর সন্দেশ', '২', '৳ ২০০'],
      ['স্ত্রীর শাড়ি, উজ্জ্বল রঙের', '১', '৳ ১,০৩৪'],
    ];
    // Four breaks are placed here, yet `expectMemo` wants three pages: header and key-value rows,
    // then section and table, then the footer note. The doubled break before the note and the one
    // after it must not produce blank pages.
    const blocks = [
      h(pdf.DocHeader, { name: 'রহিম স্টোর', title: 'ক্যাশ মেমো', subtitle: 'বিক্রয় নং ১২' }),
      h(pdf.DocKV, {
        rows: [
          ['ক্রেতা', 'করিম', false],
          ['মোট', '৳ ১,২৩৪', true],
        ],
      }),
      h(pdf.DocPageBreak),
      h(pdf.DocSection, { title: 'পণ্যের তালিকা' }),
      ...pdf.docTable(new Set([1, 2]), [3, 1, 1], ['পণ্য', 'পরিমাণ', 'দাম'], rows),
      h(pdf.DocPageBreak),
      h(pdf.DocPageBreak),
      h(pdf.DocFooterNote, { text: 'ধন্যবাদ, আবার আসবেন' }),
      h(pdf.DocPageBreak),
    ];
    // The promise is not awaited, so `evaluate` returns while the preview is still open. Months
    // count from 0, so `new Date(2024, 2, 5, 9, 7)` is 5 March 2024, 09:07, and gives the
    // `20240305-0907` part of the file name.
    void preview({
      title: 'ক্যাশ মেমো',
      fileName: pdf.pdfFileName('memo', new Date(2024, 2, 5, 9, 7)),
      blocks,
      shareText: 'রহিম স্টোর: মোট ৳ ১,২৩৪',
    });
  });
  const sheet = page.getByTestId('pdf-sheet');
  await expect(sheet).toBeVisible();
  // The preview marks every break, including those that add no page to the PDF, hence 4 here
  // against 3 pages there.
  await expect(sheet.getByText('নতুন পাতা')).toHaveCount(4);
  await expect(sheet.getByText('স্ত্রীর শাড়ি, উজ্জ্বল রঙের')).toBeVisible();
}

/** Checks a memo PDF: three A4 pages, the title and creator, block pictures 1500 pixels wide. */
async function expectMemo(bytes: Uint8Array) {
  expect(Buffer.from(bytes.slice(0, 5)).toString()).toBe('%PDF-');
  const doc = await PDFDocument.load(bytes);
  expect(doc.getPageCount()).toBe(3);
  // A4 in PDF points, 72 to the inch: 210 mm / 25.4 * 72 = 595.28 and 297 mm / 25.4 * 72 = 841.89.
  // One decimal of precision leaves room for rounding.
  for (const p of doc.getPages()) {
    expect(p.getWidth()).toBeCloseTo(595.28, 1);
    expect(p.getHeight()).toBeCloseTo(841.89, 1);
  }
  expect(doc.getTitle()).toBe('Velkora');
  expect(doc.getCreator()).toBe('Velkora');
  // Page 2 holds the section, the table header and two rows.
  const xobjects = doc.getPage(1).node.Resources()?.lookup(PDFName.of('XObject'), PDFDict);
  // The dictionary holds references, so each one is resolved through the document's context before
  // its width can be read. A page without resources gives an empty list, which fails the
  // comparison below.
  const widths = (xobjects?.values() ?? []).map((ref) => {
    const s = doc.context.lookup(ref as PDFRef, PDFStream);
    return (s.dict.lookup(PDFName.of('Width'), PDFNumber) as PDFNumber).asNumber();
  });
  expect(widths).toEqual([1500, 1500, 1500, 1500]);
}

test('a document becomes a PDF of A4 pages, downloaded where there is no save dialog', async ({ page }) => {
  // With the picker undefined the app has to fall back to an ordinary browser download.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined });
  });
  await openMemo(page);
  // The wait starts before the click and is awaited after it, so a download that begins at once is
  // not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'ডাউনলোড' }).click();
  const d = await download;
  expect(d.suggestedFilename()).toBe('Velkora-memo-20240305-0907.pdf');
  await expectMemo(new Uint8Array(await readFile(await d.path())));
  // The browser reports the download itself; the app claims no saved file.
  await expect(page.getByText('PDF ফোনে রাখা হয়েছে ✓')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'ডাউনলোড' })).toBeEnabled();
});

test('the save dialog: cancelling shows nothing, saving writes the PDF and says so', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    w.__saved = [];
    w.__asked = [];
    let calls = 0;
    // Stands in for the system dialog: it records the options of every call, rejects the first as
    // a user's cancel does, and afterwards returns a handle that collects the written bytes.
    w.showSaveFilePicker = async (opts: unknown) => {
      (w.__asked as unknown[]).push(opts);
      if (calls++ === 0) throw new DOMException('cancelled', 'AbortError');
      const parts: number[][] = [];
      return {
        createWritable: async () => ({
          write: async (b: Uint8Array) => {
            // The chunk is copied, so a writer that reuses its buffer cannot change what was
            // recorded.
            parts.push([...b]);
          },
          close: async () => {
            // Bytes reach `__saved` only on close, so a file that is written but never closed, or
            // is aborted, does not count as saved.
            (w.__saved as number[][]).push(parts.flat());
          },
          abort: async () => {},
        }),
      };
    };
  });
  await openMemo(page);
  const save = page.getByRole('button', { name: 'ডাউনলোড' });
  await save.click();
  // The count shows that the dialog was really asked for; without it the enabled buttons could be
  // seen before the click had any effect.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __asked: unknown[] }).__asked.length)).toBe(1);
  await expect(save).toBeEnabled();
  await expect(page.getByRole('button', { name: 'শেয়ার' })).toBeEnabled();

  await save.click();
  await expect(page.getByText('PDF ফোনে রাখা হয়েছে ✓')).toBeVisible();
  const { asked, saved } = await page.evaluate(() => {
    const w = window as unknown as { __asked: unknown[]; __saved: number[][] };
    return { asked: w.__asked[1], saved: w.__saved };
  });
  expect(asked).toEqual({
    suggestedName: 'Velkora-memo-20240305-0907.pdf',
    types: [{ description: 'PDF', accept: { 'application/pdf': ['.pdf'] } }],
    excludeAcceptAllOption: true,
  });
  // Two dialogs but one file: the cancelled call must have written nothing.
  expect(saved).toHaveLength(1);
  await expectMemo(Uint8Array.from(saved[0]));
});

test('sharing hands the PDF file with the title, and the text on its own', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    w.__shared = [];
    // Accepts both kinds of share used here: the PDF has one file, the text has none and counts as
    // 0.
    Object.defineProperty(navigator, 'canShare', { value: (d: ShareData) => (d.files ?? []).length <= 1 });
    Object.defineProperty(navigator, 'share', {
      value: async (d: ShareData) => {
        const f = d.files?.[0];
        // The entry is pushed only after the file's bytes are read, so a test that sees the length
        // grow can use the bytes at once.
        (w.__shared as unknown[]).push({
          text: d.text,
          file: f ? { name: f.name, type: f.type, bytes: [...new Uint8Array(await f.arrayBuffer())] } : null,
        });
      },
    });
  });
  await openMemo(page);
  await page.getByRole('button', { name: 'শেয়ার' }).click();
  // Waiting for the first entry before the next click fixes the order in which the two are
  // destructured below.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length)).toBe(1);
  await page.getByRole('button', { name: 'লেখা' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length)).toBe(2);
  type Shared = { text: string; file: { name: string; type: string; bytes: number[] } | null };
  const [pdf, text] = await page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared);
  expect(pdf.text).toBe('ক্যাশ মেমো');
  expect(pdf.file?.name).toBe('Velkora-memo-20240305-0907.pdf');
  expect(pdf.file?.type).toBe('application/pdf');
  await expectMemo(Uint8Array.from(pdf.file?.bytes ?? []));
  expect(text).toEqual({ text: 'রহিম স্টোর: মোট ৳ ১,২৩৪', file: null });
  await expect(page.getByRole('button', { name: 'শেয়ার' })).toBeEnabled();
});

test('the preview keeps the light palette in dark mode', async ({ page }) => {
  await page.goto('/');
  await ready(page);
  await page.evaluate(() => globalThis.__velkora.ThemeCtl.toggle());
  // The page opens again in dark mode.
  await openMemo(page);
  // Proves that dark mode is really on; otherwise the light colours below would show nothing.
  await expect(page.locator('html')).toHaveCSS('color-scheme', 'dark');
  const sheet = page.getByTestId('pdf-sheet');
  // The same colour as the title's below: 2B, 2E and 83 in hex are 43, 46 and 131.
  await expect(sheet.locator('svg rect').first()).toHaveAttribute('fill', '#2B2E83');
  await expect(sheet.getByText('ক্যাশ মেমো')).toHaveCSS('color', 'rgb(43, 46, 131)');
  // The match is exact because the section title contains the same word as its beginning. The
  // background belongs to the parent of the text, reached with `..`.
  await expect(sheet.getByText('পণ্য', { exact: true }).locator('..')).toHaveCSS(
    'background-color',
    'rgb(233, 234, 247)',
  );
});
