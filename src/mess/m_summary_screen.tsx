// The month summary: the month's settlement with the manager's cash, what the members owe and
// are owed and a card per counted member; the month report as a PDF with its share text, the
// month's SMS to every member, a reminder to one who owes, and the carry into the next month.
import CallMadeRounded from '@mui/icons-material/CallMadeRounded';
import CallReceivedRounded from '@mui/icons-material/CallReceivedRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import RedoRounded from '@mui/icons-material/RedoRounded';
import SmsRounded from '@mui/icons-material/SmsRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { smsLink } from '../core/app_links';
import { AppDb, numOf } from '../core/db';
import { dateText, dateTimeText, money, monthText, qty } from '../core/format';
import { MonthSwitcher, monthStart } from '../core/nav';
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
import { launchUrl } from '../core/platform/launch';
import { SmsService, type ViewContext } from '../core/sms_service';
import { AppColors } from '../core/theme';
import {
  AmountRow,
  DbBuilder,
  FitText,
  NameAvatar,
  PageScaffold,
  Panel,
  Pill,
  page,
  SectionTitle,
  StatRow,
  StatTile,
  toast,
  useIsMounted,
} from '../core/ui';
import { useCarry } from './m_widgets';
import {
  balanceWords,
  HOME_NAME,
  messSettled,
  monthSmsItems,
  readMessName,
  reminderText,
  stateText,
  summaryText,
} from './mess_logic';
import {
  type MemberSummary,
  type MessBazarRow,
  type MessDepositRow,
  type MessFixedRow,
  MessRepo,
  type MessSummary,
} from './mess_repo';

/** The month summary, opened at the month of `month`. */
export function MSummaryScreen({ month: start }: { month: Date }) {
  // The start month is read once, when the screen mounts; afterwards only MonthSwitcher moves it,
  // and a changed prop has no effect. The month's time is also the key of DbBuilder, so choosing
  // another month mounts a fresh builder with its own load instead of leaving the old month's
  // figures on screen.
  const [month, setMonth] = useState(() => monthStart(start));
  return (
    <PageScaffold title="মাসের হিসাব" testId="summary-screen">
      <Box sx={{ px: '16px', pt: '4px', pb: '12px' }}>
        <MonthSwitcher month={month} onChanged={setMonth} />
      </Box>
      <DbBuilder
        key={month.getTime()}
        load={() => MSummaryScreen.load(month)}
        builder={([s, name]: readonly [MessSummary, string]) => <SummaryBody s={s} name={name} />}
      />
    </PageScaffold>
  );
}

/** The month's settlement and the mess name. */
MSummaryScreen.load = async (month: Date): Promise<readonly [MessSummary, string]> => {
  // Both values come back as one pair, so the body never draws a settlement without the name used
  // in its report and messages. The function hangs on the component as a property and is looked up
  // at render time, after this assignment has run.
  const s = await MessRepo.summary(month);
  return [s, await readMessName(HOME_NAME)] as const;
};

/** The report document of a month: totals, the members' table, the fixed costs, the bazar and the deposits. */
export function summaryBlocks(
  s: MessSummary,
  name: string,
  rows: { bazar: readonly MessBazarRow[]; deposits: readonly MessDepositRow[]; fixed: readonly MessFixedRow[] },
  now: number,
): DocBlock[] {
  // Builds the document purely from its arguments, with no database read or clock call, so equal
  // input gives an equal report. The blocks are pushed in reading order, and each one made here
  // has its own key because they travel as an array. A month without a manager name gets just the
  // month as its subtitle.
  const manager = s.managerName;
  // Supplies the report's short words for the three states of a balance. A negative balance is
  // what the member owes and a positive one is what he is owed, the same sign rule the member
  // cards follow.
  const state = (b: number) => balanceWords(b, { settled: 'সমান', owes: 'দেবে', owed: 'পাবে' });
  // In the totals each third value marks the rows to stress: true for the meal rate and the
  // manager's cash, false for the rest. In the tables the set holds zero-based positions of the
  // figure columns, and the number list has one entry per column, so adding or moving a column
  // means changing the set, the numbers, the headings and the row mapping together.
  const blocks: DocBlock[] = [
    <DocHeader
      key="h"
      name={name}
      title="মাসের হিসাব"
      subtitle={manager === null ? monthText(s.month) : `${monthText(s.month)}  •  ম্যানেজার: ${manager}`}
    />,
    <DocKV
      key="kv"
      rows={[
        ['মোট বাজার', money(s.bazarTotal), false],
        ['মোট মিল', qty(s.totalMeals), false],
        ['মিল রেট', money(s.rate), true],
        ['ফিক্সড খরচ', money(s.fixedTotal), false],
        ['সদস্যদের মোট জমা', money(s.depositTotal), false],
        ['ম্যানেজারের হাতে থাকার কথা', money(s.managerCash), true],
      ]}
    />,
    <DocSection key="ms" title="সদস্যভিত্তিক হিসাব" />,
    ...docTable(
      new Set([1, 2, 3, 4]),
      [4, 2, 3, 3, 4],
      ['নাম', 'মিল', 'খরচ', 'জমা', 'দেবে / পাবে'],
      s.members.map((m) => [m.name, qty(m.meals), money(m.cost), money(m.paid), state(m.balance)]),
    ),
  ];
  // Fixed costs get a heading and table only when there are some. The bazar and deposit sections
  // below are added even with no rows.
  if (rows.fixed.length > 0) {
    blocks.push(<DocSection key="fs" title="ফিক্সড খরচ" />);
    blocks.push(
      ...docTable(
        new Set([1]),
        [5, 3],
        ['খরচ', 'টাকা'],
        rows.fixed.map((f) => [f.title, money(numOf(f.amount))]),
      ),
    );
  }
  // A row may lack a member or a note. A missing name becomes a dash, so the column visibly has no
  // person, while a missing note is simply left blank. Dates and amounts pass through numOf before
  // they are formatted.
  blocks.push(<DocSection key="bs" title="বাজারের তালিকা" />);
  blocks.push(
    ...docTable(
      new Set([3]),
      [3, 3, 4, 3],
      ['তারিখ', 'কে', 'বিবরণ', 'টাকা'],
      rows.bazar.map((b) => [dateText(numOf(b.date)), b.member_name ?? '—', b.note ?? '', money(numOf(b.amount))]),
    ),
  );
  blocks.push(<DocSection key="ds" title="জমার তালিকা" />);
  blocks.push(
    ...docTable(
      new Set([2]),
      [3, 5, 3],
      ['তারিখ', 'নাম', 'টাকা'],
      rows.deposits.map((d) => [dateText(numOf(d.date)), d.member_name ?? '—', money(numOf(d.amount))]),
    ),
  );
  // Stamped with the time handed in by the caller, not with the moment of drawing, so the footer
  // stays the same however often the preview is rendered.
  blocks.push(<DocFooterNote key="f" text={`তৈরি: ${dateTimeText(now)} • Velkora অ্যাপ • Harlune`} />);
  return blocks;
}

/** Builds the month's report and opens its preview. */
MSummaryScreen.openPdf = async (ctx: ViewContext, s: MessSummary, name: string): Promise<void> => {
  // The totals come from the summary already on screen, while the three lists behind them are read
  // now, when the button is pressed. They use s.month, so they belong to the same month as the
  // summary.
  const bazar = await MessRepo.bazar(s.month);
  const deposits = await MessRepo.deposits(s.month);
  const fixed = await MessRepo.fixed(s.month);
  // The reads above take time and the user may have left the screen meanwhile. Without this check
  // the preview would open on top of whatever page came next.
  if (!ctx()) return;
  // One reading of the clock serves both the file name and the footer, so the two cannot disagree,
  // even around midnight.
  const now = AppDb.now();
  await page(
    <PdfPreviewScreen
      title={`মেসের হিসাব — ${monthText(s.month)}`}
      fileName={pdfFileName('mess', new Date(now))}
      blocks={summaryBlocks(s, name, { bazar, deposits, fixed }, now)}
      shareText={summaryText(s, name)}
    />,
  );
};

/** Reminds a member who owes through the phone's own SMS app. */
MSummaryScreen.remind = (m: MemberSummary, name: string, month: Date): void => {
  // Without a number there is nobody to address the SMS to, so the manager is told which member
  // lacks one and the SMS app is not opened.
  if (m.phone === '') {
    toast(`${m.name}-এর মোবাইল নম্বর দেওয়া নেই`);
    return;
  }
  // The link carries the number and the finished reminder text. This only opens the SMS app with
  // them; nothing is recorded here about a reminder having been sent.
  launchUrl(smsLink(m.phone, reminderText(m, name, month)));
};

function SummaryBody({ s, name }: { s: MessSummary; name: string }) {
  const isMounted = useIsMounted();
  const { busy, carry } = useCarry();
  // Negative balances are subtracted, which turns debts into a positive total. With balances of
  // -120, 50 and -30 this runs 0, 120, 120, 150, so 150 is due from members, and the next line
  // gives 50 to return. The two sums are kept apart and not netted to 100, because they concern
  // different people.
  const owe = s.members.reduce((t, m) => (m.balance < 0 ? t - m.balance : t), 0);
  const refund = s.members.reduce((t, m) => (m.balance > 0 ? t + m.balance : t), 0);
  const month = monthText(s.month);
  // isMounted goes along as the view context, so the service can tell whether this screen is still
  // there after its waits. The items are built when the button is pressed, from the same summary
  // the page shows.
  const sendAll = () =>
    void SmsService.confirmAndSend(
      isMounted,
      monthSmsItems(s, name),
      `${month} মাসের হিসাব (মিল, খরচ, জমা, কে কত দেবে/পাবে) প্রত্যেক সদস্যকে আলাদা SMS-এ যাবে।`,
    );
  // Asks useCarry to move the balances on, giving it the words of the question and of the success
  // message. The offset of 1 names the following month: for a December summary the question speaks
  // of January. The message stresses that this can be done once, which matches the button below
  // being replaced when s.carried is true.
  const carryOn = () =>
    void carry(s, {
      title: 'বাকি পরের মাসে নেবেন?',
      message: `প্রত্যেকের দেনা-পাওনা ${monthText(monthStart(s.month, 1))} মাসের জমায় "আগের মাসের জের" হিসেবে বসবে। এটা একবারই করা যায়।`,
      done: 'পরের মাসে নিয়ে যাওয়া হয়েছে ✓',
    });
  // The last button depends on the month's state. A carried month shows a disabled button with a
  // tick; otherwise the carry button is offered, but held while a carry is running and when the
  // month has no counted members, since there would be no balance to move.
  return (
    <Box sx={{ px: '16px', pb: '32px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Panel padding="10px 16px" testId="summary-totals">
        <AmountRow label="মোট বাজার" value={money(s.bazarTotal)} />
        <AmountRow label="মোট মিল" value={qty(s.totalMeals)} />
        <AmountRow label="মিল রেট" value={money(s.rate)} color={AppColors.ink} bold big />
        <Divider sx={{ my: '4px', borderColor: AppColors.line }} />
        <AmountRow label="ফিক্সড খরচ" value={money(s.fixedTotal)} />
        <AmountRow label="সদস্যদের মোট জমা" value={money(s.depositTotal)} color={AppColors.got} />
        <AmountRow
          label="ম্যানেজারের হাতে থাকার কথা"
          value={money(s.managerCash)}
          color={s.managerCash < 0 ? AppColors.gave : undefined}
          bold
        />
      </Panel>
      <Button
        variant="contained"
        size="large"
        startIcon={<PictureAsPdfRounded />}
        onClick={() => void MSummaryScreen.openPdf(isMounted, s, name)}
        sx={{ minHeight: 48 }}
        data-testid="summary-pdf"
      >
        {`${month} — PDF / শেয়ার`}
      </Button>
      <Button variant="outlined" size="large" startIcon={<SmsRounded />} onClick={sendAll} data-testid="summary-sms">
        সবাইকে SMS-এ মাসের হিসাব
      </Button>
      <StatRow padding={0}>
        <StatTile label="সদস্যরা দেবেন" value={money(owe)} icon={CallReceivedRounded} color={AppColors.gave} />
        <StatTile label="ফেরত দিতে হবে" value={money(refund)} icon={CallMadeRounded} color={AppColors.got} />
      </StatRow>
      <Box sx={{ mx: '-16px' }}>
        <SectionTitle title="সদস্যভিত্তিক হিসাব" />
      </Box>
      {s.members.length === 0 ? (
        <Typography sx={{ fontSize: 14, color: AppColors.muted, px: '4px' }}>এই মাসে কোনো সদস্যের হিসাব নেই</Typography>
      ) : (
        s.members.map((m) => (
          <MemberCard key={m.id} summary={m} onRemind={() => MSummaryScreen.remind(m, name, s.month)} />
        ))
      )}
      {s.carried ? (
        <Button variant="outlined" size="large" startIcon={<CheckRounded />} disabled data-testid="summary-carry">
          পরের মাসে নেওয়া হয়ে গেছে
        </Button>
      ) : (
        <Button
          variant="outlined"
          size="large"
          startIcon={<RedoRounded />}
          disabled={busy || s.members.length === 0}
          onClick={carryOn}
          data-testid="summary-carry"
        >
          জমা/বাকি পরের মাসে নিন
        </Button>
      )}
    </Box>
  );
}

/** One counted member of the month: meals, cost and payment, his state, and a reminder while he owes. */
export function MemberCard({ summary: m, onRemind }: { summary: MemberSummary; onRemind: () => void }) {
  // The settled test comes first, so a balance that messSettled accepts does not count as owing
  // even if it is below zero. Only this flag brings up the reminder button.
  const owes = !messSettled(m.balance) && m.balance < 0;
  // Three outcomes in order: a settled balance is muted, one that still owes takes the "gave"
  // colour, and what remains must be a positive balance and takes the "got" colour. An unsettled
  // -80 therefore gets the "gave" colour and an unsettled 80 the "got" colour.
  const tint = messSettled(m.balance) ? AppColors.muted : owes ? AppColors.gave : AppColors.got;
  return (
    <Panel padding="12px 14px" testId="member-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <NameAvatar name={m.name} size={36} />
        <Typography
          sx={{ flex: 1, minWidth: 0, fontSize: 15.5, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {m.name}
        </Typography>
        <Pill text={stateText(m.balance)} tint={tint} />
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', mt: '10px' }}>
        <MemberCard.mini label="মিল" value={qty(m.meals)} />
        <MemberCard.mini label="খরচ" value={money(m.cost)} />
        <MemberCard.mini label="জমা" value={money(m.paid)} />
      </Box>
      {owes && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '4px' }}>
          <Button
            variant="text"
            size="small"
            startIcon={<SmsRounded sx={{ fontSize: 16 }} />}
            onClick={onRemind}
            data-testid="member-remind"
          >
            তাগাদা পাঠান
          </Button>
        </Box>
      )}
    </Panel>
  );
}

/** A small column of a label over its figure, an equal share of the card's width. */
MemberCard.mini = function Mini({ label, value }: { label: string; value: string }) {
  // The zero basis makes the three columns share the width without regard to their content, so a
  // long amount does not squeeze its neighbours. minWidth 0 is needed too: a flex item otherwise
  // refuses to become narrower than its content, and a large figure would push the row past the
  // card's edge.
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
      <Typography sx={{ fontSize: 12, color: AppColors.muted }}>{label}</Typography>
      <FitText style={{ fontSize: 15, fontWeight: 700, color: AppColors.text }}>{value}</FitText>
    </Box>
  );
};
