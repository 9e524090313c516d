/*
 * Builds the personal side of the app: a four-tab shell with a quick-add menu, and the home tab
 * that opens from it. The home loads one snapshot from PersonalRepo.home() plus the user's name,
 * and HomeBody turns that into sections, leaving out the ones with nothing to show. Navigation
 * rests on tab positions: the go callback that NavShell hands over takes an index, so the tab
 * items, the pages and the go calls must agree. Tones, labels and fill shares come from
 * home_logic, and the components here lay them out. Nothing is written from here directly; changes
 * are left to the forms and sheets it opens.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import CallMadeRounded from '@mui/icons-material/CallMadeRounded';
import CallReceivedRounded from '@mui/icons-material/CallReceivedRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import HandshakeRounded from '@mui/icons-material/HandshakeRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import NorthEastRounded from '@mui/icons-material/NorthEastRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PieChartRounded from '@mui/icons-material/PieChartRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SouthWestRounded from '@mui/icons-material/SouthWestRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import { AppDb, numOf } from '../core/db';
import { money, monthText } from '../core/format';
import { HeroHeader, type NavItemData, NavShell, ShortcutTile, showQuickActions } from '../core/nav';
import type { ViewContext } from '../core/sms_service';
import { AppColors } from '../core/theme';
import {
  DbBuilder,
  FitText,
  IconBox,
  PageScaffold,
  Panel,
  PanelList,
  page,
  SectionTitle,
  useIsMounted,
} from '../core/ui';
import { gridRows } from '../core/ui_rules';
import { openLoaded } from '../screens/lazy_page';
import { addBankAccount } from './bank_picker';
import { accountAvatar, categoryIcon, cssColor, toneColor } from './categories';
import { accountCells, alertLine, monthBudgetPanel } from './home_logic';
import { PAccountsScreen, showAccountForm } from './p_accounts_screen';
import { budgetColor, PBudgetScreen } from './p_budget_screen';
import { PGoalsScreen } from './p_goals_screen';
import { PLoansScreen, pickPerson, showLoanSheet } from './p_loans_screen';
import { PRemindersScreen, ReminderTile, showReminderForm } from './p_reminders_screen';
import { PTxnsScreen, PTxnTile, showPTxnForm } from './p_txns_screen';
import { type AccountRow, type BudgetRow, type PersonalHome, PersonalRepo } from './personal_repo';

/** The top account's bar and border. */
const TOP_GOLD = cssColor(0xfff2a81d);

/** Switches the shell to the tab of an index (0 home, 1 entries, 2 budget, 3 loans). */
export type GoTab = (index: number) => void;

/**
 * Order matters: an item's position is the index that go takes, and it has to match the order of
 * the pages array in PersonalShell. HomeBody calls go(1), go(2) and go(3) with plain numbers, so
 * inserting a tab in the middle means changing the pages, those calls and the index list on GoTab
 * together.
 */
const ITEMS: readonly NavItemData[] = [
  { icon: HomeRounded, label: 'হোম' },
  { icon: ReceiptLongRounded, label: 'লেনদেন' },
  { icon: PieChartRounded, label: 'বাজেট' },
  { icon: HandshakeRounded, label: 'ধার' },
];

/** The personal module: home, entries, budget and loans, with the quick-add button in the centre. */
export function PersonalShell() {
  // ctx is a function, not an object: calling it tells whether the shell is still mounted. It is
  // handed to the quick add because those steps wait on dialogs, and the shell can be gone by the
  // time they resolve.
  const ctx = useIsMounted();
  return (
    <NavShell
      items={ITEMS}
      heroTag="personal_quick_add"
      onAdd={() => void showPersonalQuickAdd(ctx)}
      pages={(go) => [
        <PHomeScreen key="home" go={go} />,
        <PTxnsScreen key="txns" />,
        <PBudgetScreen key="budget" />,
        <PLoansScreen key="loans" />,
      ]}
    />
  );
}

/** The loan step of the quick add: whom with, then the loan sheet of that kind. */
async function loanStep(ctx: ViewContext, kind: 'gave' | 'got'): Promise<void> {
  // A null result means nobody was picked and ends the step without opening the sheet.
  const person = await pickPerson(ctx);
  // The mounted check has to come after the await, since the user may have left the shell while
  // choosing a person.
  if (person === null || !ctx()) return;
  // The kind decides the sign of the entry in the repository's balances: 'gave' adds and any other
  // kind subtracts. A 'got' of 300 for a person at 0 gives -300, which the home then counts as 300
  // borrowed.
  await showLoanSheet(ctx, person[0], person[1], kind);
}

/** The personal quick add: an expense, income or transfer, a loan either way, or a bill reminder. */
export async function showPersonalQuickAdd(ctx: ViewContext): Promise<void> {
  // The three entry forms take just their kind, while the loan and reminder actions also need ctx
  // to carry on after a wait. Each onTap discards its promise with void, so the menu does not wait
  // for the form that a tap opens.
  await showQuickActions([
    { label: 'ব্যয়', icon: NorthEastRounded, color: AppColors.gave, onTap: () => void showPTxnForm('expense') },
    { label: 'আয়', icon: SouthWestRounded, color: AppColors.got, onTap: () => void showPTxnForm('income') },
    { label: 'ট্রান্সফার', icon: SwapHorizRounded, color: AppColors.ink, onTap: () => void showPTxnForm('transfer') },
    { label: 'ধার দিলাম', icon: CallMadeRounded, color: cssColor(0xffc2410c), onTap: () => void loanStep(ctx, 'gave') },
    {
      label: 'ধার পেলাম',
      icon: CallReceivedRounded,
      color: cssColor(0xff0369a1),
      onTap: () => void loanStep(ctx, 'got'),
    },
    {
      label: 'রিমাইন্ডার',
      icon: NotificationsActiveRounded,
      color: cssColor(0xff7c3aed),
      onTap: () => void showReminderForm(ctx),
    },
  ]);
}

/** The personal home: all accounts, the month, bills due soon, budget alerts, loans and the latest entries. */
export function PHomeScreen({ go }: { go: GoTab }) {
  // The scaffold gets no app bar because the HeroHeader inside HomeBody carries the title. The
  // loader is a property of the component, so the same function reference is passed on every
  // render; it is assigned while the module is evaluated, before anything can render.
  return (
    <PageScaffold appBar={null} testId="personal-home">
      <DbBuilder load={PHomeScreen.load} builder={([home, name]) => <HomeBody home={home} name={name} go={go} />} />
    </PageScaffold>
  );
}

/** The home's data and the user's name (empty when not set). */
PHomeScreen.load = async (): Promise<[PersonalHome, string]> => {
  // The two reads run one after the other, and a failure in either rejects the whole load, so
  // HomeBody does not receive half a result.
  const home = await PersonalRepo.home();
  // The empty string is the signal HomeBody tests for to show the month alone, without a name and
  // a dot before it.
  const name = (await AppDb.instance.getSetting('user_name')) ?? '';
  return [home, name];
};

/**
 * Lays out the loaded snapshot from top to bottom and keeps no state of its own. Taps either
 * switch tabs through go or open a separate page on top.
 */
function HomeBody({ home, name, go }: { home: PersonalHome; name: string; go: GoTab }) {
  const month = monthText(new Date());
  // Optional sections follow the data: no budget row gives null and no panel, and empty reminder
  // or alert lists drop their titles too. The length tests compare with 0 because a bare length of
  // 0 would be printed by React as text. The loan strip appears when either side is above 0;
  // people whose balance is within half a paisa of zero were already left out of both sums by the
  // repository.
  return (
    <Box sx={{ pb: '100px' }}>
      <HeroHeader
        title="ব্যক্তিগত হিসাব"
        subtitle={name === '' ? month : `${name} • ${month}`}
        mainLabel="সব অ্যাকাউন্টে আছে"
        mainValue={money(home.total)}
        onMainTap={() => void page(<PAccountsScreen />)}
        boxes={[
          { label: 'এই মাসে আয়', value: money(home.income), dotColor: '#6EE7B7', onTap: () => go(1) },
          { label: 'এই মাসে ব্যয়', value: money(home.expense), dotColor: '#FCA5A5', onTap: () => go(1) },
        ]}
      />
      <Box sx={{ height: 16 }} />
      <AccountGrid accounts={home.accounts} />
      {home.budget && (
        <>
          <Box sx={{ height: 12 }} />
          <MonthBudgetPanel limit={home.budget.limit} spent={home.budget.spent} onTap={() => go(2)} />
        </>
      )}
      {home.reminders.length > 0 && (
        <>
          <SectionTitle
            title="সামনে পরিশোধ"
            action={
              <Button size="small" onClick={() => void page(<PRemindersScreen />)} data-testid="home-reminders-all">
                সব দেখুন
              </Button>
            }
          />
          <PanelList margin="0 16px">
            {home.reminders.map((r) => (
              <ReminderTile key={r.id} row={r} />
            ))}
          </PanelList>
        </>
      )}
      {home.alerts.length > 0 && (
        <>
          <SectionTitle title="বাজেট সতর্কতা" />
          <PanelList margin="0 16px">
            {home.alerts.map((b) => (
              <AlertRow key={b.id} row={b} onTap={() => go(2)} />
            ))}
          </PanelList>
        </>
      )}
      {(home.lent > 0 || home.borrowed > 0) && (
        <>
          <Box sx={{ height: 12 }} />
          <LoanStrip lent={home.lent} borrowed={home.borrowed} onTap={() => go(3)} />
        </>
      )}
      <SectionTitle title="আরও" />
      <Box sx={{ display: 'flex', gap: '10px', px: '16px' }}>
        {[
          { icon: AccountBalanceWalletRounded, label: 'অ্যাকাউন্ট', open: () => page(<PAccountsScreen />) },
          { icon: FlagRounded, label: 'সঞ্চয়', open: () => page(<PGoalsScreen />) },
          { icon: NotificationsRounded, label: 'রিমাইন্ডার', open: () => page(<PRemindersScreen />) },
          // The report's code (with the documents') loads when it is first opened.
          {
            icon: BarChartRounded,
            label: 'রিপোর্ট',
            // The import sits inside the callback, so drawing the home does not start it. The then
            // step picks the screen out of the module's named exports. A static import of that
            // screen at the top of the file would undo the late loading.
            open: () => openLoaded(() => import('./p_report_screen').then((m) => m.PReportScreen)),
          },
        ].map((s) => (
          <Box key={s.label} sx={{ flex: '1 1 0', minWidth: 0 }} data-testid={`shortcut-${s.label}`}>
            <ShortcutTile icon={s.icon} label={s.label} onTap={() => void s.open()} />
          </Box>
        ))}
      </Box>
      <SectionTitle
        title="সাম্প্রতিক লেনদেন"
        action={
          <Button size="small" onClick={() => go(1)}>
            সব দেখুন
          </Button>
        }
      />
      {home.recent.length === 0 ? (
        <Panel margin="0 16px">
          <Typography sx={{ textAlign: 'center', color: AppColors.muted, fontSize: 14.5, lineHeight: 1.6 }}>
            এখনো কোনো আয়-ব্যয় লেখা হয়নি। নিচের হলুদ + বাটন চেপে শুরু করুন।
          </Typography>
        </Panel>
      ) : (
        <Box data-testid="home-recent">
          <PanelList margin="0 16px">
            {home.recent.map((t) => (
              <PTxnTile key={t.id} row={t} showDate />
            ))}
          </PanelList>
        </Box>
      )}
    </Box>
  );
}

/**
 * A thin progress bar used for the month budget and for account shares. The fill is a percentage
 * of the track's width, and the corner radius is half the height, so a height of 8 gives 4px and
 * fully rounded ends.
 */
function Bar({
  value,
  color,
  track,
  height,
  label,
}: {
  /**
   * A share from 0 to 1, not a percentage: 0.25 fills a quarter of the track and is announced as
   * 25. It is not clamped here, so callers must pass a value already within that range; overflow
   * hidden would cut a longer fill, but the announced number would still pass 100.
   */
  value: number;
  color: string;
  track: string;
  height: number;
  /** What the bar measures. */
  label: string;
}) {
  return (
    <Box
      role="progressbar"
      aria-label={label}
      aria-valuenow={Math.round(value * 100)}
      sx={{ height, borderRadius: `${height / 2}px`, bgcolor: track, overflow: 'hidden' }}
    >
      <Box sx={{ height: '100%', width: `${value * 100}%`, bgcolor: color, borderRadius: `${height / 2}px` }} />
    </Box>
  );
}

/**
 * Shows what the month budget has come to. The limit already includes the carry-in, which can be
 * negative: an amount of 10000 with a carry-in of -1500 arrives here as 8500.
 */
function MonthBudgetPanel({ limit, spent, onTap }: { limit: number; spent: number; onTap: () => void }) {
  const p = monthBudgetPanel(limit, spent);
  // One colour serves both the figure and the bar, and the track is the same colour at 14 %
  // opacity, so a change of tone recolours the panel as a whole.
  const c = toneColor(p.tone);
  return (
    <Panel margin="0 16px" onTap={onTap} testId="home-budget">
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', mb: '10px' }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, color: AppColors.muted }}>{p.label}</Typography>
        <Typography
          sx={{ fontSize: 20, fontWeight: 700, color: c, whiteSpace: 'nowrap' }}
          data-testid="home-budget-left"
        >
          {money(p.amount)}
        </Typography>
      </Box>
      <Bar value={p.fill} color={c} track={alpha(c, 0.14)} height={8} label={p.label} />
      <Typography sx={{ fontSize: 12.5, color: AppColors.muted, mt: '8px' }}>{p.footer}</Typography>
    </Panel>
  );
}

/**
 * One category budget that has reached 80 % of its limit; the filter is in PersonalRepo.home, not
 * here. With a limit of 5000, a row appears from 4000 spent onwards.
 */
function AlertRow({ row, onTap }: { row: BudgetRow; onTap: () => void }) {
  // Rows are cast from raw query results without conversion, so the figures go through numOf
  // before use. Both budgetColor and alertLine take the spent figure first and the limit second;
  // swapping them would still compile.
  const a = numOf(row.amount);
  const s = numOf(row.spent);
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ display: 'flex', width: '100%', textAlign: 'start', alignItems: 'center', gap: '14px', p: '12px 16px' }}
      data-testid="home-alert"
    >
      <IconBox icon={categoryIcon(row.category)} tint={budgetColor(s, a)} size={42} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 15.5, fontWeight: 600, color: AppColors.text }}>
          {row.category}
        </Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.muted, overflowWrap: 'anywhere' }}>
          {alertLine(s, a)}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 12.5, color: AppColors.muted, whiteSpace: 'nowrap' }}>
        {`${money(s)} / ${money(a)}`}
      </Typography>
    </ButtonBase>
  );
}

/** The accounts two to a row, each with its balance, the largest marked, and its share of the money. */
export function AccountGrid({ accounts }: { accounts: readonly AccountRow[] }) {
  // The looks are matched to the accounts by index, so accountCells must return one entry per
  // account in the same order. That order is the repository's (fixed wallets, then by age), not by
  // balance, so the marked account can sit anywhere in the grid.
  const looks = accountCells(accounts);
  const cells = accounts.map((a, i) => ({ a, look: looks[i] }));
  // A slot without an account still gets its flexible box, which keeps its neighbour at half the
  // width. The divider is drawn before each row, so the first one also separates the header from
  // the grid. Tapping a cell opens the form for that existing account, while the header button
  // adds a bank account.
  return (
    <Panel padding={0} margin="0 16px" testId="account-grid">
      <Box sx={{ display: 'flex', alignItems: 'center', p: '10px 8px 6px 16px' }}>
        <Typography sx={{ flex: 1, fontSize: 13.5, fontWeight: 600, color: AppColors.muted }}>অ্যাকাউন্ট</Typography>
        <Button size="small" startIcon={<AddRounded />} onClick={() => void addBankAccount()}>
          ব্যাংক যোগ
        </Button>
      </Box>
      {gridRows(cells, 2).map((row, r) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional
        <Fragment key={r}>
          <Divider sx={{ borderColor: AppColors.line }} />
          <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
            {row.map((cell, k) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: cells are positional
              <Fragment key={k}>
                {k > 0 && <Divider orientation="vertical" flexItem sx={{ borderColor: AppColors.line }} />}
                <Box sx={{ flex: '1 1 0', minWidth: 0, p: '6px' }}>
                  {cell && (
                    <AccountCell
                      account={cell.a}
                      look={cell.look}
                      onTap={() => void showAccountForm({ existing: cell.a })}
                    />
                  )}
                </Box>
              </Fragment>
            ))}
          </Box>
        </Fragment>
      ))}
    </Panel>
  );
}

/**
 * Draws one account from its row and its look. The look settles emphasis, dimming, colour and
 * share, so rules about which account stands out belong in accountCells rather than here.
 */
function AccountCell({
  account,
  look,
  onTap,
}: {
  account: AccountRow;
  /**
   * Derived from the return type of accountCells, so a field added or renamed there is checked
   * here by the compiler.
   */
  look: ReturnType<typeof accountCells>[number];
  onTap: () => void;
}) {
  // Amber uses the theme's text shade here instead of going through toneColor. Tones not named in
  // this chain fall through to the 'got' colour, so a new tone needs its own branch to look
  // different.
  const c =
    look.tone === 'gave'
      ? AppColors.gave
      : look.tone === 'muted'
        ? AppColors.muted
        : look.tone === 'amber'
          ? AppColors.amberText
          : AppColors.got;
  // A zero look fades the whole cell to 55 % but leaves it tappable. The border is present in both
  // cases, transparent unless the account is the top one, so the marking does not shift the
  // content by a pixel. A null share leaves the bar out, whereas a share of 0 would still draw an
  // empty track. The bar is labelled with the account name even where the visible text replaces
  // it.
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="account-cell"
      data-top={look.top}
      data-zero={look.zero}
      sx={{
        display: 'flex',
        width: '100%',
        height: '100%',
        alignItems: 'center',
        gap: '10px',
        textAlign: 'start',
        p: '8px 10px',
        borderRadius: '12px',
        opacity: look.zero ? 0.55 : 1,
        bgcolor: look.top ? AppColors.marigoldSoft : 'transparent',
        border: `1px solid ${look.top ? alpha(TOP_GOLD, 0.7) : 'transparent'}`,
      }}
    >
      {accountAvatar(account, look.lone ? 36 : 30)}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {look.top ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '3px', minWidth: 0 }}>
            <EmojiEventsRounded sx={{ fontSize: 14, color: AppColors.amberText }} />
            <Typography noWrap sx={{ fontSize: 12, fontWeight: 700, color: AppColors.amberText }}>
              {look.lone ? 'সবচেয়ে বেশি' : account.name}
            </Typography>
          </Box>
        ) : (
          !look.lone && (
            <Typography noWrap sx={{ fontSize: 12, color: AppColors.muted }}>
              {account.name}
            </Typography>
          )
        )}
        <FitText style={{ fontSize: 16, fontWeight: 700, color: c }} testId="account-cell-amount">
          {money(numOf(account.balance))}
        </FitText>
        {look.share !== null && (
          <Box sx={{ mt: '4px' }}>
            <Bar
              value={look.share}
              color={look.top ? TOP_GOLD : AppColors.got}
              track={AppColors.line}
              height={4}
              label={account.name}
            />
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
}

/** What is lent (to get back) beside what is borrowed (to give back); a tap opens the loans. */
export function LoanStrip({ lent, borrowed, onTap }: { lent: number; borrowed: number; onTap: () => void }) {
  // Renders one side of the strip; both sides go through it so they keep equal widths and the same
  // layout, differing in icon, label, figure and colour.
  const half = (icon: typeof CallReceivedRounded, label: string, value: number, c: string) => {
    // JSX reads a lower-case tag as an HTML element, so the component needs a capitalised name
    // before it can be rendered.
    const Icon = icon;
    return (
      <Box sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center', gap: '10px', p: '12px 14px' }}>
        <Box
          sx={{
            width: 30,
            height: 30,
            flex: '0 0 auto',
            borderRadius: '9px',
            bgcolor: alpha(c, 0.13),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ fontSize: 16, color: c }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 12, color: AppColors.muted }}>
            {label}
          </Typography>
          <FitText style={{ fontSize: 16, fontWeight: 700, color: c }}>{money(value)}</FitText>
        </Box>
      </Box>
    );
  };
  // Both figures arrive as positive amounts, because the repository flips the sign of negative
  // balances: people at 500, -200 and 0.003 give 500 lent and 200 borrowed. Both halves are drawn
  // even when one is 0, and the panel as a whole is a single tap target.
  return (
    <Panel padding={0} margin="0 16px" onTap={onTap} testId="loan-strip">
      <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
        {half(CallReceivedRounded, 'ধার দিয়েছি (পাবো)', lent, AppColors.got)}
        <Divider orientation="vertical" flexItem sx={{ borderColor: AppColors.line }} />
        {half(CallMadeRounded, 'ধার নিয়েছি (দেবো)', borrowed, AppColors.gave)}
      </Box>
    </Panel>
  );
}
