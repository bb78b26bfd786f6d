/**
 * Android adapter over react-native-wechat-lib's native module. The library's own JavaScript
 * looks the module up as "WeChat" and reads its methods while the bundle loads; the module
 * registers as "RCTWeChat", and bridgeless React Native finds modules by their exact registered
 * name only. So the adapter reaches the native module itself, by that name, when first used: a
 * missing module fails WeChat sign-in alone ("not installed"), never the app's start.
 */
import type * as FsApi from '@dr.pogodin/react-native-fs';
import { DeviceEventEmitter, Platform, TurboModuleRegistry, type TurboModule } from 'react-native';

import { lazyLibrary } from '../lazy_library';
import { ResponseHub } from './response_hub';
import {
  WECHAT_ANSWER_LOST_MARKER,
  type WechatBridge,
  type WechatFacility,
  type WechatRegistration,
  type WechatResponse,
} from './types';

export type * from './types';

/** The name WeChatLibModule.getName() registers. */
export const WECHAT_NATIVE_MODULE = 'RCTWeChat';
/** The device event every WeChat response arrives on (WeChatLibModule.onResp). */
export const WECHAT_RESPONSE_EVENT = 'WeChat_Resp';

type NativeCallback = (error: unknown, result?: unknown) => void;

/** The methods of WeChatLibModule the adapter calls; each answers through its callback. */
export interface WechatNativeModule {
  registerApp(appId: string, universalLink: string, callback: NativeCallback): void;
  isWXAppInstalled(callback: NativeCallback): void;
  sendAuthRequest(scope: string, state: string, callback: NativeCallback): void;
}

/** A response as WeChatLibModule.onResp emits it. */
export interface NativeResponse {
  type?: unknown;
  errCode?: unknown;
  errStr?: unknown;
  code?: unknown;
  state?: unknown;
}

export interface ResponseSource {
  addListener(event: string, listener: (raw: NativeResponse) => void): unknown;
}

/** What the bridge needs of react-native-fs to find WXEntryActivity's marker file. */
export type MarkerFiles = Pick<typeof FsApi, 'DocumentDirectoryPath' | 'exists' | 'unlink'>;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const fs = lazyLibrary(() => require('@dr.pogodin/react-native-fs') as typeof FsApi);

const AUTH_RESPONSE = 'SendAuth.Resp';

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function toResponse(raw: NativeResponse): WechatResponse {
  const type = text(raw.type) ?? '';
  if (type !== AUTH_RESPONSE) {
    return {
      kind: 'other',
      type,
      errCode: typeof raw.errCode === 'number' ? raw.errCode : undefined,
    };
  }
  return {
    kind: 'auth',
    errCode: typeof raw.errCode === 'number' ? raw.errCode : Number.NaN,
    code: text(raw.code),
    state: text(raw.state),
    errStr: text(raw.errStr),
  };
}

/** One native call as a promise; a module method that throws rejects it too. */
function call(invoke: (callback: NativeCallback) => void): Promise<unknown> {
  return new Promise((resolve, reject) => {
    try {
      invoke((error, result) => {
        if (error === null || error === undefined) resolve(result);
        else reject(new Error(typeof error === 'string' ? error : 'WeChat native call failed'));
      });
    } catch (e) {
      reject(e instanceof Error ? e : new Error('WeChat native call failed'));
    }
  });
}

/**
 * The bridge over the native module; `module` is absent when the build does not have it, and
 * `os` is the platform the app runs on.
 */
export function createWechatNativeBridge(
  module: WechatNativeModule | null | undefined,
  events: ResponseSource,
  os: string,
  files: () => MarkerFiles = fs,
): WechatBridge {
  const hub = new ResponseHub();
  // The native module creates its SDK handle in registerApp only and refuses every other call
  // until then ("registerApp required."): without an app id the handle is made with none.
  let registration: Promise<unknown> | undefined;
  const register = (appId: string, universalLink: string): Promise<unknown> => {
    if (!module) return Promise.reject(new Error(`${WECHAT_NATIVE_MODULE} is not in this build`));
    registration = call((cb) => module.registerApp(appId, universalLink, cb));
    return registration;
  };
  const ensureHandle = (): Promise<unknown> =>
    (registration ?? register('', '')).catch(() => undefined);
  if (module) {
    try {
      events.addListener(WECHAT_RESPONSE_EVENT, (raw) => {
        if (raw && typeof raw === 'object') hub.emit(toResponse(raw));
      });
    } catch {
      // Without the event source no answer can arrive; requests still fail on their own paths.
    }
  }
  return {
    async registerApp(appId: string, where: WechatRegistration): Promise<boolean> {
      const wanted = os === 'android' ? where.android : os === 'ios' ? where.ios : false;
      if (!wanted || !module) return false;
      // The native method takes the universal link as a required argument: "" stands for none.
      try {
        return (await register(appId, where.universalLink ?? '')) === true;
      } catch {
        return false;
      }
    },
    async isWechatInstalled(): Promise<boolean> {
      if (!module) return false;
      try {
        // Without a registered app id the SDK handle is made with none: the question still
        // reaches the SDK, which looks at the installed packages only.
        await ensureHandle();
        return (await call((cb) => module.isWXAppInstalled(cb))) === true;
      } catch {
        return false;
      }
    },
    addResponseListener: (listener) => hub.add(listener),
    removeResponseListener: (listener) => hub.remove(listener),
    async sendAuthRequest(scope: string, state: string): Promise<boolean> {
      if (!module) return false;
      try {
        await ensureHandle();
        // The callback carries what the SDK's sendReq answered; WeChat's reply comes as an event.
        return (await call((cb) => module.sendAuthRequest(scope, state, cb))) === true;
      } catch {
        return false;
      }
    },
    async takeLostAnswer(): Promise<boolean> {
      try {
        // DocumentDirectoryPath is the app's files folder (ReactNativeFsModule.kt: filesDir).
        const { DocumentDirectoryPath, exists, unlink } = files();
        const marker = `${DocumentDirectoryPath}/${WECHAT_ANSWER_LOST_MARKER}`;
        if (!(await exists(marker))) return false;
        await unlink(marker);
        return true;
      } catch {
        return false;
      }
    },
  };
}

function lookUpNativeModule(): WechatNativeModule | null {
  try {
    // The exact registered name, as bridgeless React Native looks modules up.
    const found: TurboModule | null = TurboModuleRegistry.get<TurboModule>(WECHAT_NATIVE_MODULE);
    return found as unknown as WechatNativeModule | null;
  } catch {
    return null;
  }
}

let shared: WechatBridge | undefined;

/** The one bridge handle of the process. */
export function openWechatBridge(): WechatBridge {
  shared ??= createWechatNativeBridge(lookUpNativeModule(), DeviceEventEmitter, Platform.OS);
  return shared;
}

({ openWechatBridge }) satisfies WechatFacility;
