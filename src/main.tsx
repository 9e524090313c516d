import './core/fonts.css';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createElement, StrictMode, useEffect, useMemo } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppDb } from './core/db';
import * as nav from './core/nav';
import { useObservable } from './core/observable';
import { Photos } from './core/photos';
import { setThemeColor } from './core/platform/document';
import { holdAppLock } from './core/platform/single_tab';
import { requestPersistentStorage } from './core/platform/storage';
import { LayerHost } from './core/route';
import * as sync from './core/sync';
import { AppColors, buildTheme } from './core/theme';
import { ThemeCtl } from './core/theme_mode';
import * as ui from './core/ui';
import { ToastHost } from './core/ui_dialogs';
import { HomeScreen } from './screens/home_screen';
import { AlreadyOpenPage, StartupErrorPage } from './screens/startup_pages';

/** What the root shows. Until registration and the lock exist, a fresh install goes straight home. */
function RootPage() {
  return <HomeScreen />;
}

/**
 * The root view: re-renders on dark mode (and on ThemeCtl.rebuildAll) with a theme built
 * from the current palette, so the current screen keeps its state across a mode change.
 */
export function OrvanelApp() {
  const dark = useObservable(ThemeCtl.dark);
  const epoch = useObservable(ThemeCtl.epoch);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the palette is read inside buildTheme
  const theme = useMemo(() => buildTheme(), [dark, epoch]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the header colour follows the palette
  useEffect(() => {
    setThemeColor(AppColors.heroA);
    document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
  }, [dark, epoch]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <LayerHost>
        <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
          <RootPage />
        </Box>
      </LayerHost>
      <ToastHost />
    </ThemeProvider>
  );
}

/** Brings the services up in their fixed order, then shows the root view. */
export async function main(root: Root): Promise<void> {
  if (!(await holdAppLock())) {
    root.render(<AlreadyOpenPage />);
    return;
  }
  void requestPersistentStorage();
  try {
    // The first settings read opens the database file (create or upgrade, fixed wallets).
    await AppDb.instance.getSetting('registered');
    await ThemeCtl.init();
    await Photos.init();
  } catch (e) {
    root.render(<StartupErrorPage error={e} />);
    return;
  }
  root.render(
    <StrictMode>
      <OrvanelApp />
    </StrictMode>,
  );
}

// A handle for looking into a running app from the browser's console and the browser tests.
(globalThis as { __velkora?: unknown }).__velkora = {
  AppDb,
  ThemeCtl,
  ui,
  nav,
  sync,
  h: createElement,
  docs: () => import('./core/debug_probe'),
};

const el = document.getElementById('root');
if (el) void main(createRoot(el));
