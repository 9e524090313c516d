import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { Observable } from '../observable';

/** The service-worker register function of the PWA plugin's register module. */
export type RegisterWorker = (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>;

/**
 * New versions of the app. The service worker of the version that is open, with its whole
 * cache, keeps serving the open app; a new version installs beside it and waits until the user
 * restarts (`AppUpdate.restart`) or the app is next started with no window of it open.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the app's services are classes of static operations
export class AppUpdate {
  /** True while a new version is installed and waits to take over. */
  static readonly ready = new Observable<boolean>(false);

  static #skipWaiting: (() => Promise<void>) | null = null;
  static #registration: ServiceWorkerRegistration | undefined;
  static #reloading = false;

  /**
   * Registers the service worker through `register` (the plugin's `registerSW`) and looks for a
   * new version at every return of the app to the foreground. Once per page.
   */
  static watch(register: RegisterWorker): void {
    if (AppUpdate.#skipWaiting || !('serviceWorker' in navigator)) return;
    AppUpdate.#skipWaiting = register({
      onNeedRefresh: () => AppUpdate.ready.set(true),
      onNeedReload: () => AppUpdate.#reload(),
      onRegisteredSW: (_url, r) => {
        AppUpdate.#registration = r;
      },
      onRegisterError: () => {
        // without a worker the app still runs; it is just not kept for offline use
      },
    });
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible') return;
      AppUpdate.#registration?.update().catch(() => {
        // offline: the browser looks again at the next start
      });
    });
  }

  /**
   * Starts the app again: on the waiting new version when there is one (its worker takes over
   * and the page reloads once it is active), else simply reloads.
   */
  static async restart(): Promise<void> {
    const waiting = AppUpdate.#registration?.waiting;
    if (!waiting || !AppUpdate.#skipWaiting) {
      AppUpdate.#reload();
      return;
    }
    // A page the old worker did not control (the first visit) sees no change of controller.
    waiting.addEventListener('statechange', () => {
      if (waiting.state === 'activated') AppUpdate.#reload();
    });
    await AppUpdate.#skipWaiting();
  }

  static #reload(): void {
    if (AppUpdate.#reloading) return;
    AppUpdate.#reloading = true;
    location.reload();
  }
}
