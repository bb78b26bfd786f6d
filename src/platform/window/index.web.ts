import { markBackgrounded, markClosed } from './closed_state';
import { isAppStopped } from './stopped';
import type { StatusBarIconStyle, WindowFacility } from './types';

export { isAppStopped };

/** The part of the Screen Orientation API the lock needs; older DOM typings lack `lock`. */
interface LockableOrientation {
  lock?: (orientation: 'portrait') => Promise<void>;
}

/**
 * Browsers honour orientation locks only in full screen, so the request mostly fails, quietly;
 * the preview's phone frame is portrait. The same call expo-screen-orientation's web build makes.
 */
export function lockPortrait(): void {
  const orientation = (globalThis.screen as { orientation?: LockableOrientation } | undefined)
    ?.orientation;
  if (typeof orientation?.lock !== 'function') return;
  try {
    orientation.lock('portrait').catch(() => undefined);
  } catch {
    // A browser that throws instead of rejecting: the lock is refused all the same.
  }
}

/** The frame's status bar is drawn by the page (public/index.html) with icons of this style. */
export function setStatusBarStyle(style: StatusBarIconStyle = 'dark'): void {
  if (typeof document === 'undefined') return;
  document.documentElement.dataset.statusBar = style;
}

/** The browser cannot close the tab it did not open; the shell shows a closed screen instead. */
export function closeApp(): void {
  markClosed(true);
}

/** The preview's phone moves the app to the background and keeps everything of it. */
export function moveTaskToBack(): void {
  markBackgrounded(true);
}

export function reopenApp(): void {
  markBackgrounded(false);
}

({
  lockPortrait,
  setStatusBarStyle,
  closeApp,
  isAppStopped,
  moveTaskToBack,
  reopenApp,
}) satisfies WindowFacility;
