/*
 * Shows a mess's notices and its bazar duty roster on one page with two tabs, and holds the sheets
 * and the question that add to them. Each tab reads through MessRepo inside its own DbBuilder;
 * buttons and sheets write straight to MessRepo and hand no new row back, and nothing here reloads
 * a list by hand. The function from useIsMounted travels along as ctx, so that code which has
 * waited for a read can ask whether its view is still there before it opens anything. Sheets
 * signal a refused save by returning false from their save function.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EventRepeatRounded from '@mui/icons-material/EventRepeatRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { bn, dateText, timeText } from '../core/format';
import { shareText } from '../core/platform/share';
import type { ViewContext } from '../core/sms_service';
import { AppColors } from '../core/theme';
import {
  BackButton,
  confirm,
  DateField,
  DbBuilder,
  EmptyHint,
  EntrySheet,
  FormTextField,
  NameAvatar,
  PageScaffold,
  Panel,
  PanelList,
  SaveButton,
  SheetTitle,
  showSheet,
  TopBar,
  toast,
  useEntry,
  useIsMounted,
} from '../core/ui';
import { FieldLabel, MemberChips } from './m_widgets';
import { dutyDayText, readMessName, SHORT_NAME } from './mess_logic';
import { dayKey, type MessDutyRow, type MessMemberRow, type MessNoticeRow, MessRepo } from './mess_repo';

/** The share text of a notice: the mess's name (or "মেস"), the text and the day it was written. */
export async function noticeShareText(n: { text: string; date: number }): Promise<string> {
  // The text goes in as it is stored, with a blank line on either side, so a notice of several
  // lines stays apart from the heading and the date. Only the day is given here, while the card
  // also shows the time.
  return `📢 নোটিশ — ${await readMessName(SHORT_NAME)}\n\n${n.text}\n\n${dateText(n.date)}`;
}

/** The new-notice sheet; it closes after the notice is written, and stays open on an empty text. */
function NoticeSheet() {
  const [text, setText] = useState('');
  // The result steers the sheet: false means nothing was written and it must stay open, while
  // running off the end (undefined) counts as saved.
  const save = async () => {
    // Only the outer white space goes: "  জমা দিন \n" is stored as "জমা দিন", and a text of spaces
    // alone becomes empty and is refused. Line breaks inside the text stay, as the field allows
    // several lines.
    const t = text.trim();
    if (t === '') return false;
    // Awaited so that a failed write rejects save itself; without the await the sheet would count
    // the notice as saved before the write had ended.
    await MessRepo.addNotice(t);
  };
  return (
    <EntrySheet testId="notice-sheet">
      <SheetTitle title="নতুন নোটিশ" subtitle="যেমন: ১০ তারিখের মধ্যে সবাই জমা দিন" />
      <FormTextField
        label="নোটিশ"
        value={text}
        onChanged={setText}
        multiline
        minRows={2}
        maxRows={4}
        autoFocus
        slotProps={{ htmlInput: { 'data-testid': 'notice-text', enterKeyHint: 'enter' } }}
      />
      <SaveButton onSave={save} testId="notice-save">
        নোটিশ দিন
      </SaveButton>
    </EntrySheet>
  );
}

/** Opens the new-notice sheet; completes when it closes. */
export async function showNoticeForm(_ctx?: ViewContext): Promise<void> {
  // Nothing is read before the sheet opens, so there is no wait in which the view could go away
  // and no check like the one in showDutyForm.
  await showSheet(<NoticeSheet />, { full: true });
}

/** The one-day duty sheet: a day (today at first) and the member who shops that day. */
function DutySheet({ members }: { members: readonly MessMemberRow[] }) {
  // Made here rather than left to EntrySheet, because the plain button below needs its busy and
  // save. The same entry goes to EntrySheet, so the sheet and the button share one state, and the
  // button is disabled while a save runs.
  const entry = useEntry();
  // The function form makes the date on the first render only. The state holds a full Date, and
  // dayKey turns it into the day's number when the duty is saved.
  const [date, setDate] = useState(() => new Date());
  const [picked, setPicked] = useState<string | null>(null);
  const save = async () => {
    // The button is already disabled without a choice; this check also narrows picked to a string
    // for addDuty.
    if (picked === null) return false;
    await MessRepo.addDuty(picked, dayKey(date));
  };
  return (
    <EntrySheet entry={entry} testId="duty-sheet">
      <SheetTitle title="বাজারের পালা" />
      <DateField date={date} onChanged={setDate} />
      <Box>
        <FieldLabel text="কে বাজার করবেন" />
        <MemberChips
          members={members}
          selected={picked}
          onSelected={(id) => {
            // A null from the chips is ignored, so a choice can move to another member but can't
            // be taken back. Once someone is picked, picked stays non-null until the sheet closes.
            if (id !== null) setPicked(id);
          }}
        />
      </Box>
      <Button
        variant="contained"
        fullWidth
        size="large"
        disabled={picked === null || entry.busy}
        onClick={() => void entry.save(save)}
        sx={{ minHeight: 50 }}
        data-testid="duty-save"
      >
        সংরক্ষণ করুন
      </Button>
    </EntrySheet>
  );
}

async function showDutyForm(ctx: ViewContext): Promise<void> {
  // Read before the sheet opens and passed in as a prop, so the sheet has its chips from the first
  // render and the list stays fixed while it is open.
  const members = await MessRepo.members();
  // The user may have left the page while the members were being read; without this the sheet
  // would open over whatever is shown now.
  if (!ctx()) return;
  await showSheet(<DutySheet members={members} />, { full: true });
}

/** Gives the 30 days from tomorrow to the active members in turn, by name, after asking. */
async function setRoster(ctx: ViewContext): Promise<void> {
  const members = await MessRepo.members();
  if (!ctx()) return;
  // Stops before the question, so autoDuty is never called from here with an empty list of members
  // to share the days among.
  if (members.length === 0) {
    toast('আগে সদস্য যোগ করুন');
    return;
  }
  // The 30 days are named only in this text: the call below passes the members and the first day
  // but no length. If the length of the roster changes in autoDuty, this sentence must change with
  // it.
  const yes = await confirm(
    'পালাক্রমে বাজার',
    `আগামীকাল থেকে ৩০ দিন সক্রিয় ${bn(members.length)} জন সদস্য নাম অনুযায়ী একজন একজন করে বাজার করবেন। ঐ দিনগুলোর আগের পালা বদলে যাবে।`,
    'বসিয়ে দিন',
  );
  // No ctx() check follows the answer, since from here on the code only writes and opens nothing.
  if (!yes) return;
  const now = new Date();
  // Built from calendar parts, which gives local midnight and rolls over by itself: on 31 January
  // the day part is 32, which is 1 February. Adding 24 hours to now would keep the time of day and
  // could miss the date when the clocks change.
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  // The ids keep the order in which members() gave them, which the question has just announced as
  // the order of the turns.
  await MessRepo.autoDuty(
    members.map((m) => m.id),
    tomorrow,
  );
}

function NoticeCard({ n }: { n: MessNoticeRow }) {
  const share = async () => {
    // Covers both building the text and sharing it. The button starts share without waiting for
    // it, so an error that got past this would be an unhandled rejection and the user would see
    // nothing.
    try {
      await shareText(await noticeShareText(n));
    } catch (e) {
      toast(e instanceof Error ? e.message : String(e));
    }
  };
  // The text keeps its own line breaks through pre-wrap. The zero minimum width and the wrapping
  // anywhere let a long unbroken word fold inside the card instead of pushing the two buttons out
  // of it.
  return (
    <Panel color={AppColors.marigoldSoft} padding="12px 8px 12px 16px" testId="notice-card">
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }} data-testid="notice-text">
            {n.text}
          </Typography>
          <Typography sx={{ fontSize: 12.5, color: AppColors.muted, mt: '6px' }}>
            {`${dateText(n.date)}, ${timeText(n.date)}`}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          <Tooltip title="শেয়ার" placement="left">
            <IconButton aria-label="শেয়ার" onClick={() => void share()} data-testid="notice-share">
              <ShareRounded sx={{ fontSize: 20 }} />
            </IconButton>
          </Tooltip>
          <Tooltip title="মুছুন" placement="left">
            <IconButton
              aria-label="মুছুন"
              onClick={() => void MessRepo.deleteNotice(n.id)}
              sx={{ color: AppColors.gave }}
              data-testid="notice-delete"
            >
              <DeleteOutlineRounded sx={{ fontSize: 20 }} />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
    </Panel>
  );
}

/** The notices tab: the button for a new one, then the 50 newest. */
export function Notices() {
  const ctx = useIsMounted();
  // The button is drawn by the builder together with the rows, above either the list or the hint,
  // so a first notice can be added while the list is empty. No limit is applied here; whatever
  // notices() returns is drawn.
  return (
    <DbBuilder
      load={() => MessRepo.notices()}
      builder={(rows) => (
        <Box sx={{ p: '16px', pb: '40px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Button
            variant="contained"
            size="large"
            startIcon={<CampaignRounded />}
            onClick={() => void showNoticeForm(ctx)}
            sx={{ minHeight: 50 }}
            data-testid="new-notice"
          >
            নতুন নোটিশ
          </Button>
          {rows.length === 0 ? (
            <EmptyHint icon={CampaignRounded} message="কোনো নোটিশ নেই" />
          ) : (
            rows.map((n) => <NoticeCard key={n.id} n={n} />)
          )}
        </Box>
      )}
    />
  );
}

function DutyRow({ d }: { d: MessDutyRow }) {
  // The name comes with the duty row, so no member is looked up here. A name too long for the row
  // is cut with dots, for which the text box needs its zero minimum width.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', p: '10px 8px 10px 14px' }} data-testid="duty-row">
      <NameAvatar name={d.member_name} id={d.member_id} size={42} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 15.5, fontWeight: 600 }} data-testid="duty-name">
          {d.member_name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: AppColors.muted }} data-testid="duty-day">
          {dutyDayText(d.day)}
        </Typography>
      </Box>
      <Tooltip title="মুছুন">
        <IconButton aria-label="মুছুন" onClick={() => void MessRepo.deleteDuty(d.id)} data-testid="duty-delete">
          <CloseRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** The duty tab: the two ways of setting duties, then the next 60 from today. */
export function Duty() {
  // Both buttons pass this on, because both actions first read the members and must then know
  // whether the tab is still mounted.
  const ctx = useIsMounted();
  return (
    <DbBuilder
      load={() => MessRepo.duties()}
      builder={(rows) => (
        <Box sx={{ p: '16px', pb: '40px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Box sx={{ display: 'flex', gap: '10px' }}>
            <Button
              variant="contained"
              startIcon={<AddRounded />}
              onClick={() => void showDutyForm(ctx)}
              sx={{ flex: 1, minHeight: 46 }}
              data-testid="duty-one-day"
            >
              একদিনের পালা
            </Button>
            <Button
              variant="outlined"
              startIcon={<RepeatRounded />}
              onClick={() => void setRoster(ctx)}
              sx={{ flex: 1, minHeight: 46 }}
              data-testid="duty-roster"
            >
              পালাক্রমে বসান
            </Button>
          </Box>
          {rows.length === 0 ? (
            <EmptyHint icon={EventRepeatRounded} message="সামনের দিনগুলোর বাজারের পালা ঠিক করা নেই" />
          ) : (
            <PanelList>
              {rows.map((d) => (
                <DutyRow key={d.id} d={d} />
              ))}
            </PanelList>
          )}
        </Box>
      )}
    />
  );
}

/** The notice board: notices and the bazar duty roster, as two tabs; both stay loaded. */
export function MBoardScreen() {
  // The value is the position of a Tab in the bar, 0 for notices and 1 for duties. The two boxes
  // below test the same numbers, so reordering the tabs means changing them too.
  const [tab, setTab] = useState(0);
  // The tab not chosen is hidden with display none rather than left out. Leaving it out would
  // unmount it, so each switch would load its list again and a pending ctx() check there would
  // find its view gone.
  return (
    <PageScaffold
      testId="m-board-screen"
      appBar={
        <Box sx={{ bgcolor: AppColors.paper, borderBottom: `1px solid ${AppColors.line}` }}>
          <TopBar leading={<BackButton />} title="নোটিশ ও বাজারের পালা" />
          <Tabs value={tab} onChange={(_, v: number) => setTab(v)} variant="fullWidth">
            <Tab label="নোটিশ" data-testid="board-tab-notices" />
            <Tab label="বাজারের পালা" data-testid="board-tab-duty" />
          </Tabs>
        </Box>
      }
    >
      <Box sx={{ display: tab === 0 ? 'block' : 'none' }}>
        <Notices />
      </Box>
      <Box sx={{ display: tab === 1 ? 'block' : 'none' }}>
        <Duty />
      </Box>
    </PageScaffold>
  );
}
