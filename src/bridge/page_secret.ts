import { randomBytes } from '../platform/random';

let secret: string | undefined;

/**
 * The bridge secret of this start of the shell: made once, known to the shell and to the bridge
 * script it puts into the page, and to nothing else.
 */
export function pageSecret(): string {
  secret ??= newSecret();
  return secret;
}

export function newSecret(): string {
  return Array.from(randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}
