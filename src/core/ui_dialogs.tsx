import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { FAILED_TEXT, FAILED_TITLE, RESTART_TEXT } from './fail_soft';
import { Observable, useObservable } from './observable';
import { AppUpdate } from './platform/app_update';
import { showDialog } from './route';
import { AppColors } from './theme';

type ToastState = { id: number; message: string; color?: string; duration: number } | null;
const toastState = new Observable<ToastState>(null);
let toastSeq = 0;

/** The toolkit's usual display time of a snack bar. */
export const TOAST_MS = 4000;

/**
 * Shows a short message at the bottom of the screen, above the tab bar, replacing the one
 * showing. `color` gives another background (AppColors.gave for failures).
 */
export function toast(message: string, opts: { color?: string; duration?: number } = {}): void {
  toastState.set({ id: ++toastSeq, message, color: opts.color, duration: opts.duration ?? TOAST_MS });
}

/** Hides the snack bar that is showing, if any. */
export function hideToast(): void {
  toastState.set(null);
}

/** The app's one snack-bar host; the root view places it once. */
export function ToastHost() {
  const t = useObservable(toastState);
  // A fresh portal per message lands after any open dialog or sheet, so it is never hidden with the page beneath.
  return (
    <Portal key={t?.id ?? 0}>
      <Snackbar
        open={t !== null}
        message={t?.message}
        autoHideDuration={t?.duration ?? TOAST_MS}
        onClose={(_e, reason) => {
          if (reason !== 'clickaway') hideToast();
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: 'calc(84px + env(safe-area-inset-bottom, 0px)) !important', left: '12px', right: '12px' }}
        slotProps={{
          content: {
            sx: {
              bgcolor: t?.color ?? AppColors.inkDeep,
              color: '#FFFFFF',
              borderRadius: '14px',
              fontSize: 14,
              width: '100%',
            },
            ...({ 'data-testid': 'toast' } as object),
          },
        }}
      />
    </Portal>
  );
}

/**
 * A yes/no dialog: "বাতিল" gives false, the OK button (gave colour when `danger`, else ink)
 * gives true; back or a tap outside gives false.
 */
export async function confirm(
  title: string,
  message: string,
  okText: string,
  opts: { danger?: boolean } = {},
): Promise<boolean> {
  const r = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: AppColors.muted, fontSize: 15, whiteSpace: 'pre-line' }}>{message}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" onClick={() => close(false)}>
          বাতিল
        </Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ minWidth: 88, minHeight: 44, bgcolor: opts.danger ? AppColors.gave : AppColors.ink, color: '#FFFFFF' }}
        >
          {okText}
        </Button>
      </DialogActions>
    </>
  ));
  return r === true;
}

/** What askText shows: the dialog's title, the field's label and hint, the test ids of the field and the button. */
export type AskTextOptions = { label: string; placeholder?: string; fieldTestId?: string; saveTestId?: string };

function TextDialog({
  title,
  initial,
  opts,
  close,
}: {
  title: string;
  initial: string;
  opts: AskTextOptions;
  close: (v?: string) => void;
}) {
  const [text, setText] = useState(initial);
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          autoFocus
          label={opts.label}
          placeholder={opts.placeholder}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') close(text.trim());
          }}
          sx={{ mt: '6px' }}
          slotProps={{ htmlInput: { 'data-testid': opts.fieldTestId } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" onClick={() => close()}>
          বাতিল
        </Button>
        <Button
          variant="contained"
          onClick={() => close(text.trim())}
          sx={{ minWidth: 88, minHeight: 44, bgcolor: AppColors.ink, color: '#FFFFFF' }}
          data-testid={opts.saveTestId}
        >
          সংরক্ষণ
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * A one-field dialog (a name): the field starts with `initial` and is focused; "সংরক্ষণ" (or
 * Enter) gives the text trimmed, also when empty; "বাতিল", back or a tap outside give null.
 */
export async function askText(title: string, initial: string, opts: AskTextOptions): Promise<string | null> {
  const r = await showDialog<string>((close) => (
    <TextDialog title={title} initial={initial} opts={opts} close={close} />
  ));
  return r ?? null;
}

/**
 * Tells the user that a part of the app could not be loaded and offers to start the app again;
 * "বাতিল" keeps everything open as it is.
 */
export async function showLoadFailure(): Promise<void> {
  if (await confirm(FAILED_TITLE, FAILED_TEXT, RESTART_TEXT)) await AppUpdate.restart();
}

/** The date pickers' code, loaded when a picker first opens; null (the user told) when it cannot load. */
async function datePickers(): Promise<typeof import('./date_pickers') | null> {
  try {
    return await import('./date_pickers');
  } catch {
    await showLoadFailure();
    return null;
  }
}

/** The first day any date picker offers. */
export const FIRST_DATE = new Date(2015, 0, 1);

/**
 * The date picker of every date field: opened on `initial`, from 1 January 2015 to 365 days
 * after now unless `first` and `last` say otherwise, with the help text over the picked date.
 * Resolves with the picked day at 00:00 local time, or null when cancelled.
 */
export async function pickDate(
  initial: Date,
  opts: { first?: Date; last?: Date; help?: string } = {},
): Promise<Date | null> {
  const last = opts.last ?? new Date(Date.now() + 365 * 24 * 60 * 60 * 1000);
  const help = opts.help ?? 'তারিখ বাছাই করুন';
  const code = await datePickers();
  if (!code) return null;
  const { SingleDatePicker, dayOf } = code;
  const first = opts.first ? dayOf(opts.first) : FIRST_DATE;
  const r = await showDialog<Date | null>(
    (close) => <SingleDatePicker initial={initial} first={first} last={last} help={help} close={close} />,
    { maxWidth: false, fullWidth: false },
  );
  return r ?? null;
}

/**
 * A date-range picker from 1 January 2015 to `last`, opened on [start, end]; resolves with
 * the picked first and last day (00:00 local), or null when cancelled. A range of one tap
 * is that one day.
 */
export async function pickDateRange(
  start: Date,
  end: Date,
  opts: { last: Date; help: string; okText: string },
): Promise<[Date, Date] | null> {
  const code = await datePickers();
  if (!code) return null;
  const { RangeDatePicker } = code;
  const r = await showDialog<[Date, Date] | null>(
    (close) => (
      <RangeDatePicker start={start} end={end} last={opts.last} help={opts.help} okText={opts.okText} close={close} />
    ),
    { maxWidth: false, fullWidth: false },
  );
  return r ?? null;
}
