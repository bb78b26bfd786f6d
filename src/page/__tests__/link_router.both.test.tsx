/*
 * Checks how a URL from the web app is matched to a rule, what the router then opens, and how web
 * data is wiped at sign-out. The rules are tried first as a plain lookup; then the router's
 * decision, which answers at once and acts later, so tests read the answer directly and let
 * `settle` run the rest. The clean-up is driven with a controller that records its steps and can
 * vanish midway. The last groups go through the real dialogs and the home page's web view.
 * Cookies, web storage and logs are fakes shared by the whole file, so they are emptied before
 * each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { LocalServerManager } from '@/control/manager/local_server_manager';
import { fakeCookies } from '@/platform/cookies/fake';
import { clearLogs, logLines } from '@/platform/log';
import type { WebViewController } from '@/platform/webview';
import { fakeWebStorage } from '@/platform/webstorage/fake';
import { StorageService } from '@/control/manager/storage_manager/storage_manager';
import { bootClientForTests } from '../../../test/support/client';
import { settings } from '@/settings';
import { fakeWebViews } from '@/platform/webview/fake';
import { Nav, navigationRef } from '@/shell/navigation';
import { DIALOG_ROUTE } from '@/shell/routes';
import {
  renderShell,
  resetShell,
  settle,
  stackNames,
  STAND_IN_PAGES,
} from '../../../test/support/shell';
import { loginTexts, texts } from '@/texts';
import {
  LinkRouter,
  PAGE_STORAGE_CLEAN_SCRIPT,
  WEB_APP_ORIGINS,
  matchLinkRule,
} from '../link_router';
import { UlvarIndexPageDou } from '../ulvar_index_page';
import { startNewProcess } from '../../../test/support/process';

/** The clean-up's last line, in the system's own words. */
const WEB_DATA_CLEARED = '浏览器所有数据已完整清除';

/** A web view controller that records what the clean-up asked of it, in order. */
function recordingController(steps: string[]): WebViewController {
  return {
    canGoBack: () => false,
    goBack: async () => undefined,
    clearCache: async () => {
      steps.push('cache');
    },
    clearHistory: async () => {
      steps.push('history');
    },
    // The script is told apart by its exact text, so any other source the clean-up ran would show
    // up in the recorded steps as "other script".
    evaluateJavascript: async (source) => {
      steps.push(source === PAGE_STORAGE_CLEAN_SCRIPT ? 'page storage' : 'other script');
    },
    addJavaScriptHandler: () => undefined,
    removeJavaScriptHandler: () => undefined,
    recreate: () => undefined,
  };
}

/** A router over a home page whose controller the test can take away. */
function routerWith(controller: WebViewController | undefined) {
  // The router gets a function, not the controller itself, so setting `host.current` to undefined
  // during a clean-up is seen by its next look-up. That is how the tests make the page disappear
  // between two steps.
  const host = { current: controller };
  const router = new LinkRouter({ context: undefined, controller: () => host.current });
  return { router, host };
}

// Many tests compare the complete log or the complete list of storage requests, so a leftover
// entry from an earlier test would fail them.
beforeEach(() => {
  clearLogs();
  fakeCookies.reset();
  fakeWebStorage.reset();
});

describe('the link rules', () => {
  // Rules are tried in order and look for a word anywhere in the URL: "superuser" counts as
  // "user", and `privacy_policy?for=user` holds two words but gives 用户协议, because the user rule
  // comes before the privacy one.
  it.each([
    ['dialog://contact', 'contact'],
    ['dialog://contact?from=me&x=1', 'contact'],
    ['dialog://exit', 'exit'],
    ['dialog://logout', 'logout'],
    ['dialog://collected', 'collected'],
    // An earlier rule wins over a document word later in the same URL.
    ['dialog://exit#user', 'exit'],
    ['https://docs.invalid/user', '用户协议'],
    ['http://localhost:62031/index.html#/users/1', '用户协议'],
    ['http://localhost:62031/index.html?ref=superuser', '用户协议'],
    ['https://docs.invalid/privacy_policy?for=user', '用户协议'],
    ['https://docs.invalid/privacy_policy', '隐私政策'],
    ['https://docs.invalid/children', '儿童隐私政策'],
    ['https://docs.invalid/personal_list', '个人信息清单'],
    ['https://docs.invalid/sdk', '第三方SDK共享清单'],
  ])('%s → %s', (url, expected) => {
    // Document rules share one action and differ by title, so the title is compared for them and
    // the action name for the rest.
    const rule = matchLinkRule(url);
    expect(rule?.action === 'document' ? rule.title : rule?.action).toBe(expected);
  });

  it.each([
    ['https://docs.invalid/SDK'],
    ['https://docs.invalid/USER'],
    ['DIALOG://contact'],
    ['x-dialog://contact'],
    ['http://localhost:62031/index.html'],
    ['http://localhost:62031/index.html#/day/2026-12-19'],
    ['http://localhost:8080/index.html#/me'],
    [''],
  ])('%j is loaded normally', (url) => {
    expect(matchLinkRule(url)).toBeUndefined();
  });
});

describe('the navigation decision', () => {
  // The router's actions push onto the navigation stack, so a shell has to be mounted; its stack
  // starts as just UlvarInitView.
  beforeEach(async () => {
    await renderShell();
  });

  afterEach(async () => {
    await resetShell();
  });

  it('logs every URL first, then the document line, and cancels a document link', async () => {
    const { router } = routerWith(undefined);
    expect(router.decide('https://docs.invalid/privacy_policy?user=1')).toBe('cancel');
    // Read before `settle`, so both lines are written by the time `decide` returns, while the page
    // itself opens only afterwards.
    expect(logLines('console')).toEqual([
      '点击了链接：https://docs.invalid/privacy_policy?user=1',
      '点击了用户协议',
    ]);
    await settle();
    expect(stackNames()).toEqual(['UlvarInitView', 'WebPage']);
    const top = navigationRef.getCurrentRoute();
    // The page opened gets its address from the settings, not from the link that was tapped: the
    // link only selects which document to show.
    expect(top?.params).toEqual({
      item: { title: '用户协议', url: settings.userAgreementUrl },
    });
  });

  it('allows ordinary navigation and a navigation without a URL, with only the link line', () => {
    const { router } = routerWith(undefined);
    expect(router.decide('http://localhost:62031/index.html#/agenda')).toBe('allow');
    expect(router.decide(undefined)).toBe('allow');
    expect(router.decide('https://docs.invalid/SDK')).toBe('allow');
    // A missing URL is logged as an empty one, which leaves nothing after the colon, and is
    // allowed like any unmatched link.
    expect(logLines('console')).toEqual([
      '点击了链接：http://localhost:62031/index.html#/agenda',
      '点击了链接：',
      '点击了链接：https://docs.invalid/SDK',
    ]);
  });

  it('answers before the dialog opens; the dialog follows, the page stays below it', async () => {
    const { router } = routerWith(undefined);
    let decision: string | undefined;
    await settle(() => {
      decision = router.decide('dialog://contact?from=me');
      // Answered, and nothing has been opened yet.
      expect(stackNames()).toEqual(['UlvarInitView']);
    });
    expect(decision).toBe('cancel');
    expect(stackNames()).toEqual(['UlvarInitView', DIALOG_ROUTE]);
    expect(screen.getByText(texts.contactTitle)).toBeTruthy();
    // Dialog links leave only the link line; the second "点击了…" line belongs to documents.
    expect(logLines('console')).toEqual(['点击了链接：dialog://contact?from=me']);
  });

  it('opens the collected-information dialog', async () => {
    const { router } = routerWith(undefined);
    await settle(() => router.decide('dialog://collected'));
    expect(screen.getByText(texts.collectedTitle)).toBeTruthy();
  });

  it('does not open a second document page over the first', async () => {
    const { router } = routerWith(undefined);
    // Both decisions fall in one callback, before either action has run. The first link's page is
    // the one that stays, so the title expected below is that of `sdk`, not `children`.
    await settle(() => {
      router.decide('https://docs.invalid/sdk');
      router.decide('https://docs.invalid/children');
    });
    expect(stackNames()).toEqual(['UlvarInitView', 'WebPage']);
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
      item: { title: '第三方SDK共享清单' },
    });
  });

  it('logs an action that fails and goes on routing the next links', async () => {
    const { router } = routerWith(undefined);
    // Only the first push throws. After that the spy calls the real `Nav.push`, which lets the
    // second link below open its page.
    const push = jest.spyOn(Nav, 'push').mockImplementationOnce(() => {
      throw new Error('stack is busy');
    });
    let decision: string | undefined;
    await settle(() => {
      decision = router.decide('https://docs.invalid/sdk');
    });
    // The answer was given before the action ran, so a failure while opening cannot turn the
    // cancelled link into a page load.
    expect(decision).toBe('cancel');
    expect(logLines('console')).toEqual([
      '点击了链接：https://docs.invalid/sdk',
      '点击了第三方SDK共享清单',
      '❌ 链接处理失败：stack is busy',
    ]);
    expect(stackNames()).toEqual(['UlvarInitView']);

    await settle(() => router.decide('https://docs.invalid/children'));
    expect(stackNames()).toEqual(['UlvarInitView', 'WebPage']);
    // Puts the real method back, since a spy on the shared `Nav` object would otherwise outlive
    // this test.
    push.mockRestore();
  });

  it('an unknown title opens nothing', async () => {
    const { router } = routerWith(undefined);
    // Titles are compared exactly: with the 《》 marks around it, even a known document's name finds
    // no page.
    await settle(() => router.handleProtocolPageLink('《用户协议》'));
    expect(stackNames()).toEqual(['UlvarInitView']);
  });
});

describe('cleanWebData', () => {
  it('clears cache, history, cookies, the page storage and every loopback origin, then logs', async () => {
    const steps: string[] = [];
    const { router } = routerWith(recordingController(steps));
    await fakeCookies.seed('http://localhost:62031/', 'session', 'a');
    for (const origin of WEB_APP_ORIGINS) fakeWebStorage.seed(origin, 'draft', '1');

    await router.cleanWebData();

    // The order counts as well as the content: the script runs last of the web view steps.
    expect(steps).toEqual(['cache', 'history', 'page storage']);
    expect(fakeCookies.clearAllCount()).toBe(1);
    expect(fakeCookies.sites()).toEqual([]);
    // One inner list means a single request that names both origins, rather than one request per
    // origin.
    expect(fakeWebStorage.requests()).toEqual([
      ['http://localhost:62031', 'http://localhost:8080'],
    ]);
    expect(fakeWebStorage.originsWithData()).toEqual([]);
    expect(logLines('console')).toEqual([WEB_DATA_CLEARED]);
  });

  it('the page script empties both storages when the page has them', () => {
    const local = { clear: jest.fn() };
    const session = { clear: jest.fn() };
    new Function('window', PAGE_STORAGE_CLEAN_SCRIPT)({
      localStorage: local,
      sessionStorage: session,
    });
    expect(local.clear).toHaveBeenCalledTimes(1);
    expect(session.clear).toHaveBeenCalledTimes(1);
    // A page without them, or one the browser refuses them, is left alone rather than failing.
    expect(() => new Function('window', PAGE_STORAGE_CLEAN_SCRIPT)({})).not.toThrow();
    const refused = {
      get localStorage(): never {
        throw new Error('Access is denied for this document.');
      },
      sessionStorage: session,
    };
    expect(() => new Function('window', PAGE_STORAGE_CLEAN_SCRIPT)(refused)).not.toThrow();
    // One call from the first run and one from this run: although reading `localStorage` threw,
    // `sessionStorage` was still emptied, so the two must be guarded separately.
    expect(session.clear).toHaveBeenCalledTimes(2);
  });

  it('does nothing and logs nothing without a controller', async () => {
    const { router } = routerWith(undefined);
    // Having no controller at the start ends the clean-up before cookies or origins are touched,
    // unlike a controller lost midway, which is tested next.
    await router.cleanWebData();
    expect(fakeCookies.clearAllCount()).toBe(0);
    expect(fakeWebStorage.requests()).toEqual([]);
    expect(logLines('console')).toEqual([]);
  });

  it('skips the web view steps once the page has gone, and still clears every origin', async () => {
    const steps: string[] = [];
    const controller = recordingController(steps);
    const { router, host } = routerWith(controller);
    // Replaced on the same object the host holds, so the router calls this version although it was
    // built earlier.
    controller.clearCache = async () => {
      steps.push('cache');
      // The sign-out replaced the home page while the cache was being cleared.
      host.current = undefined;
    };
    fakeWebStorage.seed('http://localhost:8080', 'draft', '1');

    await router.cleanWebData();

    expect(steps).toEqual(['cache']);
    // The cookie step also depends on the page still being there, so it is skipped together with
    // the history and the script.
    expect(fakeCookies.clearAllCount()).toBe(0);
    // The stored data of the loopback origins is cleared without the home page's controller, so
    // losing the page does not leave the draft behind.
    expect(fakeWebStorage.originsWithData()).toEqual([]);
    expect(logLines('console')).toEqual([WEB_DATA_CLEARED]);
  });

  it('a page gone after the cookies skips only the script', async () => {
    const steps: string[] = [];
    const controller = recordingController(steps);
    const { router, host } = routerWith(controller);
    // The page goes while the history is being cleared. The cookie step and the script come after
    // that, so neither runs: the count stays at 0 and two steps are recorded.
    controller.clearHistory = async () => {
      steps.push('history');
      host.current = undefined;
    };
    await router.cleanWebData();
    expect(steps).toEqual(['cache', 'history']);
    expect(fakeCookies.clearAllCount()).toBe(0);
    expect(logLines('console')).toEqual([WEB_DATA_CLEARED]);
  });

  it('names an origin it could not clear, and still ends with the line', async () => {
    const { router } = routerWith(recordingController([]));
    // A refused origin is reported by name and reason but does not reject the clean-up, so the
    // closing line still follows it.
    fakeWebStorage.refuse('http://localhost:8080', 'port in use');
    await router.cleanWebData();
    expect(logLines('console')).toEqual([
      '❌ 网页存储未能清除：http://localhost:8080（port in use）',
      WEB_DATA_CLEARED,
    ]);
  });

  it('a failing step ends the clean-up without its line', async () => {
    const { router } = routerWith(recordingController([]));
    fakeCookies.failNextClear(new Error('cookie store locked'));
    // A cookie failure, by contrast, rejects to the caller. Origins are cleared after the cookies,
    // so no storage request has been made by then.
    await expect(router.cleanWebData()).rejects.toThrow('cookie store locked');
    expect(fakeWebStorage.requests()).toEqual([]);
    expect(logLines('console')).toEqual([]);
  });
});

describe('the sign-out links', () => {
  beforeEach(async () => {
    await bootClientForTests();
    await renderShell();
    // Drops whatever the boot and the first render logged, so the tests see only what their link
    // caused.
    clearLogs();
  });

  afterEach(async () => {
    await resetShell();
  });

  it('"再想一下" closes the sign-out dialog and clears nothing', async () => {
    const steps: string[] = [];
    const { router } = routerWith(recordingController(steps));
    // A stored value that must survive: backing out of the dialog may touch neither the web data
    // nor the app's own storage.
    await StorageService.to.setString('flutter_ulvar_plans', '[1]');
    await settle(() => router.decide('dialog://exit'));
    expect(screen.getByText(loginTexts.exitLoginTitle)).toBeTruthy();
    await fireEvent.press(screen.getByText(loginTexts.thinkAgain));
    await settle();
    expect(stackNames()).toEqual(['UlvarInitView']);
    expect(steps).toEqual([]);
    expect(StorageService.to.getString('flutter_ulvar_plans')).toBe('[1]');
  });

  it('"退出" clears the web data and leaves for the splash', async () => {
    const steps: string[] = [];
    const { router } = routerWith(recordingController(steps));
    await settle(() => router.decide('dialog://exit'));
    await fireEvent.press(screen.getByText(loginTexts.exitLoginConfirm));
    await settle();
    // Backing out also ends on the splash alone, so the recorded steps and the log are what tell a
    // real sign-out from a cancelled one.
    expect(steps).toEqual(['cache', 'history', 'page storage']);
    expect(fakeCookies.clearAllCount()).toBe(1);
    // `toContain` is used because the log also holds the line `decide` wrote for the link.
    expect(logLines('console')).toContain(WEB_DATA_CLEARED);
    expect(stackNames()).toEqual(['UlvarInitView']);
  });

  it('"dialog://logout" opens the account-cancellation dialog', async () => {
    const { router } = routerWith(recordingController([]));
    await settle(() => router.decide('dialog://logout'));
    expect(screen.getByText(loginTexts.cancelAccountTitle)).toBeTruthy();
    expect(screen.getByText(loginTexts.cancelAccountBody)).toBeTruthy();
  });
});

describe('the home page asks the router', () => {
  beforeEach(async () => {
    await bootClientForTests();
    fakeWebViews.reset();
    // The web view only needs the server's state here, not a bound port.
    LocalServerManager._instance.isRunning = true;
    // Here the real index page is mounted in the home slot, so links travel through its web view's
    // own callback instead of a router built by the test.
    await renderShell({ ...STAND_IN_PAGES, UlvarHomeView: () => <UlvarIndexPageDou /> });
    // Makes the home page the only route, which is why the stack below reads home plus dialog,
    // without the splash.
    await settle(() => Nav.offAll('UlvarHomeView'));
    clearLogs();
  });

  afterEach(async () => {
    await resetShell();
    startNewProcess();
  });

  it('lets dialog:// reach the decision and keeps the page on a recognised link', async () => {
    const web = fakeWebViews.last();
    expect(web.props.originWhitelist).toEqual(['*']);
    let loads: boolean | undefined;
    await settle(() => {
      loads = web.shouldStart('dialog://contact?from=me');
    });
    // The router's "cancel" arrives at the web view as `false`, and "allow" as `true`, as the
    // ordinary link below shows.
    expect(loads).toBe(false);
    expect(stackNames()).toEqual(['UlvarHomeView', DIALOG_ROUTE]);
    expect(web.shouldStart('http://localhost:62031/index.html#/me')).toBe(true);
  });

  it('"退出" starts the clean-up on the live web view before the home page goes', async () => {
    // Taken before the sign-out, because the test needs the view that was live then, after its
    // page has left the stack.
    const web = fakeWebViews.last();
    await settle(() => web.shouldStart('dialog://exit'));
    await fireEvent.press(screen.getByText(loginTexts.exitLoginConfirm));
    await settle();
    // A recorded call proves the clean-up reached this view while the page still had a controller;
    // had the page gone first, nothing would have been cleared.
    expect(web.calls.clearCache).toEqual([true]);
    expect(stackNames()).toEqual(['UlvarInitView']);
    expect(fakeWebStorage.requests()).toEqual([[...WEB_APP_ORIGINS]]);
    expect(logLines('console')).toContain(WEB_DATA_CLEARED);
  });
});
