/**
 * What a strict production backend checks in every envelope before it looks at the call: the
 * form fields and their order, the ten common parameters (names and types, in strict mode also
 * their order), and the shape of the SMS request's random string.
 */
import type { JsonObject, JsonValue } from './json';
import { Fail, Refusal } from './envelope';

type Kind = 'text' | 'integer';

/** The common parameters in the order the shell sends them, with the JSON type of each. */
export const COMMON_PARAMS: readonly (readonly [string, Kind])[] = [
  ['channel', 'text'],
  ['os', 'integer'],
  ['osVersion', 'text'],
  ['appChannel', 'text'],
  ['mingcheng', 'text'],
  ['appVersion', 'text'],
  ['packId', 'integer'],
  ['packName', 'text'],
  ['version', 'integer'],
  ['udid', 'text'],
];

export const RAND_STR_LENGTH = 32;
/** The shell's alphabet for "randStr" ("g" twice, no "j", "l", "I", "O"). */
const RAND_STR = /^[0-9a-ikm-zA-HJ-NP-Z]{32}$/;

function isInteger(value: JsonValue | undefined): boolean {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
}

/**
 * The form must be "req" alone, or "req", "token", "userId" in this order; nothing else, nothing
 * twice.
 */
export function checkFormFields(fields: readonly (readonly [string, string])[]): void {
  const names = fields.map(([name]) => name).join(',');
  if (new Set(fields.map(([name]) => name)).size !== fields.length) {
    throw new Refusal(Fail.malformed, `字段重复: ${names}`);
  }
  if (names !== 'req' && names !== 'req,token,userId') {
    throw new Refusal(Fail.malformed, `表单字段应为 req[,token,userId]: ${names}`);
  }
}

/** Every common parameter present with its type; with `strict`, first and in their order. */
export function checkCommonParams(params: JsonObject, strict: boolean): void {
  for (const [key, kind] of COMMON_PARAMS) {
    if (!Object.prototype.hasOwnProperty.call(params, key)) {
      throw new Refusal(Fail.missing, `公共参数 ${key}`);
    }
    const value = params[key];
    if (kind === 'text' ? typeof value !== 'string' : !isInteger(value)) {
      throw new Refusal(Fail.missing, `公共参数 ${key} 类型错误`);
    }
  }
  if (strict) {
    const order = Object.keys(params).slice(0, COMMON_PARAMS.length);
    if (order.join(',') !== COMMON_PARAMS.map(([key]) => key).join(',')) {
      throw new Refusal(Fail.malformed, `公共参数顺序错误: ${order.join(',')}`);
    }
  }
}

/** "randStr" of the SMS request: 32 characters of the shell's alphabet. */
export function checkRandStr(randStr: string): void {
  if (!RAND_STR.test(randStr)) throw new Refusal(Fail.badValue, 'randStr');
}
