// The money of the mess: the bazar tab, the deposits and fixed-costs pages, the sheets that add,
// edit and delete one bazar entry, deposit or fixed cost, and the deposit row the member
// statement lists too. An edited amount starts as the stored amount itself, so saving without
// touching it keeps every paisa.
import AddRounded from '@mui/icons-material/AddRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import HouseRounded from '@mui/icons-material/HouseRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import ShoppingBasketRounded from '@mui/icons-material/ShoppingBasketRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppDb, numOf } from '../core/db';
import { bn, dateText, money, monthText, parseNum, withNowTime } from '../core/format';
import { MonthSwitcher, monthStart } from '../core/nav';
import { appSnackHost, SmsService, SmsSwitch, type ViewContext } from '../core/sms_service';
import { AppColors } from '../core/theme';
import {
  ChoiceChip,
  DateField,
  DbBuilder,
  DeleteButton,
  EmptyHint,
  type EntryCtx,
  EntrySheet,
  FormTextField,
  IconBox,
  NameAvatar,
  PageScaffold,
  Panel,
  PanelList,
  refuse,
  SaveButton,
  SheetAmountField,
  SheetTitle,
  StatRow,
  StatTile,
  showSheet,
  toast,
  useIsMounted,
} from '../core/ui';
import { amountEditText } from '../core/ui_rules';
import { ModuleAppBar } from '../screens/home_screen';
import { BarAction, FieldLabel, ListRow, MemberChips, RowAmount } from './m_widgets';
import { depositSms, readMessName, SHORT_NAME } from './mess_logic';
import {
  type MessBazarRow,
  type MessDepositRow,
  type MessFixedRow,
  type MessMemberRow,
  MessRepo,
  type MessSummary,
} from './mess_repo';

/** The meal rate of a month as the money pages show it: the bazar over the meals, 0 without meals. */
const rateOf = (s: MessSummary) => (s.totalMeals > 0 ? s.bazarTotal / s.totalMeals : 0);

/** The month a money page starts at: the 1st of the current month. */
const thisMonth = () => monthStart(new Date());

/** The note of a row, "" when it has none. */
const noteOf = (note: string | null | undefined) => note ?? '';

// ---------------------------------------------------------------- openers

/** Opens the bazar sheet over the active members, for a new entry or `existing`; resolves when it closes. */
export async function showBazarForm(ctx: ViewContext, opts?: { existing?: MessBazarRow | null }): Promise<void> {
  // Read before the sheet opens, so the chooser has its names at the first render. The list is a
  // snapshot and doesn't follow changes made while the sheet is open.
  const members = await MessRepo.members();
  // The page that asked may have closed during the read. No sheet opens then, and the caller's
  // promise still resolves normally.
  if (!ctx()) return;
  // Missing options, an undefined row and a null row all end up as null here, the one value the
  // sheet reads as "new entry".
  await showSheet(<BazarSheet members={members} existing={opts?.existing ?? null} />, { full: true });
}

/**
 * Opens the deposit sheet over the active members, for a new deposit (of `memberId` when given)
 * or `existing`; resolves when it closes.
 */
export async function showDepositForm(
  ctx: ViewContext,
  opts?: { existing?: MessDepositRow | null; memberId?: string | null },
): Promise<void> {
  // Loads and checks as showBazarForm does. The deposits page, a member's statement and the
  // deposit rows all come through here, so this is where the list of possible payers is decided.
  const members = await MessRepo.members();
  if (!ctx()) return;
  // With an existing deposit the sheet goes by that row and leaves memberId aside, so the id
  // matters only for a new one.
  await showSheet(
    <DepositSheet members={members} existing={opts?.existing ?? null} memberId={opts?.memberId ?? null} />,
    { full: true },
  );
}

/** Opens the fixed-cost sheet of `month`'s month, for a new cost or `existing`; resolves when it closes. */
export async function showFixedForm(
  _ctx: ViewContext,
  month: Date,
  opts?: { existing?: MessFixedRow | null },
): Promise<void> {
  // Nothing is awaited before the sheet opens, so there is no gap in which the page could close,
  // and the context isn't consulted. The parameter just keeps the three openers alike for their
  // callers.
  await showSheet(<FixedSheet month={month} existing={opts?.existing ?? null} />, { full: true });
}

// ---------------------------------------------------------------- sheets

/** A switch on a panel whose text flips it too. */
function SwitchPanel({
  title,
  subtitle,
  value,
  onChanged,
  testId,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  /**
   * Gets the new position of the switch. The panel has no state of its own, so the caller must
   * store the value and pass it back, or the switch won't move.
   */
  onChanged: (v: boolean) => void;
  testId: string;
}) {
  // The row is a label element, so the browser passes a click on the text to the switch inside it.
  // The aria-label names the input by its title alone, without the longer subtitle. The cast is
  // there to get the test id past the type of the input props.
  return (
    <Panel padding="8px 12px">
      <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: '12px', cursor: 'pointer' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600, color: AppColors.text }}>{title}</Typography>
          <Typography sx={{ fontSize: 12.5, color: AppColors.muted }}>{subtitle}</Typography>
        </Box>
        <Switch
          checked={value}
          onChange={(_e, v) => onChanged(v)}
          slotProps={{ input: { 'aria-label': title, ...({ 'data-testid': testId } as object) } }}
        />
      </Box>
    </Panel>
  );
}

/** A caption over a member chooser. */
function Chooser({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box>
      <FieldLabel text={label} />
      {children}
    </Box>
  );
}

/** One bazar entry: amount, what was bought, who shopped (with own money or from the fund) and the day. */
export function BazarSheet({
  members,
  existing,
}: {
  members: readonly MessMemberRow[];
  existing: MessBazarRow | null;
}) {
  // Holds on to the row the sheet was opened with. The id to save, the title and the delete button
  // all go by it, so they stay in line with the fields below, which are also filled just once,
  // even if another row were passed in later.
  const [e] = useState(existing);
  // A new entry begins with an empty field, not with a 0 that would have to be cleared first.
  const [amount, setAmount] = useState(() => (e ? amountEditText(numOf(e.amount)) : ''));
  const [note, setNote] = useState(() => noteOf(e?.note));
  // Null is a proper answer here, not a missing one: it stands for the manager or somebody else,
  // and the chips offer it as a choice of its own.
  const [member, setMember] = useState<string | null>(() => e?.member_id ?? null);
  // Stays as it is when the shopper is changed or cleared, even though the switch is hidden
  // without a member. The save below allows for that.
  const [own, setOwn] = useState(() => (e ? numOf(e.own) === 1 : false));
  const [date, setDate] = useState(() => (e ? new Date(numOf(e.date)) : new Date()));

  const save = async () => {
    // Own money counts only together with a member. If the switch was on and the shopper was then
    // set to none, own is still true but false is stored, as there is nobody to credit. An amount
    // that parseNum can't read is passed on as 0.
    await MessRepo.saveBazar(
      e?.id ?? null,
      member,
      parseNum(amount) ?? 0,
      member !== null && own,
      note.trim(),
      withNowTime(date),
    );
  };

  // The delete button exists only for a stored entry; for a new one the expression is null, which
  // React draws as nothing. The switch for own money follows the chosen shopper and disappears
  // along with him.
  return (
    <EntrySheet testId="bazar-sheet">
      <SheetTitle
        title={e ? 'বাজার এডিট' : 'বাজার খরচ'}
        tint={AppColors.gave}
        trailing={
          e && (
            <DeleteButton
              ask={{ title: 'বাজারটি মুছবেন?', message: 'এই বাজারের এন্ট্রি মুছে যাবে।' }}
              onDelete={() => MessRepo.deleteBazar(e.id)}
              testId="bazar-delete"
            />
          )
        }
      />
      <SheetAmountField value={amount} onChanged={setAmount} autofocus={!e} testId="bazar-amount" />
      <FormTextField
        label="কী কী কেনা হলো (ঐচ্ছিক)"
        placeholder={'চাল ১০ কেজি — ৬০০\nডাল ২ কেজি — ২৮০'}
        value={note}
        onChanged={setNote}
        multiline
        minRows={2}
        maxRows={8}
        slotProps={{ htmlInput: { 'data-testid': 'bazar-note' } }}
      />
      <Chooser label="কে বাজার করলেন">
        <MemberChips members={members} selected={member} onSelected={setMember} allowNone noneLabel="ম্যানেজার/অন্য" />
      </Chooser>
      {member !== null && (
        <SwitchPanel
          title="নিজের টাকায় বাজার করেছেন"
          subtitle="চালু থাকলে এই টাকা তার জমা হিসেবে ধরা হবে। মেসের ফান্ড থেকে দিলে বন্ধ রাখুন।"
          value={own}
          onChanged={setOwn}
          testId="bazar-own"
        />
      )}
      <DateField date={date} onChanged={setDate} />
      <SaveButton onSave={save} tint={AppColors.gave} testId="bazar-save">
        বাজার সংরক্ষণ করুন
      </SaveButton>
    </EntrySheet>
  );
}

/**
 * One deposit: who paid, the amount, a note and the day; a new deposit of a member with a mobile
 * number can tell him by SMS. An edited carried debt (a negative deposit) shows its size and
 * stays negative.
 */
export function DepositSheet({
  members,
  existing,
  memberId,
}: {
  members: readonly MessMemberRow[];
  existing: MessDepositRow | null;
  /**
   * Preselects the payer of a new deposit. Null leaves the choice open, as when the sheet is
   * opened from the deposits page.
   */
  memberId: string | null;
}) {
  const isMounted = useIsMounted();
  const [e] = useState(existing);
  // The field shows only the size of a deposit, so its sign has to be remembered from the start. A
  // stored -350 appears as 350; changed to 400, it is saved as -400.
  const [negative] = useState(() => e !== null && numOf(e.amount) < 0);
  const [amount, setAmount] = useState(() => (e ? amountEditText(Math.abs(numOf(e.amount))) : ''));
  const [note, setNote] = useState(() => noteOf(e?.note));
  // An existing deposit brings its own payer. A new one takes the preselected member, or null, in
  // which case save refuses until somebody is chosen.
  const [member, setMember] = useState<string | null>(() => (e ? e.member_id : memberId));
  const [date, setDate] = useState(() => (e ? new Date(numOf(e.date)) : new Date()));
  // Off until the remembered setting has been read, so a very quick save sends no message the user
  // hasn't seen offered.
  const [sms, setSms] = useState(false);
  // The list holds active members only, so this is null for no choice but also for a payer who has
  // left. Name and phone are then empty, yet the member state still holds his id, so an old
  // deposit of his can be edited and remains his.
  const chosen = members.find((m) => m.id === member) ?? null;
  const name = chosen?.name ?? '';
  const phone = chosen?.phone ?? '';
  // Worked out again on each render, so the switch comes and goes with the chosen member's number.
  // Editing an existing deposit never offers a message.
  const smsOffered = e === null && !negative && SmsService.validNumber(phone);

  // Brings back the last position of the switch. Only a stored "1" turns it on; an unset or
  // different value leaves it off. The sheet may have closed before the setting arrives, hence the
  // mounted check before the state is touched.
  useEffect(() => {
    void AppDb.instance.getSetting('sms_deposit_on').then((v) => {
      if (v === '1' && isMounted()) setSms(true);
    });
  }, [isMounted]);

  // The order matters: first the payer, then the readiness to send, then the write, and the
  // message last, after the sheet has closed. Whatever may stop the save comes before saveDeposit,
  // so stopping leaves nothing half done.
  const save = async ({ shown, afterClose }: EntryCtx) => {
    // No return follows, so the rest relies on refuse ending the save by itself. Were it to come
    // back, a deposit without a payer would go on to the repo.
    if (member === null) refuse('কে জমা দিলেন বাছাই করুন');
    // The switch may still be on from another member while the present one has no valid number.
    // Both conditions are needed, or a message would be prepared for somebody to whom none was
    // offered.
    const wantSms = smsOffered && sms;
    // Asked before anything is stored. If sending can't be made ready, the save stops with false
    // and no deposit is written, so the user can turn the switch off and save again without
    // creating a second one.
    if (wantSms && !(await SmsService.ensure(shown))) return false;
    // The wait above may outlast the sheet. Without this check a deposit would be stored from a
    // sheet that is no longer shown.
    if (!shown()) return false;
    // The sheet closes before the SMS goes out; its outcome shows in the app's snack bar.
    const host = appSnackHost;
    // Kept without the sign of a carried debt; the minus is put back only in the call that stores
    // it. The message can use the plain value, because it goes out for new deposits only, and
    // these aren't carried debts.
    const value = parseNum(amount) ?? 0;
    // One moment is used for the stored row, for the month whose total is read and for the date in
    // the message, so the three agree.
    const when = withNowTime(date);
    await MessRepo.saveDeposit(e?.id ?? null, member, negative ? -value : value, note.trim(), when);
    if (!wantSms) return;
    afterClose(async () => {
      // Read after the write, so the total already includes the new deposit: with 500 paid earlier
      // and 300 now, the message says 800. The month is that of the deposit's own date, which is
      // an earlier one if a past day was picked.
      const rows = await MessRepo.deposits(new Date(when), { memberId: member });
      // Carried debts are negative rows and lower the total: 1000 and -350 make 650.
      const total = rows.reduce((s, r) => s + numOf(r.amount), 0);
      const from = await readMessName(SHORT_NAME);
      await SmsService.deliver(host, [depositSms(phone, { from, name, date: when, amount: value, total })]);
    });
  };

  // The amount takes the focus only for a new deposit whose payer is already known. Otherwise the
  // payer is still to be chosen, or the stored figure is there to be looked at first. Unlike the
  // bazar sheet, the chips here offer no "none" choice, since a deposit must belong to a member.
  return (
    <EntrySheet testId="deposit-sheet">
      <SheetTitle
        title={e ? 'জমা এডিট' : 'জমা নিন'}
        subtitle="সদস্য ম্যানেজারের কাছে কত টাকা দিলেন"
        tint={AppColors.got}
        trailing={
          e && (
            <DeleteButton
              ask={{ title: 'জমাটি মুছবেন?', message: 'এই জমার এন্ট্রি মুছে যাবে।' }}
              onDelete={() => MessRepo.deleteDeposit(e.id)}
              testId="deposit-delete"
            />
          )
        }
      />
      <Chooser label="কে জমা দিলেন">
        <MemberChips members={members} selected={member} onSelected={setMember} />
      </Chooser>
      <Box>
        <SheetAmountField
          value={amount}
          onChanged={setAmount}
          autofocus={e === null && memberId !== null}
          testId="deposit-amount"
        />
        {negative && (
          <Typography sx={{ fontSize: 12.5, color: AppColors.gave, mt: '6px' }} data-testid="deposit-negative">
            এটা আগের মাসের বকেয়া (ঋণাত্মক জের)।
          </Typography>
        )}
      </Box>
      <FormTextField
        label="নোট (ঐচ্ছিক)"
        value={note}
        onChanged={setNote}
        multiline
        minRows={1}
        maxRows={5}
        slotProps={{ htmlInput: { 'data-testid': 'deposit-note' } }}
      />
      <DateField date={date} onChanged={setDate} />
      {smsOffered && (
        <Box data-testid="deposit-sms">
          <SmsSwitch
            value={sms}
            title={`${name}-কে জমার SMS`}
            onChanged={(v) => {
              // Changes the switch at once; the setting is written beside it without waiting, so a
              // slow write doesn't hold up the display.
              setSms(v);
              // Remembered at the tap, not at the save, so the choice holds for the next deposit
              // even if this sheet is closed without saving. The effect above reads the same "1"
              // and "0".
              void AppDb.instance.setSetting('sms_deposit_on', v ? '1' : '0');
            }}
          />
        </Box>
      )}
      <SaveButton onSave={save} tint={AppColors.got} testId="deposit-save">
        জমা সংরক্ষণ করুন
      </SaveButton>
    </EntrySheet>
  );
}

/** The names offered for a fixed cost. */
export const FIXED_PRESETS: readonly string[] = [
  'বাসা ভাড়া',
  'বুয়ার বেতন',
  'বিদ্যুৎ বিল',
  'গ্যাস বিল',
  'পানি বিল',
  'ইন্টারনেট',
  'ময়লা বিল',
];

/** One fixed cost of a month: a name (typed or a preset) and the amount. */
export function FixedSheet({ month, existing }: { month: Date; existing: MessFixedRow | null }) {
  // Keeps the opened row for the life of the sheet, as in the other two sheets.
  const [e] = useState(existing);
  // Typed names and presets share this one state. Tapping a chip replaces the text, and typing a
  // preset's exact wording marks its chip as selected. The comparison isn't trimmed, so a trailing
  // space unmarks the chip although the saved name would be the same.
  const [title, setTitle] = useState(() => e?.title ?? '');
  const [amount, setAmount] = useState(() => (e ? amountEditText(numOf(e.amount)) : ''));

  const save = async () => {
    // The month comes from the page that opened the sheet, and there is no date field: a fixed
    // cost belongs to a month, not to a day. The validator below turns down a name that is blank
    // once trimmed, the same trimming that is applied here.
    await MessRepo.saveFixed(e?.id ?? null, month, title.trim(), parseNum(amount) ?? 0);
  };

  return (
    <EntrySheet testId="fixed-sheet">
      <SheetTitle
        title={e ? 'ফিক্সড খরচ এডিট' : `ফিক্সড খরচ — ${monthText(month)}`}
        tint={AppColors.gave}
        trailing={e && <DeleteButton onDelete={() => MessRepo.deleteFixed(e.id)} testId="fixed-delete" />}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }} data-testid="fixed-presets">
        {FIXED_PRESETS.map((p) => (
          <ChoiceChip key={p} label={p} selected={title === p} onClick={() => setTitle(p)} />
        ))}
      </Box>
      <FormTextField
        label="খরচের নাম"
        value={title}
        onChanged={setTitle}
        validator={(t) => (t.trim() === '' ? 'নাম লিখুন বা উপরে থেকে বাছুন' : null)}
        slotProps={{ htmlInput: { 'data-testid': 'fixed-title' } }}
      />
      <SheetAmountField value={amount} onChanged={setAmount} testId="fixed-amount" />
      <SaveButton onSave={save} tint={AppColors.gave} testId="fixed-save">
        সংরক্ষণ করুন
      </SaveButton>
    </EntrySheet>
  );
}

// ---------------------------------------------------------------- rows

/** The trailing figure of a deposit: "+" or "−" and its size, green or red. */
export function depositFigure(amount: number): { text: string; color: string } {
  // Only amounts below zero are carried debts, so a deposit of 0 is shown with a plus and in
  // green.
  const negative = amount < 0;
  // The sign is written by hand, and money gets the bare size: -350 becomes the minus sign, a
  // space and the formatted 350. U+2212 is the true minus sign, which matches the plus better than
  // a hyphen would.
  return {
    text: `${negative ? '\u2212' : '+'} ${money(Math.abs(amount))}`,
    color: negative ? AppColors.gave : AppColors.got,
  };
}

/** One deposit of a list; a tap opens it in the deposit sheet. */
export function DepositTile({ row }: { row: MessDepositRow }) {
  // Handed to the opener as its context, so a row that disappears while the members are being read
  // doesn't open a sheet afterwards.
  const isMounted = useIsMounted();
  const note = noteOf(row.note);
  const amount = depositFigure(numOf(row.amount));
  const date = dateText(numOf(row.date));
  // A row may come without a member name. The avatar then shows a question mark and the title says
  // that the member was deleted, while the deposit itself is still listed and can still be opened.
  // The separator appears only when there is a note to follow the date.
  return (
    <ListRow
      leading={<NameAvatar name={row.member_name ?? '?'} size={42} />}
      title={row.member_name ?? 'মুছে ফেলা সদস্য'}
      subtitle={note === '' ? date : `${date}  •  ${note}`}
      trailing={<RowAmount text={amount.text} color={amount.color} />}
      onTap={() => void showDepositForm(isMounted, { existing: row })}
      testId="deposit-tile"
    />
  );
}

/**
 * Takes the page's mounted check as a parameter, where DepositTile asks for its own. The sheet can
 * thus still open if the row is redrawn or dropped while the members load, as long as the page is
 * there.
 */
function BazarTile({ row, ctx }: { row: MessBazarRow; ctx: ViewContext }) {
  const note = noteOf(row.note);
  // The date is there in every case; the shopper and the own-money mark join only if they apply.
  // Collecting the parts first means no separator stands beside an empty one.
  const parts = [dateText(numOf(row.date))];
  // Without a shopper this part is skipped, and the row shows a basket icon in place of an avatar.
  if (row.member_name !== null) parts.push(row.member_name);
  if (numOf(row.own) === 1) parts.push('নিজের টাকায়');
  return (
    <ListRow
      leading={
        row.member_name === null ? (
          <IconBox icon={ShoppingBasketRounded} tint={AppColors.gave} size={42} />
        ) : (
          <NameAvatar name={row.member_name} size={42} />
        )
      }
      title={note === '' ? 'বাজার' : note}
      subtitle={parts.join('  •  ')}
      trailing={<RowAmount text={money(numOf(row.amount))} color={AppColors.gave} />}
      onTap={() => void showBazarForm(ctx, { existing: row })}
      testId="bazar-tile"
    />
  );
}

// ---------------------------------------------------------------- pages

/** The month bar of a money page. */
function MonthBar({ month, onChanged }: { month: Date; onChanged: (m: Date) => void }) {
  return (
    <Box sx={{ px: '16px', pt: '4px', pb: '12px' }}>
      <MonthSwitcher month={month} onChanged={onChanged} />
    </Box>
  );
}

/** The extended add button of a money page. */
function AddFab({ label, onTap, testId }: { label: string; onTap: () => void; testId: string }) {
  return (
    <Fab variant="extended" onClick={onTap} data-testid={testId}>
      <AddRounded sx={{ mr: '6px' }} />
      {label}
    </Fab>
  );
}

/** The bazar tab: the month's entries newest first, with the month's bazar and meal rate. */
export function MBazarScreen() {
  // The one mounted check of this page, used by the add action, by the empty hint and by the rows.
  const isMounted = useIsMounted();
  // The function itself is passed, not its result, so React calls it once, on mounting. The state
  // sits outside the DbBuilder, which is remounted for each month by its key.
  const [month, setMonth] = useState(thisMonth);
  const add = () => void showBazarForm(isMounted);
  // Entries and summary come from one load, so the list and the two tiles above it change
  // together. The tiles also stay in an empty month, with the hint below them.
  return (
    <PageScaffold
      appBar={
        <ModuleAppBar
          title="বাজার"
          actions={<BarAction label="নতুন বাজার" icon={AddRounded} onTap={add} testId="bazar-add" />}
        />
      }
      testId="bazar-screen"
    >
      <MonthBar month={month} onChanged={setMonth} />
      <DbBuilder
        key={month.getTime()}
        load={async () => [await MessRepo.bazar(month), await MessRepo.summary(month)] as const}
        builder={([rows, s]) => (
          <Box sx={{ pb: '110px' }}>
            <StatRow>
              <StatTile
                label="মোট বাজার"
                value={money(s.bazarTotal)}
                icon={ShoppingBasketRounded}
                color={AppColors.gave}
              />
              <StatTile label="মিল রেট" value={money(rateOf(s))} icon={RestaurantRounded} />
            </StatRow>
            {rows.length === 0 ? (
              <EmptyHint
                icon={ShoppingBasketRounded}
                message="এই মাসে কোনো বাজার লেখা হয়নি"
                actionLabel="বাজার লিখুন"
                onAction={add}
              />
            ) : (
              <PanelList margin="12px 16px 0">
                {rows.map((r) => (
                  <BazarTile key={r.id} row={r} ctx={isMounted} />
                ))}
              </PanelList>
            )}
          </Box>
        )}
      />
    </PageScaffold>
  );
}

/** Every member's deposits of a month, newest first, with their sum (carried debts lower it). */
export function MDepositsScreen() {
  const isMounted = useIsMounted();
  // Starts at the current month on each visit; a month chosen earlier isn't remembered once the
  // page has closed.
  const [month, setMonth] = useState(thisMonth);
  // The total is summed from the very rows listed below it, not taken from a summary, so the two
  // can't disagree. Deposits of 1000 and 500 with a carried debt of -300 show 1200. The starting
  // value 0 makes an empty month come out as 0, where reduce without one would throw.
  return (
    <PageScaffold
      title="সদস্যদের জমা"
      testId="deposits-screen"
      fab={<AddFab label="জমা নিন" onTap={() => void showDepositForm(isMounted)} testId="deposit-add" />}
    >
      <MonthBar month={month} onChanged={setMonth} />
      <DbBuilder
        key={month.getTime()}
        load={() => MessRepo.deposits(month)}
        builder={(rows) => (
          <Box sx={{ pb: '96px' }}>
            <Box sx={{ px: '16px' }}>
              <StatTile
                label="এই মাসে মোট জমা"
                value={money(rows.reduce((s, r) => s + numOf(r.amount), 0))}
                icon={SavingsRounded}
                color={AppColors.got}
              />
            </Box>
            {rows.length === 0 ? (
              <EmptyHint icon={SavingsRounded} message="এই মাসে কেউ টাকা জমা দেয়নি" />
            ) : (
              <PanelList margin="12px 16px 0">
                {rows.map((r) => (
                  <DepositTile key={r.id} row={r} />
                ))}
              </PanelList>
            )}
          </Box>
        )}
      />
    </PageScaffold>
  );
}

/** The fixed costs of a month, shared equally by its counted members; an empty month can copy the month before's. */
export function MFixedScreen() {
  const isMounted = useIsMounted();
  const [month, setMonth] = useState(thisMonth);
  // A ref and not state, because it must change at once: two quick taps handled before the next
  // render would both still read the old state. Nothing on screen depends on it, so no render is
  // needed either.
  const copying = useRef(false);
  // Fills the month on show from the one before it. The button for it appears only while that
  // month has no fixed costs.
  const copy = async () => {
    // Every call copies again: a second tap before the list has reloaded must not.
    if (copying.current) return;
    // Set before the first await, so there is no moment between the check and the mark at which a
    // second tap could slip through.
    copying.current = true;
    // The finally block lifts the mark after a failure as well. Otherwise one failed copy would
    // leave the button without effect until the page was opened again.
    try {
      const n = await MessRepo.copyFixedFromPrevious(month);
      // The copied costs stay even if the page has closed meanwhile; just the message is skipped.
      // A count of 0 means that the month before had nothing to bring over, and the user is told
      // so.
      if (isMounted()) toast(n > 0 ? `আগের মাস থেকে ${bn(n)}টি খরচ আনা হলো` : 'আগের মাসে কোনো ফিক্সড খরচ ছিল না');
    } finally {
      copying.current = false;
    }
  };
  return (
    <PageScaffold
      title="ফিক্সড খরচ"
      testId="fixed-screen"
      fab={<AddFab label="নতুন খরচ" onTap={() => void showFixedForm(isMounted, month)} testId="fixed-add" />}
    >
      <MonthBar month={month} onChanged={setMonth} />
      <DbBuilder
        key={month.getTime()}
        load={async () => [await MessRepo.fixed(month), await MessRepo.summary(month)] as const}
        builder={([rows, s]) => {
          // Counts the members of the month's summary, not those active today, so somebody who has
          // since left can still carry a share of that month. A total of 12000 among 8 members
          // shows 1500 each; with no members the tile shows 0 instead of dividing by zero.
          const n = s.members.length;
          return (
            <Box sx={{ pb: '96px' }}>
              <StatRow>
                <StatTile
                  label="মোট ফিক্সড খরচ"
                  value={money(s.fixedTotal)}
                  icon={HouseRounded}
                  color={AppColors.gave}
                />
                <StatTile
                  label={`জনপ্রতি (${bn(n)} জন)`}
                  value={money(n > 0 ? s.fixedTotal / n : 0)}
                  icon={PersonRounded}
                />
              </StatRow>
              {rows.length === 0 ? (
                <Panel margin="12px 16px 0" testId="fixed-empty">
                  <Typography sx={{ fontSize: 14, color: AppColors.muted }}>
                    বাসা ভাড়া, বুয়া, বিদ্যুৎ-গ্যাস-ইন্টারনেট বিল — যে খরচ সবাই সমানভাবে ভাগ করেন, এখানে লিখুন।
                  </Typography>
                  <Button
                    variant="outlined"
                    startIcon={<ContentCopyRounded />}
                    onClick={() => void copy()}
                    sx={{ mt: '12px' }}
                    data-testid="fixed-copy"
                  >
                    আগের মাসের মতো বসান
                  </Button>
                </Panel>
              ) : (
                <PanelList margin="12px 16px 0">
                  {rows.map((r) => (
                    <ListRow
                      key={r.id}
                      leading={<IconBox icon={HouseRounded} tint={AppColors.gave} size={42} />}
                      title={r.title}
                      trailing={<RowAmount text={money(numOf(r.amount))} />}
                      onTap={() => void showFixedForm(isMounted, month, { existing: r })}
                      testId="fixed-tile"
                    />
                  ))}
                </PanelList>
              )}
              <Typography sx={{ fontSize: 12.5, color: AppColors.muted, textAlign: 'center', p: '14px 24px' }}>
                মাসে যারা সক্রিয় ছিলেন বা মিল খেয়েছেন, তাদের মধ্যে সমান ভাগ হয়।
              </Typography>
            </Box>
          );
        }}
      />
    </PageScaffold>
  );
}
