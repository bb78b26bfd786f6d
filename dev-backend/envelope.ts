/**
 * The backend side of the envelope: "req" is opened with the request key and IV, replies are
 * sealed with the reply key and IV. The cipher is Node's own (aes-256-cbc), not the shell's
 * module, so a fault in either side shows up as a disagreement between the two.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import { isInteger, isSafeNumber, parse, stringify } from 'lossless-json';

import type { JsonObject, JsonValue } from './json';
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
  badValue: { code: 1009, message: '参数值无效' },
  smsTooOften: { code: 1010, message: '验证码发送过于频繁，请稍后再试' },
  smsBusy: { code: 1012, message: '短信发送繁忙，请稍后再试' },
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

/** Key or IV bytes from an ASCII setting of the agreed length. */
function secret(name: string, value: string, length: number): Buffer {
  const bytes = Buffer.from(value, 'utf8');
  if (bytes.length !== length || !/^[A-Za-z0-9]+$/.test(value)) {
    throw new Error(`${name} must be ${length} ASCII letters or digits`);
  }
  return bytes;
}

const requestKey = secret('requestKey', settings.requestKey, 32);
const requestIv = secret('requestIv', settings.requestIv, 16);
const replyKey = secret('replyKey', settings.replyKey, 32);
const replyIv = secret('replyIv', settings.replyIv, 16);
/** For the backend that seals its replies with the wrong key (a scenario). */
const strangerKey = randomBytes(32);

const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function seal(key: Buffer, iv: Buffer, text: string): string {
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

/** The plain JSON text inside a "req" field. */
export function openReqText(req: string): string {
  if (!STRICT_BASE64.test(req)) throw new Refusal(Fail.malformed, 'req 不是Base64');
  const bytes = Buffer.from(req, 'base64');
  if (bytes.length === 0 || bytes.length % 16 !== 0) {
    throw new Refusal(Fail.malformed, 'req 长度错误');
  }
  try {
    const decipher = createDecipheriv('aes-256-cbc', requestKey, requestIv);
    const plain = Buffer.concat([decipher.update(bytes), decipher.final()]);
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    throw new Refusal(Fail.malformed, 'req 无法解密');
  }
}

/** Integers beyond the safe range as bigints, like a backend with 64-bit ids reads them. */
function parseNumber(literal: string): number | bigint {
  return isInteger(literal) && !isSafeNumber(literal) ? BigInt(literal) : Number(literal);
}

/** Parses a JSON text; a repeated key is an error, numbers as `parseNumber`. */
export function parseWireJson(text: string): JsonValue {
  return parse(text, null, { parseNumber }) as JsonValue;
}

/**
 * Whether the text is compact JSON as the shell promises it: exactly its own compact writing,
 * so no white space, and no escapes that `JSON.stringify` would not write. Numbers are compared
 * as written.
 */
export function isCompactJson(text: string): boolean {
  try {
    return stringify(parse(text)) === text;
  } catch {
    return false;
  }
}

/** The parameters inside a "req" field; they must be a compact JSON object. */
export function openReq(req: string): JsonObject {
  const text = openReqText(req);
  let parsed: JsonValue;
  try {
    parsed = parseWireJson(text);
  } catch {
    throw new Refusal(Fail.malformed, 'req 不是JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Refusal(Fail.malformed, 'req 不是JSON对象');
  }
  if (!isCompactJson(text)) throw new Refusal(Fail.malformed, 'req 不是紧凑JSON');
  return parsed;
}

/** Compact JSON text of a reply; bigints as their digits. */
export function wireJson(value: JsonValue): string {
  return stringify(value) ?? 'null';
}

/** Seals a reply object for the wire; the shell reads it with its reply cipher. */
export function sealReply(reply: JsonObject, options: { wrongKey?: boolean } = {}): string {
  return seal(options.wrongKey ? strangerKey : replyKey, replyIv, wireJson(reply));
}

/** Seals any text with the reply cipher (for crafted replies in tests). */
export function sealText(text: string): string {
  return seal(replyKey, replyIv, text);
}

/** Seals a parameter text with the request cipher, as the shell does (for tests). */
export function sealRequestText(text: string): string {
  return seal(requestKey, requestIv, text);
}

/** Opens a reply body as the shell does (for tests). */
export function openReplyText(body: string): string {
  const decipher = createDecipheriv('aes-256-cbc', replyKey, replyIv);
  return Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString(
    'utf8',
  );
}

export function okReply(data: JsonValue, login = false): JsonObject {
  return { login, code: CODE_OK, message: '成功', data };
}

export function failReply(failure: Failure): JsonObject {
  return { login: false, code: failure.code, message: failure.message, data: null };
}
