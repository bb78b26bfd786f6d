/**
 * Browser preview: the home page's web view opened by the start before the shell is loaded, in
 * a place of its own over the app's root view, laid out as the home page lays it out (the
 * design's column, the system bars' insets). React clears the root view when the shell renders
 * into it, so the place sits beside it; the shell's page then moves the web view into its own
 * tree (`moveWebView`) and this place goes.
 */
import { palette } from '@/palette';
import { previewPhone } from '@/platform/window/preview_phone';
import type { ShellWebViewProps } from './types';
import { holdEarlyWebView, WebViewSession } from './web_view_session';

const PLACE_ID = 'early-home';

function px(n: number): string {
  return `${n}px`;
}

/** The box the screens are laid out in, for the root view's size. */
export type ColumnOf = (width: number, height: number) => { width: number; height: number };

export function openEarlyWebView(
  props: ShellWebViewProps,
  designColumn: ColumnOf,
): WebViewSession | undefined {
  const root = document.getElementById('root');
  const phone = root?.parentElement;
  if (!root || !phone) return undefined;
  // One layout read: the root view's box in the phone (the frame on a wide window).
  const { offsetLeft, offsetTop, offsetWidth, offsetHeight } = root;
  const column = designColumn(offsetWidth, offsetHeight);
  const bars = previewPhone();

  const place = document.createElement('div');
  place.id = PLACE_ID;
  Object.assign(place.style, {
    position: 'absolute',
    left: px(offsetLeft),
    top: px(offsetTop),
    width: px(offsetWidth),
    height: px(offsetHeight),
    overflow: 'hidden',
    borderRadius: getComputedStyle(root).borderRadius,
    display: 'flex',
    justifyContent: 'center',
    background: palette.white,
  });
  const page = document.createElement('div');
  Object.assign(page.style, {
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    width: px(column.width),
    height: px(column.height),
    paddingTop: px(bars.statusBar),
    paddingBottom: px(bars.navigationBar),
    background: palette.white,
  });
  place.appendChild(page);

  const session = new WebViewSession(props);
  page.appendChild(session.element);
  root.after(place);
  holdEarlyWebView(session);
  session.open();
  return session;
}

/** Once the shell's page holds the web view: the place is empty. */
export function removeEarlyPlace(): void {
  document.getElementById(PLACE_ID)?.remove();
}
