/*
 * Runs the document page as a route of the whole app, with a fake document view in place of the
 * native one. Each test starts from empty logs, a reset fake and stored consent; openDocument then
 * mounts the app, pushes the route and hands back the fake view. Through that handle a test plays
 * the native side, such as a navigation request, a failed load or a lost renderer. The results are
 * read from the console log lines, the screen and the navigation stack.
 */
import { act, render, screen } from '@testing-library/react-native';

import { MyApp } from '@/main';
import { docViewFake } from '@/platform/docview/fake';
import { openPreferences } from '@/platform/kv';
import { resetPreferencesForTests } from '@/platform/kv/fake';
import { clearLogs, logLines } from '@/platform/log';
import { dispatchBackAction } from '@/shell/back_action';
import { Nav } from '@/shell/navigation';
import { InitControl } from '@/control/controllers/init/init_controller';
import type { WebPageItem } from '../web_page_registry';

const ITEM: WebPageItem = {
  title: '用户协议',
  url: 'http://127.0.0.1:3901/account/com.veskaroth.tavrel/all/user_agreement.html',
};

beforeEach(async () => {
  docViewFake.reset();
  clearLogs();
  await resetPreferencesForTests();
  // Consent stored and start-up held back: the splash stays quietly under the document.
  await (await openPreferences()).setBool('hasOpened', true);
  jest.spyOn(InitControl.prototype, 'initStart').mockResolvedValue(undefined);
});

async function openDocument(item: WebPageItem = ITEM) {
  await render(<MyApp />);
  // The splash must be on screen before the push, so that the document lands on top of it and
  // closing has a page to return to.
  await screen.findByTestId('ulvar-init-view');
  await act(async () => {
    Nav.push('WebPage', { item });
  });
  await screen.findByTestId('web-page');
  const view = docViewFake.current();
  // Fails here with a clear message if the page mounted without a view, and narrows the type for
  // the callers.
  if (view === undefined) throw new Error('no document view');
  return view;
}

describe('WebPage', () => {
  // The title bar is the native header of the route; the browser journey checks it on screen.
  it('loads the document once, logging start and finish', async () => {
    const view = await openDocument();
    expect(view.url).toBe(ITEM.url);
    // A second view would mean that the document was loaded twice.
    expect(docViewFake.all()).toHaveLength(1);
    expect(logLines('console')).toEqual(
      expect.arrayContaining([`开始加载: ${ITEM.url}`, `加载完成: ${ITEM.url}`]),
    );
  });

  it('logs a lost renderer in one line and shows the document again', async () => {
    const view = await openDocument();
    // Drops the lines of the first load, so that the exact comparison below sees just what the
    // lost renderer causes.
    clearLogs();
    // The argument is didCrash: false selects the wording "被系统回收", true would select "崩溃".
    await act(async () => view.renderProcessGone(false));
    expect(logLines('console')).toEqual([
      `渲染进程已结束（被系统回收），重新加载: ${ITEM.url}`,
      `开始加载: ${ITEM.url}`,
      `加载完成: ${ITEM.url}`,
    ]);
    expect(screen.getByTestId('web-page')).toBeTruthy();
  });

  it('follows a link on the document host and refuses one elsewhere, with a log line', async () => {
    const view = await openDocument();
    const other = 'http://127.0.0.1:3901/account/com.veskaroth.tavrel/all/sdk_list.html';
    const evil = 'http://evil.example.net/127.0.0.1:3901/phish.html';
    let allowed: boolean[] = [];
    await act(async () => {
      allowed = [view.requestNavigation(other), view.requestNavigation(evil)];
    });
    expect(allowed).toEqual([true, false]);
    // On the console, which a release build keeps; the developer log is the backend client's.
    expect(logLines('console').filter((l) => l.startsWith('拦截非法导航'))).toEqual([
      `拦截非法导航: ${evil}`,
    ]);
    expect(logLines('dev')).toEqual([]);
    expect(logLines('console')).toContain(`加载完成: ${other}`);
    // A refused address must not start loading either; the refusal line alone would not prove
    // that.
    expect(logLines('console')).not.toContain(`开始加载: ${evil}`);
  });

  it('logs a load error and shows "加载失败: " with the description at the bottom', async () => {
    const view = await openDocument();
    await act(async () => view.failLoad('net::ERR_CONNECTION_REFUSED', ITEM.url));
    expect(logLines('console')).toContain(
      `加载错误: net::ERR_CONNECTION_REFUSED，URL: ${ITEM.url}`,
    );
    expect(screen.getByText('加载失败: net::ERR_CONNECTION_REFUSED')).toBeTruthy();
    // A resource's error is handled the same way; the newer one replaces the first.
    const css = 'http://127.0.0.1:3901/a.css';
    // The second failure arrives while the first message is still up. The snack bar's id goes from
    // 1 to 2, and as the id is its key, a new bar is mounted with its own full display time.
    await act(async () => view.failLoad('net::ERR_FAILED', css));
    expect(logLines('console')).toContain(`加载错误: net::ERR_FAILED，URL: ${css}`);
    expect(screen.getByText('加载失败: net::ERR_FAILED')).toBeTruthy();
    expect(screen.queryByText('加载失败: net::ERR_CONNECTION_REFUSED')).toBeNull();
    // The page stays open.
    expect(Nav.topRouteName()).toBe('WebPage');
  });

  // Both ways out must end the same: the cache is cleared by a listener on the route's removal,
  // not by either button's own handler.
  it.each([
    ['going back (the back arrow)', () => Nav.back()],
    ['the system back action', () => dispatchBackAction()],
  ])('%s closes the page and clears the cache', async (_how, back) => {
    const view = await openDocument();
    // Zero before closing, so the single call counted below can come only from the removal. The
    // handle stays readable after the page has gone.
    expect(view.clearCacheCalls).toBe(0);
    await act(async () => {
      back();
    });
    expect(Nav.topRouteName()).toBe('UlvarInitView');
    expect(screen.queryByTestId('web-page')).toBeNull();
    expect(view.clearCacheCalls).toBe(1);
  });

  it('is not pushed twice on top of itself', async () => {
    await openDocument();
    // Starts as true, so that only the refused push can turn it to false.
    let second = true;
    await act(async () => {
      // The other title shows that the refusal does not depend on which document is asked for.
      second = Nav.push('WebPage', { item: { ...ITEM, title: '隐私政策' } });
    });
    expect(second).toBe(false);
    expect(screen.getAllByTestId('web-page')).toHaveLength(1);
  });
});
