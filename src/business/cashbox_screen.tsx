// The cash box: how much cash should be in the till, how today changed it, every movement of
// cash, the entries that put money in or take it out, and the count check.
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppDb, numOf, type Row } from '../core/db';
import { dateTimeText, money, parseNum } from '../core/format';
import { AppColors } from '../core/theme';
import {
  AmountField,
  type AppIcon,
  amountTooLarge,
  confirm,
  DbBuilder,
  EmptyHint,
  EntrySheet,
  FitText,
  IconBox,
  NoteField,
  PageScaffold,
  Panel,
  SaveButton,
  SectionTitle,
  SheetAmountField,
  SheetTitle,
  showDialog,
  showSheet,
  toast,
  useIsMounted,
} from '../core/ui';
import { BizRepo } from './biz_repo';
import { cashboxFigures, cashCount } from './cashbox_logic';
import { useLongPress } from './party_detail_screen';
import { VirtualPanelList } from './virtual_panel_list';

type CashKind = 'in' | 'out';
/**
 * The order matters: load fills the tuple and the builder unpacks it by position. The first two
 * are both numbers, so swapping them would still compile and would turn today's rise into a fall.
 */
type Loaded = readonly [opening: number, current: number, rows: Row[]];

/** Local midnight at the start of today, in milliseconds. */
function todayStart(): number {
  const n = new Date();
  // Building the date from year, month and day alone drops the time in the device's own time zone:
  // 15:40 on 5 March gives 00:00 on 5 March. Rounding the millisecond value down to a whole day
  // would give UTC midnight instead, hours off in most places.
  return new Date(n.getFullYear(), n.getMonth(), n.getDate()).getTime();
}

/** Today's opening balance, the current balance and the newest 300 movements. */
async function load(): Promise<Loaded> {
  // The cutoff is worked out on each load, so the first reload after midnight moves the opening
  // balance to the new day.
  const opening = await BizRepo.cashBalance({ before: todayStart() });
  const current = await BizRepo.cashBalance();
  // The rows are for display only. Both balances come from their own calls, so the cap on the list
  // does not change the header's figures.
  const rows = await BizRepo.cashMovements();
  return [opening, current, rows];
}

/** The sheet that puts money into the box or takes it out. */
function CashEntrySheet({ kind }: { kind: CashKind }) {
  // Holds the text as typed; it becomes a number only on saving, so half-finished input is not
  // rewritten under the user's fingers.
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const isIn = kind === 'in';
  const color = isIn ? AppColors.got : AppColors.gave;

  const save = async () => {
    // The direction travels in kind, not in a sign on the amount. Text that parseNum cannot read
    // counts as 0 here, and the entry is dated at the moment of saving, not when the sheet opened.
    await BizRepo.addCashEntry(kind, parseNum(amount) ?? 0, note.trim(), AppDb.now());
  };

  return (
    <EntrySheet testId="cash-sheet" data={{ kind }}>
      <SheetTitle
        title={isIn ? 'ক্যাশবক্সে টাকা যোগ' : 'ক্যাশবক্স থেকে টাকা তুললাম'}
        subtitle={isIn ? 'দিনের শুরুর ক্যাশ, মালিকের দেওয়া টাকা ইত্যাদি' : 'মালিকের নেওয়া টাকা, ব্যাংকে জমা ইত্যাদি'}
        tint={color}
      />
      <SheetAmountField value={amount} onChanged={setAmount} autofocus testId="cash-amount" />
      <NoteField label="বিবরণ (ঐচ্ছিক)" value={note} onChanged={setNote} testId="cash-note" />
      <SaveButton onSave={save} tint={color} testId="cash-save">
        সংরক্ষণ করুন
      </SaveButton>
    </EntrySheet>
  );
}

/** The dialog of the count check: resolves with the counted amount, or nothing. */
function CountDialog({ expected, close }: { expected: number; close: (v?: number | null) => void }) {
  // The dialog only collects the number. The expected sum is shown in its text, while the
  // comparison is left to the caller, which receives null on cancel.
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle>ক্যাশ মিলান</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: AppColors.muted, fontSize: 14.5, mb: '16px' }}>
          {`খাতা অনুযায়ী হাতে থাকার কথা ${money(expected)}। ক্যাশ গুনে কত পেলেন লিখুন।`}
        </Typography>
        <AmountField
          value={text}
          onChanged={setText}
          label="গুনে পেলাম"
          required
          autofocus
          allowZero
          testId="count-amount"
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" onClick={() => close(null)}>
          বাতিল
        </Button>
        <Button
          variant="contained"
          onClick={() => {
            // A count of 13 or more digits stays in the field with the amount message.
            if (!amountTooLarge(text)) close(parseNum(text));
          }}
          sx={{ bgcolor: AppColors.ink, color: '#FFFFFF' }}
          data-testid="count-ok"
        >
          মিলান
        </Button>
      </DialogActions>
    </>
  );
}

/** One of the three action buttons under the header: a tappable card 92 high. */
export function ActionTile({
  icon,
  label,
  color,
  onTap,
}: {
  icon: AppIcon;
  label: string;
  color: string;
  onTap: () => void;
}) {
  // The inner box is 92 less the panel's padding of 8 above and 8 below, so 76. A change of the
  // padding has to be matched in that subtraction, or the card's height changes.
  return (
    <Panel padding={8} onTap={onTap}>
      <Box
        sx={{
          height: 92 - 16,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '8px',
        }}
      >
        <IconBox icon={icon} tint={color} size={40} />
        <Typography
          sx={{
            fontSize: 13,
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

/** The icon of a movement's source. */
function icon(src: unknown): AppIcon {
  // The value is untyped and compared strictly, so null or an unfamiliar source falls through to
  // the wallet icon, which also serves manual "cash" entries. A new kind of source needs its own
  // case to stand apart from them.
  switch (src) {
    case 'sale':
      return PointOfSaleRounded;
    case 'purchase':
      return ShoppingBagRounded;
    case 'expense':
      return ReceiptLongRounded;
    case 'party':
      return PersonRounded;
    default:
      return AccountBalanceWalletRounded;
  }
}

/** Asks, then deletes a manual cash entry. */
async function deleteCashEntry(id: string): Promise<void> {
  const yes = await confirm('এন্ট্রি মুছবেন?', 'এই ক্যাশ এন্ট্রিটি মুছে যাবে।', 'মুছে ফেলুন', { danger: true });
  // Nothing is refreshed here by hand: the change of data makes the screen's DbBuilder load again,
  // which renews the list and both balances together.
  if (yes) await BizRepo.deleteCashEntry(id);
}

/**
 * The row of one cash movement: money in green with "+", out in red with "−". Only manual cash
 * entries (src "cash") can be deleted, by a long press.
 */
export function CashMoveTile({ row }: { row: Row }) {
  const amount = numOf(row.amount);
  // The sign of the stored amount decides the direction, and 0 counts as money in.
  const isIn = amount >= 0;
  const color = isIn ? AppColors.got : AppColors.gave;
  // Deleting passes on an id without its source, so this flag is what keeps the id of a sale or an
  // expense from reaching the deletion of cash entries.
  const manual = row.src === 'cash';
  // A hook must run on every render in the same order, so it is called for all rows. The manual
  // test sits inside the callback and again where the handlers are spread.
  const press = useLongPress(() => {
    if (manual) void deleteCashEntry(String(row.id));
  });
  // Text selection is off so that holding a row does not select its words. The sign is written
  // separately, so the amount goes through Math.abs first: −250 shows as "−" followed by
  // money(250), not with two signs.
  return (
    <Box
      {...(manual ? press : {})}
      data-testid="cash-move"
      data-src={String(row.src ?? '')}
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px 14px', userSelect: 'none' }}
    >
      <IconBox icon={icon(row.src)} tint={color} size={42} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: 15,
            fontWeight: 600,
            color: AppColors.text,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
          data-testid="cash-move-label"
        >
          {row.label === null || row.label === undefined ? '' : String(row.label)}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: AppColors.muted }}>{dateTimeText(numOf(row.date))}</Typography>
      </Box>
      <Typography sx={{ fontSize: 15, fontWeight: 700, color, whiteSpace: 'nowrap' }} data-testid="cash-move-amount">
        {`${isIn ? '+' : '−'} ${money(Math.abs(amount))}`}
      </Typography>
    </Box>
  );
}

/** The cash box screen, reloaded on every change of the data. */
export function CashboxScreen() {
  const isMounted = useIsMounted();
  // Kept in state rather than in a ref, because setting it renders again and so hands the element
  // to VirtualPanelList. It is null on the first render, before the page body exists.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  const entry = (kind: CashKind) => showSheet(<CashEntrySheet kind={kind} />, { full: true });

  // The expected sum is fixed when the button is tapped; a change of the data while the dialog is
  // open does not alter what the count is compared with.
  const count = async (expected: number) => {
    const counted = await showDialog<number | null>((close) => <CountDialog expected={expected} close={close} />);
    // Tested against null and undefined, not for falsiness, because 0 is a valid count: an empty
    // till against 500 in the book has to go on and give a difference of −500. Cancelling, or text
    // that does not parse, stops here.
    if (counted === null || counted === undefined || !isMounted()) return;
    // With 1000 in the book, a count of 1000.40 differs by 0.40 and matches, while a count of 980
    // gives a diff of −20 and an "out" entry of 20.
    const r = cashCount(counted, expected);
    // adjust is null exactly when matched is true; the second test is there so that the type
    // checker lets adjust be read further down.
    if (r.matched || r.adjust === null) {
      toast('ক্যাশ মিলে গেছে ✓');
      return;
    }
    // diff is at least 0.5 in size by now, so the two branches cover every case. The shortage is
    // negated to show a positive sum: −20 reads as 20 short.
    const title = r.diff > 0 ? `${money(r.diff)} বেশি আছে` : `${money(-r.diff)} কম আছে`;
    const yes = await confirm(title, 'খাতার হিসাব গোনা টাকার সাথে মেলাতে একটা সমন্বয় এন্ট্রি যোগ করবেন?', 'সমন্বয় করুন');
    // This is a second wait, so the mounted check is needed again. Declining leaves the book as it
    // was, with the difference still in it.
    if (!yes || !isMounted()) return;
    // Brings the book to the count: 1000 less an "out" entry of 20 gives the counted 980. It uses
    // the same call as the entry sheet, with a fixed note in place of a typed one.
    await BizRepo.addCashEntry(r.adjust.kind, r.adjust.amount, r.adjust.note, AppDb.now());
  };

  return (
    <PageScaffold title="ক্যাশবক্স" testId="cashbox-screen" bodyRef={setScroller}>
      <DbBuilder
        load={load}
        builder={([openingSum, currentSum, rows]: Loaded) => {
          // The change is taken from the raw sums and cleaned afterwards. If float noise leaves it
          // at −0.001 it becomes 0, and the header's test for 0 or more then words it as a rise of
          // 0 instead of a fall.
          const { opening, current, change } = cashboxFigures(openingSum, currentSum);
          // The count check receives the same cleaned balance that the header shows, so the user's
          // count is compared with the figure on the screen. List keys join source and id, because
          // rows from different sources could carry the same id and would then clash.
          return (
            <Box sx={{ pb: '24px' }}>
              <Panel margin="4px 16px 0" color={AppColors.inkSoft} padding={18}>
                <Typography sx={{ fontSize: 14, fontWeight: 600, color: AppColors.muted }}>এখন হাতে আছে</Typography>
                <FitText style={{ fontSize: 34, fontWeight: 800, color: AppColors.ink }} testId="cash-now">
                  {money(current)}
                </FitText>
                <Typography sx={{ fontSize: 13, color: AppColors.muted, mt: '4px' }} data-testid="cash-today">
                  {`আজ শুরুতে ছিল ${money(opening)}  •  আজ ${change >= 0 ? 'বেড়েছে' : 'কমেছে'} ${money(Math.abs(change))}`}
                </Typography>
              </Panel>
              <Box sx={{ display: 'flex', gap: '10px', p: '12px 16px 0', '& > *': { flex: '1 1 0', minWidth: 0 } }}>
                <ActionTile icon={AddRounded} label="টাকা যোগ" color={AppColors.got} onTap={() => void entry('in')} />
                <ActionTile
                  icon={RemoveRounded}
                  label="টাকা তুললাম"
                  color={AppColors.gave}
                  onTap={() => void entry('out')}
                />
                <ActionTile
                  icon={ChecklistRounded}
                  label="ক্যাশ মিলান"
                  color={AppColors.ink}
                  onTap={() => void count(current)}
                />
              </Box>
              <SectionTitle title="সব ক্যাশ লেনদেন" />
              {rows.length === 0 ? (
                <EmptyHint icon={AccountBalanceWalletRounded} message="এখনো কোনো নগদ লেনদেন নেই" />
              ) : (
                <>
                  <VirtualPanelList
                    items={rows}
                    scroller={scroller}
                    keyOf={(r) => `${String(r.src)}:${String(r.id)}`}
                    row={(r) => <CashMoveTile row={r} />}
                    testId="cash-list"
                  />
                  <Typography sx={{ textAlign: 'center', fontSize: 12.5, color: AppColors.muted, p: '12px 24px 0' }}>
                    টাকা যোগ বা তোলার এন্ট্রি মুছতে চেপে ধরে রাখুন।
                  </Typography>
                </>
              )}
            </Box>
          );
        }}
      />
    </PageScaffold>
  );
}
