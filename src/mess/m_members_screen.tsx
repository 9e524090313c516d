// The mess members: the members tab with each one's meals and balance of the month, the form
// that adds or edits a member, and a member's month statement with its deposits, daily meals and
// the ways to send it.
import AddRounded from '@mui/icons-material/AddRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import MeetingRoomRounded from '@mui/icons-material/MeetingRoomRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import PersonOffRounded from '@mui/icons-material/PersonOffRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import SmsRounded from '@mui/icons-material/SmsRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { type ReactNode, useMemo, useState } from 'react';
import { chatLink, smsLink, telLink } from '../core/app_links';
import { ContactPickButton, type TextController } from '../core/contacts';
import { numOf } from '../core/db';
import { bn, money, monthText, qty, toEnDigits } from '../core/format';
import { MonthSwitcher, monthStart } from '../core/nav';
import { PhotoEditable } from '../core/photos';
import { launchUrl } from '../core/platform/launch';
import { shareText } from '../core/platform/share';
import type { ViewContext } from '../core/sms_service';
import { AppColors } from '../core/theme';
import {
  AmountRow,
  BackButton,
  BalanceText,
  DateField,
  DbBuilder,
  EmptyHint,
  EntryScope,
  FitText,
  FormTextField,
  NameAvatar,
  NameField,
  PageScaffold,
  Panel,
  PanelList,
  page,
  SaveBar,
  SectionTitle,
  SheetBody,
  SheetTitle,
  StatRow,
  StatTile,
  showSheet,
  TopBar,
  toast,
  useBackHandler,
  useEntry,
  useIsMounted,
} from '../core/ui';
import { ModuleAppBar } from '../screens/home_screen';
import { DepositTile, showDepositForm } from './m_money_screens';
import { BarAction, ListRow } from './m_widgets';
import { memberLine, readMessName, SHORT_NAME, statementText } from './mess_logic';
import {
  type MemberSummary,
  type MessDepositRow,
  type MessMealRow,
  type MessMemberRow,
  MessRepo,
  type MessSummary,
} from './mess_repo';

// ---------------------------------------------------------------- members tab

/** The members tab: the active members, then those who left, with this month's meals and balance. */
export function MMembersScreen() {
  // Worked out on each render instead of being kept in state, and its time is the key of the
  // DbBuilder below. When a render falls in a new month the key changes, so React mounts a fresh
  // builder that loads that month's summary.
  const month = monthStart(new Date());
  // Shared by the app bar action and the button of the empty hint. Nothing here waits for the
  // form, so its promise is dropped with void.
  const add = () => void page(<MemberFormScreen />);
  return (
    <PageScaffold
      appBar={
        <ModuleAppBar
          title="সদস্য"
          actions={<BarAction label="নতুন সদস্য" icon={PersonAddRounded} onTap={add} testId="member-add" />}
        />
      }
      testId="members-screen"
    >
      <DbBuilder
        key={month.getTime()}
        load={async () => [await MessRepo.members({ includeInactive: true }), await MessRepo.summary(month)] as const}
        builder={([members, s]) =>
          members.length === 0 ? (
            <EmptyHint
              icon={GroupsRounded}
              message={'মেসের সদস্যদের যোগ করুন।\nতারপর মিল, বাজার আর জমার হিসাব রাখা যাবে।'}
              actionLabel="সদস্য যোগ করুন"
              onAction={add}
            />
          ) : (
            <MembersList members={members} summary={s} />
          )
        }
      />
    </PageScaffold>
  );
}

/**
 * Splits the loaded members into two lists drawn by the same row helper. Each row gets the whole
 * summary, because the tile looks up its own member's figures there and compares his id with the
 * month's manager. The caller handles the case of no members at all, but one of the two lists can
 * still be empty, and its panel is then left out.
 */
function MembersList({ members, summary }: { members: readonly MessMemberRow[]; summary: MessSummary }) {
  // Exactly 1 counts as active. The filter below tests the opposite of the same condition, so a
  // member lands in one list and never in both, and each list keeps the order in which the members
  // were loaded.
  const active = members.filter((m) => numOf(m.active) === 1);
  const left = members.filter((m) => numOf(m.active) !== 1);
  // The month's bazar divided by its meals: 6000 over 150 meals gives 40. A month without meals
  // shows 0, since the division would otherwise give NaN or Infinity. The fixed costs don't enter
  // this figure.
  const rate = summary.totalMeals > 0 ? summary.bazarTotal / summary.totalMeals : 0;
  const row = (m: MessMemberRow) => <MemberTile key={m.id} member={m} summary={summary} />;
  return (
    <Box sx={{ pb: '110px' }}>
      <StatRow>
        <StatTile label="সক্রিয় সদস্য" value={`${bn(active.length)} জন`} icon={GroupsRounded} />
        <StatTile label="এই মাসের মিল রেট" value={money(rate)} icon={RestaurantRounded} />
      </StatRow>
      <Typography sx={{ fontSize: 12.5, color: AppColors.muted, p: '12px 20px 8px' }}>
        ডানের "পাবো" মানে সদস্য মেসকে দেবেন, "দেবো" মানে মেস তাকে ফেরত দেবে।
      </Typography>
      {active.length > 0 && <PanelList margin="0 16px">{active.map(row)}</PanelList>}
      {left.length > 0 && (
        <>
          <SectionTitle title="মেস ছেড়েছেন" />
          <PanelList margin="0 16px">{left.map(row)}</PanelList>
        </>
      )}
    </Box>
  );
}

/**
 * Joins one member with his figures of the month. A tap passes on just the id, so the statement
 * page loads its own data and doesn't depend on how old this row is.
 */
function MemberTile({ member, summary }: { member: MessMemberRow; summary: MessSummary }) {
  // The summary need not list this member. He then has no trailing balance at all, which is
  // different from a balance of 0, which does show. The sign is turned for the row: a stored
  // balance of -250, a debt to the mess, is handed to BalanceText as 250.
  const ms = summary.members.find((x) => x.id === member.id) ?? null;
  return (
    <ListRow
      leading={<NameAvatar name={member.name} size={42} id={member.id} />}
      title={member.name}
      subtitle={memberLine(member.room, ms, member.id === summary.managerId)}
      // What the member owes the mess shows as "পাবো": the balance seen from the mess.
      trailing={ms !== null && <BalanceText balance={-ms.balance} />}
      onTap={() => void page(<MemberDetailScreen id={member.id} />)}
      testId="member-tile"
    />
  );
}

// ---------------------------------------------------------------- member form

/** Adds a member, or edits `existing`'s details (his active flag stays as it is). Closes with the id. */
export function MemberFormScreen({ existing = null }: { existing?: MessMemberRow | null }) {
  // A missing row stands for a new member. It sets the title, shows the contact picker, focuses
  // the name field and, through the null id in save, makes the repo add a member instead of
  // changing one.
  const isNew = existing === null;
  // useState reads these starting values on the first render only, so a later change of the prop
  // can't overwrite what the user has typed. A null phone or room becomes an empty string, as the
  // text fields work on strings.
  const [name, setName] = useState(existing?.name ?? '');
  const [phone, setPhone] = useState(existing?.phone ?? '');
  const [room, setRoom] = useState(existing?.room ?? '');
  // A new member joins when the form opened, unless a day is picked (00:00 of that day).
  const [joined, setJoined] = useState(() => new Date(existing?.joined ?? Date.now()));
  // The contact picker fills the form through these two controllers, whose setText is the state
  // setter itself. React keeps setters stable, so the empty dependency list can't leave an
  // outdated one behind, and the button gets the same objects on every render.
  const nameCtl = useMemo<TextController>(() => ({ setText: setName }), []);
  const phoneCtl = useMemo<TextController>(() => ({ setText: setPhone }), []);

  // Trims the three texts and passes only the phone through toEnDigits, so a room number keeps the
  // digits it was typed with. Blank optional fields go to the repo as empty strings, not null. The
  // promise is returned, which lets SaveBar see the result or the failure.
  const save = () =>
    MessRepo.saveMember(existing?.id ?? null, name.trim(), toEnDigits(phone.trim()), room.trim(), joined.getTime());

  // Wraps an icon in the shape the input slot of a MUI text field takes, for the phone and the
  // room field.
  const icon = (i: ReactNode) => ({ startAdornment: <InputAdornment position="start">{i}</InputAdornment> });
  return (
    <EntryScope>
      <PageScaffold
        title={isNew ? 'নতুন সদস্য' : 'সদস্য এডিট'}
        testId="member-form"
        bottom={
          <SaveBar onSave={save} testId="member-save">
            সংরক্ষণ করুন
          </SaveBar>
        }
      >
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
          {isNew && <ContactPickButton nameController={nameCtl} phoneController={phoneCtl} />}
          <NameField
            label="নাম"
            value={name}
            onChanged={setName}
            icon={PersonRounded}
            autoFocus={isNew}
            testId="member-name"
          />
          <FormTextField
            label="মোবাইল নম্বর (ঐচ্ছিক)"
            value={phone}
            onChanged={setPhone}
            type="tel"
            slotProps={{
              input: icon(<PhoneRounded sx={{ color: AppColors.muted }} />),
              htmlInput: { inputMode: 'tel', 'data-testid': 'member-phone' },
            }}
          />
          <FormTextField
            label="রুম নম্বর (ঐচ্ছিক)"
            value={room}
            onChanged={setRoom}
            slotProps={{
              input: icon(<MeetingRoomRounded sx={{ color: AppColors.muted }} />),
              htmlInput: { 'data-testid': 'member-room' },
            }}
          />
          <DateField label="যোগ দেওয়ার তারিখ" date={joined} onChanged={setJoined} />
        </Box>
      </PageScaffold>
    </EntryScope>
  );
}

// ---------------------------------------------------------------- member statement

type Statement = {
  /**
   * Null and a row whose deleted flag is 1 are treated alike by the detail screen: both lead to
   * the page saying that the member was deleted.
   */
  readonly member: MessMemberRow | null;
  /**
   * Covers the whole mess, not just this member. The page picks his figures out of it by id, and
   * the sent statement takes its month from it.
   */
  readonly summary: MessSummary;
  readonly deposits: readonly MessDepositRow[];
  readonly meals: readonly MessMealRow[];
};

/** A member's month statement; the month starts at the current one. */
export function MemberDetailScreen({ id }: { id: string }) {
  // Lives here, above the DbBuilder, because the builder is keyed by the month. A switch of month
  // remounts everything under the builder, so a month kept inside StatementPage would fall back to
  // its starting value each time.
  const [month, setMonth] = useState(() => monthStart(new Date()));
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="member-detail">
      <DbBuilder
        key={month.getTime()}
        load={() => MemberDetailScreen.load(id, month)}
        builder={(d: Statement) =>
          d.member === null || numOf(d.member.deleted) === 1 ? (
            <PageScaffold testId="member-gone">
              <EmptyHint icon={PersonOffRounded} message="সদস্য মুছে ফেলা হয়েছে" />
            </PageScaffold>
          ) : (
            <StatementPage data={d} member={d.member} month={month} setMonth={setMonth} />
          )
        }
      />
    </Box>
  );
}

/** The member (deleted or not), the month's settlement, his deposits and his meal days of the month. */
MemberDetailScreen.load = async (id: string, month: Date): Promise<Statement> => {
  // The reads run one after another, and the first one to fail rejects the whole load, so the
  // builder never gets a statement with a part left out. They also run for a deleted member,
  // because the check of the deleted flag comes later, in the builder.
  const member = await MessRepo.member(id);
  const summary = await MessRepo.summary(month);
  const deposits = await MessRepo.deposits(month, { memberId: id });
  const meals = await MessRepo.memberMeals(id, month);
  return { member, summary, deposits, meals };
};

/**
 * One value for each entry of the member menu. StatementPage handles them in the switch of onMenu,
 * so a new choice needs a MenuItem here and a case there.
 */
type MenuChoice = 'edit' | 'manager' | 'active' | 'delete';

/**
 * Keeps only the open state; what a choice does is up to onPick. The active flag merely changes
 * the wording of one entry, from leaving the mess to becoming active again.
 */
function MemberMenu({ active, onPick }: { active: boolean; onPick: (c: MenuChoice) => void }) {
  // The clicked button serves as the open flag too. Non-null means open and tells the Menu where
  // to attach, so the two facts can't get out of step.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = () => setAnchor(null);
  // The handler is switched by the open state, so that going back closes the menu while it is open
  // and is left alone otherwise.
  useBackHandler(anchor !== null, close);
  // Closes first and reports afterwards, so the menu isn't left standing over the page or the
  // question that the choice may open.
  const pick = (c: MenuChoice) => {
    close();
    onPick(c);
  };
  return (
    <>
      <IconButton
        onClick={(e) => setAnchor(e.currentTarget)}
        aria-label="আরও"
        sx={{ color: AppColors.text }}
        data-testid="member-menu"
      >
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={close} disableScrollLock>
        <MenuItem onClick={() => pick('edit')}>তথ্য এডিট</MenuItem>
        <MenuItem onClick={() => pick('manager')}>এই মাসের ম্যানেজার করুন</MenuItem>
        <MenuItem onClick={() => pick('active')}>{active ? 'মেস ছেড়েছেন' : 'আবার সক্রিয় করুন'}</MenuItem>
        <MenuItem onClick={() => pick('delete')}>সদস্য মুছুন</MenuItem>
      </Menu>
    </>
  );
}

/** The balance card's look: settled below 0.005, else who pays whom. */
function balanceCard(name: string, b: number): { text: string; fg: string; bg: string } {
  // Shares and rates come from divisions, so a settled balance may keep a tiny remainder. Both
  // 0.004 and -0.004 read as settled here, while -0.005 is already a debt and 0.005 a refund.
  if (b === 0 || Math.abs(b) < 0.005) return { text: 'হিসাব সমান', fg: AppColors.ink, bg: AppColors.inkSoft };
  // Below zero the member owes the mess: -250 gives the text that he will pay, in the gave
  // colours. The card prints the amount without its sign, so this text and colour are what tell
  // the direction.
  if (b < 0) return { text: `${name} মেসকে দেবেন`, fg: AppColors.gave, bg: AppColors.gaveSoft };
  return { text: `${name} ফেরত পাবেন`, fg: AppColors.got, bg: AppColors.gotSoft };
}

/**
 * Shows one loaded statement and runs its actions. It keeps no copy of the data, and its actions
 * don't alter what is on screen: changed figures arrive only as new props from the DbBuilder
 * above.
 */
function StatementPage({
  data,
  member,
  month,
  setMonth,
}: {
  data: Statement;
  /**
   * The same row as data.member, passed separately because the caller has already ruled out null.
   */
  member: MessMemberRow;
  month: Date;
  setMonth: (m: Date) => void;
}) {
  const isMounted = useIsMounted();
  const entry = useEntry();
  // Null when the month's summary has no entry for the member. His balance then counts as 0, the
  // card reads as settled, and both the figures panel and the send action are left out.
  const ms = data.summary.members.find((x) => x.id === member.id) ?? null;
  const balance = ms?.balance ?? 0;
  // An empty string is the single sign for "no number". It hides the call action here, and in the
  // send sheet the chat and SMS buttons.
  const phone = member.phone ?? '';
  const active = numOf(member.active) === 1;
  const look = balanceCard(member.name, balance);

  const onMenu = async (c: MenuChoice) => {
    switch (c) {
      case 'edit':
        await page(<MemberFormScreen existing={member} />);
        return;
      case 'manager':
        // Applies to the month on show, which the switcher may have moved away from the current
        // one. The toast names that month for this reason.
        await MessRepo.setManager(month, member.id);
        if (isMounted()) toast(`${member.name} এখন ${monthText(month)} মাসের ম্যানেজার`);
        return;
      case 'active':
        // Flips the flag as it was loaded: an active member is set to inactive and from then on
        // belongs to the second list of the members tab.
        await MessRepo.setActive(member.id, !active);
        return;
      case 'delete':
        // Hands over the delete as a callback along with the question, so deleteMember isn't
        // called on this line. The message warns that his meals and deposits go as well, and
        // points to the other menu choice for someone who has merely moved out.
        await entry.remove(() => MessRepo.deleteMember(member.id), {
          title: `${member.name}-কে মুছবেন?`,
          message: 'তার সব মিল ও জমার হিসাব মুছে যাবে। শুধু মেস ছেড়ে গেলে "মেস ছেড়েছেন" বাছাই করুন।',
        });
    }
  };

  // The zero minimum width lets this flex box shrink below the length of the name. Without it a
  // long name would push against the actions instead of ending in an ellipsis.
  const title = (
    <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: '10px', minWidth: 0 }}>
      <PhotoEditable id={member.id} child={<NameAvatar name={member.name} size={38} id={member.id} />} />
      <Box
        component="span"
        sx={{ fontSize: 17, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        data-testid="detail-name"
      >
        {member.name}
      </Box>
    </Box>
  );
  // Sending needs the member's figures and calling needs a number, so each action appears only
  // with what it needs. A missing number doesn't hide the send action, since the share sheet works
  // without one.
  const actions = (
    <>
      {ms !== null && (
        <BarAction
          label="হিসাব পাঠান"
          icon={ShareRounded}
          onTap={() => void sendStatement(isMounted, data.summary, ms, phone)}
          testId="member-send"
        />
      )}
      {phone !== '' && (
        <BarAction
          label="কল করুন"
          icon={CallRounded}
          onTap={() => void launchUrl(telLink(phone))}
          testId="member-call"
        />
      )}
      <MemberMenu active={active} onPick={(c) => void onMenu(c)} />
    </>
  );

  // Section titles undo the 16px side padding of this column with a margin of -16px, so they span
  // the full width. The deposit button preselects this member but doesn't pass the month, so a new
  // deposit starts at today's date even while an older month is on show.
  return (
    <PageScaffold appBar={<TopBar leading={<BackButton />} title={title} actions={actions} />} testId="statement">
      <Box sx={{ px: '16px', pt: '4px', pb: '110px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <MonthSwitcher month={month} onChanged={setMonth} />
        <Panel color={look.bg} padding="14px 16px" testId="balance-card">
          <Typography sx={{ fontSize: 14, fontWeight: 600, color: look.fg }} data-testid="balance-label">
            {look.text}
          </Typography>
          <FitText style={{ fontSize: 30, fontWeight: 700, color: look.fg }} testId="balance-amount">
            {money(Math.abs(balance))}
          </FitText>
        </Panel>
        {ms !== null && <Figures m={ms} />}
        <Box sx={{ mx: '-16px' }}>
          <SectionTitle
            title="জমা"
            action={
              <Button
                variant="text"
                startIcon={<AddRounded />}
                onClick={() => void showDepositForm(isMounted, { memberId: member.id })}
                data-testid="member-deposit"
              >
                জমা নিন
              </Button>
            }
          />
        </Box>
        {data.deposits.length === 0 ? (
          <Typography sx={{ fontSize: 14, color: AppColors.muted, px: '4px' }}>এই মাসে কোনো জমা নেই</Typography>
        ) : (
          <PanelList>
            {data.deposits.map((r) => (
              <DepositTile key={r.id} row={r} />
            ))}
          </PanelList>
        )}
        {data.meals.length > 0 && (
          <>
            <Box sx={{ mx: '-16px' }}>
              <SectionTitle title="দিনভিত্তিক মিল" />
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }} data-testid="meal-days">
              {data.meals.map((r) => (
                <Box
                  key={r.id}
                  sx={{
                    border: `1px solid ${AppColors.line}`,
                    borderRadius: '10px',
                    px: '10px',
                    py: '4px',
                    fontSize: 13,
                    color: AppColors.text,
                  }}
                  data-testid="meal-day"
                >
                  {`${bn(new Date(numOf(r.day)).getDate())} তারিখ: ${qty(numOf(r.count))}`}
                </Box>
              ))}
            </Box>
          </>
        )}
      </Box>
    </PageScaffold>
  );
}

/** How the member's balance comes about: meals at the rate, his fixed share, what he paid. */
function Figures({ m }: { m: MemberSummary }) {
  // Only formats: the numbers come ready from the summary, so a change of the settlement rules
  // doesn't belong here. The row for bazar paid with his own money shows above 0 only, in the same
  // colour as the deposits, because such bazar counts as money he has paid in.
  return (
    <Panel padding="10px 16px" testId="member-figures">
      <AmountRow label="মোট মিল" value={`${qty(m.meals)} টি`} />
      <AmountRow label={`মিলের খরচ (${qty(m.meals)} × ${money(m.rate)})`} value={money(m.mealCost)} />
      <AmountRow label="ফিক্সড খরচের ভাগ" value={money(m.fixedShare)} />
      <Divider sx={{ my: '4px', borderColor: AppColors.line }} />
      <AmountRow label="মোট খরচ" value={money(m.cost)} bold />
      <AmountRow label="জমা দিয়েছেন" value={money(m.deposit)} color={AppColors.got} />
      {m.ownBazar > 0 && <AmountRow label="নিজের টাকায় বাজার" value={money(m.ownBazar)} color={AppColors.got} />}
    </Panel>
  );
}

/**
 * What the send sheet closes with. A sheet dismissed without a choice matches none of the branches
 * below, and nothing is sent.
 */
type SendWay = 'chat' | 'sms' | 'share';

/** The statement sent through the chat service, the phone's SMS app, or the share sheet. */
async function sendStatement(ctx: ViewContext, s: MessSummary, m: MemberSummary, phone: string): Promise<void> {
  // Built before the sheet opens, from the summary the page was showing at the tap, so the
  // statement is the same whichever way is chosen.
  const text = statementText(await readMessName(SHORT_NAME), s.month, m);
  // Reading the name takes a moment, and the page may be gone by then. Without this check the
  // sheet would open over whatever the user has moved on to.
  if (!ctx()) return;
  const way = await showSheet<SendWay>((close) => (
    <SheetBody>
      <Box data-testid="send-sheet" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <SheetTitle title={`${m.name}-কে হিসাব পাঠান`} subtitle={monthText(s.month)} />
        {phone !== '' && (
          <>
            <Button variant="contained" size="large" startIcon={<ChatRounded />} onClick={() => close('chat')}>
              WhatsApp-এ পাঠান
            </Button>
            <Button variant="outlined" size="large" startIcon={<SmsRounded />} onClick={() => close('sms')}>
              SMS পাঠান
            </Button>
          </>
        )}
        <Button variant="outlined" size="large" startIcon={<ShareRounded />} onClick={() => close('share')}>
          অন্যভাবে শেয়ার
        </Button>
      </Box>
    </SheetBody>
  ));
  // Chat and SMS get the text without asterisks, the share sheet gets it with them: "*500*"
  // becomes "500" here. A string pattern makes replaceAll take the asterisk literally.
  const plain = text.replaceAll('*', '');
  if (way === 'chat') launchUrl(chatLink(phone, plain));
  else if (way === 'sms') launchUrl(smsLink(phone, plain));
  else if (way === 'share') {
    // The caller drops this function's promise, so a failed share has to be reported here or it
    // would end as an unhandled rejection. A thrown value that isn't an Error is turned into text
    // first.
    try {
      await shareText(text);
    } catch (e) {
      toast(e instanceof Error ? e.message : String(e));
    }
  }
}
