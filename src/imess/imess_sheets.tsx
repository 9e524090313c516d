// The institution mess's two entry sheets: money received (an allotment, other income or the
// month's hand-written opening balance) and one food purchase with its quantity.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { numOf } from '../core/db';
import { entryDate, monthText, parseNum } from '../core/format';
import type { ViewContext } from '../core/sms_service';
import { AppColors } from '../core/theme';
import {
  ChoiceChip,
  DateField,
  DeleteButton,
  EntrySheet,
  FormTextField,
  Panel,
  SaveButton,
  SheetAmountField,
  SheetTitle,
  showSheet,
} from '../core/ui';
import { amountEditText } from '../core/ui_rules';
import {
  categoryChoice,
  fundKindLabel,
  IMESS_CATEGORIES,
  parseQty,
  QTY_UNITS,
  type QtyUnit,
  savedCategory,
  writeQty,
} from './imess_logic';
import { type ExpenseRow, type FundRow, IMessRepo, OTHER_CATEGORY } from './imess_repo';

/** The kinds of fund in the order the new-fund sheet offers them. */
const FUND_KINDS = ['carry', 'allot', 'other'] as const;

/** A muted caption over a group of fields. */
function Caption({ text }: { text: string }) {
  return <Typography sx={{ fontSize: 13, fontWeight: 600, color: AppColors.muted, mb: '8px' }}>{text}</Typography>;
}

/**
 * Opens the fund sheet for the month of `month`: a new fund of `kind` ("allot" unless told),
 * or `existing`, whose kind it keeps. `autoValue` is the computed opening balance that a new
 * carry starts with. Resolves when the sheet closes.
 */
export async function showIFundForm(
  month: Date,
  opts: { kind?: string; existing?: FundRow | null; autoValue?: number | null } = {},
): Promise<void> {
  // Whatever day the caller passes, the sheet works with midnight local time on the first: 17
  // March 14:30 becomes 1 March 00:00. FundSheet relies on this, because it stores that very
  // moment as the date of a carry and offers it as the starting day for months other than the
  // current one.
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  // Folds undefined into null, since FundSheet tests `e === null` before it reads `e.kind`; an
  // undefined row would slip past that test and throw.
  const existing = opts.existing ?? null;
  // The kind of an existing row wins over `opts.kind`, and "allot" is the last resort, so editing
  // can't change a row's kind by way of the options.
  await showSheet(
    <FundSheet
      month={first}
      kind={existing?.kind ?? opts.kind ?? 'allot'}
      existing={existing}
      autoValue={opts.autoValue ?? null}
    />,
    { full: true },
  );
}

/**
 * Apart from `month`, which is read on each render, these props only seed the sheet's state when
 * it mounts. Passing other values to a mounted sheet does not reset what the user has typed.
 */
export type FundSheetProps = {
  /** The first day of the month the entry belongs to. */
  month: Date;
  /**
   * One of the FUND_KINDS values in practice, though the type is a plain string, so the compiler
   * won't catch a misspelling. A value outside the list would show neither the deficit switch nor
   * the source field and would be passed to saveFund as it is.
   */
  kind: string;
  /**
   * Null means a new entry. With a row, the sheet hides the kind chips, offers the delete button
   * and saves under the row's id.
   */
  existing: FundRow | null;
  /** The computed opening balance a new carry starts with. */
  autoValue: number | null;
};

/** Money received in a month, or the month's opening balance written by hand. */
export function FundSheet({ month, kind: viewKind, existing, autoValue }: FundSheetProps) {
  // State without a setter pins the row seen at mount, so the id, the stored time and the starting
  // values all come from the same row even if the parent renders again with another one.
  const [e] = useState(existing);
  // Changes only through the chips, which are drawn only for a new entry. Picking another chip
  // leaves the amount, date and source as they are; `autoValue` counts only when the sheet opens
  // on "carry".
  const [kind, setKind] = useState(viewKind);
  // The signed amount the sheet opens with: the row's own when editing, the computed balance for a
  // new carry, otherwise 0. The two states below split it into a sign and digits. With an
  // `autoValue` of -350 the switch starts on and the field holds the text for 350.
  const [start] = useState(() => (e ? numOf(e.amount) : viewKind === 'carry' ? (autoValue ?? 0) : 0));
  const [deficit, setDeficit] = useState(start < 0);
  // A start of 0 leaves the field empty, so the user need not delete a zero before typing. This
  // also holds when a stored carry of 0 is edited.
  const [amount, setAmount] = useState(start === 0 ? '' : amountEditText(Math.abs(start)));
  // The note of an allotment is a generated label, not something the user wrote, so it is not
  // loaded as a source. A missing note becomes an empty string because the text field needs a
  // string.
  const [source, setSource] = useState(() => (e === null || e.kind === 'allot' ? '' : (e.note ?? '')));
  // An edit keeps the stored day. A new entry starts at the present moment only if the sheet's
  // month is the current one, and otherwise on the first of that month: opened on 10 May for
  // March, it proposes 1 March. The year is compared too, so March of last year does not count as
  // current.
  const [date, setDate] = useState(() => {
    if (e) return new Date(numOf(e.date));
    const now = new Date();
    const current = now.getFullYear() === month.getFullYear() && now.getMonth() === month.getMonth();
    return current ? now : month;
  });
  // Both flags follow the chosen chip rather than the opening kind, so the visible fields and the
  // saving rules switch together.
  const carry = kind === 'carry';
  const other = kind === 'other';

  // Runs from the save button and turns the form back into one signed amount, a note and a
  // timestamp. Each of the three depends on the kind, so a new kind needs a decision at every step
  // here.
  const save = async () => {
    // Text that parseNum gives null for counts as 0. This matters for a carry, whose amount is not
    // required and may be zero.
    let value = parseNum(amount) ?? 0;
    // The field holds only the size, so the sign is put back here: 350 with the switch on is saved
    // as -350. Testing `carry` keeps a switch left on from making an allotment negative after the
    // chip is changed, and skipping 0 avoids JavaScript's negative zero.
    if (carry && deficit && value !== 0) value = -value;
    // A carry is dated at the very start of its month, whatever `date` holds, since its date field
    // is hidden. Other kinds combine the picked day with the stored time when editing, or with
    // null when new, through entryDate.
    const when = carry ? month.getTime() : entryDate(date, e ? numOf(e.date) : null);
    // Only "other" keeps the user's words. For the remaining kinds the label is built again from
    // kind and month, so saving an edit replaces whatever note the row had.
    const note = other ? source.trim() : fundKindLabel(kind, month);
    await IMessRepo.saveFund(e?.id ?? null, kind, value, note, when);
  };

  // The amount field is the one place where kinds differ in validation: a carry may be left empty
  // or zero, as a month can open with nothing, while the others require an amount.
  return (
    <EntrySheet testId="fund-sheet" data={{ kind }}>
      <SheetTitle
        title={e ? 'এডিট' : 'টাকা পেলাম'}
        subtitle={`${monthText(month)} মাসের হিসাবে`}
        tint={AppColors.got}
        trailing={
          e && (
            <DeleteButton
              ask={{
                title: 'এন্ট্রিটি মুছবেন?',
                message: carry ? 'হাতে লেখা উদ্বৃত্ত মুছে গেলে আগের মাসের হিসাব থেকে নিজে আসবে।' : 'এই টাকার হিসাব মুছে যাবে।',
              }}
              onDelete={() => IMessRepo.deleteFund(e.id)}
              testId="fund-delete"
            />
          )
        }
      />
      {e ? (
        <Typography sx={{ fontSize: 15.5, fontWeight: 700, color: AppColors.text }} data-testid="fund-kind">
          {fundKindLabel(kind, month)}
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }} data-testid="fund-kinds">
          {FUND_KINDS.map((k) => (
            <ChoiceChip
              key={k}
              label={fundKindLabel(k, month)}
              selected={kind === k}
              onClick={() => setKind(k)}
              testId="fund-kind-chip"
            />
          ))}
        </Box>
      )}
      <SheetAmountField
        value={amount}
        onChanged={setAmount}
        required={!carry}
        allowZero={carry}
        autofocus={!e}
        testId="fund-amount"
      />
      {carry && (
        <Box>
          <Panel padding="8px 12px">
            {/* A label: a tap on the text flips the switch too. */}
            <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: '12px', cursor: 'pointer' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 15, fontWeight: 600, color: AppColors.text }}>
                  উদ্বৃত্ত নয়, ঘাটতি ছিল
                </Typography>
                <Typography sx={{ fontSize: 12.5, color: AppColors.muted }}>
                  আগের মাসে বরাদ্দের চেয়ে বেশি খরচ হয়ে থাকলে
                </Typography>
              </Box>
              <Switch
                checked={deficit}
                onChange={(_ev, v) => setDeficit(v)}
                slotProps={{
                  input: { 'aria-label': 'উদ্বৃত্ত নয়, ঘাটতি ছিল', ...({ 'data-testid': 'fund-deficit' } as object) },
                }}
              />
            </Box>
          </Panel>
          <Typography sx={{ fontSize: 12.5, color: AppColors.muted, mt: '8px' }}>
            এখানে লিখলে আগের মাসের হিসাব থেকে আসা টাকার বদলে এটাই ধরা হবে।
          </Typography>
        </Box>
      )}
      {other && (
        <FormTextField
          label="কোথা থেকে এসেছে"
          placeholder="যেমন: অতিথি আপ্যায়নের জন্য"
          value={source}
          onChanged={setSource}
          validator={(t) => (t.trim() === '' ? 'কোথা থেকে এসেছে লিখুন' : null)}
          slotProps={{ htmlInput: { 'data-testid': 'fund-source' } }}
        />
      )}
      {!carry && <DateField date={date} onChanged={setDate} />}
      <SaveButton onSave={save} tint={AppColors.got} testId="fund-save">
        সংরক্ষণ করুন
      </SaveButton>
    </EntrySheet>
  );
}

/**
 * Opens the expense sheet for a new expense or `existing`, with the product names bought last.
 * Opens nothing when the calling view is gone before the names arrive.
 */
export async function showIExpenseForm(ctx: ViewContext, opts: { existing?: ExpenseRow | null } = {}): Promise<void> {
  // Read before the sheet opens so that the chips are there on its first render. If the read
  // fails, the promise rejects and no sheet appears.
  const recent = await IMessRepo.recentItems();
  if (!ctx()) return;
  await showSheet(<IExpenseSheet existing={opts.existing ?? null} recent={recent} />, { full: true });
}

/** Drops every character a quantity field does not take (ASCII and Bengali digits and "."). */
function qtyInputFilter(text: string): string {
  // Runs on each change, so pasted text is cleaned as well: "১.৫ kg" becomes "১.৫" and "1,200"
  // becomes "1200". A minus sign is dropped too. Only characters are filtered; the shape of the
  // number is not checked.
  return text.replace(/[^0-9০-৯.]/g, '');
}

/** A category pill: filled red with white text when chosen, else plain with a thin border. */
function CategoryPill({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  // Holds no state of its own; the sheet decides which pill is selected. `aria-pressed` tells a
  // screen reader what the fill colour shows to the eye.
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      data-testid="expense-cat"
      sx={{
        height: 34,
        px: '14px',
        borderRadius: '17px',
        fontSize: 13.5,
        fontWeight: selected ? 700 : 500,
        color: selected ? '#FFFFFF' : AppColors.text,
        bgcolor: selected ? AppColors.gave : AppColors.surface,
        border: `1px solid ${selected ? AppColors.gave : AppColors.line}`,
      }}
    >
      {label}
    </ButtonBase>
  );
}

export type IExpenseSheetProps = {
  /**
   * Null for a new purchase; with a row, the sheet prefills its fields, offers deletion and saves
   * under that row's id.
   */
  existing: ExpenseRow | null;
  /** The product names offered as chips, the one bought last first. */
  recent: readonly string[];
};

/** One food purchase: amount, category, product, quantity and day. */
export function IExpenseSheet({ existing, recent }: IExpenseSheetProps) {
  // Pinned at mount for the same reason as in FundSheet: id and stored time must belong to the row
  // that filled the fields.
  const [e] = useState(existing);
  const [amount, setAmount] = useState(() => (e ? amountEditText(numOf(e.amount)) : ''));
  // Free text; tapping a recent name replaces the whole text instead of adding to it.
  const [item, setItem] = useState(() => e?.item ?? '');
  // Splits the stored quantity text once into the unit fields and a `rest`. The sheet has no field
  // for `rest`, so it is held here and handed back to writeQty on saving; dropping it would lose
  // that part on an edit.
  const [parsed] = useState(() => parseQty(e?.qty ?? ''));
  // A copy, so typing never alters `parsed`. Each field replaces its own unit and spreads the
  // others, which lets two units be filled at once.
  const [units, setUnits] = useState<Record<QtyUnit, string>>(() => ({ ...parsed.units }));
  // Turns a stored category into a pill and a free text, the starting values of the next two
  // states. A new purchase passes undefined.
  const [choice] = useState(() => categoryChoice(e?.category));
  // At most one pill is chosen. Tapping the chosen one again sets null, meaning no category
  // picked.
  const [selected, setSelected] = useState<string | null>(choice.selected);
  // Lives in the sheet rather than in its field, so the text survives when the user moves to
  // another pill and back. savedCategory receives both values and settles which one is stored.
  const [otherText, setOtherText] = useState(choice.otherText);
  const [date, setDate] = useState(() => (e ? new Date(numOf(e.date)) : new Date()));

  const save = async () => {
    // The product, category and quantity fields are given no validator here, so savedCategory and
    // writeQty have to accept a null pill, an empty custom name and empty units.
    await IMessRepo.saveExpense(
      e?.id ?? null,
      parseNum(amount) ?? 0,
      savedCategory(selected, otherText),
      item.trim(),
      writeQty(units, parsed.rest),
      entryDate(date, e ? numOf(e.date) : null),
    );
  };

  return (
    <EntrySheet testId="iexpense-sheet">
      <SheetTitle
        title={e ? 'খরচ এডিট' : 'খরচ লিখুন'}
        tint={AppColors.gave}
        trailing={
          e && (
            <DeleteButton
              ask={{ title: 'খরচটি মুছবেন?', message: 'এই খরচের এন্ট্রি মুছে যাবে।' }}
              onDelete={() => IMessRepo.deleteExpense(e.id)}
              testId="iexpense-delete"
            />
          )
        }
      />
      <SheetAmountField value={amount} onChanged={setAmount} autofocus={!e} testId="iexpense-amount" />
      <Box>
        <Caption text="খাত" />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }} data-testid="iexpense-cats">
          {IMESS_CATEGORIES.map((c) => (
            <CategoryPill
              key={c}
              label={c}
              selected={selected === c}
              onTap={() => setSelected(selected === c ? null : c)}
            />
          ))}
        </Box>
      </Box>
      {selected === OTHER_CATEGORY && (
        <FormTextField
          label="খাতের নাম"
          placeholder="যেমন: বাসন-কোসন, পরিবহন"
          value={otherText}
          onChanged={setOtherText}
          slotProps={{ htmlInput: { 'data-testid': 'iexpense-other' } }}
        />
      )}
      <Box>
        <FormTextField
          label="পণ্যের নাম"
          placeholder="যেমন: মিনিকেট চাল, রুই মাছ"
          value={item}
          onChanged={setItem}
          multiline
          minRows={1}
          maxRows={4}
          slotProps={{ htmlInput: { 'data-testid': 'iexpense-item' } }}
        />
        {recent.length > 0 && (
          <Box
            sx={{
              display: 'flex',
              gap: '6px',
              overflowX: 'auto',
              mt: '8px',
              pb: '2px',
              scrollbarWidth: 'none',
              '&::-webkit-scrollbar': { display: 'none' },
            }}
            data-testid="iexpense-recent"
          >
            {recent.map((name) => (
              <Chip
                key={name}
                label={name}
                size="small"
                variant="outlined"
                clickable
                onClick={() => setItem(name)}
                sx={{ flex: '0 0 auto', color: AppColors.text, borderColor: AppColors.line }}
              />
            ))}
          </Box>
        )}
      </Box>
      <Box>
        <Caption text="পরিমাণ (যেটা লাগে সেটায় লিখুন, দুটোও লেখা যায়)" />
        <Box sx={{ display: 'flex', gap: '8px' }}>
          {QTY_UNITS.map((u) => (
            <TextField
              key={u}
              value={units[u]}
              placeholder="০"
              onChange={(ev) => setUnits({ ...units, [u]: qtyInputFilter(ev.target.value) })}
              sx={{ flex: '1 1 0', minWidth: 0 }}
              slotProps={{
                htmlInput: { inputMode: 'decimal', autoComplete: 'off', 'aria-label': u, 'data-testid': `qty-${u}` },
                input: { endAdornment: <InputAdornment position="end">{u}</InputAdornment> },
              }}
            />
          ))}
        </Box>
      </Box>
      <DateField date={date} onChanged={setDate} />
      <SaveButton onSave={save} tint={AppColors.gave} testId="iexpense-save">
        সংরক্ষণ করুন
      </SaveButton>
    </EntrySheet>
  );
}
