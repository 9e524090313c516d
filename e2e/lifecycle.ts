import type { Page } from '@playwright/test';

/**
 * The app going to the background and coming back. Headless Chromium keeps every page
 * visible, so the page's visibility is set by hand and the browser's own event is fired.
 */
export async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}
