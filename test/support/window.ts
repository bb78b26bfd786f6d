/** The app's window between tests: closing it is for good in one run, so a test opens it again. */
import { markClosed } from '@/platform/window/closed_state';

/** Shows the app's screen again after a test closed it, as a new run of the app would. */
export function reopenApp(): void {
  markClosed(false);
}
