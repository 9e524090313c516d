// Names and numbers from the phone book, with numbers cleaned to the local Bangladeshi form.
import ContactsRounded from '@mui/icons-material/ContactsRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import Button from '@mui/material/Button';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { bn, toEnDigits } from './format';
import { contactPickerAvailable, selectContact } from './platform/contact_picker';
import { showSheet } from './route';
import { toast } from './ui_dialogs';
import { SheetBody, SheetTitle } from './ui_forms';

/** A picked contact: its display name and the number taken. */
export type PickedContact = readonly [name: string, phone: string];

/** The number with Bengali digits made ASCII, only digits and "+" kept, and the country code dropped. */
export function cleanPhone(text: string): string {
  let s = toEnDigits(text).replace(/[^0-9+]/g, '');
  if (s.startsWith('+88')) s = s.slice(3);
  if (s.startsWith('88') && s.length === 13) s = s.slice(2);
  return s;
}

/**
 * Opens the phone book for one contact and gives its name and number; nothing when the user picks
 * nobody or the phone book cannot be opened. A contact with several different numbers asks which.
 */
export async function pickContact(): Promise<PickedContact | null> {
  try {
    const picked = await selectContact();
    if (!picked) return null;
    const numbers = picked.phones.map(cleanPhone).filter((n) => n !== '');
    let phone = numbers[0] ?? '';
    const distinct = [...new Set(numbers)];
    const name = (picked.names[0] ?? '').trim();
    if (distinct.length > 1) {
      const chosen = await showSheet<string>((close) => (
        <SheetBody>
          <SheetTitle title={name} subtitle="কোন নম্বরটা নেবেন?" />
          {distinct.map((n) => (
            <ListItemButton key={n} onClick={() => close(n)} sx={{ px: '8px', mx: '-8px', borderRadius: '12px' }}>
              <ListItemIcon sx={{ minWidth: 40 }}>
                <PhoneRounded />
              </ListItemIcon>
              <ListItemText primary={bn(n)} />
            </ListItemButton>
          ))}
        </SheetBody>
      ));
      if (chosen !== undefined) phone = chosen;
    }
    return [name, phone];
  } catch {
    toast('ফোনবুক খোলা যায়নি');
    return null;
  }
}

/** The text of a form field that a picked contact may replace. */
export interface TextController {
  setText(text: string): void;
}

/**
 * Fills a form's name and phone fields from a contact. Shown only where the browser offers the
 * phone book.
 */
export function ContactPickButton({
  nameController,
  phoneController,
}: {
  nameController: TextController;
  phoneController: TextController;
}) {
  if (!contactPickerAvailable()) return null;
  const onClick = async () => {
    const r = await pickContact();
    if (!r) return;
    const [name, phone] = r;
    if (name !== '') nameController.setText(name);
    if (phone !== '') phoneController.setText(phone);
  };
  return (
    <div style={{ paddingBottom: 12 }}>
      <Button variant="outlined" startIcon={<ContactsRounded sx={{ fontSize: 20 }} />} onClick={onClick}>
        ফোনবুক থেকে নিন
      </Button>
    </div>
  );
}
