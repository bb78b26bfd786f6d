import type { RandomFacility } from './types';

/** `count` bytes from the browser's Web Crypto, the platform's secure random source. */
export function randomBytes(count: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(count));
}

({ randomBytes }) satisfies RandomFacility;
