import SmsRounded from '@mui/icons-material/SmsRounded';
import { ListItem, ListItemIcon, ListItemText, Switch } from '@mui/material';
import { useId } from 'react';
import { openAccountScreen } from '../screens/lazy_page';
import { bn, toEnDigits } from './format';
import { useObservable } from './observable';
import { ApiError, isJsonObject, ServerApi } from './server_api';
import { AppColors } from './theme';
import { confirm, hideToast, Panel, toast } from './ui';
/** The most items the service takes in one request. */
export const SMS_CHUNK = 25;

/** One message for the service to word and send: the recipient, the kind and its figures. */
export class SmsItem {
  constructor(
    readonly to: string,
    readonly kind: string,
    readonly data: Record<string, unknown>,
  ) {}

  toJson(): { to: string; kind: string; data: Record<string, unknown> } {
    return { to: this.to, kind: this.kind, data: this.data };
  }
}

/** The calling view's check whether it is still shown (`useIsMounted`). */
export type ViewContext = () => boolean;

/** Where the outcome of a delivery is shown; taken from a view before that view may close. */
export type SnackHost = {
  show(text: string, opts?: { color?: string; durationMs?: number }): void;
  hide(): void;
};

/** The app's one snack bar. */
export const appSnackHost: SnackHost = {
  show: (text, opts) => toast(text, { color: opts?.color, duration: opts?.durationMs }),
  hide: hideToast,
};

export type SmsOutcome = { sent: number; failed: number; error: string | null };

/** A count from the service's answer: missing or not a number is 0, a fraction is cut. */
function count(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** SMS to customers, people and members, worded and sent by the web service. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app's services are classes of static operations
export class SmsService {
  /** Whether the text is a Bangladeshi mobile number; blanks and dashes between digits are allowed. */
  static validNumber(text: string): boolean {
    return /^(\+?88)?01[3-9]\d{8}$/.test(toEnDigits(text.replace(/[\s-]/g, '')));
  }

  /** An account is logged in and the service sends SMS for it. */
  static get ready(): boolean {
    const status = ServerApi.status.value;
    const sms = status?.sms;
    return isJsonObject(sms) && sms.ready === true;
  }

  /** Whether SMS can be sent now; otherwise tells the user why. */
  static async ensure(ctx: ViewContext): Promise<boolean> {
    if (ServerApi.status.value === null) {
      const go = await confirm('অ্যাকাউন্ট দরকার', 'অ্যাপ থেকে SMS পাঠাতে একটি অ্যাকাউন্টে লগইন থাকতে হয়।', 'অ্যাকাউন্টে যান');
      if (go && ctx()) void openAccountScreen();
      return false;
    }
    if (SmsService.ready) return true;
    toast('SMS সেবা এখনো চালু হয়নি');
    return false;
  }

  /**
   * Sends the items in requests of at most 25, one after another. A failed request stops
   * the sending: its items count as failed and later ones are neither sent nor counted.
   */
  static async send(items: readonly SmsItem[]): Promise<SmsOutcome> {
    let sent = 0;
    let failed = 0;
    let error: string | null = null;
    for (let i = 0; i < items.length; i += SMS_CHUNK) {
      const chunk = items.slice(i, i + SMS_CHUNK);
      try {
        const answer = await ServerApi.call('sms_send.php', { body: { messages: chunk.map((m) => m.toJson()) } });
        sent += count(answer.sent);
        failed += count(answer.failed);
      } catch (e) {
        if (!(e instanceof ApiError)) throw e;
        failed += chunk.length;
        error = e.message;
        break;
      }
    }
    await ServerApi.refresh().catch(() => {});
    return { sent, failed, error };
  }

  /** The outcome as the user reads it, with its colour (null: the usual one). */
  static outcomeText(o: SmsOutcome): { text: string; color: string | null } {
    if (o.error !== null) {
      // When earlier requests went out, say how many, so that they are not sent twice.
      const text = o.sent > 0 ? `${bn(o.sent)}টি গেছে, বাকি SMS যায়নি: ${o.error}` : `SMS যায়নি: ${o.error}`;
      return { text, color: AppColors.gave };
    }
    if (o.failed > 0) return { text: `${bn(o.sent)}টি গেছে, ${bn(o.failed)}টি যায়নি`, color: AppColors.gave };
    return { text: `${bn(o.sent)}টি SMS পাঠানো হয়েছে ✓`, color: null };
  }

  /** Sends the items and shows the progress and the outcome. */
  static async deliver(host: SnackHost, items: readonly SmsItem[]): Promise<void> {
    host.show('SMS পাঠানো হচ্ছে…', { durationMs: 2000 });
    const outcome = await SmsService.send(items);
    host.hide();
    const { text, color } = SmsService.outcomeText(outcome);
    host.show(text, color === null ? undefined : { color });
  }

  static async sendOne(ctx: ViewContext, item: SmsItem): Promise<void> {
    if (!(await SmsService.ensure(ctx))) return;
    await SmsService.deliver(appSnackHost, [item]);
  }

  /** Asks before sending to several recipients. */
  static async confirmAndSend(ctx: ViewContext, items: readonly SmsItem[], preview: string): Promise<void> {
    if (items.length === 0) {
      toast('মোবাইল নম্বর আছে এমন কেউ নেই');
      return;
    }
    if (!(await SmsService.ensure(ctx)) || !ctx()) return;
    const go = await confirm(`${bn(items.length)} জনকে SMS`, preview, 'পাঠান');
    if (go && ctx()) await SmsService.deliver(appSnackHost, items);
  }
}

/** The switch with which an entry sheet sends an SMS with the entry. */
export function SmsSwitch(props: { value: boolean; onChanged(v: boolean): void; title: string }) {
  const status = useObservable(ServerApi.status);
  const id = useId();
  return (
    <Panel padding="0 4px">
      {/* A label: a tap anywhere on the row flips the switch. A screen reader names the switch by
          the title and reads the line under it as its description. */}
      <ListItem
        component="label"
        sx={{ cursor: 'pointer' }}
        secondaryAction={
          <Switch
            checked={props.value}
            onChange={(_, v) => props.onChanged(v)}
            slotProps={{ input: { 'aria-labelledby': `${id}-title`, 'aria-describedby': `${id}-note` } }}
          />
        }
      >
        <ListItemIcon>
          <SmsRounded />
        </ListItemIcon>
        <ListItemText
          primary={props.title}
          secondary={status !== null ? 'অ্যাপ থেকে যাবে' : 'পাঠাতে অ্যাকাউন্টে লগইন লাগবে'}
          slotProps={{ primary: { id: `${id}-title` }, secondary: { id: `${id}-note` } }}
        />
      </ListItem>
    </Panel>
  );
}
