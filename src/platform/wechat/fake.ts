/**
 * The shared scriptable WeChat bridge for tests (wired in jest.setup.ts in place of index.ts).
 * A test decides whether WeChat is installed, reads the requests the app sent, and answers
 * them the way the SDK does.
 */
import { ResponseHub } from './response_hub';
import type { WechatBridge, WechatFacility, WechatRegistration, WechatResponse } from './types';

export interface FakeAuthRequest {
  scope: string;
  state: string;
}

const hub = new ResponseHub();

export const fakeWechat = {
  installed: true,
  /** When set, sendAuthRequest fails with it. */
  sendFailsWith: undefined as Error | undefined,
  /** What sendAuthRequest reports when it does not fail. */
  sendResult: true,
  registrations: [] as { appId: string; where: WechatRegistration }[],
  authRequests: [] as FakeAuthRequest[],
  installedQueries: 0,
  /** Set when WXEntryActivity's marker is there: an earlier run's answer was lost. */
  lostAnswer: false,

  reset(): void {
    this.lostAnswer = false;
    this.installed = true;
    this.sendFailsWith = undefined;
    this.sendResult = true;
    this.registrations = [];
    this.authRequests = [];
    this.installedQueries = 0;
  },

  /** Number of response listeners present right now. */
  listenerCount(): number {
    return hub.size;
  },

  lastAuthRequest(): FakeAuthRequest {
    const last = this.authRequests[this.authRequests.length - 1];
    if (!last) throw new Error('fakeWechat: no authorisation request was sent');
    return last;
  },

  /** Delivers any response to the listeners, as the SDK would. */
  deliver(response: WechatResponse): void {
    hub.emit(response);
  },

  /** Answers the request `which` (default: the latest) with its own state. */
  answer(errCode: number, code?: string, which?: FakeAuthRequest): void {
    const request = which ?? this.lastAuthRequest();
    hub.emit({ kind: 'auth', errCode, code, state: request.state });
  },
};

const fakeBridge: WechatBridge = {
  async registerApp(appId, where) {
    fakeWechat.registrations.push({ appId, where });
    return true;
  },
  async isWechatInstalled() {
    fakeWechat.installedQueries += 1;
    return fakeWechat.installed;
  },
  addResponseListener: (listener) => hub.add(listener),
  removeResponseListener: (listener) => hub.remove(listener),
  async sendAuthRequest(scope, state) {
    if (fakeWechat.sendFailsWith) throw fakeWechat.sendFailsWith;
    fakeWechat.authRequests.push({ scope, state });
    return fakeWechat.sendResult;
  },
  async takeLostAnswer() {
    const lost = fakeWechat.lostAnswer;
    fakeWechat.lostAnswer = false;
    return lost;
  },
};

export function openWechatBridge(): WechatBridge {
  return fakeBridge;
}

/**
 * Stand-in for react-native-wechat-lib's native module "RCTWeChat", for the tests of the Android
 * adapter. Mirrors android/src/main/java/com/wechatlib/WeChatLibModule.java: every method answers
 * through a callback (error, result); until registerApp has made the SDK handle, the others
 * answer "registerApp required."; registerApp answers what the SDK's registerApp returned (false
 * for an empty app id); sendAuthRequest answers sendReq's result at once, and WeChat's reply
 * arrives later, alone, as a "WeChat_Resp" event of type "SendAuth.Resp".
 */
type NativeCallback = (error: unknown, result?: unknown) => void;
type EventListener = (raw: Record<string, unknown>) => void;

const NOT_REGISTERED = 'registerApp required.';

export const fakeWechatNative = {
  calls: [] as unknown[][],
  /** The app id the SDK handle was made with; undefined before any registerApp. */
  handleAppId: undefined as string | undefined,
  installed: true,
  /** What the SDK's sendReq answers. */
  sendReqResult: true,
  listeners: [] as EventListener[],
  reset(): void {
    this.calls = [];
    this.handleAppId = undefined;
    this.installed = true;
    this.sendReqResult = true;
    this.listeners = [];
  },
  /** Emits a response as onResp does: every field present, absent texts as null. */
  respond(fields: { type: string; errCode: number; code?: string; state?: string }): void {
    const raw = {
      errCode: fields.errCode,
      errStr: null,
      openId: null,
      transaction: null,
      type: fields.type,
      ...(fields.type === 'SendAuth.Resp'
        ? {
            code: fields.code ?? null,
            state: fields.state ?? null,
            url: null,
            lang: null,
            country: null,
          }
        : {}),
    };
    for (const l of [...this.listeners]) l(raw);
  },
  module: {
    registerApp(appId: string, universalLink: string, callback: NativeCallback): void {
      fakeWechatNative.calls.push(['registerApp', appId, universalLink]);
      fakeWechatNative.handleAppId = appId;
      callback(null, appId !== '');
    },
    isWXAppInstalled(callback: NativeCallback): void {
      fakeWechatNative.calls.push(['isWXAppInstalled']);
      if (fakeWechatNative.handleAppId === undefined) return callback(NOT_REGISTERED);
      callback(null, fakeWechatNative.installed);
    },
    sendAuthRequest(scope: string, state: string, callback: NativeCallback): void {
      fakeWechatNative.calls.push(['sendAuthRequest', scope, state]);
      if (fakeWechatNative.handleAppId === undefined) return callback(NOT_REGISTERED);
      callback(null, fakeWechatNative.sendReqResult);
    },
  },
  /** The DeviceEventEmitter side: the adapter's listener for "WeChat_Resp". */
  events: {
    addListener(event: string, listener: EventListener): unknown {
      if (event === 'WeChat_Resp') fakeWechatNative.listeners.push(listener);
      return { remove: () => undefined };
    },
  },
};

({ openWechatBridge }) satisfies WechatFacility;
