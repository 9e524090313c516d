// Documents (memos, receipts, reports) as PDF files. A module describes a document as a list of
// blocks; the preview (pdf_preview.tsx) shows them on a paper sheet and, on demand, turns each
// block into a PNG picture, lays the pictures out on A4 pages and writes the PDF. Every block is a
// picture drawn by the browser with the bundled Bengali font, so the script is always shaped right;
// the only PDF text is the page footer.

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type CSSProperties, lazy, type ReactElement, Suspense } from 'react';
import { BrandMark } from './brand';
import { FailSoft, loadCode } from './fail_soft';
import { AppColors } from './theme';
import { ForceLightPage } from './theme_mode';

// ---------------------------------------------------------------------------------------------
// Page geometry (PDF points)

export const PAGE_W = 595.275590551181;
export const PAGE_H = 841.8897637795275;
export const MARGIN = 30;
/** Content width. */
export const CONTENT_W = PAGE_W - 2 * MARGIN;
const FOOTER_H = 16;
/** Height left for blocks: the content height less the footer band. */
export const BLOCKS_H = PAGE_H - 2 * MARGIN - FOOTER_H;
/** Pictures are captured at three times the logical size. */
export const PIXEL_RATIO = 3;
const FOOTER_GREY = 0.4588235294117647;

/** One rendered block handed to the page layout. */
export interface PdfBlock {
  pageBreak: boolean;
  /** The PNG bytes; none for a page break. */
  png: Uint8Array | null;
  /** The picture's size in pixels. */
  width: number;
  height: number;
  /** The header chunk of a table. */
  tableHead: boolean;
  /** A body chunk of a table. */
  tableRow: boolean;
}

/** The page break as the layout sees it. */
export const PAGE_BREAK_BLOCK: PdfBlock = Object.freeze({
  pageBreak: true,
  png: null,
  width: 0,
  height: 0,
  tableHead: false,
  tableRow: false,
});

/** One block on a page: which block, at what size. */
export interface Placement {
  index: number;
  w: number;
  h: number;
}

/**
 * Lays the blocks out on pages, from their picture sizes alone. Blocks take the content width
 * (a block taller than a page is shrunk to the page's height instead); a table header that would
 * not leave room for about one and a half rows under it moves to the next page; a table that runs
 * onto a new page repeats its header there; page breaks never make an empty page.
 */
export function layoutPages(
  blocks: readonly Pick<PdfBlock, 'pageBreak' | 'width' | 'height' | 'tableHead' | 'tableRow'>[],
): Placement[][] {
  const pages: Placement[][] = [[]];
  let u = 0;
  let header: Placement | null = null;
  const last = () => pages[pages.length - 1];
  const newPage = () => {
    pages.push([]);
    u = 0;
  };
  blocks.forEach((b, index) => {
    if (b.pageBreak) {
      if (last().length > 0) newPage();
      header = null;
      return;
    }
    if (!(b.width > 0 && b.height > 0)) return;
    let w = CONTENT_W;
    let h = (b.height * CONTENT_W) / b.width;
    if (h > BLOCKS_H) {
      h = BLOCKS_H;
      w = (b.width * BLOCKS_H) / b.height;
    }
    const p: Placement = { index, w, h };
    if (b.tableHead) {
      if (u + 2.6 * h > BLOCKS_H && last().length > 0) newPage();
      header = p;
    } else if (!b.tableRow) {
      header = null;
    }
    if (u + h > BLOCKS_H && last().length > 0) {
      newPage();
      // The header comes again above the rows, unless the two would not fit on one page.
      if (b.tableRow && header && header.h + h <= BLOCKS_H) {
        last().push(header);
        u = header.h;
      }
    }
    last().push(p);
    u += h;
  });
  if (pages.length > 1 && last().length === 0) pages.pop();
  return pages;
}

/** The text at the foot of page i of n (counted from 1). */
export function footerText(i: number, n: number): string {
  return `Velkora  |  ${i} / ${n}`;
}

/** Writes the blocks as pictures on A4 pages, with a page footer, and returns the file's bytes. */
export async function buildImagePdf(blocks: readonly PdfBlock[]): Promise<Uint8Array> {
  const { PDFDocument, StandardFonts, rgb } = await loadCode(() => import('pdf-lib'));
  const pages = layoutPages(blocks);
  const doc = await PDFDocument.create();
  doc.setTitle('Velkora');
  doc.setCreator('Velkora');
  doc.setCreationDate(new Date());
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const images = new Map<number, Awaited<ReturnType<typeof doc.embedPng>>>();
  const grey = rgb(FOOTER_GREY, FOOTER_GREY, FOOTER_GREY);
  for (let i = 0; i < pages.length; i++) {
    const page = doc.addPage([PAGE_W, PAGE_H]);
    let top = PAGE_H - MARGIN;
    for (const p of pages[i]) {
      let img = images.get(p.index);
      if (!img) {
        const png = blocks[p.index].png;
        if (!png) continue;
        img = await doc.embedPng(png);
        images.set(p.index, img);
      }
      top -= p.h;
      page.drawImage(img, { x: MARGIN + (CONTENT_W - p.w) / 2, y: top, width: p.w, height: p.h });
    }
    const text = footerText(i + 1, pages.length);
    const size = 8;
    page.drawText(text, {
      x: MARGIN + CONTENT_W - font.widthOfTextAtSize(text, size),
      y: MARGIN + FOOTER_H - font.heightAtSize(size, { descender: false }),
      size,
      font,
      color: grey,
    });
  }
  return doc.save();
}

/** "Velkora-<name>-<yyyyMMdd>-<HHmm>.pdf" for the local date and time t. */
export function pdfFileName(name: string, t: Date): string {
  const d2 = (n: number) => String(n).padStart(2, '0');
  const date = `${t.getFullYear()}${d2(t.getMonth() + 1)}${d2(t.getDate())}`;
  return `Velkora-${name}-${date}-${d2(t.getHours())}${d2(t.getMinutes())}.pdf`;
}

// ---------------------------------------------------------------------------------------------
// Document blocks. Their colours are fixed: documents look the same in both palettes.

/** The documents' text colour. */
export const DOC_TEXT = '#1C1D2E';
const TEXT = DOC_TEXT;
const MUTED = '#6B6D84';
const RULE = '#DADAE6';
/** The family the blocks are drawn in: the app's bundled font (fonts.css). */
export const DOC_FONT = 'NotoSansBengali';

/** A document block: one of the Doc… views below. */
export type DocBlock = ReactElement;

export function DocHeader({ name, title, subtitle }: { name: string; title: string; subtitle: string }) {
  return (
    <div style={{ paddingBottom: 14 }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <BrandMark size={34} inverted={false} />
        <div style={{ width: 10, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0, color: TEXT, fontSize: 17, fontWeight: 700 }}>{name}</div>
      </div>
      <div style={{ marginTop: 12, color: AppColors.ink, fontSize: 21, fontWeight: 700 }}>{title}</div>
      <div style={{ color: MUTED, fontSize: 13 }}>{subtitle}</div>
      <div style={{ marginTop: 10, height: 2, background: AppColors.ink }} />
    </div>
  );
}

/** One line of a key-value box: label, value, bold. */
export type DocKVRow = readonly [label: string, value: string, bold: boolean];

export function DocKV({ rows }: { rows: readonly DocKVRow[] }) {
  return (
    <div style={{ border: `1px solid ${RULE}`, borderRadius: 8, padding: '6px 12px' }}>
      {rows.map(([label, value, bold], i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows are fixed for the block's life
        <div key={i} style={{ display: 'flex', alignItems: 'flex-start', padding: '4px 0', fontSize: 13 }}>
          <div style={{ flex: 1, minWidth: 0, color: bold ? TEXT : MUTED, fontWeight: bold ? 700 : 400, ...wrap }}>
            {label}
          </div>
          <div style={{ color: TEXT, fontWeight: bold ? 700 : 500, textAlign: 'end', ...wrap }}>{value}</div>
        </div>
      ))}
    </div>
  );
}

export function DocSection({ title }: { title: string }) {
  return <div style={{ padding: '14px 0 6px', color: TEXT, fontSize: 14.5, fontWeight: 700 }}>{title}</div>;
}

const wrap: CSSProperties = { overflowWrap: 'anywhere' };

/** Rows of a table (one row per block when made by `docTable`), with the header row when given. */
export function DocTableChunk({
  header,
  rows,
  flex,
  rightAligned,
}: {
  header: readonly string[] | null;
  rows: readonly (readonly string[])[];
  flex: readonly number[];
  rightAligned: ReadonlySet<number>;
}) {
  const line = (cells: readonly string[], head: boolean, key: number) => (
    <div
      key={key}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        padding: '6px 8px',
        borderBottom: `1px solid ${RULE}`,
        background: head ? AppColors.inkSoft : undefined,
      }}
    >
      {cells.map((c, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: cells are positional
          key={i}
          style={{
            flex: `${flex[i] ?? 1} 1 0`,
            minWidth: 0,
            fontSize: 12,
            textAlign: rightAligned.has(i) ? 'end' : 'start',
            color: head ? AppColors.ink : TEXT,
            fontWeight: head ? 700 : 400,
            ...wrap,
          }}
        >
          {c}
        </div>
      ))}
    </div>
  );
  return (
    <div>
      {header ? line(header, true, -1) : null}
      {rows.map((r, i) => line(r, false, i))}
    </div>
  );
}

/** In the preview a marked line; in the PDF it starts a new page and draws nothing. */
export function DocPageBreak() {
  const rule = <div style={{ flex: 1, height: 1, background: RULE }} />;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 0' }}>
      {rule}
      <span style={{ color: MUTED, opacity: 0.7, fontSize: 10 }}>নতুন পাতা</span>
      {rule}
    </div>
  );
}

export function DocFooterNote({ text }: { text: string }) {
  return <div style={{ paddingTop: 16, color: MUTED, fontSize: 11 }}>{text}</div>;
}

function EmptyTableNote() {
  return <div style={{ padding: 8, color: MUTED, fontSize: 12 }}>কোনো তথ্য নেই</div>;
}

/**
 * A table as blocks: the header alone, then one block per row (or a note when there are none),
 * so that the page layout can break the table between any two rows.
 */
export function docTable(
  rightAligned: ReadonlySet<number>,
  flex: readonly number[],
  header: readonly string[],
  rows: readonly (readonly string[])[],
): DocBlock[] {
  const out: DocBlock[] = [];
  out.push(<DocTableChunk header={header} rows={[]} flex={flex} rightAligned={rightAligned} />);
  if (rows.length === 0) out.push(<EmptyTableNote />);
  for (const r of rows) out.push(<DocTableChunk header={null} rows={[r]} flex={flex} rightAligned={rightAligned} />);
  return out;
}

/** How the page layout treats a block. */
export function blockRole(b: DocBlock): 'break' | 'tableHead' | 'tableRow' | 'plain' {
  if (b.type === DocPageBreak) return 'break';
  if (b.type === DocTableChunk) {
    const p = b.props as { header: readonly string[] | null; rows: readonly unknown[] };
    if (p.header == null) return 'tableRow';
    if (p.rows.length === 0) return 'tableHead';
  }
  return 'plain';
}

// ---------------------------------------------------------------------------------------------
// Capturing blocks

/** The blocks' weights: regular, medium and bold. */
const DOC_WEIGHTS = new Set(['400', '500', '700', 'normal', 'bold']);

/** Keeps the font faces of the weights the blocks use, so that each picture carries only those. */
export function docFaces(css: string): string {
  return css
    .split(/(?=@font-face)/)
    .filter((rule) => {
      const w = /font-weight:\s*([^;}]+)/.exec(rule)?.[1].trim();
      return w === undefined || DOC_WEIGHTS.has(w);
    })
    .join('');
}

// ---------------------------------------------------------------------------------------------
// The preview (pdf_preview.tsx)

export interface PdfPreviewScreenProps {
  /** Shown in the bar and sent with the shared file. */
  title: string;
  /** The name proposed for the PDF (`pdfFileName`). */
  fileName: string;
  blocks: readonly DocBlock[];
  /** The plain-text version of the document. */
  shareText: string;
}

const Preview = lazy(() => import('./pdf_preview').then((m) => ({ default: m.PdfPreview })));

/**
 * The document as a paper sheet, with buttons to share its text, save the PDF and share the PDF.
 * Always in the light palette, so that documents look the same in both modes. The preview's
 * code loads when a document is first shown.
 */
export function PdfPreviewScreen(props: PdfPreviewScreenProps) {
  return (
    <ForceLightPage>
      <FailSoft>
        <Suspense
          fallback={
            <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
              <CircularProgress />
            </Box>
          }
        >
          <Preview {...props} />
        </Suspense>
      </FailSoft>
    </ForceLightPage>
  );
}
