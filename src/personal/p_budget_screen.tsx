/*
 * Shows one month's overall budget and its per-category budgets, and opens the sheets that edit
 * them. The selected month is held by PBudgetScreen and also keys the DbBuilder, so switching
 * months mounts a fresh one that loads the category rows and then the month's data for the new
 * month. Month-level writes go through MonthTotalCard: its sheet only hands back a number, and the
 * card stores it. Category edits take the other way round, with showBudgetForm gathering the
 * choices first and BudgetSheet writing to PersonalRepo itself. Colours on both levels come from a
 * tone that toneColor turns into a colour.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import RedoRounded from '@mui/icons-material/RedoRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { monthKey } from '../core/date_range';
import { numOf } from '../core/db';
import { amountInRange, money, monthText, parseNum } from '../core/format';
import { MonthSwitcher, monthStart } from '../core/nav';
import type { ViewContext } from '../core/sms_service';
import { AppColors } from '../core/theme';
import {
  AmountField,
  AmountRow,
  ChoiceChip,
  confirm,
  DbBuilder,
  DeleteButton,
  EntrySheet,
  FitText,
  IconBox,
  PageScaffold,
  Panel,
  PanelList,
  refuse,
  SaveButton,
  SectionTitle,
  SheetAmountField,
  SheetBody,
  SheetTitle,
  StatRow,
  StatTile,
  showSheet,
  useIsMounted,
  usePop,
} from '../core/ui';
import { ModuleAppBar } from '../screens/home_screen';
import { budgetColor as budgetTone, monthFigures } from './budget_logic';
import { categoryIcon, defaultExpenseCategories, offeredCategories, toneColor } from './categories';
import { amountEditText } from './personal_logic';
import { type BudgetRow, type MonthBudgetData, PersonalRepo } from './personal_repo';

/** The colour of a category budget: ink without a limit, red when used up, amber from 80 %, else green. */
export function budgetColor(spent: number, limit: number): string {
  // The tone is decided in budget_logic and only translated here. MonthTotalCard passes its own
  // tone through the same toneColor, so a change to that mapping recolours the month card and the
  // category tiles together.
  return toneColor(budgetTone(spent, limit));
}

/** A rounded progress bar in a colour on the same colour at 14 %; `label` is what it measures. */
function Bar({ value, color, height, label }: { value: number; color: string; height: number; label: string }) {
  // Keeps the width and the announced percentage between 0 and 100 when spending passes the limit:
  // 6000 of 5000 gives 1.2, which is drawn and read out as 100. Callers deal with a zero limit
  // themselves before dividing.
  const v = Math.max(0, Math.min(1, value));
  return (
    <Box
      role="progressbar"
      aria-label={label}
      aria-valuenow={Math.round(v * 100)}
      sx={{ height, borderRadius: `${height / 2}px`, bgcolor: alpha(color, 0.14), overflow: 'hidden' }}
    >
      <Box sx={{ height: '100%', width: `${v * 100}%`, bgcolor: color, borderRadius: `${height / 2}px` }} />
    </Box>
  );
}

/** The budget tab: the month's budget with its carry, and the category budgets. */
export function PBudgetScreen() {
  // This is a function, not a flag: showBudgetForm calls it after its query to learn whether the
  // screen is still there at that moment.
  const ctx = useIsMounted();
  // The initialiser runs on the first render only, so later renders keep the month picked in the
  // switcher instead of jumping back to the current one.
  const [month, setMonth] = useState(() => monthStart(new Date()));
  return (
    <PageScaffold
      testId="p-budget-screen"
      appBar={
        <ModuleAppBar
          title="মাসিক বাজেট"
          actions={
            <Tooltip title="খাতের বাজেট">
              <IconButton
                aria-label="খাতের বাজেট"
                onClick={() => void showBudgetForm(ctx)}
                sx={{ color: AppColors.text }}
                data-testid="add-budget"
              >
                <AddRounded />
              </IconButton>
            </Tooltip>
          }
        />
      }
    >
      <Box sx={{ p: '4px 16px 12px' }}>
        <MonthSwitcher month={month} onChanged={setMonth} />
      </Box>
      <DbBuilder
        key={monthKey(month)}
        load={async () => ({
          budgets: await PersonalRepo.budgets(month),
          data: await PersonalRepo.monthBudget(month),
        })}
        builder={({ budgets, data }) => (
          <Box sx={{ pb: '110px' }}>
            <Panel padding={18} margin="0 16px">
              <MonthTotalCard month={month} data={data} />
            </Panel>
            <SectionTitle title="খাতভিত্তিক বাজেট" />
            {budgets.length === 0 ? (
              <Panel padding={16} margin="0 16px">
                <Typography sx={{ color: AppColors.muted, lineHeight: 1.5, fontSize: 14.5 }}>
                  চাইলে আলাদা খাতের সীমাও দিতে পারেন — যেমন বাজারে মাসে ৫,০০০ টাকার বেশি না।
                </Typography>
                <Box sx={{ height: 10 }} />
                <Button variant="outlined" startIcon={<AddRounded />} onClick={() => void showBudgetForm(ctx)}>
                  খাতের বাজেট দিন
                </Button>
              </Panel>
            ) : (
              <BudgetList rows={budgets} />
            )}
          </Box>
        )}
      />
    </PageScaffold>
  );
}

/**
 * Adds up the categories for the two tiles above the list. Overspending in one category is offset
 * by room in another: limits of 5000 and 3000 with 6000 and 1000 spent give 8000 - 7000, so the
 * tile reports 1000 left although the first category is over its limit.
 */
function BudgetList({ rows }: { rows: readonly BudgetRow[] }) {
  // Each value passes through numOf before it is added, so the sum is arithmetic on numbers
  // whatever form the row holds.
  const limits = rows.reduce((s, r) => s + numOf(r.amount), 0);
  const spent = rows.reduce((s, r) => s + numOf(r.spent), 0);
  // Exactly zero counts as money left. A negative result is negated for the overspent tile, whose
  // label already says which way it went, so -700 is shown as 700.
  const r = limits - spent;
  return (
    <>
      <StatRow>
        <StatTile label="খাতগুলোর মোট সীমা" value={money(limits)} icon={AccountBalanceWalletRounded} />
        {r >= 0 ? (
          <StatTile label="খাতগুলোতে বাকি" value={money(r)} icon={SavingsRounded} color={AppColors.got} />
        ) : (
          <StatTile label="খাতগুলোতে বেশি খরচ" value={money(-r)} icon={WarningRounded} color={AppColors.gave} />
        )}
      </StatRow>
      <Box sx={{ height: 12 }} />
      <PanelList margin="0 16px">
        {rows.map((row) => (
          <BudgetTile key={row.id} row={row} />
        ))}
      </PanelList>
    </>
  );
}

/** The month's budget: how much is left or overspent, its parts, and the carry into the next month. */
export function MonthTotalCard({ month, data }: { month: Date; data: MonthBudgetData }) {
  // Used only in the wording of the carry texts. The repository calls below receive the month
  // being closed, not this one.
  const next = monthStart(month, 1);
  // Null here means there are no figures to show for the month, which selects the setup view
  // below. Otherwise the view takes its amounts, tone and carry state from this one result, so
  // they agree with each other.
  const f = monthFigures(data);
  // Serves both the first setting and later edits; only the prefill differs. The setup button
  // offers the previous month's amount, or null for an empty field, while the edit button offers
  // this month's own amount without the carry.
  const setAmount = async (prefill: number | null) => {
    const amount = await showSheet<number>(<MonthAmountSheet month={month} prefill={prefill} />, { full: true });
    // Undefined is the outcome of a sheet closed without a saved amount, and it must not reach the
    // repository. The range checks have already been made in MonthAmountSheet, which closes with a
    // value only when it passes.
    if (amount !== undefined) await PersonalRepo.setMonthBudget(month, amount);
  };
  // Returning here lets the rest of the component, including the carry callback, use f without
  // null checks.
  if (f === null) {
    // A local constant keeps its non-null type inside the click handler further down. The two
    // buttons use it differently: the main one opens the sheet with it as a starting value, the
    // text button stores it at once without a sheet.
    const p = data.prevAmount;
    return (
      <Box data-testid="month-card" data-state="none">
        <Typography sx={{ fontSize: 17, fontWeight: 700, color: AppColors.text }}>এই মাসের মোট বাজেট</Typography>
        <Typography sx={{ color: AppColors.muted, lineHeight: 1.5, fontSize: 14.5, mt: '6px', mb: '14px' }}>
          {`এখন পর্যন্ত খরচ ${money(data.spent)}। মাসে কত টাকায় চলবেন ঠিক করে দিন, বাকি থাকা টাকা সবসময় দেখাবে।`}
        </Typography>
        <Button variant="contained" startIcon={<FlagRounded />} onClick={() => void setAmount(p)}>
          মাসের বাজেট ঠিক করুন
        </Button>
        {p !== null && (
          <Box sx={{ mt: '6px' }}>
            <Button variant="text" onClick={() => void PersonalRepo.setMonthBudget(month, p)}>
              {`আগের মাসের মতো ${money(p)}`}
            </Button>
          </Box>
        )}
      </Box>
    );
  }
  // One colour for the status line, the large figure and the bar, so the three cannot disagree
  // about the state of the month.
  const c = toneColor(f.tone);
  // Reached only from the button shown while the month is not yet carried and canCarry holds. Once
  // it is carried, that button gives way to the one calling undoCarry.
  const carry = async () => {
    // The signed amount is fixed before the question is asked, so what gets stored is the amount
    // the user confirmed. With -2000 the message speaks of 2000 overspent, yet carryBudget
    // receives -2000; dropping the sign would turn a deficit into extra money.
    const x = f.remaining;
    const title = f.over ? 'ঘাটতি পরের মাসে নেবেন?' : 'বাকি টাকা পরের মাসে নেবেন?';
    const message = f.over
      ? `${money(-x)} বেশি খরচ হয়েছে। এটা ${monthText(next)} মাসের বাজেট থেকে কাটা যাবে।`
      : `${money(x)} বেঁচে আছে। এটা ${monthText(next)} মাসের বাজেটে যোগ হবে।`;
    // The write waits for the answer, and declining leaves the month as it was.
    if (await confirm(title, message, 'নিয়ে যান')) await PersonalRepo.carryBudget(month, x);
  };
  // The bar takes a total of zero or below as full, which avoids dividing by zero and keeps a
  // negative total from drawing an empty bar. The carry-in row prints its sign by hand and formats
  // the absolute value, so the sign appears once.
  return (
    <Box data-testid="month-card" data-state={f.carried ? 'carried' : 'open'}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1, fontSize: 15, fontWeight: 700, color: AppColors.text }}>এই মাসের মোট বাজেট</Typography>
        <Button variant="text" size="small" startIcon={<EditRounded />} onClick={() => void setAmount(f.amount)}>
          বদলান
        </Button>
      </Box>
      <Typography sx={{ fontWeight: 600, color: c, fontSize: 14.5, mt: '4px' }}>
        {f.over ? 'বাজেটের বাইরে খরচ' : 'বাজেটে বাকি আছে'}
      </Typography>
      <FitText style={{ fontSize: 32, fontWeight: 700, color: c }} testId="month-remaining">
        {money(Math.abs(f.remaining))}
      </FitText>
      <Box sx={{ my: '12px' }}>
        <Bar value={f.total <= 0 ? 1 : f.spent / f.total} color={c} height={10} label="এই মাসের মোট বাজেট" />
      </Box>
      <AmountRow label="এই মাসের বাজেট" value={money(f.amount)} />
      {f.showCarryIn && (
        <>
          <AmountRow
            label={f.carryIn > 0 ? 'আগের মাস থেকে বেঁচে আসা' : 'আগের মাসের ঘাটতি'}
            value={`${f.carryIn > 0 ? '+' : '\u2212'} ${money(Math.abs(f.carryIn))}`}
            color={f.carryIn > 0 ? AppColors.got : AppColors.gave}
          />
          <AmountRow label="মোট হাতে" value={money(f.total)} bold />
        </>
      )}
      <AmountRow label="খরচ হয়েছে" value={money(f.spent)} color={AppColors.gave} />
      {f.carried ? (
        <Button
          variant="outlined"
          fullWidth
          startIcon={<UndoRounded />}
          onClick={() => void PersonalRepo.undoCarry(month)}
          sx={{ mt: '12px' }}
          data-testid="undo-carry"
        >
          {`${monthText(next)} মাসে নেওয়া হয়েছে — ফিরিয়ে আনুন`}
        </Button>
      ) : (
        f.canCarry && (
          <Button
            variant="outlined"
            fullWidth
            startIcon={<RedoRounded />}
            onClick={() => void carry()}
            sx={{ mt: '12px' }}
            data-testid="carry"
          >
            {`${f.over ? 'ঘাটতি ' : 'বাকি টাকা '}${monthText(next)} মাসে নিন`}
          </Button>
        )
      )}
    </Box>
  );
}

/**
 * The month amount sheet: closes with the typed amount when it is a number above zero. An
 * edited amount starts with the stored amount itself, so an untouched save keeps it.
 */
function MonthAmountSheet({ month, prefill }: { month: Date; prefill: number | null }) {
  // The number given to pop is what showSheet resolves to in MonthTotalCard, so this sheet does no
  // storing of its own.
  const pop = usePop<number>();
  // The prefill seeds the text once. From then on the field owns it, and a later render with
  // another prefill does not overwrite what is being typed.
  const [text, setText] = useState(() => (prefill === null ? '' : amountEditText(prefill)));
  const save = () => {
    const v = parseNum(text);
    // Null is ruled out first so the comparisons work on a number. Empty text, zero, a negative or
    // an amount out of range leaves the sheet open and the text untouched, so it can be corrected.
    if (v !== null && v > 0 && amountInRange(v)) pop(v);
  };
  return (
    <SheetBody>
      <SheetTitle title={`${monthText(month)} মাসের বাজেট`} subtitle="পুরো মাস সব খরচ মিলিয়ে কত টাকায় চালাবেন" />
      <AmountField value={text} onChanged={setText} label="টাকার পরিমাণ" required autofocus big testId="month-amount" />
      <Button variant="contained" fullWidth onClick={save} sx={{ mt: '16px', minHeight: 50 }}>
        সংরক্ষণ করুন
      </Button>
    </SheetBody>
  );
}

/** One category budget: its spending against the limit; a tap edits it. */
export function BudgetTile({ row }: { row: BudgetRow }) {
  const ctx = useIsMounted();
  // A limit of zero or below has no meaningful ratio, so the bar below is given 0 instead of the
  // result of a division.
  const a = numOf(row.amount);
  const s = numOf(row.spent);
  // Spending goes first and the limit second; both are numbers, so swapping them would compile.
  // For 4500 spent of 5000 the bar stands at 90 % and the text says 500 left; for 6000 the bar is
  // full and the text says 1000 over.
  const c = budgetColor(s, a);
  return (
    <ButtonBase
      onClick={() => void showBudgetForm(ctx, { existing: row })}
      sx={{ display: 'flex', width: '100%', textAlign: 'start', alignItems: 'center', p: '14px 16px', gap: '12px' }}
      data-testid="budget-tile"
    >
      <IconBox icon={categoryIcon(row.category)} tint={c} size={42} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', mb: '6px' }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 15.5, fontWeight: 600, color: AppColors.text }} noWrap>
            {row.category}
          </Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.muted, whiteSpace: 'nowrap' }}>
            {`${money(s)} / ${money(a)}`}
          </Typography>
        </Box>
        <Bar value={a <= 0 ? 0 : s / a} color={c} height={8} label={row.category} />
        <Typography sx={{ fontSize: 12.5, fontWeight: 600, color: c, mt: '6px' }}>
          {a - s >= 0 ? `${money(a - s)} বাকি` : `${money(s - a)} বেশি খরচ হয়েছে`}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Opens the category budget sheet, for a new budget or for `existing`; offers the used
 * expense categories, then the built-in ones.
 */
export async function showBudgetForm(ctx: ViewContext, opts: { existing?: BudgetRow | null } = {}): Promise<void> {
  // The categories are fetched before the sheet opens, so it can show its chips from the first
  // render.
  const used = await PersonalRepo.usedCategories('expense');
  // The screen may have been left while the query ran. Stopping here keeps a sheet from opening
  // over whatever replaced it.
  if (!ctx()) return;
  // The sheet uses each label as the React key of its chip, so the labels in this list need to be
  // distinct.
  const categories = offeredCategories(used, defaultExpenseCategories);
  await showSheet(<BudgetSheet existing={opts.existing ?? null} categories={categories} />, { full: true });
}

/** The category budget sheet: a category (new budgets only) and its monthly limit. */
export function BudgetSheet({ existing, categories }: { existing: BudgetRow | null; categories: readonly string[] }) {
  const [amount, setAmount] = useState(() => (existing ? amountEditText(numOf(existing.amount)) : ''));
  // An existing budget starts with its own category and shows no chips, so the category stays
  // fixed while it is edited. A new one starts at null until a chip is tapped.
  const [cat, setCat] = useState<string | null>(existing?.category ?? null);
  const save = async () => {
    // The category is checked before the repository is called, since a limit means nothing without
    // one.
    if (cat === null) refuse('একটি খাত বাছাই করুন');
    // The budget is identified by its category here, whereas deletion goes by the row's id. Text
    // that does not parse is passed on as a limit of 0.
    await PersonalRepo.saveBudget(cat, parseNum(amount) ?? 0);
  };
  return (
    <EntrySheet>
      <SheetTitle
        title={existing ? `${existing.category} — বাজেট` : 'বাজেট ঠিক করুন'}
        subtitle="এই খাতে মাসে সর্বোচ্চ কত খরচ করবেন"
        trailing={
          existing && (
            <DeleteButton onDelete={() => PersonalRepo.deleteBudget(existing.id)} label="মুছুন" testId="delete-budget" />
          )
        }
      />
      {!existing && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }} data-testid="budget-categories">
          {categories.map((label) => (
            <ChoiceChip
              key={label}
              label={label}
              icon={categoryIcon(label)}
              iconSize={18}
              selected={label === cat}
              onClick={() => setCat(label)}
            />
          ))}
        </Box>
      )}
      <SheetAmountField
        value={amount}
        onChanged={setAmount}
        label="মাসিক সীমা"
        autofocus={existing !== null}
        testId="budget-amount"
      />
      <SaveButton onSave={save}>সংরক্ষণ করুন</SaveButton>
    </EntrySheet>
  );
}
