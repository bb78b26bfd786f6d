/*
 * Mounts the whole app and drives the splash through its consent gate. With "hasOpened" stored as
 * true the start-up sequence runs by itself; otherwise a dialog opens first, and agreeing in it
 * stores the flag and starts the sequence. A case that needs the flag writes it before rendering,
 * because the splash checks it once the store has opened. `initStart` is a spy, so its call count
 * tells whether and how often the sequence was started.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { InitControl } from '@/control/controllers/init/init_controller';
import { MyApp } from '@/main';
import * as kv from '@/platform/kv';
import { openPreferences, type Preferences } from '@/platform/kv';
import { resetPreferencesForTests } from '@/platform/kv/fake';
import { clearLogs, logLines } from '@/platform/log';
import { Nav } from '@/shell/navigation';
import { screenSize } from '@/shell/screen';
import { until } from '../../../test/support/until';

let prefs: Preferences;
let initStart: jest.SpyInstance;

beforeEach(async () => {
  // The reset comes before the open, so a case that writes nothing starts with no "hasOpened" key.
  await resetPreferencesForTests();
  clearLogs();
  prefs = await openPreferences();
  // The start-up sequence has its own tests; here only whether and when it runs matters.
  initStart = jest.spyOn(InitControl.prototype, 'initStart').mockResolvedValue(undefined);
});

afterEach(() => initStart.mockRestore());

/** Waits until the splash has run the start-up sequence `times` times. */
function untilStarted(times = 1): Promise<void> {
  // This is an exact match, so a count that had already gone past `times` could not end the wait.
  return until(() => initStart.mock.calls.length === times, 'the start-up sequence ran', { act });
}

describe('UlvarInitView', () => {
  it('shows the three pictures and a tap area over the whole screen', async () => {
    await prefs.setBool('hasOpened', true);
    await render(<MyApp />);
    await screen.findByTestId('ulvar-init-view');
    for (const name of ['init_bg', 'init_bg_1', 'init_bg_2']) {
      expect(screen.getByTestId(`assets/img/${name}.png`)).toBeTruthy();
    }
    const { width, height } = screenSize();
    expect(screen.getByTestId('ulvar-init-tap-area')).toHaveStyle({ width, height });
  });

  it.each([
    ['missing', undefined],
    ['false', false],
  ])('with "hasOpened" %s, opens the dialog after the first frame and waits', async (_l, flag) => {
    // Skipping the write leaves the key absent, while the other row stores an explicit false. Both
    // must lead to the same dialog.
    if (flag !== undefined) await prefs.setBool('hasOpened', flag);
    // A spy without its own implementation still calls the real function, so the frame callback
    // runs and the dialog can open. It has to be in place before rendering to see that request.
    const frame = jest.spyOn(global, 'requestAnimationFrame');
    await render(<MyApp />);
    // The dialog waits for a drawn frame, so that it has the splash under it.
    expect(await screen.findByTestId('init-agreement-dialog')).toBeTruthy();
    expect(frame).toHaveBeenCalled();
    frame.mockRestore();
    // The dialog hides the splash beneath it from ordinary queries, so the lookup has to include
    // hidden elements.
    expect(screen.getByTestId('ulvar-init-view', { includeHiddenElements: true })).toBeTruthy();
    expect(Nav.topRouteName()).toBe('ShellDialog');
    expect(initStart).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByText('同意并继续'));
    expect(prefs.getBool('hasOpened')).toBe(true);
    expect(initStart).toHaveBeenCalledTimes(1);
  });

  it('with "hasOpened" true, shows no dialog and runs the start-up sequence', async () => {
    await prefs.setBool('hasOpened', true);
    await render(<MyApp />);
    await screen.findByTestId('ulvar-init-view');
    await untilStarted();
    expect(initStart).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('init-agreement-dialog')).toBeNull();
  });

  it('a tap shows the dialog again, even when consent is stored', async () => {
    await prefs.setBool('hasOpened', true);
    await render(<MyApp />);
    await screen.findByTestId('ulvar-init-view');
    // Waiting for the start first means the first-open check is over, so a dialog found later can
    // only come from the tap.
    await untilStarted();
    await fireEvent.press(screen.getByTestId('ulvar-init-tap-area'));
    expect(await screen.findByTestId('init-agreement-dialog')).toBeTruthy();
  });

  it('a dialog closed without a choice leaves the splash; a tap brings it back', async () => {
    await render(<MyApp />);
    await screen.findByTestId('init-agreement-dialog');
    await fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.queryByTestId('init-agreement-dialog')).toBeNull();
    expect(Nav.topRouteName()).toBe('UlvarInitView');
    // A start from the closed dialog would show in the count after agreeing below.
    expect(initStart).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('ulvar-init-tap-area'));
    await screen.findByTestId('init-agreement-dialog');
    await fireEvent.press(screen.getByText('同意并继续'));
    expect(initStart).toHaveBeenCalledTimes(1);
  });

  it('shows one consent dialog at a time: a press on the splash behind it opens none', async () => {
    await render(<MyApp />);
    await screen.findByTestId('init-agreement-dialog');
    const tapArea = screen.getByTestId('ulvar-init-tap-area', { includeHiddenElements: true });
    // What Enter on the focused tap area does in the browser.
    await fireEvent.press(tapArea);
    await fireEvent.press(tapArea);
    // Hidden matches count too, otherwise a dialog covered by a second one would be missed and the
    // length would still read 1.
    const dialogs = () =>
      screen.queryAllByTestId('init-agreement-dialog', { includeHiddenElements: true });
    expect(dialogs()).toHaveLength(1);
    expect(Nav.topRouteName()).toBe('ShellDialog');

    // Once it has gone, the splash offers it again.
    await fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(dialogs()).toHaveLength(0);
    await fireEvent.press(screen.getByTestId('ulvar-init-tap-area'));
    expect(dialogs()).toHaveLength(1);
  });

  it('names its tap area for assistive technology', async () => {
    await prefs.setBool('hasOpened', true);
    await render(<MyApp />);
    const tapArea = await screen.findByTestId('ulvar-init-tap-area');
    expect(tapArea.props.accessibilityRole).toBe('button');
    expect(tapArea.props.accessibilityLabel).toBe('查看用户协议与隐私政策');
  });

  it('a tap before the store is open does nothing', async () => {
    // Assigned inside the promise executor, which runs only when the splash asks for the store.
    // Until then it is undefined, hence the wait on `spy` before it is called.
    let open!: () => void;
    const spy = jest
      .spyOn(kv, 'openPreferences')
      .mockImplementation(() => new Promise((resolve) => (open = () => resolve(prefs))));
    await render(<MyApp />);
    await screen.findByTestId('ulvar-init-view');
    await until(() => spy.mock.calls.length > 0, 'the splash asked for the store', { act });
    await fireEvent.press(screen.getByTestId('ulvar-init-tap-area'));
    // No flag is stored, so a dialog is due. Its absence here shows that the tap was ignored while
    // the store was pending.
    expect(screen.queryByTestId('init-agreement-dialog')).toBeNull();
    // Once the store is there, the first-open check goes on as usual.
    await act(async () => open());
    expect(await screen.findByTestId('init-agreement-dialog')).toBeTruthy();
    spy.mockRestore();
  });

  it('a failed start-up leaves the splash, and agreeing again starts a new run', async () => {
    // Only the first call rejects. The run started by agreeing later falls back to the resolved
    // value set in `beforeEach`.
    initStart.mockRejectedValueOnce(new Error('配置下载失败'));
    await prefs.setBool('hasOpened', true);
    await render(<MyApp />);
    await screen.findByTestId('ulvar-init-view');
    // Waits on the log line, not on the call count, because the rejection is handled only after
    // the call has been made.
    await until(
      () => logLines('console').includes('启动流程中断: 配置下载失败'),
      'the failed start was logged',
      { act },
    );
    expect(initStart).toHaveBeenCalledTimes(1);
    expect(Nav.topRouteName()).toBe('UlvarInitView');

    await fireEvent.press(screen.getByTestId('ulvar-init-tap-area'));
    await screen.findByTestId('init-agreement-dialog');
    await fireEvent.press(screen.getByText('同意并继续'));
    // Two calls are the failed automatic run and the one started by agreeing.
    expect(initStart).toHaveBeenCalledTimes(2);
  });
});
