/**
 * The shared scriptable WeChat bridge for tests (wired in jest.setup.ts in place of ./impl).
 * A test decides whether WeChat is installed, reads the requests the app sent, and answers
 * them the way the SDK does.
 */
import type { WechatBridge, WechatRegistration, WechatResponse } from './index';
import type { WechatLibApi } from './impl.native';
import { ResponseHub } from './response_hub';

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

  reset(): void {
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
};

export function openWechatBridge(): WechatBridge {
  return fakeBridge;
}

/**
 * Stand-in for react-native-wechat-lib itself (its native module is absent under Jest), for
 * the tests of the Android adapter.
 */
type LibListener = Parameters<WechatLibApi['addListener']>[1];

export const fakeWechatLib = {
  listeners: new Map<string, LibListener[]>(),
  calls: [] as unknown[][],
  installed: true as boolean | Error,
  reset(): void {
    this.listeners.clear();
    this.calls = [];
    this.installed = true;
  },
  emit(event: string, raw: Parameters<LibListener>[0]): void {
    for (const l of this.listeners.get(event) ?? []) l(raw);
  },
  api: {
    async registerApp(appId: string, universalLink?: string): Promise<boolean> {
      fakeWechatLib.calls.push(['registerApp', appId, universalLink]);
      return true;
    },
    async isWXAppInstalled(): Promise<boolean> {
      fakeWechatLib.calls.push(['isWXAppInstalled']);
      if (fakeWechatLib.installed instanceof Error) throw fakeWechatLib.installed;
      return fakeWechatLib.installed;
    },
    sendAuthRequest(scope: string, state?: string): Promise<unknown> {
      fakeWechatLib.calls.push(['sendAuthRequest', scope, state]);
      // Like the library: settles with the next response, rejecting anything but agreement.
      return Promise.reject(new Error('cancelled'));
    },
    addListener(event: string, listener: LibListener): unknown {
      const list = fakeWechatLib.listeners.get(event) ?? [];
      list.push(listener);
      fakeWechatLib.listeners.set(event, list);
      return undefined;
    },
  } satisfies WechatLibApi,
};
