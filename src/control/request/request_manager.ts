/**
 * The backend client. One HTTP client carries every call; its interceptor wraps the call's
 * parameters into the backend envelope (common parameters, encrypted "req", sign-in fields) and
 * unwraps and checks every reply.
 */
import { AppConfig } from '@/AppConfig';
import { backendTransport, REDIRECT_REFUSED } from '@/platform/http';
import { HttpError } from '@/platform/http/http_error';
import { consoleLog, devLog } from '@/platform/log';
import { isAppStopped } from '@/platform/window/stopped';
import { settings } from '@/settings';
import { StorageService } from '@/control/manager/storage_manager/storage_manager';
import { UserStorageManager } from '@/control/manager/storage_manager/user_storage_manager';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '@/control/response/jsonG/json_record';
import { parseJson, stringifyJson } from '@/control/response/jsonG/json_text';
import { ToolFlutterInitDataResponse } from '@/control/response/ToolFlutterInitDataResponse';
import { ToolUserDetailResponse } from '@/control/response/ToolUserDetailResponse';
import { RTAddEncrypt } from '@/control/utils/encrypt_manager';
import {
  BackendClient,
  requestUrl,
  type ClientRequest,
  type ClientResponse,
} from './backend_client';
import { cameFromElsewhere } from './reply_origin';
import { KEY } from '@/control/manager/storage_manager/stored_keys';

/** The parameters of one call: JSON values under text keys, in the order given. */
export type RequestParams = Record<string, JsonValue>;

export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 10_000;

export interface RequestManagerOptions {
  /** Defaults to the build setting; must end with "/". */
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Defaults to the build setting. */
  replyCapBytes?: number;
}

export { requestUrl };

/** A reply whose "code" is neither 1000 nor 0; carries the decoded reply. */
export class BadResponseError extends HttpError {
  readonly reply: JsonObject;
  /** The reply's "message", when it is a text. */
  readonly replyMessage: string | undefined;

  constructor(reply: JsonObject, response: ClientResponse<unknown>) {
    const message = typeof reply.message === 'string' ? reply.message : undefined;
    super(message ?? '', 'ERR_BAD_RESPONSE', {
      response: { status: response.status, headers: response.headers, data: reply },
    });
    this.name = 'BadResponseError';
    this.reply = reply;
    this.replyMessage = message;
  }
}

/** Members whose values never reach the developer log, at any depth. */
const MASKED_EVERYWHERE = new Set(['token', 'imSign', 'wechatAppSecret', 'qqAppKey']);
/**
 * The parameter line also hides what signs a user in: the SMS verification code of the login
 * requests and the WeChat union id.
 */
const MASKED_IN_PARAMS = new Set([...MASKED_EVERYWHERE, 'code', 'wechat']);
const MASK = '***';

function maskValue(value: JsonValue, keys: ReadonlySet<string>): JsonValue {
  if (Array.isArray(value)) return value.map((v) => maskValue(v, keys));
  if (isJsonObject(value)) {
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(value)) out[k] = keys.has(k) ? MASK : maskValue(v, keys);
    return out;
  }
  return value;
}

/** The JSON text with the named members masked; a text that is not JSON stays as it is. */
export function maskJsonText(text: string, keys: ReadonlySet<string>): string {
  let parsed: JsonValue;
  try {
    parsed = parseJson(text);
  } catch {
    return text;
  }
  return stringifyJson(maskValue(parsed, keys));
}

/** Compact JSON of ordered entries: keys keep their order, non-ASCII characters stay as they are. */
function entriesJson(entries: readonly (readonly [string, JsonValue])[]): string {
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${stringifyJson(v)}`).join(',')}}`;
}

/** The entries as compact JSON with the named members masked, for the parameter line. */
function maskedEntriesJson(
  entries: readonly (readonly [string, JsonValue])[],
  keys: ReadonlySet<string>,
): string {
  return entriesJson(entries.map(([k, v]) => [k, keys.has(k) ? MASK : maskValue(v, keys)]));
}

/** What the log shows of the sealed "req": its length only. */
export function sealedSummary(sealed: string): string {
  return `（${sealed.length} 字符，内容不记录）`;
}

/** The ten common parameters, read from the store and `AppConfig` at this moment. */
function commonParams(): [string, JsonValue][] {
  const store = StorageService.to;
  return [
    ['channel', AppConfig.channel],
    ['os', 1],
    ['osVersion', store.getString(KEY.osRelease)],
    ['appChannel', AppConfig.appChannel],
    ['mingcheng', store.getString(KEY.mingcheng)],
    ['appVersion', store.getString(KEY.appVersion)],
    ['packId', 1],
    ['packName', AppConfig.PACK_NAME_ANDROID],
    ['version', 11],
    ['udid', AppConfig.UDID_P + store.getString(KEY.deviceId)],
  ];
}

/** Merges the call's own parameters: a known key keeps its place, new keys follow in order. */
function mergeParams(base: [string, JsonValue][], own: unknown): [string, JsonValue][] {
  if (!isJsonObject(own)) return base;
  const merged = [...base];
  for (const [key, value] of Object.entries(own)) {
    const at = merged.findIndex(([k]) => k === key);
    if (at >= 0) merged[at] = [key, value];
    else merged.push([key, value]);
  }
  return merged;
}

/** A failure inside the reply callback, with a fixed text: reply contents never go into it. */
function replyFailure(
  message: string,
  response: ClientResponse<unknown>,
  cause?: unknown,
): HttpError {
  return new HttpError(message, 'ERR_BAD_RESPONSE', {
    response: { status: response.status, headers: response.headers, data: response.data },
    cause,
  });
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : error.message;
  return String(error);
}

/** A request issued, or answered, after closing ended the app (the preview). */
export class AppClosedError extends Error {
  constructor() {
    super('the app was closed');
    this.name = 'AppClosedError';
  }
}

/** The limits of the plain client that `_req` holds before `init`. */
const DEFAULT_LIMITS = {
  connectTimeoutMs: CONNECT_TIMEOUT_MS,
  receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
  replyCapBytes: settings.replyCapBytes,
};

export class RequestManager {
  private static _req: BackendClient<JsonObject> = new BackendClient({
    transport: backendTransport(DEFAULT_LIMITS),
  });

  /** Puts a new configured client into `_req`; requests under way finish on the old one. */
  static init(options: RequestManagerOptions = {}): void {
    const limits = {
      connectTimeoutMs: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
      replyCapBytes: options.replyCapBytes ?? settings.replyCapBytes,
    };
    RequestManager._req = new BackendClient({
      baseURL: options.baseUrl ?? settings.backendBaseUrl,
      // The transport keeps the two time-outs and the reply cap; it follows no redirect where
      // the runtime lets it, and the reply callback refuses one that the runtime followed.
      transport: backendTransport(limits),
      headers: {
        'Content-Type': 'multipart/form-data',
        Accept: 'application/json, text/plain, */*',
      },
    });
    RequestManager._addInterceptors();
  }

  private static _addInterceptors(): void {
    RequestManager._req.intercept({
      request: (config) => RequestManager._onRequest(config),
      reply: (response) => RequestManager._onReply(response),
      error: (error: unknown) => RequestManager._onError(error),
    });
  }

  private static async _onRequest(config: ClientRequest): Promise<ClientRequest> {
    // A closed app sends nothing more, and a reply that comes after closing is dropped (below).
    if (isAppStopped()) throw new AppClosedError();
    const params = mergeParams(commonParams(), config.data ?? {});
    const plain = entriesJson(params);
    devLog(`\n请求地址: ${requestUrl(config)}`);
    devLog(`\n请求参数: ${maskedEntriesJson(params, MASKED_IN_PARAMS)}`);
    const sealed = RTAddEncrypt.addEncrypt(plain);
    // The sealed text opens with the key and IV the app ships, so it is never logged itself.
    devLog(`\n加密后的参数: ${sealed === undefined ? 'null' : sealedSummary(sealed)}`);

    const form = new FormData();
    form.append('req', sealed ?? '');
    if (UserStorageManager.hasLogin()) {
      const token = await StorageService.to.getSecureString(KEY.token);
      const userId = UserStorageManager.getUserInfo()?.userId;
      form.append('token', token);
      form.append('userId', userId === undefined ? '' : String(userId));
    }
    config.data = form;
    return config;
  }

  private static _onReply(response: ClientResponse<string>): ClientResponse<JsonObject> {
    if (isAppStopped()) return RequestManager._onError(new AppClosedError());
    if (cameFromElsewhere(response, requestUrl(response.config))) {
      // The runtime followed a redirect: refused like a 3xx status would be where nothing follows.
      return RequestManager._onError(replyFailure(REDIRECT_REFUSED, response));
    }
    let reply: JsonObject;
    try {
      reply = RequestManager._decodeReply(response);
    } catch (e) {
      // The error line of a body that fails in this callback carries no message: the caller
      // still receives the error with its own.
      return RequestManager._onError(e, null);
    }
    const code = reply.code;
    if (code === 1000 || code === 0) {
      return { ...response, data: reply };
    }
    // Straight to the caller: the error callback does not see a rejected reply.
    throw new BadResponseError(reply, response);
  }

  private static _decodeReply(response: ClientResponse<string>): JsonObject {
    let body: unknown = response.data;
    const type = response.headers['content-type'] ?? '';
    if (typeof body === 'string' && /\bjson\b/i.test(type)) {
      try {
        body = JSON.parse(body);
      } catch (e) {
        throw replyFailure('reply declared as JSON is not valid JSON', response, e);
      }
    }
    if (typeof body !== 'string') throw replyFailure('reply body is not text', response);

    const text = RTAddEncrypt.responseDecryptAes(body);
    // Parsed once: the log line is written from the parsed reply (masked), and only then does a
    // text that is not JSON fail the call, as before.
    let parsed: unknown;
    let parseError: unknown;
    try {
      parsed = parseJson(text ?? '{}');
    } catch (e) {
      parseError = e;
    }
    let shown = 'null';
    if (text !== undefined) {
      shown =
        parseError === undefined
          ? stringifyJson(maskValue(parsed as JsonValue, MASKED_EVERYWHERE))
          : text;
    }
    devLog(`\n响应数据: ${shown}\n\n`);
    if (parseError !== undefined) {
      throw replyFailure('reply is not valid JSON', response, parseError);
    }
    if (!isJsonObject(parsed)) throw replyFailure('reply is not a JSON object', response);
    return parsed;
  }

  private static _onError(error: unknown, logged?: null): never {
    const message =
      logged === undefined && error instanceof Error && error.message !== '' ? error.message : null;
    devLog(`\n错误信息: ${message}\n\n`);
    throw error;
  }

  private static async _post(path: string, params?: RequestParams): Promise<JsonObject> {
    const response = await RequestManager._req.post(path, params ?? {});
    // Only the plain client before `init` hands back an undecoded body.
    if (!isJsonObject(response.data)) throw new Error('reply was not decoded: no client set up');
    return response.data;
  }

  /** The "data" member of a decoded reply; it must be a JSON object. */
  private static _dataOf(reply: JsonObject): JsonObject {
    const data = reply.data;
    if (!isJsonObject(data)) throw new Error('reply "data" is not a JSON object');
    return data;
  }

  /** The start-up configuration. Throws on any failure. */
  static async loadConfig(): Promise<ToolFlutterInitDataResponse> {
    const reply = await RequestManager._post('/tool/ft/loadData');
    return ToolFlutterInitDataResponse.fromJson(RequestManager._dataOf(reply));
  }

  /** Phone or one-click login; throws on any failure. */
  static async login(params: RequestParams): Promise<ToolUserDetailResponse> {
    const reply = await RequestManager._post('/tool/user/login/v1', params);
    return ToolUserDetailResponse.fromJson(RequestManager._dataOf(reply));
  }

  /** Renews the stored user's sign-in; none on any failure. */
  static async autoLogin(): Promise<ToolUserDetailResponse | undefined> {
    try {
      const userId = UserStorageManager.getUserInfo()?.userId ?? 0;
      consoleLog(`从UserStorageManager.getUserInfo()获取用户${userId}自动登录`);
      const reply = await RequestManager._post('/tool/user/autoLogin', { userId });
      return ToolUserDetailResponse.fromJson(RequestManager._dataOf(reply));
    } catch (e) {
      consoleLog(`自动登录失败 ${describe(e)}`);
      return undefined;
    }
  }

  /** Requests an SMS code; gives the whole decoded reply. Throws on any failure. */
  static async sendRandPhoneCode(params: RequestParams): Promise<JsonObject> {
    return RequestManager._post('/v1/svc/sms', params);
  }

  /** Signs in with a WeChat union id; none on any failure. */
  static async loginByWechat(unionId: string): Promise<ToolUserDetailResponse | undefined> {
    try {
      const reply = await RequestManager._post('/tool/user/login/v1', { wechat: unionId });
      return ToolUserDetailResponse.fromJson(RequestManager._dataOf(reply));
    } catch (e) {
      consoleLog(`通过微信登录失败 ${describe(e)}`);
      return undefined;
    }
  }

  /** Cancels the account at the backend; true when the backend agreed. */
  static async logout(): Promise<boolean> {
    try {
      await RequestManager._post('/api/user/logout');
      return true;
    } catch (e) {
      consoleLog(`注销账号失败 ${describe(e)}`);
      return false;
    }
  }
}
