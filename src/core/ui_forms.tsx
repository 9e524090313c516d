import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { dateText } from './format';
import { useKeyboardInset } from './platform/keyboard';
import { useLayerTitle } from './route';
import { AppColors } from './theme';
import type { AppIcon } from './ui_cards';
import { pickDate } from './ui_dialogs';
import { AMOUNT_MESSAGE, amountError, amountInputFilter, amountTooLarge } from './ui_rules';

type FieldReg = { validate: () => string | null; show: (error: string | null) => void };

/**
 * A form's validation: fields inside <Form form={...}> register their validators, and
 * validate() runs them all, shows each field's error and says whether every field passed.
 * An error stays until the next validate().
 */
export class FormCtl {
  readonly #fields = new Set<FieldReg>();

  register(f: FieldReg): () => void {
    this.#fields.add(f);
    return () => {
      this.#fields.delete(f);
    };
  }

  validate(): boolean {
    let ok = true;
    for (const f of this.#fields) {
      const e = f.validate();
      f.show(e);
      if (e !== null) ok = false;
    }
    return ok;
  }
}

const FormContext = createContext<FormCtl | null>(null);

/** A form controller that lives as long as the view. */
export function useForm(): FormCtl {
  return useMemo(() => new FormCtl(), []);
}

/** The scope whose fields `form.validate()` checks. */
export function Form({ form, children }: { form: FormCtl; children: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

/** Registers a validator with the surrounding Form; gives the error to show (null when none). */
export function useFormField(validate: () => string | null): string | null {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  const v = useRef(validate);
  v.current = validate;
  useEffect(() => form?.register({ validate: () => v.current(), show: setError }), [form]);
  return error;
}

export type FormTextFieldProps = Omit<TextFieldProps, 'onChange' | 'value' | 'error'> & {
  value: string;
  onChanged: (text: string) => void;
  /** Run by the surrounding Form's validate(): an error text, or null when the text passes. */
  validator?: (text: string) => string | null;
};

/** A text field of a form, with an optional validator. */
export function FormTextField({ value, onChanged, validator, helperText, ...rest }: FormTextFieldProps) {
  const error = useFormField(() => (validator ? validator(value) : null));
  return (
    <TextField
      fullWidth
      {...rest}
      value={value}
      onChange={(e) => onChanged(e.target.value)}
      error={error !== null}
      helperText={error ?? helperText}
    />
  );
}

export type AmountFieldProps = {
  /** The typed text (the field is controlled). */
  value: string;
  /** Called with the text after each change. */
  onChanged: (text: string) => void;
  label: string;
  /** An empty or unreadable text is an error ("টাকার পরিমাণ লিখুন"). */
  required?: boolean;
  autofocus?: boolean;
  /** 0 passes; else "শূন্যের বেশি লিখুন". */
  allowZero?: boolean;
  /** Larger, bold text (26). */
  big?: boolean;
  /** Not required, yet a text that gives no number is refused ("টাকার পরিমাণ লিখুন"). */
  strict?: boolean;
  testId?: string;
};

/**
 * Every money input: "৳ " prefix, the number keyboard, only digits (ASCII and Bengali), "."
 * and "," typed or pasted; the surrounding Form's validate() checks it with amountError. A
 * number of 13 or more whole digits shows the amount message as it is typed, also where no
 * form checks the field.
 */
export function AmountField({
  value,
  onChanged,
  label,
  required = false,
  autofocus = false,
  allowZero = false,
  big = false,
  strict = false,
  testId,
}: AmountFieldProps) {
  const checked = useFormField(() => amountError(value, { required, allowZero, strict }));
  const error = checked ?? (amountTooLarge(value) ? AMOUNT_MESSAGE : null);
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      autoFocus={autofocus}
      onChange={(e) => onChanged(amountInputFilter(e.target.value))}
      error={error !== null}
      helperText={error ?? undefined}
      slotProps={{
        htmlInput: { inputMode: 'decimal', autoComplete: 'off', 'data-testid': testId },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Typography component="span" sx={{ color: AppColors.muted, fontWeight: 700, fontSize: big ? 22 : 16 }}>
                ৳
              </Typography>
            </InputAdornment>
          ),
          sx: { fontSize: big ? 26 : 16, fontWeight: big ? 700 : 600 },
        },
      }}
    />
  );
}

/** A date input: shows the date's text; a tap opens pickDate and passes the picked day (00:00). */
export function DateField({
  date,
  onChanged,
  label = 'তারিখ',
}: {
  date: Date;
  onChanged: (d: Date) => void;
  label?: string;
}) {
  const open = async () => {
    const d = await pickDate(date);
    if (d) onChanged(d);
  };
  return (
    <TextField
      fullWidth
      label={label}
      value={dateText(date.getTime())}
      onClick={() => void open()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') void open();
      }}
      slotProps={{
        htmlInput: { readOnly: true, style: { cursor: 'pointer' }, 'data-testid': 'date-field' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <CalendarMonthRounded sx={{ color: AppColors.muted }} />
            </InputAdornment>
          ),
          sx: { fontSize: 16, fontWeight: 600, cursor: 'pointer' },
        },
      }}
    />
  );
}

/**
 * An optional date (a deadline, a day of repayment): "ঠিক নেই" while there is none. A tap runs
 * `onPick`, which opens the owner's picker with its own bounds; the button at the end, shown
 * while there is a date, runs `onClear`.
 */
export function OptionalDateField({
  label,
  date,
  onPick,
  onClear,
  clearLabel,
  testId,
  clearTestId,
}: {
  label: string;
  date: number | null;
  onPick: () => void;
  onClear: () => void;
  /** The clear button's label. */
  clearLabel: string;
  testId?: string;
  clearTestId?: string;
}) {
  return (
    <TextField
      fullWidth
      label={label}
      value={date === null ? 'ঠিক নেই' : dateText(date)}
      onClick={onPick}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onPick();
      }}
      slotProps={{
        htmlInput: { readOnly: true, style: { cursor: 'pointer' }, 'data-testid': testId },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <EventRounded sx={{ color: AppColors.muted }} />
            </InputAdornment>
          ),
          endAdornment: date !== null && (
            <InputAdornment position="end">
              <IconButton
                aria-label={clearLabel}
                edge="end"
                onClick={(e) => {
                  e.stopPropagation();
                  onClear();
                }}
                data-testid={clearTestId}
              >
                <CloseRounded />
              </IconButton>
            </InputAdornment>
          ),
          sx: { cursor: 'pointer' },
        },
      }}
    />
  );
}

/** A one-line dense search field; onChanged gets the text after each change. */
export function SearchField({
  hint,
  onChanged,
  value,
}: {
  hint: string;
  onChanged: (text: string) => void;
  value?: string;
}) {
  const [own, setOwn] = useState('');
  const text = value ?? own;
  return (
    <TextField
      fullWidth
      size="small"
      placeholder={hint}
      value={text}
      onChange={(e) => {
        setOwn(e.target.value);
        onChanged(e.target.value);
      }}
      slotProps={{
        htmlInput: { type: 'search', enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded sx={{ color: AppColors.muted }} />
            </InputAdornment>
          ),
          sx: { '& input': { py: '10px' } },
        },
      }}
    />
  );
}

/** An optional note of an entry sheet: several lines, with the notes icon in front. */
export function NoteField({
  label,
  value,
  onChanged,
  testId,
  muted = false,
}: {
  label: string;
  value: string;
  onChanged: (text: string) => void;
  testId?: string;
  /** Draws the icon in the muted ink, as the personal and trade forms do. */
  muted?: boolean;
}) {
  return (
    <FormTextField
      label={label}
      value={value}
      onChanged={onChanged}
      multiline
      minRows={1}
      maxRows={5}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <NotesRounded sx={muted ? { color: AppColors.muted } : undefined} />
            </InputAdornment>
          ),
        },
        htmlInput: { 'data-testid': testId },
      }}
    />
  );
}

/** The required name of a form's record, with its icon in the muted ink: empty is refused with "নাম লিখুন". */
export function NameField({
  label,
  value,
  onChanged,
  icon: Icon,
  autoFocus = false,
  placeholder,
  testId,
}: {
  label: string;
  value: string;
  onChanged: (text: string) => void;
  icon: AppIcon;
  autoFocus?: boolean;
  placeholder?: string;
  testId?: string;
}) {
  return (
    <FormTextField
      label={label}
      placeholder={placeholder}
      value={value}
      onChanged={onChanged}
      autoFocus={autoFocus}
      validator={(t) => (t.trim() === '' ? 'নাম লিখুন' : null)}
      slotProps={{
        htmlInput: { 'data-testid': testId },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Icon sx={{ color: AppColors.muted }} />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** The title row of a bottom sheet: title (tint, else text colour), subtitle, a button at the end. */
export function SheetTitle({
  title,
  subtitle,
  tint,
  trailing,
}: {
  title: string;
  subtitle?: string;
  tint?: string;
  trailing?: ReactNode;
}) {
  // The sheet is named by its title.
  const titleId = useLayerTitle();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', mb: '16px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="h2"
          id={titleId}
          sx={{ fontSize: 21, fontWeight: 700, color: tint ?? AppColors.text, lineHeight: 1.3 }}
        >
          {title}
        </Typography>
        {subtitle && <Typography sx={{ fontSize: 13.5, color: AppColors.muted, mt: '2px' }}>{subtitle}</Typography>}
      </Box>
      {trailing}
    </Box>
  );
}

/**
 * The body of every bottom-sheet form: scrolls, 20 at the sides and below, clear of the
 * system's bottom inset and lifted above the on-screen keyboard.
 */
export function SheetBody({ child, children }: { child?: ReactNode; children?: ReactNode }) {
  const kb = useKeyboardInset();
  return (
    <Box
      sx={{
        overflowY: 'auto',
        flex: '0 1 auto',
        minHeight: 0,
        px: '20px',
        pb: `calc(20px + ${kb}px + env(safe-area-inset-bottom, 0px))`,
        pt: '4px',
      }}
    >
      {child ?? children}
    </Box>
  );
}

/** The bar under a form page holding its save button: surface, a top line, clear of the bottom inset. */
export function BottomAction({ child, children }: { child?: ReactNode; children?: ReactNode }) {
  return (
    <Box
      sx={{
        flex: '0 0 auto',
        bgcolor: AppColors.surface,
        borderTop: `1px solid ${AppColors.line}`,
        px: '16px',
        pt: '12px',
        pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        '& > *': { width: '100%' },
      }}
    >
      {child ?? children}
    </Box>
  );
}

/** A field's leading icon. */
export function fieldIcon(icon: ReactNode): ReactNode {
  return <InputAdornment position="start">{icon}</InputAdornment>;
}

/**
 * The eye button at the end of a password field: an open eye while the text is hidden, a
 * crossed-out one while it is shown; a tap flips it.
 */
export function revealButton(shown: boolean, onToggle: () => void): ReactNode {
  return (
    <InputAdornment position="end">
      <IconButton aria-label={shown ? 'পাসওয়ার্ড লুকান' : 'পাসওয়ার্ড দেখুন'} onClick={onToggle} edge="end">
        {shown ? <VisibilityOffRounded /> : <VisibilityRounded />}
      </IconButton>
    </InputAdornment>
  );
}
