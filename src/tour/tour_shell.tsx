// The tour module's screens: the shell with its intro, the home with the budget panel, the tour
// switcher and form, the members and their contributions, the expenses, and the settlement
// report with its share text and document.
import AddRounded from '@mui/icons-material/AddRounded';
import CalculateRounded from '@mui/icons-material/CalculateRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ConfirmationNumberRounded from '@mui/icons-material/ConfirmationNumberRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DirectionsBoatRounded from '@mui/icons-material/DirectionsBoatRounded';
import DirectionsBusRounded from '@mui/icons-material/DirectionsBusRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import FreeBreakfastRounded from '@mui/icons-material/FreeBreakfastRounded';
import GroupAddRounded from '@mui/icons-material/GroupAddRounded';
import GroupRounded from '@mui/icons-material/GroupRounded';
import HikingRounded from '@mui/icons-material/HikingRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import HotelRounded from '@mui/icons-material/HotelRounded';
import LandscapeRounded from '@mui/icons-material/LandscapeRounded';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode, useRef, useState } from 'react';
import { ContactPickButton } from '../core/contacts';
import { numOf } from '../core/db';
import { bn, dateText, money, parseNum } from '../core/format';
import { HeroHeader, type NavItemData, NavShell, ShortcutTile, showQuickActions } from '../core/nav';
import {
  type DocBlock,
  DocFooterNote,
  DocHeader,
  DocKV,
  type DocKVRow,
  DocPageBreak,
  DocSection,
  docTable,
  PdfPreviewScreen,
  pdfFileName,
} from '../core/pdf_export';
import { copyText } from '../core/platform/clipboard';
import type { ViewContext } from '../core/sms_service';
import { AppColors } from '../core/theme';
import {
  AmountField,
  type AppIcon,
  CardRow,
  DateField,
  DbBuilder,
  type DeleteAsk,
  DeleteButton,
  EmptyHint,
  type EntryAction,
  EntrySheet,
  FormTextField,
  IconBox,
  NameAvatar,
  NameField,
  PageScaffold,
  Panel,
  PanelList,
  page,
  pickDate,
  refuse,
  SaveButton,
  SectionTitle,
  SheetAmountField,
  SheetBody,
  SheetTitle,
  StatRow,
  StatTile,
  showSheet,
  toast,
  useFormField,
  useIsMounted,
  useLayerOpen,
  usePop,
} from '../core/ui';
import { amountEditText } from '../core/ui_rules';
import { Virtuoso } from '../core/virtual_list';
import { ModuleAppBar } from '../screens/home_screen';
import {
  balanceText,
  budgetAndPaid,
  budgetCell,
  budgetMark,
  budgetSpendLine,
  budgetTitle,
  depositStatus,
  dueOpen,
  dueText,
  type ExpenseDay,
  expenseDays,
  expenseSubtitle,
  expenseTitle,
  fundCash,
  fundShort,
  isBehind,
  memberBudgetLine,
  memberDue,
  memberOf,
  memberShareLine,
  reportText,
  returnDayError,
  settlementGroups,
  sharePreview,
  shareSet,
  standing,
  switcherLine,
  TOUR_CATEGORIES,
  toggleSharer,
  tourFacts,
} from './tour_logic';
import {
  type DepositRow,
  type ExpenseRow,
  type MemberRow,
  type TourListRow,
  type TourMember,
  TourRepo,
  type TourRow,
  type TourSummary,
} from './tour_repo';

export { dates } from './tour_logic';

/** Switches the tour shell to a tab by its index: 0 home, 1 expenses, 2 members, 3 report. */
export type GoTab = (index: number) => void;

/**
 * The order is a contract. TourTabs returns its pages in this same order, and HomeBody jumps by
 * number, with go(1) for the expenses and go(3) for the report, so moving an entry here means
 * moving the page and changing those calls too.
 */
const TABS: readonly NavItemData[] = [
  { icon: HomeRounded, label: 'হোম' },
  { icon: ReceiptLongRounded, label: 'খরচ' },
  { icon: GroupRounded, label: 'সদস্য' },
  { icon: CalculateRounded, label: 'হিসাব' },
];

/** An icon button with its tooltip, which also names it. */
function IconAction({
  title,
  icon: Icon,
  onTap,
  color = AppColors.text,
  testId,
}: {
  title: string;
  icon: AppIcon;
  onTap: () => void;
  color?: string;
  testId: string;
}) {
  return (
    <Tooltip title={title}>
      <IconButton aria-label={title} onClick={onTap} sx={{ color }} data-testid={testId}>
        <Icon />
      </IconButton>
    </Tooltip>
  );
}

/**
 * Spread into sx to cut a text to one line with an ellipsis. In a flex row this works because the
 * growing box around the text has minWidth 0; without that, a flex item will not shrink below its
 * content, and a long name would push the amount beside it out of the row.
 */
const line1 = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

// ================================================================ shell and intro

/**
 * The tour module: the intro while there is no tour, else the four tabs of the current tour.
 * The tabs are keyed by the tour, so choosing, creating or deleting a tour builds them anew on
 * the home tab.
 */
export function TourShell() {
  return (
    <DbBuilder
      load={() => TourRepo.currentId()}
      builder={(id) => (id === null ? <NoTour /> : <TourTabs key={id} tourId={id} />)}
    />
  );
}

function TourTabs({ tourId }: { tourId: string }) {
  // Despite its name, ctx is a function that tells whether this component is still mounted. It is
  // handed down to the sheet openers, which call it after their database reads and stop when the
  // answer is no.
  const ctx = useIsMounted();
  // Each page takes the tour's id and loads its own data, so nothing is shared between the tabs
  // here. Home alone also gets go, because its figures and shortcuts lead to other tabs.
  return (
    <NavShell
      items={TABS}
      heroTag="tour_quick_add"
      onAdd={() => void showTourQuickAdd(ctx, tourId)}
      pages={(go) => [
        <TourHome key="home" tourId={tourId} go={go} />,
        <TourExpenses key="expenses" tourId={tourId} />,
        <TourMembers key="members" tourId={tourId} />,
        <TourReport key="report" tourId={tourId} />,
      ]}
    />
  );
}

/** What the module shows before the first tour: what it does, and the button that opens one. */
export function NoTour() {
  return (
    <PageScaffold appBar={<ModuleAppBar title="ট্যুরের খাতা" />} testId="tour-empty">
      <Box
        sx={{
          minHeight: '100%',
          p: '32px 28px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '16px',
          textAlign: 'center',
        }}
      >
        <IconBox icon={LandscapeRounded} tint={AppColors.got} size={84} />
        <Typography sx={{ fontSize: 20, fontWeight: 700, color: AppColors.text }}>বন্ধুদের সাথে ট্যুরের হিসাব</Typography>
        <Typography sx={{ fontSize: 14.5, lineHeight: 1.6, color: AppColors.muted }}>
          কে কত চাঁদা দিল, কোথায় কত খরচ হলো, কে নিজের পকেট থেকে দিল — সব লিখে রাখুন। ট্যুর শেষে অ্যাপ নিজেই বলে দেবে কে কত দেবে আর
          কে কত পাবে।
        </Typography>
        <Button
          variant="contained"
          size="large"
          startIcon={<AddRounded />}
          onClick={() => void showTourForm()}
          data-testid="tour-open-first"
        >
          নতুন ট্যুর খুলুন
        </Button>
      </Box>
    </PageScaffold>
  );
}

/** The centre add button: an expense, a contribution or a member. */
export function showTourQuickAdd(ctx: ViewContext, tourId: string): Promise<void> {
  // The expense and contribution openers take ctx because they read the summary before they can
  // show a sheet. The member opener shows its sheet at once, with no wait in which the shell could
  // go away, and so needs no check.
  return showQuickActions([
    {
      label: 'খরচ লিখুন',
      icon: ReceiptLongRounded,
      color: AppColors.gave,
      onTap: () => void showTourExpenseForm(ctx, tourId),
    },
    { label: 'চাঁদা জমা', icon: SavingsRounded, color: AppColors.got, onTap: () => void showTourDepositForm(ctx, tourId) },
    { label: 'সদস্য যোগ', icon: PersonAddRounded, color: AppColors.ink, onTap: () => void showTourMemberForm(tourId) },
  ]);
}

// ================================================================ home

type HomeData = readonly [TourSummary | null, ExpenseRow[], [string, number][]];

/** The home tab: the tour's figures, shortcuts, budgets, who still owes, the heads of spending and the latest expenses. */
export function TourHome({ tourId, go }: { tourId: string; go: GoTab }) {
  return (
    <PageScaffold appBar={null} testId="tour-home">
      <DbBuilder
        load={() => TourHome.load(tourId)}
        builder={([s, recent, cats]) => s && <HomeBody s={s} recent={recent} cats={cats} go={go} />}
      />
    </PageScaffold>
  );
}

// Reads one after another and returns the results in the order that HomeData declares and the
// builder unpacks, so a change to one of the three must be made in all. A null summary makes the
// builder render nothing instead of HomeBody.
TourHome.load = async (tourId: string): Promise<HomeData> => {
  const s = await TourRepo.summary(tourId);
  // The limit serves the short list of latest expenses on the home tab. The totals there come from
  // the summary and the heads from byCategory, so neither is affected by it.
  const recent = await TourRepo.expenses(tourId, { limit: 5 });
  const cats = await TourRepo.byCategory(tourId);
  return [s, recent, cats];
};

function HomeBody({
  s,
  recent,
  cats,
  go,
}: {
  s: TourSummary;
  recent: readonly ExpenseRow[];
  cats: readonly [string, number][];
  go: GoTab;
}) {
  const ctx = useIsMounted();
  const cash = fundCash(s);
  // Picks the label and dot colour of the fund box, while the amount beside it is the absolute
  // value of cash. The label therefore carries the sign: with cash at -250 and short true, the box
  // reads as a shortage of 250, not as a negative amount in hand.
  const short = fundShort(s);
  // With nobody behind, the whole section disappears, heading included. A tap on one of these rows
  // opens the contribution sheet with that member already chosen, so the amount still owed is
  // filled in.
  const behind = s.members.filter(isBehind);
  // The label also serves as the React key when these are drawn, so two shortcuts must not share
  // one. An entry without tint passes undefined on and leaves the colour to ShortcutTile.
  const shortcuts: { icon: AppIcon; label: string; tint?: string; onTap: () => void }[] = [
    {
      icon: ReceiptLongRounded,
      label: 'খরচ লিখুন',
      tint: AppColors.gave,
      onTap: () => void showTourExpenseForm(ctx, s.id),
    },
    { icon: SavingsRounded, label: 'চাঁদা জমা', tint: AppColors.got, onTap: () => void showTourDepositForm(ctx, s.id) },
    { icon: PersonAddRounded, label: 'সদস্য', onTap: () => void showTourMemberForm(s.id) },
    { icon: CalculateRounded, label: 'হিসাব', onTap: () => go(3) },
  ];
  return (
    <Box sx={{ pb: '100px' }}>
      <HeroHeader
        title={s.name}
        subtitle={tourFacts(s.tour, s.members.length).join(' • ')}
        mainLabel="মোট খরচ"
        mainValue={money(s.spent)}
        onMainTap={() => go(1)}
        onTitleTap={() => void showTourSwitcher(ctx)}
        boxes={[
          { label: 'জনপ্রতি', value: money(s.perHead), dotColor: '#FDE68A', onTap: () => go(3) },
          {
            label: short ? 'তহবিলে ঘাটতি' : 'হাতে আছে',
            value: money(Math.abs(cash)),
            dotColor: short ? '#FCA5A5' : '#6EE7B7',
            onTap: () => go(3),
          },
        ]}
      />
      <Box sx={{ height: 16 }} />
      <StatRow>
        {shortcuts.map((t) => (
          <Box key={t.label} data-testid="tour-shortcut">
            <ShortcutTile icon={t.icon} label={t.label} tint={t.tint} onTap={t.onTap} />
          </Box>
        ))}
      </StatRow>
      {s.members.length === 0 ? (
        <Box sx={{ p: '16px 16px 0' }}>
          <Panel onTap={() => void showTourMemberForm(s.id)} testId="tour-no-members">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
              <IconBox icon={GroupAddRounded} size={42} />
              <Typography sx={{ flex: 1, fontSize: 14.5, lineHeight: 1.5, color: AppColors.text }}>
                প্রথমে ট্যুরের সদস্যদের যোগ করুন — ফোনবুক থেকেও নেওয়া যাবে।
              </Typography>
            </Box>
          </Panel>
        </Box>
      ) : (
        <>
          <SectionTitle title="বাজেট ও চাঁদা" />
          <Box sx={{ px: '16px' }}>
            <BudgetPanel summary={s} onTap={() => void showTourForm({ existing: s.tour })} />
          </Box>
        </>
      )}
      {behind.length > 0 && (
        <>
          <SectionTitle title="কার কাছে চাঁদা বাকি" />
          <Box data-testid="tour-behind">
            <PanelList margin="0 16px">
              {behind.map((m) => (
                <BudgetRow
                  key={m.row.id}
                  m={m}
                  size={42}
                  onTap={() => void showTourDepositForm(ctx, s.id, { memberId: m.row.id })}
                />
              ))}
            </PanelList>
          </Box>
        </>
      )}
      {cats.length > 0 && (
        <>
          <SectionTitle title="কোন খাতে কত খরচ" />
          <Box sx={{ px: '16px' }}>
            <TourCategoryBars rows={cats} total={s.spent} />
          </Box>
        </>
      )}
      <SectionTitle
        title="সাম্প্রতিক খরচ"
        action={
          <Button size="small" onClick={() => go(1)}>
            সব দেখুন
          </Button>
        }
      />
      {recent.length === 0 ? (
        <Panel margin="0 16px">
          <Typography sx={{ textAlign: 'center', fontSize: 14.5, lineHeight: 1.6, color: AppColors.muted }}>
            এখনো কোনো খরচ লেখা হয়নি। নিচের হলুদ + চেপে খরচ বা চাঁদা লিখুন।
          </Typography>
        </Panel>
      ) : (
        <Box data-testid="tour-recent">
          <PanelList margin="0 16px">
            {recent.map((r) => (
              <ExpenseTile key={r.id} row={r} tourId={s.id} />
            ))}
          </PanelList>
        </Box>
      )}
    </Box>
  );
}

/** A member against its budget: avatar, name, budget and what it gave, and what is still due. */
function BudgetRow({ m, size, onTap }: { m: TourMember; size: number; onTap: () => void }) {
  // Both the words and the due flag come from this one result, so text and colour cannot disagree.
  // The row serves two lists: the home tab passes only members who are behind, at avatar size 42,
  // and the report passes all members at 34, where settled ones show in the got colour.
  const mark = budgetMark(m);
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="budget-row"
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', p: '10px 14px', textAlign: 'start' }}
    >
      <NameAvatar name={m.row.name} size={size} id={m.row.id} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: AppColors.text, ...line1 }}>{m.row.name}</Typography>
        <Typography sx={{ fontSize: 12.5, color: AppColors.muted }}>{budgetAndPaid(m)}</Typography>
      </Box>
      <Typography
        sx={{ fontSize: 14.5, fontWeight: 700, color: mark.due ? AppColors.gave : AppColors.got, whiteSpace: 'nowrap' }}
        data-testid="budget-mark"
      >
        {mark.text}
      </Typography>
    </ButtonBase>
  );
}

/** A bar filled to `fill` (0 to 1); `label` is what it measures, which names it to a screen reader. */
function Bar({
  fill,
  color,
  track,
  height,
  label: l,
}: {
  fill: number;
  color: string;
  track: string;
  height: number;
  label: string;
}) {
  // Clamps the fill so that a part larger than its whole cannot widen the inner box: 1.2 becomes 1
  // and -0.1 becomes 0. NaN would pass through both calls, so callers must not divide zero by
  // zero; they test the total first and pass 0. A fill of 0.625 gives a width of 62.5% and is
  // announced as 63.
  const f = Math.max(0, Math.min(1, fill));
  return (
    <Box
      role="progressbar"
      aria-label={l}
      aria-valuenow={Math.round(f * 100)}
      sx={{ flex: 1, minWidth: 0, height, borderRadius: '4px', bgcolor: track, overflow: 'hidden' }}
    >
      <Box sx={{ height: '100%', width: `${f * 100}%`, bgcolor: color, borderRadius: '4px' }} />
    </Box>
  );
}

/**
 * The value arrives as finished text, so the caller does the formatting. The value never wraps; a
 * long label gives way instead, since its box may shrink to nothing.
 */
function PanelFigure({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, color: AppColors.muted }}>{label}</Typography>
      <Typography sx={{ fontSize: 15, fontWeight: 700, color, whiteSpace: 'nowrap' }}>{value}</Typography>
    </Box>
  );
}

/**
 * The budgets of a tour: a hint to set one while no member has a budget; else the total, what
 * came in against it and what is still due, a bar of what came in, and how the spending stands.
 */
export function BudgetPanel({ summary: s, onTap }: { summary: TourSummary; onTap: () => void }) {
  // Returning early here means the figures below are worked out only for a tour with a budget. The
  // hint keeps the same tap action and test id as the full panel, so callers and tests need not
  // know which of the two is showing.
  if (!s.hasBudget) {
    return (
      <Panel onTap={onTap} testId="budget-panel">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <IconBox icon={SavingsRounded} size={40} />
          <Typography sx={{ flex: 1, fontSize: 14, lineHeight: 1.5, color: AppColors.muted }}>
            জনপ্রতি বাজেট ঠিক করুন (যেমন ৬০০ টাকা) — কে কত চাঁদা কম দিয়েছে অ্যাপ নিজেই দেখাবে।
          </Typography>
          <ChevronRightRounded sx={{ color: AppColors.muted }} />
        </Box>
      </Panel>
    );
  }
  // Derived from what is still due, not read from s.deposits, so the three figures of the panel
  // add up by construction. With a total of 3000 and 1200 due, 1800 has come in and the bar is
  // filled to 0.6. A total of 0 gives an empty bar instead of a division by zero.
  const came = s.totalBudget - s.budgetDue;
  const spend = budgetSpendLine(s);
  return (
    <Panel onTap={onTap} testId="budget-panel">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <PanelFigure label={budgetTitle(s)} value={money(s.totalBudget)} color={AppColors.text} />
        <PanelFigure label="চাঁদা উঠেছে" value={money(came)} color={AppColors.got} />
        <PanelFigure
          label="চাঁদা বাকি"
          value={money(s.budgetDue)}
          color={dueOpen(s.budgetDue) ? AppColors.gave : AppColors.got}
        />
        <Box sx={{ display: 'flex', py: '4px' }}>
          <Bar
            fill={s.totalBudget > 0 ? came / s.totalBudget : 0}
            color={AppColors.got}
            track={AppColors.gotSoft}
            height={8}
            label="চাঁদা উঠেছে"
          />
        </Box>
        <Typography
          sx={{ fontSize: 12.5, lineHeight: 1.5, color: spend.over ? AppColors.gave : AppColors.muted }}
          data-testid="budget-spend"
        >
          {spend.text}
        </Typography>
      </Box>
    </Panel>
  );
}

// ================================================================ switcher and tour form

/** Lists the tours for choosing another, editing one or opening a new one. */
export async function showTourSwitcher(ctx: ViewContext): Promise<void> {
  // Both reads finish before the sheet opens, so the list and the mark on the current tour are as
  // they were at that moment. The sheet does not load anything itself.
  const rows = await TourRepo.tours();
  const current = await TourRepo.currentId();
  // The screen that asked may have gone during the two reads. Without this test the sheet would
  // open over whatever took its place.
  if (!ctx()) return;
  await showSheet<void>((close) => <TourSwitcher rows={rows} current={current} close={() => close()} />);
}

function TourSwitcher({
  rows,
  current,
  close,
}: {
  rows: readonly TourListRow[];
  current: string | null;
  close: () => void;
}) {
  return (
    <SheetBody>
      <Box data-testid="tour-switcher">
        <SheetTitle title="আপনার ট্যুরগুলো" />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', mb: '16px' }}>
          {rows.map((r) => {
            // Drives the tint, the font weight and data-current together. When current is null no
            // id matches it, and the list shows without a marked tour.
            const on = r.id === current;
            return (
              <Panel key={r.id} padding={0}>
                <Box
                  sx={{ display: 'flex', alignItems: 'center', pr: '4px' }}
                  data-testid="tour-card"
                  data-current={on}
                >
                  <ButtonBase
                    onClick={() => {
                      // The sheet is told to close before the choice is stored. Storing another id
                      // makes TourShell build its tabs anew under a new key, and the sheet should
                      // not be left standing over tabs that are being replaced.
                      close();
                      void TourRepo.setCurrent(r.id);
                    }}
                    sx={{
                      flex: 1,
                      minWidth: 0,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'flex-start',
                      gap: '12px',
                      p: '12px 14px',
                      textAlign: 'start',
                    }}
                  >
                    <IconBox icon={LandscapeRounded} tint={on ? AppColors.got : AppColors.ink} size={42} />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontSize: 15.5, fontWeight: on ? 800 : 600, color: AppColors.text, ...line1 }}>
                        {r.name}
                      </Typography>
                      <Typography sx={{ fontSize: 12.5, color: AppColors.muted, ...line1 }}>
                        {switcherLine(r)}
                      </Typography>
                    </Box>
                  </ButtonBase>
                  <IconAction
                    title="এডিট"
                    icon={EditRounded}
                    color={AppColors.muted}
                    onTap={() => {
                      // Closing first lets the form take the switcher's place instead of stacking
                      // on it, so leaving the form leads back to the screen and not to a list that
                      // was read before the edit.
                      close();
                      void showTourForm({ existing: r });
                    }}
                    testId="tour-edit"
                  />
                </Box>
              </Panel>
            );
          })}
        </Box>
        <Button
          variant="contained"
          fullWidth
          size="large"
          startIcon={<AddRounded />}
          onClick={() => {
            close();
            void showTourForm();
          }}
          data-testid="tour-new"
        >
          নতুন ট্যুর
        </Button>
      </Box>
    </SheetBody>
  );
}

/** Opens the tour form, for a new tour or the `existing` one; resolves when it closes. */
export async function showTourForm(opts: { existing?: TourRow | null } = {}): Promise<void> {
  // A missing and a null existing are both passed on as null, which the sheet takes to mean a new
  // tour. The promise carries no result, so a caller cannot tell saving from dismissing.
  await showSheet(<TourSheet existing={opts.existing ?? null} />, { full: true });
}

/** The return day: "—" until one is picked; it may be changed but not cleared, and never lie before the start. */
function ReturnDayField({ start, end, onChanged }: { start: Date; end: Date | null; onChanged: (d: Date) => void }) {
  // The validator reads both days. It can therefore catch a start that was moved past a return day
  // picked earlier, as well as a return day picked too early. With no return day it gets null,
  // since the field is optional.
  const error = useFormField(() => returnDayError(start.getTime(), end?.getTime() ?? null));
  const open = async () => {
    // The picker starts from the day already chosen, or from the start day while there is none,
    // which is nearer to a likely answer than today. Dismissing it gives no date, and the field
    // keeps what it had.
    const d = await pickDate(end ?? start);
    if (d) onChanged(d);
  };
  return (
    <TextField
      fullWidth
      label="ফেরা (ঐচ্ছিক)"
      value={end === null ? '—' : dateText(end.getTime())}
      onClick={() => void open()}
      onKeyDown={(e) => {
        // The input is read-only, so typing cannot change it. These two keys give keyboard users
        // the same way to the picker as a click.
        if (e.key === 'Enter' || e.key === ' ') void open();
      }}
      error={error !== null}
      helperText={error ?? undefined}
      slotProps={{
        htmlInput: { readOnly: true, style: { cursor: 'pointer' }, 'data-testid': 'tour-end' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <EventRounded sx={{ color: AppColors.muted }} />
            </InputAdornment>
          ),
          sx: { fontSize: 16, fontWeight: 600, cursor: 'pointer' },
        },
      }}
    />
  );
}

/** A text field with an icon in front. */
function iconSlots(Icon: AppIcon, testId: string, inputMode?: 'tel') {
  // Returns slotProps for a field, not an element. An inputMode that is left out stays undefined,
  // and React then writes no such attribute, so one helper covers both the plain text and the
  // phone field.
  return {
    htmlInput: { 'data-testid': testId, inputMode },
    input: {
      startAdornment: (
        <InputAdornment position="start">
          <Icon sx={{ color: AppColors.muted }} />
        </InputAdornment>
      ),
    },
  };
}

/** Opens a new tour or edits one: name, place, start and return days, and the per-head budget. */
export function TourSheet({ existing }: { existing: TourRow | null }) {
  // Holding the row in state fixes it for the life of the sheet. Whether this is an edit, and
  // which id is saved or deleted, cannot change if the parent renders again with another existing.
  const [e] = useState(existing);
  const [name, setName] = useState(e?.name ?? '');
  const [place, setPlace] = useState(e?.place ?? '');
  // The stored budget itself, so that saving an untouched field keeps it.
  const [budget, setBudget] = useState(() => (e && numOf(e.budget) !== 0 ? amountEditText(numOf(e.budget)) : ''));
  // A new tour starts today. The initializer function runs on the first render only, so the date
  // does not move while the sheet stays open.
  const [start, setStart] = useState(() => new Date(e?.start_date ?? Date.now()));
  // Null and undefined both mean that no return day is set. They are tested by name and not by
  // truthiness, because a timestamp of 0 is falsy but still a date.
  const [end, setEnd] = useState<Date | null>(() =>
    e?.end_date === null || e?.end_date === undefined ? null : new Date(e.end_date),
  );

  // A null id stands for a new tour. A budget that parseNum turns into null is stored as 0, and
  // the field shows a stored 0 as empty again, so a tour without a per-head budget survives being
  // opened and saved. The two dates go in as millisecond timestamps, the return day possibly as
  // null.
  const save = async () => {
    await TourRepo.saveTour(
      e?.id ?? null,
      name.trim(),
      place.trim(),
      start.getTime(),
      end?.getTime() ?? null,
      parseNum(budget) ?? 0,
    );
  };

  return (
    <EntrySheet testId="tour-sheet">
      <SheetHead
        title={e ? 'ট্যুর এডিট' : 'নতুন ট্যুর'}
        del={
          e && {
            ask: {
              title: 'ট্যুরটি মুছবেন?',
              message: 'এই ট্যুরের সদস্য, চাঁদা আর খরচ সব মুছে যাবে। ৪৮ ঘণ্টার মধ্যে ফিরিয়ে আনা যাবে।',
            },
            // Built only when there is a row to delete: for a new tour e is null, the whole del
            // value is null with it, and the sheet shows no delete button.
            onDelete: () => TourRepo.deleteTour(e.id),
            testId: 'tour-delete',
          }
        }
      />
      <NameField
        label="ট্যুরের নাম"
        placeholder="যেমন: বান্দরবান ট্যুর"
        value={name}
        onChanged={setName}
        icon={LandscapeRounded}
        autoFocus={!e}
        testId="tour-name"
      />
      <FormTextField
        label="কোথায় (ঐচ্ছিক)"
        placeholder="যেমন: নীলগিরি, থানচি"
        value={place}
        onChanged={setPlace}
        slotProps={iconSlots(PlaceRounded, 'tour-place')}
      />
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
          <DateField date={start} onChanged={setStart} />
        </Box>
        <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
          <ReturnDayField start={start} end={end} onChanged={setEnd} />
        </Box>
      </Box>
      <AmountField label="জনপ্রতি বাজেট / চাঁদা (ঐচ্ছিক)" value={budget} onChanged={setBudget} strict testId="tour-budget" />
      <Typography sx={{ fontSize: 12.5, lineHeight: 1.5, color: AppColors.muted, mt: '-6px' }}>
        প্রত্যেকে কত টাকা দেবে — দিলে কার কত চাঁদা বাকি তা দেখাবে। কারও আলাদা হলে সদস্যের ঘরে দিন।
      </Typography>
      <SaveButton onSave={save} testId="tour-save">
        {e ? 'সংরক্ষণ করুন' : 'ট্যুর খুলুন'}
      </SaveButton>
    </EntrySheet>
  );
}

// ================================================================ pills and captions

/** The title of a tour sheet, with the delete button of an edit sheet (`del`). */
function SheetHead({
  title,
  tint,
  del,
}: {
  title: string;
  tint?: string;
  /**
   * Null and false are allowed so that a caller can write e && {...} directly. Either one reaches
   * SheetTitle as its trailing part, and React draws nothing for it.
   */
  del: null | false | { ask: DeleteAsk; onDelete: EntryAction; testId: string };
}) {
  return (
    <SheetTitle
      title={title}
      tint={tint}
      trailing={del && <DeleteButton ask={del.ask} onDelete={del.onDelete} testId={del.testId} />}
    />
  );
}

/** A choice pill of the tour sheets: filled with `color` when selected, else on the surface with a line. */
export function pill(text: string, selected: boolean, onTap: () => void, color: string, testId?: string): ReactNode {
  // This is a plain function and not a component, so it takes no key; callers that map over a list
  // wrap its result in a keyed Fragment. The border is 1px wide in both states and only changes
  // colour, which keeps the pills from shifting when one is selected. aria-pressed tells a screen
  // reader what the fill tells the eye.
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      data-testid={testId}
      sx={{
        borderRadius: '999px',
        px: '14px',
        py: '7px',
        fontSize: 13.5,
        fontWeight: 600,
        lineHeight: 1.3,
        bgcolor: selected ? color : AppColors.surface,
        border: `1px solid ${selected ? color : AppColors.line}`,
        color: selected ? '#FFFFFF' : AppColors.text,
      }}
    >
      {text}
    </ButtonBase>
  );
}

/** The caption above a group of pills. */
export function label(text: string): ReactNode {
  // The negative margin draws the pills that follow 6px closer, so that the caption reads as
  // belonging to them and not to the field above.
  return <Typography sx={{ fontSize: 13, fontWeight: 600, color: AppColors.muted, mb: '-6px' }}>{text}</Typography>;
}

/** A wrapping row of pills. */
function Pills({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }} data-testid={testId}>
      {children}
    </Box>
  );
}

/** A balance's words and colour: "হিসাব সমান" muted, "পাবে …" got, "দেবে …" gave. */
export function balanceLabel(balance: number): { text: string; color: string } {
  // The words come from balanceText and the colour from standing, two separate calls on the same
  // number. Both must agree on which balances count as settled, or a row could say one thing and
  // be coloured as another.
  const s = standing(balance);
  return {
    text: balanceText(balance),
    color: s === 'gets' ? AppColors.got : s === 'pays' ? AppColors.gave : AppColors.muted,
  };
}

// ================================================================ members

/** Opens the member sheet, for new members (one after another) or the `existing` one. */
export function showTourMemberForm(tourId: string, opts: { existing?: MemberRow | null } = {}): Promise<unknown> {
  // Resolves with whatever the sheet closed with, which is MEMBER_DELETED after a deletion. The
  // type is unknown, so a caller that cares has to compare the result with that constant, as
  // MemberPage does.
  return showSheet(<MemberSheet tourId={tourId} existing={opts.existing ?? null} />, { full: true });
}

/** What the member sheet closes with after deleting its member. */
const MEMBER_DELETED = 'deleted';

/** The members tab: what came in, and every member's contributions, share and balance. */
export function TourMembers({ tourId }: { tourId: string }) {
  // A tour that is gone and a tour without members both end at the hint, which covers a null
  // summary before its fields are read. For the rest, the second tile depends on the budget: the
  // amount still due when there is one, otherwise the number of members, as without budgets there
  // is no due amount to show.
  return (
    <PageScaffold
      appBar={
        <ModuleAppBar
          title="সদস্য"
          actions={
            <IconAction
              title="নতুন সদস্য"
              icon={PersonAddRounded}
              onTap={() => void showTourMemberForm(tourId)}
              testId="member-add"
            />
          }
        />
      }
      testId="tour-members"
    >
      <DbBuilder
        load={() => TourRepo.summary(tourId)}
        builder={(s) =>
          s === null || s.members.length === 0 ? (
            <EmptyHint
              icon={GroupRounded}
              message="এখনো কোনো সদস্য নেই"
              actionLabel="সদস্য যোগ করুন"
              onAction={() => void showTourMemberForm(tourId)}
            />
          ) : (
            <Box sx={{ pt: '4px', pb: '100px' }}>
              <StatRow>
                <StatTile label="মোট চাঁদা" value={money(s.deposits)} icon={SavingsRounded} color={AppColors.got} />
                {s.hasBudget ? (
                  <StatTile
                    label="চাঁদা বাকি"
                    value={money(s.budgetDue)}
                    icon={PendingActionsRounded}
                    color={AppColors.gave}
                  />
                ) : (
                  <StatTile label="সদস্য" value={`${bn(s.members.length)} জন`} icon={GroupRounded} />
                )}
              </StatRow>
              <Box sx={{ height: 12 }} />
              <PanelList margin="0 16px">
                {s.members.map((m) => (
                  <MemberBalanceRow
                    key={m.row.id}
                    m={m}
                    tourId={tourId}
                    lines={[memberBudgetLine(m), memberShareLine(m)]}
                    caption="খরচের হিসাবে"
                    testId="member-tile"
                  />
                ))}
              </PanelList>
            </Box>
          )
        }
      />
    </PageScaffold>
  );
}

/**
 * A member's row that opens its page: avatar, name, the given lines, and at the end its balance
 * with the manager (under `caption` when given).
 */
function MemberBalanceRow({
  m,
  tourId,
  lines,
  caption,
  testId,
}: {
  m: TourMember;
  tourId: string;
  /**
   * Drawn in the order given and keyed by position, so a caller should pass the same lines in the
   * same places on each render. The members tab gives two, the budget and the share, and the
   * report gives one.
   */
  lines: readonly string[];
  /**
   * Left out in the report, where the group's heading already says what the balance means.
   */
  caption?: string;
  testId: string;
}) {
  const b = balanceLabel(m.balance);
  return (
    <ButtonBase
      onClick={() => void page(<MemberScreen tourId={tourId} memberId={m.row.id} />)}
      data-testid={testId}
      data-id={m.row.id}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', p: '12px 14px', textAlign: 'start' }}
    >
      <NameAvatar name={m.row.name} size={42} id={m.row.id} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15.5, fontWeight: 600, color: AppColors.text, ...line1 }} data-testid="row-name">
          {m.row.name}
        </Typography>
        {lines.map((l, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines are positional
          <Typography key={i} sx={{ fontSize: 12.5, color: AppColors.muted }} data-testid="row-line">
            {l}
          </Typography>
        ))}
      </Box>
      <Box sx={{ textAlign: 'end', flex: '0 0 auto' }}>
        {caption && <Typography sx={{ fontSize: 11.5, color: AppColors.muted }}>{caption}</Typography>}
        <Typography
          sx={{ fontSize: 14.5, fontWeight: 700, color: b.color, whiteSpace: 'nowrap' }}
          data-testid="row-balance"
        >
          {b.text}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Takes finished text, unlike Figure in the report, which takes a number and formats it.
 */
function Kv({ label: l, value, color }: { label: string; value: string; color: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', py: '4px' }} data-testid="member-kv">
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14.5, color: AppColors.muted }}>{l}</Typography>
      <Typography sx={{ fontSize: 15, fontWeight: 700, color, whiteSpace: 'nowrap' }}>{value}</Typography>
    </Box>
  );
}

type MemberData = readonly [TourSummary | null, DepositRow[]];

/** One member's page: its account against its budget and the expenses, and its contributions. */
export function MemberScreen({ tourId, memberId }: { tourId: string; memberId: string }) {
  // The page is given ids and looks the member up in the loaded summary instead of taking a member
  // object from the row that was tapped. Its figures are thus those of its own latest load and do
  // not depend on the list behind it.
  return (
    <DbBuilder
      load={() => MemberScreen.load(tourId, memberId)}
      builder={([s, deposits]) => {
        // A null summary stops here before memberOf is called, so a missing tour and a missing
        // member lead to the same empty box.
        const m = s && memberOf(s, memberId);
        // A member or tour deleted meanwhile leaves an empty page.
        return m ? <MemberPage tourId={tourId} m={m} deposits={deposits} /> : <Box data-testid="member-gone" />;
      }}
    />
  );
}

// The summary is needed in full because the member's share and balance are part of it. The
// contributions are narrowed to this one member by the second argument. The order of the pair is
// the one the builder unpacks.
MemberScreen.load = async (tourId: string, memberId: string): Promise<MemberData> => {
  const s = await TourRepo.summary(tourId);
  const deposits = await TourRepo.deposits(tourId, memberId);
  return [s, deposits];
};

function MemberPage({ tourId, m, deposits }: { tourId: string; m: TourMember; deposits: readonly DepositRow[] }) {
  const ctx = useIsMounted();
  const pop = usePop();
  const open = useLayerOpen();
  // The rows of the panel are the terms behind this balance, as the report words it: contributions
  // plus own spending minus own share. A member who gave 600, paid 200 from his own pocket and has
  // a share of 650 is to get 150 back.
  const b = balanceLabel(m.balance);
  // Shown only when the member's budget is above 0. Its label, amount and due flag come from one
  // call, so the wording of the row follows the colour. This is the position against the budget,
  // which is separate from the balance that follows from the actual spending.
  const due = memberDue(m);
  // The wait ends when the sheet closes, which may be long after the tap. That is why open() is
  // asked afterwards and not before: if this page has been left meanwhile, a pop would no longer
  // be meant for it. Any other result, such as that of a plain save, leaves the page where it is.
  const edit = async () => {
    // Deleting the member in its sheet closes this page too.
    if ((await showTourMemberForm(tourId, { existing: m.row })) === MEMBER_DELETED && open()) pop();
  };
  return (
    <PageScaffold
      title={
        <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: '10px', minWidth: 0 }}>
          <NameAvatar name={m.row.name} size={38} id={m.row.id} />
          <Box component="span" sx={{ minWidth: 0, ...line1 }}>
            {m.row.name}
          </Box>
        </Box>
      }
      actions={<IconAction title="এডিট" icon={EditRounded} onTap={() => void edit()} testId="member-edit" />}
      testId="member-screen"
    >
      <Box sx={{ pb: '40px' }}>
        <Panel margin="4px 16px 0">
          {m.budget > 0 ? (
            <>
              <Kv label="বাজেট (দেওয়ার কথা)" value={money(m.budget)} color={AppColors.text} />
              <Kv label="চাঁদা দিয়েছে" value={money(m.paid)} color={AppColors.got} />
              <Kv label={due.label} value={money(due.amount)} color={due.due ? AppColors.gave : AppColors.got} />
              <Divider sx={{ my: '8px', borderColor: AppColors.line }} />
              <Typography sx={{ fontSize: 12.5, color: AppColors.muted }}>খরচের হিসাবে</Typography>
            </>
          ) : (
            <Kv label="চাঁদা দিয়েছে" value={money(m.paid)} color={AppColors.got} />
          )}
          {m.spentOwn > 0 && <Kv label="নিজের পকেট থেকে খরচ" value={money(m.spentOwn)} color={AppColors.got} />}
          <Kv label="খরচে তার ভাগ" value={money(m.share)} color={AppColors.gave} />
          <Divider sx={{ my: '8px', borderColor: AppColors.line }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Typography sx={{ flex: 1, fontSize: 15.5, fontWeight: 700, color: AppColors.text }}>এখন</Typography>
            <Typography sx={{ fontSize: 20, fontWeight: 800, color: b.color }} data-testid="member-balance">
              {b.text}
            </Typography>
          </Box>
        </Panel>
        <SectionTitle
          title="চাঁদার তালিকা"
          action={
            <Button
              size="small"
              startIcon={<AddRounded />}
              onClick={() => void showTourDepositForm(ctx, tourId, { memberId: m.row.id })}
              data-testid="member-deposit"
            >
              চাঁদা জমা
            </Button>
          }
        />
        {deposits.length === 0 ? (
          <Panel margin="0 16px">
            <Typography sx={{ textAlign: 'center', fontSize: 14.5, color: AppColors.muted }}>
              এখনো চাঁদা জমা হয়নি
            </Typography>
          </Panel>
        ) : (
          <PanelList margin="0 16px">
            {deposits.map((d) => (
              <ButtonBase
                key={d.id}
                onClick={() => void showTourDepositForm(ctx, tourId, { existing: d })}
                data-testid="deposit-tile"
                sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', p: '12px 14px' }}
              >
                <IconBox icon={SavingsRounded} tint={AppColors.got} size={42} />
                <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
                  <Typography sx={{ fontSize: 15.5, fontWeight: 700, color: AppColors.text }}>
                    {money(numOf(d.amount))}
                  </Typography>
                  <Typography sx={{ fontSize: 12.5, color: AppColors.muted, ...line1 }}>
                    {(d.note ?? '').trim() === '' ? dateText(d.date) : `${dateText(d.date)}  •  ${d.note}`}
                  </Typography>
                </Box>
              </ButtonBase>
            ))}
          </PanelList>
        )}
      </Box>
    </PageScaffold>
  );
}

/**
 * Adds members one after another ("যোগ করে আরেকজন" keeps the sheet open for the next), or edits
 * or deletes one.
 */
export function MemberSheet({ tourId, existing }: { tourId: string; existing: MemberRow | null }) {
  // Fixed at opening, as in TourSheet. It also decides the layout for good: an edit has one save
  // button and a delete button, adding has the contact picker and two save buttons.
  const [e] = useState(existing);
  // Counts the members added while the sheet stayed open. It does two jobs: it feeds the title,
  // and it is the key of the name field, so each increase replaces that field with a new one that
  // takes the focus.
  const [added, setAdded] = useState(0);
  const [name, setName] = useState(e?.name ?? '');
  const [phone, setPhone] = useState(e?.phone ?? '');
  // The stored budget itself, so that saving an untouched field keeps it.
  const [budget, setBudget] = useState(() =>
    e?.budget === null || e?.budget === undefined ? '' : amountEditText(numOf(e.budget)),
  );
  // Small adapters that let the contact picker write into the two fields through setText. They are
  // made once; React's state setters keep their identity, so the adapters do not go stale on later
  // renders.
  const [contacts] = useState(() => ({ name: { setText: setName }, phone: { setText: setPhone } }));

  // Returns the handler instead of being one, so both buttons share the same steps. With stay
  // false it ends without a value and the sheet may close; with stay true it ends with false,
  // which keeps the sheet open for the next member.
  const save = (stay: boolean) => async () => {
    // Blank and zero differ here, unlike in the tour's own budget. A blank field gives null, and
    // the tour's per-head budget applies to the member. A typed 0 is not blank, goes through
    // parseNum and is the member's own figure, which is why the field has allowZero.
    const own = budget.trim() === '' ? null : parseNum(budget);
    // Awaited before anything is cleared. If the write fails, the lines after it do not run, and
    // what was typed is still in the fields for another try.
    await TourRepo.saveMember(tourId, e?.id ?? null, name.trim(), phone.trim(), own);
    if (!stay) return;
    // Counts up from the latest value, not from the one this handler saw when it was made. The new
    // count remounts the name field, and the three fields are emptied along with it, so the next
    // member does not inherit a phone number or a budget.
    setAdded((n) => n + 1);
    setName('');
    setPhone('');
    setBudget('');
    toast('যোগ হয়েছে ✓ — পরের জনের নাম লিখুন');
    return false;
  };

  // Has three forms: editing, adding with nobody added so far, and adding with a count. After two
  // members were saved with the stay button, added is 2 and the title names two, written by bn.
  const title = e ? 'সদস্য এডিট' : added === 0 ? 'নতুন সদস্য' : `নতুন সদস্য (${bn(added)} জন যোগ হয়েছে)`;
  return (
    <EntrySheet testId="member-sheet">
      <SheetHead
        title={title}
        del={
          e && {
            ask: {
              title: 'সদস্যকে মুছবেন?',
              message: 'তার চাঁদার এন্ট্রিও মুছে যাবে। তার নামে লেখা খরচ "তহবিল থেকে" হিসাবে থাকবে।',
            },
            // The marker is returned only after the deletion has gone through; if deleteMember
            // fails, MEMBER_DELETED is not returned. It becomes the result of the sheet, and
            // MemberPage, which is waiting for it, then closes itself, since it would otherwise be
            // left showing a member that no longer exists.
            onDelete: async () => {
              await TourRepo.deleteMember(e.id);
              return MEMBER_DELETED;
            },
            testId: 'member-delete',
          }
        }
      />
      {!e && <ContactPickButton nameController={contacts.name} phoneController={contacts.phone} />}
      <NameField
        // A new field after each member added, so that it takes the focus for the next name.
        key={added}
        label="নাম"
        value={name}
        onChanged={setName}
        icon={PersonRounded}
        autoFocus={!e}
        testId="member-name"
      />
      <FormTextField
        label="মোবাইল নম্বর (ঐচ্ছিক)"
        value={phone}
        onChanged={setPhone}
        type="tel"
        slotProps={iconSlots(PhoneRounded, 'member-phone', 'tel')}
      />
      <Box>
        <AmountField
          label="এই সদস্যের বাজেট (আলাদা হলে)"
          value={budget}
          onChanged={setBudget}
          allowZero
          strict
          testId="member-budget"
        />
        <Typography sx={{ fontSize: 12.5, color: AppColors.muted, mt: '6px', px: '4px' }}>
          খালি রাখলে ট্যুরের জনপ্রতি বাজেট ধরা হবে
        </Typography>
      </Box>
      {e ? (
        <SaveButton onSave={save(false)} testId="member-save">
          সংরক্ষণ করুন
        </SaveButton>
      ) : (
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <SaveButton onSave={save(true)} variant="outlined" sx={{ flex: 1 }} testId="member-save-next">
            যোগ করে আরেকজন
          </SaveButton>
          <SaveButton onSave={save(false)} sx={{ flex: 1 }} testId="member-save">
            যোগ করুন
          </SaveButton>
        </Box>
      )}
    </EntrySheet>
  );
}

// ================================================================ contributions

/**
 * Opens the contribution sheet for the tour, with `memberId` (or the member of `existing`)
 * chosen. A tour without members gets the member sheet instead; one that is gone gets nothing.
 */
export async function showTourDepositForm(
  ctx: ViewContext,
  tourId: string,
  opts: { existing?: DepositRow | null; memberId?: string | null } = {},
): Promise<void> {
  // Read at each opening, so the member pills and the prefilled amount start from the stored state
  // and not from the screen behind. The sheet then works with this copy until it closes.
  const s = await TourRepo.summary(tourId);
  // The mounted test has to come after the read, because the read is the moment in which the
  // screen can go away. It also comes before the toast below, so a screen that was left does not
  // raise messages.
  if (!ctx() || s === null) return;
  // A contribution has to belong to somebody, so with no members there is nothing the sheet could
  // save. The member sheet opens in its place, and when it closes this function ends; the
  // contribution sheet does not follow by itself.
  if (s.members.length === 0) {
    toast('আগে সদস্য যোগ করুন');
    await showTourMemberForm(tourId);
    return;
  }
  // For the member, an id given by the caller wins, then the one on the existing entry, then null.
  // Null means that nobody is chosen yet, which is how the sheet starts from the shortcut and the
  // add button.
  const existing = opts.existing ?? null;
  await showSheet(
    <TourDepositSheet summary={s} memberId={opts.memberId ?? existing?.member_id ?? null} existing={existing} />,
    { full: true },
  );
}

/** Records a contribution, prefilled with what the chosen member still owes, or edits or deletes one. */
export function TourDepositSheet({
  summary,
  memberId,
  existing,
}: {
  summary: TourSummary;
  memberId: string | null;
  existing: DepositRow | null;
}) {
  const [e] = useState(existing);
  // Null until somebody is chosen. The sheet can be open in that state, but save refuses it.
  const [member, setMember] = useState(memberId);
  // An edit starts with the stored amount itself, so that saving an untouched field keeps it.
  const [amount, setAmount] = useState(() => (e ? amountEditText(numOf(e.amount)) : dueText(summary, memberId)));
  const [note, setNote] = useState(e?.note ?? '');
  // An edit keeps the day of its entry, and a new entry gets the current moment. As an initializer
  // it runs once, so rendering again does not overwrite a day the user has picked.
  const [date, setDate] = useState(() => (e ? new Date(e.date) : new Date()));
  // The amount takes the focus only on a new entry whose member is known, as then the amount is
  // the next thing to enter. With nobody chosen a pill has to be tapped first, and an edit may
  // concern some other field. Kept in state, so choosing a member later does not change it.
  const [focusAmount] = useState(!e && memberId !== null);
  // Worked out on each render from the member chosen now, so the line under the pills follows the
  // selection. The dues behind it are those of the summary the sheet was opened with.
  const status = depositStatus(memberOf(summary, member));

  // On a new entry, choosing a member also replaces the amount with what that member owes: if one
  // owes 200 and the next 350, tapping the second turns 200 into 350, and a typed amount is
  // replaced as well. On an edit only the member changes, since the recorded amount is a fact and
  // not a suggestion.
  const choose = (id: string) => {
    setMember(id);
    if (!e) setAmount(dueText(summary, id));
  };

  const save = async () => {
    // refuse does not return, so nothing is saved without a member. The compiler relies on this
    // too: after this line member is a string, which is what saveDeposit is given.
    if (member === null) refuse('কে চাঁদা দিল বাছাই করুন');
    // A null id records a new contribution, any other id updates that one. The tour's id comes
    // from the summary, not from a separate argument, so entry and member list belong to the same
    // tour.
    await TourRepo.saveDeposit(summary.id, e?.id ?? null, member, parseNum(amount) ?? 0, note.trim(), date.getTime());
  };

  return (
    <EntrySheet testId="deposit-sheet">
      <SheetHead
        title={e ? 'চাঁদা এডিট' : 'চাঁদা জমা'}
        tint={AppColors.got}
        del={
          e && {
            ask: { title: 'চাঁদার এন্ট্রি মুছবেন?', message: 'এই জমা মুছে যাবে।' },
            onDelete: () => TourRepo.deleteDeposit(e.id),
            testId: 'deposit-delete',
          }
        }
      />
      {label('কে দিল')}
      <Pills testId="deposit-members">
        {summary.members.map((m) => (
          <Fragment key={m.row.id}>
            {pill(m.row.name, member === m.row.id, () => choose(m.row.id), AppColors.got, 'member-pill')}
          </Fragment>
        ))}
      </Pills>
      {status && (
        <Typography
          sx={{ fontSize: 12.5, fontWeight: 600, color: status.due ? AppColors.gave : AppColors.got }}
          data-testid="deposit-status"
        >
          {status.text}
        </Typography>
      )}
      <SheetAmountField value={amount} onChanged={setAmount} autofocus={focusAmount} testId="deposit-amount" />
      <FormTextField
        label="নোট (ঐচ্ছিক)"
        placeholder="যেমন: বিকাশে পাঠিয়েছে"
        value={note}
        onChanged={setNote}
        slotProps={{ htmlInput: { 'data-testid': 'deposit-note' } }}
      />
      <DateField date={date} onChanged={setDate} />
      <SaveButton onSave={save} tint={AppColors.got} testId="deposit-save">
        সংরক্ষণ করুন
      </SaveButton>
    </EntrySheet>
  );
}

// ================================================================ expenses

const CATEGORY_ICONS: Readonly<Record<string, AppIcon>> = {
  যাতায়াত: DirectionsBusRounded,
  হোটেল: HotelRounded,
  খাবার: RestaurantRounded,
  নাস্তা: FreeBreakfastRounded,
  টিকেট: ConfirmationNumberRounded,
  গাইড: HikingRounded,
  'নৌকা/গাড়ি': DirectionsBoatRounded,
  কেনাকাটা: ShoppingBagRounded,
};

/** The icon of an expense head; a receipt for any other text. */
export function tourIcon(category: string): AppIcon {
  // hasOwn matters because the head is free text. A plain lookup would also find inherited names,
  // so a head called "constructor" would give a function of Object.prototype instead of an icon.
  return Object.hasOwn(CATEGORY_ICONS, category) ? CATEGORY_ICONS[category] : ReceiptLongRounded;
}

/** Opens the expense sheet for the tour, new or `existing`; nothing opens for a tour that is gone. */
export async function showTourExpenseForm(
  ctx: ViewContext,
  tourId: string,
  opts: { existing?: ExpenseRow | null } = {},
): Promise<void> {
  // Unlike a contribution, an expense needs no members, because the fund can pay it. A tour
  // without any therefore still gets the sheet, which then leaves out the payer and the sharers.
  const s = await TourRepo.summary(tourId);
  if (!ctx() || s === null) return;
  await showSheet(<TourExpenseSheet summary={s} existing={opts.existing ?? null} />, { full: true });
}

/** One expense: its head's icon, title, day, payer and sharers, and the amount; a tap edits it. */
export function ExpenseTile({ row, tourId }: { row: ExpenseRow; tourId: string }) {
  const ctx = useIsMounted();
  // An expense without a head is looked up as the empty text, which is no key of the table, and so
  // it gets the receipt icon.
  const Icon = tourIcon(row.category ?? '');
  return (
    <ButtonBase
      onClick={() => void showTourExpenseForm(ctx, tourId, { existing: row })}
      data-testid="expense-tile"
      data-id={row.id}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', p: '11px 14px', textAlign: 'start' }}
    >
      <IconBox icon={Icon} tint={AppColors.gave} size={42} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: AppColors.text, ...line1 }} data-testid="expense-title">
          {expenseTitle(row)}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: AppColors.muted, ...line1 }} data-testid="expense-subtitle">
          {expenseSubtitle(row)}
        </Typography>
      </Box>
      <Typography
        sx={{ fontSize: 15, fontWeight: 700, color: AppColors.gave, whiteSpace: 'nowrap' }}
        data-testid="expense-tile-amount"
      >
        {money(numOf(row.amount))}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The list is virtual and takes one flat array, so the statistics, the day headings and the
 * expenses become items of one kind, told apart by t. first and last say where a row stands within
 * its day, which CardRow needs to draw the rows of a day as one card.
 */
type ExpenseItem =
  { t: 'stats' } | { t: 'day'; day: ExpenseDay } | { t: 'row'; row: ExpenseRow; first: boolean; last: boolean };

/** Room at the end of the list for the shell's add button. */
function ListEnd() {
  return <Box sx={{ height: 110 }} />;
}
/**
 * Kept at module level so that each render hands the list the same object and the same footer
 * component. A component defined inside the render would be a new type each time, and React would
 * remount it.
 */
const LIST_PARTS = { Footer: ListEnd };

/** The expenses tab: the total and the per-head figure, then every expense by day, newest first. */
export function TourExpenses({ tourId }: { tourId: string }) {
  const ctx = useIsMounted();
  const add = () => void showTourExpenseForm(ctx, tourId);
  // Takes the pair that TourExpenses.load returns. No expenses and no tour lead to the same hint,
  // so below this point s can be read freely and there is at least one day to show.
  const build = ([rows, s]: readonly [ExpenseRow[], TourSummary | null]) => {
    if (rows.length === 0 || s === null) {
      return (
        <EmptyHint icon={ReceiptLongRounded} message="এখনো কোনো খরচ লেখা হয়নি" actionLabel="খরচ লিখুন" onAction={add} />
      );
    }
    // Flattens the days in the order expenseDays gives them. Two days with two expenses and one
    // expense become six items: stats, day, row, row, day, row.
    const items: ExpenseItem[] = [{ t: 'stats' }];
    for (const day of expenseDays(rows)) {
      items.push({ t: 'day', day });
      day.rows.forEach((row, i) => {
        // Position is counted within the day, not within the whole list. An expense alone on its
        // day is both first and last; in a day of three the middle one is neither.
        items.push({ t: 'row', row, first: i === 0, last: i === day.rows.length - 1 });
      });
    }
    // Covers each kind of ExpenseItem, and the switch on t narrows the item so that each case sees
    // its own fields. A new kind needs a case here and a look at the item keys below.
    const render = (it: ExpenseItem): ReactNode => {
      switch (it.t) {
        case 'stats':
          return (
            <Box sx={{ pt: '4px' }}>
              <StatRow>
                <StatTile label="মোট খরচ" value={money(s.spent)} icon={ReceiptLongRounded} color={AppColors.gave} />
                <StatTile label="জনপ্রতি" value={money(s.perHead)} icon={PersonRounded} />
              </StatRow>
            </Box>
          );
        case 'day':
          return (
            <Box
              sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '22px', pt: '16px', pb: '8px' }}
              data-testid="expense-day"
            >
              <Typography sx={{ flex: 1, fontSize: 14.5, fontWeight: 700, color: AppColors.text }}>
                {it.day.day}
              </Typography>
              <Typography sx={{ fontSize: 13.5, color: AppColors.muted, whiteSpace: 'nowrap' }} data-testid="day-total">
                {money(it.day.total)}
              </Typography>
            </Box>
          );
        case 'row':
          return (
            <CardRow first={it.first} last={it.last}>
              <ExpenseTile row={it.row} tourId={tourId} />
            </CardRow>
          );
      }
    };
    // The keys carry a prefix, so that an expense id and a day's text cannot clash within the one
    // list; the statistics item occurs once and uses its own tag. Stable keys let a row keep its
    // identity when an expense added above it moves its index.
    return (
      <Virtuoso
        style={{ flex: '1 1 auto' }}
        data={items}
        computeItemKey={(_i, it) => (it.t === 'row' ? `r-${it.row.id}` : it.t === 'day' ? `d-${it.day.day}` : it.t)}
        itemContent={(_i, it) => render(it)}
        components={LIST_PARTS}
        data-testid="expense-list"
      />
    );
  };
  // noScroll leaves the scrolling to the virtual list, which fills the height through its flex
  // style. Such a list needs a bounded height and its own scrolling to know which items to draw.
  return (
    <PageScaffold
      appBar={
        <ModuleAppBar
          title="খরচ"
          actions={<IconAction title="নতুন খরচ" icon={AddRounded} onTap={add} testId="expense-add" />}
        />
      }
      noScroll
      testId="tour-expenses"
    >
      <DbBuilder load={() => TourExpenses.load(tourId)} builder={build} />
    </PageScaffold>
  );
}

// Reads all expenses, without the limit the home tab uses. The pair has the rows first and the
// summary second, the reverse of the other loaders here, and build unpacks it in that order.
TourExpenses.load = async (tourId: string): Promise<readonly [ExpenseRow[], TourSummary | null]> => {
  const rows = await TourRepo.expenses(tourId);
  const s = await TourRepo.summary(tourId);
  return [rows, s];
};

/**
 * Adds an expense or edits or deletes one: amount, head, note, who paid (the fund or a member),
 * who shares it (everyone or chosen members) with what each pays, and the day.
 */
export function TourExpenseSheet({ summary, existing }: { summary: TourSummary; existing: ExpenseRow | null }) {
  const [e] = useState(existing);
  // An edit starts with the stored amount itself, so that saving an untouched field keeps it.
  const [amount, setAmount] = useState(() => (e ? amountEditText(numOf(e.amount)) : ''));
  // Null means no head. A stored head that is not among TOUR_CATEGORIES stays in this state
  // without lighting up a pill, and it is saved back unchanged unless the user taps one.
  const [cat, setCat] = useState<string | null>(e?.category ?? null);
  const [note, setNote] = useState(e?.note ?? '');
  const [date, setDate] = useState(() => (e ? new Date(e.date) : new Date()));
  // Null stands for the fund, which is what the first payer pill selects; any other value is a
  // member's id.
  const [payer, setPayer] = useState<string | null>(e?.paid_by ?? null);
  // Null means that everybody shares, and a set holds the ids of chosen members. shareSet reads it
  // from the stored text, and save below writes it back.
  const [share, setShare] = useState<ReadonlySet<string> | null>(() => shareSet(e?.share));
  // The members as the sheet opened with them; ones added meanwhile do not show.
  const members = summary.members;

  // Sharers are stored as their ids joined by commas, so a set of m1 and m2 becomes "m1,m2", and
  // an id must not contain a comma itself. Null stays null for everybody and is not written out as
  // a list of the present members. An amount that parseNum turns into null goes in as 0.
  const save = async () => {
    await TourRepo.saveExpense(
      summary.id,
      e?.id ?? null,
      parseNum(amount) ?? 0,
      cat,
      payer,
      share === null ? null : [...share].join(','),
      note.trim(),
      date.getTime(),
    );
  };

  // Tapping the chosen head again clears it, while payer and sharers go back to their defaults
  // through their own first pill, the fund and everybody. Both of those groups are hidden for a
  // tour without members, and a new expense is then saved with the null defaults. The preview line
  // takes the amount as typed and follows each change of it.
  return (
    <EntrySheet testId="expense-sheet">
      <SheetHead
        title={e ? 'খরচ এডিট' : 'খরচ লিখুন'}
        tint={AppColors.gave}
        del={
          e && {
            ask: { title: 'খরচটি মুছবেন?', message: 'এই খরচের এন্ট্রি মুছে যাবে।' },
            onDelete: () => TourRepo.deleteExpense(e.id),
            testId: 'expense-delete',
          }
        }
      />
      <SheetAmountField value={amount} onChanged={setAmount} autofocus={!e} testId="expense-amount" />
      {label('খাত')}
      <Pills testId="expense-cats">
        {TOUR_CATEGORIES.map((c) => (
          <Fragment key={c}>
            {pill(c, cat === c, () => setCat(cat === c ? null : c), AppColors.gave, 'cat-pill')}
          </Fragment>
        ))}
      </Pills>
      <FormTextField
        label="বিবরণ (ঐচ্ছিক)"
        placeholder="যেমন: ঢাকা-বান্দরবান বাস, রাতের খাবার"
        value={note}
        onChanged={setNote}
        slotProps={{ htmlInput: { 'data-testid': 'expense-note' } }}
      />
      {members.length > 0 && (
        <>
          {label('কে টাকা দিল')}
          <Pills testId="expense-payer">
            {pill('তহবিল থেকে', payer === null, () => setPayer(null), AppColors.ink, 'payer-pill')}
            {members.map((m) => (
              <Fragment key={m.row.id}>
                {pill(m.row.name, payer === m.row.id, () => setPayer(m.row.id), AppColors.ink, 'payer-pill')}
              </Fragment>
            ))}
          </Pills>
          {label('কার কার ভাগে')}
          <Pills testId="expense-share">
            {pill('সবাই মিলে', share === null, () => setShare(null), AppColors.got, 'share-pill')}
            {members.map((m) => (
              <Fragment key={m.row.id}>
                {pill(
                  m.row.name,
                  share?.has(m.row.id) ?? false,
                  () => setShare(toggleSharer(share, m.row.id, members)),
                  AppColors.got,
                  'share-pill',
                )}
              </Fragment>
            ))}
          </Pills>
          <Typography sx={{ fontSize: 12.5, color: AppColors.muted }} data-testid="share-preview">
            {sharePreview(amount, share, members)}
          </Typography>
        </>
      )}
      <DateField date={date} onChanged={setDate} />
      <SaveButton onSave={save} tint={AppColors.gave} testId="expense-save">
        সংরক্ষণ করুন
      </SaveButton>
    </EntrySheet>
  );
}

/** The spending by head, largest first, each with a bar of its part of the total. */
export function TourCategoryBars({ rows, total }: { rows: readonly (readonly [string, number])[]; total: number }) {
  // Rows are drawn in the order received; nothing is sorted here. Each bar measures its head
  // against the whole spending and not against the largest head, so 300 out of 1200 fills a
  // quarter. With a total of 0 the bars stay empty. The head's name is the React key, so it may
  // occur only once in rows.
  return (
    <Panel padding="12px 16px" testId="tour-cat-bars">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {rows.map(([cat, amount]) => {
          const Icon = tourIcon(cat);
          return (
            <Box key={cat} sx={{ display: 'flex', alignItems: 'center', gap: '10px' }} data-testid="cat-bar">
              <Icon sx={{ fontSize: 18, color: AppColors.ink, flex: '0 0 auto' }} />
              <Typography sx={{ width: 86, flex: '0 0 auto', fontSize: 13.5, color: AppColors.text, ...line1 }}>
                {cat}
              </Typography>
              <Bar
                fill={total > 0 ? amount / total : 0}
                color={AppColors.ink}
                track={AppColors.inkSoft}
                height={7}
                label={cat}
              />
              <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: AppColors.text, whiteSpace: 'nowrap' }}>
                {money(amount)}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </Panel>
  );
}

// ================================================================ report

function Figure({
  label: l,
  value,
  color,
  strong = false,
}: {
  label: string;
  /**
   * The plain number; money formats it here. The fund's figure is passed as an absolute value,
   * with its label saying which way it stands.
   */
  value: number;
  color?: string;
  strong?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', py: '5px' }} data-testid="report-figure">
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: strong ? 15.5 : 14.5,
          fontWeight: strong ? 700 : 400,
          color: strong ? AppColors.text : AppColors.muted,
        }}
      >
        {l}
      </Typography>
      <Typography
        sx={{ fontSize: strong ? 18 : 15, fontWeight: 700, color: color ?? AppColors.text, whiteSpace: 'nowrap' }}
      >
        {money(value)}
      </Typography>
    </Box>
  );
}

function SettleGroup({
  title,
  members,
  tourId,
  testId,
}: {
  title: string;
  members: readonly TourMember[];
  tourId: string;
  testId: string;
}) {
  // An empty group leaves no trace, not even its heading, so the report shows only those of the
  // three groups that have members.
  if (members.length === 0) return null;
  // The line adds contributions and own spending into one figure, because both count in the
  // member's favour. With 600 given, 200 paid from the own pocket and a share of 650, it shows 800
  // and 650, and the balance of 150 at the end of the row can be checked by eye.
  return (
    <Box data-testid={testId}>
      <SectionTitle title={title} />
      <PanelList margin="0 16px">
        {members.map((m) => (
          <MemberBalanceRow
            key={m.row.id}
            m={m}
            tourId={tourId}
            lines={[`চাঁদা ${money(m.paid + m.spentOwn)} • ভাগ ${money(m.share)}`]}
            testId="settle-row"
          />
        ))}
      </PanelList>
    </Box>
  );
}

/**
 * The report tab: where the fund stands, each member against its budget, and who pays the
 * manager and who gets money back; copied as text or opened as a document.
 */
export function TourReport({ tourId }: { tourId: string }) {
  const ctx = useIsMounted();
  // A ref and not state, because it changes at once. A second tap that arrives before the next
  // render already sees it set, and nothing on the screen depends on it, so no render is needed.
  const busy = useRef(false);
  // Lets one document be prepared at a time; further taps are ignored until the running one has
  // ended. The summary is the one on screen when the button was tapped.
  const openPdf = async (s: TourSummary) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await TourReport.pdf(ctx, s);
    } catch (e) {
      // The failure may come after the tab was left, and a message about it would then appear on
      // an unrelated screen, hence the mounted test.
      if (ctx()) toast(`PDF তৈরি করা যায়নি: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // Placed in finally so that a failure, or an early return because the report has gone, also
      // releases the button. Otherwise it would ignore taps until the tab is built again.
      busy.current = false;
    }
  };
  const copy = async (s: TourSummary) => {
    try {
      // Awaited so that the success message appears only once the copying has gone through.
      // Building the text lies inside the try as well, so an error in either step ends in the
      // catch and is shown in the gave colour.
      await copyText(TourReport.text(s));
      toast('হিসাব কপি হয়েছে — হোয়াটসঅ্যাপ গ্রুপে পেস্ট করুন');
    } catch (e) {
      toast(e instanceof Error ? e.message : String(e), { color: AppColors.gave });
    }
  };
  return (
    <PageScaffold appBar={<ModuleAppBar title="হিসাব" />} testId="tour-report">
      <DbBuilder
        load={() => TourRepo.summary(tourId)}
        builder={(s) => s && <ReportBody s={s} ctx={ctx} onCopy={() => void copy(s)} onPdf={() => void openPdf(s)} />}
      />
    </PageScaffold>
  );
}

/** The report's share text. */
TourReport.text = reportText;

/** Builds the tour's document from what is stored now and opens its preview, unless the report is gone meanwhile. */
TourReport.pdf = async (ctx: ViewContext, s: TourSummary): Promise<void> => {
  // The expenses arrive newest first, while the document lists them oldest first, as
  // tourReportBlocks expects. reverse works in place, on the array this call has just received.
  // The expenses and heads are read here; the figures and member rows come from the summary passed
  // in.
  const expenses = (await TourRepo.expenses(s.id)).reverse();
  const cats = await TourRepo.byCategory(s.id);
  // Tested once, after both reads and right before the preview opens, so that the preview does not
  // appear over another screen.
  if (!ctx()) return;
  await page(
    <PdfPreviewScreen
      title={s.name}
      fileName={pdfFileName('tour-tallo', new Date())}
      blocks={tourReportBlocks(s, expenses, cats)}
      shareText={reportText(s)}
    />,
  );
};

function ReportBody({
  s,
  ctx,
  onCopy,
  onPdf,
}: {
  s: TourSummary;
  /**
   * Passed down from TourReport, because the budget rows here open the contribution sheet, which
   * needs to know whether the report is still there.
   */
  ctx: ViewContext;
  onCopy: () => void;
  onPdf: () => void;
}) {
  // Signed, and negative when the fund has paid out more than it took in. The figure shows the
  // absolute value under a label chosen by fundShort, while the warning below tests the number
  // itself against -0.5. A remainder of -0.3 from dividing amounts brings no warning; -40 does.
  const cash = fundCash(s);
  const short = fundShort(s);
  // Splits the members by their balance into those who pay, those who get and those who are
  // settled. Both directions run through the manager, so the report does not say which member owes
  // which other one.
  const groups = settlementGroups(s.members);
  // What members paid from their own pockets is the spending that did not come from the fund: 5000
  // in all with 4200 from the fund leaves 800. The row is left out when nothing was paid that way.
  const own = s.spent - s.fundSpent;
  // The two numbered headings stand under the same condition. With a budget the report shows the
  // position against it first and the position by actual spending second; without one both numbers
  // vanish together and the settlement groups follow the figures directly.
  return (
    <Box sx={{ pt: '4px', pb: '110px' }}>
      <Panel margin="0 16px" testId="report-figures">
        <Figure label="মোট চাঁদা উঠেছে" value={s.deposits} color={AppColors.got} />
        <Figure label="তহবিল থেকে খরচ" value={s.fundSpent} color={AppColors.gave} />
        {own > 0 && <Figure label="সদস্যরা নিজে খরচ করেছে" value={own} color={AppColors.gave} />}
        <Divider sx={{ my: '6px', borderColor: AppColors.line }} />
        <Figure label="মোট খরচ" value={s.spent} strong />
        <Figure label="জনপ্রতি খরচ" value={s.perHead} color={AppColors.ink} strong />
        <Figure
          label={short ? 'তহবিলে ঘাটতি' : 'ম্যানেজারের হাতে আছে'}
          value={Math.abs(cash)}
          color={short ? AppColors.gave : AppColors.got}
          strong
        />
      </Panel>
      {cash < -0.5 && (
        <Typography
          sx={{ mx: '20px', mt: '12px', fontSize: 13.5, lineHeight: 1.5, color: AppColors.gave }}
          data-testid="report-warning"
        >
          চাঁদার চেয়ে বেশি টাকা তহবিল থেকে খরচ লেখা হয়েছে। বাড়তি টাকা কে দিয়েছে তা খরচে "কে দিল" ঘরে লিখুন।
        </Typography>
      )}
      {s.hasBudget && (
        <>
          <SectionTitle title="১. বাজেট অনুযায়ী চাঁদা" />
          <Box sx={{ px: '16px' }}>
            <BudgetPanel summary={s} onTap={() => void showTourForm({ existing: s.tour })} />
          </Box>
          <Box sx={{ height: 10 }} />
          <PanelList margin="0 16px">
            {s.members.map((m) => (
              <BudgetRow
                key={m.row.id}
                m={m}
                size={34}
                onTap={() => void showTourDepositForm(ctx, s.id, { memberId: m.row.id })}
              />
            ))}
          </PanelList>
          <SectionTitle title="২. খরচ অনুযায়ী — ট্যুর শেষে কে কত দেবে/পাবে" />
          <Typography sx={{ mx: '20px', mt: '-4px', fontSize: 12.5, color: AppColors.muted }}>
            আসল খরচ ভাগ করে: চাঁদা + নিজের খরচ − নিজের ভাগ
          </Typography>
        </>
      )}
      <SettleGroup title="যারা দেবে (ম্যানেজারকে)" members={groups.payers} tourId={s.id} testId="report-payers" />
      <SettleGroup
        title="যারা পাবে (ম্যানেজারের কাছ থেকে)"
        members={groups.receivers}
        tourId={s.id}
        testId="report-receivers"
      />
      <SettleGroup title="হিসাব সমান" members={groups.settled} tourId={s.id} testId="report-settled" />
      <Box sx={{ display: 'flex', gap: '10px', px: '16px', pt: '20px' }}>
        <Button
          variant="outlined"
          size="large"
          startIcon={<ContentCopyRounded />}
          onClick={onCopy}
          sx={{ flex: 1 }}
          data-testid="report-copy"
        >
          লেখা কপি
        </Button>
        <Button
          variant="contained"
          size="large"
          startIcon={<PictureAsPdfRounded />}
          onClick={onPdf}
          sx={{ flex: 1 }}
          data-testid="report-pdf"
        >
          PDF
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The tour's document: the heading, the figures, the budgets, who pays or gets what, the
 * spending by head and, on a page of its own, every expense (`expenses` oldest first).
 */
export function tourReportBlocks(
  s: TourSummary,
  expenses: readonly ExpenseRow[],
  cats: readonly (readonly [string, number])[],
): DocBlock[] {
  const figures: DocKVRow[] = [
    ['মোট চাঁদা', money(s.deposits), false],
    ['মোট খরচ', money(s.spent), true],
    ['জনপ্রতি খরচ', money(s.perHead), false],
  ];
  // Pushed before the fund's row, so that where the fund stands remains the last of the figures
  // with or without a budget.
  if (s.hasBudget) figures.push(['মোট বাজেট', money(s.totalBudget), false]);
  // As on the screen, the amount is absolute and the label tells a shortage from money in hand, so
  // the two must be chosen from the same summary.
  figures.push([fundShort(s) ? 'তহবিলে ঘাটতি' : 'তহবিলে আছে', money(Math.abs(fundCash(s))), true]);
  // The blocks form one flat list in reading order. docTable gives several blocks for a table, so
  // its result is spread into the list and not nested in it.
  const blocks: DocBlock[] = [
    <DocHeader
      key="head"
      name={s.name}
      title="ট্যুরের হিসাব"
      subtitle={tourFacts(s.tour, s.members.length).join('  •  ')}
    />,
    <DocKV key="figures" rows={figures} />,
  ];
  if (s.hasBudget) {
    // The set names columns counted from 0, here the three that hold figures and not the name in
    // column 0. The set, the widths, the headings and the cells of each row have to stay in step:
    // adding a column means changing all four.
    blocks.push(
      <DocSection title={`বাজেট অনুযায়ী চাঁদা — মোট বাজেট ${money(s.totalBudget)}`} />,
      ...docTable(
        new Set([1, 2, 3]),
        [6, 4, 4, 4],
        ['সদস্য', 'বাজেট', 'দিয়েছে', 'বাকি'],
        s.members.map((m) => [m.row.name, money(m.budget), money(m.paid), budgetCell(m)]),
      ),
    );
  }
  // Present with or without a budget, since it rests on the actual spending. Contributions and own
  // spending have a column each here, whereas the rows on the screen show their sum, so a reader
  // can recompute the last column: 600 plus 200 minus 650 is 150.
  blocks.push(
    <DocSection title="খরচ অনুযায়ী কে কত দেবে / পাবে" />,
    ...docTable(
      new Set([1, 2, 3, 4]),
      [5, 4, 4, 4, 5],
      ['সদস্য', 'চাঁদা', 'নিজে দিয়েছে', 'ভাগ', 'দেবে/পাবে'],
      s.members.map((m) => [m.row.name, money(m.paid), money(m.spentOwn), money(m.share), balanceText(m.balance)]),
    ),
    <DocFooterNote text={'যারা "দেবে" তারা ম্যানেজারকে দেবে, যারা "পাবে" তারা ম্যানেজারের কাছ থেকে পাবে।'} />,
  );
  // Without any spending by head the section is left out, which avoids a heading over an empty
  // table.
  if (cats.length > 0) {
    blocks.push(
      <DocSection title="খাতওয়ারি খরচ" />,
      ...docTable(
        new Set([1]),
        [6, 4],
        ['খাত', 'টাকা'],
        cats.map(([c, t]) => [c, money(t)]),
      ),
    );
  }
  // The page break keeps the long list apart from the settlement before it. The second column
  // joins head and note with a dash and drops blank ones, so a head with an empty note shows just
  // the head, and an expense with neither shows an empty cell. An expense without a payer name is
  // listed as paid by the fund.
  blocks.push(
    <DocPageBreak />,
    <DocSection title="খরচের বিবরণ" />,
    ...docTable(
      new Set([3]),
      [4, 7, 4, 4],
      ['তারিখ', 'খাত/বিবরণ', 'কে দিল', 'টাকা'],
      expenses.map((e) => [
        dateText(e.date),
        [e.category, e.note]
          .map((t) => (t ?? '').trim())
          .filter((t) => t !== '')
          .join(' — '),
        e.payer_name ?? 'তহবিল',
        money(numOf(e.amount)),
      ]),
    ),
  );
  return blocks;
}
