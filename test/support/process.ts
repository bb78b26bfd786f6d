/**
 * Test support: the app's lifetime in this process. Each test starts as a new process would, with
 * none of the process-wide instances (shared storage, loopback server, user profile, WeChat values)
 * held by the service locator.
 */
import { USER_MEMORY } from '@/control/manager/storage_manager/user_storage_manager';
import { fakeDevice } from '@/platform/device/fake';
import { resetPreferencesForTests } from '@/platform/kv/fake';
import { clearLogs } from '@/platform/log';
import { fakeSecureStore } from '@/platform/secure/fake';
import { fakeWechat } from '@/platform/wechat/fake';
import { Loading } from '@/shell/loading';
import { ServiceLocator } from '@/shell/service_locator';

/** Ends the app's lifetime in this process; a running loopback server must be stopped first. */
export function startNewProcess(): void {
  ServiceLocator.reset();
}

/** Drops what the app holds in memory of the user, as a restart does; the stored values stay. */
export function forgetUserMemory(): void {
  ServiceLocator.remove(USER_MEMORY);
}

/** A new process on a device that has never run the app: empty stores, no logs, no overlay. */
export async function startOnNewDevice(): Promise<void> {
  await resetPreferencesForTests();
  fakeSecureStore.reset();
  fakeDevice.reset();
  fakeWechat.reset();
  startNewProcess();
  clearLogs();
  Loading.dismiss();
}
