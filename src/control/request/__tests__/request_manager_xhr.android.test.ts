/**
 * The backend client as it runs on Android: the envelope over React Native's XMLHttpRequest and
 * FormData, with the native networking module faked as NetworkingModule.kt behaves.
 */
import { openReqText, sealReply } from '../../../../dev-backend/envelope';
import { fakeNetworking } from '@/platform/http/networking_fake';
import { REDIRECT_REFUSED } from '@/platform/http';
import { logLines } from '@/platform/log';
import { StorageService } from '@/control/manager/storage_manager/storage_manager';
import { UserStorageManager } from '@/control/manager/storage_manager/user_storage_manager';
import { Command } from '@/control/common/command';
import { RequestManager } from '../request_manager';
import { bootClientForTests } from '../../../../test/support/client';

jest.mock('react-native/Libraries/Network/NativeNetworkingAndroid', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('@/platform/http/networking_fake')>(
    '@/platform/http/networking_fake',
  ).fakeNetworking.module,
}));
// No Node underneath, as on the phone: the facility picks the XMLHttpRequest transport.
jest.mock('@/platform/http/node_transport', () => ({
  ...jest.requireActual<object>('@/platform/http/node_transport'),
  nodeHttpModules: () => undefined,
}));

const own = { xhr: globalThis.XMLHttpRequest, form: globalThis.FormData };
beforeAll(() => {
  globalThis.XMLHttpRequest = jest.requireActual<{ default: typeof XMLHttpRequest }>(
    'react-native/Libraries/Network/XMLHttpRequest',
  ).default;
  globalThis.FormData = jest.requireActual<{ default: typeof FormData }>(
    'react-native/Libraries/Network/FormData',
  ).default;
});
afterAll(() => {
  globalThis.XMLHttpRequest = own.xhr;
  globalThis.FormData = own.form;
});

const BASE = 'http://10.0.2.2:3901/';

beforeEach(async () => {
  fakeNetworking.reset();
  await bootClientForTests({ baseUrl: BASE });
});

it('posts the envelope as a form of "req", then "token" and "userId" for a signed-in user', async () => {
  UserStorageManager.saveUserInfo('TOKEN-1', { userId: 42 });
  await StorageService.to.setSecureString('token', 'TOKEN-1');
  const next = fakeNetworking.nextRequest();
  const call = RequestManager.sendRandPhoneCode({ phone: '13800000000' });
  const request = await next;
  expect(request.url).toBe(`${BASE}v1/svc/sms`);
  const fields = request.data.formData!.map((p) => [p.fieldName, p.string]);
  expect(fields.map(([name]) => name)).toEqual(['req', 'token', 'userId']);
  expect(fields.slice(1)).toEqual([
    ['token', 'TOKEN-1'],
    ['userId', '42'],
  ]);
  expect(JSON.parse(openReqText(fields[0]![1]!))).toMatchObject({ phone: '13800000000' });

  fakeNetworking.reply(request.requestId, { body: sealReply({ code: 1000, data: { sent: 1 } }) });
  await expect(call).resolves.toEqual({ code: 1000, data: { sent: 1 } });
});

it('refuses a reply that OkHttp brought from a redirect, and stores nothing', async () => {
  const next = fakeNetworking.nextRequest();
  const call = Command.loadConfig();
  const request = await next;
  fakeNetworking.reply(request.requestId, {
    url: `${BASE}dev/moved/tool/ft/loadData`,
    body: sealReply({ code: 1000, data: {} }),
  });
  await expect(call).rejects.toThrow(REDIRECT_REFUSED);
  expect(logLines('dev')).toContain(`\n错误信息: ${REDIRECT_REFUSED}\n\n`);
  expect(StorageService.to.getString('configVo')).toBe('');
});

it.each([
  [
    'an HTTP 500',
    { status: 500, body: sealReply({ code: 1000 }) },
    { name: 'HttpError', message: 'Request failed with status code 500' },
  ],
  [
    'a rejected reply',
    { body: sealReply({ code: 1001, message: '失败' }) },
    { name: 'BadResponseError', replyMessage: '失败' },
  ],
])('fails on %s as on every platform', async (_what, reply, expected) => {
  const next = fakeNetworking.nextRequest();
  const call = RequestManager.loadConfig();
  fakeNetworking.reply((await next).requestId, reply);
  await expect(call).rejects.toMatchObject(expected);
});
