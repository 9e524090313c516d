// Views the mess screens share: the member chooser with its caption, the row of the mess lists,
// and the carry of a month's balances that the month-end card and the month summary both offer.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useRef, useState } from 'react';
import { monthText } from '../core/format';
import { AppColors } from '../core/theme';
import { type AppIcon, ChoiceChip, confirm, NameAvatar, SAVE_FAILED, toast, useIsMounted } from '../core/ui';
import { carriedAlreadyText } from './mess_logic';
import { type MessMemberRow, MessRepo, type MessSummary } from './mess_repo';

/**
 * The member chooser of the mess sheets: a chip per member, the chosen one marked, and with
 * `allowNone` a last chip for nobody. It keeps no choice of its own; a tap on a chosen chip
 * chooses it again.
 */
export function MemberChips({
  members,
  selected,
  onSelected,
  allowNone = false,
  noneLabel = 'কেউ না',
}: {
  members: readonly Pick<MessMemberRow, 'id' | 'name'>[];
  selected: string | null;
  onSelected: (id: string | null) => void;
  allowNone?: boolean;
  noneLabel?: string;
}) {
  if (members.length === 0) {
    return (
      <Typography sx={{ fontSize: 14, color: AppColors.gave }} data-testid="member-chips-empty">
        আগে "সদস্য" ট্যাব থেকে সদস্য যোগ করুন।
      </Typography>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }} data-testid="member-chips">
      {members.map((m) => (
        <ChoiceChip
          key={m.id}
          label={m.name}
          selected={m.id === selected}
          onClick={() => onSelected(m.id)}
          avatar={<NameAvatar name={m.name} size={22} />}
          testId="member-chip"
        />
      ))}
      {allowNone && (
        <ChoiceChip
          label={noneLabel}
          selected={selected === null}
          onClick={() => onSelected(null)}
          testId="member-chip-none"
        />
      )}
    </Box>
  );
}

/** The caption above a choice of a mess sheet. */
export function FieldLabel({ text }: { text: string }) {
  return <Typography sx={{ fontSize: 13.5, fontWeight: 600, color: AppColors.muted, mb: '8px' }}>{text}</Typography>;
}

/** One row of a mess list: a leading avatar or icon, the title over a muted line, and the trailing figure. */
export function ListRow({
  leading,
  title,
  subtitle,
  trailing,
  onTap,
  testId,
}: {
  leading: ReactNode;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={testId}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', p: '12px 14px', textAlign: 'start' }}
    >
      {leading}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: 15.5,
            fontWeight: 600,
            color: AppColors.text,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
          data-testid="row-title"
        >
          {title}
        </Typography>
        {subtitle !== undefined && subtitle !== '' && (
          <Typography
            sx={{
              fontSize: 12.5,
              color: AppColors.muted,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
            data-testid="row-subtitle"
          >
            {subtitle}
          </Typography>
        )}
      </Box>
      {trailing}
    </ButtonBase>
  );
}

/** The trailing amount of a list row: bold, 15.5, in its colour. */
export function RowAmount({ text, color }: { text: string; color?: string }) {
  return (
    <Typography
      sx={{ fontSize: 15.5, fontWeight: 700, color: color ?? AppColors.text, whiteSpace: 'nowrap' }}
      data-testid="row-amount"
    >
      {text}
    </Typography>
  );
}

/** An icon button of a mess page's app bar, its label as the tooltip. */
export function BarAction({
  label,
  icon: Icon,
  onTap,
  testId,
}: {
  label: string;
  icon: AppIcon;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <Tooltip title={label}>
      <IconButton onClick={onTap} aria-label={label} sx={{ color: AppColors.text }} data-testid={testId}>
        <Icon />
      </IconButton>
    </Tooltip>
  );
}

/** What a carry asks first and says after it. */
export type CarryTexts = { title: string; message: string; done: string };

/**
 * The carry of a month's balances into the next month behind a button: asks first, runs one
 * carry at a time (`busy` while it runs, so the button can be disabled), and says what came of
 * it, also when the month had been carried meanwhile and nothing was written.
 */
export function useCarry(): { busy: boolean; carry: (s: MessSummary, texts: CarryTexts) => Promise<void> } {
  const isMounted = useIsMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const carry = async (s: MessSummary, texts: CarryTexts) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      if (!(await confirm(texts.title, texts.message, 'নিয়ে যান'))) return;
      const carried = await MessRepo.carryForward(s);
      if (isMounted()) toast(carried ? texts.done : carriedAlreadyText(monthText(s.month)));
    } catch (e) {
      if (isMounted()) toast(`${SAVE_FAILED}${e instanceof Error ? e.message : String(e)}`, { color: AppColors.gave });
    } finally {
      running.current = false;
      if (isMounted()) setBusy(false);
    }
  };
  return { busy, carry };
}
