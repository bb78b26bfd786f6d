import { LocalServerManager } from './control/manager/local_server_manager';
import { lockPortrait, setStatusBarStyle } from './platform/window';

/**
 * The entry point's first steps, before anything is drawn: the loopback server prepared (not
 * started), portrait locked, the status bar set.
 */
export function prepareShell(): void {
  // The toolkit's bindings exist as soon as the bundle runs; there is nothing to set up first.
  LocalServerManager._instance.initServer();
  lockPortrait();
  setStatusBarStyle();
}

export function stopLocalServer(): void {
  // Not awaited: the server closes in the background and logs its own outcome.
  void LocalServerManager._instance.stopServer();
}
