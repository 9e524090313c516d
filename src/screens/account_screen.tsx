/*
 * Lets the user open or enter an online account and keep the phone's books in step with its
 * backup. The screen follows ServerApi.status: while it is null the login card shows, and
 * otherwise the account and backup cards do. A successful submit in the login card goes on into
 * afterLogin, which has the rows adopted first and then merges or replaces the books. That work
 * can outlast the login card, so the screen hands down its own mounted check through a context,
 * and the dialogs and toasts of afterLogin depend on that check.
 */
import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { createContext, type FormEvent, useCallback, useContext, useEffect, useState } from 'react';
import { AppDb } from '../core/db';
import { bn, toEnDigits } from '../core/format';
import { useObservable } from '../core/observable';
import { launchUrl } from '../core/platform/launch';
import { PullToRefresh } from '../core/pull_refresh';
import { ApiError, type Json, ServerApi } from '../core/server_api';
import type { ViewContext } from '../core/sms_service';
import { accountName, accountPhone, backupRows, SyncService } from '../core/sync';
import { AppColors } from '../core/theme';
import {
  confirm,
  Form,
  FormTextField,
  fieldIcon,
  holdDialog,
  IconBox,
  mobileOk,
  NameAvatar,
  PageScaffold,
  Panel,
  Pill,
  Segments,
  showDialog,
  toast,
  useForm,
  useIsMounted,
} from '../core/ui';

const BROUGHT = 'অনলাইনের হিসাব এই ফোনে চলে এসেছে ✓';

/** The text of an error for the user: an ApiError's message, else the error's own text. */
export function errorText(e: unknown): string {
  // A thrown value that is not an Error, such as a plain string, still gives a text through
  // String.
  return e instanceof Error ? e.message : String(e);
}

/** Asks whether to keep both the phone's books and the backup's; back counts as keeping both. */
async function keepOnlyOnline(rows: number): Promise<boolean> {
  // Each button closes the dialog with its own value, and that value becomes the result awaited
  // here.
  const choice = await showDialog<'merge' | 'replace'>(
    (close) => (
      <>
        <DialogTitle>অনলাইনে আগের হিসাব পাওয়া গেছে</DialogTitle>
        <DialogContent>
          <Typography sx={{ color: AppColors.muted, fontSize: 15 }}>
            {`এই অ্যাকাউন্টে অনলাইনে ${bn(rows)}টি এন্ট্রি আছে, আর এই ফোনেও কিছু হিসাব আছে। কী করবেন?`}
          </Typography>
          <Stack spacing={1} sx={{ mt: 2.5 }}>
            <Button variant="contained" onClick={() => close('merge')} sx={{ minHeight: 44 }}>
              দুটো মিলিয়ে রাখুন
            </Button>
            <Button variant="outlined" onClick={() => close('replace')} sx={{ minHeight: 44 }}>
              শুধু অনলাইনের হিসাব রাখুন
            </Button>
          </Stack>
        </DialogContent>
      </>
    ),
    { dismissible: false },
  );
  // Comparing with 'replace' makes every other result, including a dialog closed without a choice,
  // mean a merge. The phone's books are given up only when that button was pressed.
  return choice === 'replace';
}

/**
 * What follows a login or a new account on the account screen: the rows are adopted by the
 * account, then the phone's books are merged with the online backup or replaced by it,
 * asking when both hold books. `mounted` tells whether the account screen is still shown.
 * Returns once the pass or the replacement has ended and its dialogs are closed.
 */
export async function afterLogin(mounted: ViewContext): Promise<void> {
  // Rows synced with another account go to this one, and its pull starts from the beginning.
  await SyncService.adoptAccount(accountPhone());
  // The adoption above has already happened by now; without an available sync there is nothing to
  // merge or replace.
  if (!SyncService.available()) return;
  // The count decides the path and is also the number named in the question.
  const rows = backupRows();
  // An empty backup has nothing to bring down, so one ordinary sync pass is enough, with no
  // question, progress dialog or closing toast.
  if (rows === 0) {
    await SyncService.syncNow();
    return;
  }
  // Replacing is the default because a phone without books of its own has nothing to merge. With
  // 120 rows online and none here, replace stays true and no question is asked; with books on both
  // sides the answer sets it, so "merge" gives false and leads to syncNow.
  let replace = true;
  if (await SyncService.localHasData()) {
    // The user may have left while the local check ran, and the question must not open over
    // another screen.
    if (!mounted()) return;
    replace = await keepOnlyOnline(rows);
  }
  // Checked again because the question can stay open for any length of time. Up to this point
  // neither the replacement nor the sync pass has begun, so returning leaves the books as the
  // adoption left them.
  if (!mounted()) return;
  // The user cannot dismiss this dialog; the function returned here is what takes it down, so
  // every way out of the work below has to call it.
  const closeProgress = holdDialog(
    <DialogContent>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
        <CircularProgress size={22} />
        <Typography>হিসাব নামানো হচ্ছে…</Typography>
      </Stack>
    </DialogContent>,
    { dismissible: false },
  );
  let ok = false;
  try {
    // Both calls answer with whether they succeeded, so one result text serves either path.
    ok = replace ? await SyncService.replaceLocalWithServer() : await SyncService.syncNow();
  } finally {
    // Runs on a throw too, or the progress dialog would stay over the app. The error then passes
    // to the caller, skipping the toast below; the login card shows it from its own catch.
    closeProgress();
  }
  // The `||` also covers an empty status text, so a failed pass never shows a blank toast.
  if (mounted()) toast(ok ? BROUGHT : SyncService.status.value || 'নামানো যায়নি');
}

/** Whether the account screen is still shown, for the cards inside it. */
const ScreenShown = createContext<ViewContext>(() => false);

/**
 * The mobile-number field of the account forms: phone keyboard, Bengali or Latin digits; the
 * form's check refuses anything but a Bangladeshi mobile number with `message`.
 */
export function MobileField({
  label = 'মোবাইল নম্বর',
  value,
  onChanged,
  message,
  testId,
}: {
  label?: string;
  /**
   * The text is held by the parent and passed on exactly as typed, so a caller must convert
   * Bengali digits itself before sending the number, as the login card does on submit.
   */
  value: string;
  onChanged: (text: string) => void;
  message: string;
  testId: string;
}) {
  return (
    <FormTextField
      label={label}
      type="tel"
      value={value}
      onChanged={onChanged}
      validator={(v) => (mobileOk(v) ? null : message)}
      slotProps={{
        input: { startAdornment: fieldIcon(<PhoneAndroidRounded />) },
        htmlInput: { inputMode: 'tel', autoComplete: 'tel', 'data-testid': testId },
      }}
    />
  );
}

/**
 * The mode picks the server call, the button text and whether the name field shows.
 */
type AuthMode = 'new' | 'login';

/** Create an account or log in with a mobile number and a password. */
export function AuthCard() {
  // Two different lifetimes: this one is the whole screen's, while `mounted` below is this card's.
  // A login that sets the status swaps this card out while its submit is still running, so the
  // follow-up work asks about the screen and only the card's own state asks about the card.
  const screenShown = useContext(ScreenShown);
  const mounted = useIsMounted();
  const form = useForm();
  const [mode, setMode] = useState<AuthMode>('new');
  const [busy, setBusy] = useState(false);
  const [phone, setPhone] = useState('');
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const isNew = mode === 'new';

  // Fills in the number and name stored on the phone, once, when the card first shows.
  useEffect(() => {
    let live = true;
    const db = AppDb.instance;
    Promise.all([db.getSetting('phone'), db.getSetting('user_name')]).then(
      ([p, n]) => {
        if (!live) return;
        // The settings arrive after the first render, so the updater looks at the current text and
        // keeps whatever the user has typed meanwhile. A stored "017" appears as "০১৭".
        setPhone((typed) => (typed === '' ? bn(p ?? '') : typed));
        setName((typed) => (typed === '' ? (n ?? '') : typed));
      },
      () => {},
    );
    // Turns a late answer into a no-op once the card is gone.
    return () => {
      live = false;
    };
  }, []);

  async function submit(ev?: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    ev?.preventDefault();
    if (busy || !form.validate()) return;
    setBusy(true);
    // The field may hold Bengali digits and outer spaces; " ০১৭ " becomes "017". The password is
    // sent exactly as typed.
    const number = toEnDigits(phone.trim());
    try {
      if (isNew) {
        await ServerApi.register(name.trim(), number, password);
        toast('অ্যাকাউন্ট খোলা হয়েছে ✓');
      } else {
        await ServerApi.login(number, password);
        toast('লগইন হয়েছে ✓');
      }
      // Awaited inside the try, so a failure in the merge reaches the same toast and the button
      // stays busy until the books are settled.
      if (screenShown()) await afterLogin(screenShown);
    } catch (e) {
      toast(errorText(e));
    } finally {
      // After a successful login the card has usually been replaced by the account card, and then
      // there is no busy state left to reset.
      if (mounted()) setBusy(false);
    }
  }

  // The button submits the surrounding form, so Enter and a click both reach submit; noValidate
  // leaves the checks to the fields' validators. The password check spreads the text to count code
  // points, so an emoji of two UTF-16 units counts once towards the six.
  return (
    <Panel margin="0 16px 12px" testId="auth-card">
      <Form form={form}>
        <Box component="form" noValidate onSubmit={submit}>
          <Stack spacing={2}>
            <Segments<AuthMode>
              value={mode}
              onChange={setMode}
              options={[
                { value: 'new', label: 'নতুন অ্যাকাউন্ট' },
                { value: 'login', label: 'লগইন' },
              ]}
              testId="auth-mode"
            />
            <MobileField value={phone} onChanged={setPhone} message="সঠিক মোবাইল নম্বর দিন" testId="auth-phone" />
            {isNew && (
              <FormTextField
                label="নাম"
                value={name}
                onChanged={setName}
                validator={(v) => (v.trim() === '' ? 'নাম দিন' : null)}
                slotProps={{
                  input: { startAdornment: fieldIcon(<PersonRounded />) },
                  htmlInput: { autoCapitalize: 'words', 'data-testid': 'auth-name' },
                }}
              />
            )}
            <FormTextField
              label={isNew ? 'পাসওয়ার্ড বানান (অন্তত ৬ অক্ষর)' : 'পাসওয়ার্ড'}
              type="password"
              value={password}
              onChanged={setPassword}
              validator={(v) => ([...v].length >= 6 ? null : 'অন্তত ৬ অক্ষর')}
              slotProps={{
                input: { startAdornment: fieldIcon(<LockRounded />) },
                htmlInput: {
                  autoComplete: isNew ? 'new-password' : 'current-password',
                  'data-testid': 'auth-password',
                },
              }}
            />
            {isNew && (
              <Typography sx={{ fontSize: 13.5, color: AppColors.muted }}>
                এই নম্বর আর পাসওয়ার্ড দিয়ে নতুন ফোনেও লগইন করা যাবে। পাসওয়ার্ড মনে রাখুন।
              </Typography>
            )}
            <Button
              type="submit"
              variant="contained"
              size="large"
              disabled={busy}
              sx={{ minHeight: 50 }}
              data-testid="auth-submit"
            >
              {busy ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} /> : isNew ? 'অ্যাকাউন্ট খুলুন' : 'লগইন করুন'}
            </Button>
          </Stack>
        </Box>
      </Form>
    </Panel>
  );
}

/** The logged-in account: its name and number, and the logout. */
export function AccountCard({ status }: { status: Json }) {
  const name = accountName(status);
  // An account without a number shows an empty line instead of failing.
  const phone = accountPhone(status) ?? '';
  async function logout() {
    const sure = await confirm('লগআউট করবেন?', 'ফোনের হিসাব যেমন আছে থাকবে। পরে আবার লগইন করতে পারবেন।', 'লগআউট');
    // Anything but a confirmed answer leaves the login untouched.
    if (sure) await ServerApi.clear();
  }
  return (
    <Panel margin="0 16px 12px" testId="account-card">
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <NameAvatar name={name} size={46} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 16 }} noWrap>
            {name}
          </Typography>
          <Typography sx={{ color: AppColors.muted, fontSize: 14 }}>{bn(phone)}</Typography>
        </Box>
        <Button onClick={logout} sx={{ color: AppColors.gave }}>
          লগআউট
        </Button>
      </Stack>
    </Panel>
  );
}

/** The backup on this phone: whether it is on, the last backup or its failure, and a backup by hand. */
export function BackupCard() {
  // The value is not used, but the subscription is needed: available() below is a plain call, read
  // again only when the card renders, so a change of the login status has to cause a render for
  // the pill to follow it.
  useObservable(ServerApi.status);
  const status = useObservable(SyncService.status);
  // This flag belongs to SyncService, so the button is also disabled during a pass that was
  // started elsewhere.
  const running = useObservable(SyncService.running);
  const mounted = useIsMounted();
  const on = SyncService.available();

  async function backup() {
    const ok = await SyncService.syncNow();
    // The pass goes on when the user leaves the card; only its toast is dropped.
    if (mounted()) toast(ok ? 'ব্যাকআপ হয়েছে ✓' : SyncService.status.value || 'হয়নি');
  }

  return (
    <Panel margin="0 16px 12px" testId="backup-card">
      <Stack spacing={1.5}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <IconBox icon={CloudDoneRounded} tint={AppColors.got} />
          <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 16 }}>অনলাইন ব্যাকআপ ও সিঙ্ক</Typography>
          <Pill text={on ? 'চালু' : 'বন্ধ'} tint={on ? AppColors.got : AppColors.muted} />
        </Stack>
        <Typography sx={{ color: AppColors.muted, fontSize: 14 }}>
          প্রতিটা এন্ট্রি ইন্টারনেট পেলেই নিজে থেকে সার্ভারে চলে যায়। একই অ্যাকাউন্টে অন্য ফোনে লগইন করলে দুই ফোনের হিসাব মিলে যায়।
        </Typography>
        <Typography sx={{ fontWeight: 600, fontSize: 14.5 }} data-testid="backup-status">
          {status || 'এখনো ব্যাকআপ হয়নি'}
        </Typography>
        <Button
          variant="outlined"
          disabled={running}
          onClick={() => void backup()}
          startIcon={running ? <CircularProgress size={16} /> : <CloudUploadRounded />}
          sx={{ minHeight: 44 }}
          data-testid="backup-now"
        >
          {running ? 'ব্যাকআপ হচ্ছে…' : 'এখনই ব্যাকআপ নিন'}
        </Button>
      </Stack>
    </Panel>
  );
}

/** The online account and the cloud backup of this phone. */
export function AccountScreen() {
  const status = useObservable(ServerApi.status);
  const [loading, setLoading] = useState(false);
  const mounted = useIsMounted();

  // Memoised on `mounted` alone, so the effect below loads when the screen opens and does not
  // repeat on every render. The refresh button and the pull gesture use the same function.
  const reload = useCallback(async () => {
    setLoading(true);
    try {
      // Without a stored token there is no account to refresh, so plans() is asked instead.
      if ((await ServerApi.token()) === null) await ServerApi.plans();
      else await ServerApi.refresh();
    } catch (e) {
      // Only an ApiError carries a message meant for the user. Anything else is thrown on, and the
      // effect and the refresh button both drop it without a toast.
      if (!(e instanceof ApiError)) throw e;
      // A 401 has logged the account out: the login card shows, and nothing needs saying.
      if (mounted() && ServerApi.status.value !== null) toast(e.message);
    } finally {
      if (mounted()) setLoading(false);
    }
  }, [mounted]);

  useEffect(() => {
    reload().catch(() => {});
  }, [reload]);

  // The status is loose JSON, so the support number counts only when it is a string; otherwise the
  // empty text hides the help button.
  const support = status !== null && typeof status.support === 'string' ? status.support : '';
  // The context's default answers false, so a login card outside this provider would log in but
  // never run afterLogin.
  return (
    <ScreenShown.Provider value={mounted}>
      <PageScaffold
        title="অ্যাকাউন্ট ও অনলাইন ব্যাকআপ"
        testId="account-screen"
        noScroll
        actions={
          <Tooltip title="নতুন করে দেখুন">
            <span>
              <IconButton
                aria-label="নতুন করে দেখুন"
                disabled={loading}
                onClick={() => void reload().catch(() => {})}
                sx={{ color: AppColors.text }}
              >
                <RefreshRounded />
              </IconButton>
            </span>
          </Tooltip>
        }
      >
        <PullToRefresh onRefresh={reload}>
          <Box sx={{ pt: '8px', pb: '24px' }}>
            {status === null ? (
              <AuthCard />
            ) : (
              <>
                <AccountCard status={status} />
                <BackupCard />
              </>
            )}
            {support !== '' && (
              <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                <Button startIcon={<SupportAgentRounded />} onClick={() => launchUrl(`tel:${support}`)}>
                  {`সাহায্য দরকার? ${bn(support)}`}
                </Button>
              </Box>
            )}
          </Box>
        </PullToRefresh>
      </PageScaffold>
    </ScreenShown.Provider>
  );
}
