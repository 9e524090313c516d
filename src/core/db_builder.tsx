import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type ReactNode, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppDb } from './db';
import { DbLoader, loadErrorText } from './db_loader';
import { FirstLoadContext } from './first_load';
import { AppColors } from './theme';

export type DbBuilderProps<T> = {
  /** Reads what the view shows; run once at first and again after every database change. */
  load: () => Promise<T>;
  /** Renders the result (the previous one while a reload runs; nothing when the load gave nothing). */
  builder: (data: T) => ReactNode;
};

/**
 * The loader of every list and summary. It runs `load`, shows `builder(result)`, and loads
 * again on every change of AppDb.changes, keeping the last result on screen meanwhile (no
 * spinner after the first result). A load that ends after a newer one started is dropped.
 * A failure shows "ডেটা লোড করা যায়নি: " and the error.
 *
 * Give it a React `key` made of what it filters on (search text, range, month): a new key
 * makes a new loader with a fresh load; a new `load` under the same key is used from the
 * next database change on.
 *
 *   <DbBuilder key={`${range.from}-${range.to}`} load={() => Repo.list(range)} builder={(rows) => <List rows={rows} />} />
 */
export function DbBuilder<T>({ load, builder }: DbBuilderProps<T>) {
  const loadRef = useRef(load);
  loadRef.current = load;
  const [loader] = useState(() => {
    const l = new DbLoader<T>(() => loadRef.current(), AppDb.instance.changes);
    // The first load begins while the view is built; the effect below takes its result.
    l.prefetch();
    return l;
  });
  useEffect(() => {
    loader.start();
    return () => loader.stop();
  }, [loader]);
  const s = useSyncExternalStore(loader.subscribe, loader.getSnapshot, loader.getSnapshot);
  // The shell builds its hidden pages once the visible page's loaders have shown a first result.
  const watch = useContext(FirstLoadContext);
  const settled = s.hasResult || s.hasError;
  useEffect(() => {
    if (watch && !settled) return watch.begin();
  }, [watch, settled]);
  if (s.hasError) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', p: 3, flex: 1 }}>
        <Typography
          sx={{ color: AppColors.text, textAlign: 'center', wordBreak: 'break-word' }}
          data-testid="load-error"
        >
          {loadErrorText(s.error)}
        </Typography>
      </Box>
    );
  }
  if (!s.hasResult) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', p: 3, flex: 1 }}>
        <CircularProgress />
      </Box>
    );
  }
  return <>{builder(s.data as T)}</>;
}
