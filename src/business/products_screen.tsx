/*
 * Draws the stock list, the form that adds or edits one product, and the sheet that picks a
 * product for a caller. ProductsScreen holds the search and the low-stock choice; a change of
 * either gives its DbBuilder a new key and so a fresh load, whose slice StockList shows while
 * reading further rows in pages. Tapping a row opens the form on that row, and the picker opens
 * the same form with the search text as the name. The form keeps its fields as typed text and
 * parses them for the margin line and on saving. The picker notifies the database after the form
 * closes, so that the lists read again.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LabelRounded from '@mui/icons-material/LabelRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { type ReactNode, useMemo, useState } from 'react';
import { AppDb, numOf, type Row } from '../core/db';
import { amountInRange, bn, money, parseNum, qty } from '../core/format';
import { type RowSlice, useRowWindow, WINDOW_ROWS } from '../core/row_window';
import { AppColors } from '../core/theme';
import {
  AmountField,
  ChoiceChip,
  DbBuilder,
  DeleteButton,
  EmptyHint,
  EntryScope,
  FormTextField,
  IconBox,
  NameAvatar,
  NameField,
  PageScaffold,
  Pill,
  page,
  SaveBar,
  SearchField,
  SheetTitle,
  StatRow,
  StatTile,
  showSheet,
  usePop,
} from '../core/ui';
import { ModuleAppBar } from '../screens/home_screen';
import { BizRepo } from './biz_repo';
import { isLowStock, PRODUCT_UNITS } from './products_logic';
import { VirtualPanelList } from './virtual_panel_list';

export { isLowStock, PRODUCT_UNITS } from './products_logic';

/** The totals of a loaded stock list: how many, how many low, and the buy value of what is in stock. */
export function stockSummary(rows: readonly Row[]): { count: number; low: number; value: number } {
  // Only stock above 0 adds to the value, so a product sold below zero doesn't lower the worth of
  // the others. A stock of 10 bought at 50 adds 500, while a stock of -3 adds nothing. Both still
  // count in the number of products, and the second also counts as low if its mark is above 0.
  let low = 0;
  let value = 0;
  for (const r of rows) {
    if (isLowStock(r)) low++;
    const s = numOf(r.stock);
    if (s > 0) value += s * numOf(r.buy_price);
  }
  return { count: rows.length, low, value };
}

/** A stored number as the form's fields start with it: 12 for 12.0, 2.5 for 2.5, Latin digits. */
export function numText(value: unknown): string {
  const v = numOf(value);
  return Object.is(v, -0) ? '0' : String(v);
}

/** What the stock list shows when it has no row to show. */
export function productsEmptyText(query: string, lowOnly: boolean): string {
  // The low-stock choice is tested before the search, so with both set the message speaks of low
  // stock. The last text holds a line break, which shows only because StockList puts the hint in a
  // box that keeps line breaks.
  if (lowOnly) return 'কোনো পণ্যের স্টক কম নেই';
  if (query !== '') return 'কিছু পাওয়া যায়নি';
  return 'এখনো কোনো পণ্য নেই।\nপণ্য যোগ করলে বিক্রির সময় স্টক নিজে থেকে কমবে।';
}

/** The stock pill's text: the quantity and the unit. */
function stockText(r: Row): string {
  // A product without a unit shows the bare quantity, as trim removes the space left after it.
  const unit = r.unit === null || r.unit === undefined ? '' : String(r.unit);
  return `${qty(numOf(r.stock))} ${unit}`.trim();
}

/** The stock list, the business shell's "স্টক" tab. */
export function ProductsScreen() {
  // The search text is stored trimmed, so typing only spaces keeps the full list and doesn't cause
  // a new load.
  const [query, setQuery] = useState('');
  const [lowOnly, setLowOnly] = useState(false);
  // The page's scrolling element is kept in state, not in a ref, because its arrival must cause a
  // render: StockList can't draw its rows until it has a scroller.
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one position per list
  const shown = useMemo(() => ({ current: 0 }), [query, lowOnly]);

  const tile = (r: Row) => {
    const stock = numOf(r.stock);
    // Red also covers a stock below 0 when no mark is set. With a mark of 5 a stock of 3 is red;
    // with a mark of 0 a stock of -1 is red, but a stock of 0 is not.
    const red = isLowStock(r) || stock < 0;
    return (
      <ButtonBase
        onClick={() => void page(<ProductFormScreen existing={r} />)}
        sx={{ display: 'flex', width: '100%', textAlign: 'start', gap: '14px', px: '14px', py: '12px' }}
        data-testid="product-row"
      >
        <NameAvatar name={String(r.name ?? '')} size={42} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 15.5, fontWeight: 600, color: AppColors.text }}>
            {String(r.name ?? '')}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12.5, color: AppColors.muted }}>
            {`কেনা ${money(numOf(r.buy_price))}  •  বিক্রি ${money(numOf(r.sell_price))}`}
          </Typography>
        </Box>
        <Pill text={stockText(r)} tint={red ? AppColors.gave : AppColors.got} />
      </ButtonBase>
    );
  };

  // The page reader must use the same search and low-stock choice as the window load below, as
  // both number their rows by position in the same filtered list.
  const content = (list: RowSlice<Row> & { all: number; low: number; value: number }) => (
    <StockList
      list={list}
      page={(at, n) => BizRepo.productsPage(query, lowOnly, at, n)}
      shown={shown}
      lowOnly={lowOnly}
      setLowOnly={setLowOnly}
      empty={productsEmptyText(query, lowOnly)}
      body={body}
      tile={tile}
    />
  );

  // A new search or choice changes the key and also makes a new shown object at 0, so the new list
  // starts from its top. A reload under the same key starts 20 rows before the first shown one:
  // position 45 reads from 25, position 10 from 0. The page's scroll element is passed to the
  // list, so the figures and choices above the rows scroll with them.
  return (
    <PageScaffold appBar={<ModuleAppBar title="স্টক" />} bodyRef={setBody} testId="products-screen">
      <Box sx={{ display: 'flex', gap: '10px', alignItems: 'center', px: '16px', pt: '4px', pb: '14px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <SearchField hint="পণ্য খুঁজুন" onChanged={(t) => setQuery(t.trim())} />
        </Box>
        <Button
          variant="contained"
          startIcon={<AddRounded />}
          sx={{ height: 48, flex: '0 0 auto' }}
          onClick={() => void page(<ProductFormScreen />)}
          data-testid="add-product"
        >
          পণ্য
        </Button>
      </Box>
      <DbBuilder
        key={`${query}|${lowOnly}`}
        load={() => BizRepo.productsWindow(query, lowOnly, Math.max(0, shown.current - 20), WINDOW_ROWS)}
        builder={content}
      />
    </PageScaffold>
  );
}

/** The height of a product's row, which a row not read yet keeps free. */
const PRODUCT_ROW_HEIGHT = 66;

/** The stock list's figures over every product of the search, its two choices and the rows, read in windows. */
function StockList({
  list,
  page: readPage,
  shown,
  lowOnly,
  setLowOnly,
  empty,
  body,
  tile,
}: {
  /**
   * count is the length of the list as filtered and sizes the rows, while all and low label the
   * two choices. With the low-stock choice on, count can be 0 while all is not.
   */
  list: RowSlice<Row> & { all: number; low: number; value: number };
  /**
   * Reads n rows starting at a position. It is renamed inside the component because page is also
   * the imported function that opens a screen.
   */
  page: (at: number, n: number) => Promise<Row[]>;
  shown: { current: number };
  lowOnly: boolean;
  setLowOnly: (on: boolean) => void;
  empty: string;
  body: HTMLDivElement | null;
  tile: (r: Row) => ReactNode;
}) {
  // The hook joins the loaded slice with pages read later and works with the shown object that the
  // screen's load function reads.
  const { rowAt, rangeChanged } = useRowWindow(list, readPage, shown);
  // The empty hint depends on count, so it also appears when a filter matches nothing, and the
  // choices stay above it for switching back. The rows wait for the scroll element; until it is
  // there nothing is drawn in their place. The last box leaves 96 pixels free below the final row.
  return (
    <>
      <StatRow>
        <StatTile label="মোট পণ্য" value={`${bn(list.all)}টি`} icon={Inventory2Rounded} />
        <StatTile label="স্টকের দাম" value={money(list.value)} icon={SavingsRounded} color={AppColors.got} />
      </StatRow>
      <Box sx={{ display: 'flex', gap: '8px', px: '16px', pt: '14px', pb: '10px', flexWrap: 'wrap' }}>
        <ChoiceChip label={`সব পণ্য (${bn(list.all)})`} selected={!lowOnly} onClick={() => setLowOnly(false)} />
        <ChoiceChip label={`স্টক কম (${bn(list.low)})`} selected={lowOnly} onClick={() => setLowOnly(true)} />
      </Box>
      {list.count === 0 ? (
        <Box sx={{ whiteSpace: 'pre-line' }}>
          <EmptyHint icon={Inventory2Rounded} message={empty} />
        </Box>
      ) : (
        body && (
          <VirtualPanelList
            window={{ count: list.count, rowAt, rangeChanged, rowHeight: PRODUCT_ROW_HEIGHT }}
            scroller={body}
            keyOf={(r) => String(r.id)}
            row={tile}
            testId="product-list"
          />
        )
      )}
      <Box sx={{ height: 96 }} />
    </>
  );
}

/**
 * The validator of the stock and low-stock fields: blank passes, any other text must be a number
 * of at most 12 whole digits.
 */
export function numberFieldError(text: string): string | null {
  // Blank must pass because the save function stores it as 0.
  if (text.trim() === '') return null;
  // The null test comes before the range test, which needs a number. Unreadable text and a number
  // out of range give the same message.
  const v = parseNum(text);
  return v === null || !amountInRange(v) ? 'সংখ্যা লিখুন' : null;
}

/**
 * The margin line under the prices: shown only when both prices are above 0 (an unreadable
 * text counting as 0); a profit (also of 0) in the got colour, a loss in the gave colour.
 */
export function marginLine(buyText: string, sellText: string, unit: string): { text: string; profit: boolean } | null {
  // Buying at 80 and selling at 100 gives a profit of money(20); buying at 100 and selling at 80
  // gives a loss of money(20). The smaller price is subtracted from the larger in both cases, so
  // the amount has no minus sign and the wording tells the direction.
  const buy = parseNum(buyText) ?? 0;
  const sell = parseNum(sellText) ?? 0;
  // Without this test a product with no buy price would show its whole sell price as profit.
  if (!(buy > 0 && sell > 0)) return null;
  if (buy <= sell) return { text: `প্রতি ${unit}-এ লাভ ${money(sell - buy)}`, profit: true };
  return { text: `প্রতি ${unit}-এ লোকসান ${money(buy - sell)}`, profit: false };
}

/** Adds a product (`existing` absent) or edits one; pops itself after a save or a deletion. */
export function ProductFormScreen({ existing, initialName }: { existing?: Row | null; initialName?: string | null }) {
  // An absent row and a null one become the same null, so a single test of e separates editing
  // from adding throughout the form.
  const e = existing ?? null;
  // The starting values are taken on the first render only. A later change of the existing row
  // therefore doesn't overwrite what the user has typed.
  const [name, setName] = useState(() => (e ? String(e.name ?? '') : (initialName ?? '')));
  // A stored unit that isn't among the offered ones stays in the state with no chip selected, and
  // is saved again unless the user taps a chip.
  const [unit, setUnit] = useState(() =>
    e ? (e.unit === null || e.unit === undefined ? 'পিস' : String(e.unit)) : 'পিস',
  );
  // A new product starts with blank number fields, not with "0", so the user has nothing to clear
  // before typing.
  const [buy, setBuy] = useState(() => (e ? numText(e.buy_price) : ''));
  const [sell, setSell] = useState(() => (e ? numText(e.sell_price) : ''));
  const [stock, setStock] = useState(() => (e ? numText(e.stock) : ''));
  const [low, setLow] = useState(() => (e ? numText(e.low_stock) : ''));

  const save = async () => {
    // A null id stands for a new product. Blank fields become 0, and a low-stock mark of 0
    // switches the warning off, as isLowStock needs a mark above 0. The stock is passed as the
    // full quantity in the field, not as a change to the old one: 12 in the field means 12 in
    // stock.
    await BizRepo.saveProduct({
      id: e ? String(e.id) : null,
      name: name.trim(),
      unit: unit.trim(),
      buyPrice: parseNum(buy) ?? 0,
      lowStock: parseNum(low) ?? 0,
      sellPrice: parseNum(sell) ?? 0,
      stock: parseNum(stock) ?? 0,
    });
  };

  // Worked out on every render from the typed text, so the line follows the prices and the unit as
  // they change, before anything is saved.
  const margin = marginLine(buy, sell, unit);
  // Called as a plain function and not used as a component, because a component declared during
  // render would be a new type each time and its input would lose the focus while typing.
  const numField = (label: string, value: string, onChanged: (t: string) => void, testId: string) => (
    <FormTextField
      label={label}
      value={value}
      onChanged={onChanged}
      validator={numberFieldError}
      slotProps={{ htmlInput: { autoComplete: 'off', 'data-testid': testId } }}
    />
  );

  // Deletion is offered only for an existing product, and the name takes the focus only for a new
  // one. The stock label changes too: an opening quantity for a new product, the current one when
  // editing.
  return (
    <EntryScope>
      <PageScaffold
        title={e ? 'পণ্য এডিট' : 'নতুন পণ্য'}
        testId="product-form"
        actions={
          e && (
            <DeleteButton
              ask={{ title: 'পণ্যটি মুছবেন?', message: 'আগের বিক্রি ও কেনার হিসাব ঠিক থাকবে।' }}
              onDelete={() => BizRepo.deleteProduct(String(e.id))}
              label="মুছুন"
              color={AppColors.text}
              icon={DeleteOutlineRounded}
              testId="delete-product"
            />
          )
        }
        bottom={
          <SaveBar onSave={save} testId="save-product">
            সংরক্ষণ করুন
          </SaveBar>
        }
      >
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <NameField
            label="পণ্যের নাম"
            value={name}
            onChanged={setName}
            icon={LabelRounded}
            autoFocus={!e}
            testId="product-name"
          />
          <Box>
            <Typography sx={{ fontSize: 14, fontWeight: 600, color: AppColors.muted, mb: '8px' }}>একক</Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              {PRODUCT_UNITS.map((u) => (
                <ChoiceChip key={u} label={u} selected={unit === u} onClick={() => setUnit(u)} />
              ))}
            </Box>
          </Box>
          <Box sx={{ display: 'flex', gap: '12px' }}>
            <AmountField label="কেনা দাম" value={buy} onChanged={setBuy} allowZero testId="product-buy" />
            <AmountField label="বিক্রি দাম" value={sell} onChanged={setSell} allowZero testId="product-sell" />
          </Box>
          {margin && (
            <Typography
              sx={{ fontSize: 14, fontWeight: 600, color: margin.profit ? AppColors.got : AppColors.gave, mt: '-6px' }}
              data-testid="product-margin"
            >
              {margin.text}
            </Typography>
          )}
          <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
            {numField(e ? 'বর্তমান স্টক' : 'শুরুর স্টক', stock, setStock, 'product-stock')}
            {numField('কম স্টক সতর্কতা', low, setLow, 'product-low')}
          </Box>
          <Typography sx={{ fontSize: 13, color: AppColors.muted, lineHeight: 1.5 }}>
            স্টক এই সংখ্যায় নামলে সতর্কবার্তা দেখাবে। ০ দিলে সতর্কতা বন্ধ থাকবে।
          </Typography>
        </Box>
      </PageScaffold>
    </EntryScope>
  );
}

/** Picks a product from a tall sheet; the tapped row, or undefined when the sheet is dismissed. */
export function pickProduct(): Promise<Row | undefined> {
  // The Row type here must match that of usePop in ProductPicker, since the row given to pop is
  // what this promise resolves with.
  return showSheet<Row>(<ProductPicker />, { height: 0.85, maxHeight: 0.95 });
}

/** The product list of pickProduct: a search, a row that adds a product, and one row per product. */
export function ProductPicker() {
  const [query, setQuery] = useState('');
  const pop = usePop<Row>();

  const add = async () => {
    // An empty search passes null, and the form then starts with an empty name. The result of the
    // form isn't examined, so the notification that follows is sent whether the user saved or went
    // back.
    await page(<ProductFormScreen initialName={query === '' ? null : query} />);
    // The new product shows in every list; the user then taps it here.
    AppDb.instance.notify();
  };

  const addRow = (
    <ButtonBase
      onClick={() => void add()}
      sx={{ display: 'flex', width: '100%', textAlign: 'start', gap: '14px', px: '14px', py: '12px' }}
      data-testid="picker-add-product"
    >
      <IconBox icon={AddRounded} size={42} />
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 600, color: AppColors.ink }}>
        {query === '' ? 'নতুন পণ্য যোগ করুন' : `"${query}" নতুন পণ্য হিসেবে যোগ করুন`}
      </Typography>
    </ButtonBase>
  );

  // A null item stands for the row that adds a product. Being part of the list, it scrolls with
  // the products and is present even when the search finds none. Its key "+" keeps it apart from
  // the ids of the products.
  const row = (r: Row | null) => {
    if (r === null) return addRow;
    const unit = r.unit === null || r.unit === undefined ? '' : String(r.unit);
    // Popping with the row closes the sheet and hands the whole product to the caller of
    // pickProduct, not just its id.
    return (
      <ButtonBase
        onClick={() => pop(r)}
        sx={{ display: 'flex', width: '100%', textAlign: 'start', gap: '14px', px: '14px', py: '12px' }}
        data-testid="picker-product"
      >
        <NameAvatar name={String(r.name ?? '')} size={42} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 15.5, fontWeight: 600, color: AppColors.text }}>
            {String(r.name ?? '')}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12.5, color: AppColors.muted }}>
            {`স্টক ${qty(numOf(r.stock))} ${unit}`}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: AppColors.text, whiteSpace: 'nowrap' }}>
          {money(numOf(r.sell_price))}
        </Typography>
      </ButtonBase>
    );
  };

  // The search text is the key, so each new search loads afresh. Unlike the stock list, the picker
  // reads all matching products at once and passes them as items, with the null row in front. The
  // last box keeps the list clear of the device's bottom inset.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} data-testid="product-picker">
      <Box sx={{ px: '20px', pt: '4px', pb: '12px' }}>
        <SheetTitle title="পণ্য বাছাই করুন" />
        <SearchField hint="পণ্যের নাম" onChanged={(t) => setQuery(t.trim())} />
      </Box>
      <DbBuilder
        key={query}
        load={() => BizRepo.products(query)}
        builder={(rows) => (
          <VirtualPanelList<Row | null>
            items={[null, ...rows]}
            keyOf={(r) => (r === null ? '+' : String(r.id))}
            row={row}
          />
        )}
      />
      <Box sx={{ height: 'calc(12px + env(safe-area-inset-bottom, 0px))', flex: '0 0 auto' }} />
    </Box>
  );
}
