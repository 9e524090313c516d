// The business home (the "হোম" tab): the current business with its cash, dues and today's
// figures, shortcuts to the module's other screens and the latest cash movements; and the
// switcher that adds, renames, deletes and opens businesses.
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AddBusinessRounded from '@mui/icons-material/AddBusinessRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { AppDb, type Row } from '../core/db';
import { bn, dateText, money } from '../core/format';
import { HeroHeader, ShortcutTile } from '../core/nav';
import type { ViewContext } from '../core/sms_service';
import { AppColors } from '../core/theme';
import {
  askText,
  confirm,
  DbBuilder,
  NameAvatar,
  PageScaffold,
  Panel,
  PanelList,
  page,
  SectionTitle,
  SheetBody,
  SheetTitle,
  StatRow,
  StatTile,
  showSheet,
  toast,
  useBackHandler,
  useIsMounted,
  usePop,
} from '../core/ui';
import { paisaSum } from './amounts';
import { BizRepo, type DashboardData } from './biz_repo';
import { CashboxScreen, CashMoveTile } from './cashbox_screen';
import { ExpensesScreen } from './expenses_screen';
import { ReportsScreen } from './reports_screen';
import { TradesScreen } from './trades_screen';

// ---------------------------------------------------------------- business switcher

/** Asks for a business name; gives it trimmed, or nothing when cancelled. */
function askName(title: string, initial: string): Promise<string | null> {
  // Both add and rename test the result with !name, so an empty text counts as a cancel: nothing
  // is saved and the switcher stays open.
  return askText(title, initial, {
    label: 'ব্যবসার নাম',
    placeholder: 'যেমন: মুদি দোকান, ফার্মেসি',
    fieldTestId: 'biz-name',
    saveTestId: 'biz-name-save',
  });
}

/** The menu of one business row: rename or delete. */
function BusinessMenu({ onPick }: { onPick: (v: 'rename' | 'delete') => void }) {
  // One state holds both facts about the menu: null means closed, and an element means open and
  // attached to that element. The Menu, its open flag and the back handler all derive from it, so
  // they cannot disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = () => setAnchor(null);
  // Back closes the open menu alone, not the switcher beneath it.
  useBackHandler(anchor !== null, close);
  // Both entries go through here, and the choice travels up as a plain word. The menu knows
  // nothing of the row it belongs to; the sheet pairs the word with the row in the callback it
  // passes in.
  const pick = (v: 'rename' | 'delete') => {
    // The anchor is cleared whichever entry was picked. Without this the menu would stay open
    // while the name prompt or the delete confirmation started by onPick is showing.
    close();
    onPick(v);
  };
  return (
    <>
      <IconButton
        onClick={(e) => {
          // Keeps the tap from bubbling to click handlers on enclosing elements. The button that
          // opens the business is a sibling of this one, not a parent, so the two taps are
          // separate in any case.
          e.stopPropagation();
          // currentTarget is the icon button itself even when the tap lands on the icon drawn
          // inside it, so the menu lines up with the whole button.
          setAnchor(e.currentTarget);
        }}
        aria-label="আরও"
        sx={{ color: AppColors.muted }}
        data-testid="biz-menu"
      >
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={close} disableScrollLock>
        <MenuItem onClick={() => pick('rename')}>নাম বদলান</MenuItem>
        <MenuItem onClick={() => pick('delete')}>মুছে ফেলুন</MenuItem>
      </Menu>
    </>
  );
}

/**
 * Works on the rows it was given when it opened and never reads them again. That is why each
 * action that succeeds closes the sheet instead of redrawing it: after an add, a rename or a
 * delete the list shown would be out of date. Opening the switcher again fetches a new list. A
 * cancelled action leaves the sheet open with its rows still valid.
 */
function BusinessSwitcherSheet({ rows, ctx }: { rows: readonly Row[]; ctx: ViewContext }) {
  const pop = usePop();
  // Add, rename and remove wait for a dialog and then for the database, and the sheet may be
  // closed meanwhile. They ask this before calling pop, so pop is not called on behalf of a sheet
  // that is already gone.
  const isMounted = useIsMounted();

  // Closes first and switches afterwards, so the sheet does not linger while the switch runs. As
  // pop comes before any await, it needs no isMounted check, unlike in the other actions.
  const open = async (id: string) => {
    pop();
    await BizRepo.switchTo(id);
  };

  // Saves, switches, then closes, in that order: switchTo needs the id that saveBusiness gives
  // back. A new business therefore becomes the open one straight away. If the save throws, neither
  // the switch nor the pop is reached.
  const add = async () => {
    const name = await askName('নতুন ব্যবসা', '');
    if (!name) return;
    const id = await BizRepo.saveBusiness(name);
    await BizRepo.switchTo(id);
    if (isMounted()) pop();
  };

  const rename = async (row: Row) => {
    // A row without a name prefills the prompt with an empty text; String alone would turn null
    // into the word "null".
    const name = await askName('নাম বদলান', String(row.name ?? ''));
    if (!name) return;
    // The id is what separates a rename from an add, which calls the same method with the name
    // alone. Renaming does not switch, so the business that was open stays open.
    await BizRepo.saveBusiness(name, { id: String(row.id) });
    if (isMounted()) pop();
  };

  // The checks run from cheapest to most intrusive: the number of rows, then whether the calling
  // view still exists, then the question to the user. Nothing is deleted until all three have
  // passed.
  const remove = async (row: Row) => {
    // Counts the rows the sheet was opened with. With one row the toast appears and the method
    // ends before any question is asked; with two rows it goes on to the confirmation, and one
    // business remains afterwards.
    if (rows.length <= 1) {
      toast('অন্তত একটি ব্যবসা থাকতে হবে');
      return;
    }
    // ctx belongs to the view that opened the switcher, not to this sheet. When that view is gone
    // the delete ends silently, without a confirmation.
    if (!ctx()) return;
    const yes = await confirm(
      `${String(row.name ?? '')} মুছবেন?`,
      'এই ব্যবসাটি তালিকা থেকে সরে যাবে, এর হিসাব আর দেখা যাবে না।',
      'মুছে ফেলুন',
      { danger: true },
    );
    if (!yes) return;
    await BizRepo.deleteBusiness(String(row.id));
    if (isMounted()) pop();
  };

  return (
    <SheetBody>
      <Box data-testid="biz-switcher">
        <SheetTitle title="আমার ব্যবসাগুলো" subtitle="প্রতিটা ব্যবসার বাকি, বিক্রি, স্টক ও খরচ আলাদা থাকে" />
        <PanelList>
          {rows.map((r) => {
            // The text form serves as the list key, as the argument to open, and in the strict
            // comparison with currentBizId that marks the open business. A value of another type
            // would never be equal there, and the mark would be missing.
            const id = String(r.id);
            const name = String(r.name ?? '');
            return (
              <Box key={id} sx={{ display: 'flex', alignItems: 'center', pr: '4px' }} data-testid="biz-row">
                <ButtonBase
                  onClick={() => void open(id)}
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    display: 'flex',
                    alignItems: 'center',
                    gap: '12px',
                    p: '12px 14px',
                    textAlign: 'start',
                    justifyContent: 'flex-start',
                  }}
                >
                  <NameAvatar name={name} size={42} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography
                      sx={{
                        fontSize: 15.5,
                        fontWeight: 600,
                        color: AppColors.text,
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                        whiteSpace: 'nowrap',
                      }}
                      data-testid="biz-row-name"
                    >
                      {name}
                    </Typography>
                    {id === BizRepo.currentBizId && (
                      <Typography sx={{ fontSize: 12.5, color: AppColors.got }}>এখন খোলা আছে</Typography>
                    )}
                  </Box>
                </ButtonBase>
                <BusinessMenu onPick={(v) => void (v === 'rename' ? rename(r) : remove(r))} />
              </Box>
            );
          })}
        </PanelList>
        <Button
          variant="contained"
          fullWidth
          size="large"
          startIcon={<AddBusinessRounded />}
          onClick={() => void add()}
          sx={{ mt: '16px', minHeight: 50 }}
          data-testid="biz-add"
        >
          নতুন ব্যবসা খুলুন
        </Button>
      </Box>
    </SheetBody>
  );
}

/**
 * The business switcher: every business in the order they were made, the open one marked.
 * Does not open when the calling view is gone before the list arrives.
 */
export async function showBusinessSwitcher(ctx: ViewContext): Promise<void> {
  // The list is read before the sheet is shown, so the sheet starts with its rows complete and
  // needs no loading state.
  const rows = await BizRepo.businesses();
  if (!ctx()) return;
  // ctx goes along into the sheet because the delete action asks it again later, when the view may
  // have gone since the check above.
  await showSheet(<BusinessSwitcherSheet rows={rows} ctx={ctx} />, { full: true });
}

// ---------------------------------------------------------------- home

type Loaded = readonly [DashboardData, string];

/**
 * Gives DbBuilder one value that holds everything the home draws. The name travels with the
 * figures, so the builder takes both from the same result and does not read the name from BizRepo
 * while drawing.
 */
async function load(): Promise<Loaded> {
  const data = await BizRepo.dashboard();
  return [data, BizRepo.currentBizName];
}

/**
 * Gives every child the same width whatever its label: a flex basis of 0 shares out all the space
 * left, and minWidth 0 lets a long label shrink instead of widening its tile. On a 360 px wide row
 * with four tiles, 32 px of padding and three gaps of 10 px leave 298 px, so each tile gets 74.5
 * px.
 */
function Shortcuts({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', gap: '10px', px: '16px', '& > *': { flex: '1 1 0', minWidth: 0 } }}>{children}</Box>
  );
}

/** The business home. `go` switches the shell's tab: 1 the parties, 2 the sales, 3 the stock. */
export function DashboardScreen({ go }: { go: (index: number) => void }) {
  // Passed to showBusinessSwitcher as its view context, so the switcher can tell whether this
  // screen still exists after each wait.
  const isMounted = useIsMounted();
  // Shared by the cash figure in the header, the shortcut tile and the button above the recent
  // movements, so all three lead to the same page.
  const cashbox = () => void page(<CashboxScreen />);
  const expenses = () => void page(<ExpensesScreen />);
  // Purchases open as a page of their own, hence asTab false, while the sales figure moves to the
  // shell's tab through go(2). The isSale flag selects the purchase side of the shared trades
  // screen.
  const purchases = () => void page(<TradesScreen isSale={false} asTab={false} />);
  // The low-stock panel appears from a count of 1; at 0 it is left out altogether, not shown
  // empty. The recent movements are keyed by src and id together, so two rows with the same id but
  // a different src remain separate list items.
  return (
    <PageScaffold appBar={null} testId="dashboard">
      <DbBuilder
        load={load}
        builder={([d, name]: Loaded) => (
          <Box sx={{ pb: '24px' }}>
            <HeroHeader
              title={name === '' ? 'Velkora' : name}
              subtitle={dateText(AppDb.now())}
              mainLabel="হাতে ক্যাশ"
              mainValue={money(paisaSum(d.cash))}
              onMainTap={cashbox}
              onTitleTap={() => void showBusinessSwitcher(isMounted)}
              boxes={[
                { label: 'মোট পাবো', value: money(d.receivable), dotColor: '#6EE7B7', onTap: () => go(1) },
                { label: 'মোট দেবো', value: money(d.payable), dotColor: '#FCA5A5', onTap: () => go(1) },
              ]}
            />
            <Box sx={{ pt: '14px' }} data-testid="dash-today">
              <StatRow>
                <StatTile
                  label="আজকের বিক্রি"
                  value={money(d.todaySales)}
                  icon={TrendingUpRounded}
                  onTap={() => go(2)}
                />
                <StatTile label="আজ আদায়" value={money(d.todayCollected)} icon={SavingsRounded} color={AppColors.got} />
                <StatTile
                  label="আজকের খরচ"
                  value={money(d.todayExpenses)}
                  icon={ReceiptLongRounded}
                  color={AppColors.gave}
                  onTap={expenses}
                />
              </StatRow>
            </Box>
            {d.lowStock >= 1 && (
              <Panel margin="12px 16px 0" color={AppColors.marigoldSoft} padding="12px 14px" onTap={() => go(3)}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }} data-testid="dash-low-stock">
                  <Inventory2Rounded sx={{ color: AppColors.amberText }} />
                  <Typography sx={{ flex: 1, fontSize: 14.5, fontWeight: 600, color: AppColors.amberText }}>
                    {`${bn(d.lowStock)}টি পণ্যের স্টক প্রায় শেষ`}
                  </Typography>
                  <ChevronRightRounded sx={{ color: AppColors.amberText }} />
                </Box>
              </Panel>
            )}
            <SectionTitle title="খাতার অন্যান্য অংশ" />
            <Shortcuts>
              <ShortcutTile icon={ShoppingBagRounded} label="কেনা" onTap={purchases} />
              <ShortcutTile icon={ReceiptLongRounded} label="খরচ" onTap={expenses} />
              <ShortcutTile icon={AccountBalanceWalletRounded} label="ক্যাশবক্স" onTap={cashbox} />
              <ShortcutTile icon={BarChartRounded} label="রিপোর্ট" onTap={() => void page(<ReportsScreen />)} />
            </Shortcuts>
            <SectionTitle
              title="সাম্প্রতিক ক্যাশ লেনদেন"
              action={
                <Button variant="text" onClick={cashbox} data-testid="dash-all-cash">
                  সব দেখুন
                </Button>
              }
            />
            {d.recent.length === 0 ? (
              <Panel margin="0 16px">
                <Typography sx={{ textAlign: 'center', fontSize: 14, color: AppColors.muted }}>
                  এখনো কোনো লেনদেন নেই। নিচের হলুদ + বাটন চেপে প্রথম এন্ট্রি দিন।
                </Typography>
              </Panel>
            ) : (
              <PanelList margin="0 16px">
                {d.recent.map((r) => (
                  <CashMoveTile key={`${String(r.src)}:${String(r.id)}`} row={r} />
                ))}
              </PanelList>
            )}
          </Box>
        )}
      />
    </PageScaffold>
  );
}
