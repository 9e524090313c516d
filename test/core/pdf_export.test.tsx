/*
 * Checks the steps that turn a document into a PDF of pictures. `docTable` cuts a table into
 * separate elements, `blockRole` tells header, row, break and other elements apart, `layoutPages`
 * spreads measured blocks over pages and `buildImagePdf` writes the file. Layout cases need no
 * pictures: they use bare sizes and compare the block indexes on each page, where a repeated
 * header shows up as its index appearing again. The file cases load the written bytes back and
 * read the drawing operators.
 */
import { inflateSync } from 'node:zlib';
import { PDFArray, PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import {
  BLOCKS_H,
  blockRole,
  buildImagePdf,
  CONTENT_W,
  DocPageBreak,
  DocSection,
  DocTableChunk,
  docFaces,
  docTable,
  layoutPages,
  PAGE_BREAK_BLOCK,
  type PdfBlock,
  pdfFileName,
} from '../../src/core/pdf_export';

// Blocks whose picture is as wide as the content, so that the height given is the placed height.
const plain = (h: number): PdfBlock => ({
  pageBreak: false,
  png: null,
  width: CONTENT_W,
  height: h,
  tableHead: false,
  tableRow: false,
});
const head = (h: number): PdfBlock => ({ ...plain(h), tableHead: true });
const row = (h: number): PdfBlock => ({ ...plain(h), tableRow: true });
const BR = PAGE_BREAK_BLOCK;

/** The pages as lists of block indexes. */
const indexes = (blocks: PdfBlock[]) => layoutPages(blocks).map((p) => p.map((x) => x.index));

describe('page layout', () => {
  // The first header moves although 600 + 80 + 20 = 700 is less than the 740 that fits in a later
  // test: a header must leave more room beneath it than a row of 20 needs. At the top of a page it
  // stays, as another page would give it no more room.
  it.each([
    [
      'a header of 80 under 600 moves to a new page',
      [plain(300), plain(300), head(80), row(20)],
      [
        [0, 1],
        [2, 3],
      ],
    ],
    ['a header of 60 under 600 stays', [plain(300), plain(300), head(60), row(20)], [[0, 1, 2, 3]]],
    ['a header first on an empty page stays even when tall', [head(400), row(100)], [[0, 1]]],
  ])('%s', (_, blocks, pages) => {
    expect(indexes(blocks)).toEqual(pages);
  });

  it('repeats the table header on the page a table continues onto', () => {
    const blocks = [plain(100), head(40), ...Array.from({ length: 40 }, () => row(30))];
    const pages = indexes(blocks);
    // 100 + 40 + 20 rows = 740 fits; the 21st row goes over.
    expect(pages[0]).toEqual([0, 1, ...Array.from({ length: 20 }, (_, i) => i + 2)]);
    // Block 1 is the header placed a second time; the other 20 rows, 22 to 41, follow it and take
    // 40 + 600 = 640.
    expect(pages[1][0]).toBe(1);
    expect(pages[1].slice(1)).toEqual(Array.from({ length: 20 }, (_, i) => i + 22));
    expect(pages).toHaveLength(2);
  });

  it('does not repeat the header above a row that would then run off the page', () => {
    // At full width this picture is twice as high as wide and exceeds a page, so it is shrunk to
    // fill one and leaves no room for a header. The row after it gets the header again, hence [0,
    // 3].
    const tallRow = { ...row(0), width: 1500, height: 3000 };
    expect(indexes([head(40), row(30), tallRow, row(30)])).toEqual([[0, 1], [2], [0, 3]]);
  });

  it.each([
    ['a page break', BR],
    ['another block', plain(10)],
  ])('%s between header and rows ends the repetition', (_, between) => {
    // 30 rows of 30 take 900, more than a page, so even without a break there is a later page on
    // which a repeated header would show.
    const blocks = [head(40), row(30), between, ...Array.from({ length: 30 }, () => row(30))];
    const pages = layoutPages(blocks);
    expect(pages.length).toBeGreaterThan(1);
    expect(pages.slice(1).every((p) => p.every((x) => x.index !== 0))).toBe(true);
  });

  it.each([
    ['a page break first', [BR, plain(10)], [[1]]],
    ['two page breaks in a row', [plain(10), BR, BR, plain(10)], [[0], [3]]],
    ['a page break last', [plain(10), BR], [[0]]],
    ['only page breaks', [BR, BR], [[]]],
    ['nothing', [], [[]]],
  ])('%s makes no empty page', (_, blocks, pages) => {
    // Breaks count only between placed blocks; with nothing to place there is still one page, an
    // empty one.
    expect(indexes(blocks)).toEqual(pages);
  });

  it('shrinks a block taller than a page to the page height, on a page of its own, centred', () => {
    const tall = { ...plain(0), width: 1500, height: 3000 };
    const pages = layoutPages([plain(10), tall, plain(10)]);
    expect(pages.map((p) => p.map((x) => x.index))).toEqual([[0], [1], [2]]);
    const p = pages[1][0];
    expect(p.h).toBeCloseTo(BLOCKS_H, 9);
    expect(p.w).toBeCloseTo((1500 * BLOCKS_H) / 3000, 9);
    expect(p.w).toBeLessThan(CONTENT_W);
  });

  it('scales pictures to the content width', () => {
    const [[p]] = layoutPages([{ ...plain(0), width: 1500, height: 300 }]);
    expect(p.w).toBe(CONTENT_W);
    expect(p.h).toBeCloseTo((300 * CONTENT_W) / 1500, 9);
  });
});

/** The decoded drawing operators of one page. */
function pageOps(doc: PDFDocument, i: number): string {
  // A page's Contents is either one stream or an array of them; each is deflated, and latin1 maps
  // every byte to one character, so the operators can be searched as text.
  const c = doc.context.lookup(doc.getPage(i).node.get(PDFName.of('Contents')));
  const refs = c instanceof PDFArray ? c.asArray() : [c];
  return refs
    .map((r) => doc.context.lookup(r))
    .filter((s): s is PDFRawStream => s instanceof PDFRawStream)
    .map((s) => inflateSync(s.getContents()).toString('latin1'))
    .join('\n');
}

describe('the PDF file', () => {
  // A 1 × 1 white PNG.
  const PNG = Uint8Array.from(
    Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
      'base64',
    ),
  );
  const pic = (): PdfBlock => ({ ...plain(0), png: PNG, width: 1, height: 1 });

  it('has the pages, A4 size, title, creator and a footer "i / n" on each page', async () => {
    // The doubled break and the one at the end add no page, so three pictures give three pages.
    const bytes = await buildImagePdf([pic(), BR, pic(), BR, BR, pic(), BR]);
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBe(3);
    const { width, height } = doc.getPage(1).getSize();
    expect(width).toBeCloseTo(595.2756, 3);
    expect(height).toBeCloseTo(841.8898, 3);
    expect(doc.getTitle()).toBe('Velkora');
    expect(doc.getCreator()).toBe('Velkora');
    const ops = pageOps(doc, 1);
    // The footer text is drawn as an uppercase hex string of its character codes, so the test
    // searches for that form; page index 1 reads 2 / 3.
    expect(ops).toContain(`<${Buffer.from('Velkora  |  2 / 3').toString('hex').toUpperCase()}>`);
  });
});

describe('file names', () => {
  it.each([
    ['memo', new Date(2024, 2, 5, 9, 7), 'Velkora-memo-20240305-0907.pdf'],
    ['report', new Date(2025, 11, 31, 23, 59), 'Velkora-report-20251231-2359.pdf'],
  ])('%s at %s', (name, t, out) => {
    expect(pdfFileName(name, t)).toBe(out);
  });
});

describe('tables as blocks', () => {
  it('gives the header chunk and the empty note for a table without rows', () => {
    const blocks = docTable(new Set([1]), [2, 1], ['পণ্য', 'দাম'], []);
    expect(blocks).toHaveLength(2);
    expect(blocks.map(blockRole)).toEqual(['tableHead', 'plain']);
    expect(blocks[0].props).toMatchObject({ header: ['পণ্য', 'দাম'], rows: [] });
  });

  it('gives one body chunk per row, sharing the weights and alignment', () => {
    const right = new Set([1]);
    const blocks = docTable(
      right,
      [2, 1],
      ['a', 'b'],
      [
        ['x', '1'],
        ['y', '2'],
      ],
    );
    expect(blocks.map(blockRole)).toEqual(['tableHead', 'tableRow', 'tableRow']);
    expect(blocks[2].props).toMatchObject({ header: null, rows: [['y', '2']], flex: [2, 1], rightAligned: right });
  });

  it('knows the other blocks', () => {
    // A header together with rows is neither a bare header nor a bare row, so its role is plain.
    const both = <DocTableChunk header={['a']} rows={[['b']]} flex={[1]} rightAligned={new Set()} />;
    expect([<DocPageBreak key="b" />, <DocSection key="s" title="x" />, both].map(blockRole)).toEqual([
      'break',
      'plain',
      'plain',
    ]);
  });
});

describe('fonts carried by the pictures', () => {
  it('keeps the regular, medium and bold faces only', () => {
    const face = (w: string) => `@font-face { font-family: NotoSansBengali; font-weight: ${w}; src: url(data:x); }`;
    const css = [400, 500, 600, 700, 800].map((w) => face(String(w))).join('\n');
    expect(docFaces(css).match(/font-weight: \d+/g)).toEqual([
      'font-weight: 400',
      'font-weight: 500',
      'font-weight: 700',
    ]);
  });
});
