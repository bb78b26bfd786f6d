import { settings } from '../../../settings';
import {
  EnvelopeCipherError,
  RTAddEncrypt,
  aesCbcDecrypt,
  aesCbcEncrypt,
  base64Decode,
  base64Encode,
  secretBytes,
  utf8Decode,
  utf8Encode,
} from '../encrypt_manager';

const hex = (h: string) => Uint8Array.from(Buffer.from(h.replace(/\s/g, ''), 'hex'));
const toHex = (b: Uint8Array) => Buffer.from(b).toString('hex');

const replyKey = secretBytes('replyKey', settings.replyKey, 32);
const replyIv = secretBytes('replyIv', settings.replyIv, 16);
/** A body as the backend seals it: reply key and IV. */
const sealAsReply = (text: string) =>
  base64Encode(aesCbcEncrypt(replyKey, replyIv, utf8Encode(text)));

describe('AES-256-CBC block mode', () => {
  // NIST SP 800-38A, F.2.5 CBC-AES256.Encrypt.
  const key = hex('603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4');
  const iv = hex('000102030405060708090a0b0c0d0e0f');
  const plain = hex(`6bc1bee22e409f96e93d7e117393172a ae2d8a571e03ac9c9eb76fac45af8e51
    30c81c46a35ce411e5fbc1191a0a52ef f69f2445df4f9b17ad2b417be66c3710`);
  const sealed = `f58c4c04d6e5f1ba779eabfb5f7bfbd6 9cfc4e967edb808d679f777bc6702c7d
    39f23369a9d9bacfa530e26304231461 b2eb05e2c39be9fcda6c19078c6a9d1b`.replace(/\s/g, '');

  it('matches the published cipher text, followed by one full padding block', () => {
    const out = aesCbcEncrypt(key, iv, plain);
    expect(out).toHaveLength(80);
    expect(toHex(out.subarray(0, 64))).toBe(sealed);
    expect(toHex(aesCbcDecrypt(key, iv, out))).toBe(toHex(plain));
  });

  it.each([
    ['zero bytes', new Uint8Array(0), /positive multiple of 16/],
    ['15 bytes', new Uint8Array(15), /positive multiple of 16/],
    ['33 bytes', new Uint8Array(33), /positive multiple of 16/],
    ['a block with a bad final padding', hex(sealed.slice(0, 32)), /padding/],
  ])('refuses %s', (_name, bytes, message) => {
    expect(() => aesCbcDecrypt(key, iv, bytes)).toThrow(EnvelopeCipherError);
    expect(() => aesCbcDecrypt(key, iv, bytes)).toThrow(message);
  });

  it('refuses a padding byte of 0 and one above 16, and padding bytes that disagree', () => {
    const withLast = (block: Uint8Array) => aesCbcEncrypt(key, iv, block).subarray(0, 16);
    // Encrypting one full block and keeping only it gives cipher text whose "padding" is the
    // plain block's own last bytes.
    const cases = [
      Uint8Array.from({ length: 16 }, () => 0),
      Uint8Array.from({ length: 16 }, () => 17),
      Uint8Array.from([...new Array(14).fill(1), 3, 2]),
    ];
    for (const block of cases) {
      expect(() => aesCbcDecrypt(key, iv, withLast(block))).toThrow(/padding/);
    }
  });
});

describe('RTAddEncrypt', () => {
  beforeAll(async () => {
    await RTAddEncrypt.initAes();
  });

  it.each([
    ['', 24],
    ['abcdefghijklmnop', 44],
    ['abcdefghijklmno', 24],
  ])('seals %j into %i Base64 characters', (plain, length) => {
    expect(RTAddEncrypt.addEncrypt(plain)).toHaveLength(length);
  });

  it('gives the same text for the same input every time', () => {
    const a = RTAddEncrypt.addEncrypt('{"os":1}');
    expect(RTAddEncrypt.addEncrypt('{"os":1}')).toBe(a);
    expect(RTAddEncrypt.addEncrypt('{"os":2}')).not.toBe(a);
  });

  it('does not open its own request text with the reply cipher', () => {
    const sealed = RTAddEncrypt.addEncrypt('{"channel":"huawei","os":1}')!;
    expect(() => RTAddEncrypt.responseDecryptAes(sealed)).toThrow(/padding/);
  });

  it.each(['{"code":1000,"message":"成功"}', '', '登录成功，欢迎回来 🎉', 'x'.repeat(1000)])(
    'opens a reply sealed with the reply key and IV: %#',
    (text) => {
      expect(RTAddEncrypt.responseDecryptAes(sealAsReply(text))).toBe(text);
    },
  );

  it('turns malformed UTF-8 in a reply into U+FFFD without failing', () => {
    const body = base64Encode(
      aesCbcEncrypt(replyKey, replyIv, Uint8Array.from([0x61, 0xff, 0x62])),
    );
    expect(RTAddEncrypt.responseDecryptAes(body)).toBe('a\ufffdb');
  });

  it.each([
    ['not Base64', 'not base64!', /Base64/],
    ['a bad Base64 length', 'AAECAwQFBg', /multiple of 4/],
    ['a wrong cipher length', 'AAECAwQFBgcICQoLDA0O', /multiple of 16/],
  ])('throws on a reply that is %s', (_name, body, message) => {
    expect(() => RTAddEncrypt.responseDecryptAes(body)).toThrow(message);
  });
});

describe('RTAddEncrypt before initAes', () => {
  it('gives none, and logs "initAes 未初始化" once per encryption only', () => {
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a registry where initAes never ran */
      const fresh = require('../encrypt_manager') as typeof import('../encrypt_manager');
      const log = require('../../../platform/log') as typeof import('../../../platform/log');
      /* eslint-enable @typescript-eslint/no-require-imports */
      log.clearLogs();
      expect(fresh.RTAddEncrypt.addEncrypt('a')).toBeUndefined();
      expect(fresh.RTAddEncrypt.addEncrypt('b')).toBeUndefined();
      expect(fresh.RTAddEncrypt.responseDecryptAes(sealAsReply('c'))).toBeUndefined();
      expect(log.logLines('dev')).toEqual(['initAes 未初始化', 'initAes 未初始化']);
      expect(log.logLines('console')).toEqual([]);
    });
  });
});

describe('Base64', () => {
  it.each([0, 1, 2, 3, 4, 5, 31, 32, 33])('round-trips %i bytes like the reference codec', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 0xff);
    const text = base64Encode(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(toHex(base64Decode(text))).toBe(toHex(bytes));
  });

  it('uses "+" and "/"', () => {
    expect(base64Encode(Uint8Array.from([0xfb, 0xff]))).toBe('+/8=');
  });

  it.each([
    ['a length that is not a multiple of 4', 'QUJD1', /multiple of 4/],
    ['padding in the middle', 'QU=DQUJD', /"="/],
    ['three padding characters', 'Q===', /"="/],
    ['a space', 'QUJD QUJ', /" "/],
    ['a line break', 'QUJD\nQUJ', /"\\n"/],
    ['the URL-safe alphabet', 'QUJD-_JD', /"-"/],
    ['a non-ASCII character', 'QUJé', /"é" at position 3/],
  ])('refuses %s', (_name, text, message) => {
    expect(() => base64Decode(text)).toThrow(EnvelopeCipherError);
    expect(() => base64Decode(text)).toThrow(message);
  });
});

describe('UTF-8', () => {
  // A byte-order mark is kept, like any other character.
  const keepBom = new TextDecoder('utf-8', { ignoreBOM: true });

  it.each(['', 'abc', '塔维尔计划', '😀 emoji', 'a\ud800b', '\udc00'])(
    'encodes %j like TextEncoder',
    (text) => {
      expect(toHex(utf8Encode(text))).toBe(toHex(new TextEncoder().encode(text)));
    },
  );

  it.each([
    'e5a194',
    'ff',
    'c0af',
    'e080af',
    'eda080',
    'f4908080',
    'f09f98',
    'e2',
    '61e2826263',
    'f8888080',
    'c2',
    'efbbbf41',
  ])('decodes bytes %s like TextDecoder', (h) => {
    expect(utf8Decode(hex(h))).toBe(keepBom.decode(hex(h)));
  });

  it('decodes every valid and a wide range of invalid sequences like TextDecoder', () => {
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) & 0xff;
    for (let round = 0; round < 500; round++) {
      const bytes = Uint8Array.from({ length: 1 + (round % 12) }, next);
      expect(utf8Decode(bytes)).toBe(keepBom.decode(bytes));
    }
  });
});

describe('key material', () => {
  it.each([
    ['too short', 'abc', 32],
    ['not letters or digits', 'Q7mK2pX9vR4tL8nW3zC6bF1hJ5dS0g-a', 32],
  ])('refuses a setting that is %s', (_name, value, length) => {
    expect(() => secretBytes('requestKey', value, length)).toThrow(
      'requestKey must be 32 ASCII letters or digits',
    );
  });

  it('keeps separate request and reply material', () => {
    expect(settings.requestKey).not.toBe(settings.replyKey);
    expect(settings.requestIv).not.toBe(settings.replyIv);
  });
});
