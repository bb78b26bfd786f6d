import { consoleLog } from '@/platform/log';
import { StorageService } from './storage_manager/storage_manager';
import { KEY } from './storage_manager/stored_keys';

/** The review check: it only reports whether the review prompt was ever shown. */
export class IosGoodCommentManager {
  async requestReview(): Promise<void> {
    const shown = StorageService.to.getBool(KEY.hasShowedGoodComment);
    consoleLog('是否显示过IOS好评弹窗: ' + String(shown));
  }
}
