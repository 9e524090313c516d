import HandshakeRounded from '@mui/icons-material/HandshakeRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import PieChartRounded from '@mui/icons-material/PieChartRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import type { NavItemData } from '../core/nav';
import { PlaceholderShell } from '../screens/module_placeholder';

const ITEMS: readonly NavItemData[] = [
  { icon: HomeRounded, label: 'হোম' },
  { icon: ReceiptLongRounded, label: 'লেনদেন' },
  { icon: PieChartRounded, label: 'বাজেট' },
  { icon: HandshakeRounded, label: 'ধার' },
];

/** The personal module's shell (its screens replace the placeholder pages). */
export function PersonalShell() {
  return (
    <PlaceholderShell title="ব্যক্তিগত হিসাব" subtitle="আয়-ব্যয়, বাজেট, ধার" items={ITEMS} heroTag="personal_quick_add" />
  );
}
