import AddRounded from '@mui/icons-material/AddRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useRef, useState } from 'react';
import { numOf, type Row } from '../core/db';
import { amountInRange, money, parseNum, qty, withNowTime } from '../core/format';
import { AppColors } from '../core/theme';
import {
  AMOUNT_MESSAGE,
  AmountField,
  AmountRow,
  DateField,
  type EntryCtx,
  EntryScope,
  IconBox,
  NameAvatar,
  NoteField,
  PageScaffold,
  Panel,
  PanelList,
  page,
  refuse,
  SaveBar,
  showDialog,
  toast,
  useIsMounted,
} from '../core/ui';
import { BizRepo, type PartyRow, type TradeLine } from './biz_repo';
import { pickParty } from './parties_screen';
import { pickProduct } from './products_screen';
import { TradeDetailScreen } from './trades_screen';

/**
 * How the form writes a number into a field: whole numbers without a point (1250), others
 * with two decimals (99.50); ASCII digits, no grouping.
 */
export function fmt(x: number): string {
  return Number.isInteger(x) ? String(x) : x.toFixed(2);
}

/** The gross amount of the lines: the sum of qty × price (0 with no line). */
export function linesTotal(lines: readonly TradeLine[]): number {
  let t = 0;
  for (const l of lines) t += l.qty * l.price;
  return t;
}

/** The amounts the form shows and saves. */
export type TradeFigures = { total: number; discount: number; net: number; paid: number; due: number };

/**
 * The form's amounts. Until the user types into the paid field, the paid amount is the net
 * itself (the field only shows it rounded to two decimals), so an untouched form is always
 * paid in full, whatever the decimals of the net.
 */
export function tradeFigures(
  lines: readonly TradeLine[],
  discountText: string,
  paidText: string,
  paidEdited: boolean,
): TradeFigures {
  const total = linesTotal(lines);
  const typed = parseNum(discountText) ?? 0;
  // Lines of 10.10 and 20.20 add up to 30.299999999999997: a discount typed as the whole total
  // must not be refused as larger than it, so one within half a paisa above it is the total.
  const discount = typed > total && typed - total < 0.005 ? total : typed;
  const net = Math.max(0, total - discount);
  const paid = paidEdited ? (parseNum(paidText) ?? 0) : net;
  return { total, discount, net, paid, due: net - paid };
}

/** The text the paid field shows: what the user typed, or else the net (empty for 0). */
export function paidFieldText(net: number, paidText: string, paidEdited: boolean): string {
  if (paidEdited) return paidText;
  return net !== 0 ? fmt(net) : '';
}

/**
 * The checks before a save, in their order; the message of the first that fails, or null.
 * The paid amount may exceed the net, and fall short of it without a party, by 0.001 taka.
 */
export function tradeSaveError(lineCount: number, f: TradeFigures, hasParty: boolean, isSale: boolean): string | null {
  if (lineCount === 0) return 'অন্তত একটি পণ্য বা টাকার পরিমাণ যোগ করুন';
  // The lines may add up to more than any amount the app takes (13 or more whole digits).
  if (!amountInRange(f.total)) return AMOUNT_MESSAGE;
  if (f.discount > f.total) return 'ছাড় মোট দামের বেশি হতে পারে না';
  if (f.paid > f.net + 0.001) return 'নগদ টাকা মোট দামের বেশি হতে পারে না';
  if (!hasParty && f.net > f.paid + 0.001) return `বাকি রাখতে হলে ${isSale ? 'কাস্টমার' : 'সাপ্লায়ার'} বাছাই করুন`;
  return null;
}

/** A plus or minus on a line: adds delta to its qty; a line whose qty would be 0 or less is removed. */
export function stepLines<T extends TradeLine>(lines: readonly T[], index: number, delta: number): T[] {
  const l = lines[index];
  if (!l) return [...lines];
  const q = l.qty + delta;
  if (q <= 0) return lines.filter((_, i) => i !== index);
  return lines.map((x, i) => (i === index ? { ...x, qty: q } : x));
}

/**
 * A line after its dialog was confirmed: a quantity that reads as a number above 0 replaces
 * the qty, a price that reads as a number (0 included) replaces the price; anything else,
 * a number of 13 or more whole digits too, leaves that value as it was. The cost stays.
 */
export function editedLine<T extends TradeLine>(line: T, qtyText: string, priceText: string): T {
  const q = parseNum(qtyText);
  const p = parseNum(priceText);
  return {
    ...line,
    qty: q !== null && q > 0 && amountInRange(q) ? q : line.qty,
    price: p !== null && amountInRange(p) ? p : line.price,
  };
}

/**
 * The lines after a product was picked: one more of the first line with that product, or a
 * new line at the product's sell price (sale) or buy price (purchase), costed at its buy price.
 */
export function withProduct<T extends TradeLine>(
  lines: readonly T[],
  product: Row,
  isSale: boolean,
  make: (line: TradeLine) => T,
): T[] {
  const id = String(product.id);
  const at = lines.findIndex((l) => l.productId === id);
  if (at >= 0) return lines.map((l, i) => (i === at ? { ...l, qty: l.qty + 1 } : l));
  const buy = numOf(product.buy_price);
  const unit = product.unit === null || product.unit === undefined ? null : String(product.unit);
  return [
    ...lines,
    make({
      productId: id,
      name: String(product.name ?? ''),
      qty: 1,
      price: isSale ? numOf(product.sell_price) : buy,
      cost: buy,
      unit,
    }),
  ];
}

/** The line of a bare amount, or null when the text is no amount above 0. */
export function quickLine(text: string, isSale: boolean): TradeLine | null {
  const v = parseNum(text);
  if (v === null || v <= 0 || !amountInRange(v)) return null;
  return { productId: null, name: isSale ? 'বিক্রি' : 'কেনা', qty: 1, price: v, cost: 0, unit: null };
}

type FormLine = TradeLine & { key: number };
type LineAnswer = { kind: 'remove' } | { kind: 'ok'; qty: string; price: string };

const lineInputFilter = (t: string) => t.replace(/[^0-9০-৯.]/g, '');

function LineDialog({ line, close }: { line: TradeLine; close: (a?: LineAnswer) => void }) {
  const [q, setQ] = useState(() => fmt(line.qty));
  const [p, setP] = useState(() => fmt(line.price));
  const field = (
    label: string,
    value: string,
    set: (t: string) => void,
    testId: string,
    extra: { autoFocus?: boolean; prefix?: ReactNode },
  ) => (
    <TextField
      fullWidth
      label={label}
      value={value}
      autoFocus={extra.autoFocus}
      onChange={(e) => set(lineInputFilter(e.target.value))}
      slotProps={{
        htmlInput: { inputMode: 'decimal', autoComplete: 'off', 'data-testid': testId },
        input: extra.prefix ? { startAdornment: <InputAdornment position="start">{extra.prefix}</InputAdornment> } : {},
      }}
    />
  );
  return (
    <>
      <DialogTitle>{line.name}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', pt: '8px' }}>
          {field(`পরিমাণ ${line.unit ?? ''}`.trim(), q, setQ, 'line-qty', { autoFocus: true })}
          {field('একক দাম', p, setP, 'line-price', { prefix: '৳ ' })}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" sx={{ color: AppColors.gave }} onClick={() => close({ kind: 'remove' })}>
          বাদ দিন
        </Button>
        <Button
          variant="contained"
          sx={{ minWidth: 88, minHeight: 44 }}
          onClick={() => close({ kind: 'ok', qty: q, price: p })}
          data-testid="line-ok"
        >
          ঠিক আছে
        </Button>
      </DialogActions>
    </>
  );
}

function StepButton({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{
        width: 34,
        height: 34,
        borderRadius: '10px',
        bgcolor: AppColors.inkSoft,
        color: AppColors.ink,
        '&:hover': { bgcolor: AppColors.inkSoft },
        '& svg': { fontSize: 18 },
      }}
    >
      {icon}
    </IconButton>
  );
}

/** Records a new sale or purchase; a successful save puts the memo in its place. */
export function TradeFormScreen({ isSale }: { isSale: boolean }) {
  const mounted = useIsMounted();
  const nextKey = useRef(1);
  const [lines, setLines] = useState<FormLine[]>([]);
  const [party, setParty] = useState<PartyRow | null>(null);
  const [date, setDate] = useState(() => new Date());
  const [discountText, setDiscountText] = useState('');
  const [paidText, setPaidText] = useState('');
  const [noteText, setNoteText] = useState('');
  const [quickText, setQuickText] = useState('');
  const [paidEdited, setPaidEdited] = useState(false);

  const partyType = isSale ? 'customer' : 'supplier';
  const partyWord = isSale ? 'কাস্টমার' : 'সাপ্লায়ার';
  const f = tradeFigures(lines, discountText, paidText, paidEdited);
  const keyed = (l: TradeLine): FormLine => ({ ...l, key: nextKey.current++ });

  const choosePartyAction = async () => {
    const p = await pickParty(partyType);
    if (p && mounted()) setParty(p);
  };

  const addProduct = async () => {
    const row = await pickProduct();
    if (!row || !mounted()) return;
    setLines((ls) => withProduct(ls, row, isSale, keyed));
  };

  const addQuick = () => {
    const l = quickLine(quickText, isSale);
    if (!l) {
      toast('টাকার পরিমাণ লিখুন');
      return;
    }
    setLines((ls) => [...ls, keyed(l)]);
    setQuickText('');
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  const editLine = async (key: number) => {
    const line = lines.find((l) => l.key === key);
    if (!line) return;
    const a = await showDialog<LineAnswer>((close) => <LineDialog line={line} close={close} />);
    if (!a || !mounted()) return;
    if (a.kind === 'remove') setLines((ls) => ls.filter((l) => l.key !== key));
    else setLines((ls) => ls.map((l) => (l.key === key ? editedLine(l, a.qty, a.price) : l)));
  };

  const step = (key: number, delta: number) =>
    setLines((ls) =>
      stepLines(
        ls,
        ls.findIndex((l) => l.key === key),
        delta,
      ),
    );

  const save = async ({ close }: EntryCtx) => {
    const error = tradeSaveError(lines.length, f, party !== null, isSale);
    if (error !== null) refuse(error);
    // A failed save rolls its transaction back: nothing is stored, and the user may try again.
    const id = await BizRepo.saveTrade({
      date: withNowTime(date),
      discount: f.discount,
      isSale,
      lines: lines.map(({ key: _key, ...l }) => l),
      note: noteText.trim(),
      paid: f.paid,
      partyId: party?.id ?? null,
      total: linesTotal(lines),
    });
    if (close()) void page(<TradeDetailScreen isSale={isSale} id={id} />);
  };

  const lineTile = (l: FormLine) => (
    <Box key={l.key} sx={{ display: 'flex', alignItems: 'center', gap: '8px', pr: '12px' }} data-testid="trade-line">
      <ButtonBase
        onClick={() => void editLine(l.key)}
        sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'start', px: '16px', py: '12px' }}
        data-testid="trade-line-edit"
      >
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 600, color: AppColors.text }}>
          {l.name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12.5, color: AppColors.muted }}>
          {`${money(l.price)} × ${qty(l.qty)} ${l.unit ?? ''}  =  ${money(l.qty * l.price)}`}
        </Typography>
      </ButtonBase>
      <StepButton icon={<RemoveRounded />} label="কমান" onClick={() => step(l.key, -1)} />
      <Typography
        sx={{ width: 40, textAlign: 'center', fontSize: 15, fontWeight: 700, color: AppColors.text }}
        data-testid="trade-line-qty"
      >
        {qty(l.qty)}
      </Typography>
      <StepButton icon={<AddRounded />} label="বাড়ান" onClick={() => step(l.key, 1)} />
    </Box>
  );

  return (
    <EntryScope>
      <PageScaffold
        title={isSale ? 'নতুন বিক্রি' : 'নতুন কেনা'}
        testId="trade-form"
        bottom={
          <SaveBar onSave={save} testId="save-trade">
            {`${isSale ? 'বিক্রি' : 'কেনা'} সংরক্ষণ করুন  •  ${money(f.net)}`}
          </SaveBar>
        }
      >
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <Panel padding={0}>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <ButtonBase
                onClick={() => void choosePartyAction()}
                sx={{ flex: 1, minWidth: 0, display: 'flex', gap: '12px', p: '14px', textAlign: 'start' }}
                data-testid="trade-party"
              >
                {party ? <NameAvatar name={party.name} size={42} /> : <IconBox icon={PersonSearchRounded} size={42} />}
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontSize: 15.5, fontWeight: 700, color: AppColors.text }}>
                    {party ? party.name : isSale ? 'নগদ কাস্টমার' : 'সাপ্লায়ার বাছাই হয়নি'}
                  </Typography>
                  <Typography sx={{ fontSize: 12.5, color: AppColors.muted }}>
                    {party ? 'বদলাতে চাপুন' : `বাকি রাখতে চাইলে ${partyWord} বাছাই করুন`}
                  </Typography>
                </Box>
                {!party && <ChevronRightRounded sx={{ color: AppColors.muted }} />}
              </ButtonBase>
              {party && (
                <IconButton
                  aria-label="বাদ দিন"
                  onClick={() => setParty(null)}
                  sx={{ mr: '8px', color: AppColors.muted }}
                  data-testid="trade-party-clear"
                >
                  <CloseRounded />
                </IconButton>
              )}
            </Box>
          </Panel>
          <DateField date={date} onChanged={setDate} />
          <Typography sx={{ fontSize: 16, fontWeight: 700, color: AppColors.text, mt: '4px' }}>পণ্য</Typography>
          {lines.length > 0 && <PanelList>{lines.map(lineTile)}</PanelList>}
          <Button
            variant="outlined"
            startIcon={<AddRounded />}
            onClick={() => void addProduct()}
            sx={{ minHeight: 48 }}
            data-testid="add-line-product"
          >
            স্টক থেকে পণ্য যোগ করুন
          </Button>
          <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
            <AmountField label="অথবা শুধু টাকার অংক" value={quickText} onChanged={setQuickText} testId="quick-amount" />
            <IconButton
              aria-label="যোগ করুন"
              onClick={addQuick}
              sx={{
                width: 56,
                height: 56,
                flex: '0 0 auto',
                borderRadius: '14px',
                bgcolor: AppColors.inkSoft,
                color: AppColors.ink,
                '&:hover': { bgcolor: AppColors.inkSoft },
              }}
              data-testid="add-quick"
            >
              <AddRounded />
            </IconButton>
          </Box>
          <Panel>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
              <AmountRow label="মোট দাম" value={money(f.total)} />
              <AmountField label="ছাড়" value={discountText} onChanged={setDiscountText} allowZero testId="discount" />
              <AmountRow label="সর্বমোট" value={money(f.net)} bold big />
              <AmountField
                label={isSale ? 'নগদ পেলাম' : 'নগদ দিলাম'}
                value={paidFieldText(f.net, paidText, paidEdited)}
                onChanged={(t) => {
                  setPaidText(t);
                  setPaidEdited(true);
                }}
                allowZero
                testId="paid"
              />
              {f.due > 0.005 && <AmountRow label="বাকি থাকল" value={money(f.due)} bold color={AppColors.gave} />}
            </Box>
          </Panel>
          <NoteField label="নোট (ঐচ্ছিক)" value={noteText} onChanged={setNoteText} testId="trade-note" muted />
        </Box>
      </PageScaffold>
    </EntryScope>
  );
}
