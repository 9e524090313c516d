/*
 * Lists the sales or purchases of a chosen period, opens one as a memo and renders that memo as
 * shareable text or a PDF preview. The same components serve both kinds of trade: `isSale` is
 * handed down through each step and picks the wording, the icons and the repository query. The
 * period is turned into a date range that drives both the first load and the later page reads,
 * while a mutable scroll position outlives reloads within one period. Opening a row loads header,
 * items and shop name into one value, from which the on-screen memo, the text and the PDF are all
 * built. Amounts come from the header, and line amounts are worked out as quantity times price.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import HourglassBottomRounded from '@mui/icons-material/HourglassBottomRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import TextSnippetRounded from '@mui/icons-material/TextSnippetRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { type ReactNode, useMemo, useRef, useState } from 'react';
import { BrandMark } from '../core/brand';
import { AppDb, numOf, type Row } from '../core/db';
import { bn, dateTimeText, money, qty, timeText } from '../core/format';
import {
  DocFooterNote,
  DocHeader,
  DocKV,
  type DocKVRow,
  docTable,
  PdfPreviewScreen,
  pdfFileName,
} from '../core/pdf_export';
import { shareText } from '../core/platform/share';
import { type RowSlice, useRowWindow, WINDOW_ROWS } from '../core/row_window';
import { AppColors } from '../core/theme';
import {
  AmountRow,
  BottomAction,
  DbBuilder,
  DeleteButton,
  EmptyHint,
  EntryScope,
  IconBox,
  NameAvatar,
  PageScaffold,
  Panel,
  Pill,
  page,
  StatRow,
  StatTile,
  toast,
  useWidth,
} from '../core/ui';
import { ModuleAppBar } from '../screens/home_screen';
import { paisaSum } from './amounts';
import { BizRepo } from './biz_repo';
import { TradeFormScreen } from './trade_form_screen';
import {
  isTradePaid,
  memoText,
  memoTitle,
  PERIODS,
  Period,
  periodRange,
  shopName,
  tradeDue,
  tradeNet,
} from './trades_logic';
import { VirtualPanelList } from './virtual_panel_list';

export { memoText, Period, periodRange } from './trades_logic';

/** The word of the trade kind: "বিক্রি" for a sale, "কেনা" for a purchase. */
export function kindWord(isSale: boolean): string {
  return isSale ? 'বিক্রি' : 'কেনা';
}

/**
 * Typed as a Record over Period, so a newly added period does not compile until it has a label
 * here.
 */
const PERIOD_LABEL: Record<Period, string> = { today: 'আজ', month: 'এই মাস', all: 'সব' };

/**
 * The figures over a loaded list: how many, the sum of net, and the sum of what is left to pay
 * (0 below half a paisa, so rows paid in full never add up to "৳ -০").
 */
export function tradesSummary(rows: readonly Row[]): { count: number; net: number; due: number } {
  // Net and paid are summed separately and subtracted once at the end, so the due is a difference
  // of two sums and not a sum of row dues. A trade paid beyond its net therefore lowers the figure
  // for the others.
  let net = 0;
  let paid = 0;
  for (const r of rows) {
    net += tradeNet(r);
    paid += numOf(r.paid);
  }
  // For one trade of total 500, discount 20, paid 300 and another of total 100, paid 100: net is
  // 480 + 100 = 580, paid is 400, and 180 goes into paisaSum. An empty list gives a count and a
  // net of 0.
  return { count: rows.length, net, due: paisaSum(net - paid) };
}

/** The height of a trade's row, which a row not read yet keeps free. */
const TRADE_ROW_HEIGHT = 66;

/** A period's trades: their figures over the whole list and the rows, read in windows. */
function TradesList({
  list,
  page: readPage,
  shown,
  isSale,
  body,
  tile,
  openForm,
}: {
  /**
   * `net` and `paid` arrive with the loaded slice and cover the whole period. They can't be
   * recomputed here, because the slice holds only the rows read so far.
   */
  list: RowSlice<Row> & { net: number; paid: number };
  /**
   * Reads `n` further rows starting at position `at`. It has to use the same filter as the first
   * load, or positions would point at different trades.
   */
  page: (at: number, n: number) => Promise<Row[]>;
  /**
   * A plain mutable holder shared with TradesScreen, which reads it when it loads again. Changing
   * `current` causes no render.
   */
  shown: { current: number };
  isSale: boolean;
  /**
   * The element that scrolls the page, null until the scaffold has mounted. The rows wait for it,
   * because VirtualPanelList without a scroller would scroll by itself instead of moving with the
   * figures above it.
   */
  body: HTMLDivElement | null;
  tile: (r: Row) => ReactNode;
  openForm: () => void;
}) {
  const word = kindWord(isSale);
  const { rowAt, rangeChanged } = useRowWindow(list, readPage, shown);
  // Derived the same way as in tradesSummary: sums first, one subtraction, then paisaSum.
  const due = paisaSum(list.net - list.paid);
  return (
    <>
      <StatRow>
        <StatTile
          label={`মোট ${word} • ${bn(list.count)}টি`}
          value={money(list.net)}
          icon={isSale ? TrendingUpRounded : ShoppingBagRounded}
        />
        <StatTile label="এর মধ্যে বাকি" value={money(due)} icon={HourglassBottomRounded} color={AppColors.gave} />
      </StatRow>
      <Box sx={{ height: 14 }} />
      {list.count === 0 ? (
        <EmptyHint
          icon={isSale ? PointOfSaleRounded : ShoppingBagOutlined}
          message={`এই সময়ে কোনো ${word} নেই`}
          actionLabel={`নতুন ${word}`}
          onAction={openForm}
        />
      ) : (
        body && (
          <VirtualPanelList
            window={{ count: list.count, rowAt, rangeChanged, rowHeight: TRADE_ROW_HEIGHT }}
            scroller={body}
            keyOf={(r) => String(r.id)}
            row={tile}
            testId="trade-list"
          />
        )
      )}
      <Box sx={{ height: 96 }} />
    </>
  );
}

/** The list of sales (the shell's "বিক্রি" tab) or of purchases (a pushed page) for a period. */
export function TradesScreen({ isSale, asTab }: { isSale: boolean; asTab: boolean }) {
  const [period, setPeriod] = useState<Period>(Period.today);
  // Kept in state and not in a ref object, because setting it must trigger the render in which the
  // waiting list can appear.
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  const word = kindWord(isSale);
  // Recomputed on each render from the current date. Both ends are null for the "all" period;
  // otherwise `to` is exclusive, so a trade at exactly midnight belongs to the day that starts
  // then.
  const [from, to] = periodRange(period);
  const openForm = () => void page(<TradeFormScreen isSale={isSale} />);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one position per period's list
  const shown = useMemo(() => ({ current: 0 }), [period]);

  // Draws one row. With total 500 and discount 20 it shows 480; paid 480 gives the paid label,
  // paid 400 gives a due of 80. The time alone is enough for today's list, while the other periods
  // need the date as well.
  const tile = (r: Row) => {
    // Null means a trade without a party, which gets an icon and a generic label in place of the
    // avatar and name.
    const party = r.party_name === null || r.party_name === undefined ? null : String(r.party_name);
    const date = numOf(r.date);
    return (
      <ButtonBase
        onClick={() => void page(<TradeDetailScreen isSale={isSale} id={String(r.id)} />)}
        sx={{ display: 'flex', width: '100%', textAlign: 'start', gap: '14px', px: '14px', py: '12px' }}
        data-testid="trade-row"
      >
        {party !== null ? (
          <NameAvatar name={party} size={42} />
        ) : (
          <IconBox icon={isSale ? PaymentsRounded : ShoppingBagRounded} tint={AppColors.muted} size={42} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 15.5, fontWeight: 600, color: AppColors.text }}>
            {party ?? (isSale ? 'নগদ কাস্টমার' : 'সাপ্লায়ার ছাড়া')}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12.5, color: AppColors.muted }}>
            {period === Period.today ? timeText(date) : dateTimeText(date)}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'end', flex: '0 0 auto' }}>
          <Typography sx={{ fontSize: 15.5, fontWeight: 700, color: AppColors.text, whiteSpace: 'nowrap' }}>
            {money(tradeNet(r))}
          </Typography>
          {isTradePaid(r) ? (
            <Typography sx={{ fontSize: 12, color: AppColors.got }}>পরিশোধিত</Typography>
          ) : (
            <Typography sx={{ fontSize: 12, color: AppColors.gave, whiteSpace: 'nowrap' }}>
              {`বাকি ${money(tradeDue(r))}`}
            </Typography>
          )}
        </Box>
      </ButtonBase>
    );
  };

  // Builds the list from a loaded window. Its page reader closes over the same `from`, `to` and
  // `isSale` as the load below, which keeps later rows in line with the first window.
  const content = (list: RowSlice<Row> & { net: number; paid: number }) => (
    <TradesList
      list={list}
      page={(at, n) => BizRepo.tradesPage(from, isSale, to, at, n)}
      shown={shown}
      isSale={isSale}
      body={body}
      tile={tile}
      openForm={openForm}
    />
  );

  // The DbBuilder is keyed by period, so switching the filter mounts a fresh one instead of
  // reusing the previous period's rows. A load starts 20 rows before the last shown position: from
  // position 50 it reads from 30, from position 5 it is held at 0. The add button appears only on
  // the pushed page, not in the tab.
  return (
    <PageScaffold
      appBar={asTab ? <ModuleAppBar title={word} /> : undefined}
      title={word}
      bodyRef={setBody}
      testId={isSale ? 'sales-screen' : 'purchases-screen'}
      fab={
        asTab ? undefined : (
          <Fab variant="extended" onClick={openForm} data-hero-tag="new_purchase" data-testid="new-trade">
            <AddRounded sx={{ mr: 1 }} />
            {`নতুন ${word}`}
          </Fab>
        )
      }
    >
      <Box sx={{ px: '16px', pt: '4px', pb: '14px' }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={period}
          onChange={(_e, v: Period | null) => {
            // An exclusive toggle group reports null when the selected button is pressed again.
            // Without this check no button would stay selected, and periodRange would fall through
            // to its unbounded range.
            if (v !== null) setPeriod(v);
          }}
        >
          {PERIODS.map((p) => (
            <ToggleButton key={p} value={p} sx={{ fontSize: 14, py: '7px' }} data-testid={`period-${p}`}>
              {PERIOD_LABEL[p]}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      <DbBuilder
        key={period}
        load={() => BizRepo.tradesWindow(from, isSale, to, Math.max(0, shown.current - 20), WINDOW_ROWS)}
        builder={content}
      />
    </PageScaffold>
  );
}

/** The memo screen's loaded value: the header (or nothing), its live items and the shop name. */
export type TradeMemo = { header: Row | null; items: Row[]; shop: string };

/** Reads what the memo screen shows. */
export async function loadTradeMemo(id: string, isSale: boolean): Promise<TradeMemo> {
  // The reads run one after another. A null header is passed on as it is, and TradeMemoView
  // decides what to show for it.
  const user = await AppDb.instance.getSetting('user_name');
  const header = await BizRepo.trade(id, isSale);
  const items = await BizRepo.tradeItems(id, isSale);
  // `currentBizName` is read only after the awaits, so the name is the one in force when the reads
  // have finished.
  return { header, items, shop: shopName(BizRepo.currentBizName, user) };
}

/** The memo number: the first 8 characters of the header's id, in upper case. */
export function memoNumber(id: string): string {
  // An id starting "a1b2c3d4-" gives "A1B2C3D4"; a shorter id is used whole. This is for display,
  // and lookups need the full id.
  return id.slice(0, 8).toUpperCase();
}

/** The PDF memo of a trade, as a preview page to push. */
export function invoice(header: Row, items: readonly Row[], shop: string, isSale: boolean) {
  // A plain function and not a component: it is called directly and its element is handed to
  // `page`. It uses no hooks and needs a non-null header.
  const title = memoTitle(isSale);
  const date = numOf(header.date);
  const total = numOf(header.total);
  const discount = numOf(header.discount);
  const paid = numOf(header.paid);
  const net = tradeNet(header);
  const due = tradeDue(header);
  const party = header.party_name === null || header.party_name === undefined ? null : String(header.party_name);
  const phone = header.party_phone === null || header.party_phone === undefined ? '' : String(header.party_phone);
  const note = header.note === null || header.note === undefined ? '' : String(header.note);
  // Total 500, discount 20 and paid 400 give the rows 500, − 20, 480, 400 and 80. Without a
  // discount and with nothing left to pay, only total, net and paid remain. The discount is stored
  // as a positive number, so the minus sign is written into the text.
  const kv: DocKVRow[] = [['মোট', money(total), false]];
  if (discount > 0) kv.push(['ছাড়', `− ${money(discount)}`, false]);
  kv.push(['সর্বমোট', money(net), true], ['পরিশোধ', money(paid), false]);
  if (due > 0.005) kv.push(['বাকি', money(due), true]);
  // A flat array of keyed blocks. Optional parts are spread from an empty array, so an absent
  // party or note leaves no null or false entry behind. The phone is printed only inside the party
  // block.
  const blocks = [
    <DocHeader
      key="head"
      name={shop}
      title={title}
      subtitle={`মেমো নং ${memoNumber(String(header.id))}  •  ${dateTimeText(date)}`}
    />,
    ...(party !== null
      ? [
          <div key="party" style={{ fontSize: 13, fontWeight: 700, color: '#1C1D2E', paddingBottom: 10 }}>
            {`${isSale ? 'কাস্টমার' : 'সাপ্লায়ার'}: ${party}${phone !== '' ? `  (${bn(phone)})` : ''}`}
          </div>,
        ]
      : []),
    ...docTable(
      new Set([1, 2, 3]),
      [5, 2, 3, 3],
      ['পণ্য', 'পরিমাণ', 'দাম', 'মোট'],
      items.map((it) => {
        // The cells follow the order of the column titles above. The last one is computed, so 3 at
        // 40 gives 120, just as in memoText and the on-screen memo.
        const q = numOf(it.qty);
        const p = numOf(it.price);
        return [String(it.name ?? ''), qty(q), money(p), money(q * p)];
      }),
    ),
    <div key="gap" style={{ height: 12 }} />,
    <DocKV key="kv" rows={kv} />,
    ...(note !== '' ? [<DocFooterNote key="note" text={`নোট: ${note}`} />] : []),
    <DocFooterNote key="thanks" text="ধন্যবাদ! আবার আসবেন।" />,
    <DocFooterNote key="maker" text="Velkora অ্যাপে তৈরি • Harlune" />,
  ];
  // The file name is built from the trade's own date and not from today's. The text memo is built
  // here too, so the preview can share it along with the document.
  return (
    <PdfPreviewScreen
      title={title}
      fileName={pdfFileName(isSale ? 'memo' : 'receipt', new Date(date))}
      blocks={blocks}
      shareText={memoText(header, items, shop, isSale)}
    />
  );
}

/** A dashed rule: segments of about 9 wide across the width, 1.4 high, in the line colour. */
export function Dashed() {
  const ref = useRef<HTMLDivElement | null>(null);
  // A width of 360 gives 40 segments, each drawn 5 wide between margins of 2. At 365 it is still
  // 40, and flex stretches them to fill the remainder. Below 9, which includes a width of 0,
  // nothing is drawn.
  const n = Math.floor(useWidth(ref) / 9);
  return (
    <Box ref={ref} sx={{ display: 'flex', width: '100%', my: '10px' }} aria-hidden>
      {Array.from({ length: n }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the segments are all alike
        <Box key={i} sx={{ flex: '1 1 0', height: '1.4px', mx: '2px', bgcolor: AppColors.line }} />
      ))}
    </Box>
  );
}

/** The memo of one sale or purchase, with sharing, the PDF and deletion; follows every change. */
export function TradeDetailScreen({ isSale, id }: { isSale: boolean; id: string }) {
  return (
    <DbBuilder
      load={() => loadTradeMemo(id, isSale)}
      builder={(m) => <TradeMemoView isSale={isSale} id={id} memo={m} />}
    />
  );
}

function TradeMemoView({ isSale, id, memo }: { isSale: boolean; id: string; memo: TradeMemo }) {
  const { header, items, shop } = memo;
  // Covers both a header that was not found and one still stored but marked deleted. It must stay
  // ahead of the code below, which reads the header without checking for null. A hook added to
  // this component would have to go above this early return.
  if (header === null || numOf(header.deleted) === 1) {
    return (
      <PageScaffold title="" testId="trade-detail">
        <EmptyHint icon={ReceiptLongRounded} message="এই মেমোটি মুছে ফেলা হয়েছে" />
      </PageScaffold>
    );
  }
  const date = numOf(header.date);
  const total = numOf(header.total);
  const discount = numOf(header.discount);
  const paid = numOf(header.paid);
  const net = tradeNet(header);
  // The badge tests `due <= 0.005` and the due row `due > 0.005`, so exactly one of them speaks of
  // an open amount: 0.004 counts as paid, 0.01 is shown as due. Change both together, along with
  // isTradePaid, memoText and invoice.
  const due = tradeDue(header);
  const party = header.party_name === null || header.party_name === undefined ? null : String(header.party_name);
  const phone = header.party_phone === null || header.party_phone === undefined ? '' : String(header.party_phone);
  const note = header.note === null || header.note === undefined ? '' : String(header.note);

  // The click handler discards the promise, so a failed share has to be caught here; otherwise it
  // would end as an unhandled rejection and the user would see nothing.
  const share = async () => {
    try {
      await shareText(memoText(header, items, shop, isSale));
    } catch (e) {
      // A thrown value need not be an Error, so anything else is turned into a string.
      toast(e instanceof Error ? e.message : String(e));
    }
  };

  // The text and PDF buttons work from the same loaded header, items and shop name as the panel,
  // with no second read, so what is shared matches what is on screen.
  return (
    <EntryScope>
      <PageScaffold
        title={memoTitle(isSale)}
        testId="trade-detail"
        actions={
          <DeleteButton
            ask={{ title: 'মেমোটি মুছবেন?', message: 'মুছলে স্টক ও বাকির হিসাবও আগের অবস্থায় ফিরে যাবে।' }}
            onDelete={() => BizRepo.deleteTrade(id, isSale)}
            label="মুছুন"
            color={AppColors.text}
            icon={DeleteOutlineRounded}
            testId="delete-trade"
          />
        }
        bottom={
          <BottomAction>
            <Box sx={{ display: 'flex', gap: '10px' }}>
              <Button
                variant="outlined"
                sx={{ flex: 1 }}
                startIcon={<TextSnippetRounded />}
                onClick={() => void share()}
                data-testid="share-memo-text"
              >
                লেখা শেয়ার
              </Button>
              <Button
                variant="contained"
                sx={{ flex: 1 }}
                startIcon={<PictureAsPdfRounded />}
                onClick={() => void page(invoice(header, items, shop, isSale))}
                data-testid="memo-pdf"
              >
                PDF মেমো
              </Button>
            </Box>
          </BottomAction>
        }
      >
        <Panel margin="4px 16px 24px">
          <Box data-testid="memo">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
              <BrandMark size={40} inverted={false} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 17, fontWeight: 700, color: AppColors.text }}>{shop}</Typography>
                <Typography sx={{ fontSize: 12.5, color: AppColors.muted }}>{dateTimeText(date)}</Typography>
              </Box>
              {due <= 0.005 ? (
                <Pill text="পরিশোধিত" tint={AppColors.got} />
              ) : (
                <Pill text="বাকি আছে" tint={AppColors.gave} />
              )}
            </Box>
            {party !== null && (
              <Box sx={{ mt: '12px' }}>
                <Typography sx={{ fontSize: 14.5, fontWeight: 600, color: AppColors.text }}>
                  {`${isSale ? 'কাস্টমার' : 'সাপ্লায়ার'}: ${party}`}
                </Typography>
                {phone !== '' && <Typography sx={{ fontSize: 12.5, color: AppColors.muted }}>{bn(phone)}</Typography>}
              </Box>
            )}
            <Dashed />
            {items.map((it) => {
              // The line amount is before any discount, which applies to the trade as a whole. The
              // total below is taken from the header and not added up from these lines.
              const q = numOf(it.qty);
              const p = numOf(it.price);
              return (
                <Box
                  key={String(it.id)}
                  sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '5px' }}
                  data-testid="memo-item"
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontSize: 14.5, fontWeight: 600, color: AppColors.text }}>
                      {String(it.name ?? '')}
                    </Typography>
                    <Typography sx={{ fontSize: 12.5, color: AppColors.muted }}>{`${qty(q)} × ${money(p)}`}</Typography>
                  </Box>
                  <Typography sx={{ fontSize: 14.5, fontWeight: 600, color: AppColors.text, whiteSpace: 'nowrap' }}>
                    {money(q * p)}
                  </Typography>
                </Box>
              );
            })}
            <Dashed />
            <AmountRow label="মোট" value={money(total)} />
            {discount > 0 && <AmountRow label="ছাড়" value={`− ${money(discount)}`} />}
            <AmountRow label="সর্বমোট" value={money(net)} bold big />
            <AmountRow label="পরিশোধ" value={money(paid)} color={AppColors.got} />
            {due > 0.005 && <AmountRow label="বাকি" value={money(due)} bold color={AppColors.gave} />}
            {note !== '' && (
              <Typography sx={{ fontSize: 13, color: AppColors.muted, mt: '8px', whiteSpace: 'pre-wrap' }}>
                {`নোট: ${note}`}
              </Typography>
            )}
          </Box>
        </Panel>
      </PageScaffold>
    </EntryScope>
  );
}
