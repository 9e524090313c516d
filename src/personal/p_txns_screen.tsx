/*
 * Lists one month of personal entries by day and provides the sheet that adds, edits or deletes
 * one. Month and kind go into the database query, while category and account are applied in memory
 * by txnsView to the rows already loaded. The outcome is flattened into one item list for the
 * virtual scroller. A tapped tile opens the sheet through showPTxnForm, which loads accounts and
 * categories first. The sheet keeps its fields in local state and hands them to PersonalRepo in a
 * single call on saving.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import NorthEastRounded from '@mui/icons-material/NorthEastRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SouthWestRounded from '@mui/icons-material/SouthWestRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { imessMonthRange } from '../core/date_range';
import { numOf } from '../core/db';
import { bn, entryDate, money, parseNum } from '../core/format';
import { MonthSwitcher, monthStart } from '../core/nav';
import { AppColors } from '../core/theme';
import {
  AmountField,
  CardRow,
  ChoiceChip,
  DateField,
  DbBuilder,
  DeleteButton,
  EmptyHint,
  EntryScope,
  FormTextField,
  IconBox,
  NoteField,
  PageScaffold,
  refuse,
  SaveButton,
  SheetBody,
  SheetTitle,
  StatRow,
  StatTile,
  showSheet,
  toast,
  useIsMounted,
} from '../core/ui';
import { Virtuoso } from '../core/virtual_list';
import { ModuleAppBar } from '../screens/home_screen';
import {
  AccountPickerGrid,
  categoryIcon,
  defaultExpenseCategories,
  defaultIncomeCategories,
  offeredCategories,
  toneColor,
} from './categories';
import { amountEditText } from './personal_logic';
import { type AccountRow, PersonalRepo, TRANSFER_ACCOUNTS_MESSAGE, type TxnRow } from './personal_repo';
import {
  dayLabel,
  dayNet,
  dayNetText,
  kindLabel,
  kindTone,
  offeredFor,
  type TxnDay,
  txnsView,
  txnTileTexts,
} from './txns_logic';

/** A caption over a group of the entry sheet. */
export function Label({ text }: { text: string }) {
  return <Typography sx={{ color: AppColors.muted, fontSize: 13.5, fontWeight: 600, mb: '8px' }}>{text}</Typography>;
}

/** One entry: its category's icon, title, time or date with account and note, and the signed amount. */
export function PTxnTile({ row, showDate }: { row: TxnRow; showDate: boolean }) {
  // The colour follows the kind and not the sign of the amount. The entry sheet uses the same
  // lookup, so a tile and the sheet it opens match.
  const c = toneColor(kindTone(row.kind));
  // A transfer gets the swap icon whatever its category field holds.
  const Icon = row.kind === 'transfer' ? SwapHorizRounded : categoryIcon(row.category);
  const t = txnTileTexts(row, showDate);
  const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <ButtonBase
      onClick={() => void showPTxnForm(row.kind, { existing: row })}
      data-testid="txn-tile"
      data-id={row.id}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', px: '14px', py: '11px' }}
    >
      <IconBox icon={Icon} tint={c} size={42} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: AppColors.text, ...line }} data-testid="txn-title">
          {t.title}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: AppColors.muted, ...line }} data-testid="txn-subtitle">
          {t.subtitle}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 15, fontWeight: 700, color: c, whiteSpace: 'nowrap' }} data-testid="txn-amount">
        {t.amount}
      </Typography>
    </ButtonBase>
  );
}

/** The heading of one day of entries: today, yesterday or the date, and the day's net. */
export function DayHeader({ day, rows }: { day: number; rows: readonly TxnRow[] }) {
  // Covers just the rows passed in. When dayNetText gives nothing, the heading shows the day
  // alone.
  const net = dayNetText(dayNet(rows));
  return (
    <Box
      data-testid="day-header"
      data-day={day}
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '22px', pt: '16px', pb: '8px' }}
    >
      <Typography sx={{ flex: 1, fontSize: 14.5, fontWeight: 700, color: AppColors.text }} data-testid="day-label">
        {dayLabel(day)}
      </Typography>
      {net && (
        <Typography
          sx={{ fontSize: 14, fontWeight: 700, color: toneColor(net.tone), whiteSpace: 'nowrap' }}
          data-testid="day-net"
        >
          {net.text}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The parts of the screen that scroll together, told apart by t. Putting chips and totals in the
 * same list as the entries lets them scroll away with it. The flags first and last tell CardRow
 * where the group of one day begins and ends.
 */
type ListItem =
  | { t: 'chips' }
  | { t: 'filter' }
  | { t: 'gap' }
  | { t: 'stats' }
  | { t: 'day'; day: TxnDay }
  | { t: 'row'; row: TxnRow; first: boolean; last: boolean }
  | { t: 'empty' };

/** Room at the end of the list for the shell's add button. */
function ListEnd() {
  return <Box sx={{ height: 110 }} />;
}
/**
 * Kept at module level so that each render passes the same object and the same footer component; a
 * component created during render would be remounted each time.
 */
const LIST_PARTS = { Footer: ListEnd };

/**
 * The value goes unchanged into the query's kind option, so it has to equal the kind string of the
 * entries. Null stands for no restriction.
 */
const KIND_FILTERS: readonly { label: string; value: string | null }[] = [
  { label: 'সব', value: null },
  { label: 'ব্যয়', value: 'expense' },
  { label: 'আয়', value: 'income' },
  { label: 'ট্রান্সফার', value: 'transfer' },
];

/**
 * Shared by the kind filter and the category chips, which both scroll sideways. The scrollbar is
 * hidden twice because WebKit browsers may need the pseudo-element where scrollbarWidth is not
 * supported.
 */
const scrollRow = {
  display: 'flex',
  alignItems: 'center',
  gap: '8px',
  overflowX: 'auto',
  px: '16px',
  scrollbarWidth: 'none',
  '&::-webkit-scrollbar': { display: 'none' },
} as const;

/** The entries tab: one month of entries by day, with filters by kind, category and account. */
export function PTxnsScreen() {
  // Changing the month leaves the kind, category and account filters as they are.
  const [month, setMonth] = useState(() => monthStart(new Date()));
  const [kindFilter, setKindFilter] = useState<string | null>(null);
  const [catFilter, setCatFilter] = useState<string | null>(null);
  const [accountFilter, setAccountFilter] = useState<string | null>(null);
  // Kept beside the id so that the chip can show a name without loading the accounts. Set and
  // clear the two together, or the label and the filter drift apart.
  const [accountName, setAccountName] = useState<string | null>(null);
  const mounted = useIsMounted();
  // Both ends derive from month, so from alone identifies the month in the DbBuilder key below. A
  // new month or kind changes that key and forces a fresh mount and load. Category and account are
  // left out of it because they filter rows that are already there.
  const [from, to] = imessMonthRange(month);

  // The accounts are read at each tap, so the sheet offers the list as it is at that moment.
  const pickAccount = async () => {
    const rows = await PersonalRepo.accounts();
    // The screen may have been left during the read, and a sheet must not open over whatever
    // replaced it.
    if (!mounted()) return;
    // The sheet can end in three ways: an account id, an empty string for the choice of all
    // accounts, or undefined when it closes without a choice. The picker reports "all" as null,
    // which is turned into an empty string here to keep it distinct from a dismissal.
    const picked = await showSheet<string>((close) => (
      <SheetBody>
        <SheetTitle title="কোন অ্যাকাউন্টের লেনদেন দেখবেন?" />
        <AccountPickerGrid
          accounts={rows}
          selected={accountFilter}
          onChanged={(id) => close(id ?? '')}
          noneLabel="সব"
        />
      </SheetBody>
    ));
    // Dismissed without a choice, so the current filter stays.
    if (picked === undefined) return;
    if (picked === '') {
      setAccountFilter(null);
      setAccountName(null);
    } else {
      setAccountFilter(picked);
      setAccountName(rows.find((a) => a.id === picked)?.name ?? null);
    }
  };

  // Kind and month are not touched; they have their own controls above the list.
  const clearFilters = () => {
    setCatFilter(null);
    setAccountFilter(null);
    setAccountName(null);
  };

  // Receives rows already limited to the month and kind. Tapping a category or account re-renders
  // the screen without changing the key, so DbBuilder is not remounted and the new filter values
  // reach txnsView through this closure.
  const build = (loaded: TxnRow[]) => {
    const v = txnsView(loaded, { catFilter, accountFilter });
    // Chips and totals are added even when no entry is left, so a filter that matches nothing can
    // still be changed or cleared from the list.
    const items: ListItem[] = [{ t: 'chips' }, v.filtering ? { t: 'filter' } : { t: 'gap' }, { t: 'stats' }];
    if (v.shown.length === 0) items.push({ t: 'empty' });
    // Each day adds its heading and then its rows. With three rows, index 0 is first and index 2
    // is last; a single row is both at once.
    for (const day of v.days) {
      items.push({ t: 'day', day });
      day.rows.forEach((row, i) => {
        items.push({ t: 'row', row, first: i === 0, last: i === day.rows.length - 1 });
      });
    }
    const render = (it: ListItem): ReactNode => {
      switch (it.t) {
        // The chip's selected state depends on the account id and its label on the name. Tapping
        // the chosen category a second time sets the filter back to null.
        case 'chips':
          return (
            <Box sx={{ ...scrollRow, height: 42 }} data-testid="txn-filter-chips">
              <ChoiceChip
                label={accountName ?? 'সব অ্যাকাউন্ট'}
                icon={AccountBalanceWalletRounded}
                iconSize={17}
                selected={accountFilter !== null}
                onClick={() => void pickAccount()}
                testId="account-filter"
              />
              {v.cats.map((c) => (
                <ChoiceChip
                  key={c}
                  label={c}
                  icon={categoryIcon(c)}
                  iconSize={17}
                  selected={c === catFilter}
                  onClick={() => setCatFilter(c === catFilter ? null : c)}
                  testId="cat-filter"
                />
              ))}
            </Box>
          );
        case 'filter':
          return (
            <Box sx={{ display: 'flex', alignItems: 'center', pl: '22px', pr: '10px', minHeight: 36 }}>
              <Typography sx={{ flex: 1, fontSize: 12.5, color: AppColors.muted }} data-testid="filter-count">
                {`${bn(v.shown.length)}টি লেনদেন পাওয়া গেছে`}
              </Typography>
              <Button size="small" startIcon={<CloseRounded />} onClick={clearFilters} data-testid="filter-clear">
                ফিল্টার মুছুন
              </Button>
            </Box>
          );
        case 'gap':
          return <Box sx={{ height: 6 }} />;
        case 'stats':
          return (
            <StatRow>
              <StatTile label="আয়" value={money(v.income)} icon={SouthWestRounded} color={AppColors.got} />
              <StatTile label="ব্যয়" value={money(v.expense)} icon={NorthEastRounded} color={AppColors.gave} />
            </StatRow>
          );
        // The wording separates a filter without matches from a month without entries. The second
        // message contains a line break, which pre-line keeps visible.
        case 'empty':
          return (
            <Box sx={{ '& p': { whiteSpace: 'pre-line' } }} data-testid="txn-empty">
              <EmptyHint
                icon={ReceiptLongRounded}
                message={
                  v.filtering ? 'এই ফিল্টারে কোনো লেনদেন নেই।' : 'এই মাসে কোনো লেনদেন নেই।\nনিচের হলুদ + বাটন দিয়ে লিখুন।'
                }
              />
            </Box>
          );
        case 'day':
          return <DayHeader day={it.day.day} rows={it.day.rows} />;
        // The date is switched off because the day heading above already shows it.
        case 'row':
          return (
            <CardRow first={it.first} last={it.last}>
              <PTxnTile row={it.row} showDate={false} />
            </CardRow>
          );
      }
    };
    // The prefixes keep an entry id from clashing with a day number. The other items use t as
    // their key, which holds because each of them occurs at most once in the list; a new item type
    // that can repeat needs a key of its own.
    return (
      <Virtuoso
        style={{ flex: '1 1 auto' }}
        data={items}
        computeItemKey={(_i, it) => (it.t === 'row' ? `r-${it.row.id}` : it.t === 'day' ? `d-${it.day.day}` : it.t)}
        itemContent={(_i, it) => render(it)}
        components={LIST_PARTS}
        data-testid="txn-list"
      />
    );
  };

  return (
    <PageScaffold appBar={<ModuleAppBar title="লেনদেন" />} noScroll testId="txns-screen">
      <Box sx={{ px: '16px', pt: '4px' }}>
        <MonthSwitcher month={month} onChanged={setMonth} />
      </Box>
      <Box sx={{ ...scrollRow, height: 44, flex: '0 0 auto' }} data-testid="kind-filter">
        {KIND_FILTERS.map((k) => (
          <ChoiceChip
            key={k.label}
            label={k.label}
            selected={kindFilter === k.value}
            onClick={() => {
              // The chosen category may not occur under another kind and would then empty the
              // list, so it is dropped, even when the active kind is tapped again. The account
              // filter stays, as an account can hold entries of different kinds.
              setKindFilter(k.value);
              setCatFilter(null);
            }}
          />
        ))}
      </Box>
      <DbBuilder
        key={`${from}|${kindFilter ?? ''}`}
        load={() => PersonalRepo.txns(from, to, { kind: kindFilter })}
        builder={build}
      />
    </PageScaffold>
  );
}

export type PTxnSheetProps = {
  /** The kind of a new entry. */
  kind: string;
  /** The entry being edited, or null for a new one. */
  existing: TxnRow | null;
  /**
   * Order matters for a new entry: the first account is the default source and the second the
   * default target of a transfer.
   */
  accounts: readonly AccountRow[];
  /**
   * Both category lists are needed whatever the starting kind, because the kind can be switched
   * inside the sheet.
   */
  expenseCats: readonly string[];
  incomeCats: readonly string[];
};

/**
 * The order of the buttons; each value is also the kind string that gets saved.
 */
const KIND_SEGMENTS = ['expense', 'income', 'transfer'] as const;

/** Adds an income, expense or transfer, or edits or deletes one. */
export function PTxnSheet({ kind: newKind, existing, accounts, expenseCats, incomeCats }: PTxnSheetProps) {
  // Holds the entry as it was when the sheet opened. The setter is dropped, so a later change of
  // the prop cannot swap the entry under fields that were filled from the first one.
  const [e] = useState(existing);
  // For an edit the entry's own kind wins over the one passed in.
  const [kind, setKind] = useState(e?.kind ?? newKind);
  // Kept as text while typing and parsed on saving, so a half-typed number is not rewritten under
  // the user's cursor.
  const [amount, setAmount] = useState(e ? amountEditText(numOf(e.amount)) : '');
  const [note, setNote] = useState(e?.note ?? '');
  const [cat, setCat] = useState(e?.category ?? '');
  // An empty id remains if there are no accounts, a case in which showPTxnForm does not open the
  // sheet.
  const [account, setAccount] = useState<string>(() => e?.account_id ?? accounts[0]?.id ?? '');
  // Without a stored target the second account is preselected; with fewer than two accounts there
  // is nothing to preselect and the value is null.
  const [toAccount, setToAccount] = useState<string | null>(
    () => e?.to_account_id ?? (accounts.length >= 2 ? accounts[1].id : null),
  );
  const [date, setDate] = useState(() => (e ? new Date(numOf(e.date)) : new Date()));
  const color = toneColor(kindTone(kind));
  const label = kindLabel(kind);
  const transfer = kind === 'transfer';
  const offered = offeredFor(kind, { expenseCats, incomeCats });

  // A category survives the switch if the new kind offers it too. Otherwise it is cleared,
  // including one typed by hand, so that an expense category does not slip into an income entry.
  const chooseKind = (k: string) => {
    setKind(k);
    if (!offeredFor(k, { expenseCats, incomeCats }).includes(cat)) setCat('');
  };

  const save = async () => {
    // A transfer needs two different accounts. The target can be null here because choosing the
    // target as the new source clears it.
    if (transfer && (toAccount === null || toAccount === account)) refuse(TRANSFER_ACCOUNTS_MESSAGE);
    // Spaces around a typed category are removed, so " Food " and "Food" do not become two
    // categories, and an empty one is saved as null.
    const c = cat.trim();
    // A null id marks a new entry, an existing id an edit. Text that parseNum cannot read is
    // passed on as 0. For an edit entryDate gets the original timestamp beside the chosen date;
    // for a new entry it gets null.
    await PersonalRepo.saveTxn(
      e?.id ?? null,
      kind,
      parseNum(amount) ?? 0,
      account,
      toAccount,
      c === '' ? null : c,
      note.trim(),
      entryDate(date, e === null ? null : numOf(e.date)),
    );
  };

  // The same account state serves all kinds and only the caption changes: source of a transfer,
  // receiver of an income or payer of an expense.
  const accountCaption = transfer ? 'কোন অ্যাকাউন্ট থেকে' : kind === 'income' ? 'কোন অ্যাকাউন্টে এলো' : 'কোন অ্যাকাউন্ট থেকে গেল';
  return (
    <SheetBody>
      <EntryScope>
        <Box data-testid="txn-sheet" data-kind={kind}>
          <SheetTitle
            title={e === null ? `নতুন ${label}` : `${label} এডিট`}
            tint={color}
            trailing={
              e !== null ? (
                <DeleteButton
                  ask={{ title: 'লেনদেনটি মুছবেন?', message: 'এই এন্ট্রি মুছে যাবে।' }}
                  onDelete={() => PersonalRepo.deleteTxn(e.id)}
                  testId="txn-delete"
                />
              ) : undefined
            }
          />
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={kind}
            onChange={(_ev, v: string | null) => {
              // An exclusive ToggleButtonGroup reports null when the selected button is pressed
              // again. Ignoring it means the sheet keeps a kind at all times.
              if (v !== null) chooseKind(v);
            }}
            sx={{ mb: '16px' }}
            data-testid="txn-kind"
          >
            {KIND_SEGMENTS.map((k) => (
              <ToggleButton key={k} value={k} sx={{ py: '8px', fontWeight: 600 }}>
                {kindLabel(k)}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          <AmountField
            label="টাকার পরিমাণ"
            value={amount}
            onChanged={setAmount}
            required
            autofocus={e === null}
            big
            testId="txn-amount"
          />
          {!transfer && (
            <Box sx={{ mt: '18px' }}>
              <Label text="খাত" />
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '12px' }} data-testid="txn-cats">
                {offered.map((c) => (
                  <ChoiceChip
                    key={c}
                    label={c}
                    icon={categoryIcon(c)}
                    iconSize={18}
                    selected={cat === c}
                    onClick={() => setCat(c)}
                    testId="txn-cat"
                  />
                ))}
              </Box>
              <FormTextField
                label="অথবা নতুন খাত লিখুন"
                value={cat}
                onChanged={setCat}
                validator={(t) => (t.trim() === '' ? 'খাত বাছুন বা লিখুন' : null)}
                slotProps={{
                  htmlInput: { 'data-testid': 'txn-cat-input' },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <LocalOfferRounded sx={{ color: AppColors.muted }} />
                      </InputAdornment>
                    ),
                  },
                }}
              />
            </Box>
          )}
          <Box sx={{ mt: '18px' }} data-testid="txn-from">
            <Label text={accountCaption} />
            <AccountPickerGrid
              accounts={accounts}
              selected={account}
              color={color}
              allowAdd
              onChanged={(id) => {
                // A null choice is ignored, so the account cannot be unset. If the target is B and
                // B is now picked as the source, the target becomes null and has to be chosen
                // again before a transfer passes the check in save.
                if (id === null) return;
                setAccount(id);
                if (toAccount === id) setToAccount(null);
              }}
            />
          </Box>
          {transfer && (
            <Box sx={{ mt: '18px' }} data-testid="txn-to">
              <Label text="কোন অ্যাকাউন্টে" />
              {accounts.length > 1 ? (
                <AccountPickerGrid
                  accounts={accounts}
                  selected={toAccount}
                  exclude={account}
                  color={color}
                  allowAdd
                  onChanged={(id) => {
                    // The target picker leaves out the current source through exclude, and a null
                    // choice keeps the earlier target.
                    if (id !== null) setToAccount(id);
                  }}
                />
              ) : (
                <Typography sx={{ color: AppColors.gave, fontSize: 13 }} data-testid="txn-two-accounts">
                  {'ট্রান্সফারের জন্য অন্তত দুটি অ্যাকাউন্ট লাগবে। "অ্যাকাউন্ট" থেকে যোগ করুন।'}
                </Typography>
              )}
            </Box>
          )}
          <Box sx={{ mt: '20px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
            <NoteField label="নোট (ঐচ্ছিক)" value={note} onChanged={setNote} testId="txn-note" muted />
            <DateField date={date} onChanged={setDate} />
          </Box>
          <SaveButton onSave={save} tint={color} sx={{ mt: '20px' }} testId="txn-save">
            {`${label} সংরক্ষণ করুন`}
          </SaveButton>
        </Box>
      </EntryScope>
    </SheetBody>
  );
}

/**
 * Opens the entry sheet for a new entry of the kind, or for `existing`; completes when it
 * closes. Without any account it only says that one is needed.
 */
export async function showPTxnForm(kind: string, opts: { existing?: TxnRow | null } = {}): Promise<void> {
  // Everything the sheet offers is loaded before it opens, so its initial state can pick default
  // accounts at once. Both kinds' categories are read because the kind can still change.
  const accounts = await PersonalRepo.accounts();
  const usedExpense = await PersonalRepo.usedCategories('expense');
  const usedIncome = await PersonalRepo.usedCategories('income');
  // Stops before the sheet, since an entry needs an account to belong to. The promise then
  // resolves right after the toast.
  if (accounts.length === 0) {
    toast('আগে একটি অ্যাকাউন্ট যোগ করুন');
    return;
  }
  // The sheet's result is not passed on, so a caller learns that it closed but not whether
  // anything was saved.
  await showSheet(
    <PTxnSheet
      kind={kind}
      existing={opts.existing ?? null}
      accounts={accounts}
      expenseCats={offeredCategories(usedExpense, defaultExpenseCategories)}
      incomeCats={offeredCategories(usedIncome, defaultIncomeCategories)}
    />,
    { full: true },
  );
}
