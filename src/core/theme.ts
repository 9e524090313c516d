import { alpha, type CSSProperties, createTheme, type Theme } from '@mui/material/styles';

/** The font family of every text of the app (bundled, see fonts.css). */
export const FONT_FAMILY = '"NotoSansBengali", "Noto Sans Bengali", sans-serif';

/** The palette's state: dark values while dark mode is on and no page forces the light palette. */
const paletteState = { dark: false, forceLight: 0 };

/** Whether the dark values are the ones read now. */
export function darkNow(): boolean {
  return paletteState.dark && paletteState.forceLight === 0;
}

function pick(light: string, dark: string): string {
  return darkNow() ? dark : light;
}

/**
 * The app's palette. Every colour is read through a getter that gives its dark value while
 * dark mode is on and no page forces the light palette, else its light value. Views read
 * these at render time; a change of mode re-renders the whole tree (see ThemeCtl).
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the app's services are classes of static operations
export class AppColors {
  /** Set by ThemeCtl only; true while dark mode is on. */
  static get paletteDark(): boolean {
    return paletteState.dark;
  }
  static set paletteDark(v: boolean) {
    paletteState.dark = v;
  }

  /** How many open pages force the light palette (see ForceLightPage). */
  static get forceLightCount(): number {
    return paletteState.forceLight;
  }
  static set forceLightCount(v: number) {
    paletteState.forceLight = Math.max(0, v);
  }

  /** Brand indigo: primary colour, focused fields, selected tabs, links and text buttons. */
  static get ink() {
    return pick('#2B2E83', '#8A8FF2');
  }
  /** Soft indigo backgrounds: selected chips and drawer entries. */
  static get inkSoft() {
    return pick('#E9EAF7', '#2A2C52');
  }
  /** Snack bars, the label of the floating button. */
  static get inkDeep() {
    return pick('#1A1C55', '#1E2050');
  }
  /** First colour of the header gradients. */
  static get heroA() {
    return pick('#2B2E83', '#262970');
  }
  /** Second colour of the header gradients; background of the registration and lock screens. */
  static get heroB() {
    return pick('#1A1C55', '#111233');
  }
  /** Body text. */
  static get text() {
    return pick('#1C1D2E', '#E9EAF3');
  }
  /** Secondary text, labels, unselected icons. */
  static get muted() {
    return pick('#6B6D84', '#9EA0B8');
  }
  /** Borders and dividers. */
  static get line() {
    return pick('#E4E4EE', '#2E3042');
  }
  /** Cards, filled fields, dialogs. */
  static get surface() {
    return pick('#FFFFFF', '#1A1B28');
  }
  /** Page background, app bars, bottom sheets, drawers. */
  static get paper() {
    return pick('#F5F5FA', '#0E0F18');
  }
  /** Money received (green). */
  static get got() {
    return pick('#0E8A5F', '#3CC795');
  }
  static get gotSoft() {
    return pick('#E2F4EC', '#133328');
  }
  /** Money given and errors (red). */
  static get gave() {
    return pick('#D7393B', '#F26466');
  }
  static get gaveSoft() {
    return pick('#FCE7E7', '#3A1C20');
  }
  static get amberText() {
    return pick('#6B4A00', '#F2C66B');
  }
  static get marigoldSoft() {
    return pick('#FFF3D9', '#3D3015');
  }
  /** The one accent without a dark value: secondary colour, the floating button. */
  static readonly marigold = '#F2A81D';
}

declare module '@mui/material/styles' {
  interface TypographyVariants {
    displaySmall: CSSProperties;
    headlineMedium: CSSProperties;
    headlineSmall: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    titleSmall: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
    labelLarge: CSSProperties;
    labelMedium: CSSProperties;
    labelSmall: CSSProperties;
  }
  interface TypographyVariantsOptions {
    displaySmall?: CSSProperties;
    headlineMedium?: CSSProperties;
    headlineSmall?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    titleSmall?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
    labelLarge?: CSSProperties;
    labelMedium?: CSSProperties;
    labelSmall?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displaySmall: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

/**
 * The MUI theme made from the palette as it reads at the moment of the call. The root view
 * calls it on every change of dark mode; a page that forces the light palette calls it too.
 */
export function buildTheme(): Theme {
  const c = AppColors;
  const dark = darkNow();
  const t = (size: number, weight: number, lineHeight?: number): CSSProperties => ({
    fontSize: size,
    fontWeight: weight,
    ...(lineHeight ? { lineHeight } : {}),
    color: c.text,
  });
  const styles = {
    displaySmall: t(34, 700, 1.15),
    headlineMedium: t(26, 700, 1.2),
    headlineSmall: t(22, 700, 1.25),
    titleLarge: t(19, 700, 1.3),
    titleMedium: t(16, 600, 1.35),
    titleSmall: t(14, 600, 1.35),
    bodyLarge: t(16, 400, 1.45),
    bodyMedium: t(14, 400, 1.45),
    bodySmall: t(12.5, 400, 1.4),
    labelLarge: t(15, 600),
    labelMedium: t(13, 500),
    labelSmall: t(11.5, 500),
  };
  return createTheme({
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: c.ink, contrastText: '#FFFFFF' },
      secondary: { main: AppColors.marigold, contrastText: c.text },
      error: { main: c.gave },
      success: { main: c.got },
      background: { default: c.paper, paper: c.surface },
      text: { primary: c.text, secondary: c.muted },
      divider: c.line,
    },
    shape: { borderRadius: 14 },
    typography: {
      fontFamily: FONT_FAMILY,
      ...styles,
      h3: styles.displaySmall,
      h4: styles.headlineMedium,
      h5: styles.headlineSmall,
      h6: styles.titleLarge,
      subtitle1: styles.titleMedium,
      subtitle2: styles.titleSmall,
      body1: styles.bodyMedium,
      body2: styles.bodySmall,
      button: { ...styles.labelLarge, color: undefined, textTransform: 'none' },
      caption: { ...styles.labelSmall, color: undefined },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: c.paper, color: c.text, fontFamily: FONT_FAMILY },
          'button, input, textarea, select': { fontFamily: 'inherit' },
        },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displaySmall: 'h1',
            headlineMedium: 'h2',
            headlineSmall: 'h2',
            titleLarge: 'h3',
            titleMedium: 'h4',
            titleSmall: 'h5',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
            labelLarge: 'span',
            labelMedium: 'span',
            labelSmall: 'span',
          },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: c.paper, color: c.text } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: c.surface, borderRadius: 18, border: `1px solid ${c.line}`, margin: 0 },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: c.line } } },
      MuiInputLabel: {
        styleOverrides: {
          root: { color: c.muted, '&.Mui-focused': { color: c.ink, fontWeight: 600 } },
        },
      },
      MuiInputAdornment: { styleOverrides: { root: { color: c.muted } } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: c.surface,
            borderRadius: 14,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: c.line, borderWidth: 1 },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': { borderColor: c.line },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: c.ink, borderWidth: 1.8 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: c.gave, borderWidth: 1 },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: c.gave, borderWidth: 1.8 },
          },
          input: { padding: 16 },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { textTransform: 'none', borderRadius: 14, fontFamily: FONT_FAMILY },
          contained: { minWidth: 64, minHeight: 52, fontSize: 16, fontWeight: 600 },
          outlined: { minWidth: 64, minHeight: 48, fontSize: 15, fontWeight: 600, borderColor: c.line, color: c.ink },
          text: { color: c.ink, fontSize: 14, fontWeight: 600 },
        },
      },
      MuiIconButton: {
        styleOverrides: {
          // A tap target of 48 × 48 in the room of the 40 × 40 button: the 4 more on each side lie
          // outside the layout. An edge button keeps its own margin.
          sizeMedium: ({ ownerState }) => (ownerState.edge ? {} : { padding: 12, margin: -4 }),
        },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: AppColors.marigold,
            color: c.inkDeep,
            boxShadow: '0 1px 3px rgba(0,0,0,0.25), 0 2px 6px rgba(0,0,0,0.12)',
            '&:hover': { backgroundColor: AppColors.marigold },
          },
        },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: c.ink, minWidth: 40 } } },
      MuiListItemText: {
        styleOverrides: {
          primary: { fontSize: 15.5, fontWeight: 600, color: c.text },
          secondary: { fontSize: 12.5, color: c.muted },
        },
      },
      MuiListItemButton: {
        styleOverrides: { root: { paddingLeft: 16, paddingRight: 16, paddingTop: 2, paddingBottom: 2 } },
      },
      MuiListItem: {
        styleOverrides: { root: { paddingLeft: 16, paddingRight: 16, paddingTop: 2, paddingBottom: 2 } },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: c.surface,
            border: `1px solid ${c.line}`,
            borderRadius: 20,
            fontSize: 13.5,
            color: c.text,
          },
        },
      },
      MuiToggleButton: {
        styleOverrides: {
          root: {
            textTransform: 'none',
            backgroundColor: c.surface,
            color: c.text,
            borderColor: c.line,
            fontSize: 14,
            fontWeight: 600,
            '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: c.ink, color: '#FFFFFF' },
          },
        },
      },
      MuiTabs: { styleOverrides: { indicator: { backgroundColor: c.ink } } },
      MuiTab: {
        styleOverrides: {
          root: {
            textTransform: 'none',
            fontSize: 15,
            fontWeight: 500,
            color: c.muted,
            '&.Mui-selected': { color: c.ink, fontWeight: 700 },
          },
        },
      },
      MuiDrawer: { styleOverrides: { paper: { backgroundColor: c.paper, backgroundImage: 'none' } } },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: c.surface, backgroundImage: 'none', borderRadius: 22 } },
      },
      MuiDialogTitle: { styleOverrides: { root: { fontSize: 19, fontWeight: 700, color: c.text } } },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: c.inkDeep,
            color: '#FFFFFF',
            fontSize: 14,
            borderRadius: 14,
            fontFamily: FONT_FAMILY,
          },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            '&.Mui-checked': { color: '#FFFFFF' },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: c.ink, opacity: 1 },
          },
        },
      },
      MuiCircularProgress: { defaultProps: { color: 'primary' } },
      MuiLinearProgress: { defaultProps: { color: 'primary' } },
      MuiTooltip: { styleOverrides: { tooltip: { fontFamily: FONT_FAMILY, fontSize: 12.5 } } },
      MuiBackdrop: {
        styleOverrides: { root: { '&:not(.MuiBackdrop-invisible)': { backgroundColor: alpha('#000', 0.45) } } },
      },
    },
  });
}
