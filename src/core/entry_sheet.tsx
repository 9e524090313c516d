// The entry-sheet kit every module writes its form sheets and form pages with: the save that
// runs once per tap, shows what failed and closes the sheet after success, the save button and
// bar, and the edit sheet's delete button with its question.
//
//   const save = async ({ shown, afterClose }: EntryCtx) => {
//     if (member === null) refuse('কে জমা দিলেন বাছাই করুন');     // shown as it stands; the sheet stays
//     if (sms && !(await SmsService.ensure(shown))) return false;  // the sheet stays, nothing saved
//     const host = appSnackHost;
//     await MessRepo.saveDeposit(...);                              // a failure shows; the button comes back
//     if (sms) afterClose(() => SmsService.deliver(host, [item]));  // once the sheet has closed
//   };                                                              // resolved: the sheet closes
//   <EntrySheet testId="deposit-sheet">
//     <SheetTitle title=... trailing={e && <DeleteButton ask={{ title, message }} onDelete={() => Repo.delete(id)} />} />
//     <SheetAmountField value={amount} onChanged={setAmount} autofocus={!e} />
//     <DateField date={date} onChanged={setDate} />
//     <SaveButton onSave={save} tint={AppColors.got}>জমা সংরক্ষণ করুন</SaveButton>
//   </EntrySheet>
//
// A form page: <EntryScope><PageScaffold bottom={<SaveBar onSave={save}>...</SaveBar>}>...</PageScaffold></EntryScope>;
// a save that resolves with a value (an id) closes the page with it.
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { createContext, type ReactNode, useContext, useMemo, useState } from 'react';
import { type DeleteAsk, type EntryAction, EntryRunner } from './entry_run';
import { useLayerOpen, usePop } from './route';
import { AppColors } from './theme';
import type { AppIcon } from './ui_cards';
import { confirm, toast } from './ui_dialogs';
import { AmountField, type AmountFieldProps, BottomAction, Form, type FormCtl, SheetBody, useForm } from './ui_forms';

export {
  DELETE_FAILED,
  type DeleteAsk,
  type EntryAction,
  type EntryCtx,
  Refusal,
  refuse,
  SAVE_FAILED,
} from './entry_run';

/** The save and delete of one sheet or form page. */
export type EntryCtl = {
  /** The form whose fields the save checks first. */
  form: FormCtl;
  /** A save or delete is running (the save button is greyed meanwhile). */
  busy: boolean;
  /** Checks the form, then runs `action` once (a tap while one runs does nothing); see EntryRunner. */
  save: (action: EntryAction) => Promise<void>;
  /** Asks `ask` when given, then runs `action` once, like save but without the form's checks. */
  remove: (action: EntryAction, ask?: DeleteAsk | null) => Promise<void>;
  /** Whether the sheet or page is still open. */
  shown: () => boolean;
  /** Closes it with `result` while it is still open; says whether it did. */
  close: (result?: unknown) => boolean;
};

/**
 * The save and delete of the sheet or page this view is in. Hand it to the EntrySheet or
 * EntryScope to share it with their buttons, or call `remove` from a menu.
 */
export function useEntry(): EntryCtl {
  const form = useForm();
  const pop = usePop();
  const isOpen = useLayerOpen();
  const [busy, setBusy] = useState(false);
  const [runner] = useState(
    () =>
      new EntryRunner({
        validate: () => form.validate(),
        isOpen,
        close: pop,
        ask: (q) => confirm(q.title, q.message, 'মুছে ফেলুন', { danger: true }),
        show: (text, failed) => toast(text, failed ? { color: AppColors.gave } : {}),
        onBusy: setBusy,
      }),
  );
  return useMemo(
    () => ({
      form,
      busy,
      save: (a: EntryAction) => runner.save(a),
      remove: (a: EntryAction, ask?: DeleteAsk | null) => runner.remove(a, ask),
      shown: isOpen,
      close: (r?: unknown) => runner.close(r),
    }),
    [form, busy, runner, isOpen],
  );
}

const EntryContext = createContext<EntryCtl | null>(null);

function useEntryCtl(): EntryCtl {
  const ctl = useContext(EntryContext);
  if (ctl === null) throw new Error('SaveButton, SaveBar and DeleteButton belong inside an EntrySheet or EntryScope');
  return ctl;
}

/**
 * The scope of a form page's fields and buttons (it draws nothing): wrap the whole page, so that
 * a SaveBar in its `bottom` and a DeleteButton in its app bar are inside.
 */
export function EntryScope({ entry, children }: { entry?: EntryCtl; children: ReactNode }) {
  const own = useEntry();
  const ctl = entry ?? own;
  return (
    <EntryContext.Provider value={ctl}>
      <Form form={ctl.form}>{children}</Form>
    </EntryContext.Provider>
  );
}

/**
 * The body of an entry sheet: a SheetBody holding the EntryScope and the children in a column,
 * 14 apart (the title first, the save button last). `data` gives the column data attributes
 * (`{ kind }` makes data-kind).
 */
export function EntrySheet({
  entry,
  testId,
  data,
  children,
}: {
  entry?: EntryCtl;
  testId?: string;
  data?: Record<string, string>;
  children: ReactNode;
}) {
  const attrs = Object.fromEntries(Object.entries(data ?? {}).map(([k, v]) => [`data-${k}`, v]));
  return (
    <SheetBody>
      <EntryScope entry={entry}>
        <Box data-testid={testId} {...attrs} sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          {children}
        </Box>
      </EntryScope>
    </SheetBody>
  );
}

export type SaveButtonProps = Omit<ButtonProps, 'onClick' | 'color' | 'disabled'> & {
  /** The save: runs once per tap after the form's checks; see EntryAction. */
  onSave: EntryAction;
  /** The fill of a filled button (a got or gave colour) with white text; the theme's when absent. */
  tint?: string;
  testId?: string;
};

/** The save button of an entry sheet: filled, across the width, greyed while the save runs. */
export function SaveButton({ onSave, tint, testId, sx, children, ...rest }: SaveButtonProps) {
  const entry = useEntryCtl();
  return (
    <Button
      variant="contained"
      fullWidth
      size="large"
      {...rest}
      disabled={entry.busy}
      onClick={() => void entry.save(onSave)}
      data-testid={testId}
      sx={[
        { minHeight: 50 },
        tint !== undefined && { bgcolor: tint, color: '#FFFFFF', '&:hover': { bgcolor: tint } },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Button>
  );
}

/** The bar at the bottom of a form page with its save button. */
export function SaveBar(props: SaveButtonProps) {
  return (
    <BottomAction>
      <SaveButton {...props} />
    </BottomAction>
  );
}

/**
 * The delete button of an edit sheet's title (or of a form page's app bar): asks `ask` when
 * given, else deletes at once; then closes the sheet like a save. `label` is its tooltip.
 */
export function DeleteButton({
  onDelete,
  ask,
  testId,
  icon: Icon = DeleteRounded,
  label = 'মুছে ফেলুন',
  color,
}: {
  onDelete: EntryAction;
  ask?: DeleteAsk;
  testId?: string;
  icon?: AppIcon;
  label?: string;
  /** The icon's colour; the failure colour when absent. */
  color?: string;
}) {
  const entry = useEntryCtl();
  return (
    <Tooltip title={label}>
      <IconButton
        onClick={() => void entry.remove(onDelete, ask)}
        aria-label={label}
        sx={{ color: color ?? AppColors.gave }}
        data-testid={testId}
      >
        <Icon />
      </IconButton>
    </Tooltip>
  );
}

/** The amount row of an entry sheet: "টাকার পরিমাণ", required and large unless told otherwise. */
export function SheetAmountField({
  label = 'টাকার পরিমাণ',
  required = true,
  big = true,
  ...rest
}: Omit<AmountFieldProps, 'label'> & { label?: string }) {
  return <AmountField label={label} required={required} big={big} {...rest} />;
}
