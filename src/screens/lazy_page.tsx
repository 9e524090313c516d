import type { ComponentType } from 'react';
import { page } from '../core/ui';
import { showLoadFailure } from '../core/ui_dialogs';

/** Opens a page whose code loads when it is first opened; a load that fails says so. */
export async function openLoaded(load: () => Promise<ComponentType>): Promise<void> {
  const View = await load().catch(() => null);
  if (!View) {
    await showLoadFailure();
    return;
  }
  await page(<View />);
}

/** Opens the account screen. */
export const openAccountScreen = () => openLoaded(() => import('./account_screen').then((m) => m.AccountScreen));
