/**
 * Puts a text on the system clipboard. The Clipboard API needs a secure page and a user's tap;
 * where it is missing or refuses, the text is copied from a hidden text area the old way. Throws
 * when neither way copied it, so that callers never report a copy that did not happen.
 */
export async function copyText(text: string): Promise<void> {
  if (typeof navigator !== 'undefined' && typeof navigator.clipboard?.writeText === 'function') {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // refused (no focus, no permission): try the text area below
    }
  }
  if (!copyByTextArea(text)) throw new Error('কপি করা যায়নি');
}

function copyByTextArea(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '-9999px';
  area.style.opacity = '0';
  document.body.appendChild(area);
  const focused = document.activeElement as HTMLElement | null;
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    focused?.focus?.();
  }
}
