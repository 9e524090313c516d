import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { forwardRef, type ReactNode } from 'react';
import type { Components } from 'react-virtuoso';
import { AppColors } from '../core/theme';
import { Virtuoso } from '../core/virtual_list';

// The card of the list: the look of PanelList, drawn around every row, on screen or not.
const CardList: Components['List'] = forwardRef(function CardList({ style, children, ...rest }, ref) {
  return (
    <Box
      ref={ref}
      {...rest}
      style={style}
      sx={{
        mx: '16px',
        borderRadius: '18px',
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.line}`,
        overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
});

const components = { List: CardList };

/** A windowed list's rows for VirtualPanelList: how many, those read so far, and its range hook. */
export interface PanelWindow<T> {
  count: number;
  rowAt: (i: number) => T | undefined;
  rangeChanged: (range: { startIndex: number; endIndex: number }) => void;
  /** The height a row keeps free until it has been read. */
  rowHeight: number;
}

/**
 * A PanelList that renders only the rows on screen: one card with a divider between two
 * rows (indented 68, past the avatar). It scrolls with `scroller`, the element that scrolls
 * the page around it (PageScaffold's body), so what stands above the list scrolls away with it.
 * Without a scroller it scrolls by itself and fills the height it is given. The rows are
 * `items`, or those of a windowed list (`window`), which shows a row not read yet as a blank.
 */
export function VirtualPanelList<T>({
  items,
  window: win,
  scroller,
  keyOf,
  row,
  testId,
}: {
  items?: readonly T[];
  window?: PanelWindow<T>;
  scroller?: HTMLElement | null;
  keyOf: (item: T) => string;
  row: (item: T) => ReactNode;
  testId?: string;
}) {
  const common = {
    customScrollParent: scroller ?? undefined,
    style: scroller ? undefined : { flex: '1 1 auto', minHeight: 0 },
    components,
    increaseViewportBy: 200,
    'data-testid': testId,
  };
  const divider = (i: number) => i > 0 && <Divider sx={{ ml: '68px', borderColor: AppColors.line }} />;
  if (win) {
    return (
      <Virtuoso
        {...common}
        totalCount={win.count}
        computeItemKey={(i) => {
          const item = win.rowAt(i);
          return item === undefined ? `at-${i}` : keyOf(item);
        }}
        rangeChanged={win.rangeChanged}
        increaseViewportBy={400}
        itemContent={(i) => {
          const item = win.rowAt(i);
          return (
            <>
              {divider(i)}
              {item === undefined ? <Box sx={{ height: win.rowHeight }} /> : row(item)}
            </>
          );
        }}
      />
    );
  }
  return (
    <Virtuoso<T>
      {...common}
      data={(items ?? []) as T[]}
      computeItemKey={(_i, item) => keyOf(item)}
      itemContent={(i, item) => (
        <>
          {divider(i)}
          {row(item)}
        </>
      )}
    />
  );
}
