// Minimal local versions of app-frame pieces (palette, light forcing, page push, toast, bottom
// sheet, sheet title, bottom bar, brand mark) used by the document, photo and contact views until
// the app frame provides them.
import { createTheme, Drawer, Snackbar, ThemeProvider } from '@mui/material';
import { type CSSProperties, createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

/** The light values of the palette. */
export const AppColors = {
  ink: '#2B2E83',
  inkSoft: '#E9EAF7',
  inkDeep: '#1A1C55',
  text: '#1C1D2E',
  muted: '#6B6D84',
  line: '#E4E4EE',
  surface: '#FFFFFF',
  paper: '#F5F5FA',
  gave: '#D7393B',
  marigold: '#F2A81D',
};

/** Pages that must look the same in both palettes call this; there is one palette for now. */
export function useForceLight(): void {}

export function buildTheme() {
  return createTheme({
    palette: { mode: 'light', primary: { main: AppColors.ink }, error: { main: AppColors.gave } },
    typography: { fontFamily: 'NotoSansBengali, "Noto Sans Bengali", sans-serif' },
  });
}

function mountFloating(render: (unmount: () => void) => ReactNode): void {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const unmount = () => {
    setTimeout(() => {
      root.unmount();
      host.remove();
    });
  };
  root.render(<ThemeProvider theme={buildTheme()}>{render(unmount)}</ThemeProvider>);
}

const PageClose = createContext<() => void>(() => {});

/** Closes the page this view stands on. */
export function useClosePage(): () => void {
  return useContext(PageClose);
}

/** Shows the view as a full-screen page above everything; resolves when it is closed. */
export function pushPage(view: ReactNode): Promise<void> {
  return new Promise((resolve) => {
    mountFloating((unmount) => {
      const close = () => {
        unmount();
        resolve();
      };
      return (
        <PageClose.Provider value={close}>
          <div style={{ position: 'fixed', inset: 0, zIndex: 1200, display: 'flex', flexDirection: 'column' }}>
            {view}
          </div>
        </PageClose.Provider>
      );
    });
  });
}

let showToast: ((m: string) => void) | null = null;
let toastHost = false;
let pendingToast: string | null = null;

function ToastHost() {
  const [msg, setMsg] = useState<{ text: string; n: number } | null>(null);
  useEffect(() => {
    const show = (text: string) => setMsg((m) => ({ text, n: (m?.n ?? 0) + 1 }));
    showToast = show;
    if (pendingToast !== null) show(pendingToast);
    pendingToast = null;
  }, []);
  return (
    <Snackbar
      key={msg?.n}
      open={msg !== null}
      message={msg?.text}
      autoHideDuration={4000}
      onClose={(_, reason) => reason !== 'clickaway' && setMsg(null)}
      sx={{ zIndex: 1500 }}
    />
  );
}

/** A short message at the bottom of the screen. */
export function toast(message: string): void {
  if (showToast) {
    showToast(message);
    return;
  }
  pendingToast = message;
  if (!toastHost) {
    toastHost = true;
    mountFloating(() => <ToastHost />);
  }
}

/** A bottom sheet; resolves with what the content closed it with, or nothing when dismissed. */
export function showSheet<T>(content: (close: (value: T) => void) => ReactNode): Promise<T | undefined> {
  return new Promise((resolve) => {
    mountFloating((unmount) => (
      <SheetHost
        content={content}
        onDone={(v) => {
          unmount();
          resolve(v);
        }}
      />
    ));
  });
}

function SheetHost<T>({
  content,
  onDone,
}: {
  content: (close: (value: T) => void) => ReactNode;
  onDone: (v: T | undefined) => void;
}) {
  const [open, setOpen] = useState(true);
  const [value, setValue] = useState<T | undefined>(undefined);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => setOpen(false)}
      slotProps={{
        paper: { sx: { borderTopLeftRadius: 26, borderTopRightRadius: 26, bgcolor: AppColors.paper } },
        transition: { onExited: () => onDone(value) },
      }}
    >
      <div style={{ padding: '20px 0 12px' }}>
        {content((v) => {
          setValue(v);
          setOpen(false);
        })}
      </div>
    </Drawer>
  );
}

/** The title row of a bottom sheet. */
export function SheetTitle({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <div style={{ padding: '0 20px 8px' }}>
      <div style={{ fontWeight: 700, fontSize: 18, color: AppColors.text }}>{title}</div>
      {subtitle ? <div style={{ color: AppColors.muted, fontSize: 13 }}>{subtitle}</div> : null}
    </div>
  );
}

/** The bar under a page that holds its main buttons. */
export function BottomAction({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        background: AppColors.surface,
        borderTop: `1px solid ${AppColors.line}`,
        padding: '12px 16px calc(12px + env(safe-area-inset-bottom))',
      }}
    >
      {children}
    </div>
  );
}

/** The app's mark: an open book on a rounded square. */
export function BrandMark({ size, inverted }: { size: number; inverted: boolean }) {
  const square = inverted ? AppColors.marigold : AppColors.ink;
  const book = inverted ? AppColors.inkDeep : AppColors.marigold;
  const s: CSSProperties = { display: 'block', flex: 'none' };
  return (
    <svg width={size} height={size} viewBox="0 0 100 100" style={s} aria-hidden="true">
      <rect width="100" height="100" rx="30" fill={square} />
      <g fill="none" stroke={book} strokeLinecap="round" strokeLinejoin="round">
        <path
          strokeWidth="6.5"
          d="M50 33 Q36 25 20 28 L20 72 Q36 69 50 76 M50 33 Q64 25 80 28 L80 72 Q64 69 50 76 M50 33 L50 76"
        />
        <path strokeWidth="4.5" d="M59 43 L71 41 M59 54 L71 52" />
      </g>
    </svg>
  );
}
