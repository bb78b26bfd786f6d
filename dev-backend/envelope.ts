/**
 * The backend side of the envelope: "req" is opened with the request key and IV, replies are
 * sealed with the reply key and IV. Same byte code as the shell, so the two cannot drift.
 */
import {
  EnvelopeCipherError,
  aesCbcDecrypt,
  aesCbcEncrypt,
  base64Decode,
  base64Encode,
  secretBytes,
  utf8Decode,
  utf8Encode,
} from '../src/control/utils/encrypt_manager';
import type { JsonObject, JsonValue } from '../src/control/response/jsonG/json_record';
import { settings } from '../src/settings';

export const CODE_OK = 1000;

/** Failure codes of the reference backend; every one comes with a Chinese message. */
export const Fail = {
  malformed: { code: 1001, message: '请求格式错误' },
  missing: { code: 1002, message: '缺少参数' },
  badSign: { code: 1003, message: '签名校验失败' },
  expired: { code: 1004, message: '请求已过期，请校准手机时间后重试' },
  badSmsCode: { code: 1005, message: '验证码错误或已过期' },
  badToken: { code: 1006, message: '登录已失效，请重新登录' },
  emptyId: { code: 1007, message: '账号标识为空，无法登录' },
  notFound: { code: 1008, message: '接口不存在' },
  internal: { code: 1099, message: '服务器内部错误' },
} as const;

export type Failure = { code: number; message: string };

/** A request that the backend refuses with a failure reply. */
export class Refusal extends Error {
  readonly failure: Failure;
  constructor(failure: Failure, detail?: string) {
    super(detail === undefined ? failure.message : `${failure.message}: ${detail}`);
    this.failure = { code: failure.code, message: this.message };
  }
}

const requestKey = secretBytes('requestKey', settings.requestKey, 32);
const requestIv = secretBytes('requestIv', settings.requestIv, 16);
const replyKey = secretBytes('replyKey', settings.replyKey, 32);
const replyIv = secretBytes('replyIv', settings.replyIv, 16);

/** The plain JSON text inside a "req" field. */
export function openReqText(req: string): string {
  try {
    return utf8Decode(aesCbcDecrypt(requestKey, requestIv, base64Decode(req)));
  } catch (e) {
    if (e instanceof EnvelopeCipherError) throw new Refusal(Fail.malformed, 'req 无法解密');
    throw e;
  }
}

/** The parameters inside a "req" field; they must be a JSON object. */
export function openReq(req: string): JsonObject {
  const text = openReqText(req);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Refusal(Fail.malformed, 'req 不是JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Refusal(Fail.malformed, 'req 不是JSON对象');
  }
  return parsed as JsonObject;
}

/** Seals a reply object for the wire; the shell reads it with its reply cipher. */
export function sealReply(reply: JsonObject): string {
  return base64Encode(aesCbcEncrypt(replyKey, replyIv, utf8Encode(JSON.stringify(reply))));
}

/** Seals any text with the reply cipher (for crafted replies in tests). */
export function sealText(text: string): string {
  return base64Encode(aesCbcEncrypt(replyKey, replyIv, utf8Encode(text)));
}

/** Seals a parameter text with the request cipher, as the shell does (for tests). */
export function sealRequestText(text: string): string {
  return base64Encode(aesCbcEncrypt(requestKey, requestIv, utf8Encode(text)));
}

export function okReply(data: JsonValue, login = false): JsonObject {
  return { login, code: CODE_OK, message: '成功', data };
}

export function failReply(failure: Failure): JsonObject {
  return { login: false, code: failure.code, message: failure.message, data: null };
}
