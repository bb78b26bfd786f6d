import { StorageService } from '@/control/manager/storage_manager/storage_manager';
import { RequestManager } from '@/control/request/request_manager';

/** Start-up commands that fetch from the backend and keep the result. */
export class Command {
  /** Downloads the configuration and stores it; any failure passes on and stores nothing. */
  static async loadConfig(): Promise<void> {
    const config = await RequestManager.loadConfig();
    await StorageService.to.saveConfig(config);
  }
}
