import { useState } from 'react';
import { AppColors } from './theme';

/** The book of the brand mark on a 100 by 100 square: pages, spine and two lines of writing. */
const PAGES = 'M50 33Q36 25 20 28L20 72Q36 69 50 76M50 33Q64 25 80 28L80 72Q64 69 50 76M50 33L50 76';
const WRITING = 'M59 43L71 41M59 54L71 52';

/** The mark as an SVG text (the app icons are made from it). */
export function brandSvg(size: number, square: string, book: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">` +
    `<rect width="100" height="100" rx="30" fill="${square}"/>` +
    `<path d="${PAGES}" fill="none" stroke="${book}" stroke-width="6.5" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="${WRITING}" fill="none" stroke="${book}" stroke-width="4.5" stroke-linecap="round"/>` +
    '</svg>'
  );
}

/** Draws the open book in `color` over the whole of its box. */
export function BookPainter({ color }: { color: string }) {
  return (
    <g>
      <path d={PAGES} fill="none" stroke={color} strokeWidth={6.5} strokeLinecap="round" strokeLinejoin="round" />
      <path d={WRITING} fill="none" stroke={color} strokeWidth={4.5} strokeLinecap="round" />
    </g>
  );
}

/**
 * The app's logo: a rounded square (radius 0.3 × size) with an open book. Not inverted:
 * ink square, marigold book; inverted: marigold square, inkDeep book.
 */
export function BrandMark({ size, inverted = false }: { size: number; inverted?: boolean }) {
  const square = inverted ? AppColors.marigold : AppColors.ink;
  const book = inverted ? AppColors.inkDeep : AppColors.marigold;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 100 100"
      role="img"
      aria-label="Velkora"
      style={{ display: 'block', flex: '0 0 auto' }}
      data-testid="brand-mark"
    >
      <rect width="100" height="100" rx="30" fill={square} />
      <BookPainter color={book} />
    </svg>
  );
}

function MakerLogo() {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      src="/assets/brand/harlune.png"
      alt=""
      width={38}
      height={38}
      style={{ display: 'block' }}
      onError={() => setFailed(true)}
    />
  );
}

/** The maker's small logo; takes no space when the image cannot be loaded. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app's services are classes of static operations
export class MakerBadge {
  static logo() {
    return <MakerLogo />;
  }
}
