import { addHardwareBackListener } from '@/platform/lifecycle';
import { moveTaskToBack } from '@/platform/window';
import { Nav } from './navigation';

/** Returns true when it has handled the back action, so that nothing else acts on it. */
export type BackActionHandler = () => boolean;

const handlers: BackActionHandler[] = [];

/**
 * Listens for the system back action. On Android that is the hardware back button; in the
 * browser preview it is the Escape key (see `dispatchBackAction`). The newest listener is asked
 * first; when none handles it, the page or dialog on top closes, and on the last page the app
 * goes to the background, as Android 12 and later do when nothing handles the button.
 */
export function addBackActionListener(handler: BackActionHandler): () => void {
  const stopHardware = addHardwareBackListener(handler);
  if (stopHardware) return stopHardware;
  handlers.push(handler);
  return () => {
    const i = handlers.lastIndexOf(handler);
    if (i !== -1) handlers.splice(i, 1);
  };
}

/** The back action where the platform has no button for it (the preview's Escape key). */
export function dispatchBackAction(): void {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]?.()) return;
  }
  // On the last page Android 12 and later move the task to the background, the app as it was.
  if (!Nav.back()) moveTaskToBack();
}
