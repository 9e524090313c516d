import { type ComponentType, lazy, Suspense } from 'react';
import type { VirtuosoProps } from 'react-virtuoso';
import { FailSoft } from './fail_soft';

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
