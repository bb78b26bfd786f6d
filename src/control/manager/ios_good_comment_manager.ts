import { consoleLog } from '../../platform/log';
import { StorageService } from './storage_manager/storage_manager';

/** The review check: it only reports whether the review prompt was ever shown. */
export class IosGoodCommentManager {
  async requestReview(): Promise<void> {
    const shown = StorageService.to.getBool('has_showed_good_comment');
    consoleLog('是否显示过IOS好评弹窗: ' + String(shown));
  }
}
