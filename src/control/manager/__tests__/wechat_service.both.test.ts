/** @jest-environment node */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { setUpDevBackend } from '../../../../test/support/dev_backend';
import { clearLogs, logLines } from '@/platform/log';
import { fakeWechat } from '@/platform/wechat/fake';
import { useNodeFetch } from '../../../../test/support/node_fetch';
import { devBackendSettings } from '../../../../dev-backend/settings';
import { Loading } from '@/shell/loading';
import { signInTexts, texts } from '@/texts';
import { Command } from '@/control/common/command';
import { recordSignInEvents } from '../../../../test/support/sign_in';
import { until } from '../../../../test/support/until';
import { bootClientForTests } from '../../../../test/support/client';
import { Tools } from '@/control/utils/tools';
import { StorageService } from '@/control/manager/storage_manager/storage_manager';
import { UserStorageManager } from '@/control/manager/storage_manager/user_storage_manager';
import { WechatService } from '../wechat_service';
import { LoginControl } from '@/control/controllers/login/login_controller';

// The WeChat API base address follows whichever server a test puts in front.
let mockWechatOrigin = '';
jest.mock('@/settings', () =>
  jest
    .requireActual<typeof import('../../../../test/support/settings')>(
      '../../../../test/support/settings',
    )
    .settingsModuleWith('wechatApiBase', () => mockWechatOrigin),
);

const APP_ID = devBackendSettings.wechatAppId;
const SECRET = devBackendSettings.wechatAppSecret;

const backend = setUpDevBackend();
let restoreFetch: () => void;
let recorder: ReturnType<typeof recordSignInEvents>;
let notices: jest.SpyInstance;
/** Every code exchange sent, and the body of its reply. */
let exchanges: { url: string; method: string; body: string }[];

beforeAll(() => {
  restoreFetch = useNodeFetch();
});

afterAll(() => {
  restoreFetch();
});

beforeEach(async () => {
  mockWechatOrigin = backend.url.replace(/\/$/, '');
  await bootClientForTests({ baseUrl: backend.url });
  // The configuration download fills the WeChat app id and secret, as at start-up.
  await Command.loadConfig();
  fakeWechat.reset();
  Loading.dismiss();
  exchanges = [];
  const nodeFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const response = await nodeFetch(input, init);
    exchanges.push({
      url: String(input),
      method: init?.method ?? 'GET',
      body: await response.clone().text(),
    });
    return response;
  });
  recorder = recordSignInEvents();
  notices = jest.spyOn(Tools, 'showMessage').mockImplementation(() => undefined);
  await WechatService.wechatServiceInit();
  clearLogs();
});

afterEach(() => {
  recorder.stop();
  jest.restoreAllMocks();
});

const noticeTexts = () => notices.mock.calls.map((c) => c[0] as string);
const backendLogins = () => recorder.events.filter((e) => e === 'request /tool/user/login/v1');

/** One tap on the WeChat button: the request is with WeChat when this resolves. */
async function tap() {
  await WechatService.wechatAuthLogin();
  return fakeWechat.lastAuthRequest();
}

describe('start-up', () => {
  it('registers the configured app id for Android without a universal link', () => {
    expect(fakeWechat.registrations).toEqual([
      { appId: APP_ID, where: { android: true, ios: false } },
    ]);
  });

  it('logs whether WeChat is installed', async () => {
    fakeWechat.installed = false;
    await WechatService.wechatServiceInit();
    expect(logLines('console')).toEqual(['微信服务初始化完成，是否安装微信：false']);
  });

  it('registers nothing and logs nothing with no app id; a sign-in still asks and sends', async () => {
    await StorageService.to.remove('wechat_app_id');
    fakeWechat.reset();
    await WechatService.wechatServiceInit();
    expect(fakeWechat.registrations).toEqual([]);
    expect(fakeWechat.installedQueries).toBe(0);
    expect(logLines()).toEqual([]);

    await tap();
    expect(fakeWechat.installedQueries).toBe(1);
    expect(fakeWechat.authRequests).toHaveLength(1);
  });
});

describe("an answer lost with an ended run of the app (WXEntryActivity's marker)", () => {
  const LOST_LINE = '------------------微信登录：授权结果未送达------------------';

  it('the next start-up says the sign-in failed, once', async () => {
    fakeWechat.lostAnswer = true;
    await WechatService.wechatServiceInit();
    expect(noticeTexts()).toEqual([signInTexts.wechatLoginFailed]);
    expect(logLines('console')).toContain(LOST_LINE);

    await WechatService.wechatServiceInit();
    expect(noticeTexts()).toEqual([signInTexts.wechatLoginFailed]);
  });

  it('says nothing without the marker, with no app id too', async () => {
    await StorageService.to.remove('wechat_app_id');
    await WechatService.wechatServiceInit();
    expect(noticeTexts()).toEqual([]);
    fakeWechat.lostAnswer = true;
    await WechatService.wechatServiceInit();
    expect(noticeTexts()).toEqual([signInTexts.wechatLoginFailed]);
  });

  it('leaves an attempt in flight to its own answer', async () => {
    await tap();
    fakeWechat.lostAnswer = true;
    await WechatService.wechatServiceInit();
    expect(noticeTexts()).toEqual([]);
    expect(logLines('console')).not.toContain(LOST_LINE);
  });
});

describe('authorisation', () => {
  it('three taps, two cancellations, then agreement: one code exchange, one backend sign-in', async () => {
    for (let i = 0; i < 2; i++) {
      await tap();
      expect(Loading.current()).toMatchObject({ visible: true, status: texts.loadingSigningIn });
      fakeWechat.answer(-2);
      expect(Loading.current().visible).toBe(false);
    }
    await tap();
    fakeWechat.answer(0, backend.issueWechatCode('three-taps'));
    await until(() => recorder.pages.length > 0, 'the home page');

    expect(recorder.pages).toEqual(['UlvarHomeView']);
    expect(exchanges.filter((e) => e.url.includes('/sns/oauth2/access_token'))).toHaveLength(1);
    expect(backendLogins()).toHaveLength(1);
    expect(noticeTexts()).toEqual([]);
    expect(logLines('console').filter((l) => l.includes('用户取消授权'))).toHaveLength(2);
    expect(Loading.current().visible).toBe(false);
  });

  it('sends one request to WeChat for two quick taps', async () => {
    const queries = fakeWechat.installedQueries;
    await Promise.all([WechatService.wechatAuthLogin(), WechatService.wechatAuthLogin()]);
    expect(fakeWechat.authRequests).toHaveLength(1);
    expect(fakeWechat.installedQueries - queries).toBe(1);
  });

  it("starts no other sign-in while WeChat's answer signs the user in", async () => {
    await tap();
    fakeWechat.answer(0, backend.issueWechatCode('busy-gate'));
    // A tap on 一键登录 meanwhile, then one on 微信登录.
    await LoginControl.loginByOneClick();
    await WechatService.wechatAuthLogin();
    await until(() => recorder.pages.length > 0, 'the home page');
    expect(backendLogins()).toHaveLength(1);
    expect(fakeWechat.authRequests).toHaveLength(1);
    expect(noticeTexts()).toEqual([]);
  });

  it('keeps exactly one listener and ignores answers with a stale state', async () => {
    const first = await tap();
    const second = await tap();
    const third = await tap();
    expect(fakeWechat.listenerCount()).toBe(1);
    expect(new Set([first.state, second.state, third.state]).size).toBe(3);
    for (const r of [first, second, third]) expect(r.scope).toBe('snsapi_userinfo');

    // Late agreements of the replaced attempts, with codes WeChat would accept.
    fakeWechat.answer(0, backend.issueWechatCode('stale'), first);
    fakeWechat.answer(0, backend.issueWechatCode('stale'), second);
    fakeWechat.deliver({ kind: 'auth', errCode: 0, code: backend.issueWechatCode('x') });
    expect(exchanges).toEqual([]);
    expect(Loading.current().visible).toBe(true);

    fakeWechat.answer(-4, undefined, third);
    expect(Loading.current().visible).toBe(false);
    // WeChat answers each request once; a repeat of the same state changes nothing.
    fakeWechat.answer(0, backend.issueWechatCode('again'), third);
    expect(exchanges).toEqual([]);
  });

  it('makes each state from 16 random bytes', async () => {
    const states = new Set<string>();
    for (let i = 0; i < 20; i++) states.add((await tap()).state);
    expect(states.size).toBe(20);
    for (const s of states) expect(s).toMatch(/^[0-9a-f]{32}$/);
  });

  it('ignores responses that are not authorisation responses', async () => {
    await tap();
    fakeWechat.deliver({ kind: 'other', type: 'SendMessageToWX.Resp', errCode: 0 });
    expect(logLines('console')).toEqual([]);
    expect(Loading.current().visible).toBe(true);
  });

  it('tells the user when WeChat is not installed and sends no request', async () => {
    fakeWechat.installed = false;
    await WechatService.wechatAuthLogin();
    expect(noticeTexts()).toEqual(['您未安装微信，不支持微信登录']);
    expect(logLines('console')).toEqual([
      '------------------微信登录：微信未安装------------------',
    ]);
    expect(fakeWechat.authRequests).toEqual([]);
    expect(Loading.current().visible).toBe(false);
  });

  it.each([
    [-4, '------------------微信登录：用户拒绝授权------------------'],
    [-2, '------------------微信登录：用户取消授权------------------'],
  ])('on errCode %d dismisses the overlay without a notice', async (errCode, line) => {
    await tap();
    fakeWechat.answer(errCode);
    expect(logLines('console')).toEqual([`微信登录返回值：ErrCode :${errCode}`, line]);
    expect(Loading.current().visible).toBe(false);
    expect(noticeTexts()).toEqual([]);
  });

  it.each([[-1], [-3], [-5]])('on errCode %d dismisses the overlay and says so', async (code) => {
    await tap();
    fakeWechat.answer(code);
    expect(Loading.current().visible).toBe(false);
    expect(noticeTexts()).toEqual([signInTexts.wechatLoginFailed]);
    expect(exchanges).toEqual([]);
  });

  it.each([
    ['fails', () => (fakeWechat.sendFailsWith = new Error('SDK gone'))],
    ['is refused', () => (fakeWechat.sendResult = false)],
  ])('does not leave the overlay up when the request %s', async (_what, arrange) => {
    arrange();
    await WechatService.wechatAuthLogin();
    expect(Loading.current().visible).toBe(false);
    expect(noticeTexts()).toEqual([signInTexts.wechatLoginFailed]);
  });
});

describe('sign-in with the code', () => {
  it('stores the profile, token, id and "toolSwitch", then renews the sign-in', async () => {
    await tap();
    fakeWechat.answer(0, backend.issueWechatCode('stores'));
    await until(() => recorder.pages.length > 0, 'the home page');
    expect(recorder.events.filter((e) => e.startsWith('request') || e.startsWith('page'))).toEqual([
      'request /tool/user/login/v1',
      'request /tool/user/autoLogin',
      'page UlvarHomeView',
    ]);
    const keys = StorageService.to.getKeys();
    for (const key of ['userInfo', 'userId', 'toolSwitch']) expect(keys.has(key)).toBe(true);
    expect(JSON.parse(StorageService.to.getString('toolSwitch'))).toEqual({
      hasBaseEntrance: expect.any(Boolean),
    });
    expect(await StorageService.to.getSecureString('token')).not.toBe('');
    expect(UserStorageManager.hasLogin()).toBe(true);
  });

  it('sends nothing to the backend when the exchange gives no "unionid"', async () => {
    await tap();
    // A code this WeChat stand-in never issued: it answers with an error object.
    fakeWechat.answer(0, 'never-issued');
    await until(() => noticeTexts().length > 0, 'the notice');
    expect(noticeTexts()).toEqual(['获取微信用户唯一标识失败,请稍后重试']);
    expect(logLines('console')).toContain('未获取到unionid');
    expect(exchanges).toHaveLength(1);
    expect(backendLogins()).toEqual([]);
    expect(Loading.current().visible).toBe(false);
  });

  it('dismisses the overlay without a notice when the backend sign-in fails', async () => {
    backend.forceReply('/tool/user/login/v1', {
      envelope: { login: false, code: 4001, message: '登录失败', data: null },
    });
    await tap();
    fakeWechat.answer(0, backend.issueWechatCode('backend-fails'));
    await until(() => logLines('console').includes('登录失败,请稍后重试'), 'the failure line');
    expect(logLines('console').some((l) => l.startsWith('通过微信登录失败 '))).toBe(true);
    expect(noticeTexts()).toEqual([]);
    expect(Loading.current().visible).toBe(false);
    expect(UserStorageManager.hasLogin()).toBe(false);
    expect(StorageService.to.getKeys().has('toolSwitch')).toBe(false);
  });

  it('never logs the app secret, the code or WeChat tokens', async () => {
    const code = backend.issueWechatCode('no-leak');
    await tap();
    fakeWechat.answer(0, code);
    await until(() => recorder.pages.length > 0, 'the home page');
    const reply = JSON.parse(exchanges[0]!.body) as Record<string, string>;
    const secrets = [SECRET, code, reply.access_token!, reply.refresh_token!, reply.unionid!];
    const lines = logLines();
    expect(lines.some((l) => l.startsWith('获取微信用户唯一标识 result原始数据: '))).toBe(true);
    for (const secret of secrets) {
      expect(secret.length).toBeGreaterThan(8);
      expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    }
  });
});

describe('code exchange request', () => {
  let server: Server;
  let seen: IncomingMessage[];
  let bodies: string[];
  let answer: { status: number; body: string };

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        seen.push(req);
        bodies.push(body);
        res.writeHead(answer.status, { 'content-type': 'application/json' });
        res.end(answer.body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    seen = [];
    bodies = [];
    answer = { status: 200, body: JSON.stringify({ unionid: 'U-1', access_token: 'AT-1' }) };
    mockWechatOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  it('posts without a body, with appid, secret, code and grant type in this order', async () => {
    await expect(WechatService.getWechatUnionId('CODE-1')).resolves.toBe('U-1');
    expect(seen).toHaveLength(1);
    expect(seen[0]!.method).toBe('POST');
    expect(bodies).toEqual(['']);
    expect(seen[0]!.url).toBe(
      `/sns/oauth2/access_token?appid=${APP_ID}&secret=${SECRET}&code=CODE-1&grant_type=authorization_code`,
    );
    // Plain: no envelope, no sign-in fields.
    expect(seen[0]!.headers['content-type']).toBeUndefined();
  });

  it('percent-encodes the values, so a hostile code cannot add query members', async () => {
    await WechatService.getWechatUnionId('a&grant_type=x#y');
    const query = new URL(`http://h${seen[0]!.url}`).searchParams;
    expect(query.getAll('grant_type')).toEqual(['authorization_code']);
    expect(query.get('code')).toBe('a&grant_type=x#y');
  });

  it('logs the reply with its tokens and the union id left out', async () => {
    answer.body = JSON.stringify({ access_token: 'AT-9', refresh_token: 'RT-9', unionid: 'U-9' });
    await WechatService.getWechatUnionId('C');
    expect(logLines('console')).toContain(
      '获取微信用户唯一标识 result原始数据: {"access_token":"***","refresh_token":"***","unionid":"***"}',
    );
  });

  it.each([
    ['an HTTP status outside 200 to 299', 500, '{"unionid":"U"}'],
    ['a body that is not JSON', 200, `<html>${'x'}</html>`],
    ['JSON that is not an object', 200, '["U"]'],
    ['a "unionid" of another type', 200, '{"unionid":42}'],
  ])('gives none on %s, logs why without the secret, and dismisses', async (_w, status, body) => {
    answer = { status, body };
    Loading.show(texts.loadingSigningIn);
    await expect(WechatService.getWechatUnionId('C')).resolves.toBeUndefined();
    const failure = logLines('console').filter((l) =>
      l.startsWith('获取微信用户唯一标识 失败，错误：'),
    );
    expect(failure).toHaveLength(1);
    expect(failure[0]).not.toContain(SECRET);
    expect(Loading.current().visible).toBe(false);
  });

  it('gives none when WeChat cannot be reached, and the error shows no URL', async () => {
    const port = (server.address() as AddressInfo).port;
    await new Promise((resolve) => server.close(resolve));
    try {
      await expect(WechatService.getWechatUnionId('C')).resolves.toBeUndefined();
      const lines = logLines().join('\n');
      expect(lines).toContain('获取微信用户唯一标识 失败，错误：');
      expect(lines).not.toContain(SECRET);
      expect(lines).not.toContain('access_token?');
    } finally {
      await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    }
  });

  it('turns an empty "unionid" into the notice and no backend request', async () => {
    answer.body = '{"unionid":""}';
    await WechatService.loginByWechat('C');
    expect(noticeTexts()).toEqual([signInTexts.wechatUnionIdFailed]);
    expect(backendLogins()).toEqual([]);
  });
});
