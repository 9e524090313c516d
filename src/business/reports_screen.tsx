// The business report of a date range: net profit or loss, how it came about, purchases and
// collections, the best-selling items and the expenses by category; as share text and PDF.
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { AppDb, numOf, type Row } from '../core/db';
import { bn, dateText, dateTimeText, money, qty } from '../core/format';
import { DateRangeSel, RangeFilter } from '../core/nav';
import {
  type DocBlock,
  DocFooterNote,
  DocHeader,
  DocKV,
  DocSection,
  docTable,
  PdfPreviewScreen,
  pdfFileName,
} from '../core/pdf_export';
import { AppColors } from '../core/theme';
import {
  AmountRow,
  DbBuilder,
  FitText,
  NameAvatar,
  PageScaffold,
  Panel,
  PanelList,
  page,
  SectionTitle,
  StatRow,
  StatTile,
  toast,
  useIsMounted,
} from '../core/ui';
import { BizRepo, type ReportData } from './biz_repo';
import { grossProfit, netLabel, reportText, reportTradeRow } from './report_logic';

/** U+2212 and a space: the sign of the amounts taken off. */
const MINUS = '− ';

/** The lists of the range that the PDF shows under the figures. */
export type ReportLists = { sales: readonly Row[]; purchases: readonly Row[]; expenses: readonly Row[] };

/**
 * Short alias for numOf, for turning the untyped columns of a Row into numbers before they go to
 * money, qty or barTile.
 */
const n = numOf;

/** The report's document: the figures, the top items, the categories and every sale, purchase and expense. */
export function reportBlocks(d: ReportData, bizName: string, rangeLabel: string, lists: ReportLists, now: number) {
  // The net comes ready in the data and is not worked out again here. Its sign picks the label and
  // the amount is printed without it: -250 reads "নিট ক্ষতি" with 250.
  const net = d.netProfit;
  // The cost of goods and the expenses get MINUS put before their formatted text, so the amounts
  // themselves stay as stored. The net row needs no sign because its label already tells profit
  // from loss.
  const blocks: DocBlock[] = [
    <DocHeader key="head" name={bizName} title="হিসাবের রিপোর্ট" subtitle={rangeLabel} />,
    <DocKV
      key="figures"
      rows={[
        [`মোট বিক্রি (${bn(d.salesCount)}টি)`, money(d.sales), false],
        ['বিক্রিত মালের কেনা দাম', MINUS + money(d.cogs), false],
        ['মোট লাভ', money(grossProfit(d)), true],
        ['খরচ', MINUS + money(d.expenses), false],
        [netLabel(net), money(Math.abs(net)), true],
        ['মোট কেনা', money(d.purchases), false],
        ['কাস্টমার থেকে আদায়', money(d.collected), false],
      ]}
    />,
  ];
  // With no items the heading is left out together with its table, so no title stands over
  // nothing.
  if (d.topItems.length > 0) {
    // docTable's result is spread because it yields several blocks. Its set holds the zero-based
    // indexes of the number columns, here 1 to 3 (quantity, sales, profit), and the array after it
    // has one entry per column; a column added to the rows has to be added in all of these places.
    blocks.push(
      <DocSection title="বেশি বিক্রি হওয়া পণ্য" />,
      ...docTable(
        new Set([1, 2, 3]),
        [4, 2, 3, 3],
        ['পণ্য', 'পরিমাণ', 'বিক্রি', 'লাভ'],
        d.topItems.map((t) => [String(t.name ?? ''), qty(n(t.qty)), money(n(t.amount)), money(n(t.profit))]),
      ),
    );
  }
  // The same category totals that ReportView draws as bars; here they are plain rows, and a null
  // category becomes an empty cell instead of the text "null".
  if (d.byCategory.length > 0) {
    blocks.push(
      <DocSection title="খাতভিত্তিক খরচ" />,
      ...docTable(
        new Set([1]),
        [5, 3],
        ['খাত', 'টাকা'],
        d.byCategory.map((c) => [String(c.category ?? ''), money(n(c.total))]),
      ),
    );
  }
  // Pushed without a length check, unlike the other lists, so the sales heading is there even for
  // a range with no sales. A sale without a party shows "নগদ". A total of 1000 with a discount of
  // 50 and 700 paid gives 950 and 250 in the last two columns.
  blocks.push(
    <DocSection title="বিক্রির তালিকা" />,
    ...docTable(
      new Set([2, 3]),
      [3, 4, 3, 3],
      ['তারিখ', 'কাস্টমার', 'মোট', 'বাকি'],
      lists.sales.map((s) => reportTradeRow(s, 'নগদ')),
    ),
  );
  if (lists.purchases.length > 0) {
    blocks.push(
      <DocSection title="কেনার তালিকা" />,
      ...docTable(
        new Set([2, 3]),
        [3, 4, 3, 3],
        ['তারিখ', 'সাপ্লায়ার', 'মোট', 'বাকি'],
        lists.purchases.map((p) => reportTradeRow(p, '—')),
      ),
    );
  }
  // Expenses have no party or due, so they build their own rows. The note is tested for null first
  // because String(null) would print the word "null".
  if (lists.expenses.length > 0) {
    blocks.push(
      <DocSection title="খরচের তালিকা" />,
      ...docTable(
        new Set([3]),
        [3, 3, 4, 3],
        ['তারিখ', 'খাত', 'নোট', 'টাকা'],
        lists.expenses.map((e) => [
          dateText(n(e.date)),
          String(e.category ?? ''),
          e.note === null || e.note === undefined ? '' : String(e.note),
          money(n(e.amount)),
        ]),
      ),
    );
  }
  // The time is passed in and not read here, so the same arguments give the same document.
  blocks.push(<DocFooterNote text={`তৈরি: ${dateTimeText(now)} • Velkora অ্যাপ • Harlune`} />);
  return blocks;
}

/** One category line with its share of all expenses as a bar. */
export function barTile(category: string, amount: number, all: number) {
  // Clamped to 0..1 so the bar never gets a negative width or runs past its track, and 0 when
  // there are no expenses, which avoids dividing by zero. 300 of 1200 gives 0.25, a bar 25% wide.
  const share = all > 0 ? Math.min(1, Math.max(0, amount / all)) : 0;
  return (
    <Box sx={{ py: '6px' }} data-testid="bar-tile">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '6px' }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600, color: AppColors.text }}>
          {category}
        </Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: AppColors.text, whiteSpace: 'nowrap' }}>
          {money(amount)}
        </Typography>
      </Box>
      <Box sx={{ height: 8, borderRadius: '4px', bgcolor: AppColors.gaveSoft, overflow: 'hidden' }}>
        <Box
          sx={{ height: '100%', width: `${share * 100}%`, bgcolor: AppColors.gave, borderRadius: '4px' }}
          data-share={share}
        />
      </Box>
    </Box>
  );
}

/**
 * Holds no state and draws everything from d. The PDF press is handed up through onPdf, since the
 * range and the loading of the lists belong to ReportsScreen.
 */
function ReportView({ d, onPdf }: { d: ReportData; onPdf: () => void }) {
  const net = d.netProfit;
  // Must stay the same test as in netLabel, where 0 counts as profit too; otherwise the label and
  // the colours could contradict each other.
  const profit = net >= 0;
  const tint = profit ? AppColors.got : AppColors.gave;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', px: '16px', pb: '24px' }}>
      <Panel color={profit ? AppColors.gotSoft : AppColors.gaveSoft} padding={18}>
        <Box data-testid="report-net">
          <Typography sx={{ fontSize: 15, fontWeight: 700, color: tint }}>{netLabel(net)}</Typography>
          <FitText style={{ fontSize: 32, fontWeight: 800, color: tint }}>{money(Math.abs(net))}</FitText>
        </Box>
      </Panel>
      <Button
        variant="contained"
        fullWidth
        size="large"
        startIcon={<PictureAsPdfRounded />}
        onClick={onPdf}
        sx={{ minHeight: 48 }}
        data-testid="report-pdf"
      >
        PDF / শেয়ার
      </Button>
      <Panel padding="10px 16px">
        <Box data-testid="report-rows">
          <AmountRow label={`মোট বিক্রি (${bn(d.salesCount)}টি)`} value={money(d.sales)} />
          <AmountRow label="বিক্রিত মালের কেনা দাম" value={MINUS + money(d.cogs)} />
          <Divider sx={{ my: '4px', borderColor: AppColors.line }} />
          <AmountRow label="মোট লাভ" value={money(grossProfit(d))} bold />
          <AmountRow label="খরচ" value={MINUS + money(d.expenses)} color={AppColors.gave} />
          <Divider sx={{ my: '4px', borderColor: AppColors.line }} />
          <AmountRow label={netLabel(net)} value={money(Math.abs(net))} bold big color={tint} />
        </Box>
      </Panel>
      <StatRow padding={0}>
        <StatTile label="মোট কেনা" value={money(d.purchases)} icon={ShoppingBagRounded} />
        <StatTile label="বাকি আদায়" value={money(d.collected)} icon={SavingsRounded} color={AppColors.got} />
      </StatRow>
      {d.topItems.length > 0 && (
        <Box>
          <Box sx={{ mx: '-16px' }}>
            <SectionTitle title="বেশি বিক্রি হওয়া পণ্য" />
          </Box>
          <PanelList>
            {d.topItems.map((t) => {
              const name = String(t.name ?? '');
              return (
                <Box
                  key={name}
                  sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px 14px' }}
                  data-testid="top-item"
                >
                  <NameAvatar name={name} size={38} />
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
                    >
                      {name}
                    </Typography>
                    <Typography sx={{ fontSize: 12.5, color: AppColors.muted }}>
                      {`${qty(n(t.qty))}টি বিক্রি  •  লাভ ${money(n(t.profit))}`}
                    </Typography>
                  </Box>
                  <Typography sx={{ fontSize: 15, fontWeight: 700, color: AppColors.text, whiteSpace: 'nowrap' }}>
                    {money(n(t.amount))}
                  </Typography>
                </Box>
              );
            })}
          </PanelList>
        </Box>
      )}
      {d.byCategory.length > 0 && (
        <Box>
          <Box sx={{ mx: '-16px' }}>
            <SectionTitle title="কোন খাতে কত খরচ" />
          </Box>
          <Panel padding="10px 16px">
            {d.byCategory.map((c) => (
              <Box key={String(c.category ?? '')}>{barTile(String(c.category ?? ''), n(c.total), d.expenses)}</Box>
            ))}
          </Panel>
        </Box>
      )}
      <Typography sx={{ fontSize: 12.5, color: AppColors.muted, lineHeight: 1.5 }}>
        লাভ হিসাব হয় পণ্যের কেনা দাম ধরে। শুধু টাকার অংক দিয়ে বিক্রি করলে পুরো টাকাটাই লাভ ধরা হয়।
      </Typography>
    </Box>
  );
}

/** The report of a chosen range, the current month at first. */
export function ReportsScreen() {
  // The initial range is given as a function so that it is worked out on the first render and not
  // on each one.
  const [sel, setSel] = useState(() => DateRangeSel.thisMonth());
  const isMounted = useIsMounted();
  // A ref and not state: a second tap sees the new value at once, without waiting for a render.
  const busy = useRef(false);

  // Takes the figures already on screen and loads just the three lists that the PDF adds to them,
  // one after another, before opening the preview.
  const openPdf = async (d: ReportData) => {
    // A tap during loading is dropped, not queued, so one preview opens.
    if (busy.current) return;
    busy.current = true;
    try {
      // Read before the first await, so the document and the share text carry the business name
      // that was current at the tap.
      const name = BizRepo.currentBizName;
      const range = sel;
      // The middle argument chooses the kind of trade: true for sales, false for purchases.
      const sales = await BizRepo.trades(range.from, true, range.to);
      const purchases = await BizRepo.trades(range.from, false, range.to);
      const expenses = await BizRepo.expenses(range.from, range.to);
      // The user may have left during the loads, and then no preview should appear. The finally
      // block still runs on this return.
      if (!isMounted()) return;
      // One reading of the clock serves both the file name and the footer, so the two agree.
      const now = AppDb.now();
      // Not awaited, so busy is released once the preview is requested and not when it is closed.
      void page(
        <PdfPreviewScreen
          title={`রিপোর্ট — ${range.label}`}
          fileName={pdfFileName('report', new Date(now))}
          blocks={reportBlocks(d, name, range.label, { sales, purchases, expenses }, now)}
          shareText={reportText(d, range.label, name)}
        />,
      );
    } catch (e) {
      if (isMounted()) toast(`PDF তৈরি করা যায়নি: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // Reached after success, early return and failure alike; without it one failed attempt would
      // leave the button dead for as long as this screen stays mounted.
      busy.current = false;
    }
  };

  // The key of DbBuilder is built from the range's bounds. A new range therefore mounts a fresh
  // builder, which loads with the new bounds and keeps nothing of the previous report.
  return (
    <PageScaffold title="রিপোর্ট" testId="reports-screen">
      <Box sx={{ px: '16px', pt: '4px', pb: '14px' }}>
        <RangeFilter sel={sel} onChanged={setSel} />
      </Box>
      <DbBuilder
        key={`${sel.from}-${sel.to}`}
        load={() => BizRepo.report(sel.from, sel.to)}
        builder={(d) => <ReportView d={d} onPdf={() => void openPdf(d)} />}
      />
    </PageScaffold>
  );
}
