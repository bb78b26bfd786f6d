import { onJsThread } from '@/platform/js_thread/busy';
import { isTypedInto } from '@/platform/keyboard/index.web';
import type { LifecycleFacility } from './types';

/** The page leaving (tab closed, reloaded, navigated away) detaches the app from its window. */
export function onWindowDetached(listener: () => void): () => void {
  const handler = () => listener();
  window.addEventListener('pagehide', handler);
  return () => window.removeEventListener('pagehide', handler);
}

/**
 * The browser has no back button of the app's own: Escape stands in for it. With the keyboard
 * up it closes the keyboard only, as Android's back does: the field loses the focus, and no back
 * action follows. Heard in the capture phase, since react-native-web's TextInput stops the key's
 * propagation.
 */
export function onBackKey(listener: () => void): () => void {
  const handler = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    const focused = document.activeElement;
    if (isTypedInto(focused)) {
      (focused as HTMLElement).blur();
      return;
    }
    // The back handler runs when the JS thread gets to it.
    onJsThread(listener);
  };
  window.addEventListener('keydown', handler, true);
  return () => window.removeEventListener('keydown', handler, true);
}

/** No hardware button in the browser. */
export function addHardwareBackListener(_handler: () => boolean): undefined {
  return undefined;
}

({ onWindowDetached, onBackKey, addHardwareBackListener }) satisfies LifecycleFacility;
