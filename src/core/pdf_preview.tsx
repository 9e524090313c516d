// The preview of a document (pdf_export.tsx): the paper sheet, and the capture of its blocks as
// pictures for the PDF. Its code loads when a document is first shown.

import DownloadRounded from '@mui/icons-material/DownloadRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import TextSnippetRounded from '@mui/icons-material/TextSnippetRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CodeLoadError, loadCode } from './fail_soft';
import {
  blockRole,
  buildImagePdf,
  DOC_FONT,
  DOC_TEXT,
  type DocBlock,
  docFaces,
  PAGE_BREAK_BLOCK,
  type PdfBlock,
  type PdfPreviewScreenProps,
  PIXEL_RATIO,
} from './pdf_export';
import { saveFile } from './platform/save';
import { shareFile, shareText as shareTextOut } from './platform/share';
import { showLoadFailure, toast } from './ui_dialogs';
import { BottomAction } from './ui_forms';
import { BackButton } from './ui_page';

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => {
      img.decode().then(() => requestAnimationFrame(() => resolve(img)), reject);
    };
    img.onerror = () => reject(new Error('the block picture could not be drawn'));
    img.decoding = 'async';
    img.src = url;
  });
}

/**
 * Captures the drawn blocks as PNG pictures at three times their logical size. A block that is
 * not drawn or gives no picture is left out.
 */
export async function captureBlocks(
  blocks: readonly DocBlock[],
  layerOf: (index: number) => HTMLElement | null,
): Promise<PdfBlock[]> {
  await document.fonts.ready;
  await nextFrame();
  await nextFrame();
  const { toSvg, getFontEmbedCSS } = await loadCode(() => import('html-to-image'));
  const layers = blocks.map((_, i) => layerOf(i));
  const first = layers.find((l) => l !== null);
  // The font rules (with the font files inlined) are the same for every block: read them once.
  const fontEmbedCSS = first?.parentElement ? docFaces(await getFontEmbedCSS(first.parentElement)) : '';
  const out: PdfBlock[] = [];
  for (let i = 0; i < blocks.length; i++) {
    const role = blockRole(blocks[i]);
    if (role === 'break') {
      out.push(PAGE_BREAK_BLOCK);
      continue;
    }
    const el = layers[i];
    if (!el) continue;
    try {
      const png = await capture(el, toSvg, fontEmbedCSS);
      if (png) out.push({ ...png, pageBreak: false, tableHead: role === 'tableHead', tableRow: role === 'tableRow' });
    } catch {
      // A block that cannot be captured is left out; the rest is written.
    }
  }
  return out;
}

async function capture(
  el: HTMLElement,
  toSvg: typeof import('html-to-image')['toSvg'],
  fontEmbedCSS: string,
): Promise<{ png: Uint8Array; width: number; height: number } | null> {
  // Layout sizes, unaffected by the preview's scaling.
  const cs = getComputedStyle(el);
  const w = Number.parseFloat(cs.width);
  const h = Number.parseFloat(cs.height);
  if (!(w > 0 && h > 0)) return null;
  const svg = await toSvg(el, { width: w, height: h, fontEmbedCSS, backgroundColor: '#ffffff' });
  const img = await loadImage(svg);
  const width = Math.ceil(w * PIXEL_RATIO);
  const height = Math.ceil(h * PIXEL_RATIO);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(img, 0, 0, w * PIXEL_RATIO, h * PIXEL_RATIO);
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
  if (!blob || blob.size === 0) return null;
  return { png: new Uint8Array(await blob.arrayBuffer()), width, height };
}

// ---------------------------------------------------------------------------------------------
// The preview

const SHEET_W = 540;
const BLOCK_W = 500;
const SCREEN_BG = '#E6E6EE';

let keySeq = 0;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Scales the child down to the available width, never up; the box takes the scaled size. */
function FitWidth({ width, children }: { width: number; children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [avail, setAvail] = useState(width);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      setAvail(o.clientWidth);
      setHeight(i.offsetHeight);
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
  }, []);
  const s = Math.min(1, avail / width);
  return (
    <div ref={outer} style={{ width: '100%' }}>
      <div style={{ width: width * s, height: height * s, margin: '0 auto' }}>
        <div ref={inner} style={{ width, transform: `scale(${s})`, transformOrigin: 'top left' }}>
          {children}
        </div>
      </div>
    </div>
  );
}

/** The document as a paper sheet, with buttons to share its text, save the PDF and share the PDF. */
export function PdfPreview({ title, fileName, blocks, shareText }: PdfPreviewScreenProps) {
  const [keys] = useState(() => blocks.map(() => `b${++keySeq}`));
  const [busy, setBusy] = useState(false);
  const layers = useRef(new Map<string, HTMLDivElement>());
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  /** The PDF bytes of the blocks as shown. */
  const buildPdf = async (): Promise<Uint8Array> => {
    const rendered = await captureBlocks(blocks, (i) => layers.current.get(keys[i]) ?? null);
    return buildImagePdf(rendered);
  };

  const run = async (job: () => Promise<void>, failure: string) => {
    setBusy(true);
    try {
      await job();
    } catch (e) {
      if (e instanceof CodeLoadError) void showLoadFailure();
      else toast(failure + errorText(e));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const downloadPdf = () =>
    run(async () => {
      const r = await saveFile(fileName, buildPdf, { extension: 'pdf', mime: 'application/pdf', description: 'PDF' });
      // Only the save dialog knows that the file was written; a download is the browser's to report.
      if (r === 'saved') toast('PDF ফোনে রাখা হয়েছে ✓');
    }, 'PDF রাখা যায়নি: ');

  const sharePdf = () =>
    run(async () => {
      const bytes = await buildPdf();
      await shareFile(new File([bytes as BlobPart], fileName, { type: 'application/pdf' }), title);
    }, 'PDF তৈরি করা যায়নি: ');

  const shareAsText = async () => {
    try {
      await shareTextOut(shareText);
    } catch (e) {
      toast(errorText(e));
    }
  };

  return (
    <div
      data-testid="pdf-preview"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: SCREEN_BG }}
    >
      <Box
        component="header"
        sx={{
          flex: 'none',
          height: 56,
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          px: '4px',
          pt: 'env(safe-area-inset-top, 0px)',
          boxSizing: 'content-box',
          bgcolor: SCREEN_BG,
        }}
      >
        <BackButton />
        <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontSize: 20, fontWeight: 700, color: DOC_TEXT }}>
          {title}
        </Typography>
      </Box>
      {/* The page scrolls; it takes the focus, so that it scrolls from the keyboard too. */}
      <section
        aria-label={title}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region without controls takes the focus to scroll
        tabIndex={0}
        style={{ flex: 1, overflowY: 'auto', padding: '16px 0' }}
      >
        <FitWidth width={SHEET_W}>
          <div
            data-testid="pdf-sheet"
            style={{
              width: SHEET_W,
              boxSizing: 'border-box',
              padding: 20,
              background: '#FFFFFF',
              borderRadius: 6,
              boxShadow: '0 4px 12px rgba(0,0,0,0.13)',
              color: DOC_TEXT,
              fontFamily: `${DOC_FONT}, sans-serif`,
              fontSize: 13,
            }}
          >
            {blocks.map((b, i) => (
              <div
                key={keys[i] ?? `x${i}`}
                data-block={i}
                ref={(el) => {
                  const k = keys[i];
                  if (!k) return;
                  if (el) layers.current.set(k, el);
                  else layers.current.delete(k);
                }}
                style={{ width: BLOCK_W, background: '#FFFFFF', isolation: 'isolate' }}
              >
                {b}
              </div>
            ))}
          </div>
        </FitWidth>
      </section>
      <BottomAction>
        <div style={{ display: 'flex', gap: 8 }}>
          <Button variant="outlined" sx={{ flex: 1 }} startIcon={<TextSnippetRounded />} onClick={shareAsText}>
            লেখা
          </Button>
          <Button
            variant="outlined"
            sx={{ flex: 1 }}
            startIcon={<DownloadRounded />}
            disabled={busy}
            onClick={downloadPdf}
          >
            ডাউনলোড
          </Button>
          <Button
            variant="contained"
            sx={{ flex: 1 }}
            startIcon={busy ? <CircularProgress size={16} sx={{ color: '#fff' }} /> : <ShareRounded />}
            disabled={busy}
            onClick={sharePdf}
          >
            শেয়ার
          </Button>
        </div>
      </BottomAction>
    </div>
  );
}
