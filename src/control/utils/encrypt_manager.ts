/**
 * The backend envelope cipher: AES-256-CBC with PKCS#7 padding, carried as standard Base64.
 * Requests are sealed with the request key and IV, replies opened with the reply key and IV.
 *
 * The byte-level helpers (UTF-8, Base64, CBC) are exported for the tests, which check them
 * against Node's own codecs and cipher.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { base64 } from '@scure/base';

import { devLog } from '@/platform/log';
import { settings } from '@/settings';
import { errorText } from '@/error_text';

const BLOCK = 16;

/** A malformed Base64 text, cipher text or padding. */
export class EnvelopeCipherError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnvelopeCipherError';
  }
}

// ---------------------------------------------------------------------------------------------
// UTF-8. Written out here because TextDecoder is not on every JavaScript engine the shell runs on.

// Where the engine has them, its own codecs do the same several times faster.
const nativeEncoder = typeof TextEncoder === 'function' ? new TextEncoder() : undefined;
const nativeDecoder =
  typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { ignoreBOM: true }) : undefined;

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as TextEncoder does. */
export function utf8Encode(text: string): Uint8Array {
  if (nativeEncoder) return nativeEncoder.encode(text);
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        cp = 0xfffd;
      }
    } else if (cp >= 0xdc00 && cp <= 0xdfff) {
      cp = 0xfffd;
    }
    if (cp < 0x80) {
      out.push(cp);
    } else if (cp < 0x800) {
      out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    } else if (cp < 0x10000) {
      out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    } else {
      out.push(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 0x3f),
        0x80 | ((cp >> 6) & 0x3f),
        0x80 | (cp & 0x3f),
      );
    }
  }
  return Uint8Array.from(out);
}

/**
 * Text of UTF-8 bytes. A malformed sequence becomes U+FFFD and is no error; each maximal
 * ill-formed subpart gives one replacement character, the same count as TextDecoder gives.
 */
export function utf8Decode(bytes: Uint8Array): string {
  if (nativeDecoder) return nativeDecoder.decode(bytes);
  let out = '';
  let i = 0;
  const n = bytes.length;
  const at = (k: number): number => (k < n ? (bytes[k] as number) : -1);
  while (i < n) {
    const b0 = bytes[i] as number;
    if (b0 < 0x80) {
      out += String.fromCharCode(b0);
      i++;
      continue;
    }
    let need: number;
    let cp: number;
    let lo = 0x80;
    let hi = 0xbf;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      need = 1;
      cp = b0 & 0x1f;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      need = 2;
      cp = b0 & 0x0f;
      if (b0 === 0xe0) lo = 0xa0;
      if (b0 === 0xed) hi = 0x9f;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      need = 3;
      cp = b0 & 0x07;
      if (b0 === 0xf0) lo = 0x90;
      if (b0 === 0xf4) hi = 0x8f;
    } else {
      out += '\ufffd';
      i++;
      continue;
    }
    let j = i + 1;
    let ok = true;
    for (let k = 0; k < need; k++, j++) {
      const b = at(j);
      const min = k === 0 ? lo : 0x80;
      const max = k === 0 ? hi : 0xbf;
      if (b < min || b > max) {
        ok = false;
        break;
      }
      cp = (cp << 6) | (b & 0x3f);
    }
    if (!ok) {
      out += '\ufffd';
      i = j;
      continue;
    }
    out += String.fromCodePoint(cp);
    i = j;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Standard Base64 (RFC 4648 §4): "+" and "/", padded with "=", no line breaks; strict decoding.

export function base64Encode(bytes: Uint8Array): string {
  return base64.encode(bytes);
}

/** Strict decoding: a character outside the alphabet, a length that is not a multiple of 4,
 * padding anywhere but at the end or non-zero padding bits is an error. */
export function base64Decode(text: string): Uint8Array {
  try {
    return base64.decode(text);
  } catch (e) {
    throw new EnvelopeCipherError(base64Fault(text, e));
  }
}

// The failure line names the offending character and where it stands, which the library's
// message does not.
function base64Fault(text: string, e: unknown): string {
  if (text.length % 4 !== 0) return `Base64 text length ${text.length} is not a multiple of 4`;
  const at = text.search(/[^A-Za-z0-9+/=]|=(?!=?$)/);
  if (at >= 0) return `Base64 text has ${JSON.stringify(text[at])} at position ${at}`;
  return `Base64 text refused: ${errorText(e)}`;
}

// ---------------------------------------------------------------------------------------------
// AES-256-CBC with PKCS#7.

/** The bytes of a key or IV setting: ASCII letters and digits of a fixed length. */
export function secretBytes(name: string, text: string, length: number): Uint8Array {
  if (text.length !== length || !/^[A-Za-z0-9]+$/.test(text)) {
    throw new EnvelopeCipherError(`${name} must be ${length} ASCII letters or digits`);
  }
  return utf8Encode(text);
}

export function aesCbcEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array {
  // A fresh cipher per message: the same key and IV restart from scratch every time.
  return cbc(key, iv).encrypt(plain);
}

export function aesCbcDecrypt(key: Uint8Array, iv: Uint8Array, sealed: Uint8Array): Uint8Array {
  if (sealed.length === 0 || sealed.length % BLOCK !== 0) {
    throw new EnvelopeCipherError(
      `cipher text length ${sealed.length} is not a positive multiple of ${BLOCK}`,
    );
  }
  try {
    return cbc(key, iv).decrypt(sealed);
  } catch {
    // The length is checked above, so the library's only refusal left is the padding.
    throw new EnvelopeCipherError('bad PKCS#7 padding in the last cipher block');
  }
}

// ---------------------------------------------------------------------------------------------

/** One direction of the envelope: a key with its fixed IV. */
interface BoundCipher {
  readonly key: Uint8Array;
  readonly iv: Uint8Array;
}

export const NOT_INITIALISED_LINE = 'initAes 未初始化';

export class RTAddEncrypt {
  private static _requestCipher: BoundCipher | undefined;
  private static _replyCipher: BoundCipher | undefined;

  /** Binds the request and reply ciphers to their keys; a later run replaces them with equal ones. */
  static async initAes(): Promise<void> {
    RTAddEncrypt._requestCipher = {
      key: secretBytes('requestKey', settings.requestKey, 32),
      iv: secretBytes('requestIv', settings.requestIv, 16),
    };
    RTAddEncrypt._replyCipher = {
      key: secretBytes('replyKey', settings.replyKey, 32),
      iv: secretBytes('replyIv', settings.replyIv, 16),
    };
  }

  /** Base64 of the text sealed with the request cipher; undefined before `initAes`. */
  static addEncrypt(text: string): string | undefined {
    const c = RTAddEncrypt._requestCipher;
    if (c === undefined) {
      devLog(NOT_INITIALISED_LINE);
      return undefined;
    }
    return base64Encode(aesCbcEncrypt(c.key, c.iv, utf8Encode(text)));
  }

  /** Text of a Base64 reply opened with the reply cipher; undefined before `initAes`. Throws
   * `EnvelopeCipherError` on malformed Base64, a bad length or bad padding. */
  static responseDecryptAes(b64: string): string | undefined {
    const c = RTAddEncrypt._replyCipher;
    if (c === undefined) return undefined;
    return utf8Decode(aesCbcDecrypt(c.key, c.iv, base64Decode(b64)));
  }
}
