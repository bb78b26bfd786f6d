/**
 * What the home page does, apart from what it draws: it starts the loopback server if needed,
 * gives the web view its handlers and link router, follows the web view's events and the back
 * action. Kept out of the component so that the browser's start can run it before the shell is
 * loaded; the page's component then takes it over (`takeEarlyIndexPage`).
 */
import {
  MESSAGE_CHANNEL,
  MESSAGE_CHANNEL_READY_LINE,
  messageChannelHandler,
  sharedStorageHandlers,
} from './shared_storage_handlers';
import { CLOCK_CHANGE_EVENT, HANDLER, HELD_LINKS, REMINDER_OPENED_EVENT } from '@/web_app_contract';
import { pageEventScript, reminderHandlers } from './reminder_handlers';
import { ReminderManager } from '@/control/manager/reminder/reminder_manager';
import { onClockChange } from '@/platform/clock';
import { LocalServerManager } from '@/control/manager/local_server_manager';
import { consoleLog } from '@/platform/log';
import type {
  MainDocumentError,
  NativeWebViewSettings,
  NavigationDecision,
  NavigationRequest,
  RenderProcessGone,
  ShellWebViewProps,
  WebViewController,
} from '@/platform/webview/types';
import { addBackActionListener, dispatchBackAction } from '@/shell/back_action';
import { Loading } from '@/shell/loading';
import { Nav } from '@/shell/navigation';
import { homeTexts, texts } from '../texts';
import { LinkRouter } from './link_router';
import { palette } from '../palette';
import { errorText } from '../error_text';

/**
 * The home page's web view settings, row by row, as react-native-webview props (Android).
 *
 * | Setting                                   | Prop                                            |
 * | ----------------------------------------- | ----------------------------------------------- |
 * | JavaScript on                             | javaScriptEnabled                               |
 * | DOM storage on                            | domStorageEnabled                               |
 * | web database on                           | none: no prop; the library leaves the platform  |
 * |                                           | default (Web SQL is gone from current web views)|
 * | cache on, default mode                    | cacheEnabled + cacheMode 'LOAD_DEFAULT'         |
 * | private mode off                          | incognito false                                 |
 * | file access allowed                       | allowFileAccess                                 |
 * | content-provider access allowed           | none: no prop; the library turns it off         |
 * | file pages reading files / any origin     | allowFileAccessFromFileURLs and                 |
 * |                                           | allowUniversalAccessFromFileURLs, both kept OFF |
 * |                                           | (see below)                                     |
 * | network images and loads not blocked      | none: no prop; never blocked by the library     |
 * | images loaded automatically               | none: no prop; the platform default is yes      |
 * | third-party cookies accepted              | thirdPartyCookiesEnabled                        |
 * | zoom with pinch, no zoom buttons          | setBuiltInZoomControls true,                    |
 * |                                           | setDisplayZoomControls false                    |
 * | text zoom 100 %                           | textZoom 100                                    |
 * | wide view port; overview                  | scalesPageToFit (sets both on Android)          |
 * | initial scale 0                           | none: no prop; 0 is the platform default        |
 * | font sizes 16; 16; 8; 8                   | minimumFontSize 8; the other three have no prop |
 * |                                           | and the platform defaults are 16, 16 and 8      |
 * | default text encoding "UTF-8"             | none: no prop; "UTF-8" is the platform default  |
 * | user agent: the web view's own            | userAgent / applicationNameForUserAgent unset   |
 * | media playback needs a gesture            | mediaPlaybackRequiresUserAction                 |
 * | multiple windows not supported            | setSupportMultipleWindows false                 |
 * | geolocation enabled                       | geolocationEnabled                              |
 * | form data saving on                       | saveFormDataDisabled false                      |
 * | safe browsing on                          | none: no prop; on by the platform default       |
 * | hardware acceleration on                  | androidLayerType 'hardware'                     |
 * | web view's own error page kept            | renderError unset and the error event's default |
 * |                                           | prevented (ShellWebView), so the library does   |
 * |                                           | not put its own view in place of the page       |
 * | force dark off                            | forceDarkOn false                               |
 * | context menu enabled                      | none: no prop; enabled by the platform default  |
 * | vertical and horizontal scrolling         | none on Android (scrollEnabled is iOS only);    |
 * |                                           | enabled by the platform default                 |
 * | scroll bars                               | showsVerticalScrollIndicator,                   |
 * |                                           | showsHorizontalScrollIndicator                  |
 * | transparent background off                | a white background in style                     |
 *
 * Scripts in file pages reaching other files and any origin would let any file:// document read
 * the app's files and send them anywhere. The web app is served over HTTP and needs neither, so
 * both stay off.
 */
export const HOME_WEB_VIEW_SETTINGS: NativeWebViewSettings = {
  javaScriptEnabled: true,
  domStorageEnabled: true,
  cacheEnabled: true,
  cacheMode: 'LOAD_DEFAULT',
  incognito: false,
  allowFileAccess: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  thirdPartyCookiesEnabled: true,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  textZoom: 100,
  scalesPageToFit: true,
  minimumFontSize: 8,
  mediaPlaybackRequiresUserAction: true,
  setSupportMultipleWindows: false,
  geolocationEnabled: true,
  saveFormDataDisabled: false,
  androidLayerType: 'hardware',
  forceDarkOn: false,
  showsVerticalScrollIndicator: true,
  showsHorizontalScrollIndicator: true,
  style: { backgroundColor: palette.white },
};

/** The one line logged when the web view's renderer is gone and the web app is loaded again. */
export function rendererGoneLine({ didCrash }: RenderProcessGone, reloadUrl: string): string {
  return (
    '❌ 网页渲染进程已结束（' + (didCrash ? '崩溃' : '被系统回收') + '），重新加载：' + reloadUrl
  );
}

export class IndexPageControl {
  private readonly _serverManager = LocalServerManager._instance;
  private _controller: WebViewController | undefined;
  private _disposed = false;
  private _started = false;
  private _stopBackAction: (() => void) | undefined;
  private _stopReminders: (() => void) | undefined;
  /** What the error panel shows; absent when there is nothing to report. */
  private _serverErrorText: string | undefined;
  private readonly _listeners = new Set<() => void>();

  get serverErrorText(): string | undefined {
    return this._serverErrorText;
  }

  get isServerRunning(): boolean {
    return this._serverManager.isRunning;
  }

  /** Told whenever what the page shows may have changed (the server, the error text). */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** As the page comes: the back action, the reminders, the server (once per control). */
  start(): Promise<void> {
    if (this._started) return Promise.resolve();
    this._started = true;
    this._disposed = false;
    this._stopBackAction = addBackActionListener(this._onBackAction);
    this._startReminders();
    return this.startGlobalServerIfNeeded();
  }

  /** As the page goes. */
  stop(): void {
    this._disposed = true;
    this._started = false;
    this._stopBackAction?.();
    this._stopReminders?.();
    this._controller?.removeJavaScriptHandler(HANDLER.getSharedStorage);
    this._controller = undefined;
    this._listeners.clear();
  }

  /** Tells the page with a new error text; nothing to tell once the page is gone. */
  private _setServerErrorText(text: string | undefined): void {
    if (this._disposed) return;
    this._serverErrorText = text;
    for (const l of [...this._listeners]) l();
  }

  async startGlobalServerIfNeeded(): Promise<void> {
    try {
      if (this._serverManager.isRunning) {
        consoleLog('✅ 全局服务器已在运行，无需重复启动');
        this._setServerErrorText(undefined);
        return;
      }
      const started = await this._serverManager.startServer();
      this._setServerErrorText(started ? undefined : homeTexts.serverStartFailed);
    } catch (e) {
      this._setServerErrorText(homeTexts.serverStartErrorPrefix + errorText(e));
      consoleLog('❌ 全局服务器启动失败：' + errorText(e));
    }
  }

  /** The five storage handlers, in their fixed order. */
  _registerJavaScriptHandlers(controller: WebViewController): void {
    for (const [name, handler] of sharedStorageHandlers) {
      controller.addJavaScriptHandler(name, handler);
    }
  }

  /** The web app's message channel, on the page's controller if there is one. */
  _setWebMessageListener(): void {
    const controller = this._controller;
    if (!controller) return;
    controller.addJavaScriptHandler(MESSAGE_CHANNEL, messageChannelHandler);
    consoleLog(MESSAGE_CHANNEL_READY_LINE);
  }

  /**
   * A tapped reminder and a jump of the (preview's) clock are told to the page by an event; the
   * page then asks the handlers, so a page that is not ready yet asks when it is.
   */
  private _startReminders(): void {
    const manager = ReminderManager._instance;
    const tell = (script: string) => {
      this._controller?.evaluateJavascript(script).catch(() => undefined);
    };
    const stopOpened = manager.onOpened(() => tell(pageEventScript(REMINDER_OPENED_EVENT)));
    const stopClock = onClockChange(() => tell(pageEventScript(CLOCK_CHANGE_EVENT)));
    this._stopReminders = () => {
      stopOpened();
      stopClock();
    };
  }

  /** The handlers of the plans' reminders, after the storage handlers and the channel. */
  _registerReminderHandlers(controller: WebViewController): void {
    for (const [name, handler] of reminderHandlers) {
      controller.addJavaScriptHandler(name, handler);
    }
  }

  /** The link router reads the controller anew at each step, so it sees the page go away. */
  private readonly _linkRouter = new LinkRouter({
    context: this,
    controller: () => this._controller,
  });

  /** Asked before every navigation and answered at once by the link router. */
  _decideNavigation = (request: NavigationRequest): NavigationDecision =>
    this._linkRouter.decide(request.url);

  handleMailtoLink = () => this._linkRouter.handleMailtoLink();
  handleExitLink = () => this._linkRouter.handleExitLink();
  handleLogoutLink = () => this._linkRouter.handleLogoutLink();
  handleCollectedUserInfoDialog = () => this._linkRouter.handleCollectedUserInfoDialog();
  handleProtocolPageLink = (title: string) => this._linkRouter.handleProtocolPageLink(title);
  cleanWebData = () => this._linkRouter.cleanWebData();

  private _onCreated = (controller: WebViewController): void => {
    if (this._disposed) return;
    this._controller = controller;
    this._registerJavaScriptHandlers(controller);
    this._setWebMessageListener();
    this._registerReminderHandlers(controller);
    // Here rather than at mount: it loads the notifications library, off the first draw.
    ReminderManager._instance.start();
  };

  private _onLoadStart = (url: string): void => {
    consoleLog('📄 网页开始加载：' + url);
    Loading.show(texts.loadingPage);
  };

  private _onProgress = (percent: number): void => {
    consoleLog('📊 加载进度：' + percent + '%');
  };

  private _onLoadStop = (url: string): void => {
    consoleLog('✅ 网页加载完成：' + url);
    Loading.dismiss();
    this._reloadLoaded = true;
  };

  /** Whether the page last opened after a lost renderer has loaded since. */
  private _reloadLoaded = true;

  private _entryUrl(): string {
    return 'http://localhost:' + this._serverManager.port + '/index.html';
  }

  /**
   * The renderer is gone (Android kills it in background apps when memory runs short) and the
   * page is blank: a new web view opens the page the old one showed (the web app's own page
   * only), or the entry page when that page has not loaded since the last time, so a page that
   * kills its renderer cannot keep the app in a loop. The handlers stay registered, and the
   * plans live in the shell's storage, which this leaves alone.
   */
  private _onRenderProcessGone = (gone: RenderProcessGone): void => {
    const controller = this._controller;
    if (this._disposed || !controller) return;
    const entry = this._entryUrl();
    let url = entry;
    try {
      if (this._reloadLoaded && new URL(gone.url).origin === new URL(entry).origin) url = gone.url;
    } catch {
      url = entry;
    }
    consoleLog(rendererGoneLine(gone, url));
    this._reloadLoaded = false;
    controller.recreate(url);
  };

  private _onMainDocumentError = ({ description, code }: MainDocumentError): void => {
    this._setServerErrorText(homeTexts.webLoadError(description, code));
    consoleLog('❌ 网页加载错误：' + description + '（错误码：' + code + '）');
  };

  /** Steps back in the web app's history first; on its first page the back action goes on. */
  private _onBackAction = (): boolean => {
    // A dialog or page above the home screen gets the back action itself.
    if (Nav.topRouteName() !== 'UlvarHomeView') return false;
    const controller = this._controller;
    if (controller?.canGoBack()) {
      void controller.goBack();
      return true;
    }
    return false;
  };

  /** The web view on the web app's entry page, with every callback of this page. */
  webViewProps(): ShellWebViewProps {
    return {
      testID: 'home-web-view',
      url: this._entryUrl(),
      nativeSettings: HOME_WEB_VIEW_SETTINGS,
      onCreated: this._onCreated,
      onLoadStart: this._onLoadStart,
      onProgress: this._onProgress,
      onLoadStop: this._onLoadStop,
      onMainDocumentError: this._onMainDocumentError,
      onShouldNavigate: this._decideNavigation,
      heldLinks: HELD_LINKS,
      onRenderProcessGone: this._onRenderProcessGone,
      onBackKey: dispatchBackAction,
    };
  }
}

/** The home page the browser's start opened before the shell was loaded, until its view takes it. */
let early: IndexPageControl | undefined;

export function holdEarlyIndexPage(control: IndexPageControl): void {
  early = control;
}

export function takeEarlyIndexPage(): IndexPageControl | undefined {
  const control = early;
  early = undefined;
  return control;
}

export function isEarlyIndexPage(control: IndexPageControl): boolean {
  return early === control;
}
