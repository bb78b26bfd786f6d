import { registerRootComponent } from 'expo';
import { useEffect } from 'react';

import { WebPage } from './control/common/web_protocol/web_page';
import { LocalServerManager } from './control/manager/local_server_manager';
import { UlvarHomeView } from './page/ulvar_home_view';
import { UlvarInitView } from './page/ulvar_init_view';
import { UlvarLoginPhoneView } from './page/ulvar_login_phone_view';
import { UlvarLoginView } from './page/ulvar_login_view';
import { onBackKey, onWindowDetached } from './platform/lifecycle';
import { NotificationShade } from './platform/notifications/shade';
import { WechatEmulatorPanel } from './platform/wechat/emulator_panel';
import { lockPortrait, setStatusBarStyle, useAppStopped } from './platform/window';
import { AppShell, type PageComponents } from './shell/app_shell';
import { dispatchBackAction } from './shell/back_action';
import { Loading, LOADING_STYLE } from './shell/loading';

const PAGES: PageComponents = {
  UlvarInitView,
  UlvarLoginView,
  UlvarLoginPhoneView,
  UlvarHomeView,
  WebPage,
};

function stopLocalServer(): void {
  // Not awaited: the server closes in the background and logs its own outcome.
  void LocalServerManager._instance.stopServer();
}

/**
 * The root object: the application shell with the app's pages, and its lifecycle reaction. An
 * app that closing has ended (the preview) keeps nothing running, as on Android once the
 * activity is destroyed: the shell unmounts its pages, the emulator panel goes with its request,
 * and the server stops.
 */
export function MyApp() {
  const stopped = useAppStopped();
  useEffect(() => {
    if (stopped) stopLocalServer();
  }, [stopped]);
  useEffect(() => {
    // React Native has no "detached" lifecycle state (background and inactive are the paused and
    // inactive ones, which leave the server running). The window going away is what detaches the
    // app: the root object unmounting, or in the browser the page being hidden for good.
    const stopFollowing = onWindowDetached(stopLocalServer);
    const stopBackKey = onBackKey(dispatchBackAction);
    return () => {
      stopFollowing();
      stopBackKey();
      stopLocalServer();
    };
  }, []);

  return (
    <>
      <AppShell pages={PAGES} />
      {stopped ? null : <WechatEmulatorPanel />}
      {stopped ? null : <NotificationShade />}
    </>
  );
}

/** Entry point: every step runs to its end before the next; none waits for anything. */
export function main(): void {
  // The toolkit's bindings exist as soon as the bundle runs; there is nothing to set up first.
  LocalServerManager._instance.initServer();
  lockPortrait();
  setStatusBarStyle();
  registerRootComponent(MyApp);
  // Before any page can render, so the first one to show the overlay finds it configured.
  Loading.configure(LOADING_STYLE);
}
