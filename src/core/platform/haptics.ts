/** A short vibration where the phone offers one (the web's stand-in for haptic feedback). */
export function hapticTap(ms = 12): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // no vibration on this device
  }
}
