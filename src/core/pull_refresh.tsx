import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, type TouchEvent, useRef, useState } from 'react';
import { useIsMounted } from './route';
import { AppColors } from './theme';

/** How far (after damping) the list must be pulled down for a refresh. */
const TRIGGER = 64;
/** The farthest the indicator follows the finger. */
const MOST = 96;

/**
 * A scrolling list that runs `onRefresh` when it is pulled down from its top and let go past
 * the mark; the indicator stays until the refresh has ended. Use it with a page body that
 * does not scroll itself (`PageScaffold noScroll`).
 */
export function PullToRefresh({
  onRefresh,
  children,
  testId,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  testId?: string;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useIsMounted();

  const onStart = (e: TouchEvent) => {
    if (refreshing || (ref.current?.scrollTop ?? 0) > 0) return;
    start.current = e.touches[0]?.clientY ?? null;
  };
  const onMove = (e: TouchEvent) => {
    if (start.current === null) return;
    const dy = (e.touches[0]?.clientY ?? start.current) - start.current;
    setPull(Math.max(0, Math.min(MOST, dy / 2)));
  };
  const onEnd = () => {
    if (start.current === null) return;
    start.current = null;
    if (pull >= TRIGGER) {
      setRefreshing(true);
      onRefresh()
        .catch(() => {})
        .finally(() => {
          if (mounted()) setRefreshing(false);
        });
    }
    setPull(0);
  };

  const shown = refreshing ? 48 : pull;
  return (
    <Box
      ref={ref}
      data-scroll-body
      data-testid={testId}
      onTouchStart={onStart}
      onTouchMove={onMove}
      onTouchEnd={onEnd}
      onTouchCancel={onEnd}
      sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <Box
        aria-hidden={!refreshing}
        sx={{
          height: shown,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: start.current === null ? 'height 150ms ease-out' : 'none',
        }}
      >
        {shown > 0 && (
          <CircularProgress
            size={24}
            sx={{ color: AppColors.ink }}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / TRIGGER) * 100)}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}
