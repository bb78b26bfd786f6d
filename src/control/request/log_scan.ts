/**
 * Test support: what a reader of the logs could get out of them. Every run of Base64 in a line
 * is tried against the envelope's shipped keys, since a sealed text that opens is as good as
 * the text itself.
 */
import { settings } from '@/settings';
import { aesCbcDecrypt, base64Decode } from '@/control/utils/encrypt_manager';

const BASE64_RUN = /[A-Za-z0-9+/]{22,}={0,2}/g;
const ascii = (text: string) => new TextEncoder().encode(text);
const utf8 = new TextDecoder('utf-8', { fatal: true });

function tryOpen(run: string, key: string, iv: string): string | undefined {
  let bytes: Uint8Array;
  try {
    bytes = base64Decode(run);
  } catch {
    return undefined;
  }
  if (bytes.length === 0 || bytes.length % 16 !== 0) return undefined;
  try {
    return utf8.decode(aesCbcDecrypt(ascii(key), ascii(iv), bytes));
  } catch {
    return undefined;
  }
}

/** Each line, followed by every text that a sealed part of it opens to. */
export function readableLogText(lines: readonly string[]): string[] {
  const out: string[] = [];
  for (const line of lines) {
    out.push(line);
    for (const run of line.match(BASE64_RUN) ?? []) {
      for (const [key, iv] of [
        [settings.requestKey, settings.requestIv],
        [settings.replyKey, settings.replyIv],
      ] as const) {
        const opened = tryOpen(run, key, iv);
        if (opened !== undefined) out.push(opened);
      }
    }
  }
  return out;
}

/** The credentials among `secrets` that a log reader can get, in clear or by opening a seal. */
export function leakedSecrets(lines: readonly string[], secrets: readonly string[]): string[] {
  const text = readableLogText(lines).join('\n');
  return secrets.filter((s) => s !== '' && text.includes(s));
}
