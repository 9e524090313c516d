// Newer versions of the app that the web service names: the check, the offer at most every 12
// hours with its 3-day quiet time after "পরে", and the settings tile for a check by hand. (The
// service worker's own update bar, update_bar.tsx, is apart from this.)
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppDb } from './db';
import { bn } from './format';
import { Observable, useObservable } from './observable';
import { launchUrl } from './platform/launch';
import { showDialog, useIsMounted } from './route';
import { type Json, ServerApi } from './server_api';
import { AppColors } from './theme';
import { IconBox, PanelList, Pill, TileRow } from './ui_cards';
import { toast } from './ui_dialogs';

/** The app's own version. */
export const APP_VERSION = '0.9.28';
/** The automatic check asks the service at most this often (unless an update is known already). */
export const CHECK_EVERY_MS = 43_200_000;
/** How long a version put off with "পরে" is not offered again by the automatic check. */
export const LATER_QUIET_MS = 259_200_000;
/** How long after the home screen opens the automatic check starts. */
export const AUTO_CHECK_DELAY_MS = 3_000;
const MB = 1_048_576;

export const UP_TO_DATE = 'আপনার অ্যাপ সর্বশেষ ভার্সনেই আছে ✓';
export const CHECK_FAILED = 'আপডেট খোঁজা যায়নি: ';

/** The service's answer about the newest version, kept whole when it is newer than this app. */
export type UpdateRecord = Json;

/** A stored time in milliseconds, or 0 when it is missing or no whole number. */
function storedTime(v: string | null | undefined): number {
  return v !== null && v !== undefined && /^\d+$/.test(v) ? Number(v) : 0;
}

function versionPieces(v: string): number[] {
  return v.split('.').map((p) => (/^\d+$/.test(p) ? Number(p) : 0));
}

function versionOf(r: UpdateRecord): string {
  return typeof r.version === 'string' ? r.version : '';
}

/** The record's download address when it is a web address (http or https), else null: nothing else is opened. */
export function downloadAddress(record: UpdateRecord): string | null {
  const url = record.url;
  if (typeof url !== 'string') return null;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** The update check: asks the web service for the newest version and offers it. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app's services are classes of static operations
export class Updater {
  /** The newer version the last successful check found, or null. */
  static readonly available = new Observable<UpdateRecord | null>(null);

  /**
   * Asks the service; gives the answer when its version is newer than the app's, else null, and
   * keeps that in `available`. A failure (no answer, the service's error, a version that is no
   * text) is thrown and leaves `available` as it was.
   */
  static async lookUp(): Promise<UpdateRecord | null> {
    const answer = await ServerApi.call('app_version.php', { auth: false });
    const version = answer.version ?? '';
    if (typeof version !== 'string') throw new Error('the service sent a version that is no text');
    const result = version !== '' && Updater.isNewer(version) ? answer : null;
    Updater.available.set(result);
    return result;
  }

  /** As lookUp, but a failure gives null. */
  static async check(): Promise<UpdateRecord | null> {
    try {
      return await Updater.lookUp();
    } catch {
      return null;
    }
  }

  /** Whether the version ("1.2.3"; a piece that is no whole number counts as 0) is newer than the app's. */
  static isNewer(version: string): boolean {
    const a = versionPieces(version);
    const b = versionPieces(APP_VERSION);
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      const x = a[i] ?? 0;
      const y = b[i] ?? 0;
      if (x !== y) return x > y;
    }
    return false;
  }

  /**
   * The check of the home screen: at most once in 12 hours unless an update is known already;
   * a newer version is offered unless the user put that version off less than 3 days ago.
   * `shown` tells whether the home screen is still shown.
   */
  static async autoCheck(shown: () => boolean): Promise<void> {
    const app = AppDb.instance;
    const checked = storedTime(await app.getSetting('update_checked'));
    const now = AppDb.now();
    if (now - checked < CHECK_EVERY_MS && Updater.available.value === null) return;
    // Stored before the check, so that a failed check counts too.
    await app.setSetting('update_checked', String(now));
    const record = await Updater.check();
    if (record === null || !shown()) return;
    const later = ((await app.getSetting('update_later')) ?? '').split('|');
    if (later.length === 2 && later[0] === versionOf(record) && AppDb.now() - storedTime(later[1]) < LATER_QUIET_MS) {
      return;
    }
    if (shown()) await Updater.showUpdateDialog(record);
  }

  /** Starts the automatic check 3 seconds from now, when the home screen is still shown then. */
  static autoCheckSoon(shown: () => boolean): void {
    setTimeout(() => {
      if (shown()) Updater.autoCheck(shown).catch(() => {});
    }, AUTO_CHECK_DELAY_MS);
  }

  /**
   * Offers the update; resolves once the dialog is closed and its choice carried out. "পরে", or
   * closing it any other way, puts this version off; "আপডেট করুন" opens its download address in
   * another app, when it is a web address.
   */
  static async showUpdateDialog(record: UpdateRecord): Promise<void> {
    const update = await showDialog<boolean>((close) => <UpdateDialog record={record} close={close} />, {
      maxWidth: 'xs',
      fullWidth: true,
    });
    if (update === true) {
      const url = downloadAddress(record);
      if (url !== null) launchUrl(url);
      return;
    }
    await AppDb.instance.setSetting('update_later', `${versionOf(record)}|${AppDb.now()}`);
  }
}

/** The size sentence of the dialog: empty without a size above 0. */
export function sizeSentence(size: unknown): string {
  const mb = (typeof size === 'number' && Number.isFinite(size) ? size : 0) / MB;
  return mb > 0 ? ` ফাইলের আকার প্রায় ${bn(mb.toFixed(1))} MB।` : '';
}

function UpdateDialog({ record, close }: { record: UpdateRecord; close: (v?: boolean) => void }) {
  const notes = typeof record.notes === 'string' ? record.notes : '';
  return (
    <Box data-testid="update-dialog">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <SystemUpdateRounded sx={{ color: AppColors.got }} />
        নতুন ভার্সন এসেছে
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 600, color: AppColors.text, mb: '8px' }}>
          {`Velkora ${bn(versionOf(record))} (আপনার কাছে আছে ${bn(APP_VERSION)})`}
        </Typography>
        {notes.trim() !== '' && (
          <Typography sx={{ color: AppColors.text, whiteSpace: 'pre-line', mb: '8px' }}>{notes}</Typography>
        )}
        <Typography sx={{ fontSize: 13, color: AppColors.muted }}>
          {`আপডেট করলে আপনার হিসাব যেমন আছে তেমনই থাকবে।${sizeSentence(record.size)}`}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" onClick={() => close(false)}>
          পরে
        </Button>
        <Button variant="contained" onClick={() => close(true)} sx={{ bgcolor: AppColors.ink, color: '#FFFFFF' }}>
          আপডেট করুন
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The settings screen's tile of the update check: the update found, or the app's version and a check by hand. */
export function UpdateTile() {
  const record = useObservable(Updater.available);
  const [checking, setChecking] = useState(false);
  const mounted = useIsMounted();

  const check = async () => {
    setChecking(true);
    let found: UpdateRecord | null;
    try {
      found = await Updater.lookUp();
    } catch (e) {
      if (!mounted()) return;
      setChecking(false);
      toast(CHECK_FAILED + (e instanceof Error ? e.message : String(e)));
      return;
    }
    if (!mounted()) return;
    setChecking(false);
    if (found === null) toast(UP_TO_DATE);
    else await Updater.showUpdateDialog(found);
  };

  const end = checking ? (
    <CircularProgress size={20} />
  ) : record ? (
    <Pill text="নতুন" tint={AppColors.got} />
  ) : (
    <RefreshRounded sx={{ color: AppColors.muted }} />
  );
  return (
    <PanelList>
      <TileRow
        testId="update-tile"
        leading={<IconBox icon={SystemUpdateRounded} tint={record ? AppColors.got : AppColors.ink} size={42} />}
        title={record ? `নতুন ভার্সন ${bn(versionOf(record))} এসেছে` : 'অ্যাপ আপডেট'}
        subtitle={record ? 'চাপ দিয়ে আপডেট করুন' : `এখন আছে ভার্সন ${bn(APP_VERSION)}`}
        trailing={end}
        disabled={checking}
        onTap={() => {
          if (checking) return;
          if (record) void Updater.showUpdateDialog(record);
          else void check();
        }}
      />
    </PanelList>
  );
}
