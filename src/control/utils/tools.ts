import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { setClipboardText } from '@/platform/clipboard';
import { randomBytes } from '@/platform/random';
import { settings } from '@/settings';
import { showNotice } from '@/shell/notice';
import { texts } from '@/texts';

/** The characters random codes are drawn from, in this order ("g" twice; no j, l, I, O). */
export const RANDOM_CODE_ALPHABET = '0123456789abcdefghigkmnopqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';
const RANDOM_CODE_LENGTH = 32;

// Bytes at or above this bound are drawn again, so every position of the list is equally likely.
const UNBIASED_BOUND = 256 - (256 % RANDOM_CODE_ALPHABET.length);

export class Tools {
  /** Floats the notice "提示" over `message` at the top for 1.5 s; does not wait for it. */
  static showMessage(message: string): void {
    showNotice(texts.noticeTitle, message);
  }

  /** Puts the support address on the clipboard and says so; the clipboard is not awaited. */
  static onTapCopyButton(): void {
    // A failed write is not reported to the user.
    setClipboardText(settings.supportEmail).catch(() => undefined);
    Tools.showMessage(texts.copySuccess);
  }

  /** 32 characters, each drawn independently from the alphabet above. */
  static randomCode(): string {
    let code = '';
    while (code.length < RANDOM_CODE_LENGTH) {
      for (const byte of randomBytes(RANDOM_CODE_LENGTH)) {
        if (byte >= UNBIASED_BOUND) continue;
        code += RANDOM_CODE_ALPHABET[byte % RANDOM_CODE_ALPHABET.length];
        if (code.length === RANDOM_CODE_LENGTH) break;
      }
    }
    return code;
  }

  /** MD5 of the UTF-8 bytes of `text`, as 32 lower-case hex digits. */
  static md5String(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  }
}
