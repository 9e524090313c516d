/*
 * Shows the user's accounts with their balances and a combined total, and provides the sheet in
 * which one account is created or edited. The screen loads rows from PersonalRepo and hands each
 * to a list row; tapping one passes that same row to showAccountForm, which opens AccountSheet on
 * it. The sheet copies the row into local state, so typing touches nothing stored until its save
 * handler calls PersonalRepo.saveAccount. A row with a fixed_key takes a narrower path throughout:
 * no delete button, no kind or name fields, only the opening amount.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import InputAdornment from '@mui/material/InputAdornment';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { numOf } from '../core/db';
import { money, parseNum } from '../core/format';
import { PhotoEditable } from '../core/photos';
import { AppColors } from '../core/theme';
import {
  AmountField,
  DbBuilder,
  DeleteButton,
  EntryScope,
  FormTextField,
  PageScaffold,
  PanelList,
  SaveButton,
  SheetBody,
  SheetTitle,
  StatTile,
  showSheet,
} from '../core/ui';
import { addBankAccount } from './bank_picker';
import { accountAvatar, accountKindIcon, accountKindLabel, accountKinds } from './categories';
import { amountEditText } from './personal_logic';
import { type AccountRow, PersonalRepo } from './personal_repo';

/** The kinds the account sheet offers, in its order. */
const KIND_CHOICES = ['cash', 'mobile', 'bank'] as const;

/** The name field's hint for a kind. */
export function accountNameHint(kind: string): string {
  // The hint follows the kind currently chosen in the sheet and is only a placeholder, so it never
  // ends up in the saved name. Any kind other than mobile or bank falls through to the cash
  // example, in line with the cash icon that accountKindIcon gives unknown kinds.
  if (kind === 'mobile') return 'যেমন: উপায়, এমক্যাশ';
  if (kind === 'bank') return 'যেমন: ডাচ-বাংলা ব্যাংক';
  return 'যেমন: মানিব্যাগ';
}

/** The sum of the listed balances (what all accounts hold together). */
export function accountsTotal(rows: readonly AccountRow[]): number {
  // Negative balances lower the total: 500, -200 and 0 give 300. Starting from 0 makes an empty
  // list total 0 instead of making reduce throw.
  return rows.reduce((s, a) => s + numOf(a.balance), 0);
}

/**
 * One tappable line of the list; the whole row is the button, and it passes its own row object on,
 * so the sheet opens with the values shown here without another load.
 */
function AccountListRow({ row }: { row: AccountRow }) {
  const b = numOf(row.balance);
  // Null and undefined both mean an ordinary account, the same test bankOf uses. A fixed wallet
  // shows the permanent-account text in place of its kind label.
  const fixed = row.fixed_key !== null && row.fixed_key !== undefined;
  return (
    <ButtonBase
      onClick={() => void showAccountForm({ existing: row })}
      data-testid="account-row"
      data-id={row.id}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '14px', px: '14px', py: '12px' }}
    >
      {accountAvatar(row, 40)}
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography
          sx={{
            fontSize: 15.5,
            fontWeight: 600,
            color: AppColors.text,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {row.name}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: AppColors.muted, minHeight: '1.5em' }}>
          {fixed ? 'স্থায়ী অ্যাকাউন্ট' : accountKindLabel(row.kind)}
        </Typography>
      </Box>
      <Typography
        data-testid="account-balance"
        sx={{ fontSize: 15.5, fontWeight: 700, whiteSpace: 'nowrap', color: b < 0 ? AppColors.gave : AppColors.text }}
      >
        {money(b)}
      </Typography>
    </ButtonBase>
  );
}

/** Every account with its balance and the sum over all of them; a bank account is added from here. */
export function PAccountsScreen() {
  // The total and the list are built from the same loaded rows, so they agree with each other. The
  // 100px bottom padding leaves room to scroll the last content clear of the floating button.
  return (
    <PageScaffold
      title="অ্যাকাউন্ট"
      testId="accounts-screen"
      fab={
        <Fab
          variant="extended"
          onClick={() => void addBankAccount()}
          data-hero-tag="add_account"
          data-testid="add-account"
        >
          <AddRounded sx={{ mr: '6px' }} />
          ব্যাংক যোগ করুন
        </Fab>
      }
    >
      <DbBuilder
        load={() => PersonalRepo.accounts()}
        builder={(rows) => (
          <Box sx={{ px: '16px', pt: '8px', pb: '100px' }}>
            <StatTile label="সব অ্যাকাউন্ট মিলিয়ে" value={money(accountsTotal(rows))} icon={AccountBalanceWalletRounded} />
            <PanelList margin="14px 0 0">
              {rows.map((r) => (
                <AccountListRow key={r.id} row={r} />
              ))}
            </PanelList>
            <Typography sx={{ mt: '14px', px: '8px', fontSize: 12.5, color: AppColors.muted, textAlign: 'center' }}>
              {'ক্যাশ, বিকাশ, নগদ, রকেট সবসময় থাকে। ব্যাংক লাগলে "ব্যাংক যোগ করুন" চাপুন।'}
            </Typography>
          </Box>
        )}
      />
    </PageScaffold>
  );
}

/** Adds an account of any kind or edits one; a fixed wallet lets only its opening change. */
export function AccountSheet({ existing = null }: { existing?: AccountRow | null }) {
  // Kept in state without a setter, so the sheet works on the row it was opened with even if the
  // prop changes later; the initial values below and the id used for saving all come from this one
  // snapshot.
  const [e] = useState(existing);
  const [name, setName] = useState(e?.name ?? '');
  // A new account starts as a bank account.
  const [kind, setKind] = useState(e?.kind ?? 'bank');
  // A new account starts with an empty field rather than a written zero; save turns empty text
  // into 0.
  const [opening, setOpening] = useState(e ? amountEditText(numOf(e.opening)) : '');
  const [fixed] = useState(e !== null && e.fixed_key !== null && e.fixed_key !== undefined);
  // Derived on each render, so the icon inside the name field changes as soon as another kind is
  // picked.
  const KindIcon = accountKindIcon(kind);

  const save = async () => {
    // The bank key survives only while the kind is bank: saving a bank account as mobile stores
    // null, yet switching back before saving keeps the key, because it is read from the snapshot.
    // Renaming leaves the key alone, and bankOf prefers it to the name. An opening that parseNum
    // returns null for is saved as 0. For a fixed wallet the name and kind fields are not
    // rendered, so their initial values go back, the name trimmed.
    await PersonalRepo.saveAccount(
      name.trim(),
      kind,
      parseNum(opening) ?? 0,
      kind === 'bank' ? (e?.bank_key ?? null) : null,
      {
        id: e?.id ?? null,
        fixed,
      },
    );
  };

  // A fixed wallet has no name field, so its name serves as the title. The null test must come
  // first, since the later branch reads e.name.
  const title = e === null ? 'নতুন অ্যাকাউন্ট' : fixed ? e.name : 'অ্যাকাউন্ট এডিট';
  return (
    <SheetBody>
      <EntryScope>
        <Box data-testid="account-sheet">
          <SheetTitle
            title={title}
            trailing={
              e !== null && !fixed ? (
                <DeleteButton
                  ask={{
                    title: 'অ্যাকাউন্টটি মুছবেন?',
                    message: 'অ্যাকাউন্ট তালিকা থেকে সরে যাবে। এর পুরনো লেনদেন রিপোর্টে থাকবে।',
                  }}
                  onDelete={() => PersonalRepo.deleteAccount(e.id)}
                  testId="account-delete"
                />
              ) : undefined
            }
          />
          {e !== null && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', mb: '18px' }}>
              <PhotoEditable id={e.id} child={accountAvatar(e, 44)} />
              <Typography sx={{ fontSize: 13.5, color: AppColors.muted }}>
                {fixed
                  ? 'এটা স্থায়ী অ্যাকাউন্ট — নাম বদলানো বা মোছা যায় না। শুধু শুরুর টাকা ঠিক করতে পারবেন।'
                  : 'ছবিতে চাপ দিয়ে নিজের পছন্দের ছবি দিন'}
              </Typography>
            </Box>
          )}
          {!fixed && (
            <>
              <ToggleButtonGroup
                exclusive
                fullWidth
                value={kind}
                onChange={(_ev, v: string | null) => {
                  // An exclusive ToggleButtonGroup reports null when the selected button is
                  // pressed again; ignoring that keeps one kind always chosen.
                  if (v !== null) setKind(v);
                }}
                sx={{ mb: '16px' }}
                data-testid="account-kind"
              >
                {KIND_CHOICES.map((k) => {
                  // The capitalised variable is required: JSX would treat a lowercase tag as an
                  // HTML element. Every entry of KIND_CHOICES must also be a key of accountKinds,
                  // or reading its short label would throw.
                  const Icon = accountKindIcon(k);
                  return (
                    <ToggleButton key={k} value={k} sx={{ gap: '6px', py: '8px', fontWeight: 600 }}>
                      <Icon sx={{ fontSize: 18 }} />
                      {accountKinds[k].short}
                    </ToggleButton>
                  );
                })}
              </ToggleButtonGroup>
              <FormTextField
                label="নাম"
                value={name}
                onChanged={setName}
                placeholder={accountNameHint(kind)}
                autoFocus={e === null}
                validator={(t) => (t.trim() === '' ? 'নাম লিখুন' : null)}
                sx={{ mb: '16px' }}
                slotProps={{
                  htmlInput: { 'data-testid': 'account-name' },
                  inputLabel: { shrink: true },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <KindIcon sx={{ color: AppColors.muted }} />
                      </InputAdornment>
                    ),
                  },
                }}
              />
            </>
          )}
          <AmountField
            label="শুরুতে কত টাকা ছিল"
            value={opening}
            onChanged={setOpening}
            allowZero
            testId="account-opening"
          />
          <SaveButton onSave={save} sx={{ mt: '20px' }} testId="account-save">
            সংরক্ষণ করুন
          </SaveButton>
        </Box>
      </EntryScope>
    </SheetBody>
  );
}

/** Opens the account sheet for that row, or for a new account; completes when it closes. */
export async function showAccountForm(opts: { existing?: AccountRow | null } = {}): Promise<void> {
  // A missing row becomes null, which the sheet takes as a new account. Whatever showSheet
  // resolves to is dropped, so callers learn only that the sheet has closed, not whether anything
  // was saved.
  await showSheet(<AccountSheet existing={opts.existing ?? null} />, { full: true });
}
