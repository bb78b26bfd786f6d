/**
 * The browser's start: what a returning user's start shows is the splash (drawn by the page)
 * and then the home page's web view, so that is all that runs before the web app opens. The
 * start-up sequence runs here, the home page's control starts the loopback server and opens
 * the web view, and the shell (React, react-native-web and every screen) is loaded once the
 * web app has settled, or at once when anything else must be shown: the consent dialog, a
 * login screen, a dialog, a notice, the keyboard, the splash after a failed start.
 */
import { InitControl } from './control/controllers/init/init_controller';
import { KEY } from './control/manager/storage_manager/stored_keys';
import { errorText } from './error_text';
import { openPreferences } from './platform/kv';
import { onBackKey, onWindowDetached } from './platform/lifecycle';
import { consoleLog } from './platform/log';
import { subscribeKeyboard } from './platform/keyboard';
import { isAppBackgrounded } from './platform/window/closed_state';
import { prepareShell, stopLocalServer } from './prepare_shell';
import { dispatchBackAction } from './shell/back_action';
import { designColumn } from './shell/design_column';
import { markStartRanEarly } from './shell/early_start_state';
import { Loading, LOADING_STYLE } from './shell/loading';
import {
  hideEarlyLoading,
  removeEarlyLoading,
  showEarlyLoading,
} from './platform/motion/early_loading';
import { runBeforeStackShown } from './shell/navigation';
import { subscribeNotice } from './shell/notice';

/* eslint-disable @typescript-eslint/no-require-imports -- the home page's modules, evaluated while the sequence waits */
interface HomeModules {
  page: typeof import('./page/index_page_control');
  host: typeof import('./platform/webview/early_host');
  settled: typeof import('./platform/webview/settled');
}
let homeModules: HomeModules | undefined;

/**
 * The home page's code is not needed before the login process hands over: it is evaluated
 * when the sequence first waits (for storage or the backend), not before the first call.
 */
function home(): HomeModules {
  homeModules ??= {
    page: require('./page/index_page_control') as HomeModules['page'],
    host: require('./platform/webview/early_host') as HomeModules['host'],
    settled: require('./platform/webview/settled') as HomeModules['settled'],
  };
  return homeModules;
}

/** Marked on the top page once the shell is shown (the bench waits for it). */
export const SHELL_SHOWN_MARK = 'shell-shown';

let shell: Promise<void> | undefined;
const stopEarly: (() => void)[] = [];

/** Loads and starts the shell, once; what the start listened to until then is handed over. */
function showShell(): Promise<void> {
  shell ??= import('./shell_chunk').then(({ showShell: start }) => {
    for (const stop of stopEarly.splice(0)) stop();
    removeEarlyLoading();
    start();
    performance.mark(SHELL_SHOWN_MARK);
  });
  return shell;
}

function logStartFailure(e: unknown): void {
  consoleLog(`启动流程中断: ${errorText(e)}`);
}

/** The home page as the login process puts it in place, its view still to come. */
function openHome(): void {
  const { page, host, settled } = home();
  const control = new page.IndexPageControl();
  page.holdEarlyIndexPage(control);
  void control.start().then(() => {
    // The shell came first and its page took the control over.
    if (!page.isEarlyIndexPage(control)) return;
    if (!control.isServerRunning) {
      // The error panel is the shell's.
      void showShell();
      return;
    }
    const session = host.openEarlyWebView(control.webViewProps(), designColumn);
    document.getElementById('boot-splash')?.remove();
    if (!session) {
      void showShell();
      return;
    }
    settled.whenSettled(session, () => void showShell());
  });
}

async function runStart(): Promise<void> {
  const prefs = await openPreferences();
  if (prefs.getBool(KEY.hasOpened) !== true) {
    // The consent dialog is the shell's.
    await showShell();
    return;
  }
  markStartRanEarly();
  try {
    // It returns once the login process has started; that process puts the next page in place.
    const sequence = new InitControl().initStart();
    setTimeout(home, 0);
    await sequence;
  } catch (e) {
    // Ended without a page: the splash stays, and its tap is the shell's.
    logStartFailure(e);
    await showShell();
  }
}

/** The overlay as the store says, until the shell's own draws it. */
function drawEarlyLoading(): void {
  const { visible, status, style } = Loading.current();
  if (visible) showEarlyLoading(style, status);
  else hideEarlyLoading();
}

export function startEarly(): void {
  prepareShell();
  Loading.configure(LOADING_STYLE);
  runBeforeStackShown((page) => {
    if (page === 'UlvarHomeView') openHome();
    else void showShell();
  });
  stopEarly.push(
    onWindowDetached(stopLocalServer),
    onBackKey(() => {
      dispatchBackAction();
      // The launcher in front of the app is the shell's.
      if (isAppBackgrounded()) void showShell();
    }),
    subscribeNotice(() => void showShell()),
    Loading.subscribe(drawEarlyLoading),
    subscribeKeyboard(() => void showShell()),
  );
  runStart().catch((e: unknown) => {
    logStartFailure(e);
    void showShell();
  });
}
