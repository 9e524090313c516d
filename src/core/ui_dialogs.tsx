import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { type DateRange, DayPicker } from 'react-day-picker';
import { bn as bnLocale } from 'react-day-picker/locale/bn';
import 'react-day-picker/style.css';
import { dateText, monthText } from './format';
import { Observable, useObservable } from './observable';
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
        <Typography sx={{ color: AppColors.muted, fontSize: 15 }}>{message}</Typography>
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

/** The first day any date picker offers. */
export const FIRST_DATE = new Date(2015, 0, 1);

function dayOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

function clampDay(d: Date, first: Date, last: Date): Date {
  const x = dayOf(d);
  if (x < first) return first;
  if (x > last) return dayOf(last);
  return x;
}

/** Colours of the calendar, read at render time so they follow dark mode. */
const pickerSx = () => ({
  '& .rdp-root': {
    '--rdp-accent-color': AppColors.ink,
    '--rdp-accent-background-color': AppColors.inkSoft,
    '--rdp-day-height': '40px',
    '--rdp-day-width': '40px',
    '--rdp-day_button-height': '38px',
    '--rdp-day_button-width': '38px',
    '--rdp-range_middle-color': AppColors.text,
    color: AppColors.text,
    fontFamily: 'inherit',
    fontSize: 14,
    margin: '0 auto',
  },
  '& .rdp-selected .rdp-day_button': { bgcolor: AppColors.ink, color: '#FFFFFF' },
  '& .rdp-range_middle .rdp-day_button': { bgcolor: 'transparent', color: AppColors.text },
  '& .rdp-chevron': { fill: AppColors.ink },
  '& .rdp-caption_label': { fontSize: 15, fontWeight: 700 },
  display: 'flex',
  justifyContent: 'center',
});

const formatters = { formatCaption: (month: Date) => monthText(month) };

function PickerHeader({ help, title }: { help: string; title: string }) {
  return (
    <Box sx={{ px: 3, pt: 2.5, pb: 1.5, bgcolor: AppColors.inkSoft }}>
      <Typography sx={{ fontSize: 13, fontWeight: 500, color: AppColors.muted }}>{help}</Typography>
      <Typography sx={{ fontSize: 24, fontWeight: 700, color: AppColors.text, mt: 0.5 }} data-testid="picker-title">
        {title}
      </Typography>
    </Box>
  );
}

function SingleDatePicker({
  initial,
  first,
  last,
  help,
  close,
}: {
  initial: Date;
  first: Date;
  last: Date;
  help: string;
  close: (d?: Date | null) => void;
}) {
  const [sel, setSel] = useState<Date>(clampDay(initial, first, last));
  return (
    <>
      <PickerHeader help={help} title={dateText(sel.getTime())} />
      <DialogContent sx={{ px: 1, pb: 0, ...pickerSx() }}>
        <DayPicker
          mode="single"
          required
          selected={sel}
          onSelect={(d) => d && setSel(dayOf(d))}
          defaultMonth={sel}
          startMonth={first}
          endMonth={last}
          disabled={[{ before: first }, { after: last }]}
          locale={bnLocale}
          numerals="beng"
          formatters={formatters}
        />
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        <Button variant="text" onClick={() => close(null)}>
          বাতিল
        </Button>
        <Button variant="text" onClick={() => close(sel)} data-testid="picker-ok">
          ঠিক আছে
        </Button>
      </DialogActions>
    </>
  );
}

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
  const first = opts.first ? dayOf(opts.first) : FIRST_DATE;
  const help = opts.help ?? 'তারিখ বাছাই করুন';
  const r = await showDialog<Date | null>(
    (close) => <SingleDatePicker initial={initial} first={first} last={last} help={help} close={close} />,
    { maxWidth: false, fullWidth: false },
  );
  return r ?? null;
}

function RangeDatePicker({
  start,
  end,
  last,
  help,
  okText,
  close,
}: {
  start: Date;
  end: Date;
  last: Date;
  help: string;
  okText: string;
  close: (r?: [Date, Date] | null) => void;
}) {
  const [range, setRange] = useState<DateRange | undefined>({
    from: clampDay(start, FIRST_DATE, last),
    to: clampDay(end, FIRST_DATE, last),
  });
  const from = range?.from;
  const to = range?.to ?? range?.from;
  const title = from && to ? `${dateText(from.getTime())} — ${dateText(to.getTime())}` : '—';
  return (
    <>
      <PickerHeader help={help} title={title} />
      <DialogContent sx={{ px: 1, pb: 0, ...pickerSx() }}>
        <DayPicker
          mode="range"
          selected={range}
          onSelect={setRange}
          defaultMonth={range?.to ?? range?.from}
          startMonth={FIRST_DATE}
          endMonth={last}
          disabled={[{ before: FIRST_DATE }, { after: last }]}
          locale={bnLocale}
          numerals="beng"
          formatters={formatters}
        />
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        <Button variant="text" onClick={() => close(null)}>
          বাতিল
        </Button>
        <Button
          variant="text"
          disabled={!from}
          onClick={() => from && to && close([dayOf(from), dayOf(to)])}
          data-testid="picker-ok"
        >
          {okText}
        </Button>
      </DialogActions>
    </>
  );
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
  const r = await showDialog<[Date, Date] | null>(
    (close) => (
      <RangeDatePicker start={start} end={end} last={opts.last} help={opts.help} okText={opts.okText} close={close} />
    ),
    { maxWidth: false, fullWidth: false },
  );
  return r ?? null;
}
