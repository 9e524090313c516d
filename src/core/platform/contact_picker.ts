/**
 * The browser's Contact Picker API (`navigator.contacts.select`), offered by Android browsers only.
 * It has no permission step of its own (the picker is the user's consent, one contact at a time)
 * and gives no contact id, so a contact cannot be read again later.
 */

/** One picked contact: its names and phone numbers as the phone book holds them. */
export interface PickedContact {
  names: string[];
  phones: string[];
}

interface ContactsManager {
  select(props: string[], opts?: { multiple?: boolean }): Promise<{ name?: string[]; tel?: string[] }[]>;
}

function manager(): ContactsManager | null {
  const c = (typeof navigator !== 'undefined' ? (navigator as { contacts?: ContactsManager }).contacts : undefined) as
    | ContactsManager
    | undefined;
  return c && typeof c.select === 'function' ? c : null;
}

/** Whether the browser can open the phone book at all. */
export function contactPickerAvailable(): boolean {
  return manager() !== null;
}

/** Opens the phone book for one contact; nothing when the user picks nobody. */
export async function selectContact(): Promise<PickedContact | null> {
  const m = manager();
  if (!m) throw new Error('contact picker unavailable');
  const [picked] = await m.select(['name', 'tel'], { multiple: false });
  if (!picked) return null;
  return { names: picked.name ?? [], phones: picked.tel ?? [] };
}
