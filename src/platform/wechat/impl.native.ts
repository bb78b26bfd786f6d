import { Platform } from 'react-native';
import * as WechatLib from 'react-native-wechat-lib';

import type { WechatBridge, WechatRegistration, WechatResponse } from './index';
import { ResponseHub } from './response_hub';

/** What the adapter uses of react-native-wechat-lib. */
export interface WechatLibApi {
  registerApp(appId: string, universalLink?: string): Promise<boolean>;
  isWXAppInstalled(): Promise<boolean>;
  sendAuthRequest(scope: string, state?: string): Promise<unknown>;
  addListener(event: string, listener: (response: WechatLib.NativeResponse) => void): unknown;
}

const AUTH_RESPONSE = 'SendAuth.Resp';
const OTHER_RESPONSES = ['SendMessageToWX.Resp', 'PayReq.Resp', 'WXLaunchMiniProgramReq.Resp'];

function toAuthResponse(raw: WechatLib.NativeResponse): WechatResponse {
  const errCode = typeof raw.errCode === 'number' ? raw.errCode : Number.NaN;
  return {
    kind: 'auth',
    errCode,
    code: typeof raw.code === 'string' ? raw.code : undefined,
    state: typeof raw.state === 'string' ? raw.state : undefined,
    errStr: typeof raw.errStr === 'string' ? raw.errStr : undefined,
  };
}

/** The bridge over the library; `os` is the platform the app runs on. */
export function createWechatLibBridge(lib: WechatLibApi, os: string): WechatBridge {
  const hub = new ResponseHub();
  lib.addListener(AUTH_RESPONSE, (raw) => hub.emit(toAuthResponse(raw)));
  for (const type of OTHER_RESPONSES) {
    lib.addListener(type, (raw) =>
      hub.emit({
        kind: 'other',
        type,
        errCode: typeof raw.errCode === 'number' ? raw.errCode : undefined,
      }),
    );
  }
  return {
    async registerApp(appId: string, where: WechatRegistration): Promise<boolean> {
      const wanted = os === 'android' ? where.android : os === 'ios' ? where.ios : false;
      if (!wanted) return false;
      // The native method takes the universal link as a required argument: "" stands for none.
      return (await lib.registerApp(appId, where.universalLink ?? '')) === true;
    },
    async isWechatInstalled(): Promise<boolean> {
      try {
        return (await lib.isWXAppInstalled()) === true;
      } catch {
        // The library refuses the question until an app id is registered: nothing usable then.
        return false;
      }
    },
    addResponseListener: (listener) => hub.add(listener),
    removeResponseListener: (listener) => hub.remove(listener),
    async sendAuthRequest(scope: string, state: string): Promise<boolean> {
      // The library's promise settles with the next authorisation response, which reaches the
      // listeners anyway; a refusal or cancellation would only surface here as a rejection.
      lib.sendAuthRequest(scope, state).catch(() => undefined);
      return true;
    },
  };
}

let shared: WechatBridge | undefined;

/** The one bridge handle of the process. */
export function openWechatBridge(): WechatBridge {
  shared ??= createWechatLibBridge(WechatLib, Platform.OS);
  return shared;
}
