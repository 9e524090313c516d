// The business's expenses month by month, and the sheet that adds, edits and deletes one.
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import FormatListNumberedRounded from '@mui/icons-material/FormatListNumberedRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { numOf, type Row } from '../core/db';
import { bn, dateText, money, parseNum } from '../core/format';
import { MonthSwitcher } from '../core/nav';
import type { ViewContext } from '../core/sms_service';
import { AppColors } from '../core/theme';
import {
  ChoiceChip,
  DateField,
  DbBuilder,
  DeleteButton,
  EmptyHint,
  EntrySheet,
  FormTextField,
  NameAvatar,
  NoteField,
  PageScaffold,
  SaveButton,
  SheetAmountField,
  SheetTitle,
  StatRow,
  StatTile,
  showSheet,
  useIsMounted,
} from '../core/ui';
import { BizRepo } from './biz_repo';
import { expenseSaveDate, fmt, offeredCategories } from './expenses_logic';
import { VirtualPanelList } from './virtual_panel_list';

export { DEFAULT_EXPENSE_CATEGORIES, expenseSaveDate, fmt, offeredCategories } from './expenses_logic';

/**
 * Opens the expense sheet, for a new expense or the `existing` row, offering the categories the
 * business used most and then the defaults. Resolves when the sheet closes; opens nothing when
 * the calling view is gone before the categories arrive.
 */
export async function showExpenseForm(ctx: ViewContext, opts?: { existing?: Row | null }): Promise<void> {
  // Read afresh at each opening, so a category typed in an earlier save can already be among the
  // chips. The sheet itself gets a fixed list and does not reload it.
  const categories = offeredCategories(await BizRepo.expenseCategories());
  // The read above gives the user time to leave the screen, so the view is asked again before a
  // sheet is put over whatever is showing now.
  if (!ctx()) return;
  // A missing options object and a missing row both become null, which is the sheet's sign for a
  // new expense.
  await showSheet(<ExpenseSheet categories={categories} existing={opts?.existing ?? null} />, { full: true });
}

/** The sheet of one expense: amount, category (a chip or a typed name), note and day. */
export function ExpenseSheet({ categories, existing }: { categories: readonly string[]; existing: Row | null }) {
  // State without a setter holds on to the row the sheet opened with. The fields below are seeded
  // once from it, so if a later render passed another row, the id and stored date used by save
  // would still match what the user is editing.
  const [e] = useState(existing);
  // Amounts are edited as text and parsed only on saving, so half-typed input is left alone. A new
  // expense starts empty rather than with a zero to delete.
  const [amount, setAmount] = useState(() => (e ? fmt(numOf(e.amount)) : ''));
  // The chips and the text field share this one value. Tapping a chip fills the field, and typing
  // a name that equals a chip's label selects that chip. A typed name with a trailing space
  // matches no chip, although save trims it.
  const [cat, setCat] = useState(() => (e ? String(e.category ?? '') : ''));
  // A null note must become the empty text here, because String(null) would put the word "null"
  // into the field.
  const [note, setNote] = useState(() => (e?.note === null || e?.note === undefined ? '' : String(e.note)));
  // An edit starts from the stored moment including its time of day, not just its day, which lets
  // expenseSaveDate keep it when the day is unchanged.
  const [date, setDate] = useState(() => (e ? new Date(numOf(e.date)) : new Date()));

  const save = async () => {
    // The stored moment goes along for comparison with the chosen date. A new expense has none and
    // passes null.
    const when = expenseSaveDate(date, e ? numOf(e.date) : null);
    // Text that cannot be parsed as a number counts as 0 here. The last argument tells an edit
    // from a new expense: the row's id as text, or null when there is no row.
    await BizRepo.saveExpense(cat.trim(), parseNum(amount) ?? 0, note.trim(), when, e ? String(e.id) : null);
  };

  return (
    <EntrySheet testId="expense-sheet">
      <SheetTitle
        title={e ? 'খরচ এডিট' : 'নতুন খরচ'}
        tint={AppColors.gave}
        trailing={
          e && (
            <DeleteButton
              ask={{ title: 'খরচটি মুছবেন?', message: 'এই খরচের এন্ট্রি মুছে যাবে।' }}
              onDelete={() => BizRepo.deleteExpense(String(e.id))}
              testId="expense-delete"
              icon={DeleteOutlineRounded}
            />
          )
        }
      />
      <SheetAmountField value={amount} onChanged={setAmount} autofocus={!e} testId="expense-amount" />
      <Box>
        <Typography sx={{ fontSize: 12.5, color: AppColors.muted, mb: '8px' }}>খাত</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }} data-testid="expense-chips">
          {categories.map((c) => (
            <ChoiceChip key={c} label={c} selected={cat === c} onClick={() => setCat(c)} />
          ))}
        </Box>
      </Box>
      <FormTextField
        label="অথবা নতুন খাতের নাম লিখুন"
        value={cat}
        onChanged={setCat}
        validator={(t) => (t.trim() === '' ? 'খাত বাছুন বা লিখুন' : null)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LocalOfferRounded />
              </InputAdornment>
            ),
          },
          htmlInput: { 'data-testid': 'expense-category' },
        }}
      />
      <NoteField label="নোট (ঐচ্ছিক)" value={note} onChanged={setNote} testId="expense-note" />
      <DateField date={date} onChanged={setDate} />
      <SaveButton onSave={save} tint={AppColors.gave} testId="expense-save">
        খরচ সংরক্ষণ করুন
      </SaveButton>
    </EntrySheet>
  );
}

/** One expense of the month's list; a tap opens it in the sheet. */
function ExpenseTile({ row, onTap }: { row: Row; onTap: () => void }) {
  // An absent category gives the empty text instead of the word "null" or "undefined".
  const category = String(row.category ?? '');
  // The empty text also decides the subtitle: without a note it shows the date alone, otherwise
  // the date, a bullet and the note.
  const note = row.note === null || row.note === undefined ? '' : String(row.note);
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="expense-tile"
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', p: '12px 14px', textAlign: 'start' }}
    >
      <NameAvatar name={category} size={42} />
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
        >
          {category}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: AppColors.muted }} data-testid="expense-subtitle">
          {note === '' ? dateText(numOf(row.date)) : `${dateText(numOf(row.date))}  •  ${note}`}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 15.5, fontWeight: 700, color: AppColors.gave, whiteSpace: 'nowrap' }}>
        {money(numOf(row.amount))}
      </Typography>
    </ButtonBase>
  );
}

/** The expenses of one month (the current one at first), newest first, with their sum. */
export function ExpensesScreen() {
  // The month is held as its first day at local midnight, so that getTime gives the start of the
  // range directly.
  const [month, setMonth] = useState(() => {
    const n = new Date();
    // Built from year and month alone. Keeping today's day and time would start the range in the
    // middle of the month and lose its earlier expenses.
    return new Date(n.getFullYear(), n.getMonth(), 1);
  });
  // Handed to showExpenseForm as its view check, so a tap followed by leaving the screen opens no
  // sheet.
  const isMounted = useIsMounted();
  // The scrolling element is kept in state rather than in a ref, because its arrival has to cause
  // a render that hands it to the virtual list. It is null during the first render.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Also the key of the DbBuilder below. Changing the month thus mounts a fresh builder whose load
  // uses the new range, instead of keeping the previous month's rows under the new heading.
  const from = month.getTime();
  // The start of the following month. Date carries the overflow into the next year: for December
  // 2024 the month index is 11 + 1 = 12, which gives 1 January 2025. Going by the calendar also
  // copes with months of 28 to 31 days and with clock changes.
  const to = new Date(month.getFullYear(), month.getMonth() + 1, 1).getTime();
  // Sum and count are computed from the loaded rows, so they cover exactly the expenses listed for
  // the month. A month without expenses shows a sum of 0 and the hint in place of the list.
  return (
    <PageScaffold
      title="খরচ"
      testId="expenses-screen"
      bodyRef={setScroller}
      fab={
        <Fab
          variant="extended"
          onClick={() => void showExpenseForm(isMounted)}
          data-hero-tag="add_expense"
          data-testid="add-expense"
        >
          <AddRounded sx={{ mr: '6px' }} />
          নতুন খরচ
        </Fab>
      }
    >
      <Box sx={{ px: '16px', pt: '4px', pb: '12px' }}>
        <MonthSwitcher month={month} onChanged={setMonth} />
      </Box>
      <DbBuilder
        key={from}
        load={() => BizRepo.expenses(from, to)}
        builder={(rows) => (
          <Box sx={{ pb: '96px' }}>
            <StatRow>
              <StatTile
                label="এই মাসের খরচ"
                value={money(rows.reduce((s, r) => s + numOf(r.amount), 0))}
                icon={ReceiptLongRounded}
                color={AppColors.gave}
              />
              <StatTile label="এন্ট্রি" value={`${bn(rows.length)}টি`} icon={FormatListNumberedRounded} />
            </StatRow>
            {rows.length === 0 ? (
              <EmptyHint icon={ReceiptLongRounded} message="এই মাসে কোনো খরচ লেখা হয়নি" />
            ) : (
              <Box sx={{ pt: '12px' }}>
                <VirtualPanelList
                  items={rows}
                  scroller={scroller}
                  keyOf={(r) => String(r.id)}
                  row={(r) => <ExpenseTile row={r} onTap={() => void showExpenseForm(isMounted, { existing: r })} />}
                  testId="expense-list"
                />
              </Box>
            )}
          </Box>
        )}
      />
    </PageScaffold>
  );
}
