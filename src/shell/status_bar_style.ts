import { setStatusBarStyle } from '@/platform/window';
import type { StatusBarIconStyle } from '@/platform/window/types';
import { stackState, subscribeStack } from './navigation';
import { DIALOG_ROUTE, type PageName } from './routes';

/**
 * What each page draws under the status bar decides its icons: the splash's pale top and the
 * home and document pages' white take dark icons, the login screens' blue top light ones.
 */
export const STATUS_BAR_STYLE: Record<PageName, StatusBarIconStyle> = {
  UlvarInitView: 'dark',
  UlvarLoginView: 'light',
  UlvarLoginPhoneView: 'light',
  UlvarHomeView: 'dark',
  WebPage: 'dark',
};

/** The style of the topmost page; a dialog keeps the style of the page it dims. */
export function statusBarStyleOf(routes: readonly { name: string }[]): StatusBarIconStyle {
  for (let i = routes.length - 1; i >= 0; i--) {
    const name = routes[i]?.name;
    if (name !== undefined && name !== DIALOG_ROUTE && name in STATUS_BAR_STYLE) {
      return STATUS_BAR_STYLE[name as PageName];
    }
  }
  return 'dark';
}

let sidesShown = false;
let reapply: (() => void) | undefined;

/**
 * On a large screen the design's column leaves white sides, under the clock and the icons at
 * the bar's ends: dark icons there, whatever the page draws.
 */
export function setColumnSidesShown(shown: boolean): void {
  if (shown === sidesShown) return;
  sidesShown = shown;
  reapply?.();
}

/** Sets the icon style whenever the top page changes; returns the function that stops it. */
export function followStatusBarStyle(): () => void {
  let last: StatusBarIconStyle | undefined;
  const apply = () => {
    const state = stackState();
    const style = sidesShown ? 'dark' : statusBarStyleOf(state.routes.slice(0, state.index + 1));
    if (style === last) return;
    last = style;
    setStatusBarStyle(style);
  };
  apply();
  reapply = apply;
  const stop = subscribeStack(apply);
  return () => {
    stop();
    if (reapply === apply) reapply = undefined;
  };
}
