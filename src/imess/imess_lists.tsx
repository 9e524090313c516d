// The institution mess's lists of a month's money: the received-money tab, the expenses tab and
// their rows, the month panel that spells out how the month adds up, and the category bars.
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import EggRounded from '@mui/icons-material/EggRounded';
import EmojiFoodBeverageRounded from '@mui/icons-material/EmojiFoodBeverageRounded';
import EnergySavingsLeafRounded from '@mui/icons-material/EnergySavingsLeafRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import KebabDiningRounded from '@mui/icons-material/KebabDiningRounded';
import LocalDrinkRounded from '@mui/icons-material/LocalDrinkRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import LocalFloristRounded from '@mui/icons-material/LocalFloristRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RiceBowlRounded from '@mui/icons-material/RiceBowlRounded';
import SetMealRounded from '@mui/icons-material/SetMealRounded';
import ShoppingBasketRounded from '@mui/icons-material/ShoppingBasketRounded';
import SoupKitchenRounded from '@mui/icons-material/SoupKitchenRounded';
import SouthWestRounded from '@mui/icons-material/SouthWestRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { numOf } from '../core/db';
import { dateText, money, monthText } from '../core/format';
import { MonthSwitcher, monthStart } from '../core/nav';
import { AppColors } from '../core/theme';
import {
  type AppIcon,
  CardRow,
  DbBuilder,
  EmptyHint,
  IconBox,
  PageScaffold,
  Panel,
  PanelList,
  SectionTitle,
  StatRow,
  StatTile,
  useIsMounted,
} from '../core/ui';
import { Virtuoso } from '../core/virtual_list';
import { ModuleAppBar } from '../screens/home_screen';
import {
  barFill,
  carryOnText,
  closingLabel,
  type ExpenseDay,
  expenseDays,
  expenseSubtitle,
  expTitle,
  openingLabel,
} from './imess_logic';
import {
  bnMonthName,
  type CategoryTotal,
  type ExpenseRow,
  type FundRow,
  type IMessMonth,
  IMessRepo,
  OTHER_CATEGORY,
  prevMonth,
} from './imess_repo';
import { showIExpenseForm, showIFundForm } from './imess_sheets';

/**
 * Draws two month-by-month tabs, one of money received and one of expenses, plus panels that total
 * a month. MonthPage holds the shown month as its only state, reads that month's data through the
 * tab's `load` and hands the result to the tab's `builder`. The received-money tab puts the result
 * in FundsBody, while the expenses tab flattens it into one list of mixed items for Virtuoso. Rows
 * and add buttons open the forms of imess_sheets, and nothing is written from here. Balances are
 * coloured and labelled by their sign and mostly shown as magnitudes.
 */
const ICONS: Readonly<Record<string, AppIcon>> = {
  চাল: RiceBowlRounded,
  ডাল: SoupKitchenRounded,
  তেল: WaterDropRounded,
  মাছ: SetMealRounded,
  মাংস: KebabDiningRounded,
  ডিম: EggRounded,
  সবজি: EnergySavingsLeafRounded,
  মসলা: LocalFloristRounded,
  দুধ: LocalDrinkRounded,
  'চিনি-চা': EmojiFoodBeverageRounded,
  'চিনি/চা': EmojiFoodBeverageRounded,
  জ্বালানি: LocalFireDepartmentRounded,
  'গ্যাস/লাকড়ি': LocalFireDepartmentRounded,
  বাজার: ShoppingBasketRounded,
  'মিশ্র বাজার': ShoppingBasketRounded,
};

/** The icon of an expense category (exact name); the receipt for any other name. */
export function imessIcon(category: string): AppIcon {
  // The own-property test matters because category names are free keys here: a plain lookup of
  // "constructor" would find the function inherited from Object.prototype and return that instead
  // of an icon. The match is exact, so a name with an extra blank gets the receipt too.
  return Object.hasOwn(ICONS, category) ? ICONS[category] : ReceiptLongRounded;
}

/** Room at the end of a tab's list for the shell's add button. */
const END_SPACE = 110;

/**
 * Keeps a text on one line and ends it with an ellipsis when it is too long. In a flex row the cut
 * only works if the box can shrink, which is why the text columns around it set minWidth 0 or a
 * fixed width.
 */
const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** One expense: its category's icon, title, date with category and quantity, and the amount. */
export function IExpenseTile({ row }: { row: ExpenseRow }) {
  // A function that tells whether this tile is still mounted; it is handed to the form, which can
  // outlast the tile.
  const ctx = useIsMounted();
  // The title may wrap to two lines before it is cut, and overflowWrap lets one long unbroken word
  // wrap instead of pushing the amount out of the row. A row with a null category looks up the
  // empty name, which is not in ICONS, and so gets the receipt icon.
  return (
    <ButtonBase
      onClick={() => void showIExpenseForm(ctx, { existing: row })}
      data-testid="iexpense-tile"
      data-id={row.id}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', px: '14px', py: '11px' }}
    >
      <IconBox icon={imessIcon(row.category ?? '')} tint={AppColors.gave} size={42} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography
          sx={{
            fontSize: 15,
            fontWeight: 600,
            color: AppColors.text,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
          data-testid="iexpense-title"
        >
          {expTitle(row)}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: AppColors.muted, ...line }} data-testid="iexpense-subtitle">
          {expenseSubtitle(row)}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 15, fontWeight: 700, color: AppColors.gave, whiteSpace: 'nowrap' }}>
        {money(numOf(row.amount))}
      </Typography>
    </ButtonBase>
  );
}

/** The minus sign of the month panel's figures. */
const MINUS = '\u2212 ';

/**
 * One line of the month panel. The sign is plain text put in front of the formatted value, so a
 * caller that passes a sign must pass the magnitude: an opening balance of −500 comes in as value
 * 500 with MINUS.
 */
function FlowRow({
  label,
  value,
  sign = '',
  color,
  total = false,
}: {
  label: string;
  value: number;
  /**
   * Carries its own trailing blank, since it is joined directly to the amount.
   */
  sign?: string;
  /**
   * Colours the amount alone; the label's colour depends on `total`.
   */
  color?: string;
  /**
   * Marks the closing line, which is set larger and bolder than the lines that lead to it.
   */
  total?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: total ? '4px' : '5px' }} data-testid="flow-row">
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: total ? 15.5 : 14,
          fontWeight: total ? 700 : 500,
          color: total ? AppColors.text : AppColors.muted,
        }}
      >
        {label}
      </Typography>
      <Typography
        sx={{ fontSize: total ? 19 : 15, fontWeight: 700, color: color ?? AppColors.text, whiteSpace: 'nowrap' }}
      >
        {sign + money(value)}
      </Typography>
    </Box>
  );
}

/** How the month's money adds up: the opening balance, money received, spending and the closing. */
export function MonthFlow({ month: m, onTap }: { month: IMessMonth; onTap?: () => void }) {
  // The name comes from the record's own month, so the labels match the figures even if the caller
  // shows something else around the panel.
  const n = bnMonthName(m.month);
  // A closing of exactly 0 is not short and takes the colour of a surplus.
  const short = m.closing < 0;
  // The figures are shown as the record gives them; nothing is added up here. A negative opening
  // balance moves to the minus side with its sign turned, and 0 or more is shown without a sign.
  // Other income is left out when it is 0, whereas allotment and spending keep their lines even at
  // 0. The closing line shows no sign: −200 appears as 200 in the `gave` colour, so its label and
  // colour must carry the meaning.
  return (
    <Panel onTap={onTap} testId="month-flow">
      <Typography sx={{ fontSize: 13.5, fontWeight: 600, color: AppColors.muted, mb: '6px' }}>
        {`${monthText(m.month)} মাসের হিসাব`}
      </Typography>
      {m.carry < 0 ? (
        <FlowRow label={openingLabel(m)} value={-m.carry} sign={MINUS} color={AppColors.gave} />
      ) : (
        <FlowRow label={openingLabel(m)} value={m.carry} />
      )}
      <FlowRow label={`${n} মাসের বরাদ্দ`} value={m.allot} sign="+ " color={AppColors.got} />
      {m.other !== 0 && <FlowRow label="অন্যান্য আয়" value={m.other} sign="+ " color={AppColors.got} />}
      <FlowRow label={`${n} মাসের খরচ`} value={m.spent} sign={MINUS} color={AppColors.gave} />
      <Divider sx={{ borderColor: AppColors.line, my: '6px' }} />
      <FlowRow
        label={closingLabel(m)}
        value={Math.abs(m.closing)}
        color={short ? AppColors.gave : AppColors.got}
        total
      />
      <Typography
        sx={{ textAlign: 'end', fontSize: 12, color: AppColors.muted, mt: '2px' }}
        data-testid="flow-carry-on"
      >
        {carryOnText(m)}
      </Typography>
    </Panel>
  );
}

/** Each category's spending as a bar of its share of the month's spending. */
export function ICategoryBars({ categories, spent }: { categories: readonly CategoryTotal[]; spent: number }) {
  // The category name is the key of its bar, so the list must hold each name once. `spent` is the
  // whole that barFill measures a category against, and its result is used as a fraction: 0.25
  // gives a fill 25% wide. The name column has a fixed width and the amount a minimum one, so that
  // the bars of different rows start at the same place and stay comparable.
  return (
    <Panel testId="category-bars">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {categories.map((c) => {
          // Capitalised because JSX takes a lower-case tag for an HTML element, not for the
          // component held in a variable.
          const Icon = imessIcon(c.category);
          return (
            <Box
              key={c.category}
              sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}
              data-testid="category-bar"
            >
              <Icon sx={{ fontSize: 20, color: AppColors.ink, flex: '0 0 auto' }} />
              <Typography sx={{ width: 78, flex: '0 0 auto', fontSize: 13.5, color: AppColors.text, ...line }}>
                {c.category}
              </Typography>
              <Box sx={{ flex: 1, minWidth: 0, height: 7, borderRadius: '4px', bgcolor: AppColors.inkSoft }}>
                <Box
                  sx={{
                    height: '100%',
                    width: `${barFill(c.total, spent) * 100}%`,
                    bgcolor: AppColors.ink,
                    borderRadius: '4px',
                  }}
                  data-testid="category-fill"
                />
              </Box>
              <Typography
                sx={{
                  minWidth: 76,
                  textAlign: 'end',
                  fontSize: 13.5,
                  fontWeight: 700,
                  color: AppColors.text,
                  whiteSpace: 'nowrap',
                }}
              >
                {money(c.total)}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </Panel>
  );
}

/**
 * A page of one month at a time: the bar, the month switcher (the current month at first), and
 * under it what `load` reads of the shown month, loaded afresh for every other month.
 */
export function MonthPage<T>({
  title,
  appBar,
  noScroll = false,
  testId,
  load,
  builder,
}: {
  /** The title of the default bar, with its back button, where `appBar` gives none. */
  title?: string;
  /**
   * Called with the shown month on each render, so a button in the bar can act on the month the
   * user is looking at.
   */
  appBar: (month: Date) => ReactNode;
  /**
   * Set by a tab whose content does its own scrolling, as the expenses list does.
   */
  noScroll?: boolean;
  testId: string;
  /**
   * Gets the month as an argument and should read only that one; the page calls it through
   * DbBuilder.
   */
  load: (month: Date) => Promise<T>;
  /**
   * Gets the loaded data together with the month it was loaded for.
   */
  builder: (data: T, month: Date) => ReactNode;
}) {
  // The initial month is worked out once, when the page mounts; later renders keep the user's
  // choice, and a page left open past the end of a month does not move on by itself.
  const [month, setMonth] = useState(() => monthStart(new Date()));
  // The key is what ties data to month: a different month gives a different key, so React drops
  // the old DbBuilder with its loaded data and mounts a new one. Without it, the former month's
  // rows could be passed to `builder` along with the new month.
  return (
    <PageScaffold title={title} appBar={appBar(month)} noScroll={noScroll} testId={testId}>
      <Box sx={{ px: '16px', pt: '4px' }}>
        <MonthSwitcher month={month} onChanged={setMonth} />
      </Box>
      <DbBuilder key={month.getTime()} load={() => load(month)} builder={(d) => builder(d, month)} />
    </PageScaffold>
  );
}

/** The add button of a tab's app bar. */
function AddAction({ tip, onTap, testId }: { tip: string; onTap: () => void; testId: string }) {
  // The button holds only an icon, so the tip serves both as the tooltip and as the name read out
  // by screen readers.
  return (
    <Tooltip title={tip}>
      <IconButton onClick={onTap} aria-label={tip} sx={{ color: AppColors.text }} data-testid={testId}>
        <AddRounded />
      </IconButton>
    </Tooltip>
  );
}

/** A one-row panel's row: an icon box, a title over a subtitle, and an amount at the end. */
function MoneyRow({
  icon,
  tint,
  title,
  subtitle,
  amount,
  amountColor,
  onTap,
  testId,
}: {
  icon: AppIcon;
  tint: string;
  title: string;
  subtitle: string;
  /**
   * Already formatted; the row adds neither sign nor currency.
   */
  amount: string;
  /**
   * Separate from `tint`, because a carried-over surplus has a coloured icon but an amount in the
   * normal text colour.
   */
  amountColor: string;
  onTap: () => void;
  testId: string;
}) {
  // The whole row is one button, and buttons centre their text by default, hence the explicit
  // start alignment. The title is cut to one line while the subtitle may wrap.
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={testId}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', px: '14px', py: '11px' }}
    >
      <IconBox icon={icon} tint={tint} size={42} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: AppColors.text, ...line }} data-testid="row-title">
          {title}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: AppColors.muted }} data-testid="row-subtitle">
          {subtitle}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 15, fontWeight: 700, color: amountColor, whiteSpace: 'nowrap' }}>{amount}</Typography>
    </ButtonBase>
  );
}

/** One fund: the received-money arrow, its title (its note, else `fallback`), date and amount. */
function FundTile({ row, month, fallback }: { row: FundRow; month: Date; fallback: string }) {
  // A null note and an empty one are treated alike: both make the tile show `fallback`.
  const note = row.note ?? '';
  return (
    <MoneyRow
      icon={SouthWestRounded}
      tint={AppColors.got}
      title={note !== '' ? note : fallback}
      subtitle={dateText(numOf(row.date))}
      amount={money(numOf(row.amount))}
      amountColor={AppColors.got}
      onTap={() => void showIFundForm(month, { existing: row })}
      testId="fund-tile"
    />
  );
}

function MutedLine({ text }: { text: string }) {
  return <Typography sx={{ px: '20px', fontSize: 13.5, color: AppColors.muted, lineHeight: 1.5 }}>{text}</Typography>;
}

/** A section title's "+ যোগ" button. */
function AddLink({ onTap, testId }: { onTap: () => void; testId: string }) {
  return (
    <Button size="small" onClick={onTap} data-testid={testId}>
      + যোগ
    </Button>
  );
}

/**
 * `carry` is the opening balance entered by hand, or null when there is none; the balance in force
 * is `month.carry` in either case.
 */
type FundsData = { funds: FundRow[]; month: IMessMonth; carry: FundRow | null };

function FundsBody({ data, shown }: { data: FundsData; shown: Date }) {
  // Two different things share a name here: `carry` is the stored entry, and `m.carry` is the
  // number that is shown.
  const { funds, month: m, carry } = data;
  const n = bnMonthName(shown);
  // The opening balance is what the month before left over, so its section is named after that
  // month.
  const p = bnMonthName(prevMonth(shown));
  // Tests for "not other" rather than for "allot", which makes the two lists complementary: a fund
  // of any unexpected kind still appears here instead of vanishing from the screen.
  const allots = funds.filter((f) => f.kind !== 'other');
  const others = funds.filter((f) => f.kind === 'other');
  // Zero counts as a surplus, as in the month panel.
  const deficit = m.carry < 0;
  // The carry tile is present whether or not an entry exists, since tapping it is how one is
  // written: the form gets the entry or null, plus the current figure as `autoValue`. The subtitle
  // tells the user which case applies. A balance of −750 reads as 750 under the deficit title. The
  // bottom padding lets the last row scroll clear of the add button.
  return (
    <Box sx={{ pt: '12px', pb: `${END_SPACE}px` }}>
      <Box sx={{ px: '16px' }}>
        <MonthFlow month={m} />
      </Box>
      <SectionTitle title={`${p} মাসের উদ্বৃত্ত`} />
      <Panel padding={0} margin="0 16px">
        <MoneyRow
          icon={HistoryRounded}
          tint={deficit ? AppColors.gave : AppColors.ink}
          title={deficit ? `${p} মাসের ঘাটতি` : `${p} মাসের উদ্বৃত্ত টাকা`}
          subtitle={carry ? 'হাতে লেখা' : 'আগের মাসের হিসাব থেকে নিজে এসেছে • বদলাতে চাপুন'}
          amount={money(Math.abs(m.carry))}
          amountColor={deficit ? AppColors.gave : AppColors.text}
          onTap={() => void showIFundForm(shown, { kind: 'carry', existing: carry, autoValue: m.carry })}
          testId="carry-tile"
        />
      </Panel>
      <SectionTitle
        title={`${n} মাসের বরাদ্দ`}
        action={<AddLink onTap={() => void showIFundForm(shown, { kind: 'allot' })} testId="add-allot" />}
      />
      {allots.length === 0 ? (
        <MutedLine text="এখনো লেখা হয়নি" />
      ) : (
        <Box data-testid="allot-list">
          <PanelList margin="0 16px">
            {allots.map((f) => (
              <FundTile key={f.id} row={f} month={shown} fallback={`${n} মাসের বরাদ্দ`} />
            ))}
          </PanelList>
        </Box>
      )}
      <SectionTitle
        title="অন্যান্য আয়"
        action={<AddLink onTap={() => void showIFundForm(shown, { kind: 'other' })} testId="add-other" />}
      />
      {others.length === 0 ? (
        <MutedLine text="বরাদ্দের বাইরে অন্য কোথাও থেকে টাকা এলে এখানে লিখুন" />
      ) : (
        <Box data-testid="other-list">
          <PanelList margin="0 16px">
            {others.map((f) => (
              <FundTile key={f.id} row={f} month={shown} fallback={OTHER_CATEGORY} />
            ))}
          </PanelList>
        </Box>
      )}
    </Box>
  );
}

/** The received-money tab: the month panel, the opening balance, allotments and other income. */
export function IFundsScreen() {
  // The three reads run one after another, and the body is built from all of them together. The
  // bar's button opens the form without a kind, while the links in the sections name theirs.
  return (
    <MonthPage
      appBar={(month) => (
        <ModuleAppBar
          title="প্রাপ্ত টাকা"
          actions={<AddAction tip="টাকা পেলাম" onTap={() => void showIFundForm(month)} testId="funds-add" />}
        />
      )}
      testId="ifunds-screen"
      load={async (month): Promise<FundsData> => ({
        funds: await IMessRepo.funds(month),
        month: await IMessRepo.month(month),
        carry: await IMessRepo.carryEntry(month),
      })}
      builder={(data, month) => <FundsBody data={data} shown={month} />}
    />
  );
}

/**
 * One entry of the flattened list. Day headings and rows are separate entries so that a day with
 * many expenses is not rendered as a single block; `first` and `last` keep the place within the
 * day that flattening would lose.
 */
type ExpenseItem =
  { t: 'stats' } | { t: 'day'; day: ExpenseDay } | { t: 'row'; row: ExpenseRow; first: boolean; last: boolean };

function ListEnd() {
  return <Box sx={{ height: END_SPACE }} />;
}
/**
 * Defined once outside the component, because a component created anew on each render would be a
 * new type to React and be remounted every time.
 */
const LIST_PARTS = { Footer: ListEnd };

/**
 * Turns the days into a flat list and tells Virtuoso how to draw and key each entry. Two days with
 * 2 and 1 expenses give 6 items: the figures, a heading with two rows, and a heading with one row.
 */
function ExpensesList({ rows, month: m }: { rows: readonly ExpenseRow[]; month: IMessMonth }) {
  // The figures are the first item rather than a box above the list, so they scroll away with the
  // rows.
  const items: ExpenseItem[] = [{ t: 'stats' }];
  for (const day of expenseDays(rows)) {
    items.push({ t: 'day', day });
    day.rows.forEach((row, i) => {
      items.push({ t: 'row', row, first: i === 0, last: i === day.rows.length - 1 });
    });
  }
  const short = m.closing < 0;
  // Checking `t` narrows the union, so each case can reach only the fields its kind of item has.
  const render = (it: ExpenseItem): ReactNode => {
    switch (it.t) {
      case 'stats':
        return (
          <Box sx={{ pt: '12px' }}>
            <StatRow>
              <StatTile label="মোট খরচ" value={money(m.spent)} icon={ShoppingBasketRounded} color={AppColors.gave} />
              <StatTile
                label={short ? 'ঘাটতি' : 'উদ্বৃত্ত'}
                value={money(Math.abs(m.closing))}
                icon={AccountBalanceWalletRounded}
                color={short ? AppColors.gave : AppColors.got}
              />
            </StatRow>
          </Box>
        );
      case 'day':
        return (
          <Box
            sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '22px', pt: '16px', pb: '8px' }}
            data-testid="iexpense-day"
          >
            <Typography sx={{ flex: 1, fontSize: 14.5, fontWeight: 700, color: AppColors.text }}>
              {it.day.day}
            </Typography>
            <Typography sx={{ fontSize: 13.5, fontWeight: 600, color: AppColors.muted, whiteSpace: 'nowrap' }}>
              {money(it.day.total)}
            </Typography>
          </Box>
        );
      // Each expense is its own list item, so CardRow has to be told where the day's group begins
      // and ends. For a day's only expense both flags are true.
      case 'row':
        return (
          <CardRow first={it.first} last={it.last}>
            <IExpenseTile row={it.row} />
          </CardRow>
        );
    }
  };
  // The list fills the height left on the page and scrolls inside it, which is why this tab sets
  // `noScroll`. Keys come from the content, not the position, so a row keeps its identity when
  // another is added above it. The prefixes keep an expense id from clashing with a day's label.
  return (
    <Virtuoso
      style={{ flex: '1 1 auto' }}
      data={items}
      computeItemKey={(_i, it) => (it.t === 'row' ? `r-${it.row.id}` : it.t === 'day' ? `d-${it.day.day}` : it.t)}
      itemContent={(_i, it) => render(it)}
      components={LIST_PARTS}
      data-testid="iexpense-list"
    />
  );
}

/** The expenses tab: a month's expenses by day, newest first, with the month's spending and balance. */
export function IExpensesScreen() {
  const ctx = useIsMounted();
  // `load` gives a pair that `builder` unpacks by position, so the order of the two reads must
  // match on both sides. A month without expenses shows the hint in place of the list, figures
  // included, and the hint gets its own scrolling box because the page does not scroll.
  return (
    <MonthPage
      appBar={() => (
        <ModuleAppBar
          title="খরচ"
          actions={<AddAction tip="নতুন খরচ" onTap={() => void showIExpenseForm(ctx)} testId="expenses-add" />}
        />
      )}
      noScroll
      testId="iexpenses-screen"
      load={async (month) => [await IMessRepo.expenses(month), await IMessRepo.month(month)] as const}
      builder={([rows, m]) =>
        rows.length === 0 ? (
          <Box sx={{ flex: '1 1 auto', overflowY: 'auto' }}>
            <EmptyHint
              icon={ShoppingBasketRounded}
              message="এই মাসে কোনো খরচ লেখা হয়নি"
              actionLabel="খরচ লিখুন"
              onAction={() => void showIExpenseForm(ctx)}
            />
          </Box>
        ) : (
          <ExpensesList rows={rows} month={m} />
        )
      }
    />
  );
}
