import { bytesToHex } from '@noble/hashes/utils.js';

import { consoleLog } from '@/platform/log';
import { randomBytes } from '@/platform/random';
import {
  openWechatBridge,
  type WechatBridge,
  type WechatResponse,
  type WechatResponseListener,
} from '@/platform/wechat';
import { settings } from '@/settings';
import { Loading } from '@/shell/loading';
import { serviceKey, ServiceLocator } from '@/shell/service_locator';
import { signInTexts, texts } from '@/texts';
import { LoginControl } from '@/control/controllers/login/login_controller';
import { SignInGate } from '@/control/controllers/login/sign_in_gate';
import { RequestManager } from '@/control/request/request_manager';
import { Tools } from '@/control/utils/tools';
import { StorageService } from './storage_manager/storage_manager';
import { UserStorageManager } from './storage_manager/user_storage_manager';
import { KEY } from './storage_manager/stored_keys';

export const WECHAT_AUTH_SCOPE = 'snsapi_userinfo';
export const ACCESS_TOKEN_PATH = '/sns/oauth2/access_token';

const ERR_OK = 0;
const ERR_USER_CANCEL = -2;
const ERR_AUTH_DENIED = -4;

const STATE_BYTES = 16;
const MASK = '***';
/**
 * Members of the token exchange's reply that never reach a log line: the tokens, and the union
 * id, which alone signs the user in at the backend.
 */
const SECRET_REPLY_MEMBERS = ['access_token', 'refresh_token', 'unionid'];

/** A failed code exchange; its message never holds the request's URL, secret or code. */
class WechatExchangeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WechatExchangeError';
  }
}

interface Attempt {
  state: string;
  listener: WechatResponseListener;
  /** Set once the attempt's answer has been taken: WeChat answers each request once. */
  answered: boolean;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The service's values for the process: read at start-up, and the sign-in under way. */
interface WechatValues {
  appId: string;
  appSecret: string;
  bridge: WechatBridge | undefined;
  attempt: Attempt | undefined;
}

const WECHAT_VALUES = serviceKey<WechatValues>('WechatService values', {
  create: () => ({ appId: '', appSecret: '', bridge: undefined, attempt: undefined }),
  // An attempt's listener stays on the bridge, which outlives these values.
  dispose: ({ bridge, attempt }) => {
    if (attempt) bridge?.removeResponseListener(attempt.listener);
  },
});

/** Signing in with a WeChat account: SDK registration, authorisation, code exchange, backend. */
export class WechatService {
  private static get _values(): WechatValues {
    return ServiceLocator.get(WECHAT_VALUES);
  }

  private static get bridge(): WechatBridge {
    const values = WechatService._values;
    values.bridge ??= openWechatBridge();
    return values.bridge;
  }

  /**
   * Reads the app id and secret and registers the app (Android); every start-up runs it. It first
   * tells of a WeChat answer that an ended run of the app lost.
   */
  static async wechatServiceInit(): Promise<void> {
    await WechatService._reportLostAnswer();
    const storage = StorageService.to;
    WechatService._values.appId = storage.getString(KEY.wechatAppId);
    WechatService._values.appSecret = await storage.getSecureString(KEY.wechatAppSecret);
    if (WechatService._values.appId === '') return;
    // Not awaited, result unused: the SDK reports problems at the first real call.
    WechatService.bridge
      .registerApp(WechatService._values.appId, { android: true, ios: false })
      .catch(() => undefined);
    const installed = await WechatService.isWechatInstalled();
    consoleLog(`微信服务初始化完成，是否安装微信：${installed}`);
  }

  /**
   * The system ended the app while the user was in WeChat, and WeChat's answer reached no one:
   * the login choice that follows says the sign-in failed rather than nothing at all.
   */
  private static async _reportLostAnswer(): Promise<void> {
    let lost: boolean;
    try {
      lost = await WechatService.bridge.takeLostAnswer();
    } catch {
      lost = false;
    }
    if (!lost) return;
    const attempt = WechatService._values.attempt;
    // An attempt of this run gets its own answer; a signed-in user is past the login choice.
    if ((attempt && !attempt.answered) || UserStorageManager.hasLogin()) return;
    consoleLog('------------------微信登录：授权结果未送达------------------');
    Tools.showMessage(signInTexts.wechatLoginFailed);
  }

  static isWechatInstalled(): Promise<boolean> {
    return WechatService.bridge.isWechatInstalled();
  }

  /**
   * Starts a sign-in; completes once the request is with WeChat, before WeChat answers. Does
   * nothing while another sign-in runs. The gate is held until the request is with WeChat and
   * again from its answer on: WeChat may never answer (the user leaves it through the task
   * list), and a later tap must then still work.
   */
  static async wechatAuthLogin(): Promise<void> {
    if (!SignInGate.enter()) return;
    try {
      await WechatService._sendAuthRequest();
    } finally {
      SignInGate.leave();
    }
  }

  private static async _sendAuthRequest(): Promise<void> {
    Loading.show(texts.loadingSigningIn);
    let installed: boolean;
    try {
      installed = await WechatService.isWechatInstalled();
    } catch {
      installed = false;
    }
    if (!installed) {
      consoleLog('------------------微信登录：微信未安装------------------');
      Tools.showMessage(signInTexts.wechatNotInstalled);
      Loading.dismiss();
      return;
    }

    const bridge = WechatService.bridge;
    const previous = WechatService._values.attempt;
    if (previous) bridge.removeResponseListener(previous.listener);
    const attempt: Attempt = {
      state: bytesToHex(randomBytes(STATE_BYTES)),
      listener: (response) => WechatService._onResponse(response),
      answered: false,
    };
    WechatService._values.attempt = attempt;
    bridge.addResponseListener(attempt.listener);

    let sent: boolean;
    try {
      sent = await bridge.sendAuthRequest(WECHAT_AUTH_SCOPE, attempt.state);
    } catch {
      sent = false;
    }
    // Nothing will answer a request WeChat never got; the overlay must not wait for it.
    if (!sent && WechatService._values.attempt === attempt && !attempt.answered) {
      attempt.answered = true;
      consoleLog('------------------微信登录：授权请求发送失败------------------');
      Loading.dismiss();
      Tools.showMessage(signInTexts.wechatLoginFailed);
    }
  }

  private static _onResponse(response: WechatResponse): void {
    if (response.kind !== 'auth') return;
    consoleLog(`微信登录返回值：ErrCode :${response.errCode}`);
    const attempt = WechatService._values.attempt;
    if (!attempt || attempt.answered || response.state !== attempt.state) return;
    attempt.answered = true;

    switch (response.errCode) {
      case ERR_OK:
        consoleLog(
          '------------------微信登录：用户同意授权成功，开始请求用户唯一标识------------------',
        );
        // A phone or one-click sign-in started meanwhile goes on alone.
        if (!SignInGate.enter()) return;
        WechatService.loginByWechat(response.code ?? '').catch(() => {
          // Every step of the sign-in handles its own failures; this only keeps the overlay
          // from staying up should one of them still throw.
          Loading.dismiss();
          SignInGate.leave();
        });
        return;
      case ERR_AUTH_DENIED:
        consoleLog('------------------微信登录：用户拒绝授权------------------');
        Loading.dismiss();
        return;
      case ERR_USER_CANCEL:
        consoleLog('------------------微信登录：用户取消授权------------------');
        Loading.dismiss();
        return;
      default:
        Loading.dismiss();
        Tools.showMessage(signInTexts.wechatLoginFailed);
    }
  }

  /** Signs in with an authorisation code; completes once the backend request has started. */
  static async loginByWechat(code: string): Promise<void> {
    consoleLog('微信登录：已收到授权码');
    const unionId = await WechatService.getWechatUnionId(code);
    if (unionId === undefined || unionId === '') {
      Tools.showMessage(signInTexts.wechatUnionIdFailed);
      Loading.dismiss();
      SignInGate.leave();
      return;
    }
    void RequestManager.loginByWechat(unionId)
      .then((reply) => {
        const userVo = reply?.userVo;
        if (!reply || !userVo) {
          consoleLog('登录失败,请稍后重试');
          Loading.dismiss();
          SignInGate.leave();
          return;
        }
        try {
          UserStorageManager.saveUserInfo(reply.userTokenVo?.token, userVo);
          UserStorageManager.saveToolSwitchVo(reply.toolSwitchVo);
        } finally {
          Loading.dismiss();
        }
        // The automatic login releases the gate.
        void LoginControl.autoLogin();
      })
      .catch(() => {
        Loading.dismiss();
        SignInGate.leave();
      });
  }

  /** Exchanges the code at WeChat's open API for the union id; none on failure. */
  static async getWechatUnionId(code: string): Promise<string | undefined> {
    const appId = WechatService._values.appId;
    const secret = WechatService._values.appSecret;
    try {
      if (code === '') throw new WechatExchangeError('no authorisation code');
      // Values are percent-encoded: identical for what WeChat issues, and no value can add
      // members to the query.
      const url =
        `${settings.wechatApiBase}${ACCESS_TOKEN_PATH}` +
        `?appid=${encodeURIComponent(appId)}` +
        `&secret=${encodeURIComponent(secret)}` +
        `&code=${encodeURIComponent(code)}` +
        '&grant_type=authorization_code';
      let response: Response;
      try {
        response = await fetch(url, { method: 'POST' });
      } catch (e) {
        // The transport's own message may quote the URL, which carries the secret.
        throw new WechatExchangeError(`no connection (${e instanceof Error ? e.name : 'error'})`);
      }
      if (response.status < 200 || response.status > 299) {
        throw new WechatExchangeError(`HTTP status ${response.status}`);
      }
      const body = await response.text();
      let reply: unknown;
      try {
        reply = JSON.parse(body);
      } catch {
        // The parser's message would quote the body.
        throw new WechatExchangeError('reply is not JSON');
      }
      if (!isPlainObject(reply)) throw new WechatExchangeError('reply is not a JSON object');
      consoleLog(
        `获取微信用户唯一标识 result原始数据: ${WechatService._printable(reply, [secret, code])}`,
      );
      const unionId = reply.unionid;
      if (typeof unionId === 'string') return unionId;
      if (unionId !== undefined && unionId !== null) {
        throw new WechatExchangeError('"unionid" is not a text');
      }
      consoleLog('未获取到unionid');
      Loading.dismiss();
      return '';
    } catch (e) {
      const description =
        e instanceof WechatExchangeError ? e.message : e instanceof Error ? e.name : 'error';
      consoleLog(`获取微信用户唯一标识 失败，错误：${description}`);
      Loading.dismiss();
      return undefined;
    }
  }

  /** The reply for the log: WeChat's tokens left out, and no echo of the secret or the code. */
  private static _printable(reply: Record<string, unknown>, hidden: string[]): string {
    const shown: Record<string, unknown> = { ...reply };
    for (const key of SECRET_REPLY_MEMBERS) if (key in shown) shown[key] = MASK;
    let text = JSON.stringify(shown);
    for (const value of hidden) if (value !== '') text = text.split(value).join(MASK);
    return text;
  }
}
