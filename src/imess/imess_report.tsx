// The institution mess's monthly report: the month panel and category bars, the report as a
// copied text, and its PDF with the tables of money received and spent and the signature lines.
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppDb } from '../core/db';
import { dateTimeText, money, monthText } from '../core/format';
import {
  type DocBlock,
  DocFooterNote,
  DocHeader,
  DocKV,
  type DocKVRow,
  DocPageBreak,
  DocSection,
  docTable,
  PdfPreviewScreen,
  pdfFileName,
} from '../core/pdf_export';
import { copyText } from '../core/platform/clipboard';
import type { ViewContext } from '../core/sms_service';
import { AppColors } from '../core/theme';
import { page, SectionTitle, toast, useIsMounted } from '../core/ui';
import { ModuleAppBar } from '../screens/home_screen';
import { ICategoryBars, MonthFlow, MonthPage } from './imess_lists';
import { carryOnText, closingLabel, openingLabel, pdfExpenseRows, pdfFundRows, reportText } from './imess_logic';
import {
  bnMonthName,
  type CategoryTotal,
  type ExpenseRow,
  type FundRow,
  type IMessMonth,
  IMessRepo,
} from './imess_repo';

/** The three blank lines at the foot of the report for handwritten signatures. */
export function SignatureBlock() {
  const labels = ['দায়িত্বপ্রাপ্ত ব্যক্তি', 'যাচাইকারী', 'কর্তৃপক্ষ'];
  return (
    <div style={{ paddingTop: 48, display: 'flex' }} data-testid="signature-block">
      {labels.map((l) => (
        <div key={l} style={{ flex: '1 1 0', minWidth: 0, textAlign: 'center' }}>
          <div style={{ height: 1, margin: '0 12px', background: AppColors.muted }} />
          <div style={{ marginTop: 4, fontSize: 11, color: AppColors.muted }}>{l}</div>
        </div>
      ))}
    </div>
  );
}

/** What the report shows of a month. */
export type ReportData = { month: IMessMonth; name: string; manager: string; categories: CategoryTotal[] };

/**
 * The report's document: the header, the month's figures, the money received, the spending by
 * category, and on a page of its own every expense of the month, the signature lines and the
 * time it was made. The lists come as IMessRepo reads them, newest first.
 */
export function reportBlocks(
  r: ReportData,
  funds: readonly FundRow[],
  expenses: readonly ExpenseRow[],
  now: number,
): DocBlock[] {
  const m = r.month;
  const n = bnMonthName(m.month);
  const mt = monthText(m.month);
  const kv: DocKVRow[] = [
    [openingLabel(m), money(Math.abs(m.carry)), false],
    [`${n} মাসের বরাদ্দ`, money(m.allot), false],
  ];
  if (m.other !== 0) kv.push(['অন্যান্য আয়', money(m.other), false]);
  kv.push(
    ['মোট', money(m.carry + m.allot + m.other), true],
    [`${n} মাসের খরচ`, money(m.spent), false],
    [closingLabel(m), money(Math.abs(m.closing)), true],
  );
  const blocks: DocBlock[] = [
    <DocHeader
      key="h"
      name={r.name}
      title="খাবারের মাসিক হিসাব"
      subtitle={r.manager === '' ? mt : `${mt}  •  দায়িত্বে: ${r.manager}`}
    />,
    <DocKV key="kv" rows={kv} />,
    <DocFooterNote key="on" text={`${carryOnText(m)}।`} />,
    <DocSection key="fs" title="এই মাসে প্রাপ্ত টাকা" />,
    ...docTable(new Set([2]), [2, 7, 3], ['তারিখ', 'বিবরণ', 'টাকা'], pdfFundRows(funds, m.month)),
  ];
  if (r.categories.length > 0) {
    blocks.push(<DocSection key="cs" title="খাতওয়ারি খরচ" />);
    blocks.push(
      ...docTable(
        new Set([1]),
        [6, 3],
        ['খাত', 'টাকা'],
        r.categories.map((c) => [c.category, money(c.total)]),
      ),
    );
  }
  blocks.push(
    <DocPageBreak key="pb" />,
    <DocSection key="es" title={`${mt} — খরচের বিবরণ`} />,
    ...docTable(new Set([3]), [2, 7, 4, 3], ['তারিখ', 'বিবরণ', 'পরিমাণ', 'টাকা'], pdfExpenseRows(expenses, m.spent)),
    <SignatureBlock key="sig" />,
    <DocFooterNote key="f" text={`তৈরি: ${dateTimeText(now)} • Velkora অ্যাপ • Harlune`} />,
  );
  return blocks;
}

/** Reads the month's funds and expenses and opens the report's PDF preview. */
export async function openPdf(ctx: ViewContext, r: ReportData): Promise<void> {
  const funds = await IMessRepo.funds(r.month.month);
  const expenses = await IMessRepo.expenses(r.month.month);
  if (!ctx()) return;
  const now = AppDb.now();
  await page(
    <PdfPreviewScreen
      title={`${r.name} — ${monthText(r.month.month)}`}
      fileName={pdfFileName('mess-tallo', new Date(now))}
      blocks={reportBlocks(r, funds, expenses, now)}
      shareText={reportText(r.month, r.name, r.categories)}
    />,
  );
}

/** Copies the report's text; says so while the report is still shown. */
async function copyReport(ctx: ViewContext, r: ReportData): Promise<void> {
  try {
    await copyText(reportText(r.month, r.name, r.categories));
  } catch (e) {
    if (ctx()) toast(e instanceof Error ? e.message : String(e), { color: AppColors.gave });
    return;
  }
  if (ctx()) toast('হিসাব কপি হয়েছে');
}

function ReportBody({ r, ctx }: { r: ReportData; ctx: ViewContext }) {
  return (
    <Box sx={{ p: '12px 16px 110px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Button
        variant="contained"
        fullWidth
        startIcon={<PictureAsPdfRounded />}
        onClick={() => void openPdf(ctx, r)}
        sx={{ minHeight: 48 }}
        data-testid="report-pdf"
      >
        PDF হিসাব তৈরি করুন
      </Button>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<ContentCopyRounded />}
        onClick={() => void copyReport(ctx, r)}
        sx={{ minHeight: 46 }}
        data-testid="report-copy"
      >
        লেখা হিসেবে কপি করুন
      </Button>
      <Box sx={{ mt: '6px' }}>
        <MonthFlow month={r.month} />
      </Box>
      {r.categories.length > 0 && (
        <>
          <Box sx={{ mx: '-16px', mt: '-10px' }}>
            <SectionTitle title="খাতওয়ারি খরচ" />
          </Box>
          <ICategoryBars categories={r.categories} spent={r.month.spent} />
        </>
      )}
      <Typography sx={{ textAlign: 'center', fontSize: 12.5, color: AppColors.muted, lineHeight: 1.6, mt: '10px' }}>
        PDF-এ থাকবে: আগের মাসের উদ্বৃত্ত, বরাদ্দ, খাতওয়ারি খরচ, দিনভিত্তিক খরচের তালিকা আর স্বাক্ষরের জায়গা।
      </Typography>
    </Box>
  );
}

/**
 * The monthly report of a month (the current one at first): as the shell's tab, or, with
 * `standalone`, as a page of its own with a back button.
 */
export function IReportScreen({ standalone = false }: { standalone?: boolean }) {
  const ctx = useIsMounted();
  return (
    <MonthPage
      title="মাসের রিপোর্ট"
      appBar={() => (standalone ? undefined : <ModuleAppBar title="মাসের রিপোর্ট" />)}
      testId="ireport-screen"
      load={async (month): Promise<ReportData> => ({
        month: await IMessRepo.month(month),
        name: await IMessRepo.name(),
        manager: await IMessRepo.manager(),
        categories: await IMessRepo.byCategory(month),
      })}
      builder={(r) => <ReportBody r={r} ctx={ctx} />}
    />
  );
}
