import { useMemo } from 'react';
import { useIsMounted } from '../core/ui';

/** The calling view as the sheet openers of the module take it: whether it is still shown. */
export type ViewContext = { readonly mounted: boolean };

/** The view's context: `mounted` reads whether the view is still on screen. */
export function useViewContext(): ViewContext {
  const isMounted = useIsMounted();
  return useMemo(
    () => ({
      get mounted() {
        return isMounted();
      },
    }),
    [isMounted],
  );
}
