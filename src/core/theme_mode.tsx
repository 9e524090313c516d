import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import IconButton from '@mui/material/IconButton';
import { ThemeProvider } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { cloneElement, isValidElement, type ReactNode, useLayoutEffect, useMemo, useRef } from 'react';
import { AppDb } from './db';
import { Observable, useObservable } from './observable';
import { AppColors, buildTheme } from './theme';

/** Dark mode: the flag, its setting "theme_dark" and the app-wide rebuild. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app's services are classes of static operations
export class ThemeCtl {
  /** True while dark mode is on; the root view and ThemeToggleButton re-render on it. */
  static readonly dark = new Observable<boolean>(false);
  /** Bumped by rebuildAll; the root view and every holder of kept views re-render on it. */
  static readonly epoch = new Observable<number>(0);

  /** Reads "theme_dark" at start-up: dark mode is on exactly when it is "1". */
  static async init(): Promise<void> {
    const on = (await AppDb.instance.getSetting('theme_dark')) === '1';
    AppColors.paletteDark = on;
    ThemeCtl.dark.set(on);
  }

  /** Flips dark mode, re-renders everything at once, then stores the setting. */
  static async toggle(): Promise<void> {
    const on = !ThemeCtl.dark.value;
    AppColors.paletteDark = on;
    ThemeCtl.dark.set(on);
    ThemeCtl.rebuildAll();
    await AppDb.instance.setSetting('theme_dark', on ? '1' : '0');
  }

  /** Re-renders the whole view tree, so that views reading AppColors take the current values. */
  static rebuildAll(): void {
    ThemeCtl.epoch.set(ThemeCtl.epoch.value + 1);
  }
}

/**
 * For holders that keep views made earlier (the page stack, the tabs of a shell): gives the
 * same view, copied after every rebuildAll so that React renders it again with the current
 * colours instead of reusing the old output. State is kept.
 */
export function useRebuilt(node: ReactNode): ReactNode {
  const epoch = useObservable(ThemeCtl.epoch);
  return useMemo(() => (epoch > 0 && isValidElement(node) ? cloneElement(node) : node), [node, epoch]);
}

/**
 * Wraps a page that must look the same in both modes (the document preview): while it is
 * open every AppColors read gives the light value; when it closes the views beneath are
 * rendered again in the current mode after the next frame.
 */
export function ForceLightPage({ children }: { children: ReactNode }) {
  const held = useRef(false);
  // Counted before the children render, so the page itself is built with the light values.
  if (!held.current) {
    held.current = true;
    AppColors.forceLightCount += 1;
  }
  useLayoutEffect(() => {
    if (!held.current) {
      held.current = true;
      AppColors.forceLightCount += 1;
    }
    return () => {
      held.current = false;
      AppColors.forceLightCount -= 1;
      requestAnimationFrame(() => ThemeCtl.rebuildAll());
    };
  }, []);
  const theme = useMemo(() => buildTheme(), []);
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

const spinIn = {
  '@keyframes themeIconIn': {
    from: { opacity: 0, transform: 'rotate(216deg)' },
    to: { opacity: 1, transform: 'rotate(360deg)' },
  },
  animation: 'themeIconIn 250ms ease-out',
};

/** The dark/light switch of the module headers. */
export function ThemeToggleButton() {
  const dark = useObservable(ThemeCtl.dark);
  return (
    <Tooltip title={dark ? 'সাধারণ মোড' : 'ডার্ক মোড'}>
      <IconButton
        size="small"
        // The icon sits where a button without inner spacing puts it; the tap target around it is 32 × 32.
        sx={{ p: '5.5px', m: '-5.5px', color: dark ? '#F7D774' : '#FFFFFF' }}
        aria-label={dark ? 'সাধারণ মোড' : 'ডার্ক মোড'}
        data-testid="theme-toggle"
        onClick={() => void ThemeCtl.toggle().catch(() => {})}
      >
        {dark ? (
          <LightModeRounded key="light" sx={{ fontSize: 21, ...spinIn }} />
        ) : (
          <DarkModeOutlined key="dark" sx={{ fontSize: 21, ...spinIn }} />
        )}
      </IconButton>
    </Tooltip>
  );
}
