import { AppConfig } from '@/AppConfig';
import { Command } from '@/control/common/command';
import { StorageService } from '@/control/manager/storage_manager/storage_manager';
import { WechatService } from '@/control/manager/wechat_service';
import { RequestManager } from '@/control/request/request_manager';
import { RTAddEncrypt } from '@/control/utils/encrypt_manager';
import { LoginControl } from '@/control/controllers/login/login_controller';

/**
 * Brings the services up in their fixed order, once consent is given, and hands over to the
 * login process. Made anew by each caller. It catches nothing: a step that fails ends the run
 * and leaves the splash screen, whose tap offers a new run.
 */
export class InitControl {
  async initStart(): Promise<void> {
    await RTAddEncrypt.initAes();
    await AppConfig.init();
    const storage = await new StorageService().init();
    StorageService.register(storage);
    await StorageService.to.loadDeviceInfo();
    await StorageService.to.loadPackageInfo();
    RequestManager.init();
    await Command.loadConfig();
    await WechatService.wechatServiceInit();
    await LoginControl.startLoginProcess();
  }
}
