import { randomBytes } from '@/platform/random';

let secret: string | undefined;

/**
 * The bridge secret the shell expects with every call: known to the shell and to the bridge
 * script put into the page, and to nothing else. On Android each web view makes its own; in the
 * preview the host hands over the one of the asset server it bound (see adoptPageSecret), and
 * until then a fresh one that no page has.
 */
export function pageSecret(): string {
  secret ??= newSecret();
  return secret;
}

/** Preview: the secret of the asset server the host started for this shell. */
export function adoptPageSecret(value: string): void {
  secret = value;
}

export function newSecret(): string {
  return Array.from(randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}
