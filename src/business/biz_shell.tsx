/*
 * Builds the business module's tab shell and the quick-add sheet behind its add button. One table
 * pairs each tab's navigation item with a function that makes its page, and the shell maps both
 * its items and its pages from that table, so the two lists keep the same length and order. The
 * sheet's entries open a pushed page, the expense form, or a party picker followed by an entry
 * sheet. The shell hands its mounted check to the sheet, where it guards the step after the
 * picker.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import NorthEastRounded from '@mui/icons-material/NorthEastRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import SouthWestRounded from '@mui/icons-material/SouthWestRounded';
import type { ReactNode } from 'react';
import { type NavItemData, NavShell, type QuickAction, showQuickActions } from '../core/nav';
import type { ViewContext } from '../core/sms_service';
import { AppColors } from '../core/theme';
import { page, useIsMounted } from '../core/ui';
import { CashboxScreen } from './cashbox_screen';
import { DashboardScreen } from './dashboard_screen';
import { showExpenseForm } from './expenses_screen';
import { PartiesScreen, type PartyType, pickParty, showPartyTxnSheet, type TxnKind } from './parties_screen';
import { ProductsScreen } from './products_screen';
import { TradeFormScreen } from './trade_form_screen';
import { TradesScreen } from './trades_screen';

/**
 * The page is a function, not a ready element, because go exists only once NavShell asks for the
 * pages. A tab that has no use for go may leave the parameter out, as three of the four do.
 */
type BizTab = { item: NavItemData; page: (go: (index: number) => void) => ReactNode };

/** The shell's four tabs in order: home, parties, sales, stock. */
const BIZ_TABS: readonly BizTab[] = [
  { item: { icon: HomeRounded, label: 'হোম' }, page: (go) => <DashboardScreen key="home" go={go} /> },
  { item: { icon: MenuBookRounded, label: 'খাতা' }, page: () => <PartiesScreen key="parties" /> },
  { item: { icon: PointOfSaleRounded, label: 'বিক্রি' }, page: () => <TradesScreen key="sales" isSale asTab /> },
  { item: { icon: Inventory2Rounded, label: 'স্টক' }, page: () => <ProductsScreen key="stock" /> },
];

/**
 * The quick-add sheet of the business module: the everyday entries, three to a row. The
 * sheet closes before the chosen action runs.
 */
export function showBizQuickAdd(ctx: ViewContext): Promise<void> {
  /** Picks a party of the type, then opens its entry sheet of the kind. */
  const partyTxn = async (type: PartyType, kind: TxnKind) => {
    const party = await pickParty(type);
    // ctx() is asked after the picker's wait, since the view may have gone away while the picker
    // was open; a check made before the wait would be stale. With no party picked, the flow ends
    // here and no sheet opens.
    if (party && ctx()) await showPartyTxnSheet(party, kind);
  };
  const push = (view: ReactNode) => void page(view);
  // Six entries fill two rows of three, so a seventh would start a third row.
  const actions: QuickAction[] = [
    {
      label: 'বিক্রি',
      icon: PointOfSaleRounded,
      color: AppColors.ink,
      onTap: () => push(<TradeFormScreen isSale />),
    },
    { label: 'বাকি আদায়', icon: SouthWestRounded, color: AppColors.got, onTap: () => void partyTxn('customer', 'got') },
    {
      label: 'বাকি দিলাম',
      icon: NorthEastRounded,
      color: AppColors.gave,
      onTap: () => void partyTxn('customer', 'gave'),
    },
    {
      label: 'মাল কেনা',
      icon: ShoppingBagRounded,
      color: '#7C3AED',
      onTap: () => push(<TradeFormScreen isSale={false} />),
    },
    { label: 'মহাজনকে দিলাম', icon: PaymentsRounded, color: '#C2410C', onTap: () => void partyTxn('supplier', 'gave') },
    { label: 'খরচ', icon: ReceiptLongRounded, color: '#B4235A', onTap: () => void showExpenseForm(ctx) },
  ];
  const footer: QuickAction = {
    label: 'ক্যাশবক্সে টাকা যোগ / উত্তোলন',
    icon: AccountBalanceWalletRounded,
    color: AppColors.ink,
    onTap: () => push(<CashboxScreen />),
  };
  return showQuickActions(actions, { footer });
}

/** The business module's shell: four tabs kept built and the centre add button. */
export function BizShell() {
  // The function itself is passed on, uncalled, so that each later check sees the state of that
  // moment.
  const isMounted = useIsMounted();
  return (
    <NavShell
      items={BIZ_TABS.map((t) => t.item)}
      heroTag="biz_quick_add"
      onAdd={() => void showBizQuickAdd(isMounted)}
      pages={(go) => BIZ_TABS.map((t) => t.page(go))}
    />
  );
}
