/*
 * Draws the settings page for the web page on which mess members follow their accounts. A loader
 * gathers the switch state, address, members and mess name into one record, and the page draws
 * either a switch-on button or the address panel with a member list. Actions that change the
 * online state go through one runner, which holds the busy flag and notifies the database on
 * success so that the record is loaded again. The status text takes another route: it lives in an
 * observable shared with MessOnline and redraws without a reload. Sharing, copying and opening an
 * address leave the stored data alone.
 */
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PublicOffRounded from '@mui/icons-material/PublicOffRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppDb } from '../core/db';
import { useLongPress } from '../core/long_press';
import { useObservable } from '../core/observable';
import { copyText } from '../core/platform/clipboard';
import { launchUrl } from '../core/platform/launch';
import { shareText } from '../core/platform/share';
import { ServerApi } from '../core/server_api';
import { AppColors } from '../core/theme';
import {
  BackButton,
  confirm,
  DbBuilder,
  NameAvatar,
  PageScaffold,
  Panel,
  PanelList,
  Pill,
  SectionTitle,
  showDialog,
  TopBar,
  toast,
  useIsMounted,
} from '../core/ui';
import { HOME_NAME, readMessName } from './mess_logic';
import { LAST_KEY, MessOnline, memberChatLink, serverAddressAllowed } from './mess_online';
import type { MessMemberRow } from './mess_repo';
import { MessRepo } from './mess_repo';

/** What the screen shows: the switch, the mess address, the active members and the mess name. */
type OnlineData = { on: boolean; link: string | null; members: MessMemberRow[]; name: string };

/**
 * Runs for DbBuilder, so everything the page draws from one record was read in the same pass.
 * Besides reading, it may fill the shared status, which StatusLine shows.
 */
async function load(): Promise<OnlineData> {
  const on = await MessOnline.enabled();
  const link = await MessOnline.link();
  const members = await MessRepo.members();
  const name = await readMessName(HOME_NAME);
  // A null status means no status text has been set since the app started or since it was last
  // cleared. A text already present is more specific than the general one below, so it is kept.
  if (MessOnline.status.value === null) {
    const last = await AppDb.instance.getSetting(LAST_KEY);
    // The stored value counts only when it is one or more digits from end to end: "1712" passes,
    // while "" and "17a" do not. The digits themselves are not shown; they only prove that an
    // update was recorded, and otherwise StatusLine keeps its "not yet updated" words.
    if (last !== null && /^\d+$/.test(last)) MessOnline.status.set('সর্বশেষ আপডেট হয়েছে');
  }
  return { on, link, members, name };
}

/** The text that goes to the mess's group with the address. */
export function groupShareText(name: string, link: string): string {
  // The address stands on a line of its own, with nothing attached before or after it, so chat
  // apps can recognise it as a link. The closing sentence tells readers to choose their name,
  // because this one address is the same for the whole group.
  return `${name}-এর হিসাব এখানে দেখুন (মিল, বাজার, জমা, কে কত দেবে, নোটিশ):\n${link}\n\nলিংক খুলে নিজের নাম বাছাই করলে আপনার হিসাব আলাদা দেখাবে।`;
}

/** The text a member gets with his own address. */
export function memberShareText(member: string, mess: string, link: string): string {
  // Unlike the group text, this has no hint about choosing a name, since the address passed in was
  // made for this one member.
  return `${member}, ${mess}-এ আপনার মিল ও টাকার হিসাব এখানে দেখুন:\n${link}`;
}

/**
 * JavaScript can throw any value, not just an Error. An Error gives its message, and anything else
 * is turned into a string, so a toast has text to show in both cases.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Failures end here as a toast, which lets click handlers start this without awaiting it or
 * catching anything.
 */
async function share(text: string): Promise<void> {
  try {
    await shareText(text);
  } catch (e) {
    toast(errorText(e));
  }
}

/** Sends a member his own address: to his chat when he has a number, else through the share sheet. */
async function sendToMember(m: MessMemberRow, mess: string): Promise<void> {
  // The member's id goes into the request, so this address differs from the one in OnlineData, and
  // it is asked for at the moment of the tap.
  const link = await MessOnline.link({ memberId: m.id });
  if (link === null) return;
  const text = memberShareText(m.name, mess, link);
  const chat = memberChatLink(m.phone, text);
  // The chat link already carries the message text, so opening it is enough. A null means no chat
  // link could be made from the phone value, and the same text then goes to the share sheet.
  if (chat !== null) launchUrl(chat);
  else await share(text);
}

/** The server address dialog: the address in use; "আগের মতো" goes back to the built-in server. */
function ServerDialog({ current, close }: { current: string; close: (v?: { value: string | null }) => void }) {
  // The field starts with the address in use and is then edited locally; nothing leaves the dialog
  // until close is called with a value.
  const [text, setText] = useState(current);
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    const t = text.trim();
    // Empty text skips the address test because it is a valid choice here: it stands for the
    // built-in server. Other text must pass, or the dialog stays open with the error under the
    // field.
    if (t !== '' && !serverAddressAllowed(t)) {
      setError('https:// দিয়ে শুরু হওয়া ঠিকানা দিন');
      return;
    }
    // The result is wrapped in an object so that two outcomes stay apart: { value: null } means go
    // back to the built-in server, while a bare undefined means the dialog was dismissed. Spaces
    // alone trim to "" and so give null.
    close({ value: t === '' ? null : t });
  };
  return (
    <>
      <DialogTitle>সার্ভারের ঠিকানা</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          label="https://..."
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            // Typing clears the old error at once; the new text is not judged until the next save.
            setError(null);
          }}
          error={error !== null}
          helperText={error ?? undefined}
          sx={{ mt: '6px' }}
          slotProps={{ htmlInput: { inputMode: 'url', 'data-testid': 'server-url' } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" onClick={() => close({ value: null })} data-testid="server-default">
          আগের মতো
        </Button>
        <Button
          variant="contained"
          onClick={save}
          sx={{ bgcolor: AppColors.ink, color: '#FFFFFF' }}
          data-testid="server-save"
        >
          সংরক্ষণ
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the server address dialog; a choice is stored and announced, closing it otherwise changes nothing. */
async function editServer(current: string): Promise<void> {
  const r = await showDialog<{ value: string | null }>((close) => <ServerDialog current={current} close={close} />, {
    maxWidth: 'xs',
    fullWidth: true,
  });
  // Test for undefined, not for a null value inside the object: null is a real choice and must
  // reach setSetting below.
  if (r === undefined) return;
  await AppDb.instance.setSetting('server_url', r.value);
  // Comes after the write has finished, so that whatever reloads on this signal reads the new
  // setting.
  AppDb.instance.notify();
}

/**
 * Subscribes by itself, so a status change during an update redraws this one line and not the
 * whole page. Null gets the "not yet updated" words.
 */
function StatusLine() {
  const status = useObservable(MessOnline.status);
  return (
    <Typography sx={{ fontSize: 12.5, color: AppColors.muted }} data-testid="online-status">
      {status ?? 'এখনো আপডেট হয়নি'}
    </Typography>
  );
}

/** The members' web page: switching it on and off, its state, and its addresses for the group and each member. */
export function MOnlineScreen() {
  // One flag serves the switch-on button and the update button, which are drawn in different
  // states of the page, so a started action cannot be started again from either while it runs.
  const [busy, setBusy] = useState(false);
  const shown = useIsMounted();
  // A long press on the title opens the server dialog. The current base address is fetched first,
  // because the dialog needs it as its starting text.
  const press = useLongPress(() => {
    void ServerApi.base().then(editServer);
  });

  /** Runs one action of the screen with the buttons held; then the list loads again. */
  const run = async <T,>(action: () => Promise<T>): Promise<T> => {
    setBusy(true);
    let result: T;
    try {
      result = await action();
    } finally {
      // This runs after success and failure alike, so a failed action does not leave the buttons
      // held. The page may have been left during the wait, hence the check before touching its
      // state.
      if (shown()) setBusy(false);
    }
    // Reached only when the action succeeded; a throw leaves through the finally block and goes on
    // to the caller. The signal goes out even if the page is gone, since other listeners may
    // depend on the same data.
    AppDb.instance.notify();
    return result;
  };
  const act = (action: () => Promise<unknown>) => {
    // A failing action ends its busy state and says nothing.
    run(action).catch(() => {});
  };

  const updateNow = () =>
    act(async () => {
      // An explicit tap asks for a forced publish. The result only picks the toast: on failure the
      // shared status text is preferred, as it can say more than the fixed fallback words.
      const ok = await MessOnline.publish({ force: true });
      if (shown()) toast(ok ? 'আপডেট হয়েছে ✓' : (MessOnline.status.value ?? 'আপডেট হয়নি'));
    });

  // The question comes before the busy state starts, so cancelling leaves everything as it was.
  // The message warns that what was already published stays at the address, and that only new
  // entries stop going there.
  const switchOff = async () => {
    const yes = await confirm(
      'অনলাইন শেয়ার বন্ধ করবেন?',
      'নতুন এন্ট্রি আর লিংকে যাবে না। লিংকে আগের তথ্য থেকে যাবে।',
      'বন্ধ করুন',
      { danger: true },
    );
    // After a successful disable the reload brings back a record with on false, and the page swaps
    // the panel, member list and this button for the switch-on button.
    if (yes) act(() => MessOnline.disable());
  };

  return (
    <PageScaffold
      testId="m-online-screen"
      appBar={
        <TopBar
          leading={<BackButton />}
          title={
            <Box component="span" {...press} sx={{ userSelect: 'none' }} data-testid="online-title">
              সদস্যদের অনলাইনে দেখান
            </Box>
          }
        />
      }
    >
      <DbBuilder
        load={load}
        builder={(d) => (
          <Box sx={{ p: '16px', pb: '40px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
            <Panel color={AppColors.inkSoft}>
              <Typography sx={{ fontSize: 14, lineHeight: 1.55, whiteSpace: 'pre-line' }}>
                {
                  'চালু করলে মেসের জন্য একটা লিংক তৈরি হবে। লিংকটা মেসের WhatsApp গ্রুপে দিন — সদস্যরা ব্রাউজারে খুলেই মিল রেট, নিজের মিল, কে কত দেবে/পাবে, বাজার-জমার তালিকা, নোটিশ ও বাজারের পালা দেখবেন। অ্যাপ বা লগইন লাগবে না। সদস্যরা শুধু দেখতে পারবেন, বদলাতে পারবেন না।\n\nআপনি যখনই এন্ট্রি দেবেন, ইন্টারনেট থাকলে লিংকের তথ্য নিজে থেকে আপডেট হবে।'
                }
              </Typography>
            </Panel>
            {!d.on ? (
              <Button
                variant="contained"
                size="large"
                disabled={busy}
                startIcon={busy ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : <LanguageRounded />}
                onClick={() => act(() => MessOnline.enable())}
                sx={{ minHeight: 50 }}
                data-testid="online-enable"
              >
                অনলাইন শেয়ার চালু করুন
              </Button>
            ) : (
              <OnPanel data={d} busy={busy} onUpdate={updateNow} />
            )}
            {d.on && d.members.length > 0 && (
              <>
                <SectionTitle title="প্রত্যেককে তার নিজের লিংক পাঠান" />
                <PanelList>
                  {d.members.map((m) => (
                    <ButtonBase
                      key={m.id}
                      onClick={() => void sendToMember(m, d.name)}
                      sx={{
                        display: 'flex',
                        alignItems: 'center',
                        gap: '14px',
                        p: '10px 14px',
                        textAlign: 'start',
                        width: '100%',
                      }}
                      data-testid="online-member"
                    >
                      <NameAvatar name={m.name} id={m.id} size={42} />
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography noWrap sx={{ fontSize: 15.5, fontWeight: 600 }}>
                          {m.name}
                        </Typography>
                        <Typography noWrap sx={{ fontSize: 13, color: AppColors.muted }}>
                          খুললেই তার হিসাব উপরে দেখাবে
                        </Typography>
                      </Box>
                      <SendRounded sx={{ color: AppColors.ink }} />
                    </ButtonBase>
                  ))}
                </PanelList>
              </>
            )}
            {d.on && (
              <Button
                variant="text"
                startIcon={<PublicOffRounded />}
                onClick={() => void switchOff()}
                sx={{ color: AppColors.gave, alignSelf: 'center' }}
                data-testid="online-disable"
              >
                অনলাইন শেয়ার বন্ধ করুন
              </Button>
            )}
          </Box>
        )}
      />
    </PageScaffold>
  );
}

/** The panel of a switched-on page: its address, its state and what can be done with it. */
function OnPanel({ data, busy, onUpdate }: { data: OnlineData; busy: boolean; onUpdate: () => void }) {
  const link = data.link;
  // Takes the piece after the last slash as the code for the pill: "a/b/c7" splits into a, b and
  // c7, giving "c7". The inner fallback to null is there for the type of pop(), as split on a
  // slash yields at least one piece.
  const code = link === null ? null : (link.split('/').pop() ?? null);
  // The success toast sits inside the try after the await, so it appears only once the copy has
  // really finished; a failure shows its reason instead.
  const copy = async () => {
    if (link === null) return;
    try {
      await copyText(link);
      toast('লিংক কপি হয়েছে');
    } catch (e) {
      toast(errorText(e));
    }
  };
  // The panel can be drawn while the address is still null. Share, copy and open are then
  // disabled, and their handlers test the link again, which also narrows its type. The update
  // button depends on busy instead, so it stays usable without an address.
  return (
    <Panel testId="online-panel">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <LinkRounded sx={{ color: AppColors.got }} />
          <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 15.5 }}>মেসের লিংক তৈরি আছে</Typography>
          {code !== null && <Pill text={`কোড ${code}`} />}
        </Box>
        <StatusLine />
        <Button
          variant="contained"
          size="large"
          startIcon={<ShareRounded />}
          disabled={link === null}
          onClick={() => link !== null && void share(groupShareText(data.name, link))}
          sx={{ minHeight: 48 }}
          data-testid="online-share"
        >
          গ্রুপে লিংক শেয়ার করুন
        </Button>
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <Button
            variant="outlined"
            startIcon={<ContentCopyRounded />}
            disabled={link === null}
            onClick={() => void copy()}
            sx={{ flex: 1 }}
            data-testid="online-copy"
          >
            কপি
          </Button>
          <Button
            variant="outlined"
            startIcon={<OpenInNewRounded />}
            disabled={link === null}
            onClick={() => link !== null && launchUrl(link)}
            sx={{ flex: 1 }}
            data-testid="online-open"
          >
            খুলে দেখুন
          </Button>
        </Box>
        <Button
          variant="outlined"
          startIcon={<SyncRounded />}
          disabled={busy}
          onClick={onUpdate}
          data-testid="online-update"
        >
          এখনই আপডেট করুন
        </Button>
      </Box>
    </Panel>
  );
}
