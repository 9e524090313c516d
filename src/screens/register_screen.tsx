/*
 * Collects a name, mobile number, six-digit password and four-digit PIN, and sets up the app with
 * them. Submitting validates the fields, then tries to create the account on the server, and only
 * then registers on the phone through `Auth`. The server's answer picks the path: success goes on
 * to attach local data to the account, an existing number leads to an offer to log in, an
 * unreachable or failing service still registers locally with the password held for later, and
 * other errors stop with a message. `busy` disables the submit and login buttons while this runs.
 */
import KeyRounded from '@mui/icons-material/KeyRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import PinRounded from '@mui/icons-material/PinRounded';
import { Box, Button, Stack, TextField, Typography } from '@mui/material';
import { type FormEvent, useState } from 'react';
import { Auth } from '../core/auth';
import { BrandMark } from '../core/brand';
import { toEnDigits } from '../core/format';
import { ApiError, ServerApi } from '../core/server_api';
import { accountPhone, SyncService } from '../core/sync';
import { AppColors } from '../core/theme';
import { confirm, fieldIcon, mobileOk, page, revealButton, toast, useIsMounted } from '../core/ui';
import { ReturningScreen } from './returning_screen';

/** The Latin and Bengali digits of the text, at most `max` of them. */
export const onlyDigits = (v: string, max: number) => v.replace(/[^0-9০-৯]/g, '').slice(0, max);

type Field = 'name' | 'phone' | 'password' | 'pin';
/**
 * A missing key means the field passed, so an empty object is a valid form.
 */
type Errors = Partial<Record<Field, string>>;

/** Checks the form on submit; each failing field gets its message. */
export function validateRegistration(v: Record<Field, string>): Errors {
  const e: Errors = {};
  if (v.name.trim() === '') e.name = 'নাম লিখুন';
  if (!mobileOk(v.phone)) e.phone = 'সঠিক মোবাইল নম্বর লিখুন';
  // `\d` matches Latin digits only, while the input lets Bengali ones through, so the text is
  // converted first: "১২৩৪৫৬" becomes "123456" and passes, five digits of either kind fail.
  if (!/^\d{6}$/.test(toEnDigits(v.password))) e.password = '৬ সংখ্যার পাসওয়ার্ড দিন';
  // Exactly four, since the lock screen checks the entry at its fourth digit and takes no more.
  if (!/^\d{4}$/.test(toEnDigits(v.pin))) e.pin = '৪ সংখ্যার পিন দিন';
  return e;
}

function openReturning(): void {
  void page(<ReturningScreen />);
}

/** The first screen of a new install: name, mobile number, account password and PIN. */
export function RegisterScreen() {
  const [busy, setBusy] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [values, setValues] = useState<Record<Field, string>>({ name: '', phone: '', password: '', pin: '' });
  const [errors, setErrors] = useState<Errors>({});
  const mounted = useIsMounted();

  // Merging into the latest values keeps the other fields as they are. Errors are not touched, so
  // a message stays until the next submit.
  const set = (f: Field) => (v: string) => setValues((old) => ({ ...old, [f]: v }));

  async function submit(ev?: FormEvent) {
    ev?.preventDefault();
    if (busy) return;
    const found = validateRegistration(values);
    // The whole set is replaced, which also clears the messages of fields corrected since the last
    // try.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Dropping focus closes the on-screen keyboard before the request starts.
    (document.activeElement as HTMLElement | null)?.blur?.();
    setBusy(true);
    const name = values.name.trim();
    // Phone and password go out in Latin digits, so the same number typed in either script reaches
    // the server as one string.
    const phone = toEnDigits(values.phone.trim());
    const password = toEnDigits(values.password);
    // Null means the server created the account. A password here means the account is still to be
    // created, and it is handed to `Auth.register` below.
    let pending: string | null = null;
    try {
      await ServerApi.register(name, phone, password);
    } catch (e) {
      if (!mounted()) return;
      // Errors that are not an `ApiError` get -1, which matches neither condition below, so they
      // end as a message and don't lead to a local registration.
      const status = e instanceof ApiError ? e.statusCode : -1;
      if (status === 409) {
        // Released before the dialog, so that declining the login leaves a usable form with its
        // values intact.
        setBusy(false);
        const login = await confirm(
          'আগেই অ্যাকাউন্ট আছে',
          'এই নম্বরে আগে Velkora খোলা হয়েছে। আগের হিসাব ফিরে পেতে লগইন করুন।',
          'লগইন করুন',
        );
        if (login && mounted()) openReturning();
        return;
      }
      // For example, 503 or 0 falls through to the local registration after this block, while 400
      // goes to the else branch and the local registration is not reached.
      if (status === 0 || status === 429 || status >= 500) {
        // No connection or a failure of the service: register here, create the account later.
        pending = password;
      } else {
        setBusy(false);
        toast(e instanceof Error ? e.message : String(e));
        return;
      }
    }
    if (!mounted()) return;
    try {
      // The new account is logged in: the rows of this phone are synced with it from now on.
      if (pending === null) await SyncService.adoptAccount(accountPhone());
      // The PIN is passed in Latin digits because the lock screen's keypad builds its entry from
      // them. `busy` is not reset on success, so the form can't be sent again while it is still on
      // screen.
      await Auth.register(name, phone, pending, toEnDigits(values.pin));
    } catch (e) {
      if (!mounted()) return;
      setBusy(false);
      toast(e instanceof Error ? e.message : String(e));
    }
  }

  // `noValidate` switches off the browser's own checks, so the field messages come from
  // `validateRegistration` alone.
  return (
    <Box
      data-testid="register-screen"
      sx={{ height: '100%', overflowY: 'auto', bgcolor: AppColors.heroB, display: 'flex', flexDirection: 'column' }}
    >
      <Box
        sx={{
          background: `linear-gradient(to bottom right, ${AppColors.heroA}, ${AppColors.heroB})`,
          color: 'white',
          px: 3,
          pt: 5,
          pb: 4,
        }}
      >
        <BrandMark size={52} inverted />
        <Typography sx={{ fontSize: 34, fontWeight: 700, color: 'white', mt: 2 }}>Velkora</Typography>
        <Typography sx={{ color: 'rgba(255,255,255,0.75)', whiteSpace: 'pre-line', mt: 0.5 }}>
          {'দোকান, নিজের আর মেসের হিসাব — এক খাতায়।\nইন্টারনেট ছাড়াই চলে।'}
        </Typography>
      </Box>
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{
          flex: '1 0 auto',
          bgcolor: AppColors.paper,
          borderTopLeftRadius: 28,
          borderTopRightRadius: 28,
          px: 3,
          pt: 3,
          pb: 4,
        }}
      >
        <Stack spacing={2}>
          <Typography sx={{ fontSize: 19, fontWeight: 700 }}>নতুন? আপনার তথ্য দিয়ে শুরু করুন</Typography>
          <TextField
            label="আপনার নাম"
            value={values.name}
            onChange={(e) => set('name')(e.target.value)}
            error={errors.name !== undefined}
            helperText={errors.name}
            slotProps={{
              input: { startAdornment: fieldIcon(<PersonRounded />) },
              htmlInput: { autoCapitalize: 'words', 'data-testid': 'reg-name' },
            }}
          />
          <TextField
            label="মোবাইল নম্বর"
            type="tel"
            value={values.phone}
            onChange={(e) => set('phone')(e.target.value)}
            error={errors.phone !== undefined}
            helperText={errors.phone}
            slotProps={{
              input: { startAdornment: fieldIcon(<PhoneAndroidRounded />) },
              htmlInput: { inputMode: 'tel', autoComplete: 'tel', 'data-testid': 'reg-phone' },
            }}
          />
          <TextField
            label="৬ সংখ্যার পাসওয়ার্ড"
            type={showPassword ? 'text' : 'password'}
            value={values.password}
            onChange={(e) => set('password')(onlyDigits(e.target.value, 6))}
            error={errors.password !== undefined}
            helperText={errors.password ?? 'অন্য ফোনে লগইন করতে লাগবে'}
            slotProps={{
              input: {
                startAdornment: fieldIcon(<KeyRounded />),
                endAdornment: revealButton(showPassword, () => setShowPassword((v) => !v)),
              },
              htmlInput: { inputMode: 'numeric', autoComplete: 'new-password', 'data-testid': 'reg-password' },
            }}
          />
          <TextField
            label="৪ সংখ্যার পিন"
            type="password"
            value={values.pin}
            onChange={(e) => set('pin')(onlyDigits(e.target.value, 4))}
            error={errors.pin !== undefined}
            helperText={errors.pin ?? 'প্রতিবার খাতা খুলতে লাগবে'}
            slotProps={{
              input: { startAdornment: fieldIcon(<PinRounded />) },
              htmlInput: { inputMode: 'numeric', autoComplete: 'off', 'data-testid': 'reg-pin' },
            }}
          />
          <Button type="submit" variant="contained" size="large" disabled={busy} sx={{ minHeight: 52 }}>
            খাতা খুলুন
          </Button>
          <Button startIcon={<LoginRounded />} disabled={busy} onClick={openReturning}>
            আগে ব্যবহার করেছেন? লগইন করুন
          </Button>
          <Stack
            direction="row"
            spacing={1}
            sx={{ justifyContent: 'center', alignItems: 'center', color: AppColors.muted }}
          >
            <LockRounded sx={{ fontSize: 16 }} />
            <Typography sx={{ fontSize: 13, color: AppColors.muted }}>আপনার হিসাব আপনার ফোনেই থাকে</Typography>
          </Stack>
        </Stack>
      </Box>
    </Box>
  );
}
