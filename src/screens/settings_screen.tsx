/*
 * Draws the settings page and carries out what its rows start. The actions hang on the page
 * component as plain functions, so the panels can call them without passing callbacks down. Since
 * such functions cannot use hooks, those that show messages or close pages get a function that
 * tells whether the page is still there. Profile and backup time are loaded from the database, and
 * an action that changes them ends with a notification that makes the page load again. Whether a
 * PIN exists is watched directly.
 */
import BackupRounded from '@mui/icons-material/BackupRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudSyncRounded from '@mui/icons-material/CloudSyncRounded';
import DeleteSweepRounded from '@mui/icons-material/DeleteSweepRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PinRounded from '@mui/icons-material/PinRounded';
import RestoreRounded from '@mui/icons-material/RestoreRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import { BizRepo } from '../business/biz_repo';
import { Auth } from '../core/auth';
import { Bio } from '../core/bio';
import { BrandMark, MakerBadge } from '../core/brand';
import { AppDb } from '../core/db';
import { bn, dateTimeText, toEnDigits } from '../core/format';
import { useObservable } from '../core/observable';
import { PhotoEditable } from '../core/photos';
import { shareOrDownload } from '../core/platform/share';
import { BACKUP_MIME, backupFileName, backupStale, lastBackupTime, restoreBackupFile } from '../core/restore';
import { SyncService } from '../core/sync';
import { AppColors } from '../core/theme';
import {
  confirm,
  DbBuilder,
  IconBox,
  NameAvatar,
  PageScaffold,
  Panel,
  PanelList,
  page,
  popAll,
  SectionTitle,
  showDialog,
  TileRow,
  toast,
  useIsMounted,
} from '../core/ui';
import { APP_VERSION, UpdateTile } from '../core/updater';
import { AccountScreen } from './account_screen';
import { onlyDigits } from './register_screen';
import { TrashScreen } from './trash_screen';

/** What the settings page shows: the profile and the time of the last file backup. */
export type SettingsData = { name: string; business: string; phone: string; last_backup: string };

/**
 * Answers whether the page that started an action is still mounted. The actions ask it again after
 * waiting, before they show a message or close pages.
 */
type ViewContext = () => boolean;

/** A dark amber that reads on both palettes. */
const AMBER = '#B26A00';
/**
 * Marks the rows that open another page; rows that act on the spot go without it.
 */
const chevron = <ChevronRightRounded sx={{ color: AppColors.muted }} />;

/** A dialog of text fields with "বাতিল" and its confirm button. */
function FieldsDialog(p: {
  title: string;
  okText: string;
  okTestId: string;
  onCancel: () => void;
  onOk: () => void;
  children: ReactNode;
}) {
  // Holds no state and closes nothing by itself: the dialog around it keeps the field values and
  // decides in `onOk` and `onCancel` what to close with.
  return (
    <>
      <DialogTitle>{p.title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', pt: '6px' }}>{p.children}</Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" onClick={p.onCancel}>
          বাতিল
        </Button>
        <Button
          variant="contained"
          onClick={p.onOk}
          sx={{ bgcolor: AppColors.ink, color: '#FFFFFF' }}
          data-testid={p.okTestId}
        >
          {p.okText}
        </Button>
      </DialogActions>
    </>
  );
}

// ---------------------------------------------------------------- the profile

type Profile = { name: string; business: string; phone: string };

/**
 * Edits a copy of the loaded profile, so cancelling leaves the page's data untouched. `close()`
 * without a value means cancelled; `close(v)` hands over the text as typed, and `editProfile` does
 * the trimming.
 */
function ProfileDialog({ initial, close }: { initial: SettingsData; close: (v?: Profile) => void }) {
  const [v, setV] = useState<Profile>({ name: initial.name, business: initial.business, phone: initial.phone });
  // The key picks the value, the part of the state to change and the test id, for example
  // `profile-name`. The update starts from the old state, so the other two fields are kept. It is
  // called as a plain function: as a component defined in here it would be a new type on each
  // render, and the field would lose its focus while typing.
  const field = (key: keyof Profile, label: string, extra?: Record<string, unknown>) => (
    <TextField
      fullWidth
      label={label}
      value={v[key]}
      onChange={(e) => setV((old) => ({ ...old, [key]: e.target.value }))}
      slotProps={{ htmlInput: { 'data-testid': `profile-${key}`, ...extra } }}
    />
  );
  return (
    <FieldsDialog title="প্রোফাইল" okText="সংরক্ষণ" okTestId="profile-save" onCancel={() => close()} onOk={() => close(v)}>
      {field('name', 'নাম')}
      {field('business', 'এখনকার ব্যবসার নাম')}
      {field('phone', 'মোবাইল', { inputMode: 'tel', type: 'tel' })}
    </FieldsDialog>
  );
}

/**
 * The photo stands beside the button and not inside it, so a tap on the photo goes to
 * `PhotoEditable` while a tap on the text opens the profile dialog.
 */
function ProfilePanel({ data }: { data: SettingsData }) {
  return (
    <Panel padding={0} testId="profile-panel">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', pl: '16px' }}>
        <PhotoEditable id="me" child={<NameAvatar name={data.name} size={52} id="me" />} />
        <ButtonBase
          onClick={() => void SettingsScreen.editProfile(data)}
          sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '8px', p: '16px 16px 16px 0' }}
          data-testid="profile-edit"
        >
          <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
            <Typography sx={{ fontSize: 17, fontWeight: 700, color: AppColors.text }}>
              {data.name === '' ? 'নাম দিন' : data.name}
            </Typography>
            {data.business !== '' && (
              <Typography sx={{ fontSize: 14, color: AppColors.text }}>{data.business}</Typography>
            )}
            <Typography sx={{ fontSize: 13, color: AppColors.muted }}>{bn(data.phone)}</Typography>
          </Box>
          <EditRounded sx={{ color: AppColors.muted, fontSize: 20 }} />
        </ButtonBase>
      </Box>
    </Panel>
  );
}

// ---------------------------------------------------------------- the PIN

type PinAnswer = { current: string; next: string };

/**
 * Without a PIN the first field is not drawn and `current` stays empty; `changePin` does not look
 * at it in that case.
 */
function PinDialog({ hasPin, close }: { hasPin: boolean; close: (v?: PinAnswer) => void }) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  // The input is passed through `onlyDigits` with 4 before it is stored. Too short a PIN is still
  // possible here, since `changePin` tests the length after the dialog has closed.
  const pinField = (label: string, value: string, set: (v: string) => void, testId: string) => (
    <TextField
      fullWidth
      label={label}
      type="password"
      value={value}
      onChange={(e) => set(onlyDigits(e.target.value, 4))}
      slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off', 'data-testid': testId } }}
    />
  );
  return (
    <FieldsDialog
      title={hasPin ? 'পিন পরিবর্তন' : 'পিন চালু করুন'}
      okText={hasPin ? 'বদলান' : 'চালু করুন'}
      okTestId="pin-ok"
      onCancel={() => close()}
      onOk={() => close({ current, next })}
    >
      {hasPin && pinField('বর্তমান পিন', current, setCurrent, 'pin-current')}
      {pinField('নতুন পিন', next, setNext, 'pin-new')}
    </FieldsDialog>
  );
}

/** The fingerprint switch: shown once it is known whether the phone can check a fingerprint. */
export function BioTile() {
  // Has three states: null while the answer is pending, which draws an empty box; false for a
  // phone that cannot check a fingerprint, which draws the row with its switch disabled; true for
  // a usable switch.
  const [available, setAvailable] = useState<boolean | null>(null);
  const [enabled, setEnabled] = useState(false);
  const mounted = useIsMounted();
  useEffect(() => {
    let alive = true;
    // Both answers are awaited before either is stored, so the switch does not first appear off
    // and then jump to on. If one of the calls fails, `available` stays null and the row is not
    // shown.
    void (async () => {
      const a = await Bio.available();
      const e = await Bio.enabled();
      if (!alive) return;
      setAvailable(a);
      setEnabled(e);
    })().catch(() => {});
    // The calls cannot be cancelled, so leaving the page just marks their answers as unwanted.
    return () => {
      alive = false;
    };
  }, []);
  if (available === null) return <Box />;

  // Switching off needs no fingerprint. The switch shows `enabled`, which changes after the new
  // value has been stored, so a refused check or a failed save leaves it in its old position.
  const toggle = async (on: boolean) => {
    // Switching on asks for the fingerprint first; this phone's credential is made by that check.
    if (on && !(await Bio.authenticate())) return;
    try {
      await Bio.setEnabled(on);
    } catch {
      return;
    }
    if (mounted()) setEnabled(on);
  };
  // The switch is on only when both values are true: a stored "on" is shown as off on a phone that
  // cannot check a fingerprint at the moment.
  return (
    <TileRow
      testId="bio-tile"
      leading={<IconBox icon={FingerprintRounded} size={42} />}
      title="আঙুলের ছাপ দিয়ে খুলুন"
      subtitle={available ? 'পিনের বদলে আঙুলের ছাপ দিলেই খাতা খুলবে' : 'এই ফোনে আঙুলের ছাপ সেট করা নেই'}
      trailing={
        <Switch
          checked={available && enabled}
          disabled={!available}
          onChange={(e) => void toggle(e.target.checked)}
          slotProps={{ input: { 'aria-label': 'আঙুলের ছাপ দিয়ে খুলুন' } }}
        />
      }
    />
  );
}

// ---------------------------------------------------------------- the file backup

/** The state of the file backup: warning colours when it is missing or a week old, else success colours. */
export function BackupStatusPanel({ lastBackup, now }: { lastBackup: string; now: number }) {
  // Both values come from the same stored text. `at` chooses the wording, where null means no
  // backup time is known, and `stale` chooses the colours and the added warning. So a dated backup
  // can appear either in the success colours or with the request for a new one.
  const stale = backupStale(lastBackup, now);
  const at = lastBackupTime(lastBackup);
  const text =
    at === null
      ? 'এখনো ব্যাকআপ নেওয়া হয়নি। ফোন হারালে বা নষ্ট হলে হিসাব ফিরে পেতে ব্যাকআপ রাখুন।'
      : `শেষ ব্যাকআপ ${dateTimeText(at)}${stale ? '। এক সপ্তাহের বেশি পুরনো, নতুন ব্যাকআপ নিন।' : ''}`;
  // The capital letter is needed: JSX would take a lowercase `icon` for an HTML tag instead of
  // this variable.
  const Icon = stale ? WarningAmberRounded : VerifiedRounded;
  const ink = stale ? AppColors.amberText : AppColors.got;
  return (
    <Panel color={stale ? AppColors.marigoldSoft : AppColors.gotSoft} testId="backup-status">
      <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }} data-stale={stale}>
        <Icon sx={{ color: stale ? AMBER : AppColors.got, fontSize: 22 }} />
        <Typography sx={{ fontSize: 13.5, color: ink, lineHeight: 1.5 }}>{text}</Typography>
      </Box>
    </Panel>
  );
}

function OnlineBackupTile() {
  // Follows the sync status live. An empty status falls through `||` to the standing hint, which
  // `??` would not do.
  const status = useObservable(SyncService.status);
  return (
    <TileRow
      testId="online-backup-tile"
      leading={<IconBox icon={CloudSyncRounded} tint={AppColors.ink} size={42} />}
      title="অনলাইন ব্যাকআপ"
      subtitle={status || 'ফোন হারালেও হিসাব ফিরে পাবেন'}
      trailing={chevron}
      onTap={() => void page(<AccountScreen />)}
    />
  );
}

// ---------------------------------------------------------------- the page

function SettingsBody({ data }: { data: SettingsData }) {
  // Watched, not loaded with the page data, so setting a PIN at once changes the title of the PIN
  // row and brings in the fingerprint and lock rows.
  const hasPin = useObservable(Auth.hasPin);
  const mounted = useIsMounted();
  // `AppDb.now()` is read at each render, so the age of the backup is judged anew when the page
  // loads again, not while it merely stays open.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '16px', pb: '32px' }}>
      <UpdateTile />
      <ProfilePanel data={data} />
      <Box sx={{ mx: '-16px', mb: '-12px' }}>
        <SectionTitle title="ব্যাকআপ" />
      </Box>
      <BackupStatusPanel lastBackup={data.last_backup} now={AppDb.now()} />
      <PanelList>
        <TileRow
          testId="backup-tile"
          leading={<IconBox icon={BackupRounded} tint={AppColors.got} size={42} />}
          title="ব্যাকআপ নিন"
          subtitle="ফাইলটি Google Drive, WhatsApp বা ইমেইলে রাখুন"
          onTap={() => void SettingsScreen.backup(mounted)}
        />
        <OnlineBackupTile />
        <TileRow
          testId="restore-tile"
          leading={<IconBox icon={RestoreRounded} tint={AppColors.gave} size={42} />}
          title="ব্যাকআপ থেকে ফিরিয়ে আনুন"
          subtitle="এই ফোনের বর্তমান হিসাব বদলে যাবে"
          onTap={() => void SettingsScreen.restore(mounted)}
        />
        <TileRow
          testId="trash-tile"
          leading={<IconBox icon={DeleteSweepRounded} size={42} />}
          title="ডিলিট করা হিসাব"
          subtitle="ভুলে মুছে ফেললে ৪৮ ঘণ্টার মধ্যে ফিরিয়ে আনুন"
          trailing={chevron}
          onTap={() => void page(<TrashScreen />)}
        />
      </PanelList>
      <Box sx={{ mx: '-16px', mb: '-12px' }}>
        <SectionTitle title="নিরাপত্তা" />
      </Box>
      <PanelList>
        <TileRow
          testId="pin-tile"
          leading={<IconBox icon={PinRounded} size={42} />}
          title={hasPin ? 'পিন পরিবর্তন' : 'পিন চালু করুন'}
          subtitle={hasPin ? undefined : 'অ্যাপ খুলতে ৪ সংখ্যার পিন লাগবে'}
          onTap={() => void SettingsScreen.changePin(mounted)}
        />
        {hasPin && <BioTile />}
        {hasPin && (
          <TileRow
            testId="lock-tile"
            leading={<IconBox icon={LockRounded} size={42} />}
            title="এখনই লক করুন"
            onTap={() => {
              // The pages are closed before locking, so the settings page is not left open behind
              // the lock.
              popAll();
              Auth.lock();
            }}
          />
        )}
      </PanelList>
      <Box sx={{ mx: '-16px', mb: '-12px' }}>
        <SectionTitle title="অ্যাকাউন্ট" />
      </Box>
      <PanelList>
        <TileRow
          testId="account-tile"
          leading={<IconBox icon={BadgeRounded} tint={AMBER} size={42} />}
          title="অ্যাকাউন্ট ও অনলাইন সেবা"
          subtitle="অনলাইন ব্যাকআপ আর মেসের অনলাইন বোর্ড"
          trailing={chevron}
          onTap={() => void page(<AccountScreen />)}
        />
      </PanelList>
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '14px', pt: '16px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <BrandMark size={38} />
          <Box>
            <Typography sx={{ fontWeight: 700, color: AppColors.text }}>Velkora</Typography>
            <Typography sx={{ fontSize: 13, color: AppColors.muted }} data-testid="app-version">
              {`ভার্সন ${bn(APP_VERSION)}`}
            </Typography>
          </Box>
        </Box>
        <Divider orientation="vertical" flexItem sx={{ borderColor: AppColors.line }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          {MakerBadge.logo()}
          <Typography sx={{ fontWeight: 700, color: AppColors.text }}>Harlune</Typography>
        </Box>
      </Box>
      <Typography sx={{ textAlign: 'center', fontSize: 13, color: AppColors.muted }}>
        "Velkora" Harlune-এর একটি প্রোডাক্ট
      </Typography>
    </Box>
  );
}

/** The one settings page: profile, file and online backup, trash, PIN and fingerprint lock, update and about. */
export function SettingsScreen() {
  // `load` is assigned further down, when the module is first run. That is early enough, because
  // the function body is not executed before the page is rendered.
  return (
    <PageScaffold title="সেটিংস ও ব্যাকআপ" testId="settings-screen">
      <DbBuilder load={SettingsScreen.load} builder={(data) => <SettingsBody data={data} />} />
    </PageScaffold>
  );
}

// A setting that was never stored becomes an empty string, which the panels treat as "not given".
// The business name comes from `BizRepo`, not from the `business_name` setting that `editProfile`
// writes, so the page shows the business in use now.
SettingsScreen.load = async (): Promise<SettingsData> => {
  const app = AppDb.instance;
  const name = (await app.getSetting('user_name')) ?? '';
  const phone = (await app.getSetting('phone')) ?? '';
  const last = (await app.getSetting('last_backup')) ?? '';
  return { name, business: BizRepo.currentBizName, phone, last_backup: last };
};

/** The profile dialog; saving renames the current business when a business name is given. */
SettingsScreen.editProfile = async (data: SettingsData): Promise<void> => {
  const v = await showDialog<Profile>((close) => <ProfileDialog initial={data} close={close} />, {
    maxWidth: 'xs',
    fullWidth: true,
  });
  // Cancelling gives undefined. An empty field is different: it is a real answer and gets stored.
  if (v === undefined) return;
  const app = AppDb.instance;
  try {
    // The values are written one after another, and `notify` follows the last of them, so a
    // successful save makes the page load again once, with the new values together.
    await app.setSetting('user_name', v.name.trim());
    const business = v.business.trim();
    await app.setSetting('business_name', business);
    // A name of blanks, such as '  ', trims to an empty string. The setting is then emptied, but
    // the current business keeps its name.
    if (business !== '') await BizRepo.saveBusiness(business, { id: BizRepo.currentBizId });
    // Kept in Latin digits whichever digits were typed; the profile panel turns them into Bangla
    // digits for display with `bn`.
    await app.setSetting('phone', toEnDigits(v.phone.trim()));
    app.notify();
  } catch {
    // no message either way; what was stored before the failure stays
  }
};

/** The PIN dialog: the current PIN first when one is set, then a new one of 4 digits. */
SettingsScreen.changePin = async (ctx: ViewContext): Promise<void> => {
  // Read once before the dialog opens, so the fields shown, the check and the closing message
  // follow the same answer. After `setPin` a fresh read could no longer tell a first PIN from a
  // changed one.
  const hadPin = Auth.hasPin.value;
  const v = await showDialog<PinAnswer>((close) => <PinDialog hasPin={hadPin} close={close} />, {
    maxWidth: 'xs',
    fullWidth: true,
  });
  if (v === undefined || !ctx()) return;
  // The current PIN is checked before the new one is looked at, so with both wrong the user hears
  // about the current one. Without a PIN the check is skipped.
  if (hadPin && !(await Auth.check(toEnDigits(v.current)))) {
    if (ctx()) toast('বর্তমান পিন ভুল');
    return;
  }
  const pin = toEnDigits(v.next);
  // The digits are converted first because `\d` matches 0 to 9 alone in JavaScript: '১২৩৪' becomes
  // '1234' and passes, while '123' is refused. The anchors rule out anything longer than four.
  if (!/^\d{4}$/.test(pin)) {
    if (ctx()) toast('নতুন পিন ৪ সংখ্যার হতে হবে');
    return;
  }
  // From here the PIN is set even if the page has been closed meanwhile; only the message depends
  // on `ctx`.
  await Auth.setPin(pin);
  AppDb.instance.notify();
  if (ctx()) toast(hadPin ? 'পিন বদলানো হয়েছে' : 'পিন চালু হয়েছে ✓');
};

/**
 * Hands a copy of the whole database to the share sheet, or to the browser's downloads where
 * it cannot share such a file. The time is kept as the last backup only when the file was
 * handed out (shared to an app, or a download started). Never fails: errors become a message.
 */
SettingsScreen.backup = async (ctx: ViewContext): Promise<void> => {
  const app = AppDb.instance;
  try {
    // One moment serves the file name, the share text and the stored time, so they agree. It is
    // taken before the bytes are read, so entries made while the share sheet is open are newer
    // than the recorded backup.
    const at = new Date();
    const bytes = await app.fileBytes();
    const outcome = await shareOrDownload(
      bytes,
      backupFileName(at),
      BACKUP_MIME,
      `Velkora ব্যাকআপ ${dateTimeText(at.getTime())}`,
    );
    // Leaving here keeps the old time, so the status panel goes on judging by the backup before.
    // The other outcomes fall through and are stored as milliseconds in decimal text, for example
    // '1700000000000'.
    if (outcome === 'cancelled') return;
    await app.setSetting('last_backup', String(at.getTime()));
    app.notify();
  } catch (e) {
    // A thrown value need not be an Error; anything else is turned into text, so the message has
    // something to show.
    if (ctx()) toast(`ব্যাকআপ নেওয়া যায়নি: ${e instanceof Error ? e.message : String(e)}`);
  }
};

/** Asks first, then takes in a backup file; after a restore the user lands on the first screen. */
SettingsScreen.restore = async (ctx: ViewContext): Promise<void> => {
  const yes = await confirm(
    'ব্যাকআপ ফিরিয়ে আনবেন?',
    'এই ফোনের বর্তমান সব হিসাব মুছে গিয়ে ব্যাকআপ ফাইলের হিসাব বসবে। পিনও ব্যাকআপের সময়ের পিন হবে।',
    'ফাইল বাছুন',
    { danger: true },
  );
  // Goes on only after a yes and while the page is still open, since the file step that follows
  // belongs to this page.
  if (!yes || !ctx()) return;
  // `ctx` is handed on, so the restore can tell as well whether the page is still there. Without a
  // true answer the settings page stays open and the user can try again.
  if ((await restoreBackupFile(ctx)) && ctx()) popAll();
};
