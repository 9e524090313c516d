// The bazar, deposit and fixed-cost pages and sheets (to come).
import HomeWorkRounded from '@mui/icons-material/HomeWorkRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import ShoppingBasketRounded from '@mui/icons-material/ShoppingBasketRounded';
import type { ViewContext } from '../core/sms_service';
import { EmptyHint, PageScaffold } from '../core/ui';
import { ModuleAppBar } from '../screens/home_screen';
import { PendingPage, showPendingSheet } from './m_placeholders';

export function showBazarForm(_ctx: ViewContext): Promise<void> {
  return showPendingSheet('বাজার খরচ', 'bazar-sheet');
}

export function showDepositForm(_ctx: ViewContext, _opts?: { memberId?: string | null }): Promise<void> {
  return showPendingSheet('জমা নিন', 'deposit-sheet');
}

export function showFixedForm(_ctx: ViewContext, _month: Date): Promise<void> {
  return showPendingSheet('ফিক্সড খরচ', 'fixed-sheet');
}

export function MBazarScreen() {
  return (
    <PageScaffold appBar={<ModuleAppBar title="বাজার" />} testId="bazar-screen">
      <EmptyHint icon={ShoppingBasketRounded} message="বাজার" />
    </PageScaffold>
  );
}

export function MDepositsScreen() {
  return <PendingPage title="সদস্যদের জমা" icon={SavingsRounded} testId="deposits-screen" />;
}

export function MFixedScreen() {
  return <PendingPage title="ফিক্সড খরচ" icon={HomeWorkRounded} testId="fixed-screen" />;
}
