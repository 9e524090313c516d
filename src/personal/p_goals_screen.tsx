/*
 * Lists the savings goals and lets the user create, edit, delete and adjust them. PGoalsScreen
 * loads the rows, and each GoalCard derives its progress, achieved state and deadline text from
 * the stored target and saved amounts through goal_logic, keeping no copy in state. Changes take
 * two routes: the card's deposit and withdraw buttons send a signed difference to addToGoal, while
 * GoalSheet overwrites the whole goal, saved amount included, through saveGoal. Both routes end in
 * PersonalRepo.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { numOf } from '../core/db';
import { money, parseNum } from '../core/format';
import type { ViewContext } from '../core/sms_service';
import { AppColors } from '../core/theme';
import {
  AmountField,
  amountTooLarge,
  DbBuilder,
  DeleteButton,
  EmptyHint,
  EntrySheet,
  IconBox,
  NameField,
  OptionalDateField,
  PageScaffold,
  Panel,
  pickDate,
  SaveButton,
  SheetTitle,
  showDialog,
  showSheet,
  useIsMounted,
} from '../core/ui';
import { cssColor } from './categories';
import { goalAchieved, goalDeadlineText, goalProgress } from './goal_logic';
import { AMBER, amountEditText, percentText } from './personal_logic';
import { type GoalRow, PersonalRepo } from './personal_repo';

export { goalAchieved, goalDeadlineText, goalPerMonth, goalProgress } from './goal_logic';

/**
 * A day of fixed length, 86,400,000 ms. That is close enough for suggesting dates, but it ignores
 * clock changes, so it does not suit exact calendar steps.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Converted once when the module loads and shared by the cards of achieved goals.
 */
const TROPHY = cssColor(AMBER);

/** Opens the goal sheet for `existing`, or for a new goal. */
export async function showGoalForm(_ctx: ViewContext, opts: { existing?: GoalRow | null } = {}): Promise<void> {
  // Nothing is awaited before the sheet opens, so there is no gap in which the calling view could
  // disappear and its context is not consulted. A missing goal becomes null, which GoalSheet reads
  // as a new one.
  await showSheet(<GoalSheet existing={opts.existing ?? null} />, { full: true });
}

/** The savings goals page: one card per goal, oldest first. */
export function PGoalsScreen() {
  const ctx = useIsMounted();
  // Shared by the floating button and the action of the empty hint, so both open the same blank
  // form.
  const add = () => void showGoalForm(ctx);
  return (
    <PageScaffold
      title="সঞ্চয়ের লক্ষ্য"
      testId="p-goals-screen"
      fab={
        <Fab variant="extended" color="primary" onClick={add} data-hero-tag="add_goal" data-testid="add-goal">
          <AddRounded sx={{ mr: 1 }} />
          নতুন লক্ষ্য
        </Fab>
      }
    >
      <DbBuilder
        load={() => PersonalRepo.goals()}
        builder={(goals) =>
          goals.length === 0 ? (
            <EmptyHint
              icon={FlagRounded}
              message={'ঈদের কেনাকাটা, নতুন ফোন বা জরুরি তহবিল —\nএকটা লক্ষ্য ঠিক করে টাকা জমান।'}
              actionLabel="লক্ষ্য ঠিক করুন"
              onAction={add}
            />
          ) : (
            <Box sx={{ p: '8px 16px 100px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
              {goals.map((g) => (
                <GoalCard key={g.id} goal={g} />
              ))}
              <Typography sx={{ textAlign: 'center', fontSize: 12.5, color: AppColors.muted, px: '8px' }}>
                এখানে জমানো টাকা শুধু হিসাবের জন্য; অ্যাকাউন্টের ব্যালেন্স বদলায় না।
              </Typography>
            </Box>
          )
        }
      />
    </PageScaffold>
  );
}

/**
 * Expects a value from 0 to 1 and uses it as given for both the width and the announced
 * percentage: 0.25 becomes 25 % and 25. Callers have to keep it in that range, as no clamping
 * happens here.
 */
function ProgressBar({ value, color, label }: { value: number; color: string; label: string }) {
  return (
    <Box
      role="progressbar"
      aria-label={label}
      aria-valuenow={Math.round(value * 100)}
      sx={{ height: 10, borderRadius: '5px', bgcolor: AppColors.inkSoft, overflow: 'hidden' }}
    >
      <Box sx={{ height: '100%', width: `${value * 100}%`, bgcolor: color, borderRadius: '5px' }} />
    </Box>
  );
}

/**
 * Asks for an amount and returns it unsigned; sign merely picks the wording of the title.
 * Cancelling closes with null, and the close type also permits undefined, so whoever awaits the
 * dialog has to handle both.
 */
function AdjustDialog({ sign, close }: { sign: 1 | -1; close: (v?: number | null) => void }) {
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle>{sign > 0 ? 'কত টাকা জমালেন?' : 'কত টাকা তুললেন?'}</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <AmountField value={text} onChanged={setText} label="টাকার পরিমাণ" autofocus testId="adjust-amount" />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" onClick={() => close(null)}>
          বাতিল
        </Button>
        <Button
          variant="contained"
          onClick={() => {
            // Too large an amount keeps the dialog open with the text in place. Anything else
            // closes it, even empty text, which can arrive as null and is sorted out in GoalCard's
            // adjust.
            if (!amountTooLarge(text)) close(parseNum(text));
          }}
          data-testid="adjust-ok"
        >
          ঠিক আছে
        </Button>
      </DialogActions>
    </>
  );
}

/** One goal: progress, saved of target, what each month still needs, and deposit/withdraw. */
export function GoalCard({ goal }: { goal: GoalRow }) {
  const ctx = useIsMounted();
  const t = numOf(goal.target);
  const s = numOf(goal.saved);
  // The target comes first and the saved amount second in this call and the next ones; both are
  // numbers, so a swap would go unnoticed by the compiler. The bar and the percentage text share
  // this one value.
  const p = goalProgress(t, s);
  const achieved = goalAchieved(t, s);
  // Null is kept apart before conversion, so a goal without a deadline is not mistaken for one
  // with a numeric date.
  const deadline = goal.deadline === null ? null : numOf(goal.deadline);
  // May be null, in which case the card leaves the line out altogether.
  const line = goalDeadlineText(t, s, deadline);

  /** Asks how much was put aside (+1) or taken out (−1); only an amount above 0 changes the goal. */
  const adjust = async (sign: 1 | -1) => {
    // Resolves once the dialog closes, to the typed amount or to a value that stands for no
    // amount.
    const v = await showDialog<number | null>((close) => <AdjustDialog sign={sign} close={close} />, {
      maxWidth: 'xs',
      fullWidth: true,
    });
    // The typeof test covers null and undefined together. The sign is applied only here: 500 typed
    // under withdraw reaches addToGoal as -500, under deposit as 500. Sending a difference means
    // the card does not compute the new balance from the row it was rendered with.
    if (typeof v === 'number' && v > 0) await PersonalRepo.addToGoal(goal.id, sign * v);
  };

  // The two action buttons sit beside the tappable area, not inside it. Nested there, a tap on
  // deposit would also bubble up and open the edit form, and a button within a button is invalid
  // HTML.
  return (
    <Panel padding={0} testId="goal-card">
      <ButtonBase
        onClick={() => void showGoalForm(ctx, { existing: goal })}
        sx={{ display: 'block', width: '100%', textAlign: 'start', p: '16px 16px 12px' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '12px' }}>
          <IconBox
            icon={achieved ? EmojiEventsRounded : FlagRounded}
            tint={achieved ? TROPHY : AppColors.ink}
            size={42}
          />
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 16.5, fontWeight: 700, color: AppColors.text }} noWrap>
            {goal.name}
          </Typography>
          <Typography sx={{ fontSize: 15, fontWeight: 700, color: AppColors.ink }} data-testid="goal-percent">
            {percentText(p)}
          </Typography>
        </Box>
        <ProgressBar value={p} color={achieved ? AppColors.got : AppColors.ink} label={goal.name} />
        <Typography sx={{ fontSize: 13.5, fontWeight: 600, color: AppColors.text, mt: '10px' }}>
          {`${money(s)} জমেছে, লক্ষ্য ${money(t)}`}
        </Typography>
        {line !== null && (
          <Typography sx={{ fontSize: 12.5, color: AppColors.muted, mt: '4px' }} data-testid="goal-deadline">
            {line}
          </Typography>
        )}
      </ButtonBase>
      <Box sx={{ display: 'flex', gap: '10px', p: '0 16px 16px' }}>
        <Button
          variant="outlined"
          startIcon={<RemoveRounded />}
          onClick={() => void adjust(-1)}
          sx={{ flex: '1 1 0', minHeight: 48 }}
          data-testid="goal-withdraw"
        >
          তুললাম
        </Button>
        <Button
          variant="contained"
          startIcon={<AddRounded />}
          onClick={() => void adjust(1)}
          sx={{ flex: '1 1 0', minHeight: 48 }}
          data-testid="goal-deposit"
        >
          জমা দিলাম
        </Button>
      </Box>
    </Panel>
  );
}

/** The goal form: what for, the target, what is saved so far and an optional deadline. */
export function GoalSheet({ existing }: { existing: GoalRow | null }) {
  // This and the states below are seeded from the goal on mount only, so typing is not overwritten
  // by a later render. The amounts are held as text and parsed on saving.
  const [name, setName] = useState(existing?.name ?? '');
  const [target, setTarget] = useState(() => (existing ? amountEditText(numOf(existing.target)) : ''));
  const [saved, setSaved] = useState(() => (existing ? amountEditText(numOf(existing.saved)) : ''));
  // Held as milliseconds, or null for no deadline, which is the form saveGoal receives.
  const [deadline, setDeadline] = useState<number | null>(() =>
    existing && existing.deadline !== null ? numOf(existing.deadline) : null,
  );

  const pickDeadline = async () => {
    // Read once so the suggested date and both limits are measured from the same instant.
    const now = Date.now();
    // Opens at the chosen deadline, or 90 days ahead when there is none. The selectable range runs
    // from today to 3650 days on, roughly ten years.
    const d = await pickDate(new Date(deadline ?? now + 90 * DAY_MS), {
      first: new Date(now),
      last: new Date(now + 3650 * DAY_MS),
      help: 'কবের মধ্যে',
    });
    // Leaving the picker without a date keeps the earlier deadline. Removing one is a separate
    // action, the field's clear button, which sets null.
    if (d) setDeadline(d.getTime());
  };
  const save = async () => {
    // The order matters: the deadline leads, and saved comes before target although the form shows
    // them the other way round. Both are numbers, so a swap would compile and store a goal of
    // 10000 with 2000 saved as 2000 with 10000. A null id marks a new goal, and unreadable amounts
    // are passed as 0.
    await PersonalRepo.saveGoal(
      deadline,
      existing?.id ?? null,
      name.trim(),
      parseNum(saved) ?? 0,
      parseNum(target) ?? 0,
    );
  };

  return (
    <EntrySheet>
      <SheetTitle
        title={existing ? 'লক্ষ্য এডিট' : 'নতুন সঞ্চয়ের লক্ষ্য'}
        trailing={
          existing && (
            <DeleteButton
              ask={{ title: 'লক্ষ্যটি মুছবেন?', message: 'এই লক্ষ্য তালিকা থেকে মুছে যাবে।' }}
              onDelete={() => PersonalRepo.deleteGoal(existing.id)}
              testId="delete-goal"
            />
          )
        }
      />
      <NameField
        label="কীসের জন্য"
        placeholder="যেমন: নতুন মোবাইল"
        value={name}
        onChanged={setName}
        icon={FlagRounded}
        autoFocus={existing === null}
        testId="goal-name"
      />
      <AmountField value={target} onChanged={setTarget} label="লক্ষ্যের পরিমাণ" required testId="goal-target" />
      <AmountField value={saved} onChanged={setSaved} label="এখন পর্যন্ত জমেছে" allowZero testId="goal-saved" />
      <OptionalDateField
        label="কবের মধ্যে (ঐচ্ছিক)"
        date={deadline}
        onPick={() => void pickDeadline()}
        onClear={() => setDeadline(null)}
        clearLabel="বাতিল"
        testId="goal-deadline-field"
        clearTestId="goal-deadline-clear"
      />
      <SaveButton onSave={save} testId="save-goal">
        সংরক্ষণ করুন
      </SaveButton>
    </EntrySheet>
  );
}
