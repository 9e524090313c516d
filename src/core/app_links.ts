// Addresses that open the phone's other apps: the chat service, the SMS app and the dialler.

/** The chat service's click-to-chat address; the international number follows it. */
export const CHAT_BASE = 'https://wa.me/';

/** The phone with every character other than the ASCII digits removed. */
export function phoneDigits(phone: string | null | undefined): string {
  return (phone ?? '').replace(/[^0-9]/g, '');
}

/** The phone's digits for the chat link: a leading "0" gets the country's "88" in front. */
export function chatNumber(phone: string | null | undefined): string {
  const n = phoneDigits(phone);
  return n.startsWith('0') ? `88${n}` : n;
}

/** The click-to-chat address with the message. */
export function chatLink(phone: string | null | undefined, message: string): string {
  return `${CHAT_BASE}${chatNumber(phone)}?text=${encodeURIComponent(message)}`;
}

/** The SMS app's address with the message; an empty number lets the user pick the recipient. */
export function smsLink(phone: string | null | undefined, message: string): string {
  return `sms:${phoneDigits(phone)}?body=${encodeURIComponent(message)}`;
}

/**
 * The dialler's address of the phone as stored. Characters that would end or change the
 * address (a space, "#", "?" and the like) are percent-encoded; a leading "+" stays.
 */
export function telLink(phone: string): string {
  return `tel:${encodeURIComponent(phone).replace(/%2B/gi, '+')}`;
}
