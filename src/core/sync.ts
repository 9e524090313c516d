import { Observable } from './observable';
import { ServerApi } from './server_api';

/**
 * The cached account status as the cloud backup sees it: an object while an account is
 * logged in, null while none is. It is the web-service client's own status.
 */
export const accountStatus = ServerApi.status;

/** The state of the cloud backup that the module headers show. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app's services are classes of static operations
export class SyncService {
  /** True while a backup pass runs. */
  static readonly running = new Observable<boolean>(false);
  /** The time of the last backup, or why the last one failed; empty until a backup is known. */
  static readonly status = new Observable<string>('');

  /** One backup pass; gives whether it ran. Nothing to back up to yet: always false. */
  static async sync(_opts?: { manual?: boolean }): Promise<boolean> {
    return false;
  }

  /** True while an account is logged in. */
  static available(): boolean {
    return accountStatus.value !== null;
  }
}
