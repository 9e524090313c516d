// Stand-ins for views of the personal module that are being built elsewhere; replaced by the
// real ones once they land.
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import DirectionsBusRounded from '@mui/icons-material/DirectionsBusRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import LabelRounded from '@mui/icons-material/LabelRounded';
import LaptopMacRounded from '@mui/icons-material/LaptopMacRounded';
import MedicalServicesRounded from '@mui/icons-material/MedicalServicesRounded';
import MovieRounded from '@mui/icons-material/MovieRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import ShoppingBasketRounded from '@mui/icons-material/ShoppingBasketRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import WifiRounded from '@mui/icons-material/WifiRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { AppColors } from '../core/theme';
import { type AppIcon, NameAvatar } from '../core/ui';
import { categoryIconName } from './categories';
import type { AccountRow } from './personal_repo';

/**
 * The keys have to match the names returned by categoryIconName character for character. A name
 * added there without an entry here still renders, but with the general label icon.
 */
const ICONS: Readonly<Record<string, AppIcon>> = {
  shopping_basket_rounded: ShoppingBasketRounded,
  restaurant_rounded: RestaurantRounded,
  directions_bus_rounded: DirectionsBusRounded,
  home_rounded: HomeRounded,
  bolt_rounded: BoltRounded,
  wifi_rounded: WifiRounded,
  school_rounded: SchoolRounded,
  medical_services_rounded: MedicalServicesRounded,
  shopping_bag_rounded: ShoppingBagRounded,
  movie_rounded: MovieRounded,
  card_giftcard_rounded: CardGiftcardRounded,
  work_rounded: WorkRounded,
  storefront_rounded: StorefrontRounded,
  laptop_mac_rounded: LaptopMacRounded,
  apartment_rounded: ApartmentRounded,
};

/** The icon of a category label. */
export function categoryIcon(label: string | null | undefined): AppIcon {
  // Falls back to the label icon when the name has no entry, so callers get something to draw for
  // unknown, null or undefined labels too.
  return ICONS[categoryIconName(label)] ?? LabelRounded;
}

/** A simple account picker: one tile per account and an optional none tile. */
export function AccountPickerGrid({
  accounts,
  selected,
  onChanged,
  color,
  noneLabel,
}: {
  accounts: readonly AccountRow[];
  /**
   * Null means no account. It highlights the none tile if there is one; without that tile, nothing
   * is highlighted.
   */
  selected: string | null;
  /**
   * Receives the tapped account's id, or null from the none tile. The picker keeps no selection of
   * its own, so the highlight moves only when the parent passes a new selected value.
   */
  onChanged: (id: string | null) => void;
  color?: string;
  /**
   * Leaving this out removes the none tile, and with it the only way to report null from here.
   */
  noneLabel?: string;
  allowAdd?: boolean;
}) {
  const c = color ?? AppColors.ink;
  // A plain function returning elements, not a component. Declared as a component inside the
  // render it would have a new identity each time, and React would remount the tiles on every
  // update. The border is present but transparent on unselected tiles, so selecting one does not
  // change its size or shift its neighbours.
  const tile = (key: string, label: string, on: boolean, mark: React.ReactNode, tap: () => void) => (
    <ButtonBase
      key={key}
      onClick={tap}
      aria-pressed={on}
      data-testid={`account-tile-${key}`}
      sx={{
        width: 76,
        p: '6px',
        borderRadius: '14px',
        display: 'flex',
        flexDirection: 'column',
        gap: '4px',
        bgcolor: on ? alpha(c, 0.12) : 'transparent',
        border: `1.5px solid ${on ? c : 'transparent'}`,
      }}
    >
      {mark}
      <Typography sx={{ fontSize: 12, color: AppColors.text, maxWidth: '100%' }} noWrap>
        {label}
      </Typography>
    </ButtonBase>
  );
  // Account tiles are matched by id, so two accounts with the same name stay distinct. The none
  // tile follows them, and its round mark has the same 46 px size as the avatars, which keeps the
  // labels on one line.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
      {accounts.map((a) =>
        tile(a.id, a.name, a.id === selected, <NameAvatar name={a.name} size={46} />, () => onChanged(a.id)),
      )}
      {noneLabel !== undefined &&
        tile(
          'none',
          noneLabel,
          selected === null,
          <Box
            sx={{
              width: 46,
              height: 46,
              borderRadius: '50%',
              bgcolor: alpha(AppColors.muted, 0.12),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <BlockRounded sx={{ fontSize: 22, color: AppColors.muted }} />
          </Box>,
          () => onChanged(null),
        )}
    </Box>
  );
}
