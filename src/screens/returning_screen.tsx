/*
 * Logs a user with an existing online account in on this phone and brings the online books down to
 * it. The password login and the reset sheet lead to one shared closing step, which ties the phone
 * to the account, downloads the backup unless it is empty, completes the returning login and
 * closes the open pages. That step reads the account's name, number and row count from the sync
 * module, so it has to run after the server call has succeeded. The screen and the sheet each keep
 * their own busy flag, and the sheet reports back with true alone.
 */
import CallRounded from '@mui/icons-material/CallRounded';
import CloudDownloadRounded from '@mui/icons-material/CloudDownloadRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import PinRounded from '@mui/icons-material/PinRounded';
import SmsRounded from '@mui/icons-material/SmsRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type FormEvent, useEffect, useState } from 'react';
import { Auth } from '../core/auth';
import { AppDb } from '../core/db';
import { bn, toEnDigits } from '../core/format';
import { launchUrl } from '../core/platform/launch';
import { ServerApi } from '../core/server_api';
import { accountName, accountPhone, backupRows, SyncService } from '../core/sync';
import { AppColors } from '../core/theme';
import {
  Form,
  FormTextField,
  fieldIcon,
  IconBox,
  mobileOk,
  PageScaffold,
  Panel,
  popAll,
  revealButton,
  SheetBody,
  SheetTitle,
  showSheet,
  toast,
  useForm,
  useIsMounted,
  usePop,
} from '../core/ui';
import { errorText, MobileField } from './account_screen';

/** How long the closing message of the returning login stays. */
const WELCOME_MS = 5000;

/** A typed number as it is sent: trimmed, in Latin digits. */
const typedNumber = (text: string) => toEnDigits(text.trim());

/**
 * The login of a user who has an online account already, on a new phone: the online backup
 * replaces what the phone holds, and the phone is registered without a PIN.
 */
export function ReturningScreen() {
  // `progress` doubles as the label of the login button: null shows the normal text, a string
  // shows the running step.
  const form = useForm();
  const mounted = useIsMounted();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [obscure, setObscure] = useState(true);
  const [progress, setProgress] = useState<string | null>(null);

  // Runs as the form's submit handler. Without `preventDefault` the browser would submit the form
  // itself and load the page anew, losing the state kept here.
  async function login(ev?: FormEvent) {
    ev?.preventDefault();
    // The busy test stands before `validate`, so a submit during a running login neither sends a
    // second request nor marks the fields again.
    if (busy || !form.validate()) return;
    // Taking the focus off the field closes the on-screen keyboard of a phone, which would
    // otherwise cover the progress text.
    (document.activeElement as HTMLElement | null)?.blur?.();
    setBusy(true);
    setProgress('লগইন হচ্ছে…');
    // Converted once, so the number sent to the server and the one handed to `completeReturning`
    // are the same string even if the field changes meanwhile.
    const number = typedNumber(phone);
    try {
      await ServerApi.login(number, password);
    } catch (e) {
      // Covers the server login alone. `afterLogin` handles its own failures, so a refused login
      // ends here before the phone's rows are tied to an account.
      idleAfter(e);
      return;
    }
    await afterLogin(number);
  }

  /** Shows why a step failed and lets the screen be used again. */
  function idleAfter(e: unknown) {
    // The steps that lead here are awaited, and the user may have left in the meantime; then
    // neither the message nor the state change is wanted.
    if (!mounted()) return;
    toast(errorText(e));
    setBusy(false);
    setProgress(null);
  }

  /** Everything after a successful login or password reset. */
  async function afterLogin(number: string) {
    // Leaving the screen during the request stops the work before `adoptAccount`, so the rows on
    // this phone are not given over after the user has gone.
    if (!mounted()) return;
    // Needed for the way in from the reset sheet, where the screen's flag is still false. After
    // `login` it is already true and this changes nothing.
    setBusy(true);
    setProgress('লগইন হয়েছে…');
    // Both are read before the adoption and the download, so the greeting and the choice below
    // rest on the values as they stood right after the login.
    const name = accountName();
    const rows = backupRows();
    let message: string;
    try {
      // The rows on this phone belong to this account from now on (a pull from 0 when they did not).
      await SyncService.adoptAccount(accountPhone());
      // Just an exact 0 skips the download; any other answer of `backupRows` leads to it. With 0
      // rows `replaceLocalWithServer` is not called, so an empty backup is not used to replace the
      // phone's books.
      if (rows !== 0) {
        setProgress('অনলাইন থেকে হিসাব নামানো হচ্ছে…');
        // A false answer is not treated like an exception: the login is still completed, and the
        // message sends the user to the settings to try again. A throw goes to the catch, and the
        // login stays incomplete.
        const ok = await SyncService.replaceLocalWithServer();
        message = ok
          ? `স্বাগতম ${name} — আপনার হিসাব ফিরে এসেছে ✓`
          : 'হিসাব নামানো যায়নি। ইন্টারনেট দেখে পরে সেটিংস → অনলাইন ব্যাকআপ থেকে আবার চেষ্টা করুন।';
      } else {
        message = 'এই অ্যাকাউন্টে অনলাইনে কোনো হিসাব জমা নেই। নতুন করে শুরু হলো।';
      }
    } catch (e) {
      // The phone's database failed: nothing is registered, and the screen can be tried again.
      idleAfter(e);
      return;
    }
    // The download can take long, so the screen is checked once more. If it was closed, the phone
    // is not registered from here, although the adoption and the download have already run.
    if (!mounted()) return;
    // The order matters: the login is completed first, then `notify` tells the listeners of the
    // database about the new state, then the pages close. The message comes last, so it appears
    // over the page the user lands on.
    await Auth.completeReturning(name, number);
    AppDb.instance.notify();
    popAll();
    toast(message, { duration: WELCOME_MS });
  }

  // The number may be corrected inside the sheet, and the sheet returns just true. So after a
  // reset the number is taken from the account itself, with the one typed on this screen as
  // fallback. Closing the sheet without a reset gives something other than true, and the screen
  // stays as it was.
  async function forgot() {
    const number = typedNumber(phone);
    const done = await showSheet<boolean>(<ForgotSheet phone={number} />, { full: true });
    if (done === true && mounted()) await afterLogin(typedNumber(accountPhone() ?? number));
  }

  // While busy, `pointerEvents: 'none'` keeps taps away from the whole form, including the fields
  // and the reveal icon, which have no disabled state of their own here.
  return (
    <PageScaffold title="আগের হিসাব ফিরিয়ে আনুন" testId="returning-screen">
      <Box sx={{ p: '16px', pointerEvents: busy ? 'none' : 'auto' }}>
        <Form form={form}>
          <Box component="form" noValidate onSubmit={login}>
            <Panel>
              <Stack spacing={2}>
                <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
                  <IconBox icon={CloudDownloadRounded} size={42} />
                  <Typography sx={{ fontWeight: 700, fontSize: 17 }}>আপনার অ্যাকাউন্টে লগইন</Typography>
                </Stack>
                <Typography sx={{ color: AppColors.muted, fontSize: 14 }}>
                  যে মোবাইল নম্বর আর পাসওয়ার্ড দিয়ে খাতা খুলেছিলেন, সেটা দিন। অনলাইন ব্যাকআপ থাকলে সব হিসাব এই ফোনে নেমে আসবে।
                </Typography>
                <MobileField
                  value={phone}
                  onChanged={setPhone}
                  message="সঠিক মোবাইল নম্বর লিখুন"
                  testId="returning-phone"
                />
                <FormTextField
                  label="পাসওয়ার্ড"
                  type={obscure ? 'password' : 'text'}
                  value={password}
                  onChanged={setPassword}
                  validator={(v) => (v === '' ? 'পাসওয়ার্ড লিখুন' : null)}
                  slotProps={{
                    input: {
                      startAdornment: fieldIcon(<KeyRounded />),
                      endAdornment: revealButton(!obscure, () => setObscure((o) => !o)),
                    },
                    htmlInput: { autoComplete: 'current-password', 'data-testid': 'returning-password' },
                  }}
                />
                <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
                  <Button disabled={busy} onClick={() => void forgot()}>
                    পাসওয়ার্ড ভুলে গেছেন?
                  </Button>
                </Box>
                <Button
                  type="submit"
                  variant="contained"
                  size="large"
                  disabled={busy}
                  startIcon={busy ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : <LoginRounded />}
                  sx={{ minHeight: 52 }}
                  data-testid="returning-login"
                >
                  {progress ?? 'লগইন করে হিসাব আনুন'}
                </Button>
              </Stack>
            </Panel>
          </Box>
        </Form>
      </Box>
    </PageScaffold>
  );
}

/**
 * Resets a forgotten password with a 6-digit code the service sends by SMS, and logs in with
 * the new one; closes with true once that is done. `phone` is the number the screen held
 * (trimmed, in Latin digits; it may be empty or wrong).
 */
export function ForgotSheet({ phone: handed }: { phone: string }) {
  const pop = usePop<boolean>();
  const mounted = useIsMounted();
  // The handed number is just the starting value; edits stay in the sheet and do not change the
  // field of the screen below.
  const [phone, setPhone] = useState(handed);
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  // Chooses between the two steps of the sheet. While true it also locks the phone field, so the
  // code is confirmed against the number it was sent to. The resend button sets it back to false,
  // which unlocks the number and shows the send button again.
  const [sent, setSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [info, setInfo] = useState<string | null>(null);
  const [support, setSupport] = useState('');
  // Tested in `send` alone: `confirm` can be reached only after a successful send, and the field
  // is locked by then.
  const phoneOk = mobileOk(phone);

  // Fetches the support number for the call row at the bottom. The row is an extra, so a failed
  // request is swallowed; `support` then stays empty and the row is not drawn. An answer whose
  // `support` is not a string counts as empty too.
  useEffect(() => {
    ServerApi.plans().then(
      (answer) => {
        if (mounted()) setSupport(typeof answer.support === 'string' ? answer.support : '');
      },
      () => {},
    );
  }, [mounted]);

  async function send() {
    if (!phoneOk) {
      toast('সঠিক মোবাইল নম্বর দিন');
      return;
    }
    setBusy(true);
    try {
      // The sheet moves on to the code step only after the server has accepted the request. If
      // this throws, `sent` stays false and the user can correct the number and send again.
      const message = await ServerApi.resetSend(typedNumber(phone));
      if (mounted()) {
        setSent(true);
        setInfo(message);
      }
    } catch (e) {
      if (mounted()) toast(errorText(e));
    } finally {
      if (mounted()) setBusy(false);
    }
  }

  async function confirm() {
    // Trimmed before counting, so '12345 ' has 5 characters and is refused. Just the length is
    // tested here; whether the code is right is for the server to say.
    const typed = typedNumber(code);
    if (typed.length !== 6) {
      toast('৬ সংখ্যার কোড দিন');
      return;
    }
    // Spreading the string counts code points instead of UTF-16 units: five emoji have a `length`
    // of 10 but count as 5 here and are refused. The password is sent as typed, without trimming.
    if ([...newPassword].length < 6) {
      toast('নতুন পাসওয়ার্ড অন্তত ৬ অক্ষরের দিন');
      return;
    }
    setBusy(true);
    try {
      await ServerApi.resetConfirm(typedNumber(phone), typed, newPassword);
      // The true is what `forgot` waits for before it runs `afterLogin`. After an error the sheet
      // stays open with its fields filled, so the code or the password can be corrected.
      if (mounted()) pop(true);
    } catch (e) {
      if (mounted()) toast(errorText(e));
    } finally {
      if (mounted()) setBusy(false);
    }
  }

  return (
    <SheetBody>
      <SheetTitle title="পাসওয়ার্ড ভুলে গেছেন?" subtitle="অ্যাকাউন্টের নম্বরে SMS-এ কোড যাবে" />
      <Stack spacing={2}>
        <TextField
          fullWidth
          label="অ্যাকাউন্টের মোবাইল নম্বর"
          type="tel"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          disabled={sent}
          slotProps={{
            input: { startAdornment: fieldIcon(<PhoneAndroidRounded />) },
            htmlInput: { inputMode: 'tel', autoComplete: 'tel', 'data-testid': 'forgot-phone' },
          }}
        />
        {!sent ? (
          <Button
            variant="contained"
            size="large"
            startIcon={<SmsRounded />}
            disabled={busy}
            onClick={() => void send()}
            sx={{ minHeight: 50 }}
          >
            কোড পাঠান
          </Button>
        ) : (
          <>
            {info && <Typography sx={{ color: AppColors.got, fontWeight: 600 }}>{info}</Typography>}
            <TextField
              fullWidth
              label="SMS-এ আসা ৬ সংখ্যার কোড"
              value={code}
              onChange={(e) => setCode(e.target.value.slice(0, 6))}
              slotProps={{
                input: { startAdornment: fieldIcon(<PinRounded />) },
                htmlInput: {
                  inputMode: 'numeric',
                  maxLength: 6,
                  autoComplete: 'one-time-code',
                  'data-testid': 'forgot-code',
                },
              }}
            />
            <TextField
              fullWidth
              label="নতুন পাসওয়ার্ড (অন্তত ৬ অক্ষর)"
              value={newPassword}
              onChange={(e) => setNewPassword(e.target.value)}
              slotProps={{
                input: { startAdornment: fieldIcon(<KeyRounded />) },
                htmlInput: { autoComplete: 'new-password', 'data-testid': 'forgot-password' },
              }}
            />
            <Button
              variant="contained"
              size="large"
              disabled={busy}
              onClick={() => void confirm()}
              sx={{ minHeight: 50 }}
            >
              পাসওয়ার্ড বদলে লগইন করুন
            </Button>
            <Button disabled={busy} onClick={() => setSent(false)}>
              কোড আসেনি? আবার পাঠান
            </Button>
          </>
        )}
        {support !== '' && (
          <>
            <Divider />
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
              <Typography sx={{ color: AppColors.muted, fontSize: 13.5 }}>নম্বরটাই বদলে গেছে বা কোড আসছে না?</Typography>
              <Button startIcon={<CallRounded />} onClick={() => launchUrl(`tel:${support}`)} sx={{ flex: '0 0 auto' }}>
                {`সাপোর্ট ${bn(support)}`}
              </Button>
            </Stack>
          </>
        )}
      </Stack>
    </SheetBody>
  );
}
