import type * as ExpoCryptoApi from 'expo-crypto';

import { lazyLibrary } from '../lazy_library';
import type { RandomFacility } from './types';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const expoCrypto = lazyLibrary(() => require('expo-crypto') as typeof ExpoCryptoApi);

/** Fills `out` from the platform's secure random source. */
function fill(out: Uint8Array): Uint8Array {
  // Browsers and Node have Web Crypto; Hermes lacks it, and expo-crypto serves there.
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } })
    .crypto;
  if (typeof webCrypto?.getRandomValues === 'function') return webCrypto.getRandomValues(out);
  return expoCrypto().getRandomValues(out);
}

/** `count` bytes from a cryptographically secure generator. */
export function randomBytes(count: number): Uint8Array {
  return fill(new Uint8Array(count));
}

({ randomBytes }) satisfies RandomFacility;
