import { useEffect, useState } from 'react';

function inset(): number {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

/**
 * The height by which the on-screen keyboard covers the bottom of the layout. With the
 * viewport's "resizes-content" the layout shrinks instead and this stays 0; browsers that
 * only shrink the visual viewport report the covered height here.
 */
export function useKeyboardInset(): number {
  const [h, setH] = useState(inset);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const on = () => setH(inset());
    vv.addEventListener('resize', on);
    vv.addEventListener('scroll', on);
    return () => {
      vv.removeEventListener('resize', on);
      vv.removeEventListener('scroll', on);
    };
  }, []);
  return h;
}
