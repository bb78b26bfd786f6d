import type { LifecycleFacility } from './types';

/** The page leaving (tab closed, reloaded, navigated away) detaches the app from its window. */
export function onWindowDetached(listener: () => void): () => void {
  const handler = () => listener();
  window.addEventListener('pagehide', handler);
  return () => window.removeEventListener('pagehide', handler);
}

/** The browser has no back button of the app's own: Escape stands in for it. */
export function onBackKey(listener: () => void): () => void {
  const handler = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    listener();
  };
  window.addEventListener('keydown', handler);
  return () => window.removeEventListener('keydown', handler);
}

({ onWindowDetached, onBackKey }) satisfies LifecycleFacility;
