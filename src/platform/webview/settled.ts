import type { WebViewSession } from './web_view_session';

/** An idle stretch this long after the page's load: it has drawn and waits for the user. */
const QUIET_MS = 40;
/** Whatever the page keeps doing, the wait ends here. */
const BOUND_MS = 3000;

/**
 * Runs `fn` once the web view's page has loaded and the main thread has then been idle for a
 * while, or after a bound: work that can wait goes after the page's first screen.
 */
export function whenSettled(session: WebViewSession, fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(bound);
    fn();
  };
  const bound = setTimeout(run, BOUND_MS);
  const idle = () => {
    if (typeof requestIdleCallback !== 'function') {
      run();
      return;
    }
    requestIdleCallback((deadline) => {
      if (deadline.timeRemaining() >= QUIET_MS) run();
      else idle();
    });
  };
  const frame = session.element.querySelector('iframe');
  if (frame) frame.addEventListener('load', idle, { once: true });
  else idle();
}
