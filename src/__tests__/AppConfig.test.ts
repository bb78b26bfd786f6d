/*
 * Runs AppConfig.init() against a fake device and checks its console log, the first-version flag
 * and the failure path. The cases share the fake, the log and AppConfig's static fields; only the
 * first two are reset between them.
 */
import { AppConfig } from '../AppConfig';
import { fakeDevice } from '@/platform/device/fake';
import { clearLogs, logLines } from '@/platform/log';

beforeEach(() => {
  fakeDevice.reset();
  // The exact list below would not match with lines left from an earlier init().
  clearLogs();
});

describe('AppConfig.init', () => {
  it('logs the configuration between the dashed lines, in order', async () => {
    await AppConfig.init();
    expect(logLines('console')).toEqual([
      '-------------开始初始化AppConfig-------------',
      '|          编号 UDID_P 为 2031-',
      '|          后端安卓包名 PACK_NAME_ANDROID 为 com.veskaroth.tavrel',
      '|          后端IOS包名 PACK_NAME_IOS 为 com.iosveskaroth.tavrel',
      '|          包名 packName 为 com.veskaroth.tavrel',
      '|          应用版本 appVersion 为 1.0.0',
      '|          应用名称 mingCheng 为 塔维尔计划',
      '|          渠道 appChannel 为 huawei',
      '|          是否为IOS系统 isIOS 为 false',
      '|          渠道 channel 为 huawei',
      '|          是否为首次版本 isFirstVersion 为 true',
      '-------------初始化AppConfig完成-------------',
    ]);
  });

  // The flag is an exact string comparison with 1.0.0, so the shorter 1.0 gives false.
  it.each([
    ['1.0.0', true],
    ['1.0.1', false],
    ['1.0', false],
  ])('version %s gives isFirstVersion %s', async (version, expected) => {
    fakeDevice.packageInfo = { ...fakeDevice.packageInfo, version };
    await AppConfig.init();
    expect(AppConfig.isFirstVersion).toBe(expected);
    expect(logLines('console')).toContain(
      `|          是否为首次版本 isFirstVersion 为 ${expected}`,
    );
  });

  it('fails when the platform cannot report the package', async () => {
    fakeDevice.failWith = new Error('no package data');
    // init() awaits the package data without a catch, so the rejection reaches the caller before
    // any static field is assigned.
    await expect(AppConfig.init()).rejects.toThrow('no package data');
  });
});
