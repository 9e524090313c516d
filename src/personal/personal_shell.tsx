import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import CallMadeRounded from '@mui/icons-material/CallMadeRounded';
import CallReceivedRounded from '@mui/icons-material/CallReceivedRounded';
import HandshakeRounded from '@mui/icons-material/HandshakeRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import NorthEastRounded from '@mui/icons-material/NorthEastRounded';
import PieChartRounded from '@mui/icons-material/PieChartRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SouthWestRounded from '@mui/icons-material/SouthWestRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppDb } from '../core/db';
import { money, monthText } from '../core/format';
import { HeroHeader, type NavItemData, NavShell, type QuickAction, ShortcutTile, showQuickActions } from '../core/nav';
import type { ViewContext } from '../core/sms_service';
import { AppColors } from '../core/theme';
import { type AppIcon, DbBuilder, PageScaffold, page, SectionTitle, useIsMounted } from '../core/ui';
import { cssColor } from './categories';
import { PAccountsScreen } from './p_accounts_screen';
import { PBudgetScreen } from './p_budget_screen';
import { PLoansScreen, pickPerson, showLoanSheet } from './p_loans_screen';
import { PReportScreen } from './p_report_screen';
import { PTxnsScreen, showPTxnForm } from './p_txns_screen';
import { type PersonalHome, PersonalRepo } from './personal_repo';

/** Switches the shell to the tab of an index (0 home, 1 entries, 2 budget, 3 loans). */
export type GoTab = (index: number) => void;

/** One tab of the personal shell: its bar item and its page, made once from the tab switcher. */
type PersonalTab = { readonly item: NavItemData; readonly page: (go: GoTab) => ReactNode };

/** The home's data and the user's name ("" when not set). */
async function loadHome(): Promise<[PersonalHome, string]> {
  const home = await PersonalRepo.home();
  const name = (await AppDb.instance.getSetting('user_name')) ?? '';
  return [home, name];
}

/** The shortcuts of the home's "more" row, each a screen pushed as a page. */
const MORE: readonly { icon: AppIcon; label: string; screen: () => ReactNode }[] = [
  { icon: AccountBalanceWalletRounded, label: 'অ্যাকাউন্ট', screen: () => <PAccountsScreen /> },
  { icon: BarChartRounded, label: 'রিপোর্ট', screen: () => <PReportScreen /> },
];

/** The personal module's first tab: the money in all accounts and this month's income and expense. */
export function PHomeScreen({ go }: { go: GoTab }) {
  return (
    <PageScaffold appBar={null} testId="personal-home">
      <DbBuilder
        load={loadHome}
        builder={([home, name]) => {
          const month = monthText(new Date());
          return (
            <>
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
              <SectionTitle title="আরও" />
              <Box sx={{ display: 'flex', gap: '10px', px: '16px', pb: '100px' }}>
                {MORE.map((m) => (
                  <Box key={m.label} sx={{ flex: '0 0 calc((100% - 30px) / 4)', minWidth: 0 }}>
                    <ShortcutTile icon={m.icon} label={m.label} onTap={() => void page(m.screen())} />
                  </Box>
                ))}
              </Box>
            </>
          );
        }}
      />
    </PageScaffold>
  );
}

const TABS: readonly PersonalTab[] = [
  { item: { icon: HomeRounded, label: 'হোম' }, page: (go) => <PHomeScreen go={go} /> },
  { item: { icon: ReceiptLongRounded, label: 'লেনদেন' }, page: () => <PTxnsScreen /> },
  { item: { icon: PieChartRounded, label: 'বাজেট' }, page: () => <PBudgetScreen /> },
  { item: { icon: HandshakeRounded, label: 'ধার' }, page: () => <PLoansScreen /> },
];

/** Asks whom a loan entry is with, then opens the loan sheet for that person and kind. */
async function loanStep(ctx: ViewContext, kind: 'gave' | 'got'): Promise<void> {
  const person = await pickPerson(ctx);
  if (person === null || !ctx()) return;
  await showLoanSheet(ctx, person[0], person[1], kind);
}

/** The quick-add menu's entries, in its order; every kind of personal record starts here. */
function quickActions(ctx: ViewContext): QuickAction[] {
  return [
    { icon: NorthEastRounded, label: 'ব্যয়', color: AppColors.gave, onTap: () => void showPTxnForm('expense') },
    { icon: SouthWestRounded, label: 'আয়', color: AppColors.got, onTap: () => void showPTxnForm('income') },
    { icon: SwapHorizRounded, label: 'ট্রান্সফার', color: AppColors.ink, onTap: () => void showPTxnForm('transfer') },
    { icon: CallMadeRounded, label: 'ধার দিলাম', color: cssColor(0xffc2410c), onTap: () => void loanStep(ctx, 'gave') },
    {
      icon: CallReceivedRounded,
      label: 'ধার পেলাম',
      color: cssColor(0xff0369a1),
      onTap: () => void loanStep(ctx, 'got'),
    },
  ];
}

/** Opens the quick-add menu of the personal module. */
export async function showPersonalQuickAdd(ctx: ViewContext): Promise<void> {
  await showQuickActions(quickActions(ctx));
}

/** The personal module: home, entries, budget and loans, with the quick-add button in the centre. */
export function PersonalShell() {
  const ctx = useIsMounted();
  return (
    <NavShell
      items={TABS.map((t) => t.item)}
      pages={(go) => TABS.map((t) => t.page(go))}
      onAdd={() => void showPersonalQuickAdd(ctx)}
      heroTag="personal_quick_add"
    />
  );
}
