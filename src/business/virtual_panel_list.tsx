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

/**
 * A PanelList that renders only the rows on screen: one card with a divider between two
 * rows (indented 68, past the avatar). It scrolls with `scroller`, the element that scrolls
 * the page around it (PageScaffold's body), so what stands above the list scrolls away with it.
 * Without a scroller it scrolls by itself and fills the height it is given.
 */
export function VirtualPanelList<T>({
  items,
  scroller,
  keyOf,
  row,
  testId,
}: {
  items: readonly T[];
  scroller?: HTMLElement | null;
  keyOf: (item: T) => string;
  row: (item: T) => ReactNode;
  testId?: string;
}) {
  return (
    <Virtuoso<T>
      data={items as T[]}
      customScrollParent={scroller ?? undefined}
      style={scroller ? undefined : { flex: '1 1 auto', minHeight: 0 }}
      components={components}
      computeItemKey={(_i, item) => keyOf(item)}
      increaseViewportBy={200}
      data-testid={testId}
      itemContent={(i, item) => (
        <>
          {i > 0 && <Divider sx={{ ml: '68px', borderColor: AppColors.line }} />}
          {row(item)}
        </>
      )}
    />
  );
}
