// The institution-mess module: its four tabs and quick add, the home tab, and the sheet of the
// institution's name and the person in charge.
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import ShoppingBasketRounded from '@mui/icons-material/ShoppingBasketRounded';
import SouthWestRounded from '@mui/icons-material/SouthWestRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { money, monthText } from '../core/format';
import { HeroHeader, monthStart, type NavItemData, NavShell, ShortcutTile, showQuickActions } from '../core/nav';
import type { ViewContext } from '../core/sms_service';
import { AppColors } from '../core/theme';
import {
  DbBuilder,
  EntrySheet,
  FormTextField,
  PageScaffold,
  Panel,
  PanelList,
  page,
  SaveButton,
  SectionTitle,
  SheetTitle,
  StatRow,
  showSheet,
  useIsMounted,
} from '../core/ui';
import { ICategoryBars, IExpensesScreen, IExpenseTile, IFundsScreen, MonthFlow } from './imess_lists';
import { type CategoryTotal, type ExpenseRow, type IMessMonth, IMessRepo } from './imess_repo';
import { IReportScreen } from './imess_report';
import { showIExpenseForm, showIFundForm } from './imess_sheets';

export { ICategoryBars, IExpensesScreen, IExpenseTile, IFundsScreen, imessIcon, MonthFlow } from './imess_lists';
export { expTitle, shortDate } from './imess_logic';
export { IReportScreen, SignatureBlock } from './imess_report';
export { FundSheet, IExpenseSheet, showIExpenseForm, showIFundForm } from './imess_sheets';

/** Switches the shell to the tab of an index (0 home, 1 expenses, 2 received money, 3 report). */
export type GoTab = (index: number) => void;

/**
 * The order is a contract: it must match the array returned by `pages` in IMessShell and the
 * numbers HomeBody passes to `go` (1, 2 and 3). Moving a tab means changing all three places.
 */
const ITEMS: readonly NavItemData[] = [
  { icon: HomeRounded, label: 'হোম' },
  { icon: ShoppingBasketRounded, label: 'খরচ' },
  { icon: AccountBalanceWalletRounded, label: 'প্রাপ্ত টাকা' },
  { icon: BarChartRounded, label: 'রিপোর্ট' },
];

/** The institution-mess module: home, expenses, money received and the report, with the quick add. */
export function IMessShell() {
  // Handed to the quick add, whose expense form reads the database before opening and uses this to
  // check that the shell is still mounted.
  const ctx = useIsMounted();
  // Only the home receives `go`, because its boxes and shortcuts lead to other tabs. The report is
  // rendered without `standalone` here, so it shows the module's app bar.
  return (
    <NavShell
      items={ITEMS}
      heroTag="imess_quick_add"
      onAdd={() => void showIMessQuickAdd(ctx)}
      pages={(go) => [
        <IHomeScreen key="home" go={go} />,
        <IExpensesScreen key="expenses" />,
        <IFundsScreen key="funds" />,
        <IReportScreen key="report" />,
      ]}
    />
  );
}

/** The quick add: an expense, money received this month, or the month's report as a page. */
export async function showIMessQuickAdd(ctx: ViewContext): Promise<void> {
  // Only the expense action needs `ctx`, as it waits for the recent product names before its sheet
  // opens; the fund sheet opens without reading anything first.
  await showQuickActions([
    { label: 'খরচ লিখুন', icon: ShoppingBasketRounded, color: AppColors.gave, onTap: () => void showIExpenseForm(ctx) },
    {
      label: 'টাকা পেলাম',
      icon: SouthWestRounded,
      color: AppColors.got,
      // The month is worked out at the tap, not when the menu opened. With no options given, the
      // sheet starts on "allot" with an empty amount.
      onTap: () => void showIFundForm(monthStart(new Date())),
    },
    {
      label: 'মাসের রিপোর্ট',
      icon: PictureAsPdfRounded,
      color: AppColors.ink,
      // Opens the report as a page above the shell, so the selected tab stays as it was, unlike
      // the home's report shortcut, which switches to tab 3.
      onTap: () => void page(<IReportScreen standalone />),
    },
  ]);
}

/** What the home says while the month has no expense. */
const HOME_EMPTY =
  'এই মাসে এখনো কোনো খরচ লেখা হয়নি। মাসের বরাদ্দ আর আগের মাসের উদ্বৃত্ত "টাকা পেলাম"-এ লিখুন, তারপর প্রতিদিনের কেনাকাটা "খরচ লিখুন"-এ।';

/**
 * Everything the home draws, delivered as one value so that the header, the bars and the list come
 * from the same load and the same month.
 */
type HomeData = {
  month: IMessMonth;
  name: string;
  /**
   * Empty when nobody is named; the header then shows the month alone, without the separating dot.
   */
  manager: string;
  /**
   * Six rows at most, for the current month only. An empty list brings up the hint text in place
   * of the list.
   */
  recent: ExpenseRow[];
  /**
   * When empty, the whole category section is left out, its title included.
   */
  categories: CategoryTotal[];
};

/** The home tab: the current month's balance, how it adds up, shortcuts, categories and the latest expenses. */
export function IHomeScreen({ go }: { go: GoTab }) {
  // There is no app bar because HeroHeader, inside the body, serves as the top of the page. The
  // loader is a property of the component function, so DbBuilder gets the same reference on every
  // render.
  return (
    <PageScaffold appBar={null} testId="imess-home">
      <DbBuilder load={IHomeScreen.load} builder={(d) => <HomeBody d={d} go={go} />} />
    </PageScaffold>
  );
}

/** The home's data, for the month that is current when it loads. */
IHomeScreen.load = async (): Promise<HomeData> => {
  // Taken once and shared by the three monthly reads, so a load that runs across midnight at a
  // month's end can't mix two months. A later load works it out afresh and moves to the new month.
  const m = monthStart(new Date());
  // The reads run one after another in the order written. If one fails, the whole load rejects, so
  // the home never gets partly filled data.
  return {
    month: await IMessRepo.month(m),
    name: await IMessRepo.name(),
    manager: await IMessRepo.manager(),
    recent: await IMessRepo.expenses(m, { limit: 6 }),
    categories: await IMessRepo.byCategory(m),
  };
};

function HomeBody({ d, go }: { d: HomeData; go: GoTab }) {
  // Needed by the name sheet and the expense shortcut, which both read before they open and must
  // not show a sheet over a view that has gone.
  const ctx = useIsMounted();
  // The figures of the month, while `m.month` is its date. The header shows the size of `closing`
  // and lets the label carry the sign: -420 appears as 420 under the deficit label. Zero counts as
  // money in hand.
  const m = d.month;
  const mt = monthText(m.month);
  // The received box adds only allotments and other income: with a carry of 200, an allotment of
  // 5000 and 300 of other income it shows 5300. The fund shortcut uses the loaded month, so an
  // entry belongs to the month on screen, whereas the quick add takes the month of the tap.
  return (
    <Box sx={{ pb: '110px' }}>
      <HeroHeader
        title={d.name}
        subtitle={d.manager === '' ? mt : `${d.manager} • ${mt}`}
        onTitleTap={() => void showIMessInfoForm(ctx)}
        mainLabel={m.closing < 0 ? 'ঘাটতি (নিজের পকেট থেকে)' : 'হাতে আছে'}
        mainValue={money(Math.abs(m.closing))}
        boxes={[
          { label: 'এই মাসে পেলাম', value: money(m.allot + m.other), dotColor: '#6EE7B7', onTap: () => go(2) },
          { label: 'এই মাসে খরচ', value: money(m.spent), dotColor: '#FCA5A5', onTap: () => go(1) },
        ]}
      />
      <Box sx={{ p: '16px 16px 12px' }}>
        <MonthFlow month={m} onTap={() => go(2)} />
      </Box>
      <StatRow>
        <Box data-testid="shortcut-expense">
          <ShortcutTile
            icon={ShoppingBasketRounded}
            label="খরচ লিখুন"
            tint={AppColors.gave}
            onTap={() => void showIExpenseForm(ctx)}
          />
        </Box>
        <Box data-testid="shortcut-fund">
          <ShortcutTile
            icon={SouthWestRounded}
            label="টাকা পেলাম"
            tint={AppColors.got}
            onTap={() => void showIFundForm(m.month)}
          />
        </Box>
        <Box data-testid="shortcut-report">
          <ShortcutTile icon={PictureAsPdfRounded} label="রিপোর্ট" onTap={() => go(3)} />
        </Box>
      </StatRow>
      {d.categories.length > 0 && (
        <>
          <SectionTitle title="কোন খাতে কত খরচ" />
          <Box sx={{ px: '16px' }}>
            <ICategoryBars categories={d.categories} spent={m.spent} />
          </Box>
        </>
      )}
      <SectionTitle
        title="সাম্প্রতিক খরচ"
        action={
          <Button size="small" onClick={() => go(1)} data-testid="home-all-expenses">
            সব দেখুন
          </Button>
        }
      />
      {d.recent.length === 0 ? (
        <Panel margin="0 16px" testId="home-empty">
          <Typography sx={{ textAlign: 'center', color: AppColors.muted, fontSize: 14.5, lineHeight: 1.6 }}>
            {HOME_EMPTY}
          </Typography>
        </Panel>
      ) : (
        <Box data-testid="home-recent">
          <PanelList margin="0 16px">
            {d.recent.map((r) => (
              <IExpenseTile key={r.id} row={r} />
            ))}
          </PanelList>
        </Box>
      )}
    </Box>
  );
}

/** The sheet of the institution's name and the person in charge, shown on the header and the reports. */
function IMessInfoSheet({ name: storedName, manager: storedManager }: { name: string; manager: string }) {
  // Seeded once from the stored values. Typing changes only this local state, so closing the sheet
  // without saving leaves the stored name as it was.
  const [name, setName] = useState(storedName);
  const [manager, setManager] = useState(storedManager);
  // Neither field has a validator, and the text goes to saveInfo exactly as typed, with no
  // trimming here. An empty manager is a meaningful value, since the home and the report then
  // leave the person out.
  return (
    <EntrySheet testId="imess-info-sheet">
      <SheetTitle title="প্রতিষ্ঠানের তথ্য" subtitle="রিপোর্টের উপরে এই নাম দেখাবে" />
      <FormTextField
        label="প্রতিষ্ঠান / মেসের নাম"
        value={name}
        onChanged={setName}
        autoFocus
        slotProps={{ htmlInput: { 'data-testid': 'imess-name' } }}
      />
      <FormTextField
        label="দায়িত্বপ্রাপ্ত ব্যক্তির নাম"
        value={manager}
        onChanged={setManager}
        slotProps={{ htmlInput: { 'data-testid': 'imess-manager' } }}
      />
      <SaveButton onSave={() => IMessRepo.saveInfo(name, manager)} testId="imess-info-save">
        সংরক্ষণ করুন
      </SaveButton>
    </EntrySheet>
  );
}

/** Opens the information sheet with the stored name and manager, while the calling view is still shown. */
export async function showIMessInfoForm(ctx: ViewContext): Promise<void> {
  // Both values must be read before the sheet is built, because it copies them into its state on
  // the first render and would ignore values that arrived later.
  const name = await IMessRepo.name();
  const manager = await IMessRepo.manager();
  if (!ctx()) return;
  await showSheet(<IMessInfoSheet name={name} manager={manager} />, { full: true });
}
