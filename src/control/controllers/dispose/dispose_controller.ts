import { Nav } from '@/shell/navigation';
import { loginTexts } from '@/texts';
import { StorageService } from '@/control/manager/storage_manager/storage_manager';
import { UserStorageManager } from '@/control/manager/storage_manager/user_storage_manager';
import { ReminderManager } from '@/control/manager/reminder/reminder_manager';
import { RequestManager } from '@/control/request/request_manager';
import { Tools } from '@/control/utils/tools';

/** A clean-up that takes no arguments; whatever it starts runs on without being awaited. */
export type CleanUpCallback = () => unknown;

/** Runs a clean-up without waiting for it; its failures are not reported to the user. */
export function startWithoutWaiting(callback: CleanUpCallback): void {
  try {
    const started = callback();
    if (started instanceof Promise) started.catch(() => undefined);
  } catch {
    // A failing clean-up must not stop the sign-out that started it.
  }
}

/**
 * Signs the user out of this device, or cancels the account at the backend first. Made anew for
 * each use; keeps no state.
 */
export class DisposeControl {
  /** Completes once the wipe has been started and the splash screen has replaced all pages. */
  async disposeLogin(): Promise<void> {
    this._wipeAndRestart();
  }

  /**
   * Asks the backend to cancel the account; only when it agrees are the web data, the user and the
   * storage wiped. Completes after the outcome has been shown.
   */
  async disposeCancelAccount(callback: CleanUpCallback): Promise<void> {
    // Any failure counts as a refusal: nothing is cleared then.
    const cancelled = await RequestManager.logout().catch(() => false);
    if (!cancelled) {
      Tools.showMessage(loginTexts.cancelAccountFailed);
      return;
    }
    startWithoutWaiting(callback);
    this._wipeAndRestart();
    Tools.showMessage(loginTexts.cancelAccountSuccess);
  }

  private _wipeAndRestart(): void {
    // Removal failures are not reported: leaving the account must not get stuck half-way.
    try {
      UserStorageManager.clear();
    } catch {
      // The wipe below removes the same keys.
    }
    // The account's reminders go with its plans; a failure must not stop the sign-out.
    ReminderManager._instance.cancelAll().catch(() => undefined);
    // The wipe is visible to the next read at once, so the splash already sees an empty store.
    StorageService.to.cleanAll().catch(() => undefined);
    Nav.offAll('UlvarInitView');
  }
}
