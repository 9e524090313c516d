import './core/fonts.css';
import { registerSW } from 'virtual:pwa-register';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, Suspense, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { BizRepo } from './business/biz_repo';
import { Auth } from './core/auth';
import { AppDb } from './core/db';
import { FailSoft } from './core/fail_soft';
import { FIRST_LOAD_WAIT_MS, firstScreenShown } from './core/first_load';
import { Lazily, lazyView } from './core/lazy_view';
import { useObservable } from './core/observable';
import { Photos } from './core/photos';
import { AppUpdate } from './core/platform/app_update';
import { setThemeColor } from './core/platform/document';
import { holdAppLock } from './core/platform/single_tab';
import { requestPersistentStorage } from './core/platform/storage';
import { LayerHost, popAll } from './core/route';
import { ServerApi } from './core/server_api';
import { SyncService } from './core/sync';
import { AppColors, buildTheme } from './core/theme';
import { ThemeCtl } from './core/theme_mode';
import { Trash } from './core/trash';
import { ToastHost } from './core/ui_dialogs';
import { UpdateBar } from './core/update_bar';
import { HomeScreen, preloadModule, setStartPrefs } from './screens/home_screen';
import { AlreadyOpenPage, StartupErrorPage } from './screens/startup_pages';

/** The longest absence after which the app opens again without the PIN. */
const AWAY_MS = 120_000;

export type AppLifecycleState = 'paused' | 'resumed';

// The registration and the lock load their code when shown: a start on the home needs neither.
const Register = lazyView(() => import('./screens/register_screen').then((m) => m.RegisterScreen));
const Lock = lazyView(() => import('./screens/lock_screen').then((m) => m.LockScreen));

function Spinner() {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

/** What the root shows: a spinner until the identity is read, then registration, the lock or home. */
function RootPage() {
  const registered = useObservable(Auth.registered);
  const locked = useObservable(Auth.locked);
  const showLock = registered === true && locked;
  // Locking closes every open page, sheet and dialog, so nothing stays on top of the lock screen.
  useLayoutEffect(() => {
    if (showLock) popAll();
  }, [showLock]);
  if (registered === null) return <Spinner />;
  if (!registered) return <Lazily view={Register} />;
  if (showLock) return <Lazily view={Lock} />;
  return (
    <>
      <HomeScreen />
      <UpdateBar />
    </>
  );
}

/**
 * The app going to the background and coming back: the page going hidden is the app
 * paused, the page visible again is the app resumed.
 */
function useAppLifecycle(): void {
  const pausedAt = useRef<number | null>(null);
  useEffect(() => {
    const didChangeAppLifecycleState = (state: AppLifecycleState) => {
      if (state === 'paused') {
        pausedAt.current = Date.now();
        void SyncService.sync();
        return;
      }
      const since = pausedAt.current;
      if (since === null) return;
      void SyncService.sync();
      void Auth.retryPendingAccount();
      if (Date.now() - since > AWAY_MS && Auth.registered.value === true) Auth.lock();
      pausedAt.current = null;
    };
    const onVisibility = () => didChangeAppLifecycleState(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, []);
}

/**
 * The root view: re-renders on dark mode (and on ThemeCtl.rebuildAll) with a theme built
 * from the current palette, so the current screen keeps its state across a mode change.
 */
export function OrvanelApp() {
  const dark = useObservable(ThemeCtl.dark);
  const epoch = useObservable(ThemeCtl.epoch);
  useAppLifecycle();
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
          <FailSoft>
            <Suspense fallback={<Spinner />}>
              <RootPage />
            </Suspense>
          </FailSoft>
        </Box>
      </LayerHost>
      <ToastHost />
    </ThemeProvider>
  );
}

/** Brings the services up in their fixed order, then shows the root view. */
export async function main(root: Root): Promise<void> {
  // The phases of a start-up, for the benchmark and the browser's performance panel.
  performance.mark('velkora:script');
  if (!(await holdAppLock())) {
    root.render(<AlreadyOpenPage />);
    return;
  }
  // The worker registers at once, so that a new version can still reach an app that fails to start.
  AppUpdate.watch(registerSW);
  void requestPersistentStorage();
  try {
    // The first settings read opens the database file (create or upgrade, fixed wallets).
    await Auth.init();
    performance.mark('velkora:db-open');
    // The home's settings, and the code of the module it shows, come while the services start.
    const prefs = Promise.all([AppDb.instance.getSetting('last_module'), AppDb.instance.getSetting('user_name')]);
    const shell = prefs.then(([last]) => preloadModule(last));
    await ThemeCtl.init();
    await Photos.init();
    await BizRepo.init();
    await ServerApi.init();
    const [lastModule, userName] = await prefs;
    setStartPrefs(lastModule, userName);
    // The first screen is drawn with its code there: drawn before, it would wait for it.
    if (home()) await shell;
    else await (Auth.registered.value === true ? Lock : Register).preload();
  } catch (e) {
    root.render(<StartupErrorPage error={e} />);
    return;
  }
  // A database that stops answering leaves nothing to show but the start-up error and its retry.
  AppDb.instance.lost.subscribe(() => root.render(<StartupErrorPage error={AppDb.instance.lost.value} />));
  performance.mark('velkora:services');
  const background = home() ? Promise.race([firstScreenShown, delay(FIRST_LOAD_WAIT_MS)]) : Promise.resolve();
  root.render(
    <StrictMode>
      <OrvanelApp />
    </StrictMode>,
  );
  // The services that work in the background start once the home shows its first figures, so
  // that their reads do not queue before the home's own.
  await background;
  void Auth.retryPendingAccount();
  SyncService.init();
  void Trash.purge();
  // Their code loads then: the first screen needs neither.
  void import('./business/dovra_online').then(
    (m) => m.DovraOnline.init(),
    () => {},
  );
  void import('./mess/mess_online').then(
    (m) => m.MessOnline.init(),
    () => {},
  );
}

/** True when the start shows the home (a registered user, not locked). */
const home = () => Auth.registered.value === true && !Auth.locked.value;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const el = document.getElementById('root');
if (el) {
  // The test build (`vite build --mode e2e`) has a handle for looking into the running app
  // (e2e_handle.ts), in place before the start; the app that is served to users never carries it.
  const handle = import.meta.env.MODE === 'e2e' ? import('./e2e_handle').then((m) => m.installE2eHandle()) : null;
  void (handle ?? Promise.resolve()).then(() => main(createRoot(el)));
}
