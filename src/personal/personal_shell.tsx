import HandshakeRounded from '@mui/icons-material/HandshakeRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import NorthEastRounded from '@mui/icons-material/NorthEastRounded';
import PieChartRounded from '@mui/icons-material/PieChartRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SouthWestRounded from '@mui/icons-material/SouthWestRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import type { ReactNode } from 'react';
import { AppDb } from '../core/db';
import { money, monthText } from '../core/format';
import { HeroHeader, type NavItemData, NavShell, type QuickAction, showQuickActions } from '../core/nav';
import { AppColors } from '../core/theme';
import { DbBuilder, EmptyHint, PageScaffold, page } from '../core/ui';
import { ModuleAppBar } from '../screens/home_screen';
import { PAccountsScreen } from './p_accounts_screen';
import { PTxnsScreen, showPTxnForm } from './p_txns_screen';
import { type PersonalHome, PersonalRepo } from './personal_repo';

/** Switches the shell to the tab of an index (0 home, 1 entries, 2 budget, 3 loans). */
export type GoTab = (index: number) => void;

/** One tab of the personal shell: its bar item and its page, made once from the tab switcher. */
type PersonalTab = { readonly item: NavItemData; readonly page: (go: GoTab) => ReactNode };

/** The page of a tab whose screen is not built yet. */
function TabPlaceholder({ item }: { item: NavItemData }) {
  return (
    <PageScaffold appBar={<ModuleAppBar title={item.label} />}>
      <EmptyHint icon={item.icon} message={item.label} />
    </PageScaffold>
  );
}

/** The home's data and the user's name ("" when not set). */
async function loadHome(): Promise<[PersonalHome, string]> {
  const home = await PersonalRepo.home();
  const name = (await AppDb.instance.getSetting('user_name')) ?? '';
  return [home, name];
}

/** The personal module's first tab: the money in all accounts and this month's income and expense. */
export function PHomeScreen({ go }: { go: GoTab }) {
  return (
    <PageScaffold appBar={null} testId="personal-home">
      <DbBuilder
        load={loadHome}
        builder={([home, name]) => {
          const month = monthText(new Date());
          return (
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
          );
        }}
      />
    </PageScaffold>
  );
}

const TABS: readonly PersonalTab[] = [
  { item: { icon: HomeRounded, label: 'হোম' }, page: (go) => <PHomeScreen go={go} /> },
  { item: { icon: ReceiptLongRounded, label: 'লেনদেন' }, page: () => <PTxnsScreen /> },
  { item: { icon: PieChartRounded, label: 'বাজেট' }, page: () => <TabPlaceholder item={TABS[2].item} /> },
  { item: { icon: HandshakeRounded, label: 'ধার' }, page: () => <TabPlaceholder item={TABS[3].item} /> },
];

/** The quick-add menu's entries, in its order; every kind of personal record starts here. */
function quickActions(): QuickAction[] {
  return [
    { icon: NorthEastRounded, label: 'ব্যয়', color: AppColors.gave, onTap: () => void showPTxnForm('expense') },
    { icon: SouthWestRounded, label: 'আয়', color: AppColors.got, onTap: () => void showPTxnForm('income') },
    { icon: SwapHorizRounded, label: 'ট্রান্সফার', color: AppColors.ink, onTap: () => void showPTxnForm('transfer') },
  ];
}

/** Opens the quick-add menu of the personal module. */
export async function showPersonalQuickAdd(): Promise<void> {
  await showQuickActions(quickActions());
}

/** The personal module: home, entries, budget and loans, with the quick-add button in the centre. */
export function PersonalShell() {
  return (
    <NavShell
      items={TABS.map((t) => t.item)}
      pages={(go) => TABS.map((t) => t.page(go))}
      onAdd={() => void showPersonalQuickAdd()}
      heroTag="personal_quick_add"
    />
  );
}
