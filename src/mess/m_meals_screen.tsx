// The daily meals: one day at a time, a row per active member with minus, the count and plus,
// a sheet for halves and larger counts, and choices that set the whole day at once. Every tap
// writes at once; there is no save button.
import AddRounded from '@mui/icons-material/AddRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ClearAllRounded from '@mui/icons-material/ClearAllRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { bn, qty } from '../core/format';
import { AppColors } from '../core/theme';
import {
  type AppIcon,
  ChoiceChip,
  DbBuilder,
  EmptyHint,
  NameAvatar,
  PageScaffold,
  Panel,
  PanelList,
  pickDate,
  SAVE_FAILED,
  SheetBody,
  SheetTitle,
  StatRow,
  StatTile,
  showSheet,
  toast,
} from '../core/ui';
import { ModuleAppBar } from '../screens/home_screen';
import {
  type BulkChoice,
  bulkCounts,
  dayTotal,
  eaters,
  MEAL_CHOICES,
  mealDayLabel,
  mealMinus,
  shiftDay,
} from './mess_logic';
import { dayKey, type MessMemberRow, MessRepo } from './mess_repo';

/** What the meals screen shows of a day. */
export type MealsDay = {
  /** The active members, by name. */
  readonly members: readonly MessMemberRow[];
  /** The day's counts by member id, left members' too. */
  readonly counts: ReadonlyMap<string, number>;
  /** The day before's counts. */
  readonly dayBefore: ReadonlyMap<string, number>;
};

/** Runs a write of a tap; a failure shows, and the list keeps what it showed. */
function write(p: Promise<void>): void {
  // The write has already started when it gets here; this only attaches the failure message and
  // returns at once, so taps don't wait for each other. No count is drawn ahead of its write, so a
  // failure leaves nothing to undo on the screen.
  p.catch((e: unknown) =>
    toast(`${SAVE_FAILED}${e instanceof Error ? e.message : String(e)}`, { color: AppColors.gave }),
  );
}

/** The meals of one day; `asTab` as the shell's tab (menu button), else as a page (back button). */
export function MMealsScreen({ asTab }: { asTab: boolean }) {
  // Set once, when the screen is first drawn: a page left open past midnight stays on the day it
  // showed.
  const [day, setDay] = useState(() => new Date());
  // This one number picks the DbBuilder, the counts it loads and the day the rows write to, so
  // what is shown and what is written belong to the same day.
  const key = dayKey(day);
  const pick = async () => {
    const d = await pickDate(day);
    // Closing the picker without a date leaves the day as it is.
    if (d) setDay(d);
  };
  // The builder below has the day's number as its React key, so a change of day drops the old one
  // and mounts a fresh one. Without it, the former day's counts could stay in view under the new
  // day's label while the new ones load. Neither arrow has a limit, so coming days can be opened
  // and filled in as well.
  return (
    <PageScaffold appBar={asTab ? <ModuleAppBar title="মিল" /> : undefined} title="মিল" testId="meals-screen">
      <Box sx={{ px: '16px', pt: '4px', pb: '12px' }}>
        <Panel padding={4}>
          <Box sx={{ display: 'flex', alignItems: 'center' }} data-testid="day-bar">
            <IconButton onClick={() => setDay(shiftDay(day, -1))} aria-label="আগের দিন" sx={{ color: AppColors.ink }}>
              <ChevronLeftRounded />
            </IconButton>
            <ButtonBase
              onClick={() => void pick()}
              sx={{ flex: 1, minWidth: 0, borderRadius: '12px', py: '8px' }}
              data-testid="day-label"
            >
              <Typography sx={{ fontSize: 16, fontWeight: 700, color: AppColors.text, textAlign: 'center' }}>
                {mealDayLabel(day)}
              </Typography>
            </ButtonBase>
            <IconButton onClick={() => setDay(shiftDay(day, 1))} aria-label="পরের দিন" sx={{ color: AppColors.ink }}>
              <ChevronRightRounded />
            </IconButton>
          </Box>
        </Panel>
      </Box>
      <DbBuilder
        key={key}
        load={() => MMealsScreen.load(key)}
        builder={(d: MealsDay) => <DayList data={d} day={key} />}
      />
    </PageScaffold>
  );
}

/** The active members, the day's counts and the day before's. */
MMealsScreen.load = async (key: number): Promise<MealsDay> => {
  const members = await MessRepo.members();
  const counts = await MessRepo.mealsForDay(key);
  // The number is turned back into a Date, moved one calendar day and made a key again, because
  // counts are looked up by key. On the 1st of a month this reads the last day of the month
  // before.
  const dayBefore = await MessRepo.mealsForDay(dayKey(shiftDay(new Date(key), -1)));
  return { members, counts, dayBefore };
};

function DayList({ data, day }: { data: MealsDay; day: number }) {
  const { members, counts, dayBefore } = data;
  // Comes before the totals, so with no active member only the hint shows, even if the day still
  // holds counts of members who have left.
  if (members.length === 0) {
    return <EmptyHint icon={GroupsRounded} message={'আগে "সদস্য" ট্যাব থেকে মেসের সদস্যদের যোগ করুন।'} />;
  }
  // Taken over the whole map and not over the rows below, so meals of members who have left count
  // too. With rows of 1 and 2 and a departed member's 1, the tile shows 4 and not 3.
  const total = dayTotal(counts);
  // Works out the counts for the active members and sends them in a single setMeals call, so a
  // failure gives one message rather than one for each row. The day before's counts go along for
  // the copy choice.
  const bulk = (choice: BulkChoice) =>
    write(
      MessRepo.setMeals(
        day,
        bulkCounts(
          members.map((m) => m.id),
          choice,
          dayBefore,
        ),
      ),
    );
  // The chips are actions and not states, which is why none is ever drawn as selected. The copy
  // chip appears only if the day before has counts, and the clear chip only if this day's total is
  // above zero. A member without an entry in the map is drawn with 0, since a count of 0 is kept
  // as no row at all.
  return (
    <Box sx={{ pb: '110px' }}>
      <StatRow>
        <StatTile label="এই দিনের মোট মিল" value={qty(total)} icon={RestaurantRounded} />
        <StatTile label="খেয়েছেন" value={`${bn(eaters(counts))} জন`} icon={PeopleRounded} color={AppColors.got} />
      </StatRow>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', p: '12px 16px' }} data-testid="bulk-chips">
        {[1, 2, 3].map((n) => (
          <ChoiceChip
            key={n}
            label={`সবাই ${bn(n)} মিল`}
            selected={false}
            icon={DoneAllRounded}
            onClick={() => bulk({ kind: 'all', n })}
          />
        ))}
        {dayBefore.size > 0 && (
          <ChoiceChip
            label="আগের দিনের মতো"
            selected={false}
            icon={ContentCopyRounded}
            onClick={() => bulk({ kind: 'copy' })}
          />
        )}
        {total > 0 && (
          <ChoiceChip label="সব মুছুন" selected={false} icon={ClearAllRounded} onClick={() => bulk({ kind: 'clear' })} />
        )}
      </Box>
      <PanelList margin="0 16px">
        {members.map((m) => (
          <MealRow key={m.id} member={m} count={counts.get(m.id) ?? 0} day={day} />
        ))}
      </PanelList>
      <Typography sx={{ fontSize: 12.5, color: AppColors.muted, textAlign: 'center', p: '14px 24px' }}>
        গেস্ট মিল থাকলে সেই সদস্যের মিলের সাথে যোগ করুন। অর্ধেক মিলের জন্য সংখ্যায় চাপুন।
      </Typography>
    </Box>
  );
}

/** One member's row: avatar, name and room, then minus, the count (opens the choices) and plus. */
export function MealRow({ member, count, day }: { member: MessMemberRow; count: number; day: number }) {
  // A missing room and an empty one are made the same here, and both leave the room line out.
  const room = member.room ?? '';
  // Stores the new count itself and not a step up or down: plus on a row showing 1.5 writes 2.5.
  const set = (n: number) => write(MessRepo.setMeal(member.id, day, n));
  // At 0 the minus button gets no action and so is disabled, which keeps the buttons from going
  // below zero. Above 0, mealMinus decides the next lower count, halves included. Plus adds a
  // whole meal and has no upper limit.
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '10px 12px' }}
      data-testid="meal-row"
      data-id={member.id}
    >
      <NameAvatar name={member.name} size={42} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ fontSize: 15.5, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {member.name}
        </Typography>
        {room !== '' && <Typography sx={{ fontSize: 12.5, color: AppColors.muted }}>{`রুম ${bn(room)}`}</Typography>}
      </Box>
      <MealRow.btn icon={RemoveRounded} label="কমান" onTap={count > 0 ? () => set(mealMinus(count)) : undefined} />
      <ButtonBase
        onClick={() => void MealRow.custom(member, count, day)}
        sx={{ width: 52, height: 40, borderRadius: '12px' }}
        data-testid="meal-count"
      >
        <Typography sx={{ fontSize: 20, fontWeight: 700, color: count > 0 ? AppColors.ink : AppColors.muted }}>
          {qty(count)}
        </Typography>
      </ButtonBase>
      <MealRow.btn icon={AddRounded} label="বাড়ান" onTap={() => set(count + 1)} />
    </Box>
  );
}

/** One of the row's two square buttons; without an action it is disabled. */
MealRow.btn = function MealButton({ icon: Icon, label, onTap }: { icon: AppIcon; label: string; onTap?: () => void }) {
  // The missing action is itself the disabled state, so the caller passes undefined instead of a
  // second flag. The hover colour repeats the normal one to override the tint that Material UI
  // would otherwise put there.
  return (
    <IconButton
      onClick={onTap}
      disabled={!onTap}
      aria-label={label}
      sx={{
        width: 40,
        height: 40,
        borderRadius: '12px',
        bgcolor: AppColors.inkSoft,
        color: AppColors.ink,
        '&:hover': { bgcolor: AppColors.inkSoft },
        '&.Mui-disabled': { bgcolor: AppColors.line, color: AppColors.muted },
      }}
    >
      <Icon />
    </IconButton>
  );
};

/** The choice sheet of one member's count; a chosen value is stored (0 removes the day's row). */
MealRow.custom = async (member: MessMemberRow, count: number, day: number): Promise<void> => {
  // A tapped chip closes the sheet with its number, and closing it any other way gives undefined.
  // A count that is not among the choices, which repeated taps on plus can reach, leaves every
  // chip unselected.
  const v = await showSheet<number>((close) => (
    <SheetBody>
      <Box data-testid="meal-choices">
        <SheetTitle title={`${member.name} — কত মিল?`} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {MEAL_CHOICES.map((c) => (
            <ChoiceChip key={c} label={qty(c)} selected={c === count} onClick={() => close(c)} width={72} />
          ))}
        </Box>
      </Box>
    </SheetBody>
  ));
  // Compared with undefined because 0 is a real choice: a plain truth test would drop it, and the
  // day's row could not be removed from this sheet. Tapping the count already set writes it once
  // more.
  if (v !== undefined) write(MessRepo.setMeal(member.id, day, v));
};
