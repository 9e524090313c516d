// The handle for looking into a running app from the browser tests. Only the test build loads
// it (main.tsx, `vite build --mode e2e`): it reaches the protected store and the lock, so the app
// that is served to users never carries it.
import { createElement } from 'react';
import { BizRepo } from './business/biz_repo';
import { Auth } from './core/auth';
import { Bio } from './core/bio';
import { AppDb } from './core/db';
import * as nav from './core/nav';
import { SecureStore } from './core/platform/secure_store';
import { ServerApi } from './core/server_api';
import { SmsService } from './core/sms_service';
import * as sync from './core/sync';
import { ThemeCtl } from './core/theme_mode';
import * as ui from './core/ui';
import { MessOnline } from './mess/mess_online';
import { MessRepo } from './mess/mess_repo';
import { PersonalRepo } from './personal/personal_repo';

export function installE2eHandle(): void {
  (globalThis as { __velkora?: unknown }).__velkora = {
    AppDb,
    Auth,
    BizRepo,
    Bio,
    SecureStore,
    ServerApi,
    SmsService,
    PersonalRepo,
    MessRepo,
    MessOnline,
    tour: () => import('./tour/tour_repo'),
    ThemeCtl,
    ui,
    nav,
    sync,
    h: createElement,
    docs: () => import('./core/debug_probe'),
    imess: () => import('./imess/imess_repo'),
  };
}
