import type { WebViewSession } from './web_view_session';

/** The page has loaded and sent the shell nothing for this long: it has drawn and waits. */
const QUIET_MS = 50;
/** Whatever the page does (or if it never loads), the wait ends this long after it opened. */
const BOUND_MS = 5000;

/**
 * Runs `fn` once the web view's page has loaded and then gone quiet (no call or report to the
 * shell for a while, checked when the main thread is idle), or after a bound: work that can
 * wait goes after the page's first screen.
 */
export function whenSettled(session: WebViewSession, fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(bound);
    fn();
  };
  const idle = () => {
    if (typeof requestIdleCallback !== 'function') {
      run();
      return;
    }
    requestIdleCallback(() => {
      if (performance.now() - session.lastMessageAt >= QUIET_MS) run();
      else idle();
    });
  };
  const bound = setTimeout(run, BOUND_MS);
  const frame = session.element.querySelector('iframe');
  if (frame) frame.addEventListener('load', idle, { once: true });
  else idle();
}
