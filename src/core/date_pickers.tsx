// The calendars of the date and date-range pickers. Loaded when a picker first opens, so the
// calendar library stays out of the code the first screen needs.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { useState } from 'react';
import { type DateRange, DayPicker, type Modifiers } from 'react-day-picker';
import { bn as bnLocale } from 'react-day-picker/locale/bn';
import 'react-day-picker/style.css';
import { dateText, monthText } from './format';
import { useLayerTitle } from './route';
import { AppColors } from './theme';
import { FIRST_DATE } from './ui_dialogs';

/** The day of `d` at 00:00 local time. */
export function dayOf(d: Date): Date {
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

/** What a screen reader reads for a day: the date as the app writes it (so the digit shown is in it) and the weekday. */
const labels = {
  labelDayButton: (date: Date, m: Modifiers) =>
    `${m.today ? 'আজ, ' : ''}${dateText(date.getTime())}, ${format(date, 'cccc', { locale: bnLocale }).trim()}${m.selected ? ', নির্বাচিত' : ''}`,
};

function PickerHeader({ help, title }: { help: string; title: string }) {
  // The help text names the dialog.
  const titleId = useLayerTitle();
  return (
    <Box sx={{ px: 3, pt: 2.5, pb: 1.5, bgcolor: AppColors.inkSoft }}>
      <Typography component="h2" id={titleId} sx={{ fontSize: 13, fontWeight: 500, color: AppColors.muted }}>
        {help}
      </Typography>
      <Typography sx={{ fontSize: 24, fontWeight: 700, color: AppColors.text, mt: 0.5 }} data-testid="picker-title">
        {title}
      </Typography>
    </Box>
  );
}

export function SingleDatePicker({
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
          labels={labels}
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

export function RangeDatePicker({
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
  // Opens on the current range; the first tap starts a new range on that day, the second ends
  // it (either way round), and a third starts again.
  const [range, setRange] = useState<DateRange>({
    from: clampDay(start, FIRST_DATE, last),
    to: clampDay(end, FIRST_DATE, last),
  });
  const from = range.from;
  const to = range.to ?? range.from;
  const title = from && to ? `${dateText(from.getTime())} — ${dateText(to.getTime())}` : '—';
  return (
    <>
      <PickerHeader help={help} title={title} />
      <DialogContent sx={{ px: 1, pb: 0, ...pickerSx() }}>
        <DayPicker
          mode="range"
          required
          resetOnSelect
          selected={range}
          onSelect={setRange}
          defaultMonth={range.to ?? range.from}
          startMonth={FIRST_DATE}
          endMonth={last}
          disabled={[{ before: FIRST_DATE }, { after: last }]}
          locale={bnLocale}
          numerals="beng"
          formatters={formatters}
          labels={labels}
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
