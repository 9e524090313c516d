import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import LandscapeRounded from '@mui/icons-material/LandscapeRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import RestaurantMenuRounded from '@mui/icons-material/RestaurantMenuRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import WalletRounded from '@mui/icons-material/WalletRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, Suspense, useCallback, useEffect, useId, useRef, useState } from 'react';
import { BrandMark } from '../core/brand';
import { AppDb } from '../core/db';
import { FailSoft, LoadFailure } from '../core/fail_soft';
import { Lazily, type LazyView, lazyView } from '../core/lazy_view';
import { openAppDrawer, openSettings, provideShellLinks } from '../core/shell_links';
import { AppColors } from '../core/theme';
import { type AppIcon, IconBox, Panel, TopBar, useBackHandler, useIsMounted } from '../core/ui';

import { openLoaded } from './lazy_page';

export { openAppDrawer } from '../core/shell_links';

/** The five modules, in the drawer's order; the name is what "last_module" stores. */
export const APP_MODULES = ['business', 'personal', 'imess', 'mess', 'tour'] as const;
export type AppModule = (typeof APP_MODULES)[number];

// Each module's code loads when the module is first shown, so the start needs the code of one
// module only. A module plugs in through its one line here: the shell its own file exports, built
// without arguments.
const SHELLS: Record<AppModule, LazyView> = {
  business: lazyView(() => import('../business/biz_shell').then((m) => m.BizShell)),
  personal: lazyView(() => import('../personal/personal_shell').then((m) => m.PersonalShell)),
  imess: lazyView(() => import('../imess/imess_shell').then((m) => m.IMessShell)),
  mess: lazyView(() => import('../mess/mess_shell').then((m) => m.MessShell)),
  tour: lazyView(() => import('../tour/tour_shell').then((m) => m.TourShell)),
};

type ModuleInfo = { icon: AppIcon; title: string; subtitle: string };

/**
 * Starts loading the code of the module a stored "last_module" names, so that it arrives while
 * the start-up is still under way rather than after the home screen asks for it.
 */
export function preloadModule(name: string | null): Promise<void> {
  // A failure shows when the home screen draws the module.
  return SHELLS[moduleNamed(name) ?? 'business'].preload();
}

/** The settings the home screen starts with, read by the start-up; taken by its first showing. */
let startPrefs: { lastModule: string | null; userName: string | null } | null = null;

/** Hands the home screen the "last_module" and "user_name" the start-up read, so that it shows at once. */
export function setStartPrefs(lastModule: string | null, userName: string | null): void {
  startPrefs = { lastModule, userName };
}

const MODULE_INFO: Record<AppModule, ModuleInfo> = {
  business: { icon: StorefrontRounded, title: 'ব্যবসার খাতা', subtitle: 'বাকি, বিক্রি, স্টক, খরচ' },
  personal: { icon: WalletRounded, title: 'ব্যক্তিগত হিসাব', subtitle: 'আয়-ব্যয়, বাজেট, ধার' },
  imess: { icon: RestaurantMenuRounded, title: 'প্রাতিষ্ঠানিক মেস', subtitle: 'মাসিক বরাদ্দ, খরচ, মাস শেষের হিসাব' },
  mess: { icon: GroupsRounded, title: 'ব্যাচেলর মেস', subtitle: 'সদস্য, মিল, বাজার, জমা' },
  tour: { icon: LandscapeRounded, title: 'ট্যুরের খাতা', subtitle: 'বন্ধুদের ট্যুর: চাঁদা, খরচ, কে কত দেবে' },
};

/** The module of a stored name, or null when no module has that name. */
export function moduleNamed(name: string | null): AppModule | null {
  return (APP_MODULES as readonly string[]).includes(name ?? '') ? (name as AppModule) : null;
}

/** The app bar of a tab page without a header: menu button (opens the drawer), title, actions. Height 56. */
export function ModuleAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  return (
    <TopBar
      leading={
        <Tooltip title="মেনু">
          <IconButton
            onClick={() => openAppDrawer()}
            aria-label="মেনু"
            sx={{ color: AppColors.text }}
            data-testid="module-menu"
          >
            <MenuRounded />
          </IconButton>
        </Tooltip>
      }
      title={title}
      actions={actions}
    />
  );
}

function ModuleEntry({ module, current, onTap }: { module: AppModule; current: boolean; onTap: () => void }) {
  const info = MODULE_INFO[module];
  return (
    <Box data-testid={`drawer-${module}`} data-current={current}>
      <Panel padding="10px 12px" color={current ? AppColors.inkSoft : 'transparent'} onTap={onTap} current={current}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <IconBox icon={info.icon} tint={current ? AppColors.ink : AppColors.muted} size={42} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 15.5, fontWeight: 700, color: AppColors.text }}>{info.title}</Typography>
            <Typography sx={{ fontSize: 12.5, color: AppColors.muted }}>{info.subtitle}</Typography>
          </Box>
          {current && <CheckCircleRounded sx={{ fontSize: 20, color: AppColors.ink }} />}
        </Box>
      </Panel>
    </Box>
  );
}

/** Shown while a module's code loads the first time. */
function ShellLoading() {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

/** In place of a module whose shell failed: its app bar (the drawer still switches modules) and the message. */
function ModuleFailure({ module }: { module: AppModule }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ModuleAppBar title={MODULE_INFO[module].title} />
      <LoadFailure />
    </Box>
  );
}

/** Runs `onShown` once the shell beside it is on screen (it renders only when the shell could). */
function WhenShown({ onShown }: { onShown: () => void }) {
  const cb = useRef(onShown);
  cb.current = onShown;
  useEffect(() => cb.current(), []);
  return null;
}

/**
 * The home screen: the shell of the module last shown ("last_module") and the side drawer
 * that switches modules and opens the settings.
 */
export function HomeScreen() {
  const [start] = useState(() => {
    const s = startPrefs;
    startPrefs = null;
    return s;
  });
  const [current, setCurrent] = useState<AppModule>(() => moduleNamed(start?.lastModule ?? null) ?? 'business');
  // No shell is built before "last_module" has been read, so the start builds only the one shown.
  const [prefsRead, setPrefsRead] = useState(start !== null);
  const [userName, setUserName] = useState(start?.userName ?? '');
  const [drawer, setDrawer] = useState(false);
  // The drawer is named by its heading.
  const drawerTitle = useId();
  // A switch made while a settings read was under way wins over that read's older value.
  const switchSeq = useRef(0);
  // The module switched to, until its shell is shown and its name stored as "last_module".
  const switching = useRef<AppModule | null>(null);

  const loadPrefs = useCallback(async (alive: () => boolean) => {
    const seq = switchSeq.current;
    try {
      const [last, name] = await Promise.all([
        AppDb.instance.getSetting('last_module'),
        AppDb.instance.getSetting('user_name'),
      ]);
      if (!alive()) return;
      const m = moduleNamed(last);
      if (m && seq === switchSeq.current && switching.current === null) setCurrent(m);
      setUserName(name ?? '');
    } catch {
      // the settings stay as shown; the next change reads them again
    }
    if (alive()) setPrefsRead(true);
  }, []);

  useEffect(() => {
    let alive = true;
    const isAlive = () => alive;
    // Settings the start-up read are current: they are read again after the next change.
    if (!start) void loadPrefs(isAlive);
    const off = AppDb.instance.changes.subscribe(() => void loadPrefs(isAlive));
    return () => {
      alive = false;
      off();
    };
  }, [loadPrefs, start]);

  // The module headers open the drawer and the settings through these while the screen is shown.
  useEffect(
    () =>
      provideShellLinks({
        openDrawer: () => setDrawer(true),
        // The settings' code loads when they are first opened.
        openSettings: () => void openLoaded(() => import('./settings_screen').then((m) => m.SettingsScreen)),
      }),
    [],
  );

  useBackHandler(drawer, () => setDrawer(false));

  // Each opening of the home screen looks for a newer version of the app, 3 seconds later.
  const mounted = useIsMounted();
  // Its code loads then: the first screen does not wait for it.
  useEffect(() => {
    void import('../core/updater').then(
      (m) => m.Updater.autoCheckSoon(mounted),
      () => {},
    );
  }, [mounted]);

  const remember = (m: AppModule) => void AppDb.instance.setSetting('last_module', m).catch(() => {});

  // A module is remembered once its shell is shown, so one whose code failed to load is not.
  const switchTo = (m: AppModule) => {
    switchSeq.current++;
    if (m === current && switching.current === null) {
      remember(m);
      return;
    }
    switching.current = m;
    setCurrent(m);
  };

  const shown = (m: AppModule) => {
    if (switching.current !== m) return;
    switching.current = null;
    remember(m);
  };

  return (
    <Box
      sx={{ height: '100%', bgcolor: AppColors.paper }}
      data-testid="home-screen"
      data-module={prefsRead ? current : undefined}
    >
      {prefsRead && (
        <FailSoft key={current} fallback={<ModuleFailure module={current} />}>
          <Suspense fallback={<ShellLoading />}>
            <Lazily view={SHELLS[current]} />
            <WhenShown onShown={() => shown(current)} />
          </Suspense>
        </FailSoft>
      )}
      <Drawer
        anchor="left"
        open={drawer}
        onClose={() => setDrawer(false)}
        disableScrollLock
        slotProps={{
          paper: {
            sx: { width: 300, maxWidth: '86vw', bgcolor: AppColors.paper },
            'aria-labelledby': drawerTitle,
            ...({ 'data-testid': 'app-drawer' } as object),
          },
        }}
      >
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            height: '100%',
            pt: 'calc(env(safe-area-inset-top, 0px) + 20px)',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '20px', pb: '18px' }}>
            <BrandMark size={46} />
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Typography sx={{ fontSize: 19, fontWeight: 700, color: AppColors.text }}>Velkora</Typography>
              {userName !== '' && (
                <Typography
                  sx={{
                    fontSize: 13.5,
                    color: AppColors.muted,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                  data-testid="drawer-user"
                >
                  {userName}
                </Typography>
              )}
            </Box>
          </Box>
          <Typography
            component="h2"
            id={drawerTitle}
            sx={{ fontSize: 13, fontWeight: 600, color: AppColors.muted, px: '20px', pb: '8px' }}
          >
            খাতা বাছাই করুন
          </Typography>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px', px: '12px', overflowY: 'auto' }}>
            {APP_MODULES.map((m) => (
              <ModuleEntry
                key={m}
                module={m}
                current={m === current}
                onTap={() => {
                  setDrawer(false);
                  switchTo(m);
                }}
              />
            ))}
          </Box>
          <Box sx={{ flex: 1 }} />
          <Divider sx={{ borderColor: AppColors.line }} />
          <ButtonBase
            onClick={() => {
              setDrawer(false);
              openSettings();
            }}
            sx={{
              display: 'flex',
              justifyContent: 'flex-start',
              gap: '14px',
              px: '24px',
              py: '16px',
              pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            }}
            data-testid="drawer-settings"
          >
            <SettingsRounded sx={{ color: AppColors.muted }} />
            <Typography sx={{ fontSize: 15, fontWeight: 600, color: AppColors.text }}>সেটিংস ও ব্যাকআপ</Typography>
          </ButtonBase>
        </Box>
      </Drawer>
    </Box>
  );
}
