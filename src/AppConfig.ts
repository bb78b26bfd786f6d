import { getPackageInfo } from './platform/device';
import { consoleLog } from './platform/log';
import { PACKAGE_ID } from './settings';

const PAD = '|          ';

/** The app's static configuration, filled once per pass of the start-up sequence. */
export class AppConfig {
  static readonly UDID_P = '2031-';
  static readonly PACK_NAME_ANDROID = PACKAGE_ID;
  static readonly PACK_NAME_IOS = 'com.iosveskaroth.tavrel';

  static packName = '';
  static appVersion = '';
  static mingCheng = '';
  // Channel values are fixed for this build; set before init() too, so that a document opened
  // from the first-open dialog (before start-up has run) already finds the channel's address.
  static appChannel = 'huawei';
  static isIOS = false;
  static channel = 'huawei';
  static isFirstVersion = false;
  static isHuaweiChannel = true;

  static async init(): Promise<void> {
    consoleLog('-------------开始初始化AppConfig-------------');
    const info = await getPackageInfo();
    AppConfig.packName = info.packageName;
    AppConfig.appVersion = info.version;
    AppConfig.mingCheng = info.appName;
    AppConfig.isFirstVersion = AppConfig.appVersion === '1.0.0';
    AppConfig.channel = 'huawei';
    AppConfig.appChannel = 'huawei';
    AppConfig.isIOS = false;
    AppConfig.isHuaweiChannel = true;
    for (const line of [
      `编号 UDID_P 为 ${AppConfig.UDID_P}`,
      `后端安卓包名 PACK_NAME_ANDROID 为 ${AppConfig.PACK_NAME_ANDROID}`,
      `后端IOS包名 PACK_NAME_IOS 为 ${AppConfig.PACK_NAME_IOS}`,
      `包名 packName 为 ${AppConfig.packName}`,
      `应用版本 appVersion 为 ${AppConfig.appVersion}`,
      `应用名称 mingCheng 为 ${AppConfig.mingCheng}`,
      `渠道 appChannel 为 ${AppConfig.appChannel}`,
      `是否为IOS系统 isIOS 为 ${AppConfig.isIOS}`,
      `渠道 channel 为 ${AppConfig.channel}`,
      `是否为首次版本 isFirstVersion 为 ${AppConfig.isFirstVersion}`,
    ]) {
      consoleLog(PAD + line);
    }
    consoleLog('-------------初始化AppConfig完成-------------');
  }
}
