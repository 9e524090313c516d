import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Fragment, useState } from 'react';
import { useKeyboardInset } from '../core/platform/keyboard';
import { AppColors } from '../core/theme';
import { SearchField, SheetTitle, showSheet, usePop } from '../core/ui';
import { type BankInfo, customBank, searchBanks } from './banks';
import { accountAvatar } from './categories';
import { showAccountForm } from './p_accounts_screen';
import { PersonalRepo } from './personal_repo';

/** The bank list: a search over the banks the app knows, and a way out for a bank not in it. */
export function BankSheet() {
  const [query, setQuery] = useState('');
  const pop = usePop<BankInfo>();
  const kb = useKeyboardInset();
  const list = searchBanks(query);
  return (
    <Box
      data-testid="bank-sheet"
      sx={{
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        px: '20px',
        pt: '4px',
        pb: `calc(16px + ${kb}px + env(safe-area-inset-bottom, 0px))`,
        boxSizing: 'border-box',
      }}
    >
      <SheetTitle title="ব্যাংক যোগ করুন" subtitle="ব্যাংকের নামে চাপ দিন — যোগ হয়ে যাবে" />
      <SearchField hint="ব্যাংকের নাম খুঁজুন" value={query} onChanged={setQuery} />
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', mt: '8px', mx: '-20px' }}>
        {list.length === 0 ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: '24px' }}>
            <Typography sx={{ color: AppColors.muted, textAlign: 'center' }}>এই নামে কোনো ব্যাংক পাওয়া যায়নি</Typography>
          </Box>
        ) : (
          list.map((b, i) => (
            <Fragment key={b.key}>
              {i > 0 && <Divider sx={{ borderColor: AppColors.line }} />}
              <ButtonBase
                onClick={() => pop(b)}
                data-testid="bank-row"
                data-key={b.key}
                sx={{ width: '100%', display: 'flex', gap: '14px', px: '20px', py: '10px', textAlign: 'start' }}
              >
                {accountAvatar({ kind: 'bank', fixed_key: null, bank_key: b.key, name: b.nameBn }, 40)}
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 15, fontWeight: 600, color: AppColors.text }}>{b.nameBn}</Typography>
                  <Typography sx={{ fontSize: 12.5, color: AppColors.muted }}>{b.nameEn}</Typography>
                </Box>
                <AddCircleOutlineRounded sx={{ color: AppColors.ink }} />
              </ButtonBase>
            </Fragment>
          ))
        )}
      </Box>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<EditRounded />}
        onClick={() => pop(customBank)}
        sx={{ mt: '12px', minHeight: 46 }}
      >
        তালিকায় নেই? নিজে নাম লিখুন
      </Button>
    </Box>
  );
}

/** Shows the bank list; gives the bank tapped, the custom choice, or null when dismissed. */
export async function showBankPicker(): Promise<BankInfo | null> {
  return (await showSheet<BankInfo>(<BankSheet />, { height: 0.82 })) ?? null;
}

/**
 * Adds a bank account in one tap: a bank picked from the list becomes an account of that
 * name with opening 0, and its id is given; the custom choice opens the new-account sheet
 * and gives null, as does a dismissed list.
 */
export async function addBankAccount(): Promise<string | null> {
  const bank = await showBankPicker();
  if (bank === null) return null;
  if (bank.key === customBank.key) {
    await showAccountForm();
    return null;
  }
  return PersonalRepo.saveAccount(bank.nameBn, 'bank', 0, bank.key);
}
