/*
 * Checks the random code generator, the MD5 helper and the copy button of Tools. The random code
 * tests share one sample of 2000 codes, 64000 characters, and judge it first by shape and then by
 * character frequency. The MD5 tests compare against fixed digests and Node's own hash.
 */
import { createHash } from 'node:crypto';

import { clipboardText, resetClipboard } from '@/platform/clipboard/fake';
import { settings } from '@/settings';
import { RANDOM_CODE_ALPHABET, Tools } from '../tools';

describe('Tools.randomCode', () => {
  const codes = Array.from({ length: 2000 }, () => Tools.randomCode());

  it('is 32 characters from the alphabet, never j, l, I or O', () => {
    for (const code of codes) {
      expect(code).toHaveLength(32);
      expect(code).toMatch(/^[0-9a-ik-zA-HJ-NP-Z]{32}$/);
      // Needed beside the pattern above, whose range k-z still admits l.
      expect(code).not.toMatch(/[jlIO]/);
    }
  });

  it('draws from the whole alphabet', () => {
    const seen = new Set(codes.join(''));
    expect([...RANDOM_CODE_ALPHABET].filter((c) => !seen.has(c))).toEqual([]);
  });

  // The list has 59 positions, so each expects about 64000 / 59 = 1085 draws and "g", which holds
  // two of them, about 2170.
  it('makes every position of the list equally likely: "g" twice as often, no front bias', () => {
    const counts = new Map<string, number>();
    for (const c of codes.join('')) counts.set(c, (counts.get(c) ?? 0) + 1);
    const mean = (chars: string[]) =>
      chars.reduce((sum, c) => sum + (counts.get(c) ?? 0), 0) / chars.length;
    // "g" is left out because both its positions, 16 and 19, lie in the front 20 and would lift
    // that group's mean.
    const others = [...new Set(RANDOM_CODE_ALPHABET)].filter((c) => c !== 'g');
    const ratioG = (counts.get('g') ?? 0) / mean(others);
    expect(ratioG).toBeGreaterThan(1.6);
    expect(ratioG).toBeLessThan(2.4);
    // A byte taken modulo 59 would favour the first 20 characters by a quarter.
    const front = others.filter((c) => RANDOM_CODE_ALPHABET.indexOf(c) < 20);
    const back = others.filter((c) => RANDOM_CODE_ALPHABET.indexOf(c) >= 20);
    expect(mean(front) / mean(back)).toBeLessThan(1.1);
    expect(mean(front) / mean(back)).toBeGreaterThan(0.9);
  });
});

describe('Tools.md5String', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('md5(%j) is the known digest', (text, digest) => {
    expect(Tools.md5String(text)).toBe(digest);
  });

  it.each(['提示', '登录失败,请稍后重试', 'a\u0000b', '😀'])(
    'hashes the UTF-8 bytes of %j',
    (text) => {
      expect(Tools.md5String(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
    },
  );
});

describe('Tools.onTapCopyButton', () => {
  beforeEach(() => resetClipboard());

  it('leaves exactly the configured support address on the clipboard', async () => {
    Tools.onTapCopyButton();
    // The button handler returns without awaiting the write, so one microtask turn passes before
    // the fake is read.
    await Promise.resolve();
    expect(clipboardText()).toBe(settings.supportEmail);
  });
});
