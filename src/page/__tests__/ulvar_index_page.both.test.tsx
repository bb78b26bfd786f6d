/*
 * Runs the home page in a real stack view against a real loopback server, with the web view, the
 * clock, the notifications and the preferences replaced by fakes. A test renders the page, waits
 * for the server start to end, and then takes the newest fake web view to send it load events,
 * links, messages or a renderer loss. For the bridge, the script the shell injects runs in a
 * separate script context that plays the web page, so a call travels from the page through the
 * shell and back as it would on a device. The tests share the storage service, the server manager,
 * the log and two fixed ports; the hooks reset these around each test, and a test that compares
 * log lines exactly clears the log first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Server } from 'node:net';
import { createContext, runInContext, type Context } from 'node:vm';
import { BackHandler, Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { JavaScriptHandlerTable } from '@/platform/webview/bridge/handler_table';
import { LocalServerManager } from '@/control/manager/local_server_manager';
import { StorageService } from '@/control/manager/storage_manager/storage_manager';
import { setPackagedAssetsForTests } from '@/platform/asset_server/fs_fake';
import { fetchText, holdPort, releasePort } from '../../../test/support/loopback';
import { PACKAGED_FIXTURE } from '../../../test/support/fixtures';
import { setUpLoopbackPorts } from '../../../test/support/port_lock';
import { resetPreferencesForTests } from '@/platform/kv/fake';
import { clearLogs, logLines } from '@/platform/log';
import { fakeWebViews, type FakeWebViewHandle } from '@/platform/webview/fake';
import { reopenApp } from '../../../test/support/window';
import { isAppBackgrounded, isAppClosed } from '@/platform/window/closed_state';
import { DialogHost } from '@/shell/dialog_host';
import { Loading } from '@/shell/loading';
import { DIALOG_ROUTE } from '@/shell/routes';
import { StackView } from '@/shell/stack_view';
import { pressSystemBack } from '../../../test/support/shell';
import { until } from '../../../test/support/until';
import { UlvarHomeView } from '../ulvar_home_view';
import { HOME_WEB_VIEW_SETTINGS } from '../ulvar_index_page';
import { LINK_RULES } from '../link_router';
import { startNewProcess } from '../../../test/support/process';
import { showContactDialog } from '@/page/item/init_custom_dialog';
import { Nav } from '@/shell/navigation';
import { ReminderManager } from '@/control/manager/reminder/reminder_manager';
import { fakeClock, now } from '@/platform/clock/fake';
import { fakeNotifications } from '@/platform/notifications/fake';

/**
 * The metrics are fixed, so the top inset is 24 from the first render on instead of being measured
 * later. The dialog route is registered as transparent, so that a dialog can be pushed above the
 * home page while the page stays mounted below.
 */
function Home() {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 375, height: 812 },
        insets: { top: 24, left: 0, right: 0, bottom: 0 },
      }}
    >
      <StackView
        initialRoute="UlvarHomeView"
        screens={{
          UlvarHomeView: { component: UlvarHomeView },
          [DIALOG_ROUTE]: { component: DialogHost, transparent: true },
        }}
      />
    </SafeAreaProvider>
  );
}

/** Waits until the home page's start of the loopback server has ended in the web view or the error panel. */
function untilServerStartEnded(): Promise<void> {
  // Either outcome ends the wait, so a caller still has to assert which of the two it got.
  return until(
    () =>
      screen.queryByTestId('home-web-view') !== null ||
      screen.queryByTestId('home-error-panel') !== null,
    'the home page shows the web view or the error panel',
    { act },
  );
}

/** Waits until the console log holds a line that `test` accepts. */
function untilLogged(test: (line: string) => boolean, what: string): Promise<void> {
  // Looks through every console line since the last clearLogs(), so a matching line logged before
  // this call ends the wait at once.
  return until(() => logLines('console').some(test), what, { act });
}

/** The web app's entry page on the first port. */
const ENTRY = 'http://localhost:62031/index.html';

/**
 * Servers that occupy a port for a test and that the test does not release itself; afterEach
 * closes them, even when an assertion failed on the way.
 */
const held: Server[] = [];
let storage: StorageService;

setUpLoopbackPorts();

beforeAll(() => setPackagedAssetsForTests(PACKAGED_FIXTURE));

// The preferences are emptied before the storage service is initialised, so it cannot start from
// the values of the test before. The log is cleared last, which keeps the lines of this setup out
// of the tests.
beforeEach(async () => {
  await resetPreferencesForTests();
  startNewProcess();
  // The tests read through this same registered service, which is how they see what the bridge
  // handlers have written.
  storage = StorageService.register(await new StorageService().init());
  LocalServerManager._instance.initServer();
  fakeWebViews.reset();
  Loading.dismiss();
  clearLogs();
});

afterEach(async () => {
  // Awaited, so that the port is given back before the next test starts a server; otherwise that
  // test could find 62031 taken and end up on the other port.
  await LocalServerManager._instance.stopServer();
  startNewProcess();
  // splice(0) hands over the servers and empties the list in one step, so none of them is released
  // a second time after a later test.
  for (const s of held.splice(0)) await releasePort(s);
});

/**
 * The web app's page inside the fake web view: the injected bridge script runs in it, its posts
 * reach the web view as messages from its origin, and scripts the shell runs in it run there.
 */
function openPageIn(webView: FakeWebViewHandle, origin: string): Context {
  // Apart from the built-ins of the language, the injected script sees just what is listed here. A
  // new global used by the bridge script has to be added, or the script throws when it runs. The
  // origin passed with each post stands for the sender's, which the shell uses to accept or refuse
  // a call.
  const sandbox: Record<string, unknown> = {
    location: { origin, href: origin + '/index.html' },
    ReactNativeWebView: { postMessage: (data: string) => webView.message(data, origin) },
    setTimeout,
    clearTimeout,
    crypto: globalThis.crypto,
    Event: class {
      /**
       * Carries the type alone, which is what the reminder test records from the events the shell
       * sends.
       */
      constructor(readonly type: string) {}
    },
    // Returns true as the DOM does for an event nobody cancelled. A test that wants to see the
    // events replaces this function in its page.
    dispatchEvent: () => true,
  };
  const page = createContext(sandbox);
  // At the top level of a script `this` is the context's global object, so window and top become
  // the same object, as in a main frame. This has to run before the bridge script, which leaves
  // its bridge on window.
  runInContext('var window = this; var top = this;', page);
  runInContext(String(webView.props.injectedJavaScriptBeforeContentLoaded), page);
  return page;
}

/** Calls a handler from the page and hands the shell's reply back to it. */
async function callFromPage(
  webView: FakeWebViewHandle,
  page: Context,
  name: string,
  ...args: unknown[]
): Promise<unknown> {
  // Counted before the call is posted, because the reply could be injected before the next
  // statement runs. With 2 scripts so far, the wait ends at 3 and just the script at index 2 is
  // run.
  const seen = webView.injected.length;
  const bridge = runInContext('window.ulvarBridge', page) as {
    callHandler: (n: string, ...a: unknown[]) => Promise<unknown>;
  };
  const result = bridge.callHandler(name, ...args);
  // Any new script ends this wait, so calls have to be made one after another. With two at once,
  // the script for one could end the wait of the other, whose promise would then stay open.
  await until(() => webView.injected.length > seen, `the shell answered "${name}"`, { act });
  // Running the reply inside the page is what settles the bridge's promise; until then `result` is
  // pending, whatever the shell has done.
  for (const script of webView.injected.slice(seen)) runInContext(script, page);
  // Returning the promise from an async function passes its outcome on, so a handler's error
  // reaches the test as a rejection.
  return result;
}

describe('UlvarHomeView', () => {
  it('keeps below the status bar and runs the review check once', async () => {
    await render(<Home />);
    // The check ends some time after the first render, so its line is waited for before the styles
    // and the exact text are read.
    await untilLogged((l) => l.startsWith('是否显示过IOS好评弹窗'), 'the review check ran');
    // The padding is the top inset of 24 given in Home's metrics.
    expect(screen.getByTestId('ulvar_home_view')).toHaveStyle({
      paddingTop: 24,
      backgroundColor: '#FFFFFF',
    });
    expect(logLines('console')).toContain('是否显示过IOS好评弹窗: false');
  });
});

describe('what the home page shows', () => {
  it('shows the spinner while the start runs, then the error panel when it fails', async () => {
    // A promise runs its executor at once, so `finish` is already the real resolver before the
    // page renders. The test can therefore look at the spinner for as long as it likes and end the
    // start when it wants.
    let finish: (started: boolean) => void = () => undefined;
    const start = jest
      .spyOn(LocalServerManager._instance, 'startServer')
      .mockReturnValue(new Promise<boolean>((r) => (finish = r)));
    await render(<Home />);
    // The same family as the loading overlay: its fading circle and "加载中...".
    expect(screen.getByTestId('home-spinner')).toHaveTextContent('加载中...');
    expect(screen.getByTestId('home-spinner-status-indicator')).toHaveStyle({
      width: 45,
      height: 45,
    });
    expect(screen.queryByTestId('home-error-panel')).toBeNull();
    await act(async () => finish(false));
    expect(screen.getByTestId('home-error-panel')).toBeTruthy();
    expect(screen.getByText('本地服务器启动失败')).toBeTruthy();
    // A raised button in the app's primary colour, not the platform's flat default.
    expect(screen.getByRole('button', { name: '重新加载服务' })).toHaveStyle({
      backgroundColor: '#2563EB',
    });
    expect(screen.getByLabelText('错误')).toBeTruthy();
    start.mockRestore();
  });

  it('shows an error escaping the manager in the panel, with its log line', async () => {
    // A rejection takes another way than a start that resolves to false: the panel shows the
    // error's own message instead of the general text, and the log gets a line of its own.
    const start = jest
      .spyOn(LocalServerManager._instance, 'startServer')
      .mockRejectedValue(new Error('boom'));
    await render(<Home />);
    await untilServerStartEnded();
    expect(screen.getByText('localhost server start error：boom')).toBeTruthy();
    expect(logLines('console')).toContain('❌ 全局服务器启动失败：boom');
    start.mockRestore();
  });
});

describe('UlvarIndexPageDou with the real loopback server', () => {
  it('shows the web view on the entry page of 62031 when it is free', async () => {
    await render(<Home />);
    await untilServerStartEnded();
    expect(screen.getByTestId('home-web-view')).toBeTruthy();
    const webView = fakeWebViews.last();
    expect(webView.props.source).toEqual({ uri: 'http://localhost:62031/index.html' });
    expect(logLines('console')).toContain('✅ 本地服务器启动成功：http://localhost:62031');
    // Goes over a real socket, so it shows that the server serves the packaged fixture and not
    // merely that the page believes it has started.
    expect((await fetchText(62031, '/index.html')).body).toContain('计划入口');
  });

  // Written from the home page's table of settings, one row per setting; not the code's constant.
  it.each([
    ['JavaScript on', 'javaScriptEnabled', true],
    ['DOM storage on', 'domStorageEnabled', true],
    ['cache on', 'cacheEnabled', true],
    ['default cache mode', 'cacheMode', 'LOAD_DEFAULT'],
    ['private mode off', 'incognito', false],
    ['file access allowed', 'allowFileAccess', true],
    // Kept off on purpose: file pages reading files or reaching any origin is not needed over HTTP.
    ['file pages reading other files: kept off', 'allowFileAccessFromFileURLs', false],
    ['file pages reaching any origin: kept off', 'allowUniversalAccessFromFileURLs', false],
    ['cookies of other sites accepted', 'thirdPartyCookiesEnabled', true],
    ['pinch zoom', 'setBuiltInZoomControls', true],
    ['no zoom buttons', 'setDisplayZoomControls', false],
    ['text zoom 100 %', 'textZoom', 100],
    ['wide view port and overview', 'scalesPageToFit', true],
    ['minimum font size 8', 'minimumFontSize', 8],
    ['user agent not overridden', 'userAgent', undefined],
    ['nothing appended to the user agent', 'applicationNameForUserAgent', undefined],
    ['media playback needs a gesture', 'mediaPlaybackRequiresUserAction', true],
    ['multiple windows not supported', 'setSupportMultipleWindows', false],
    ['geolocation enabled', 'geolocationEnabled', true],
    ['form data saving on', 'saveFormDataDisabled', false],
    ['hardware acceleration', 'androidLayerType', 'hardware'],
    ["the web view's own error page", 'renderError', undefined],
    ['force dark off', 'forceDarkOn', false],
    ['vertical scroll bar', 'showsVerticalScrollIndicator', true],
    ['horizontal scroll bar', 'showsHorizontalScrollIndicator', true],
  ])('sets %s (%s = %j)', async (_setting, prop, value) => {
    await render(<Home />);
    await untilServerStartEnded();
    // toEqual against undefined passes both for a prop left out and for one set to undefined,
    // which is what the two user agent rows and the error page row need.
    expect((fakeWebViews.last().props as Record<string, unknown>)[prop]).toEqual(value);
  });

  it('draws the web view on white: no transparent background', async () => {
    await render(<Home />);
    await untilServerStartEnded();
    // The style may be an array or nested; flattening merges it in order, so the colour read here
    // is the one that wins.
    const style = StyleSheet.flatten(fakeWebViews.last().props.style);
    expect(style?.backgroundColor).toBe('#FFFFFF');
  });

  it('gives the web view the home settings and lets dialog links reach the decision', async () => {
    await render(<Home />);
    await untilServerStartEnded();
    const webView = fakeWebViews.last();
    // Compares just the props named in the constant; handlers and other props beside them do not
    // matter here.
    expect(webView.props).toMatchObject(HOME_WEB_VIEW_SETTINGS);
    // The library hands a link outside this list to the system without asking the page. With "*"
    // dialog links reach the decision below as well.
    expect(webView.props.originWhitelist).toEqual(['*']);
    expect(webView.props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
    // The link router handles dialog links itself, so the web view does not load them.
    await act(async () => {
      expect(webView.shouldStart('dialog://contact')).toBe(false);
    });
    expect(webView.shouldStart('http://localhost:62031/plans.html')).toBe(true);
  });

  it('logs the load events and shows "加载中..." until the page has loaded', async () => {
    await render(<Home />);
    await untilServerStartEnded();
    const webView = fakeWebViews.last();
    // The exact comparison of the log below must not see the lines of the server start and the
    // bridge setup.
    clearLogs();
    await act(async () => webView.loadStart('http://localhost:62031/index.html'));
    expect(Loading.current()).toMatchObject({ visible: true, status: '加载中...' });
    // Progress is logged as a whole percentage, 0.42 as 42%, and does not take the overlay down;
    // the finish event does.
    await act(async () => webView.progress(0.42));
    expect(Loading.current().visible).toBe(true);
    await act(async () => webView.loadFinish('http://localhost:62031/index.html'));
    expect(Loading.current().visible).toBe(false);
    expect(logLines('console')).toEqual([
      '📄 网页开始加载：http://localhost:62031/index.html',
      '📊 加载进度：42%',
      '✅ 网页加载完成：http://localhost:62031/index.html',
    ]);
  });

  it('keeps the overlay down on a hash navigation and follows its back state', async () => {
    await render(<Home />);
    await untilServerStartEnded();
    const webView = fakeWebViews.last();
    await act(async () => webView.loadStart('http://localhost:62031/index.html'));
    await act(async () => webView.loadFinish('http://localhost:62031/index.html'));
    clearLogs();
    // A hash change brings no start or finish event. A spinner raised here would have no finish to
    // take it down again, so the page must take the new back state and nothing else.
    await act(async () =>
      webView.sameDocumentNavigation('http://localhost:62031/index.html#/week', true),
    );
    expect(Loading.current().visible).toBe(false);
    expect(logLines('console')).toEqual([]);
    // The back state came with the navigation: the back action now steps back in the page.
    await act(async () => pressSystemBack());
    expect(webView.calls.goBack).toBe(1);
  });

  it('logs a main-document error and keeps the web view with its own error page', async () => {
    await render(<Home />);
    await untilServerStartEnded();
    const webView = fakeWebViews.last();
    clearLogs();
    let kept = false;
    await act(async () => webView.loadStart(ENTRY));
    expect(Loading.current().visible).toBe(true);
    // Drops the line of the load start, so that the comparison below holds the finish and the
    // error alone, in that order.
    clearLogs();
    await act(async () => {
      // The result tells whether the web view stays with its own error page. The native panel is
      // for a server that did not start, not for a document that failed to load.
      kept = webView.error('net::ERR_CONNECTION_REFUSED', -6, ENTRY);
    });
    expect(kept).toBe(true);
    expect(screen.getByTestId('home-web-view')).toBeTruthy();
    expect(screen.queryByTestId('home-error-panel')).toBeNull();
    // The library sends the finish first: it is what takes the overlay down on a failed load.
    expect(Loading.current().visible).toBe(false);
    expect(logLines('console')).toEqual([
      '✅ 网页加载完成：' + ENTRY,
      '❌ 网页加载错误：net::ERR_CONNECTION_REFUSED（错误码：-6）',
    ]);
  });

  it('with both ports held shows the error panel, and a retry after freeing 8080 shows the page', async () => {
    // This port goes on the list and stays taken until afterEach, while the server on 8080 is kept
    // out of it because the test releases that one itself.
    held.push(await holdPort(62031));
    const on8080 = await holdPort(8080);
    await render(<Home />);
    await untilServerStartEnded();
    expect(screen.getByTestId('home-error-panel')).toBeTruthy();
    expect(screen.getByText('本地服务器启动失败')).toBeTruthy();
    const lines = logLines('console');
    // The two lines belong to the two attempts of one start: first 62031, then the switch to 8080,
    // which fails as well.
    expect(lines.some((l) => l.startsWith('❌ 本地服务器启动失败：'))).toBe(true);
    expect(lines.some((l) => l.startsWith('❌ 切换端口仍失败：'))).toBe(true);

    await releasePort(on8080);
    // The retry goes through both ports again. 62031 is still taken, so the start succeeds on 8080
    // and the entry page has to carry that port.
    await act(async () => fireEvent.press(screen.getByText('重新加载服务')));
    // untilServerStartEnded() would not do here: it also accepts the error panel, which may still
    // be on screen from the first attempt.
    await until(() => screen.queryByTestId('home-web-view') !== null, 'the web view shows', {
      act,
    });
    expect(screen.getByTestId('home-web-view')).toBeTruthy();
    expect(fakeWebViews.last().props.source).toEqual({ uri: 'http://localhost:8080/index.html' });
  });

  it('finds the server running on a second home page and does not start it again', async () => {
    await render(<Home />);
    await untilServerStartEnded();
    // Leaving the page does not stop the server. The log is cleared afterwards, so a start line
    // found below could come from the second page alone.
    await screen.unmount();
    clearLogs();
    await render(<Home />);
    await untilServerStartEnded();
    expect(logLines('console')).toContain('✅ 全局服务器已在运行，无需重复启动');
    expect(logLines('console').some((l) => l.startsWith('✅ 本地服务器启动成功'))).toBe(false);
    expect(screen.getByTestId('home-web-view')).toBeTruthy();
  });
});

describe('the bridge on the home page', () => {
  it('registers the handlers and the channel when the web view is created', async () => {
    await render(<Home />);
    await untilServerStartEnded();
    expect(logLines('console')).toContain('JS 消息监听（flutter_web_message_channel）初始化成功');
    const webView = fakeWebViews.last();
    const page = openPageIn(webView, 'http://localhost:62031');
    await expect(callFromPage(webView, page, 'setSharedStorage', 'plans', '[1]')).resolves.toBe(
      'success',
    );
    // The page's key "plans" is stored with the prefix "flutter_ulvar_", and the list of keys
    // comes back to the page without it. Changing the prefix would lose sight of values already
    // stored.
    expect(storage.getString('flutter_ulvar_plans')).toBe('[1]');
    await expect(callFromPage(webView, page, 'getSharedStorage', 'plans')).resolves.toBe('[1]');
    await expect(callFromPage(webView, page, 'getSharedStorageKeys')).resolves.toEqual(['plans']);
    await expect(callFromPage(webView, page, 'flutter_web_message_channel', 'open')).resolves.toBe(
      true,
    );
    // A key that is not a text is answered with an error, which the page gets as a rejected
    // promise and not as an empty value.
    await expect(callFromPage(webView, page, 'getSharedStorage', 7)).rejects.toThrow(
      /must be a text/,
    );
  });

  it('refuses a call posted by a page of another origin', async () => {
    await render(<Home />);
    await untilServerStartEnded();
    const webView = fakeWebViews.last();
    // The real token is taken from the injected script, so that the call is right in everything
    // but its origin. With a wrong token the test could pass for the wrong reason.
    const token = /"token":"([0-9a-f]+)"/.exec(
      String(webView.props.injectedJavaScriptBeforeContentLoaded),
    )?.[1];
    expect(token).toBeDefined();
    clearLogs();
    const call = { tag: 'ulvarBridge', kind: 'call', id: 1, name: 'setSharedStorage' };
    // Posted directly and not through callFromPage(), which would wait for a reply that does not
    // come.
    await act(async () =>
      webView.message(
        JSON.stringify({ ...call, args: ['k', 'evil'], token }),
        'https://evil.example',
      ),
    );
    // The refusal has to be logged before the checks below mean anything; until then nothing would
    // have been injected or stored in any case.
    await untilLogged((l) => l.startsWith('❌ 已拒绝脚本调用'), 'the call was refused');
    // A refused call gets no answer at all, not even an error, so the other origin learns nothing
    // from it.
    expect(webView.injected).toEqual([]);
    expect(storage.getString('flutter_ulvar_k')).toBe('');
    expect(logLines('console')[0]).toMatch(/^❌ 已拒绝脚本调用：setSharedStorage/);
  });

  it('answers the reminder handlers, unknown names with null, and tells the page of a tap', async () => {
    // The clock, the notifications and the reminder manager keep state of their own, so they are
    // put back before the page is rendered and its handlers use them.
    fakeClock.reset();
    fakeNotifications.reset();
    ReminderManager._instance._reset();
    await render(<Home />);
    await untilServerStartEnded();
    const webView = fakeWebViews.last();
    const page = openPageIn(webView, 'http://localhost:62031');
    // Replaces the stub of openPageIn() to record the types of the events the shell dispatches in
    // the page. It runs after the bridge script and before the first reminder call.
    runInContext(
      'var seen = []; window.dispatchEvent = function (e) { seen.push(e.type); };',
      page,
    );
    // The plan starts in 30 minutes and asks for its reminder 10 minutes before, so the reminder
    // is due after 20. The text drops the seconds: at 09:10:30 the plan says 09:40, the reminder
    // is due at 09:30:00, and an advance of 20 minutes reaches 09:30:30, past it.
    const soon = new Date(now() + 30 * 60_000);
    // Both formats need two digits, so 5 becomes "05"; the month also gets 1 added, because
    // getMonth() counts from 0.
    const pad = (n: number) => String(n).padStart(2, '0');
    const plan = {
      planId: 'ab12cd34',
      title: '周会',
      date: `${soon.getFullYear()}-${pad(soon.getMonth() + 1)}-${pad(soon.getDate())}`,
      time: `${pad(soon.getHours())}:${pad(soon.getMinutes())}`,
      before: 10,
    };
    // The reply is the number of reminders set, here 1 for one plan, although the permission has
    // not been decided yet.
    await expect(
      callFromPage(webView, page, 'syncReminders', JSON.stringify([plan])),
    ).resolves.toBe(1);
    // A text that cannot be parsed is refused without touching the reminders already set: the one
    // from the call above is still shown below.
    await expect(callFromPage(webView, page, 'syncReminders', '{')).rejects.toThrow(/not JSON/);
    await expect(callFromPage(webView, page, 'getReminderPermission')).resolves.toBe(
      'undetermined',
    );
    // The fake's time stands while Date.now() runs on: the offset is read between the two.
    const before = now() - Date.now();
    const offset = (await callFromPage(webView, page, 'getClockOffset')) as number;
    const after = now() - Date.now();
    expect(offset).toBeGreaterThanOrEqual(Math.min(before, after));
    expect(offset).toBeLessThanOrEqual(Math.max(before, after));
    // A name without a handler is answered with null instead of being left open, so a page that
    // awaits it goes on.
    await expect(callFromPage(webView, page, 'scheduleEverything')).resolves.toBeNull();

    // The permission is granted before the due time is reached, and tick() then returns 1 for the
    // one notification it shows.
    fakeNotifications.grantInSettings();
    fakeClock.advance(20 * 60_000);
    expect(fakeNotifications.tick()).toBe(1);
    // Counted before the tap, so that the scripts run below are those the tap caused.
    const seen = webView.injected.length;
    await act(async () => {
      fakeNotifications.tap(fakeNotifications.snapshot().shown[0]!.id);
    });
    await until(() => webView.injected.length > seen, 'the page is told', { act });
    for (const script of webView.injected.slice(seen)) runInContext(script, page);
    expect(runInContext('seen', page)).toContain('ulvarreminderopened');
    // The event carries no plan; it tells the page to ask for it. Asking also takes the plan away,
    // so the second call gets null and a tap is not opened twice.
    await expect(callFromPage(webView, page, 'takeOpenedPlan')).resolves.toBe(
      JSON.stringify({ planId: 'ab12cd34', date: plan.date }),
    );
    await expect(callFromPage(webView, page, 'takeOpenedPlan')).resolves.toBeNull();
  });

  it('removes "getSharedStorage" when the page is disposed', async () => {
    // Spied on the prototype because the page makes its own table, which the test has no hold of.
    const remove = jest.spyOn(JavaScriptHandlerTable.prototype, 'remove');
    await render(<Home />);
    await untilServerStartEnded();
    expect(remove).not.toHaveBeenCalled();
    await screen.unmount();
    // Compares the whole list of calls, so removing a further handler on disposal would fail here
    // too.
    expect(remove.mock.calls).toEqual([['getSharedStorage']]);
    remove.mockRestore();
  });
});

describe('a lost renderer on the home page', () => {
  // The line for a renderer the system took back, renderProcessGone(false); a crash, passed as
  // true, has another wording.
  const gone = (url: string) => '❌ 网页渲染进程已结束（被系统回收），重新加载：' + url;

  it('opens the page it showed in a new web view, logs one line, and keeps the plans', async () => {
    await render(<Home />);
    await untilServerStartEnded();
    const webView = fakeWebViews.last();
    const page = openPageIn(webView, 'http://localhost:62031');
    await expect(callFromPage(webView, page, 'setSharedStorage', 'plans', '[1]')).resolves.toBe(
      'success',
    );
    await act(async () => webView.loadStart(ENTRY));
    await act(async () => webView.loadFinish(ENTRY));
    // Changes the address without a load. The page has to remember it from this event too, or the
    // new web view would open the entry page instead of "#/me".
    await act(async () => webView.sameDocumentNavigation(ENTRY + '#/me', true));
    clearLogs();
    await act(async () => webView.renderProcessGone(false));

    const fresh = fakeWebViews.last();
    // A web view whose renderer is gone cannot be used again, so a new one has to take its place;
    // setting a new address on the old one is not enough.
    expect(fresh).not.toBe(webView);
    expect(fresh.props.source).toEqual({ uri: ENTRY + '#/me' });
    expect(logLines('console')).toEqual([gone(ENTRY + '#/me')]);
    // The handlers answer the new page, and the plans are where they were.
    const again = openPageIn(fresh, 'http://localhost:62031');
    await expect(callFromPage(fresh, again, 'getSharedStorage', 'plans')).resolves.toBe('[1]');
  });

  it('opens the entry page when the renderer goes again before the page has loaded', async () => {
    await render(<Home />);
    await untilServerStartEnded();
    const first = fakeWebViews.last();
    await act(async () => first.loadStart(ENTRY));
    await act(async () => first.loadFinish(ENTRY));
    await act(async () => first.sameDocumentNavigation(ENTRY + '#/week', true));
    await act(async () => first.renderProcessGone(false));
    const second = fakeWebViews.last();
    // The second web view starts "#/week" but does not finish it. Falling back to the entry page
    // then avoids opening again and again a page that brings its own renderer down.
    await act(async () => second.loadStart(ENTRY + '#/week'));
    clearLogs();
    await act(async () => second.renderProcessGone(true));
    expect(fakeWebViews.last().props.source).toEqual({ uri: ENTRY });
    expect(logLines('console')).toEqual(['❌ 网页渲染进程已结束（崩溃），重新加载：' + ENTRY]);
  });
});

describe('link decisions with a busy JS thread on the home page', () => {
  it('holds the special links in the page, which the native decision alone would load', async () => {
    await render(<Home />);
    await untilServerStartEnded();
    const webView = fakeWebViews.last();
    // Past 250 ms the library loads "dialog://contact" whatever the shell would have said.
    jest.useFakeTimers();
    // The clock is faked after the page is up, because the server start waits on real sockets and
    // timers. The finally block puts the real timers back even when the expectation fails, since
    // the server stop in afterEach comes next.
    try {
      // The JS thread is taken as busy for 1000 ms, longer than the library's limit of 250 ms, so
      // true is the library's own default and not an answer of the link router.
      expect(webView.shouldStart('dialog://contact', true, 1000)).toBe(true);
      jest.advanceTimersByTime(1000);
    } finally {
      jest.useRealTimers();
    }
    // So the page's bridge holds every link the router would cancel.
    const script = String(webView.props.injectedJavaScriptBeforeContentLoaded);
    // Goes through the router's own list, so a rule added there but not given to the injected
    // script fails here. The text is compared in its quoted form, as it stands in the script.
    for (const rule of LINK_RULES) expect(script).toContain(JSON.stringify(rule.text));
  });
});

describe('the back action on the home page', () => {
  it('steps back in the web view history first', async () => {
    await render(<Home />);
    await untilServerStartEnded();
    const webView = fakeWebViews.last();
    // The second argument is the web view's back state. With true there is a page to go back to,
    // and the back action belongs to the web view.
    await act(async () => webView.loadFinish('http://localhost:62031/day.html', true));
    await act(async () => pressSystemBack());
    expect(webView.calls.goBack).toBe(1);
  });

  // Each row gives a way to cover the home page. The web view could go back in both, so a count of
  // 0 shows that the page looks at what is on top and not just at the web view's history.
  it.each([
    ['a dialog', () => void showContactDialog(undefined)],
    ['another page', () => Nav.push('UlvarLoginView')],
  ])('leaves the web view alone while %s is above the home page', async (_what, cover) => {
    await render(<Home />);
    await untilServerStartEnded();
    const webView = fakeWebViews.last();
    await act(async () => webView.loadFinish('http://localhost:62031/day.html', true));
    await act(async () => {
      cover();
    });
    // Makes sure that the cover is really up, so that a failure further down is not mistaken for a
    // fault in the back action.
    expect(Nav.topRouteName()).not.toBe('UlvarHomeView');
    await act(async () => pressSystemBack());
    expect(webView.calls.goBack).toBe(0);
    // What was above the home page took the back action and went.
    expect(Nav.topRouteName()).toBe('UlvarHomeView');
  });

  it('lets the back action through on the first web page, which moves the app to the background', async () => {
    await render(<Home />);
    await untilServerStartEnded();
    const webView = fakeWebViews.last();
    await act(async () => webView.loadFinish('http://localhost:62031/index.html', false));
    // On Android nothing handles it, so the system's own back closes the activity.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    // With no web history and nothing above it, the home page does not take the back action, and
    // what follows depends on the platform.
    await act(async () => pressSystemBack());
    expect(webView.calls.goBack).toBe(0);
    if (Platform.OS === 'android') {
      // React Native calls exitApp when no listener has handled the back press; the mock records
      // the call and keeps it from doing anything.
      expect(exit).toHaveBeenCalledTimes(1);
    } else {
      expect(isAppBackgrounded()).toBe(true);
      expect(isAppClosed()).toBe(false);
      // Brings the app back to the front, so that the next test does not begin with it in the
      // background.
      reopenApp();
    }
    exit.mockRestore();
  });
});
