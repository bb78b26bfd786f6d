import type { KeyboardState } from '@/platform/keyboard/types';

/** Room left between what the keyboard must not cover and the keyboard's top edge. */
export const KEYBOARD_GAP = 12;

/**
 * How far to move a block up so that its bottom (the field and the button that acts on it)
 * stays above the keyboard, without its top rising above `highestTop`. Window coordinates; our
 * own, since the window keeps its size under edge-to-edge and React Native's
 * KeyboardAvoidingView reads keyboardDidHide's screenY, which then leaves out both bars.
 */
export function keyboardLift(
  block: { y: number; height: number } | undefined,
  keyboard: KeyboardState,
  highestTop: number,
): number {
  if (!block || !keyboard.visible) return 0;
  const wanted = block.y + block.height + KEYBOARD_GAP - keyboard.top;
  return Math.max(0, Math.min(wanted, block.y - highestTop));
}
