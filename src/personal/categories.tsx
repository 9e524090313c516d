import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DirectionsBusRounded from '@mui/icons-material/DirectionsBusRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import LabelRounded from '@mui/icons-material/LabelRounded';
import LaptopMacRounded from '@mui/icons-material/LaptopMacRounded';
import MedicalServicesRounded from '@mui/icons-material/MedicalServicesRounded';
import MovieRounded from '@mui/icons-material/MovieRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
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
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { PhotoOr } from '../core/photos';
import { AppColors } from '../core/theme';
import { type AppIcon, FitText, ReaderOnly, useIsMounted, useWidth } from '../core/ui';
import { addBankAccount } from './bank_picker';
import { type BankInfo, bankByKey, guessBank } from './banks';
import { AMBER, type Tone } from './personal_logic';
import { type AccountRow, PersonalRepo } from './personal_repo';

/** Expense categories in the order the sheets offer them (also the budget sheet's). */
export const defaultExpenseCategories: readonly string[] = [
  'বাজার',
  'খাবার',
  'যাতায়াত',
  'বাসা ভাড়া',
  'বিল',
  'মোবাইল/ইন্টারনেট',
  'শিক্ষা',
  'চিকিৎসা',
  'কেনাকাটা',
  'বিনোদন',
  'উপহার/দান',
  'অন্যান্য',
];

/** Income categories in the order the entry sheet offers them. */
export const defaultIncomeCategories: readonly string[] = ['বেতন', 'ব্যবসা', 'ফ্রিল্যান্স', 'ভাড়া আয়', 'উপহার', 'অন্যান্য'];

/** The only categories the bill reminder sheet offers. */
export const defaultReminderCategories: readonly string[] = ['বিল', 'বাসা ভাড়া', 'মোবাইল/ইন্টারনেট', 'শিক্ষা', 'অন্যান্য'];

/** The category of a paid reminder that has none. */
export const BILL_CATEGORY = 'বিল';

/** The label that stands for entries without a category in the report. */
export const OTHER_CATEGORY = 'অন্যান্য';

/** The label of each entry kind. */
export const entryKindLabels: Readonly<Record<string, string>> = {
  income: 'আয়',
  expense: 'ব্যয়',
  transfer: 'ট্রান্সফার',
};

export interface AccountKind {
  readonly label: string;
  /** The label in the kind selector. */
  readonly short: string;
  /** The rounded Material icon's name. */
  readonly icon: string;
}

/** The kinds of account; any other stored kind has an empty label and the cash icon. */
export const accountKinds: Readonly<Record<string, AccountKind>> = {
  cash: { label: 'নগদ', short: 'নগদ', icon: 'payments' },
  mobile: { label: 'মোবাইল ব্যাংকিং', short: 'মোবাইল', icon: 'phone_android' },
  bank: { label: 'ব্যাংক', short: 'ব্যাংক', icon: 'account_balance' },
};

/** The rounded Material icon of a built-in category, matched by exact text. */
export const categoryIconNames: Readonly<Record<string, string>> = {
  বাজার: 'shopping_basket_rounded',
  খাবার: 'restaurant_rounded',
  যাতায়াত: 'directions_bus_rounded',
  'বাসা ভাড়া': 'home_rounded',
  বিল: 'bolt_rounded',
  'মোবাইল/ইন্টারনেট': 'wifi_rounded',
  শিক্ষা: 'school_rounded',
  চিকিৎসা: 'medical_services_rounded',
  কেনাকাটা: 'shopping_bag_rounded',
  বিনোদন: 'movie_rounded',
  'উপহার/দান': 'card_giftcard_rounded',
  উপহার: 'card_giftcard_rounded',
  বেতন: 'work_rounded',
  ব্যবসা: 'storefront_rounded',
  ফ্রিল্যান্স: 'laptop_mac_rounded',
  'ভাড়া আয়': 'apartment_rounded',
};

/** The icon name of a category; a typed category, "other" and nothing get the label icon. */
export function categoryIconName(label: string | null | undefined): string {
  if (label === null || label === undefined) return 'label_rounded';
  return Object.hasOwn(categoryIconNames, label) ? categoryIconNames[label] : 'label_rounded';
}

/**
 * The categories a sheet offers for a kind: the used ones in their order, then the built-in
 * labels not among them, in the built-in order; each text once.
 */
export function offeredCategories(used: readonly string[], builtIn: readonly string[]): string[] {
  return [...new Set([...used, ...builtIn])];
}

/** The fields of an account row that decide its bank. */
export interface BankOwner {
  kind: string;
  fixed_key?: string | null;
  bank_key?: string | null;
  name: string;
}

/**
 * The bank of a bank account: its stored bank key, else the bank its name names. Only an
 * account of kind "bank" that is not a fixed wallet has one.
 */
export function bankOf(row: BankOwner): BankInfo | null {
  if (row.kind !== 'bank' || (row.fixed_key !== null && row.fixed_key !== undefined)) return null;
  return bankByKey(row.bank_key) ?? guessBank(row.name);
}

// ---- icons ----

const CATEGORY_ICONS: Readonly<Record<string, AppIcon>> = {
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
  label_rounded: LabelRounded,
};

/** The icon of a category; a typed category, "other" and nothing get the label icon. */
export function categoryIcon(label: string | null | undefined): AppIcon {
  return CATEGORY_ICONS[categoryIconName(label)] ?? LabelRounded;
}

const KIND_ICONS: Readonly<Record<string, AppIcon>> = {
  payments: PaymentsRounded,
  phone_android: PhoneAndroidRounded,
  account_balance: AccountBalanceRounded,
};

/** The icon of an account kind; any other kind gets the cash icon. */
export function accountKindIcon(kind: string | null | undefined): AppIcon {
  const k = kind !== null && kind !== undefined && Object.hasOwn(accountKinds, kind) ? accountKinds[kind] : null;
  return KIND_ICONS[k?.icon ?? 'payments'] ?? PaymentsRounded;
}

/** The label of an account kind; empty for any other kind. */
export function accountKindLabel(kind: string | null | undefined): string {
  return kind !== null && kind !== undefined && Object.hasOwn(accountKinds, kind) ? accountKinds[kind].label : '';
}

// ---- account marks ----

/** A 0xAARRGGBB colour as CSS. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return a >= 1 ? `#${rgb.toUpperCase()}` : `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

const FIXED_LOOKS: Readonly<Record<string, { color: number; letter: string | null }>> = {
  cash: { color: 0xff0e8a5f, letter: null },
  bkash: { color: 0xffe2136e, letter: 'বি' },
  nagad: { color: 0xffec6c1e, letter: 'ন' },
  rocket: { color: 0xff8c3494, letter: 'র' },
};
const OTHER_LOOK = { color: 0xff2b2e83, letter: null };

/** The colour and letter of a fixed wallet's mark (the same in light and dark mode); indigo and no letter otherwise. */
export function fixedLook(fixedKey: string | null | undefined): { color: number; letter: string | null } {
  return fixedKey !== null && fixedKey !== undefined && Object.hasOwn(FIXED_LOOKS, fixedKey)
    ? FIXED_LOOKS[fixedKey]
    : OTHER_LOOK;
}

/** The fields of an account that decide its mark; the bank sheet's rows have no id. */
export interface MarkRow extends BankOwner {
  id?: string | null;
}

function Circle({ size, tint, children }: { size: number; tint: string; children?: ReactNode }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flex: '0 0 auto',
        borderRadius: '50%',
        bgcolor: alpha(tint, 0.13),
        color: tint,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
}

// What is known of each logo file: true once loaded, false once it failed. A missing logo
// is asked for once per run.
const logoKnown = new Map<string, boolean>();
const logoProbes = new Map<string, Promise<boolean>>();

function probeLogo(src: string): Promise<boolean> {
  let p = logoProbes.get(src);
  if (!p) {
    p = new Promise<boolean>((resolve) => {
      const img = new Image();
      img.onload = () => resolve(img.naturalWidth > 0);
      img.onerror = () => resolve(false);
      img.src = src;
    }).then((ok) => {
      logoKnown.set(src, ok);
      return ok;
    });
    logoProbes.set(src, p);
  }
  return p;
}

function Logo({ path, fallback, size }: { path: string; fallback: ReactNode; size: number }) {
  const src = `/${path}`;
  const [ok, setOk] = useState<boolean | undefined>(() => logoKnown.get(src));
  useEffect(() => {
    if (ok !== undefined) return;
    let live = true;
    void probeLogo(src).then((r) => {
      if (live) setOk(r);
    });
    return () => {
      live = false;
    };
  }, [src, ok]);
  if (ok !== true) return <>{fallback}</>;
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: '0 0 auto',
        borderRadius: '50%',
        bgcolor: '#FFFFFF',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src={src} alt="" width={size} height={size} style={{ width: size, height: size, objectFit: 'contain' }} />
    </Box>
  );
}

/**
 * A logo packaged with the app ("assets/logos/…"): a white circle holding the image scaled
 * to fit; while the image is not (or cannot be) loaded, the fallback.
 */
export function logo(path: string, fallback: ReactNode, size: number): ReactNode {
  return <Logo path={path} fallback={fallback} size={size} />;
}

/**
 * An account's mark: a mobile wallet's letter, a bank's short code, or the kind's icon on a
 * tinted circle; the wallet's or bank's logo takes its place when the app has the image.
 */
export function accountMark(row: MarkRow, size: number): ReactNode {
  const look = fixedLook(row.fixed_key);
  const tint = cssColor(look.color);
  if (look.letter !== null) {
    const fallback = (
      <Circle size={size} tint={tint}>
        <Box component="span" sx={{ fontSize: 0.46 * size, fontWeight: 700, lineHeight: 1.1, color: tint }}>
          {look.letter}
        </Box>
      </Circle>
    );
    return logo(`assets/logos/${row.fixed_key}.png`, fallback, size);
  }
  const bank = bankOf(row);
  if (bank !== null) {
    const c = cssColor(bank.color);
    const fallback = (
      <Circle size={size} tint={c}>
        <Box sx={{ width: size - 2 * 0.14 * size }} data-bank-code={bank.code}>
          <FitText align="center" style={{ fontSize: 0.34 * size, fontWeight: 800, lineHeight: 1.0, color: c }}>
            {bank.code}
          </FitText>
        </Box>
      </Circle>
    );
    return logo(`assets/logos/banks/${bank.key}.png`, fallback, size);
  }
  const Icon = accountKindIcon(row.kind);
  return (
    <Circle size={size} tint={tint}>
      <Icon sx={{ fontSize: 0.56 * size, color: tint }} />
    </Circle>
  );
}

/** An account's photo, or its mark when it has none; a row without an id always shows the mark. */
export function accountAvatar(row: MarkRow, size: number): ReactNode {
  const mark = accountMark(row, size);
  if (row.id === null || row.id === undefined) return mark;
  return <PhotoOr id={row.id} size={size} fallback={mark} />;
}

// ---- the account picker ----

export type AccountPickerGridProps = {
  /** The accounts to offer, in the caller's order. */
  accounts: readonly AccountRow[];
  /** The selected account's id; null selects the none tile. */
  selected: string | null;
  /** Called on every tap of an account (its id) or of the none tile (null). */
  onChanged: (id: string | null) => void;
  /** The accent of the selection; ink when not given. */
  color?: string;
  /** An account not to offer. */
  exclude?: string | null;
  /** When given, a last tile with this label that picks nothing. */
  noneLabel?: string;
  /** A tile that adds a bank account and picks it. */
  allowAdd?: boolean;
};

/** Where a badge number goes: a running count per bank over the tiles, when two or more accounts share that bank. */
export function bankBadges(accounts: readonly AccountRow[], exclude: string | null | undefined): (number | null)[] {
  const banks = accounts.map((a) => bankOf(a)?.key ?? null);
  const counts = new Map<string, number>();
  for (const k of banks) if (k !== null) counts.set(k, (counts.get(k) ?? 0) + 1);
  const running = new Map<string, number>();
  return accounts.map((a, i) => {
    const k = banks[i];
    if (a.id === exclude || k === null || (counts.get(k) ?? 0) < 2) return null;
    const n = (running.get(k) ?? 0) + 1;
    running.set(k, n);
    return n;
  });
}

/** The number of columns of the picker for its width. */
export function pickerColumns(width: number): number {
  return width >= 430 ? 5 : 4;
}

function Tile({
  circle,
  label,
  name = label,
  selected,
  accent,
  badge,
  onTap,
  testId,
  id,
}: {
  circle: ReactNode;
  label: string;
  /** The name a screen reader reads before the mark where there is no label. */
  name?: string;
  selected: boolean;
  accent: string;
  badge?: number | null;
  onTap: () => void;
  testId: string;
  id?: string;
}) {
  const ring = selected ? 2.4 : 1.0;
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      data-testid={testId}
      data-id={id}
      sx={{
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        borderRadius: '12px',
        py: '2px',
      }}
    >
      {/* A labelled tile is read by its label (its mark's letter only repeats it); a bank's tile, whose
          mark shows the bank's code, by the account's name and that code. */}
      {label === '' && <ReaderOnly>{name}</ReaderOnly>}
      <Box sx={{ position: 'relative', m: '5.4px' }} aria-hidden={label !== ''}>
        {circle}
        <Box
          sx={{
            position: 'absolute',
            inset: `${-(3 + ring)}px`,
            borderRadius: '50%',
            border: `${ring}px solid ${selected ? accent : AppColors.line}`,
            transition: 'all 160ms',
            pointerEvents: 'none',
          }}
        />
        {selected && (
          <Box
            sx={{
              position: 'absolute',
              right: -6,
              bottom: -6,
              width: 21,
              height: 21,
              borderRadius: '50%',
              bgcolor: accent,
              border: `2px solid ${AppColors.surface}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CheckRounded sx={{ fontSize: 13, color: '#FFFFFF' }} />
          </Box>
        )}
        {badge !== null && badge !== undefined && (
          <Box
            data-testid="bank-badge"
            sx={{
              position: 'absolute',
              left: -6,
              top: -6,
              width: 18,
              height: 18,
              boxSizing: 'border-box',
              borderRadius: '50%',
              bgcolor: AppColors.ink,
              border: `1.5px solid ${AppColors.surface}`,
              color: '#FFFFFF',
              fontSize: 10,
              fontWeight: 700,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              lineHeight: 1,
            }}
          >
            {String(badge)}
          </Box>
        )}
      </Box>
      <Box
        sx={{
          mt: '5px',
          maxWidth: '100%',
          fontSize: 12,
          fontWeight: selected ? 700 : 500,
          color: selected ? accent : AppColors.text,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          textAlign: 'center',
          lineHeight: 1.4,
        }}
      >
        {label === '' ? '\u00a0' : label}
      </Box>
    </ButtonBase>
  );
}

/**
 * The personal module's account picker: a grid of account marks, 5 columns from 430 wide,
 * else 4, with an optional tile that adds a bank account and picks it, and an optional
 * none tile.
 */
export function AccountPickerGrid({
  accounts,
  selected,
  onChanged,
  color,
  exclude = null,
  noneLabel,
  allowAdd = false,
}: AccountPickerGridProps) {
  const [added, setAdded] = useState<readonly AccountRow[]>([]);
  const ref = useRef<HTMLDivElement | null>(null);
  const width = useWidth(ref);
  const mounted = useIsMounted();
  const accent = color ?? AppColors.ink;
  const ids = new Set(accounts.map((a) => a.id));
  const list = [...accounts, ...added.filter((a) => !ids.has(a.id))];
  const badges = bankBadges(list, exclude);
  const cols = pickerColumns(width);
  const tileWidth = `calc((100% - ${(cols - 1) * 6}px) / ${cols})`;

  const add = async () => {
    const id = await addBankAccount();
    if (id === null || !mounted()) return;
    const row = (await PersonalRepo.accounts()).find((a) => a.id === id);
    if (!row || !mounted()) return;
    setAdded((xs) => [...xs, { ...row }]);
    onChanged(id);
  };

  const tiles: ReactNode[] = [];
  list.forEach((a, i) => {
    if (a.id === exclude) return;
    tiles.push(
      <Tile
        key={a.id}
        id={a.id}
        testId="account-tile"
        circle={accountAvatar(a, 46)}
        label={bankOf(a) !== null ? '' : a.name}
        name={a.name}
        selected={a.id === selected}
        accent={accent}
        badge={badges[i]}
        onTap={() => onChanged(a.id)}
      />,
    );
  });
  if (allowAdd) {
    tiles.push(
      <Tile
        key="_add"
        testId="account-add-tile"
        label="ব্যাংক যোগ"
        selected={false}
        accent={accent}
        onTap={() => void add()}
        circle={
          <Box
            sx={{
              width: 46,
              height: 46,
              boxSizing: 'border-box',
              borderRadius: '50%',
              bgcolor: AppColors.inkSoft,
              border: `1.4px solid ${alpha(AppColors.ink, 0.35)}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AddRounded sx={{ fontSize: 24, color: AppColors.ink }} />
          </Box>
        }
      />,
    );
  }
  if (noneLabel !== undefined) {
    tiles.push(
      <Tile
        key="_none"
        testId="account-none-tile"
        label={noneLabel}
        selected={selected === null}
        accent={accent}
        onTap={() => onChanged(null)}
        circle={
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
          </Box>
        }
      />,
    );
  }
  return (
    <Box
      ref={ref}
      data-testid="account-picker"
      data-columns={cols}
      sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '12px' }}
    >
      {tiles.map((t, i) => (
        <Box
          key={(t as { key?: string }).key ?? i}
          sx={{ width: tileWidth, minWidth: 0, display: 'flex', justifyContent: 'center' }}
        >
          {t}
        </Box>
      ))}
    </Box>
  );
}

/** The palette colour of a colour role of the personal module's figures. */
export function toneColor(tone: Tone): string {
  switch (tone) {
    case 'got':
      return AppColors.got;
    case 'gave':
      return AppColors.gave;
    case 'muted':
      return AppColors.muted;
    case 'amber':
      return cssColor(AMBER);
    default:
      return AppColors.ink;
  }
}
