// The mess module's frame: the four tabs with the quick add, and the home tab with the month's
// figures, the manager, the month-end card, the online page, the duties, the newest notice and
// the shortcuts; the mess name dialog and the manager sheet.
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CalculateRounded from '@mui/icons-material/CalculateRounded';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import HomeWorkRounded from '@mui/icons-material/HomeWorkRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import RedoRounded from '@mui/icons-material/RedoRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import ShoppingBasketRounded from '@mui/icons-material/ShoppingBasketRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { AppDb } from '../core/db';
import { money, monthText, qty } from '../core/format';
import {
  HeroHeader,
  monthStart,
  type NavItemData,
  NavShell,
  pickMonth,
  ShortcutTile,
  showQuickActions,
} from '../core/nav';
import type { ViewContext } from '../core/sms_service';
import { AppColors } from '../core/theme';
import {
  askText,
  DbBuilder,
  EntrySheet,
  IconBox,
  NameAvatar,
  PageScaffold,
  Panel,
  PanelList,
  Pill,
  page,
  SaveButton,
  SectionTitle,
  SheetTitle,
  StatRow,
  StatTile,
  showSheet,
  useIsMounted,
} from '../core/ui';
import { MBoardScreen, showNoticeForm } from './m_board_screen';
import { HandoverCard } from './m_handover_card';
import { MMealsScreen } from './m_meals_screen';
import { MemberFormScreen, MMembersScreen } from './m_members_screen';
import {
  MBazarScreen,
  MDepositsScreen,
  MFixedScreen,
  showBazarForm,
  showDepositForm,
  showFixedForm,
} from './m_money_screens';
import { MOnlineScreen } from './m_online_screen';
import { MSummaryScreen } from './m_summary_screen';
import { MemberChips, useCarry } from './m_widgets';
import { dayTotal, dutyDayText, HOME_NAME, messNameOr, monthEndPending } from './mess_logic';
import { MessOnline } from './mess_online';
import {
  dayKey,
  type MessDutyRow,
  type MessMemberRow,
  type MessNoticeRow,
  MessRepo,
  type MessSummary,
} from './mess_repo';

/**
 * The position of a tab here is also its number: the page list in MessShell follows the same
 * order, and HomeBody calls go(1) for the meals and go(2) for the bazar. Moving an entry means
 * moving its page and changing those two numbers with it.
 */
const ITEMS: readonly NavItemData[] = [
  { icon: HomeRounded, label: 'হোম' },
  { icon: RestaurantRounded, label: 'মিল' },
  { icon: ShoppingBasketRounded, label: 'বাজার' },
  { icon: GroupsRounded, label: 'সদস্য' },
];

/** The mess module: home, meals, bazar and members, with the quick add in the centre. */
export function MessShell() {
  // One mounted check, taken from the shell and handed through the quick add to the bazar,
  // deposit, fixed cost and notice forms. It follows the shell's life, not that of the action
  // sheet the forms are started from.
  const ctx = useIsMounted();
  // Home alone is given `go`, because its figures lead to other tabs. The meals screen is told
  // that it sits in a tab; the quick add opens the same screen as a page of its own and passes
  // false.
  return (
    <NavShell
      items={ITEMS}
      heroTag="mess_quick_add"
      onAdd={() => void showMessQuickAdd(ctx)}
      pages={(go) => [
        <MHomeScreen key="home" go={go} />,
        <MMealsScreen key="meals" asTab />,
        <MBazarScreen key="bazar" />,
        <MMembersScreen key="members" />,
      ]}
    />
  );
}

/** The quick add of the mess: the day's meals, a bazar, a deposit, a fixed cost, a notice or a member. */
export function showMessQuickAdd(ctx: ViewContext): Promise<void> {
  // The fixed cost goes to the month the sheet was opened in.
  const month = monthStart(new Date());
  // The forms take ctx, while the meals and member entries only open a page and need none. The
  // month was fixed before the sheet opened: opened on 31 January just before midnight and tapped
  // just after, the fixed cost still goes to January.
  return showQuickActions([
    {
      label: 'আজকের মিল',
      icon: RestaurantRounded,
      color: AppColors.ink,
      // Opens a page over the shell instead of switching to its meals tab, so the quick add needs
      // no `go` and the user's current tab stays as it was.
      onTap: () => void page(<MMealsScreen asTab={false} />),
    },
    { label: 'বাজার', icon: ShoppingBasketRounded, color: AppColors.gave, onTap: () => void showBazarForm(ctx) },
    { label: 'জমা নিন', icon: SavingsRounded, color: AppColors.got, onTap: () => void showDepositForm(ctx) },
    { label: 'ফিক্সড খরচ', icon: HomeWorkRounded, color: '#C2410C', onTap: () => void showFixedForm(ctx, month) },
    { label: 'নোটিশ', icon: CampaignRounded, color: '#9A6B00', onTap: () => void showNoticeForm(ctx) },
    { label: 'নতুন সদস্য', icon: PersonAddRounded, color: '#7C3AED', onTap: () => void page(<MemberFormScreen />) },
  ]);
}

/** The figures of the home tab. */
export type HomeData = {
  /** The current month's settlement. */
  readonly summary: MessSummary;
  /** The members' online page is switched on. */
  readonly onlineOn: boolean;
  /** The previous month's settlement. */
  readonly prevSummary: MessSummary;
  /**
   * The name as displayed, already passed through messNameOr with HOME_NAME as the fallback, not
   * the raw setting. The rename dialog is filled with this same text.
   */
  readonly messName: string;
  /** Today's meals of every member. */
  readonly todayMeals: number;
  /** The next three duties. */
  readonly duties: readonly MessDutyRow[];
  /** Newest first. */
  readonly notices: readonly MessNoticeRow[];
  /** The active members. */
  readonly members: readonly MessMemberRow[];
};

/** The mess home; `go` switches the shell's tab (1 the meals, 2 the bazar). */
export function MHomeScreen({ go }: { go: (index: number) => void }) {
  // There is no app bar because HomeBody draws its own HeroHeader. The loader hangs on the
  // component and takes no arguments, so DbBuilder receives the same function on every render; an
  // inline closure would be a new one each time.
  return (
    <PageScaffold appBar={null} testId="mess-home">
      <DbBuilder load={MHomeScreen.load} builder={(d: HomeData) => <HomeBody data={d} go={go} />} />
    </PageScaffold>
  );
}

// Collects in one object what HomeBody, ManagerPanel and MonthEndCard draw, so those parts take
// their figures from the same load and do no reading of their own. The reads are awaited one after
// another, and a failure in one rejects the whole load, leaving no half-filled HomeData.
MHomeScreen.load = async (): Promise<HomeData> => {
  // The clock is read once for both the day and the month. A load begun on 31 March just before
  // midnight therefore pairs the meals of 31 March with March's settlement, even when the later
  // reads finish in April.
  const now = new Date();
  const month = monthStart(now);
  // Counts by member id for local midnight of today. Members who have left are included, so the
  // day's total can hold meals of someone missing from `members` below.
  const today = await MessRepo.mealsForDay(dayKey(now));
  const name = await AppDb.instance.getSetting('mess_name');
  // The summary keeps this date as its `month`. The hero, the manager sheet and the month-end card
  // take the month from there and not from the clock, so a home left open past the month's end
  // still acts on the month it shows.
  const summary = await MessRepo.summary(month);
  // Three duties, not three days: a day may hold several, so all three can fall on today.
  const duties = await MessRepo.duties({ limit: 3 });
  // Brings up to 50 rows, of which the home shows only the first.
  const notices = await MessRepo.notices();
  // Called without includeInactive, so members who have left are not here, though the summary
  // still counts them when they have meals, own-money bazar or a deposit in the month. An empty
  // list is what brings up StartPanel.
  const members = await MessRepo.members();
  // A whole settlement and not just a flag, because the month-end card hands it on to the carry,
  // which needs each member's balance.
  const prevSummary = await MessRepo.summary(monthStart(month, -1));
  const onlineOn = await MessOnline.enabled();
  return {
    summary,
    onlineOn,
    prevSummary,
    messName: messNameOr(name, HOME_NAME),
    todayMeals: dayTotal(today),
    duties,
    notices,
    members,
  };
};

/** The mess name dialog, filled with the name shown; what it gives back (also empty) is stored. */
MHomeScreen.rename = async (current: string): Promise<void> => {
  const name = await askText('মেসের নাম', current, {
    label: 'নাম',
    fieldTestId: 'mess-name-field',
    saveTestId: 'mess-name-save',
  });
  // Only null means that the dialog gave nothing back. A test for falsiness would also drop an
  // empty name, which is meant to be stored.
  if (name === null) return;
  await AppDb.instance.setSetting('mess_name', name);
  // This write goes past MessRepo, whose writing methods notify by themselves, so the notice is
  // given here. It comes after the awaited write so that whoever reloads on it reads the new name.
  AppDb.instance.notify();
};

/** The manager sheet of the current month. */
MHomeScreen.pickManager = async (data: HomeData): Promise<void> => {
  // The sheet works on the HomeData of the moment it was opened; a later reload of the home does
  // not change the members or the manager it holds.
  await showSheet(<ManagerSheet data={data} />, { full: true });
};

/** Chooses the month's manager among the active members; there is no choice of nobody. */
function ManagerSheet({ data }: { data: HomeData }) {
  // The month of the loaded settlement, not of the clock: a sheet opened before midnight on the
  // month's last day still saves to the month named in its title.
  const month = data.summary.month;
  // Starts at the stored manager, also one who has left and so has no chip.
  const [chosen, setChosen] = useState<string | null>(data.summary.managerId);
  // Saving writes whatever is chosen, changed or not. With no stored manager and no tap that is
  // null, and setManager then adds a month row without a manager if there was none. On an existing
  // row only the manager is written, so its carried mark survives.
  return (
    <EntrySheet testId="manager-sheet">
      <SheetTitle title={`${monthText(month)} মাসের ম্যানেজার`} />
      <MemberChips
        members={data.members}
        selected={chosen}
        onSelected={(id) => {
          // A null from the chips is ignored and the earlier choice stays. A manager can thus be
          // replaced here but not cleared, although setManager itself accepts null.
          if (id !== null) setChosen(id);
        }}
      />
      <SaveButton onSave={() => MessRepo.setManager(month, chosen)} testId="manager-save">
        সংরক্ষণ করুন
      </SaveButton>
    </EntrySheet>
  );
}

/**
 * Lays its children out in one row of equal widths, whatever the length of their labels.
 */
function Shortcuts({ children }: { children: ReactNode }) {
  // The zero basis shares out the whole width and minWidth 0 lets a tile shrink below its label.
  // On a 360px screen the padding leaves 328px and three gaps take 30px, so each of four tiles
  // gets 298 / 4 = 74.5px.
  return (
    <Box
      sx={{ display: 'flex', gap: '10px', px: '16px', '& > *': { flex: '1 1 0', minWidth: 0 } }}
      data-testid="home-shortcuts"
    >
      {children}
    </Box>
  );
}

/**
 * Draws the loaded figures and keeps no state. The hero, the shortcuts and the rename button show
 * in either case; the part between hero and shortcuts is the figures and cards when there are
 * active members and StartPanel otherwise. The duties and the notice drop out with their titles
 * when their lists are empty, which also makes reading notices[0] possible.
 */
function HomeBody({ data, go }: { data: HomeData; go: (index: number) => void }) {
  const s = data.summary;
  // Takes the month as an argument; the hero and the shortcut both pass s.month, so the page
  // opened matches the figures tapped.
  const summaryOf = (m: Date) => void page(<MSummaryScreen month={m} />);
  const deposits = () => void page(<MDepositsScreen />);
  const board = () => void page(<MBoardScreen />);
  // Shared by StartPanel and the button at the bottom, and fills the dialog with the name on
  // screen.
  const rename = () => void MHomeScreen.rename(data.messName);
  // Looks at active members only. A mess whose members have all left gets StartPanel again, while
  // the hero above may still show the month's meals and bazar.
  const hasMembers = data.members.length > 0;
  // The manager's cash leaves out bazar that members paid themselves, as that money never came
  // from the fund. With deposits of 12000, bazar of 11000 of which 2000 was members' own, and
  // fixed costs of 3500, it is 12000 - 9000 - 3500 = -500 and takes the warning colour.
  return (
    <Box sx={{ pb: '100px' }}>
      <HeroHeader
        title={data.messName}
        subtitle={monthText(s.month)}
        mainLabel="এই মাসের মিল রেট"
        mainValue={money(s.rate)}
        onMainTap={() => summaryOf(s.month)}
        boxes={[
          { label: 'মোট মিল', value: qty(s.totalMeals), dotColor: '#6EE7B7', onTap: () => go(1) },
          { label: 'মোট বাজার', value: money(s.bazarTotal), dotColor: '#FCA5A5', onTap: () => go(2) },
        ]}
      />
      {hasMembers ? (
        <>
          <Box sx={{ pt: '14px' }} data-testid="home-stats">
            <StatRow>
              <StatTile label="আজকের মিল" value={qty(data.todayMeals)} icon={RestaurantRounded} onTap={() => go(1)} />
              <StatTile
                label="মোট জমা"
                value={money(s.depositTotal)}
                icon={SavingsRounded}
                color={AppColors.got}
                onTap={deposits}
              />
              <StatTile
                label="ম্যানেজারের হাতে"
                value={money(s.managerCash)}
                icon={AccountBalanceWalletRounded}
                color={s.managerCash < 0 ? AppColors.gave : AppColors.ink}
              />
            </StatRow>
          </Box>
          <ManagerPanel data={data} />
          <Box sx={{ px: '16px', pt: '12px' }}>
            <MonthEndCard data={data} />
          </Box>
          <Box sx={{ px: '16px', pt: '12px' }}>
            <Panel padding="12px 14px" onTap={() => void page(<MOnlineScreen />)} testId="home-online">
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                <IconBox icon={PublicRounded} size={42} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 15.5, fontWeight: 700, color: AppColors.text }}>
                    সদস্যরা অনলাইনে দেখবেন
                  </Typography>
                  <Typography sx={{ fontSize: 12.5, color: data.onlineOn ? AppColors.got : AppColors.muted }}>
                    {data.onlineOn ? 'চালু আছে — লিংক শেয়ার করুন' : 'একটা লিংকে সবার হিসাব, নোটিশ ও বাজার'}
                  </Typography>
                </Box>
              </Box>
            </Panel>
          </Box>
          {data.duties.length > 0 && (
            <>
              <SectionTitle
                title="সামনের বাজারের পালা"
                action={
                  <Button variant="text" onClick={board}>
                    সব দেখুন
                  </Button>
                }
              />
              <PanelList margin="0 16px">
                {data.duties.map((d) => (
                  <Box
                    key={d.id}
                    sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px 14px' }}
                    data-testid="home-duty"
                  >
                    <NameAvatar name={d.member_name} size={42} />
                    <Typography sx={{ flex: 1, minWidth: 0, fontSize: 15.5, fontWeight: 600 }}>
                      {d.member_name}
                    </Typography>
                    <Pill text={dutyDayText(d.day)} />
                  </Box>
                ))}
              </PanelList>
            </>
          )}
          {data.notices.length > 0 && (
            <>
              <SectionTitle title="নোটিশ" />
              <Panel margin="0 16px" color={AppColors.marigoldSoft} padding="12px 14px" onTap={board}>
                <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }} data-testid="home-notice">
                  <CampaignRounded sx={{ color: AppColors.amberText }} />
                  <Typography
                    sx={{
                      flex: 1,
                      minWidth: 0,
                      fontSize: 14.5,
                      color: AppColors.text,
                      display: '-webkit-box',
                      WebkitLineClamp: 3,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                      whiteSpace: 'pre-line',
                    }}
                  >
                    {data.notices[0].text}
                  </Typography>
                </Box>
              </Panel>
            </>
          )}
        </>
      ) : (
        <StartPanel rename={rename} />
      )}
      <SectionTitle title="আরও" />
      <Shortcuts>
        <ShortcutTile icon={CalculateRounded} label="মাসের হিসাব" onTap={() => summaryOf(s.month)} />
        <ShortcutTile icon={SavingsRounded} label="জমা" onTap={deposits} />
        <ShortcutTile icon={HomeWorkRounded} label="ফিক্সড খরচ" onTap={() => void page(<MFixedScreen />)} />
        <ShortcutTile icon={CampaignRounded} label="নোটিশ" onTap={board} />
      </Shortcuts>
      {hasMembers && (
        <Box sx={{ px: '16px', pt: '12px' }}>
          <HandoverCard />
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '16px' }}>
        <Button variant="text" startIcon={<EditRounded />} onClick={rename} data-testid="mess-rename">
          মেসের নাম বদলান
        </Button>
      </Box>
    </Box>
  );
}

/** What the home shows while the mess has no active member. */
function StartPanel({ rename }: { rename: () => void }) {
  // The lines are joined with newlines, and pre-line is what keeps them apart; under normal
  // white-space rules they would run together. Once a load finds an active member, HomeBody shows
  // the figures in place of this panel.
  return (
    <Panel margin="14px 16px 0" testId="mess-start">
      <Typography sx={{ fontSize: 17, fontWeight: 700, color: AppColors.text }}>মেসের হিসাব শুরু করুন</Typography>
      <Typography sx={{ fontSize: 14.5, lineHeight: 1.7, color: AppColors.muted, whiteSpace: 'pre-line', mt: '6px' }}>
        {[
          '১. সদস্যদের যোগ করুন',
          '২. প্রতিদিন মিল দিন',
          '৩. বাজার ও জমা লিখুন',
          'মাস শেষে কে কত দেবে, অ্যাপ নিজেই হিসাব করবে।',
        ].join('\n')}
      </Typography>
      <Button
        variant="contained"
        fullWidth
        size="large"
        startIcon={<PersonAddRounded />}
        onClick={() => void page(<MemberFormScreen />)}
        sx={{ mt: '14px', minHeight: 48 }}
        data-testid="first-member"
      >
        প্রথম সদস্য যোগ করুন
      </Button>
      <Button variant="text" fullWidth onClick={rename} sx={{ mt: '6px' }}>
        মেসের নাম দিন
      </Button>
    </Panel>
  );
}

/**
 * Shows the month's manager and opens the manager sheet on a tap, with the same HomeData.
 */
function ManagerPanel({ data }: { data: HomeData }) {
  // Null in two cases: no manager is stored, or the stored one is not counted in this month, for
  // example because he left and has no meals, deposit or own-money bazar in it. Both read as not
  // chosen here, but in the second the sheet still starts at the stored id.
  const name = data.summary.managerName;
  return (
    <Panel
      margin="12px 16px 0"
      padding="12px 14px"
      onTap={() => void MHomeScreen.pickManager(data)}
      testId="manager-panel"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        {name === null ? <IconBox icon={BadgeRounded} size={42} /> : <NameAvatar name={name} size={42} />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12.5, color: AppColors.muted }}>এই মাসের ম্যানেজার</Typography>
          <Typography
            sx={{
              fontSize: 15.5,
              fontWeight: 700,
              color: AppColors.text,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
            data-testid="manager-name"
          >
            {name ?? 'ঠিক করা হয়নি'}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: AppColors.ink }}>বদলান</Typography>
      </Box>
    </Panel>
  );
}

/**
 * The card that closes the previous month: while its balances are not carried into this month
 * it asks for that, and it always opens this month's summary or a picked month's.
 */
export function MonthEndCard({ data }: { data: HomeData }) {
  // Needed by `pick`, which goes on after a wait.
  const isMounted = useIsMounted();
  const { busy, carry } = useCarry();
  const s = data.summary;
  // The carry must be given this month, p, and not s: carrying s would move the running month's
  // unfinished balances into the month after it.
  const p = data.prevSummary;
  // Decides the panel's colour and whether the request and its button appear. What a carry moves,
  // by way of example: 45 meals at a rate of 60 plus a fixed share of 400 cost 3100; with 3000
  // deposited and 500 of own bazar the member paid 3500, so 400 becomes his deposit on the 1st. A
  // debt goes over as a negative deposit, and a balance of 0.3 is under MESS_SETTLED and stays
  // behind.
  const pending = monthEndPending(p);
  // Both names come from the settlements themselves, so the texts name the very months whose
  // figures are used.
  const prevName = monthText(p.month);
  const thisName = monthText(s.month);
  const pick = async () => {
    // The picker starts at the month on show.
    const m = await pickMonth(s.month);
    // No month means that nothing was picked. The card may also have gone while the picker was
    // open, and then no page is opened on its behalf.
    if (m && isMounted()) void page(<MSummaryScreen month={m} />);
  };
  // Without a pending carry the colour is undefined, which leaves the panel its default, and only
  // the two buttons remain. They do not depend on the carry, so a summary can be opened before or
  // after the month is closed.
  return (
    <Panel color={pending ? AppColors.marigoldSoft : undefined} testId="month-end-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconBox icon={ChecklistRounded} size={42} />
        <Typography sx={{ flex: 1, fontSize: 15.5, fontWeight: 700, color: AppColors.text }}>
          মাসের হিসাব, PDF ও জের
        </Typography>
      </Box>
      {pending && (
        <>
          <Typography sx={{ fontSize: 13.5, color: AppColors.amberText, mt: '10px' }} data-testid="month-end-pending">
            {`${prevName} মাসের জমা/বাকি এখনো ${thisName} মাসে নেওয়া হয়নি।`}
          </Typography>
          <Button
            variant="contained"
            fullWidth
            startIcon={<RedoRounded />}
            disabled={busy}
            onClick={() =>
              void carry(p, {
                title: 'জমা/বাকি পরের মাসে নেবেন?',
                message: `প্রত্যেকের ${prevName} মাসের বেঁচে যাওয়া জমা বা বাকি টাকা ${thisName} মাসের জমায় "আগের মাসের জের" হিসেবে বসবে।`,
                done: 'আগের মাসের জের যোগ হয়েছে ✓',
              })
            }
            sx={{ mt: '10px', minHeight: 46 }}
            data-testid="month-end-carry"
          >
            {`${prevName}-এর জের এই মাসে নিন`}
          </Button>
        </>
      )}
      <Box sx={{ display: 'flex', gap: '10px', mt: '12px', '& > *': { flex: '1 1 0', minWidth: 0 } }}>
        <Button
          variant="outlined"
          startIcon={<CalculateRounded />}
          onClick={() => void page(<MSummaryScreen month={s.month} />)}
          data-testid="month-end-this"
        >
          এই মাস
        </Button>
        <Button
          variant="outlined"
          startIcon={<PictureAsPdfRounded />}
          onClick={() => void pick()}
          data-testid="month-end-pick"
        >
          মাস বাছাই / PDF
        </Button>
      </Box>
    </Panel>
  );
}
