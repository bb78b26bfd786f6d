/** @jest-environment node */
import { setUpDevBackend } from '../../../../test/support/dev_backend';
import { logLines } from '@/platform/log';
import { fakeSecureStore } from '@/platform/secure/fake';
import { devBackendSettings } from '../../../../dev-backend/settings';
import { StorageService } from '@/control/manager/storage_manager/storage_manager';
import { JsonConversionError } from '@/control/response/jsonG/json_record';
import { BadResponseError } from '@/control/request/request_manager';
import { bootClientForTests } from '../../../../test/support/client';
import { Command } from '../command';

const backend = setUpDevBackend();

beforeEach(async () => {
  await bootClientForTests({ baseUrl: backend.url });
});

function answerWith(data: unknown) {
  backend.forceReply('/tool/ft/loadData', {
    envelope: { login: false, code: 1000, message: 'ok', data: data as never },
  });
}

function storedCopy(): Record<string, unknown> {
  return JSON.parse(StorageService.to.getString('configVo')) as Record<string, unknown>;
}

function everyLine(): string {
  return [...logLines('console'), ...logLines('dev')].join('\n');
}

describe('Command.loadConfig against the backend', () => {
  it('stores the copy without credentials, the app id, and the secret in protected storage only', async () => {
    await Command.loadConfig();
    const s = StorageService.to;
    const copy = storedCopy();
    expect(Object.keys(copy)).toEqual([
      'configVo',
      'startUpAdVo',
      'quitAdVo',
      'tailVos',
      'quantificationVo',
    ]);
    const configVo = copy.configVo as Record<string, unknown>;
    expect(configVo).not.toHaveProperty('wechatAppSecret');
    expect(configVo).not.toHaveProperty('qqAppKey');
    expect(configVo.wechatAppId).toBe(devBackendSettings.wechatAppId);
    expect(configVo).toHaveProperty('qqAppId', null);

    expect(s.getString('wechat_app_id')).toBe(devBackendSettings.wechatAppId);
    expect(fakeSecureStore.values.get('wechat_app_secret')).toBe(
      devBackendSettings.wechatAppSecret,
    );
    for (const key of s.getKeys()) {
      expect(s.getString(key)).not.toContain(devBackendSettings.wechatAppSecret);
    }

    const lines = logLines('console');
    const saved = lines.indexOf('保存loadData: config成功');
    expect(saved).toBeGreaterThanOrEqual(0);
    expect(lines[saved + 1]).toBe(`保存 wechatAppId 到本地成功: ${devBackendSettings.wechatAppId}`);
    // The reply line masks the secret too.
    expect(everyLine()).not.toContain(devBackendSettings.wechatAppSecret);
  });

  it('stores five nulls, an empty id and an empty secret for empty data', async () => {
    answerWith({});
    await Command.loadConfig();
    expect(StorageService.to.getString('configVo')).toBe(
      '{"configVo":null,"startUpAdVo":null,"quitAdVo":null,"tailVos":null,"quantificationVo":null}',
    );
    expect(StorageService.to.getString('wechat_app_id')).toBe('');
    expect(StorageService.to.getKeys().has('wechat_app_id')).toBe(true);
    expect(fakeSecureStore.values.get('wechat_app_secret')).toBe('');
    expect(logLines('console')).toContain('保存 wechatAppId 到本地成功: null');
  });

  it('cuts numbers toward zero in the stored copy', async () => {
    answerWith({ configVo: { folderMaxNum: 12.7, loginTypes: [1.9, -2.5] } });
    await Command.loadConfig();
    const configVo = storedCopy().configVo as Record<string, unknown>;
    expect(configVo.folderMaxNum).toBe(12);
    expect(configVo.loginTypes).toEqual([1, -2]);
  });

  it.each([
    [
      'a "teenagerState" string',
      { configVo: { teenagerState: '1' } },
      'ToolConfigVo',
      'teenagerState',
    ],
    [
      'a target without "targetName"',
      { quantificationVo: { targetVos: [{ targetUrl: 'https://x' }] } },
      'TargetVo',
      'targetName',
    ],
    [
      'a "loginTypes" text element',
      { configVo: { loginTypes: [1, '2'] } },
      'ToolConfigVo',
      'loginTypes',
    ],
    ['"tailVos" as an object', { tailVos: {} }, 'ToolFlutterInitDataResponse', 'tailVos'],
  ])('fails on %s and stores nothing', async (_name, data, record, key) => {
    answerWith(data);
    const error = (await Command.loadConfig().catch((e: unknown) => e)) as JsonConversionError;
    expect(error).toBeInstanceOf(JsonConversionError);
    expect(error).toMatchObject({ record, key });
    expect(StorageService.to.getKeys().has('configVo')).toBe(false);
    expect(fakeSecureStore.values.has('wechat_app_secret')).toBe(false);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['an array', []],
    ['a text', 'config'],
  ])('fails when "data" is %s', async (_name, data) => {
    answerWith(data);
    await expect(Command.loadConfig()).rejects.toThrow(/data/);
    expect(StorageService.to.getKeys().has('configVo')).toBe(false);
  });

  it('passes a rejected reply on unchanged and keeps what an earlier run stored', async () => {
    await Command.loadConfig();
    const before = StorageService.to.getString('configVo');
    backend.forceReply('/tool/ft/loadData', {
      envelope: { code: 1099, message: '服务器内部错误' },
    });
    await expect(Command.loadConfig()).rejects.toBeInstanceOf(BadResponseError);
    expect(StorageService.to.getString('configVo')).toBe(before);
    expect(StorageService.to.getString('wechat_app_id')).toBe(devBackendSettings.wechatAppId);
    expect(fakeSecureStore.values.get('wechat_app_secret')).toBe(
      devBackendSettings.wechatAppSecret,
    );
  });

  it('completes only after protected storage holds the secret', async () => {
    await Command.loadConfig();
    // A fresh service has no in-memory copy, so this read goes to protected storage itself.
    const fresh = await new StorageService().init();
    await expect(fresh.getSecureString('wechat_app_secret')).resolves.toBe(
      devBackendSettings.wechatAppSecret,
    );
  });
});
