/** The app's window between tests: closing it is for good in one run, so a test opens it again. */
import { markBackgrounded, markClosed } from '@/platform/window/closed_state';

/** Shows the app's screen again after a test closed it or moved it to the background. */
export function reopenApp(): void {
  markClosed(false);
  markBackgrounded(false);
}
