import AddRounded from '@mui/icons-material/AddRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha, lighten } from '@mui/material/styles';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import {
  Children,
  type ComponentType,
  type CSSProperties,
  Fragment,
  type ReactNode,
  type RefObject,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { PhotoOr } from './photos';
import { AppColors, darkNow } from './theme';
import { avatarColor, avatarLetter, balanceLook, statTileNarrow } from './ui_rules';

/** An icon as the views take it: an MUI icon component such as StorefrontRounded. */
export type AppIcon = ComponentType<SvgIconProps>;

/** Insets: a number is that many pixels on every side; a text is a CSS padding/margin ("8px 16px"). */
export type Insets = number | string;

export function insets(v: Insets | undefined): string | undefined {
  return typeof v === 'number' ? `${v}px` : v;
}

/**
 * Watches an element's width (0 until measured). It is measured after each layout (a
 * ResizeObserver), never by asking for a layout while the page is being built.
 */
export function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [w, setW] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const ro = new ResizeObserver((es) => setW(es[0].contentRect.width));
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return w;
}

/** A text that only a screen reader reads (a name the screen shows as a mark or not at all). */
export function ReaderOnly({ children, id, heading = false }: { children: ReactNode; id?: string; heading?: boolean }) {
  return (
    <Box
      component={heading ? 'h2' : 'span'}
      id={id}
      sx={{
        position: 'absolute',
        width: '1px',
        height: '1px',
        m: 0,
        overflow: 'hidden',
        clip: 'rect(0 0 0 0)',
        whiteSpace: 'nowrap',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * One line of text shrunk (never grown) to fit the width it gets. Box and text are measured
 * after each layout that changes either (a ResizeObserver, before the frame is painted), and the
 * scale is set on the text's style: no layout is forced and nothing renders again.
 */
export function FitText({
  children,
  style,
  align = 'start',
  testId,
}: {
  children: ReactNode;
  style?: CSSProperties;
  align?: 'start' | 'end' | 'center';
  testId?: string;
}) {
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLSpanElement | null>(null);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const ro = new ResizeObserver(() => {
      // The text's own width, which its scale does not change.
      const natural = i.scrollWidth;
      const width = o.clientWidth;
      i.style.transform = width > 0 && natural > width ? `scale(${width / natural})` : '';
    });
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
  }, []);
  return (
    <div ref={outer} style={{ width: '100%', overflow: 'hidden', textAlign: align, ...style }} data-testid={testId}>
      <span
        ref={inner}
        style={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          // A text wider than its box starts at the box's left edge whatever the alignment,
          // so it is shrunk towards that edge to fill the box exactly.
          transformOrigin: 'left center',
        }}
      >
        {children}
      </span>
    </div>
  );
}

export type PanelProps = {
  child?: ReactNode;
  children?: ReactNode;
  /** Inner insets; 16 when not given. */
  padding?: Insets;
  margin?: Insets;
  /** A fill colour; then the card has no border. Without it: surface with a thin line border. */
  color?: string;
  /** Makes the whole card tappable with a ripple. */
  onTap?: () => void;
  /** A tappable card that is the current one of its set (a screen reader says so). */
  current?: boolean;
  testId?: string;
};

/** The app's card: rounded 18, surface with a thin border (or the given fill), optional tap. */
export function Panel({ child, children, padding = 16, margin, color, onTap, current, testId }: PanelProps) {
  const content = child ?? children;
  return (
    <Box
      data-testid={testId}
      sx={{
        m: insets(margin),
        borderRadius: '18px',
        bgcolor: color ?? AppColors.surface,
        border: color ? 'none' : `1px solid ${AppColors.line}`,
        overflow: 'hidden',
        color: AppColors.text,
      }}
    >
      {onTap ? (
        <ButtonBase
          onClick={onTap}
          aria-current={current ? 'true' : undefined}
          sx={{
            display: 'block',
            width: '100%',
            textAlign: 'inherit',
            p: insets(padding),
            font: 'inherit',
            color: 'inherit',
          }}
        >
          {content}
        </ButtonBase>
      ) : (
        <Box sx={{ p: insets(padding) }}>{content}</Box>
      )}
    </Box>
  );
}

/** A card of rows with a divider between each two, indented 68 so it starts after a row's avatar. */
export function PanelList({ children, margin }: { children: ReactNode; margin?: Insets }) {
  const rows = Children.toArray(children);
  return (
    <Panel padding={0} margin={margin}>
      {rows.map((row, i) => (
        <Fragment key={(row as { key?: string }).key ?? i}>
          {i > 0 && <Divider sx={{ ml: '68px', borderColor: AppColors.line }} />}
          {row}
        </Fragment>
      ))}
    </Panel>
  );
}

/**
 * One row of a PanelList drawn row by row, so that a virtual list can render only the rows on
 * screen: the first row carries the card's top edge, the last its bottom edge, and every row
 * but the first a divider indented 68 above it.
 */
export function CardRow({ first, last, children }: { first: boolean; last: boolean; children: ReactNode }) {
  return (
    <Box sx={{ px: '16px' }}>
      <Box
        sx={{
          bgcolor: AppColors.surface,
          color: AppColors.text,
          borderLeft: `1px solid ${AppColors.line}`,
          borderRight: `1px solid ${AppColors.line}`,
          borderTop: first ? `1px solid ${AppColors.line}` : 'none',
          borderBottom: last ? `1px solid ${AppColors.line}` : 'none',
          borderTopLeftRadius: first ? 18 : 0,
          borderTopRightRadius: first ? 18 : 0,
          borderBottomLeftRadius: last ? 18 : 0,
          borderBottomRightRadius: last ? 18 : 0,
          overflow: 'hidden',
        }}
      >
        {!first && <Box sx={{ ml: '68px', borderTop: `1px solid ${AppColors.line}` }} />}
        {children}
      </Box>
    </Box>
  );
}

export type StatTileProps = {
  label: string;
  /** The figure, already formatted. */
  value: string;
  icon: AppIcon;
  /** Tint of the square and the value; ink when not given. */
  color?: string;
  onTap?: () => void;
};

/** A figure tile: narrow layout (stacked, 118 high) below 175 wide, else wide (96 high). */
export function StatTile({ label, value, icon: Icon, color, onTap }: StatTileProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const width = useWidth(ref);
  const narrow = width > 0 && statTileNarrow(width);
  const c = color ?? AppColors.ink;
  const square = (
    <Box
      sx={{
        width: 28,
        height: 28,
        flex: '0 0 auto',
        borderRadius: '8px',
        bgcolor: alpha(c, 0.12),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: 16, color: c }} />
    </Box>
  );
  const clamp = (lines: number): CSSProperties => ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  });
  return (
    <div ref={ref} data-layout={narrow ? 'narrow' : 'wide'} data-testid="stat-tile">
      <Panel padding={12} onTap={onTap}>
        <Box
          sx={{
            height: narrow ? 118 - 26 : 96 - 26,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
          }}
        >
          {narrow ? (
            <>
              {square}
              <Typography sx={{ fontSize: 12.5, color: AppColors.muted, lineHeight: 1.3, ...clamp(2) }}>
                {label}
              </Typography>
            </>
          ) : (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              {square}
              <Typography sx={{ fontSize: 12.5, color: AppColors.muted, ...clamp(1) }}>{label}</Typography>
            </Box>
          )}
          <FitText style={{ fontSize: narrow ? 19 : 20, fontWeight: 700, color: c }}>{value}</FitText>
        </Box>
      </Panel>
    </div>
  );
}

/** Tiles side by side, equal widths, 10 apart, inside the padding (16 at the sides by default). */
export function StatRow({ children, padding = '0 16px' }: { children: ReactNode; padding?: Insets }) {
  return (
    <Box sx={{ display: 'flex', gap: '10px', p: insets(padding) }}>
      {Children.toArray(children).map((c, i) => (
        <Box key={(c as { key?: string }).key ?? i} sx={{ flex: '1 1 0', minWidth: 0 }}>
          {c}
        </Box>
      ))}
    </Box>
  );
}

export type AmountRowProps = {
  label: string;
  value: string;
  /** Colour of the value; text when not given. */
  color?: string;
  bold?: boolean;
  big?: boolean;
};

/** A label filling the row and a value at its end. */
export function AmountRow({ label, value, color, bold = false, big = false }: AmountRowProps) {
  const weight = bold ? 700 : 500;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '5px' }}>
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: big ? 16.5 : 14.5,
          fontWeight: weight,
          color: bold ? AppColors.text : AppColors.muted,
        }}
      >
        {label}
      </Typography>
      <Typography
        sx={{ fontSize: big ? 20 : 15, fontWeight: weight, color: color ?? AppColors.text, whiteSpace: 'nowrap' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** A heading of a list section, with an optional text button at its end. */
export function SectionTitle({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', pt: '20px', pl: '20px', pr: '12px', pb: '8px', minHeight: 36 }}>
      <Typography sx={{ flex: 1, fontSize: 16, fontWeight: 700, color: AppColors.text }}>{title}</Typography>
      {action}
    </Box>
  );
}

export type EmptyHintProps = {
  icon: AppIcon;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
};

/** What an empty page or list shows; the button only when both actionLabel and onAction are given. */
export function EmptyHint({ icon: Icon, message, actionLabel, onAction }: EmptyHintProps) {
  return (
    <Box
      sx={{
        p: '32px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '16px',
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: 84,
          height: 84,
          borderRadius: '50%',
          bgcolor: AppColors.inkSoft,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 38, color: AppColors.ink }} />
      </Box>
      <Typography sx={{ fontSize: 15, lineHeight: 1.5, color: AppColors.muted, whiteSpace: 'pre-line' }}>
        {message}
      </Typography>
      {actionLabel && onAction && (
        <Button variant="contained" startIcon={<AddRounded />} onClick={onAction}>
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}

/**
 * A balance with its direction: "হিসাব সমান" when below 0.005 in size; else the amount
 * (no sign) over "পাবো" (positive, got colour) or "দেবো" (negative, gave colour).
 */
export function BalanceText({
  balance,
  alignment = 'end',
}: {
  balance: number;
  alignment?: 'start' | 'end' | 'center';
}) {
  const look = balanceLook(balance);
  if (look.settled) {
    return <Typography sx={{ fontSize: 13, color: AppColors.muted, textAlign: alignment }}>{look.text}</Typography>;
  }
  const c = look.positive ? AppColors.got : AppColors.gave;
  return (
    <Box
      sx={{
        textAlign: alignment,
        display: 'flex',
        flexDirection: 'column',
        alignItems: alignment === 'end' ? 'flex-end' : alignment === 'center' ? 'center' : 'flex-start',
      }}
    >
      <Typography sx={{ fontSize: 15.5, fontWeight: 700, color: c, whiteSpace: 'nowrap', lineHeight: 1.3 }}>
        {look.amount}
      </Typography>
      <Typography sx={{ fontSize: 11.5, color: c, lineHeight: 1.3 }}>{look.word}</Typography>
    </Box>
  );
}

/**
 * A letter avatar: the first character of the trimmed name ("?" when blank) on a rounded
 * square tinted with the name's colour. With `id`, the record's stored photo (a circle)
 * replaces the letter when there is one.
 */
export function NameAvatar({ name, size = 42, id }: { name: string; size?: number; id?: string }) {
  const c = avatarColor(name);
  // The eight colours are deep hues, the same in both palettes: on the dark palette the letter
  // is lightened and the tint made stronger, so that the letter stays readable.
  const dark = darkNow();
  const letter = (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flex: '0 0 auto',
        borderRadius: `${0.34 * size}px`,
        bgcolor: alpha(c, dark ? 0.3 : 0.12),
        color: dark ? lighten(c, 0.55) : c,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 700,
        fontSize: 0.42 * size,
        lineHeight: 1,
      }}
    >
      {avatarLetter(name)}
    </Box>
  );
  return id ? <PhotoOr id={id} size={size} fallback={letter} /> : letter;
}

/** A rounded square tinted with `tint` (ink when not given) holding the icon. */
export function IconBox({ icon: Icon, tint, size = 42 }: { icon: AppIcon; tint?: string; size?: number }) {
  const c = tint ?? AppColors.ink;
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: '0 0 auto',
        borderRadius: `${0.34 * size}px`,
        bgcolor: alpha(c, 0.12),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: 0.5 * size, color: c }} />
    </Box>
  );
}

/** A small tinted label (ink when no tint is given). */
export function Pill({ text, tint }: { text: string; tint?: string }) {
  const c = tint ?? AppColors.ink;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        fontSize: 12.5,
        fontWeight: 600,
        color: c,
        bgcolor: alpha(c, 0.12),
        borderRadius: '20px',
        px: '10px',
        py: '4px',
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * A choice chip: inkSoft when selected, surface with a line border otherwise; no check mark. With
 * `icon`, the icon (`iconSize`, 18 unless told) comes first, ink when selected and muted otherwise;
 * `avatar` puts a small view there instead (a member's letter avatar).
 */
export function ChoiceChip({
  label,
  selected,
  onClick,
  disabled,
  width,
  icon: Icon,
  iconSize = 18,
  avatar,
  testId,
}: {
  label: string;
  selected: boolean;
  onClick?: () => void;
  disabled?: boolean;
  width?: number;
  icon?: AppIcon;
  iconSize?: number;
  avatar?: ReactNode;
  testId?: string;
}) {
  return (
    <Chip
      label={label}
      avatar={
        avatar === undefined ? undefined : (
          <Box component="span" sx={{ bgcolor: 'transparent !important', display: 'flex' }}>
            {avatar}
          </Box>
        )
      }
      icon={
        Icon && <Icon sx={{ fontSize: iconSize, color: `${selected ? AppColors.ink : AppColors.muted} !important` }} />
      }
      clickable={!disabled}
      disabled={disabled}
      onClick={disabled ? undefined : onClick}
      aria-pressed={selected}
      data-testid={testId}
      sx={{
        width,
        height: 34,
        flex: '0 0 auto',
        fontSize: 13.5,
        color: AppColors.text,
        borderRadius: '20px',
        border: `1px solid ${selected ? AppColors.inkSoft : AppColors.line}`,
        bgcolor: selected ? AppColors.inkSoft : AppColors.surface,
        fontWeight: selected ? 600 : 400,
        '&:hover, &.MuiChip-clickable:hover': { bgcolor: selected ? AppColors.inkSoft : alpha(AppColors.ink, 0.06) },
      }}
    />
  );
}

/** A full-width two-segment choice. */
export function Segments<T extends string>({
  value,
  onChange,
  options,
  testId,
}: {
  value: T;
  onChange: (v: T) => void;
  options: readonly { value: T; label: string; icon?: ReactNode }[];
  testId?: string;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      value={value}
      onChange={(_e, v: T | null) => {
        if (v !== null) onChange(v);
      }}
      data-testid={testId}
      sx={{
        bgcolor: AppColors.surface,
        borderRadius: '20px',
        '& .MuiToggleButton-root': {
          gap: '6px',
          py: '8px',
          fontSize: 14,
          fontWeight: 600,
          color: AppColors.text,
          borderColor: AppColors.line,
          borderRadius: '20px',
          textTransform: 'none',
        },
        // The chosen segment as every segmented choice shows it: filled with ink, white label.
        '& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover': {
          bgcolor: AppColors.ink,
          color: '#FFFFFF',
        },
      }}
    >
      {options.map((o) => (
        <ToggleButton key={o.value} value={o.value}>
          {o.icon}
          {o.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

export type TileRowProps = {
  /** The leading view: an IconBox or an avatar. */
  leading: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  /** The view at the end: a chevron, a switch, a button. */
  trailing?: ReactNode;
  /** Makes the row tappable with a ripple. */
  onTap?: () => void;
  /** A tappable row that does not react for now. */
  disabled?: boolean;
  /** The title on one line, cut with an ellipsis. */
  titleNoWrap?: boolean;
  testId?: string;
};

/** One row of a PanelList: a leading view, a title over a subtitle in the muted colour, and a trailing view. */
export function TileRow({ leading, title, subtitle, trailing, onTap, disabled, titleNoWrap, testId }: TileRowProps) {
  const body = (
    <>
      {leading}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: 15,
            fontWeight: 600,
            color: AppColors.text,
            ...(titleNoWrap ? { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } : {}),
          }}
        >
          {title}
        </Typography>
        {subtitle !== undefined && subtitle !== null && subtitle !== '' && (
          <Typography sx={{ fontSize: 12.5, color: AppColors.muted, whiteSpace: 'pre-line' }}>{subtitle}</Typography>
        )}
      </Box>
      {trailing}
    </>
  );
  const sx = { display: 'flex', alignItems: 'center', gap: '14px', p: '12px 14px', width: '100%', textAlign: 'start' };
  return onTap ? (
    <ButtonBase onClick={onTap} disabled={disabled} sx={sx} data-testid={testId}>
      {body}
    </ButtonBase>
  ) : (
    <Box sx={sx} data-testid={testId}>
      {body}
    </Box>
  );
}
