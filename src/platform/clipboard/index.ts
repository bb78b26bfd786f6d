/*
 * Passes text to expo-clipboard, reached through a lazyLibrary accessor rather than a runtime
 * import; the closing satisfies checks the export against ClipboardFacility at compile time.
 */
import type * as ClipboardApi from 'expo-clipboard';

import { lazyLibrary } from '../lazy_library';
import type { ClipboardFacility } from './types';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const clipboard = lazyLibrary(() => require('expo-clipboard') as typeof ClipboardApi);

/** Puts plain text on the system clipboard. */
export async function setClipboardText(text: string): Promise<void> {
  await clipboard().setStringAsync(text);
}

({ setClipboardText }) satisfies ClipboardFacility;
