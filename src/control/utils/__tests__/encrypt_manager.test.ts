/*
 * Checks the request and reply cipher in layers: first the AES-256-CBC block mode with explicit
 * keys, then RTAddEncrypt on top of it, then the Base64 and UTF-8 codecs that carry text in and
 * out. Expected values come from a published vector, from Node's Buffer and text codecs, or from
 * sizes worked out by hand. RTAddEncrypt holds module-wide state that initAes sets up, so its
 * suite initialises it first, while the uninitialised case and the codec fallback each load a
 * fresh copy of the module.
 */
import { TextDecoder as NodeTextDecoder, TextEncoder as NodeTextEncoder } from 'util';

import { settings } from '@/settings';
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

/**
 * Whitespace is dropped first, so the long vectors below can be split across lines and blocks.
 */
const hex = (h: string) => Uint8Array.from(Buffer.from(h.replace(/\s/g, ''), 'hex'));
const toHex = (b: Uint8Array) => Buffer.from(b).toString('hex');

/**
 * Replies have their own key and IV, separate from the request pair, so a test has to seal its own
 * sample replies with these before responseDecryptAes can open them.
 */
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
    // The 64 plain bytes already fill four blocks, so padding adds a whole fifth one: 64 + 16 =
    // 80. The published text has no padding block, hence the comparison of the first 64 bytes
    // alone.
    expect(out).toHaveLength(80);
    expect(toHex(out.subarray(0, 64))).toBe(sealed);
    expect(toHex(aesCbcDecrypt(key, iv, out))).toBe(toHex(plain));
  });

  // The first three rows fail on length before any block is decrypted. The last is a well-formed
  // single block: it decrypts to the first plain block, whose final byte 0x2a (42) cannot be a
  // padding length of 1 to 16.
  it.each([
    ['zero bytes', new Uint8Array(0), /positive multiple of 16/],
    ['15 bytes', new Uint8Array(15), /positive multiple of 16/],
    ['33 bytes', new Uint8Array(33), /positive multiple of 16/],
    ['a block with a bad final padding', hex(sealed.slice(0, 32)), /padding/],
  ])('refuses %s', (_name, bytes, message) => {
    expect(() => aesCbcDecrypt(key, iv, bytes)).toThrow(EnvelopeCipherError);
    expect(() => aesCbcDecrypt(key, iv, bytes)).toThrow(message);
  });

  // Encrypting whole blocks and keeping only their cipher text gives a message whose "padding"
  // is the plain blocks' own last bytes.
  const withoutPadding = (plainBlocks: Uint8Array) =>
    aesCbcEncrypt(key, iv, plainBlocks).subarray(0, plainBlocks.length);

  // The third row ends in 2, which claims two padding bytes, but the byte before it is 3. Looking
  // at the last byte alone would accept it.
  it.each([
    ['a padding byte of 0', Uint8Array.from({ length: 16 }, () => 0)],
    ['a padding byte above 16', Uint8Array.from({ length: 16 }, () => 17)],
    ['padding bytes that disagree', Uint8Array.from([...new Array(14).fill(1), 3, 2])],
    // Each of the 32 bytes says 32: consistent, but longer than one block.
    ['padding longer than one block', Uint8Array.from({ length: 32 }, () => 0x20)],
  ])('refuses %s', (_name, plainBlocks) => {
    expect(() => aesCbcDecrypt(key, iv, withoutPadding(plainBlocks))).toThrow(/padding/);
  });
});

describe('RTAddEncrypt', () => {
  // Without this, addEncrypt returns undefined and the length checks below have nothing to
  // measure.
  beforeAll(async () => {
    await RTAddEncrypt.initAes();
  });

  // Padding rounds up to the next whole block, and Base64 turns every 3 bytes, or part of 3, into
  // 4 characters. Empty text becomes 16 bytes and 24 characters; 16 letters become 32 bytes and 44
  // characters; 15 letters still fit one block, so 24.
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
    // Decrypting with another key gives noise, and the padding check is what notices. Noise can
    // end in valid padding by chance, roughly once in 256 keys, so the outcome for this sample
    // depends on the configured keys.
    expect(() => RTAddEncrypt.responseDecryptAes(sealed)).toThrow(/padding/);
  });

  // Titles use the row index (%#) to keep the 1000-character sample out of the test name. The
  // empty text must come back as '', which differs from the undefined given before initAes.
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

  // The rows follow the order of decoding. The last body is valid Base64 for 15 bytes, so it
  // passes the first layer and is stopped by the cipher's length rule.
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
      // Loaded inside the same isolated registry as the fresh module, so both share one log; the
      // log of the outer registry would not see these lines.
      const log = require('@/platform/log') as typeof import('@/platform/log');
      /* eslint-enable @typescript-eslint/no-require-imports */
      log.clearLogs();
      expect(fresh.RTAddEncrypt.addEncrypt('a')).toBeUndefined();
      expect(fresh.RTAddEncrypt.addEncrypt('b')).toBeUndefined();
      expect(fresh.RTAddEncrypt.responseDecryptAes(sealAsReply('c'))).toBeUndefined();
      // Three calls leave two lines, because the decryption returns undefined without logging.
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
    // The bits of FB FF split into 62, 63 and 60, which are "+", "/" and "8"; one "=" fills the
    // group.
    expect(base64Encode(Uint8Array.from([0xfb, 0xff]))).toBe('+/8=');
  });

  // Apart from the first row, each text has 4 or 8 characters, so the length rule cannot be what
  // refuses it.
  it.each([
    ['a length that is not a multiple of 4', 'QUJD1', /multiple of 4/],
    ['padding in the middle', 'QU=DQUJD', /"="/],
    ['three padding characters', 'Q===', /"="/],
    ['a space', 'QUJD QUJ', /" "/],
    ['a line break', 'QUJD\nQUJ', /"\\n"/],
    ['the URL-safe alphabet', 'QUJD-_JD', /"-"/],
    ['a non-ASCII character', 'QUJé', /"é" at position 3/],
    ['U+0080, the first character past ASCII', 'QUJ\u0080', /"\u0080" at position 3/],
    // 0xC1 & 0x7F is "A": a character past ASCII must not be read by its low bits.
    ['U+00C1', 'QUJ\u00c1', /"\u00c1" at position 3/],
    // "QUI=" is the one text for "AB"; a decoder that ignored the last bits would take both.
    ['non-zero padding bits', 'QUJ=', /Base64 text refused/],
  ])('refuses %s', (_name, text, message) => {
    expect(() => base64Decode(text)).toThrow(EnvelopeCipherError);
    expect(() => base64Decode(text)).toThrow(message);
  });
});

type Utf8Codec = Pick<typeof import('../encrypt_manager'), 'utf8Encode' | 'utf8Decode'>;

/**
 * The module as an engine without TextEncoder and TextDecoder loads it, so that its own codec
 * runs. The globals are put back at once; the module keeps what it saw when it loaded.
 */
function loadWithoutEngineCodecs(): Utf8Codec {
  const g = globalThis as { TextEncoder?: unknown; TextDecoder?: unknown };
  const saved = { TextEncoder: g.TextEncoder, TextDecoder: g.TextDecoder };
  let loaded: Utf8Codec | undefined;
  try {
    delete g.TextEncoder;
    delete g.TextDecoder;
    // Guards against a silent pass: if the globals survived deletion, the fallback suite would
    // test the engine codecs twice.
    if (typeof TextEncoder !== 'undefined' || typeof TextDecoder !== 'undefined') {
      throw new Error('the engine codecs could not be removed');
    }
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a registry without them
      loaded = require('../encrypt_manager') as Utf8Codec;
    });
  } finally {
    g.TextEncoder = saved.TextEncoder;
    g.TextDecoder = saved.TextDecoder;
  }
  return loaded!;
}

describe.each([
  ['the engine codecs', { utf8Encode, utf8Decode } as Utf8Codec],
  ['its own codec', loadWithoutEngineCodecs()],
])('UTF-8 through %s', (_name, codec) => {
  // Node's own codecs are the reference; a byte-order mark is kept, like any other character.
  const nodeEncoder = new NodeTextEncoder();
  // Without ignoreBOM the reference would drop a leading EF BB BF, and the efbbbf41 row would
  // expect just "A".
  const nodeDecoder = new NodeTextDecoder('utf-8', { ignoreBOM: true });

  it.each([
    '',
    'abc',
    '\u007f',
    '\u0080',
    '\u07ff',
    '\u0800',
    '\uffff',
    '\u{10000}',
    '\u{10ffff}',
    '塔维尔计划',
    '😀 emoji',
    // Lone surrogates, in the middle and at the very end, become U+FFFD.
    'a\ud800b',
    'a\udc00b',
    'a\ud800',
    'a\udc00',
    '\ud800',
    '\udc00',
    '\udc00\ud800',
    '\ud800\ud800\udc00',
  ])('encodes %j like Node', (text) => {
    expect(toHex(codec.utf8Encode(text))).toBe(toHex(nodeEncoder.encode(text)));
  });

  // The number of U+FFFD matters too: eda080 gives three, while the cut-off e282 in 61e2826263
  // gives one between "a" and "bc".
  it.each([
    // The first and last code points of each sequence length.
    'c280',
    'dfbf',
    'e0a080',
    'efbfbf',
    'f0908080',
    'f48fbfbf',
    'e5a194',
    'efbbbf41',
    // Overlong forms.
    'c0af',
    'c1bf',
    'e080af',
    'e09fbf',
    'f08fbfbf',
    'f0808080',
    // Surrogates, and code points past U+10FFFF.
    'eda080',
    'edbfbf',
    'f4908080',
    'f5808080',
    'f8888080',
    // Truncated sequences, at the end and before more text.
    'c2',
    'e2',
    'e282',
    'f0',
    'f09f98',
    '61e2826263',
    'f09f9861',
    // Bytes that never start a sequence.
    '80',
    'bf',
    'fe',
    'ff',
  ])('decodes bytes %s like Node', (h) => {
    expect(codec.utf8Decode(hex(h))).toBe(nodeDecoder.decode(hex(h)));
  });

  it('decodes a wide range of short byte runs like Node', () => {
    let seed = 7;
    // A fixed seed makes the byte runs identical on each run, so a failure can be repeated.
    // Lengths cycle from 1 to 12.
    const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) & 0xff;
    for (let round = 0; round < 500; round++) {
      const bytes = Uint8Array.from({ length: 1 + (round % 12) }, next);
      expect(codec.utf8Decode(bytes)).toBe(nodeDecoder.decode(bytes));
    }
  });

  it('round-trips every code point outside the surrogates like Node', () => {
    const points: number[] = [];
    for (let cp = 0; cp <= 0x10ffff; cp++) if (cp < 0xd800 || cp > 0xdfff) points.push(cp);
    let text = '';
    // Each code point is passed as a separate argument, and engines limit how many a call may
    // take, hence slices of 4096.
    for (let i = 0; i < points.length; i += 4096) {
      text += String.fromCodePoint(...points.slice(i, i + 4096));
    }
    const bytes = codec.utf8Encode(text);
    expect(Buffer.from(bytes).equals(Buffer.from(nodeEncoder.encode(text)))).toBe(true);
    // Comparing to a boolean keeps a failure from printing a diff of over a million characters.
    expect(codec.utf8Decode(bytes) === text).toBe(true);
  });
});

describe('key material', () => {
  // The second value has the full 32 characters, so its hyphen alone causes the refusal.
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
