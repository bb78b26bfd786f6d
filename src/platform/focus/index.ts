import type { FocusFacility } from './types';

/**
 * Android moves no keyboard focus into a dialog route by itself and TalkBack follows the touch:
 * the dialog's `aria-modal` is what it is told. Nothing to hold here.
 */
export function holdFocusIn(_view: unknown): () => void {
  return () => undefined;
}

({ holdFocusIn }) satisfies FocusFacility;
