import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import ShoppingBasketRounded from '@mui/icons-material/ShoppingBasketRounded';
import type { NavItemData } from '../core/nav';
import { PlaceholderShell } from '../screens/module_placeholder';

const ITEMS: readonly NavItemData[] = [
  { icon: HomeRounded, label: 'হোম' },
  { icon: ShoppingBasketRounded, label: 'খরচ' },
  { icon: AccountBalanceWalletRounded, label: 'প্রাপ্ত টাকা' },
  { icon: BarChartRounded, label: 'রিপোর্ট' },
];

/** The institution-mess module's shell (its screens replace the placeholder pages). */
export function IMessShell() {
  return (
    <PlaceholderShell
      title="প্রাতিষ্ঠানিক মেস"
      subtitle="মাসিক বরাদ্দ, খরচ, মাস শেষের হিসাব"
      items={ITEMS}
      heroTag="imess_quick_add"
    />
  );
}
