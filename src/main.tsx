import { registerRootComponent } from 'expo';
import { useEffect } from 'react';

import { chunks } from './chunks';
import { UlvarInitView } from './page/ulvar_init_view';
import { onBackKey, onWindowDetached } from './platform/lifecycle';
import { useAppStopped } from './platform/window/views';
import { prepareShell, stopLocalServer } from './prepare_shell';
import { AppShell, type PageComponents } from './shell/app_shell';
import { dispatchBackAction } from './shell/back_action';
import { lazyPage } from './shell/lazy_page';
import { Loading, LOADING_STYLE } from './shell/loading';

// Every page but the splash is loaded on first use: the start evaluates only what it shows.
const home = lazyPage(chunks.homeView);
const PAGES: PageComponents = {
  UlvarInitView,
  UlvarLoginView: lazyPage(chunks.loginView).Page,
  UlvarLoginPhoneView: lazyPage(chunks.loginPhoneView).Page,
  UlvarHomeView: home.Page,
  WebPage: lazyPage(chunks.webPage).Page,
};
const WechatEmulatorPanel = lazyPage(chunks.wechatEmulatorPanel).Page;
const NotificationShade = lazyPage(chunks.notificationShade).Page;

/**
 * The home page's code is loaded as the app starts, so it is evaluated while the start-up
 * sequence waits for the backend and is ready when the login process hands over; the other
 * screens are only fetched by then.
 */
function prefetchPages(): void {
  home.prefetch().catch(() => undefined);
  chunks.fetchAhead();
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

/** Starts the root object; the toolkit schedules the first frame. */
export function showShell(): void {
  registerRootComponent(MyApp);
  prefetchPages();
}

/** Entry point: every step runs to its end before the next; none waits for anything. */
export function main(): void {
  prepareShell();
  showShell();
  // Before any page can render, so the first one to show the overlay finds it configured.
  Loading.configure(LOADING_STYLE);
}
