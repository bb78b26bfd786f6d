/**
 * The WeChat open SDK bridge. Android: react-native-wechat-lib. Browser preview: the WeChat
 * emulator panel when `settings.wechatEmulator` is on, otherwise WeChat is "not installed".
 */

/**
 * The file, in the app's files folder, that the generated WXEntryActivity (plugins/wechat.ts)
 * leaves when WeChat answers a process with no React instance: the system ended the app while
 * the user was in WeChat, and the answer reached no one.
 */
export const WECHAT_ANSWER_LOST_MARKER = 'wechat_answer_lost';

/** An answer to an authorisation request, as the SDK delivers it. */
export interface WechatAuthResponse {
  kind: 'auth';
  /** 0 agreed, -4 refused, -2 cancelled; other values are SDK failures. */
  errCode: number;
  /** The authorisation code; present when the user agreed. */
  code?: string;
  /** The state text of the request this answers. */
  state?: string;
  errStr?: string;
}

/** Any other response the SDK delivers (shares, payments, ...). */
export interface WechatOtherResponse {
  kind: 'other';
  type: string;
  errCode?: number;
}

export type WechatResponse = WechatAuthResponse | WechatOtherResponse;

export type WechatResponseListener = (response: WechatResponse) => void;

/** Where a registration applies; no universal link means none is passed to the SDK. */
export interface WechatRegistration {
  android: boolean;
  ios: boolean;
  universalLink?: string;
}

/** The one connection to the SDK; every response arrives through it. */
export interface WechatBridge {
  /** Registers the app id where `where` asks for it; false when nothing was registered. */
  registerApp(appId: string, where: WechatRegistration): Promise<boolean>;
  /** Whether the WeChat app is installed; false when the SDK cannot tell. */
  isWechatInstalled(): Promise<boolean>;
  addResponseListener(listener: WechatResponseListener): void;
  removeResponseListener(listener: WechatResponseListener): void;
  /** Hands an authorisation request to WeChat; the answer comes as a response. */
  sendAuthRequest(scope: string, state: string): Promise<boolean>;
  /**
   * True when WeChat answered an earlier run of the app that the system had ended, so the
   * answer was lost; removes the sign of it, so each loss is told once. False when unsure.
   */
  takeLostAnswer(): Promise<boolean>;
}

/** What index.ts, index.web.ts and fake.ts each export. */
export interface WechatFacility {
  /** The one bridge handle of the process. */
  openWechatBridge(): WechatBridge;
}
