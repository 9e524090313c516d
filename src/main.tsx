import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppDb } from './core/db';
import { holdAppLock } from './core/platform/single_tab';
import { requestPersistentStorage } from './core/platform/storage';
import { AlreadyOpenPage, StartupErrorPage } from './screens/startup_pages';

/** The root view. */
export function OrvanelApp() {
  return (
    <div style={{ padding: 24, fontFamily: 'NotoSansBengali, sans-serif' }} data-testid="home-placeholder">
      <h1 style={{ fontSize: 20 }}>Velkora</h1>
    </div>
  );
}

/** Brings the services up in their fixed order, then shows the root view. */
export async function main(root: Root): Promise<void> {
  if (!(await holdAppLock())) {
    root.render(<AlreadyOpenPage />);
    return;
  }
  void requestPersistentStorage();
  try {
    // The first settings read opens the database file (create or upgrade, fixed wallets).
    await AppDb.instance.getSetting('registered');
  } catch (e) {
    root.render(<StartupErrorPage error={e} />);
    return;
  }
  root.render(
    <StrictMode>
      <OrvanelApp />
    </StrictMode>,
  );
}

// A handle for looking into a running app from the browser's console and the browser tests.
(globalThis as { __velkora?: unknown }).__velkora = { AppDb };

const el = document.getElementById('root');
if (el) void main(createRoot(el));
