/**
 * Opens an address in another app: web addresses (a chat service's click-to-chat link, a page)
 * in a new browser tab, and "tel:" / "sms:" addresses through a link click, which the phone
 * hands to its dialler or messaging app. Gives false when the browser refused (a blocked tab).
 */
export function launchUrl(url: string): boolean {
  if (typeof document === 'undefined') return false;
  try {
    if (/^https?:/i.test(url)) {
      const w = window.open(url, '_blank');
      if (!w) return false;
      w.opener = null;
      return true;
    }
    const a = document.createElement('a');
    a.href = url;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    return true;
  } catch {
    return false;
  }
}
