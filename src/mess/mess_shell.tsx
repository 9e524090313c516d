import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import ShoppingBasketRounded from '@mui/icons-material/ShoppingBasketRounded';
import type { NavItemData } from '../core/nav';
import { PlaceholderShell } from '../screens/module_placeholder';

const ITEMS: readonly NavItemData[] = [
  { icon: HomeRounded, label: 'হোম' },
  { icon: RestaurantRounded, label: 'মিল' },
  { icon: ShoppingBasketRounded, label: 'বাজার' },
  { icon: GroupsRounded, label: 'সদস্য' },
];

/** The mess module's shell (its screens replace the placeholder pages). */
export function MessShell() {
  return <PlaceholderShell title="ব্যাচেলর মেস" subtitle="সদস্য, মিল, বাজার, জমা" items={ITEMS} heroTag="mess_quick_add" />;
}
