// The frame every module fills: the four-tab shell with its centre add button, the module
// header, shortcut tiles, the quick-add sheet, and the date-range and month pickers.
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import CloudSyncRounded from '@mui/icons-material/CloudSyncRounded';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import {
  canStepMonthForward,
  canStepYearForward,
  customPickerStart,
  DateRangeSel,
  monthChipEnabled,
  monthStart,
  type RangeKind,
} from './date_range';
import { FirstLoadContext, FirstLoadWatch } from './first_load';
import { bn, MONTHS, monthText } from './format';
import { useObservable } from './observable';
import { showDialog, showSheet, useLayerTitle } from './route';
import { openAppDrawer, openSettings } from './shell_links';
import { accountStatus, SyncService } from './sync';
import { AppColors } from './theme';
import { ThemeToggleButton, useRebuilt } from './theme_mode';
import { type AppIcon, ChoiceChip, FitText, IconBox, Panel, ReaderOnly } from './ui_cards';
import { pickDateRange } from './ui_dialogs';
import { gridRows } from './ui_rules';

export { canStepMonthForward, DateRangeSel, monthStart, type RangeKind } from './date_range';

/** One tab of a module shell: its icon and label. */
export type NavItemData = { readonly icon: AppIcon; readonly label: string };

/**
 * The order of `items` must match that of the pages: the index of a tab is also the index of its
 * page. The shell draws items 0 to 3 by position, so fewer than four would fail when the missing
 * one's icon is read.
 */
export type NavShellProps = {
  /** The four tabs in order. */
  items: readonly NavItemData[];
  /** Makes the four pages, once per shell; `go(i)` switches to tab i. */
  pages: (go: (index: number) => void) => ReactNode[];
  /** Run by the centre add button. */
  onAdd: () => void;
  /** Names the shell's add button (each module its own). */
  heroTag: string;
};

/**
 * The height of the bar without the safe area, which is added below it as padding (the bar is
 * sized as content-box).
 */
const BAR_H = 68;
/**
 * The add button's diameter. Its centre sits on the bar's top edge: the bottom offset is 68 - 31 =
 * 37, and half the button, 31, brings it back to 68.
 */
const FAB = 62;
/**
 * The radius of the hole in the bar's background: 62 / 2 + 5 = 36, which leaves a ring of 5 px
 * around the button. The empty space of 72 between the second and third tab is twice this radius,
 * so change them together.
 */
const NOTCH = FAB / 2 + 5;

/**
 * Holds one page of the shell. A hidden page keeps its layout, and with it its scroll position,
 * because it is hidden by visibility and not by display; `inert` keeps focus and taps out of it.
 * NavShell never turns `built` back to false, so a page that has been drawn is not unmounted by a
 * change of tab.
 */
function KeptPage({ view, shown, built }: { view: ReactNode; shown: boolean; built: boolean }) {
  // The hook is called even while the page is not built, since React needs the same hooks in the
  // same order on each render.
  const v = useRebuilt(view);
  return (
    <Box
      inert={!shown}
      aria-hidden={!shown}
      data-tab-shown={shown}
      sx={{
        position: 'absolute',
        inset: 0,
        visibility: shown ? 'visible' : 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {built ? v : null}
    </Box>
  );
}

/**
 * One tab button; the tabs share the width equally on both sides of the gap for the add button.
 * The unselected icon background is the same inkSoft at alpha 0, so the 180 ms transition changes
 * only its opacity and does not pass through another colour.
 */
function NavItem({ item, selected, onTap }: { item: NavItemData; selected: boolean; onTap: () => void }) {
  const Icon = item.icon;
  const c = selected ? AppColors.ink : AppColors.muted;
  return (
    <ButtonBase
      onClick={onTap}
      aria-selected={selected}
      role="tab"
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: '3px',
        borderRadius: '14px',
      }}
    >
      <Box
        sx={{
          width: 52,
          height: 30,
          borderRadius: '15px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: selected ? AppColors.inkSoft : alpha(AppColors.inkSoft, 0),
          transition: 'background-color 180ms',
        }}
      >
        <Icon sx={{ fontSize: 23, color: c }} />
      </Box>
      <Typography
        sx={{ fontSize: 12, fontWeight: selected ? 700 : 500, color: c, lineHeight: 1.2, whiteSpace: 'nowrap' }}
      >
        {item.label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * A module's frame: four pages kept alive (hidden, never unmounted, so each keeps its scroll
 * and keeps reloading), a tab bar 68 high with a notch, and a round add button in its centre.
 * The first page is built alone; the hidden ones are built once its loaders have shown their
 * first results (or a tab is opened), so the database answers the visible page first.
 */
export function NavShell({ items, pages, onAdd, heroTag }: NavShellProps) {
  // The tab on screen; the first one at the start.
  const [index, setIndex] = useState(0);
  // The tabs opened so far. It only grows, which is what keeps an opened page built after the user
  // leaves it.
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([0]));
  // This has no dependencies and uses the updater form of setOpened, so the one function handed to
  // `pages` at the first render stays correct for the life of the shell.
  const go = useCallback((i: number) => {
    setIndex(i);
    // For a tab already in the set the same object is returned, so React sees no change; otherwise
    // a new set is made. From {0}, go(2) gives {0, 2}, and a second go(2) leaves that set as it
    // is.
    setOpened((o) => (o.has(i) ? o : new Set([...o, i])));
  }, []);
  // The initial function of useState runs `pages` once and keeps the elements. A different `pages`
  // function passed by a later render is therefore ignored, and what the pages show must change
  // through their own state.
  const [views] = useState(() => pages(go));
  // Turns true once and stays so; from then on the hidden pages are built as well.
  const [allBuilt, setAllBuilt] = useState(false);
  // Made once per shell. Only page 0 receives this watch through FirstLoadContext; the others get
  // null, so their loaders have no part in deciding when the hidden pages are built.
  const [watch] = useState(() => new FirstLoadWatch(() => setAllBuilt(true)));
  // React runs the effects of children before those of their parent, so the first page's mount
  // effects have already run when the watch starts. Leaving the shell stops the watch.
  useEffect(() => {
    watch.start();
    return () => watch.stop();
  }, [watch]);
  // A page is built when all are allowed or when its own tab was opened. At the start that is page
  // 0 alone; a tap on tab 2 before the watch reports builds page 2 at once, while 1 and 3 go on
  // waiting. The context provider wraps the page even before it is built, so building it does not
  // change the tree above it.
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.paper }}
      data-testid="nav-shell"
    >
      <Box sx={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        {views.map((v, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the four pages never change order
          <FirstLoadContext.Provider key={i} value={i === 0 ? watch : null}>
            <KeptPage view={v} shown={i === index} built={allBuilt || opened.has(i)} />
          </FirstLoadContext.Provider>
        ))}
      </Box>
      <Box sx={{ flex: '0 0 auto', position: 'relative', filter: 'drop-shadow(0 -1px 3px rgba(0,0,0,0.14))' }}>
        <Box
          role="tablist"
          sx={{
            height: BAR_H,
            pb: 'env(safe-area-inset-bottom, 0px)',
            boxSizing: 'content-box',
            background: `radial-gradient(circle at 50% 0, transparent ${NOTCH}px, ${AppColors.surface} ${NOTCH + 0.5}px)`,
            display: 'flex',
            alignItems: 'stretch',
            px: '6px',
          }}
        >
          <NavItem item={items[0]} selected={index === 0} onTap={() => go(0)} />
          <NavItem item={items[1]} selected={index === 1} onTap={() => go(1)} />
          <Box sx={{ width: 72, flex: '0 0 auto' }} />
          <NavItem item={items[2]} selected={index === 2} onTap={() => go(2)} />
          <NavItem item={items[3]} selected={index === 3} onTap={() => go(3)} />
        </Box>
      </Box>
      <Box sx={{ position: 'relative', height: 0 }}>
        <Tooltip title="নতুন এন্ট্রি" disableFocusListener>
          <Fab
            onClick={onAdd}
            aria-label="নতুন এন্ট্রি"
            data-hero-tag={heroTag}
            data-testid="add-button"
            sx={{
              position: 'absolute',
              left: '50%',
              bottom: `calc(${BAR_H}px + env(safe-area-inset-bottom, 0px) - ${FAB / 2}px)`,
              transform: 'translateX(-50%)',
              width: FAB,
              height: FAB,
              zIndex: 3,
            }}
          >
            <AddRounded sx={{ fontSize: 30 }} />
          </Fab>
        </Tooltip>
      </Box>
    </Box>
  );
}

/** The cloud-backup mark of the header: nothing while no account is logged in. */
export function CloudMark() {
  // The value is not used. The subscription makes the mark render again when the account status
  // changes, because available() below is a plain call that cannot trigger a render.
  useObservable(accountStatus);
  const running = useObservable(SyncService.running);
  // This return must stay below both hooks; above them, the number of hooks would change when an
  // account logs in or out.
  if (!SyncService.available()) return null;
  // The status text is read when the mark renders; a change of it alone does not re-render.
  const tip = running ? 'অনলাইন ব্যাকআপ হচ্ছে…' : SyncService.status.value || 'অনলাইন ব্যাকআপ চালু';
  // A running backup decides both the text and the icon. Otherwise the last status text is shown,
  // or the default words when that text is empty. The same string is the accessible name, since
  // the icon alone tells a screen reader nothing.
  return (
    <Tooltip title={tip}>
      <Box
        component="span"
        sx={{ display: 'inline-flex', alignItems: 'center', ml: '6px' }}
        data-testid="cloud-mark"
        role="img"
        aria-label={tip}
      >
        {running ? (
          <CloudSyncRounded sx={{ fontSize: 19, color: '#FFFFFF' }} />
        ) : (
          <CloudDoneRounded sx={{ fontSize: 19, color: alpha('#FFFFFF', 0.7) }} />
        )}
      </Box>
    </Tooltip>
  );
}

/** One figure box of HeroHeader. */
export type HeroBoxData = { label: string; value: string; dotColor: string; onTap?: () => void };

/**
 * The large box of the header's main figure. It and the HeroBoxes start from a basis of 0 and grow
 * 13 to 10, so content does not shift the shares: with two boxes and 330 px left after the gaps,
 * the widths are 130, 100 and 100.
 */
function MainBox({ label, value, onTap }: { label: string; value: string; onTap?: () => void }) {
  // Without a handler the button is disabled, so it shows its figure but takes neither taps nor
  // focus.
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!onTap}
      sx={{
        flex: '13 1 0',
        minWidth: 0,
        borderRadius: '16px',
        bgcolor: alpha('#FFFFFF', 0.14),
        border: `1px solid ${alpha('#FFFFFF', 0.22)}`,
        p: '10px 12px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'space-between',
        textAlign: 'start',
        color: '#FFFFFF',
      }}
      data-testid="hero-main"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
        <AccountBalanceWalletRounded sx={{ fontSize: 16, color: '#FFFFFF' }} />
        <FitText style={{ fontSize: 12.5, fontWeight: 700, color: '#FFFFFF' }}>{label}</FitText>
      </Box>
      <FitText style={{ fontSize: 22, fontWeight: 800, color: '#FFFFFF' }}>{value}</FitText>
    </ButtonBase>
  );
}

/**
 * A smaller figure box, marked by a coloured dot. Its label stays on one line and is cut with an
 * ellipsis, so a long one cannot make the row of fixed height 76 overflow.
 */
function HeroBox({ box }: { box: HeroBoxData }) {
  // As in MainBox, a box without onTap is only for reading.
  return (
    <ButtonBase
      onClick={box.onTap}
      disabled={!box.onTap}
      sx={{
        flex: '10 1 0',
        minWidth: 0,
        borderRadius: '16px',
        bgcolor: alpha('#FFFFFF', 0.08),
        p: '10px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'space-between',
        textAlign: 'start',
        color: '#FFFFFF',
      }}
      data-testid="hero-box"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '5px', minWidth: 0 }}>
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: box.dotColor, flex: '0 0 auto' }} />
        <Typography
          sx={{ fontSize: 12, color: '#FFFFFF', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {box.label}
        </Typography>
      </Box>
      <FitText style={{ fontSize: 16, fontWeight: 700, color: '#FFFFFF' }}>{box.value}</FitText>
    </ButtonBase>
  );
}

/**
 * The figures come in as finished strings; the header does no formatting or loading of its own.
 */
export type HeroHeaderProps = {
  title: string;
  subtitle: string;
  mainLabel: string;
  /** The main figure, already formatted. */
  mainValue: string;
  /**
   * When omitted it counts as an empty list, and the main box fills the whole row.
   */
  boxes?: readonly HeroBoxData[];
  /**
   * When omitted, the main box is drawn but cannot be pressed.
   */
  onMainTap?: () => void;
  /** When given, the title shows a chevron and the title area is tappable. */
  onTitleTap?: () => void;
};

/**
 * The coloured header of a module's home page: menu, title (with theme switch and cloud
 * mark), settings, and a row of the main figure (13 parts) and figure boxes (10 parts each).
 */
export function HeroHeader({
  title,
  subtitle,
  mainLabel,
  mainValue,
  boxes = [],
  onMainTap,
  onTitleTap,
}: HeroHeaderProps) {
  // Text and icons stay white in both palettes, as they stand on the header's own gradient and not
  // on a surface colour.
  const white = '#FFFFFF';
  // onTitleTap sits on the outer area alone. A click or an Enter on the title button inside
  // bubbles up to it and runs it once; a second handler on the button would run it twice. The span
  // around the theme switch and the cloud mark stops its clicks, so that changing the theme does
  // not also run the title's action.
  return (
    <Box
      component="header"
      data-testid="hero-header"
      sx={{
        background: `linear-gradient(135deg, ${AppColors.heroA}, ${AppColors.heroB})`,
        borderBottomLeftRadius: '28px',
        borderBottomRightRadius: '28px',
        pt: 'calc(env(safe-area-inset-top, 0px) + 6px)',
        px: '10px',
        pb: '16px',
        color: white,
        flex: '0 0 auto',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px' }}>
        <IconButton onClick={() => openAppDrawer()} aria-label="মেনু" sx={{ color: white }} data-testid="hero-menu">
          <MenuRounded />
        </IconButton>
        {/* The whole area answers a tap; its button is the title, so the theme switch is not inside it. */}
        <Box onClick={onTitleTap} sx={{ flex: 1, minWidth: 0, cursor: onTitleTap ? 'pointer' : 'default', py: '2px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <Box
              component={onTitleTap ? 'button' : 'div'}
              type={onTitleTap ? 'button' : undefined}
              sx={{
                display: 'flex',
                alignItems: 'center',
                minWidth: 0,
                p: 0,
                m: 0,
                border: 0,
                bgcolor: 'transparent',
                color: 'inherit',
                font: 'inherit',
                textAlign: 'start',
                cursor: 'inherit',
                '&:focus-visible': { outline: `2px solid ${white}`, outlineOffset: '2px', borderRadius: '4px' },
              }}
            >
              <Typography
                component="span"
                sx={{
                  display: 'block',
                  fontSize: 19,
                  fontWeight: 700,
                  color: white,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                  minWidth: 0,
                }}
                data-testid="hero-title"
              >
                {title}
              </Typography>
              {onTitleTap && <KeyboardArrowDownRounded sx={{ color: white, fontSize: 22 }} />}
            </Box>
            <Box
              component="span"
              onClick={(e) => e.stopPropagation()}
              sx={{ display: 'inline-flex', alignItems: 'center', ml: '8px' }}
            >
              <ThemeToggleButton />
              <CloudMark />
            </Box>
          </Box>
          <Typography
            sx={{
              fontSize: 13,
              color: alpha(white, 0.72),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {subtitle}
          </Typography>
        </Box>
        <IconButton
          onClick={() => openSettings()}
          aria-label="সেটিংস"
          sx={{ color: white }}
          data-testid="hero-settings"
        >
          <SettingsRounded />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', height: 76, mt: '12px', px: '6px' }}>
        <MainBox label={mainLabel} value={mainValue} onTap={onMainTap} />
        {boxes.map((b, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: boxes are positional
          <HeroBox key={i} box={b} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Without a `tint` the icon box takes the ink colour.
 */
export type ShortcutTileProps = { icon: AppIcon; label: string; onTap: () => void; tint?: string };

/** A shortcut card 80 high: an icon box (38) over a one-line label. */
export function ShortcutTile({ icon, label, onTap, tint }: ShortcutTileProps) {
  // The content is 80 - 16 = 64 high because the Panel adds 8 of padding above and below; change
  // the padding and this number together to keep the card at 80.
  return (
    <Panel padding={8} onTap={onTap}>
      <Box
        sx={{
          height: 80 - 16,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '6px',
        }}
      >
        <IconBox icon={icon} tint={tint ?? AppColors.ink} size={38} />
        <Typography
          sx={{
            fontSize: 12.5,
            fontWeight: 600,
            color: AppColors.text,
            maxWidth: '100%',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {label}
        </Typography>
      </Box>
    </Panel>
  );
}

/** One tile of the quick-add sheet. */
export type QuickAction = { icon: AppIcon; label: string; color: string; onTap: () => void };

/**
 * The content of the quick-add sheet. The tiles and the footer button go through the same `run`,
 * so both close the sheet in the same way.
 */
function QuickSheet({
  actions,
  footer,
  close,
}: {
  actions: readonly QuickAction[];
  footer?: QuickAction;
  /**
   * Takes no value, as the sheet does not report which action was chosen.
   */
  close: () => void;
}) {
  const run = (a: QuickAction) => {
    // Closing comes first, so the request to close concerns this sheet and not a dialog or page
    // that the action may open.
    close();
    a.onTap();
  };
  // The id is set on the heading below, so the sheet takes its name from the visible title.
  const titleId = useLayerTitle();
  // A row may hold empty cells. They are still drawn with an equal share of the width, so the
  // tiles of a short last row keep their size and stay in line with those above. Each tile is 104
  // high: 88 of content and 8 of padding on either side.
  return (
    <Box
      sx={{ px: '16px', pb: 'calc(16px + env(safe-area-inset-bottom, 0px))', overflowY: 'auto' }}
      data-testid="quick-actions"
    >
      <Typography
        component="h2"
        id={titleId}
        sx={{ fontSize: 18, fontWeight: 700, color: AppColors.text, mb: '14px', px: '4px' }}
      >
        কী লিখবেন?
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {gridRows(actions, 3).map((row, r) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional
          <Box key={r} sx={{ display: 'flex', gap: '10px' }}>
            {row.map((a, k) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: cells are positional
              <Box key={k} sx={{ flex: '1 1 0', minWidth: 0 }} data-testid={a ? 'quick-tile' : 'quick-empty'}>
                {a && (
                  <Panel padding={8} onTap={() => run(a)}>
                    <Box
                      sx={{
                        height: 104 - 16,
                        display: 'flex',
                        flexDirection: 'column',
                        alignItems: 'center',
                        justifyContent: 'center',
                        gap: '8px',
                      }}
                    >
                      <IconBox icon={a.icon} tint={a.color} size={46} />
                      <Typography
                        sx={{
                          fontSize: 13,
                          fontWeight: 600,
                          color: AppColors.text,
                          textAlign: 'center',
                          maxWidth: '100%',
                          overflow: 'hidden',
                          textOverflow: 'ellipsis',
                          whiteSpace: 'nowrap',
                        }}
                      >
                        {a.label}
                      </Typography>
                    </Box>
                  </Panel>
                )}
              </Box>
            ))}
          </Box>
        ))}
      </Box>
      {footer && (
        <Button
          variant="outlined"
          fullWidth
          startIcon={<footer.icon />}
          onClick={() => run(footer)}
          sx={{ mt: '14px' }}
        >
          {footer.label}
        </Button>
      )}
    </Box>
  );
}

/**
 * The quick-add sheet "কী লিখবেন?": the actions three to a row, and `footer` as a button
 * under them. A tap closes the sheet first, then runs the action. Resolves when it closes.
 */
export async function showQuickActions(
  actions: readonly QuickAction[],
  opts: { footer?: QuickAction } = {},
): Promise<void> {
  // The result is dropped, so a caller cannot tell a chosen action from a dismissed sheet. The
  // action's onTap is not awaited either: the promise speaks of the sheet alone, not of work the
  // action started.
  await showSheet<void>((close) => <QuickSheet actions={actions} footer={opts.footer} close={() => close()} />);
}

/**
 * Each kind may appear once, since it is the chip's key and is compared with the current selection
 * to light the chip. The first four give a range at once; the last two open a picker.
 */
const RANGE_CHIPS: readonly { label: string; kind: RangeKind }[] = [
  { label: 'আজ', kind: 'today' },
  { label: 'এই মাস', kind: 'month' },
  { label: 'গত মাস', kind: 'lastMonth' },
  { label: 'এই বছর', kind: 'year' },
  { label: 'মাস বাছাই', kind: 'pickMonth' },
  { label: 'তারিখ বাছাই', kind: 'custom' },
];

/**
 * Turns a tapped chip into a range, or into null when its picker was cancelled. The fixed kinds
 * ignore `sel`; the two pickers use it to open where the current range stands.
 */
async function chooseRange(kind: RangeKind, sel: DateRangeSel): Promise<DateRangeSel | null> {
  // There is no default branch, so a new chip needs its own case here.
  switch (kind) {
    case 'today':
      return DateRangeSel.today();
    case 'month':
      return DateRangeSel.thisMonth();
    case 'lastMonth':
      return DateRangeSel.lastMonth();
    case 'year':
      return DateRangeSel.year();
    case 'pickMonth': {
      // The dialog opens at the month in which the current range starts: a range from 10 March to
      // 5 May opens it at March.
      const m = await pickMonth(new Date(sel.from));
      // The kind is passed along so that the month picked here lights the "মাস বাছাই" chip, which
      // RangeFilter finds by comparing kinds.
      return m ? DateRangeSel.month(m, { kind: 'pickMonth' }) : null;
    }
    case 'custom': {
      // One moment serves both the suggested dates and the last date allowed, so the two cannot
      // disagree when midnight passes between them.
      const now = new Date();
      const [s, e] = customPickerStart(sel, now);
      const r = await pickDateRange(s, e, { last: now, help: 'কোন তারিখ থেকে কোন তারিখ', okText: 'ঠিক আছে' });
      // r holds the first and the last chosen date, in that order; without it the current range
      // stays.
      return r ? DateRangeSel.custom(r[0], r[1]) : null;
    }
  }
}

/** The range chips of a report and the chosen range's label under them. */
export function RangeFilter({ sel, onChanged }: { sel: DateRangeSel; onChanged: (s: DateRangeSel) => void }) {
  // The range belongs to the parent: a tap only reports a new one, and chip and label change when
  // `sel` comes back changed. The selected chip still answers taps, so a second tap on "আজ" works
  // out today afresh after midnight, and one on a picker chip opens its dialog again.
  return (
    <Box data-testid="range-filter">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {RANGE_CHIPS.map((c) => (
          <ChoiceChip
            key={c.kind}
            label={c.label}
            selected={sel.kind === c.kind}
            onClick={() =>
              void chooseRange(c.kind, sel).then((r) => {
                // Null means cancelled. The parent hears nothing, and the chip of the earlier
                // range stays lit.
                if (r) onChanged(r);
              })
            }
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '10px' }}>
        <DateRangeRounded sx={{ fontSize: 18, color: AppColors.muted }} />
        <Typography sx={{ flex: 1, fontSize: 14.5, fontWeight: 700, color: AppColors.text }} data-testid="range-label">
          {sel.label}
        </Typography>
      </Box>
    </Box>
  );
}

/** A previous/next month bar; never steps past the present month. */
export function MonthSwitcher({ month, onChanged }: { month: Date; onChanged: (firstDay: Date) => void }) {
  // This limits the forward button only; going back has no limit here. The bar keeps no month of
  // its own, so the parent must pass the one given to onChanged back as `month`.
  const forward = canStepMonthForward(month);
  return (
    <Panel padding={4}>
      <Box sx={{ display: 'flex', alignItems: 'center' }} data-testid="month-switcher">
        <IconButton onClick={() => onChanged(monthStart(month, -1))} aria-label="আগের মাস" sx={{ color: AppColors.ink }}>
          <ChevronLeftRounded />
        </IconButton>
        <Typography sx={{ flex: 1, textAlign: 'center', fontSize: 16, fontWeight: 700, color: AppColors.text }}>
          {monthText(month)}
        </Typography>
        <IconButton
          onClick={() => onChanged(monthStart(month, 1))}
          disabled={!forward}
          aria-label="পরের মাস"
          sx={{ color: AppColors.ink }}
        >
          <ChevronRightRounded />
        </IconButton>
      </Box>
    </Panel>
  );
}

/**
 * The content of the month dialog. A month chip closes it with a date and the cancel button with
 * null; stepping through the years chooses nothing.
 */
function MonthDialog({ initial, now, close }: { initial: Date; now: Date; close: (d?: Date | null) => void }) {
  // Only the year on view. It starts at that of `initial` and changes apart from it, so the marked
  // month is not lost: opened at May 2024, the dialog marks no chip in 2025 and marks May again on
  // stepping back.
  const [year, setYear] = useState(initial.getFullYear());
  // Goes on a heading for screen readers only, as the dialog shows just the year and no title.
  const titleId = useLayerTitle();
  // m is the position in MONTHS and also the month number of Date, which counts from 0, so the
  // list must begin with January: position 4 gives 1 May in local time. Three chips of 88 with two
  // gaps of 8 take 280 of the 300 px; a fourth would need 376, so the months stand in four rows of
  // three.
  return (
    <>
      {/* The dialog's name: the words of the chip that opens it. */}
      <ReaderOnly id={titleId} heading>
        মাস বাছাই
      </ReaderOnly>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 2 }}>
        <IconButton onClick={() => setYear(year - 1)} aria-label="আগের বছর" sx={{ color: AppColors.ink }}>
          <ChevronLeftRounded />
        </IconButton>
        <Typography
          sx={{ flex: 1, textAlign: 'center', fontSize: 19, fontWeight: 700, color: AppColors.text }}
          data-testid="month-year"
        >
          {bn(year)}
        </Typography>
        <IconButton
          onClick={() => setYear(year + 1)}
          disabled={!canStepYearForward(year, now)}
          aria-label="পরের বছর"
          sx={{ color: AppColors.ink }}
        >
          <ChevronRightRounded />
        </IconButton>
      </Box>
      <DialogContent sx={{ px: '12px' }}>
        <Box sx={{ width: 300, display: 'flex', flexWrap: 'wrap', gap: '8px', mx: 'auto' }}>
          {MONTHS.map((name, m) => (
            <ChoiceChip
              key={name}
              label={name}
              width={88}
              selected={year === initial.getFullYear() && m === initial.getMonth()}
              disabled={!monthChipEnabled(year, m, now)}
              onClick={() => close(new Date(year, m, 1))}
            />
          ))}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        <Button variant="text" onClick={() => close(null)}>
          বাতিল
        </Button>
      </DialogActions>
    </>
  );
}

/** The month dialog: resolves with the 1st of the chosen month at 00:00, or null when cancelled. */
export async function pickMonth(initial: Date): Promise<Date | null> {
  // Read once on opening, so the limits on years and months stay the same for as long as the
  // dialog is open.
  const now = new Date();
  const r = await showDialog<Date | null>((close) => <MonthDialog initial={initial} now={now} close={close} />, {
    maxWidth: false,
    fullWidth: false,
  });
  // A dialog that closes without a value gives undefined; it becomes null here, so callers such as
  // chooseRange have a single value for "nothing chosen".
  return r ?? null;
}
