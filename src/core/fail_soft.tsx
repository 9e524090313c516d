import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, type ReactNode, useState } from 'react';
import { AppUpdate } from './platform/app_update';
import { AppColors } from './theme';

/** What the user reads when a part of the app cannot be shown. */
export const FAILED_TITLE = 'এই অংশটি খোলা যায়নি';
export const FAILED_TEXT = 'অ্যাপটি আবার চালু করলে ঠিক হবে। সেভ করা হিসাব ঠিক থাকবে।';
export const RESTART_TEXT = 'আবার চালু করুন';

/** A piece of the app's code that could not be loaded (no connection, or a version since replaced). */
export class CodeLoadError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'CodeLoadError';
  }
}

/** Runs a dynamic import; a failure comes back as a CodeLoadError. */
export function loadCode<T>(load: () => Promise<T>): Promise<T> {
  return load().catch((e: unknown) => {
    throw new CodeLoadError(e);
  });
}

/** The message in place of a part of the app that failed, with a button that starts the app again. */
export function LoadFailure() {
  const [busy, setBusy] = useState(false);
  return (
    <Box
      data-testid="load-failure"
      sx={{
        flex: '1 1 auto',
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '10px',
        p: '24px',
        textAlign: 'center',
        bgcolor: AppColors.paper,
      }}
    >
      <ErrorOutlineRounded sx={{ fontSize: 44, color: AppColors.muted }} />
      <Typography sx={{ fontSize: 17, fontWeight: 700, color: AppColors.text }}>{FAILED_TITLE}</Typography>
      <Typography sx={{ fontSize: 14, color: AppColors.muted, maxWidth: 320 }}>{FAILED_TEXT}</Typography>
      <Button
        variant="contained"
        disabled={busy}
        onClick={() => {
          setBusy(true);
          void AppUpdate.restart();
        }}
        sx={{ mt: '6px', minHeight: 44, bgcolor: AppColors.ink, color: '#FFFFFF' }}
        data-testid="load-failure-restart"
      >
        {RESTART_TEXT}
      </Button>
    </Box>
  );
}

type FailSoftProps = {
  children: ReactNode;
  /** Shown instead of the children once they failed; LoadFailure when not given. */
  fallback?: ReactNode;
};

/**
 * Catches what fails while its children render (code that could not be loaded, or a fault) and
 * shows the fallback in their place, so that the rest of the app stays usable.
 */
export class FailSoft extends Component<FailSoftProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback ?? <LoadFailure />;
  }
}
