import HomeRounded from '@mui/icons-material/HomeRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import type { NavItemData } from '../core/nav';
import { PlaceholderShell } from '../screens/module_placeholder';

const ITEMS: readonly NavItemData[] = [
  { icon: HomeRounded, label: 'হোম' },
  { icon: MenuBookRounded, label: 'খাতা' },
  { icon: PointOfSaleRounded, label: 'বিক্রি' },
  { icon: Inventory2Rounded, label: 'স্টক' },
];

/** The business module's shell (its screens replace the placeholder pages). */
export function BizShell() {
  return <PlaceholderShell title="ব্যবসার খাতা" subtitle="বাকি, বিক্রি, স্টক, খরচ" items={ITEMS} heroTag="biz_quick_add" />;
}
