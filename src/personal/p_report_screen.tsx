/*
 * Shows income and expense for a chosen date range and turns the same figures into a PDF document
 * with share text. A range change loads a new report through PersonalRepo, which then flows down
 * as props into the balance panel, the trend chart and the category bars. The PDF button reads the
 * user's name and the single entries, then hands them to the preview together with the report
 * already on screen. The chart and the bars read nothing from the database themselves, so they can
 * be drawn from plain values.
 */
import NorthEastRounded from '@mui/icons-material/NorthEastRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import SouthWestRounded from '@mui/icons-material/SouthWestRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppDb } from '../core/db';
import { bn, dateText, dateTimeText, money, monthText } from '../core/format';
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
import type { ViewContext } from '../core/sms_service';
import { AppColors } from '../core/theme';
import {
  DbBuilder,
  FitText,
  IconBox,
  PageScaffold,
  Panel,
  page,
  SectionTitle,
  StatTile,
  useIsMounted,
} from '../core/ui';
import { categoryIcon, entryKindLabels } from './categories';
import { percentText } from './personal_logic';
import { type CategoryTotal, type MonthReport, type MonthTotals, PersonalRepo, type TxnRow } from './personal_repo';
import {
  categoryLabel,
  reportEntryDetail,
  reportShareText,
  SHORT_MONTHS,
  savingsRate,
  TREND_BAR_MAX,
  trendBarHeight,
} from './report_logic';

/** The income and expense report of a chosen range, with the six-month trend. */
export function PReportScreen() {
  // Passed down as ctx and called by openPdf after its database reads, so that no preview opens
  // for a screen that has gone.
  const ctx = useIsMounted();
  // The two ends of the range form the key of DbBuilder below, so picking other dates makes React
  // discard the old builder with everything under it and mount one that loads afresh. The month
  // tapped in the trend chart is lost with it and returns to the last month.
  const [range, setRange] = useState(() => DateRangeSel.thisMonth());
  return (
    <PageScaffold title="আয়-ব্যয়ের রিপোর্ট" testId="p-report-screen">
      <Box sx={{ p: '8px 16px 4px' }}>
        <RangeFilter sel={range} onChanged={setRange} />
      </Box>
      <DbBuilder
        key={`${range.from}|${range.to}`}
        load={() => PersonalRepo.report(range.from, range.to)}
        builder={(report) => <ReportBody report={report} range={range} ctx={ctx} />}
      />
    </PageScaffold>
  );
}

/**
 * A category section is left out when its list is empty, and the hint that nothing was written
 * appears when both lists are. The totals and the trend are drawn in either case.
 */
function ReportBody({ report, range, ctx }: { report: MonthReport; range: DateRangeSel; ctx: ViewContext }) {
  // With income 500 and expense 800, d is -300: the panel takes the overspending colours and
  // prints 300 without a sign, because the heading already tells the direction. Zero counts as
  // saved, the same split as the d >= 0 test in reportBlocks.
  const d = report.income - report.expense;
  const short = d < 0;
  const c = short ? AppColors.gave : AppColors.got;
  // A null rate hides the savings line. The check is against null and not for truthiness, so a
  // rate of 0 is still printed.
  const rate = savingsRate(report.income, report.expense);
  return (
    <Box sx={{ p: '8px 16px 24px' }}>
      <Panel color={short ? AppColors.gaveSoft : AppColors.gotSoft} testId="report-balance">
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: c }}>
          {short ? 'এই সময়ে আয়ের চেয়ে বেশি খরচ' : 'এই সময়ে জমেছে'}
        </Typography>
        <FitText style={{ fontSize: 32, fontWeight: 700, color: c }}>{money(Math.abs(d))}</FitText>
        {rate !== null && (
          <Typography sx={{ fontSize: 13, color: AppColors.got }} data-testid="savings-rate">
            {`আয়ের ${bn(rate)}% সঞ্চয় হয়েছে`}
          </Typography>
        )}
      </Panel>
      <Button
        variant="contained"
        fullWidth
        startIcon={<PictureAsPdfRounded />}
        onClick={() => void openPdf(ctx, report, range)}
        sx={{ mt: '12px', minHeight: 46 }}
        data-testid="report-pdf"
      >
        PDF / শেয়ার
      </Button>
      <Box sx={{ display: 'flex', gap: '10px', mt: '12px' }}>
        <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
          <StatTile label="আয়" value={money(report.income)} icon={SouthWestRounded} color={AppColors.got} />
        </Box>
        <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
          <StatTile label="ব্যয়" value={money(report.expense)} icon={NorthEastRounded} color={AppColors.gave} />
        </Box>
      </Box>
      <Box sx={{ mx: '-16px' }}>
        <SectionTitle title="গত ৬ মাস" />
      </Box>
      <Panel>
        <TrendChart months={report.months} />
      </Panel>
      {report.expenseCats.length > 0 && (
        <>
          <Box sx={{ mx: '-16px' }}>
            <SectionTitle title="কোথায় কত খরচ" />
          </Box>
          <Panel testId="expense-cats">
            <CatList rows={report.expenseCats} total={report.expense} color={AppColors.gave} />
          </Panel>
        </>
      )}
      {report.incomeCats.length > 0 && (
        <>
          <Box sx={{ mx: '-16px' }}>
            <SectionTitle title="আয়ের উৎস" />
          </Box>
          <Panel testId="income-cats">
            <CatList rows={report.incomeCats} total={report.income} color={AppColors.got} />
          </Panel>
        </>
      )}
      {report.expenseCats.length === 0 && report.incomeCats.length === 0 && (
        <Typography sx={{ textAlign: 'center', color: AppColors.muted, mt: '24px', fontSize: 14.5 }}>
          এই সময়ে কোনো আয়-ব্যয় লেখা হয়নি
        </Typography>
      )}
    </Box>
  );
}

/**
 * The rows are keyed by category, so a category may occur once per list. A null category gets the
 * NUL character as its key, which keeps it apart from a category that is an empty string. The
 * total must belong to the same side as the rows, income or expense, because CatBar measures each
 * share against it.
 */
function CatList({ rows, total, color }: { rows: readonly CategoryTotal[]; total: number; color: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      {rows.map((r) => (
        <CatBar key={r.category ?? '\u0000'} row={r} total={total} color={color} />
      ))}
    </Box>
  );
}

/** Six months of income and expense as paired bars; a tap on a month shows its figures. */
export function TrendChart({ months }: { months: readonly MonthTotals[] }) {
  // Starts on the last month of the array, index 5 for six months; an empty array would give -1,
  // so the index is held at 0. The initialiser runs once per mount, so new months alone do not
  // move the selection.
  const [sel, setSel] = useState(() => Math.max(0, months.length - 1));
  // One scale for both colours and all months, so heights can be compared across the whole chart.
  // Incomes of 200 and 900 with expenses of 700 and 400 give 900. It stays 0 when no month has any
  // money, and trendBarHeight then receives 0 as its second argument.
  const max = months.reduce((m, t) => Math.max(m, t.income, t.expense), 0);
  // The clamp lets an index beyond a shorter array still find a month. With an empty array the
  // index becomes -1 and hi is undefined, which drops the heading.
  const hi = months[Math.min(sel, months.length - 1)];
  // Called as a plain function and not used as a component: a component defined here would be a
  // new type on each render, and React would remount the bars.
  const bar = (v: number, color: string) => (
    <Box sx={{ width: 12, height: trendBarHeight(v, max), bgcolor: color, borderRadius: '4px 4px 0 0' }} />
  );
  return (
    <Box data-testid="trend-chart">
      {hi && (
        <Box
          sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '16px', rowGap: '6px' }}
          data-testid="trend-head"
        >
          <Typography sx={{ fontWeight: 700, fontSize: 14.5, color: AppColors.text }}>{monthText(hi.month)}</Typography>
          <Legend color={AppColors.got} text={`আয় ${money(hi.income)}`} />
          <Legend color={AppColors.gave} text={`ব্যয় ${money(hi.expense)}`} />
        </Box>
      )}
      <Box sx={{ display: 'flex', height: 166, mt: '14px' }}>
        {months.map((m, i) => {
          // Drives the highlight and aria-pressed alike, so assistive tools learn the same state
          // that the colours show. The button is keyed by the month's time, so two months must not
          // carry the same Date value.
          const on = i === sel;
          return (
            <ButtonBase
              key={m.month.getTime()}
              onClick={() => setSel(i)}
              aria-pressed={on}
              data-testid="trend-month"
              sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
            >
              <Box
                sx={{
                  height: TREND_BAR_MAX,
                  mx: '2px',
                  borderRadius: '8px',
                  bgcolor: on ? AppColors.inkSoft : 'transparent',
                  display: 'flex',
                  alignItems: 'flex-end',
                  justifyContent: 'center',
                  gap: '2px',
                }}
              >
                {bar(m.income, AppColors.got)}
                {bar(m.expense, AppColors.gave)}
              </Box>
              <Typography
                sx={{
                  mt: '6px',
                  fontSize: 11.5,
                  textAlign: 'center',
                  color: on ? AppColors.ink : AppColors.muted,
                  fontWeight: on ? 700 : 500,
                }}
              >
                {SHORT_MONTHS[m.month.getMonth()]}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/** One category's total and its share of `total`, with a bar. */
export function CatBar({ row, total, color }: { row: CategoryTotal; total: number; color: string }) {
  // The icon is looked up by the label shown, not by the raw category, so a null category is
  // covered by whatever text categoryLabel gives it.
  const label = categoryLabel(row.category);
  // A missing or unparseable total becomes 0, which keeps NaN out of the amount and the bar's
  // width.
  const t = Number(row.total) || 0;
  // A fraction from 0 to 1: 250 of 1000 gives 0.25, which goes to percentText as it is and becomes
  // a width of 25%. A total of 0 or less skips the division, and the clamp keeps the bar within
  // its track when t is negative or larger than the total.
  const share = total <= 0 ? 0 : Math.max(0, Math.min(1, t / total));
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }} data-testid="cat-bar">
      <IconBox icon={categoryIcon(label)} tint={color} size={36} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600, fontSize: 14.5, color: AppColors.text }} noWrap>
            {label}
          </Typography>
          <Typography sx={{ fontWeight: 700, fontSize: 14.5, color: AppColors.text, whiteSpace: 'pre' }}>
            {`${money(t)}  `}
          </Typography>
          <Typography sx={{ fontSize: 12.5, color: AppColors.muted }}>{percentText(share)}</Typography>
        </Box>
        <Box sx={{ mt: '6px', height: 7, borderRadius: '4px', bgcolor: alpha(color, 0.12), overflow: 'hidden' }}>
          <Box sx={{ height: '100%', width: `${share * 100}%`, bgcolor: color, borderRadius: '4px' }} />
        </Box>
      </Box>
    </Box>
  );
}

/** A coloured square and its text. */
export function Legend({ color, text }: { color: string; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
      <Box sx={{ width: 10, height: 10, borderRadius: '3px', bgcolor: color, flex: '0 0 auto' }} />
      <Typography sx={{ fontSize: 13, color: AppColors.text }}>{text}</Typography>
    </Box>
  );
}

/** The report's share text for the range shown. */
export function reportText(report: MonthReport, userName: string, range: DateRangeSel): string {
  return reportShareText(report, userName, range.label);
}

/** The report's document: header, totals, category tables and every entry of the range. */
export function reportBlocks(
  report: MonthReport,
  rows: readonly TxnRow[],
  name: string,
  rangeLabel: string,
  now: number,
): DocBlock[] {
  const d = report.income - report.expense;
  // The blocks end up as siblings in one flat array, so each element written here carries its own
  // key. An empty name is replaced by a general heading.
  const blocks: DocBlock[] = [
    <DocHeader key="h" name={name !== '' ? name : 'ব্যক্তিগত হিসাব'} title="আয়-ব্যয়ের হিসাব" subtitle={rangeLabel} />,
    <DocKV
      key="kv"
      rows={[
        ['মোট আয়', money(report.income), false],
        ['মোট ব্যয়', money(report.expense), false],
        [d >= 0 ? 'জমেছে' : 'ঘাটতি', money(Math.abs(d)), true],
      ]}
    />,
  ];
  // One row per category in the order label, count, amount. The headings and the list 5, 2, 3
  // passed to docTable follow the same order, so a new column has to be added in all of them.
  const catRows = (cats: readonly CategoryTotal[]) =>
    cats.map((c) => [categoryLabel(c.category), bn(Number(c.n)), money(Number(c.total))]);
  // Title and table are added under one condition, so a title does not stand over an empty table.
  if (report.expenseCats.length > 0) {
    blocks.push(<DocSection key="es" title="খাতভিত্তিক ব্যয়" />);
    blocks.push(...docTable(new Set([1, 2]), [5, 2, 3], ['খাত', 'বার', 'টাকা'], catRows(report.expenseCats)));
  }
  if (report.incomeCats.length > 0) {
    blocks.push(<DocSection key="is" title="আয়ের উৎস" />);
    blocks.push(...docTable(new Set([1, 2]), [5, 2, 3], ['উৎস', 'বার', 'টাকা'], catRows(report.incomeCats)));
  }
  // Added even when there are no entries, unlike the category sections. Object.hasOwn stops a kind
  // such as "toString" from picking up an inherited function; a kind without a label of its own
  // leaves the cell blank. Amounts lose their sign here, so the kind column has to tell income
  // from expense.
  blocks.push(<DocSection key="all" title="সব লেনদেন" />);
  blocks.push(
    ...docTable(
      new Set([3]),
      [3, 2, 5, 3],
      ['তারিখ', 'ধরন', 'খাত / নোট', 'টাকা'],
      rows.map((t) => [
        dateText(t.date),
        Object.hasOwn(entryKindLabels, t.kind) ? entryKindLabels[t.kind] : '',
        reportEntryDetail(t),
        money(Math.abs(Number(t.amount))),
      ]),
    ),
  );
  blocks.push(<DocFooterNote key="f" text={`তৈরি: ${dateTimeText(now)} • Velkora অ্যাপ • Harlune`} />);
  return blocks;
}

/** Builds the report document and opens its preview. */
export async function openPdf(ctx: ViewContext, report: MonthReport, range: DateRangeSel): Promise<void> {
  // A name that was not set becomes an empty string, the case for which reportBlocks has its
  // general heading.
  const name = (await AppDb.instance.getSetting('user_name')) ?? '';
  // The entries are read at the moment of the tap, while totals and categories come from the
  // report loaded earlier.
  const rows = await PersonalRepo.txns(range.from, range.to);
  // The user may leave during either read. The check must stay after the last of them, since an
  // earlier one would miss a departure during the second.
  if (!ctx()) return;
  // One clock reading serves both the file name and the creation note, so the two cannot fall on
  // different days around midnight.
  const now = AppDb.now();
  await page(
    <PdfPreviewScreen
      title={`আয়-ব্যয় — ${range.label}`}
      fileName={pdfFileName('personal', new Date(now))}
      blocks={reportBlocks(report, rows, name, range.label, now)}
      shareText={reportText(report, name, range)}
    />,
  );
}
