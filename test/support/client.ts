/**
 * Test support: brings the backend client up the way start-up does (cipher, AppConfig, storage
 * with device and package facts, HTTP client), on the shared fakes of the platform facilities.
 */
import { AppConfig } from '@/AppConfig';
import { fakeDevice } from '@/platform/device/fake';
import { resetPreferencesForTests } from '@/platform/kv/fake';
import { clearLogs } from '@/platform/log';
import { fakeSecureStore } from '@/platform/secure/fake';
import { StorageService } from '@/control/manager/storage_manager/storage_manager';
import { RTAddEncrypt } from '@/control/utils/encrypt_manager';
import { RequestManager, type RequestManagerOptions } from '@/control/request/request_manager';
import { startNewProcess } from './process';

export interface TestShellOptions extends RequestManagerOptions {
  /** Leave the envelope cipher uninitialised (only works in a module registry where it never ran). */
  skipCipher?: boolean;
}

/** Empties every store and log, then runs the start-up steps up to the HTTP client. */
export async function bootClientForTests(options: TestShellOptions = {}): Promise<StorageService> {
  await resetPreferencesForTests();
  fakeSecureStore.reset();
  fakeDevice.reset();
  startNewProcess();
  clearLogs();

  if (!options.skipCipher) await RTAddEncrypt.initAes();
  await AppConfig.init();
  const storage = StorageService.register(await new StorageService().init());
  await storage.loadDeviceInfo();
  await storage.loadPackageInfo();
  RequestManager.init(options);
  return storage;
}
