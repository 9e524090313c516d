import { page } from '../core/ui';

/** Opens the account screen; its code loads when it is first opened. */
export async function openAccountScreen(): Promise<void> {
  const { AccountScreen } = await import('./account_screen');
  await page(<AccountScreen />);
}
