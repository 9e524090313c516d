import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

/**
 * A long list read in windows: how many rows it has, and the rows read from position `at`. A
 * screen's load reads one window (with the list's figures); the list reads the other rows a page
 * at a time as they come on screen.
 */
export interface RowSlice<T> {
  count: number;
  at: number;
  rows: T[];
}

/** The rows of one window read, as much as a screen holds and the scrolled-to rows around it. */
export const WINDOW_ROWS = 60;

/** Where a windowed read starts so that position `shown` lies inside it, for a list of `count` rows. */
export function windowStart(shown: number, count: number, n: number = WINDOW_ROWS): number {
  return Math.max(0, Math.min(shown - Math.floor(n / 3), count - n));
}

/**
 * The first row a windowed list shows, kept across its reloads: a load after a change reads the
 * window there, so that the rows on screen come with it and none has to be read again.
 */
export function useShownRow(initial = 0): { current: number } {
  return useRef(initial);
}

/**
 * The rows of a windowed list that have been read: the load's slice, and the pages `page(at, n)`
 * reads as the list's visible range moves (`rangeChanged`, from the list view). A new slice (the
 * load ran again after a change) starts over from it; pages of an older slice that arrive late
 * are dropped. `shown` learns the first visible row.
 */
export function useRowWindow<T>(
  slice: RowSlice<T>,
  page: (at: number, n: number) => Promise<T[]>,
  shown?: { current: number },
): {
  rowAt: (i: number) => T | undefined;
  rangeChanged: (range: { startIndex: number; endIndex: number }) => void;
} {
  const [, setVersion] = useState(0);
  const pageRef = useRef(page);
  pageRef.current = page;
  const held = useMemo(() => {
    const rows = new Map<number, T>();
    slice.rows.forEach((r, i) => {
      rows.set(slice.at + i, r);
    });
    return { rows, asked: new Set<number>(), live: true };
  }, [slice]);
  useEffect(() => {
    held.live = true;
    return () => {
      held.live = false;
    };
  }, [held]);
  const rowAt = useCallback((i: number) => held.rows.get(i), [held]);
  const rangeChanged = useCallback(
    ({ startIndex, endIndex }: { startIndex: number; endIndex: number }) => {
      if (shown) shown.current = startIndex;
      const n = WINDOW_ROWS;
      const last = Math.min(endIndex, slice.count - 1);
      for (let p = Math.floor(startIndex / n) * n; p <= last; p += n) {
        let missing = false;
        for (let i = p; i < Math.min(p + n, slice.count); i++) {
          if (!held.rows.has(i)) {
            missing = true;
            break;
          }
        }
        if (!missing || held.asked.has(p)) continue;
        held.asked.add(p);
        pageRef.current(p, n).then(
          (rows) => {
            if (!held.live) return;
            rows.forEach((r, i) => {
              held.rows.set(p + i, r);
            });
            setVersion((v) => v + 1);
          },
          () => {
            // Asked again when the range moves next.
            held.asked.delete(p);
          },
        );
      }
    },
    [held, slice.count, shown],
  );
  return { rowAt, rangeChanged };
}
