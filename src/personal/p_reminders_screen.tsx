/*
 * Lists bill and instalment reminders, edits them in a sheet and marks them paid, optionally
 * writing the payment as an expense. The page splits the loaded rows into open and paid, and each
 * tile leads to the form by a tap or to the payment flow by its button. Both end in a PersonalRepo
 * call, and the page draws its rows through a DbBuilder. A due date is edited as a plain local day
 * and turned into a stored moment only on saving.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { numOf } from '../core/db';
import { money, parseNum } from '../core/format';
import type { ViewContext } from '../core/sms_service';
import { AppColors } from '../core/theme';
import {
  AmountField,
  ChoiceChip,
  DateField,
  DbBuilder,
  DeleteButton,
  EmptyHint,
  EntrySheet,
  IconBox,
  NameField,
  PageScaffold,
  PanelList,
  SaveButton,
  SectionTitle,
  SheetBody,
  SheetTitle,
  showSheet,
  toast,
  useIsMounted,
} from '../core/ui';
import { AccountPickerGrid, categoryIcon, defaultReminderCategories, toneColor } from './categories';
import { amountEditText } from './personal_logic';
import { PersonalRepo, type ReminderRow } from './personal_repo';
import { dueInfo as dueTone, reminderDueAt } from './reminder_logic';

/**
 * A fixed 24-hour day in milliseconds, used to suggest a due day a week ahead.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** A reminder's due text and its colour: red from the due day on, amber in the week before. */
export function dueInfo(dueDate: number, now: number = Date.now()): { text: string; color: string } {
  // The logic module's function has the same name and is imported as dueTone; it decides text and
  // tone, and this wrapper only swaps the tone for a colour. Passing now makes the result
  // repeatable for a chosen moment.
  const d = dueTone(dueDate, now);
  return { text: d.text, color: toneColor(d.tone) };
}

/** Opens the reminder sheet for `existing`, or for a new reminder. */
export async function showReminderForm(_ctx: ViewContext, opts: { existing?: ReminderRow | null } = {}): Promise<void> {
  // A missing option becomes null, which the sheet reads as a new reminder.
  await showSheet(<ReminderSheet existing={opts.existing ?? null} />, { full: true });
}

/**
 * Pays a reminder. With an amount it first asks from which account, so the payment is also
 * written as an expense ("ব্যয় হিসেবে লিখব না" pays without one); dismissing that question
 * pays nothing.
 */
export async function completeReminderFlow(ctx: ViewContext, row: ReminderRow): Promise<void> {
  // With an amount of 0 or less there is nothing to write as an expense, so the question is
  // skipped and the reminder is paid with no account.
  const a = numOf(row.amount);
  let account: string | null = null;
  if (a > 0) {
    const accounts = await PersonalRepo.accounts();
    // The page may have closed while the accounts were read; leaving here pays nothing.
    if (!ctx()) return;
    // The sheet has three outcomes: an account id, an empty answer for paying without an expense,
    // or undefined when dismissed. Nothing is preselected, so a tap on an account is a deliberate
    // choice and closes the sheet at once.
    const picked = await showSheet<string>((close) => (
      <SheetBody>
        <SheetTitle title={`${row.title} পরিশোধ`} subtitle={`${money(a)} ব্যয় হিসেবেও লিখব? কোন অ্যাকাউন্ট থেকে দিলেন?`} />
        <AccountPickerGrid
          accounts={accounts}
          selected=""
          color={AppColors.gave}
          allowAdd
          onChanged={(id) => close(id ?? '')}
        />
        <Button variant="text" fullWidth onClick={() => close('')} sx={{ mt: '12px' }} data-testid="pay-no-expense">
          ব্যয় হিসেবে লিখব না
        </Button>
      </SheetBody>
    ));
    // This test has to come before the next line: a dismissal and an empty answer are different
    // things, and treating both as "no account" would pay a reminder the user backed out of.
    if (picked === undefined) return;
    account = picked === '' ? null : picked;
  }
  // From here the payment runs even if the view has gone; only the toast afterwards depends on it.
  await PersonalRepo.completeReminder(row, account);
  if (ctx()) {
    toast(row.repeat === 'monthly' ? 'পরিশোধ হয়েছে। পরের মাসের রিমাইন্ডার ঠিক করা হলো।' : 'পরিশোধ হয়েছে ✓');
  }
}

/** The reminders page: the open reminders, then the paid ones. */
export function PRemindersScreen() {
  const ctx = useIsMounted();
  // Shared by the floating button and the empty page's action, so both open the same blank form.
  const add = () => void showReminderForm(ctx);
  return (
    <PageScaffold
      title="বিল ও কিস্তির রিমাইন্ডার"
      testId="p-reminders-screen"
      fab={
        <Fab variant="extended" color="primary" onClick={add} data-hero-tag="add_reminder" data-testid="add-reminder">
          <AddRounded sx={{ mr: 1 }} />
          নতুন রিমাইন্ডার
        </Fab>
      }
    >
      <DbBuilder
        load={() => PersonalRepo.reminders()}
        builder={(rows) => {
          // The hint appears only when there are no reminders at all. If all of them are paid, the
          // page shows the paid section instead.
          if (rows.length === 0) {
            return (
              <EmptyHint
                icon={NotificationsRounded}
                message={'বিদ্যুৎ বিল, বাসা ভাড়া, কিস্তি —\nতারিখ দিয়ে রাখুন, হোম পেজে মনে করিয়ে দেবে।'}
                actionLabel="রিমাইন্ডার যোগ করুন"
                onAction={add}
              />
            );
          }
          // The two filters are exact opposites, so each row lands in one list only, and both keep
          // the order in which the rows were loaded.
          const open = rows.filter((r) => numOf(r.done) !== 1);
          const paid = rows.filter((r) => numOf(r.done) === 1);
          // The bottom padding leaves room to scroll the last tile clear of the floating button. A
          // section without rows is left out together with its heading.
          return (
            <Box sx={{ pt: '8px', pb: '100px' }}>
              {open.length > 0 && (
                <PanelList margin="0 16px">
                  {open.map((r) => (
                    <ReminderTile key={r.id} row={r} />
                  ))}
                </PanelList>
              )}
              {paid.length > 0 && (
                <>
                  <SectionTitle title="পরিশোধ হয়ে গেছে" />
                  <PanelList margin="0 16px">
                    {paid.map((r) => (
                      <ReminderTile key={r.id} row={r} />
                    ))}
                  </PanelList>
                </>
              )}
            </Box>
          );
        }}
      />
    </PageScaffold>
  );
}

/** One reminder: its due text (or paid), the amount and, while open, the pay button; a tap edits it. */
export function ReminderTile({ row }: { row: ReminderRow }) {
  const ctx = useIsMounted();
  // A second tap while a payment runs would move a monthly reminder two months on.
  const paying = useRef(false);
  // Guards completeReminderFlow with a ref and not with state, because a ref changes at once,
  // while a second tap could come before a state change is rendered.
  const pay = async () => {
    if (paying.current) return;
    paying.current = true;
    try {
      await completeReminderFlow(ctx, row);
    } finally {
      // Runs after a dismissed question or a failed payment as well; otherwise the button would
      // stay dead for as long as the tile is mounted.
      paying.current = false;
    }
  };
  // Paid overrides the due state: the tile turns grey, strikes out the title and hides amount and
  // button, however late the date is.
  const paid = numOf(row.done) === 1;
  const due = dueInfo(numOf(row.due_date));
  const c = paid ? AppColors.muted : due.color;
  const amount = numOf(row.amount);
  // The second line is joined from these parts, so an open monthly reminder shows its due text, a
  // dot and the monthly label, and a one-time reminder shows the due text alone.
  const parts = [paid ? 'পরিশোধ হয়েছে' : due.text];
  if (row.repeat === 'monthly') parts.push('প্রতি মাসে');
  // The pay button stands beside the tappable area and not inside it, so paying doesn't also open
  // the edit form and no button is nested in another.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }} data-testid="reminder-tile" data-paid={paid}>
      <ButtonBase
        onClick={() => void showReminderForm(ctx, { existing: row })}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: '14px',
          textAlign: 'start',
          p: '12px 8px 12px 16px',
        }}
      >
        <IconBox icon={categoryIcon(row.category)} tint={c} size={42} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            noWrap
            sx={{
              fontSize: 15.5,
              fontWeight: 600,
              color: paid ? AppColors.muted : AppColors.text,
              textDecoration: paid ? 'line-through' : 'none',
            }}
          >
            {row.title}
          </Typography>
          <Typography noWrap sx={{ fontSize: 13, fontWeight: 500, color: c }} data-testid="reminder-due">
            {parts.join('  •  ')}
          </Typography>
        </Box>
        {!paid && amount > 0 && (
          <Typography sx={{ fontSize: 15, fontWeight: 700, color: AppColors.text, whiteSpace: 'nowrap' }}>
            {money(amount)}
          </Typography>
        )}
      </ButtonBase>
      {!paid && (
        <Tooltip title="পরিশোধ করলাম">
          <IconButton
            aria-label="পরিশোধ করলাম"
            onClick={() => void pay()}
            sx={{ color: AppColors.got, mr: '6px' }}
            data-testid="pay-reminder"
          >
            <CheckCircleRounded />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/**
 * Cuts a moment down to local midnight of its day: 10 May 18:20 becomes 10 May 00:00.
 */
const dayOf = (ms: number) => {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
};

/** The reminder form: title, optional amount, due day, repeat mode and category. */
export function ReminderSheet({ existing }: { existing: ReminderRow | null }) {
  const [title, setTitle] = useState(existing?.title ?? '');
  // A stored null stays an empty field, so "no amount" isn't shown as a zero.
  const [amount, setAmount] = useState(() =>
    existing && existing.amount !== null ? amountEditText(numOf(existing.amount)) : '',
  );
  // A new reminder starts seven days ahead: opened on 10 May at 18:20, it suggests 17 May. An
  // existing one starts from its stored day, whatever its time.
  const [day, setDay] = useState(() => dayOf(existing ? numOf(existing.due_date) : Date.now() + 7 * DAY_MS));
  // Uses || inside, so an existing row with an empty repeat value also falls back to monthly and
  // one of the two buttons is selected.
  const [repeat, setRepeat] = useState(existing ? existing.repeat || 'monthly' : 'monthly');
  const [category, setCategory] = useState(existing?.category ?? 'বিল');

  // An amount that doesn't parse is passed on as parseNum returns it, with no zero put in its
  // place. A null id means a new reminder, and reminderDueAt turns the chosen day into the moment
  // that is stored.
  const save = async () => {
    await PersonalRepo.saveReminder(
      parseNum(amount),
      category,
      reminderDueAt(day),
      existing?.id ?? null,
      repeat,
      title.trim(),
    );
  };

  // The delete button is there only for a stored reminder, since a new one has no id to delete.
  return (
    <EntrySheet>
      <SheetTitle
        title={existing ? 'রিমাইন্ডার এডিট' : 'নতুন রিমাইন্ডার'}
        trailing={
          existing && (
            <DeleteButton onDelete={() => PersonalRepo.deleteReminder(existing.id)} testId="delete-reminder" />
          )
        }
      />
      <NameField
        label="কীসের বিল/কিস্তি"
        placeholder="যেমন: বিদ্যুৎ বিল"
        value={title}
        onChanged={setTitle}
        icon={NotificationsRounded}
        autoFocus={existing === null}
        testId="reminder-title"
      />
      <AmountField value={amount} onChanged={setAmount} label="টাকার পরিমাণ (ঐচ্ছিক)" testId="reminder-amount" />
      <DateField date={day} onChanged={setDay} />
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={repeat}
        onChange={(_e, v: string | null) => {
          // An exclusive group reports null when the selected button is tapped again. Ignoring it
          // keeps one repeat mode chosen.
          if (v !== null) setRepeat(v);
        }}
        color="primary"
      >
        <ToggleButton value="monthly">প্রতি মাসে</ToggleButton>
        <ToggleButton value="none">একবার</ToggleButton>
      </ToggleButtonGroup>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }} data-testid="reminder-categories">
        {defaultReminderCategories.map((label) => (
          <ChoiceChip
            key={label}
            label={label}
            icon={categoryIcon(label)}
            iconSize={18}
            selected={label === category}
            onClick={() => setCategory(label)}
          />
        ))}
      </Box>
      <SaveButton onSave={save} testId="save-reminder">
        সংরক্ষণ করুন
      </SaveButton>
    </EntrySheet>
  );
}
