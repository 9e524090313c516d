import Box from '@mui/material/Box';
import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import type { VirtuosoProps } from 'react-virtuoso';
import { FailSoft } from './fail_soft';
import { AppColors } from './theme';

// The list code loads with the first long list shown, not with the first screen.
const LazyVirtuoso = lazy(() =>
  import('react-virtuoso').then((m) => ({ default: m.Virtuoso as ComponentType<VirtuosoProps<unknown, unknown>> })),
);

/**
 * A list that renders only the rows on screen (react-virtuoso's Virtuoso, with the same
 * props), whose code is loaded the first time one is shown; until then it shows nothing. When
 * that code cannot be loaded, the list's place says so.
 */
export function Virtuoso<D, C = unknown>(props: VirtuosoProps<D, C>) {
  return (
    <FailSoft>
      <Suspense fallback={null}>
        <LazyVirtuoso {...(props as VirtuosoProps<unknown, unknown>)} />
      </Suspense>
    </FailSoft>
  );
}

/**
 * One row of a card in a list drawn row by row (the card's top edge on its first row, its bottom
 * edge on its last, a divider indented 68 between two), so that the list can render only what is
 * on screen.
 */
export function CardRow({ first, last, children }: { first: boolean; last: boolean; children: ReactNode }) {
  const edge = `1px solid ${AppColors.line}`;
  const top = first ? 18 : 0;
  const bottom = last ? 18 : 0;
  return (
    <Box sx={{ px: '16px' }}>
      <Box
        sx={{
          bgcolor: AppColors.surface,
          color: AppColors.text,
          borderLeft: edge,
          borderRight: edge,
          borderTop: first ? edge : 'none',
          borderBottom: last ? edge : 'none',
          borderRadius: `${top}px ${top}px ${bottom}px ${bottom}px`,
          overflow: 'hidden',
        }}
      >
        {!first && <Box sx={{ ml: '68px', borderTop: edge }} />}
        {children}
      </Box>
    </Box>
  );
}

/** Room at the end of a tab's list for the shell's add button. */
function AddButtonRoom() {
  return <Box sx={{ height: 110 }} />;
}

/** The list parts of a tab's long list: room at its end for the shell's add button. */
export const TAB_LIST_PARTS = { Footer: AddButtonRoom };
