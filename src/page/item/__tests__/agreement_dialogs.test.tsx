/*
 * Drives the first-open consent dialog and the login consent dialog through the real app shell,
 * over test preferences. The cases first mount the shell with the splash's own start-up stubbed
 * and no consent stored, then open a dialog by hand and press, dismiss or navigate as a user
 * would. What comes out is read in three places: the stored `hasOpened` flag, the route on top,
 * and the callback or promise through which a dialog reports its answer. Some cases mute the
 * navigation's dispatch to hold a closing dialog on screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';

import { WebPageRegistry } from '@/control/common/web_protocol/web_page_registry';
import { InitControl } from '@/control/controllers/init/init_controller';
import { MyApp } from '@/main';
import { docViewFake } from '@/platform/docview/fake';
import { openPreferences, type Preferences } from '@/platform/kv';
import { resetPreferencesForTests } from '@/platform/kv/fake';
import { reopenApp } from '../../../../test/support/window';
import { dispatchBackAction } from '@/shell/back_action';
import { Nav, navigationRef } from '@/shell/navigation';
import { h, screenSize, setScreenSize, w } from '@/shell/screen';
import { consentTextRoom, showAgreementDialog } from '../init_agreement_dialog';
import { LoginAgreementDialog } from '../login_agreement_dialog';
import { resetShell } from '../../../../test/support/shell';

/**
 * Shared by the hooks, `renderShell` and the dialog under test, so a case reads back exactly what
 * the dialog wrote.
 */
let prefs: Preferences;

beforeEach(async () => {
  // Comes before the opening, so that the preferences handed to the case hold nothing from the one
  // before.
  await resetPreferencesForTests();
  // The splash would open the dialog itself; these cases open it by hand over a stored consent.
  prefs = await openPreferences();
});

// The case that presses "不同意" ends with the app closed, so the app is opened again for the next
// one.
afterEach(async () => {
  await resetShell();
  reopenApp();
});

/** The real shell, with the splash on top; its own start-up is kept out of these cases. */
async function renderShell(): Promise<void> {
  // Must be stored before the render: the splash reads the flag as it starts, and without it would
  // open a second dialog.
  await prefs.setBool('hasOpened', true);
  // Stubbed on the prototype, and before the render, so that it holds for whichever instance the
  // splash uses; its call is also the signal awaited below.
  const initStart = jest.spyOn(InitControl.prototype, 'initStart').mockResolvedValue(undefined);
  await render(<MyApp />);
  await screen.findByTestId('ulvar-init-view');
  // The splash has read the flag once it starts up; only then may the flag go.
  await waitFor(() => expect(initStart).toHaveBeenCalled());
  // With the flag gone, a later `true` can only come from the dialog, and "stores nothing" reads
  // as `undefined`.
  await prefs.remove('hasOpened');
}

/**
 * Needs `renderShell` first, as the dialog opens as a route of the mounted shell. Returns once the
 * panel can be queried.
 */
async function openFirstOpenDialog(onAgree: () => void): Promise<void> {
  // Not awaited: its promise settles only once the dialog has gone.
  await act(async () => {
    void showAgreementDialog(undefined, prefs, onAgree);
  });
  await screen.findByTestId('init-agreement-dialog');
}

describe('the first-open consent dialog', () => {
  it('shows its title, its text and the two buttons at the sizes of its layout', async () => {
    await renderShell();
    await openFirstOpenDialog(() => undefined);
    expect(screen.getByText('用户协议与隐私政策提示')).toBeTruthy();
    expect(screen.getByText('不同意')).toBeTruthy();
    expect(screen.getByText('同意并继续')).toBeTruthy();
    const panel = screen.getByTestId('init-agreement-dialog');
    expect(panel).toHaveStyle({
      backgroundColor: '#EFEFEF',
      borderRadius: 16,
      width: w(300),
      minHeight: h(453),
    });
    expect(screen.getByTestId('init-agreement-dialog-text-area')).toHaveStyle({
      height: 0.45 * screenSize().height,
    });
    for (const id of ['init-agreement-dialog-disagree', 'init-agreement-dialog-agree']) {
      expect(screen.getByTestId(id)).toHaveStyle({ minHeight: 46, borderRadius: 16 });
    }
  });

  // The panel is 453/812 of the screen's height, and title, buttons and gaps take 22 + 46 + 18 =
  // 86 of it. At 812 the 45 % area is 365.4, and 451.4 fits in 453. At 568 it would be 255.6,
  // making 341.6 in a panel of about 316.9, so the area must shrink to what `consentTextRoom`
  // leaves, at most about 230.9.
  it.each([
    // width, height, text area: 45 % of the height where the panel holds it, else what is left
    [375, 812, 0.45 * 812],
    [414, 896, 0.45 * 896],
    [320, 568, consentTextRoom((453 * 568) / 812)],
  ])(
    'at %p × %p its text area is %p high and ends above the buttons',
    async (width, height, area) => {
      await renderShell();
      // Set before the dialog opens, so that its first layout already uses this size.
      await act(async () => setScreenSize(width, height));
      try {
        await openFirstOpenDialog(() => undefined);
        const style = StyleSheet.flatten(
          screen.getByTestId('init-agreement-dialog-text-area').props.style,
        );
        expect(style.height).toBeCloseTo(area, 5);
        // Title, text and buttons add up to no more than the panel.
        expect(22 + area + 46 + 18).toBeLessThanOrEqual((453 * height) / 812 + 1e-9);
      } finally {
        // Put back even when an expectation fails, because the size is shared with the cases that
        // follow.
        await act(async () => setScreenSize(750, 1334));
      }
    },
  );

  it('"同意并继续" stores the consent, closes the dialog, then runs the callback once', async () => {
    await renderShell();
    const seen: string[] = [];
    await openFirstOpenDialog(() => {
      // Records the flag and the top route at the moment of the call: "true UlvarInitView" means
      // that the consent was stored and the dialog's route gone before the callback ran. A single
      // entry means a single call.
      seen.push(`${String(prefs.getBool('hasOpened'))} ${Nav.topRouteName()}`);
    });
    await fireEvent.press(screen.getByText('同意并继续'));
    expect(seen).toEqual(['true UlvarInitView']);
    expect(prefs.getBool('hasOpened')).toBe(true);
    expect(screen.queryByTestId('init-agreement-dialog')).toBeNull();
  });

  it('a quick second tap while it closes runs the callback no second time', async () => {
    await renderShell();
    const onAgree = jest.fn();
    await openFirstOpenDialog(onAgree);
    // Holds the route as if it were still fading out, with its panel drawn.
    const dispatch = jest.spyOn(navigationRef, 'dispatch').mockImplementation(() => undefined);
    // With the closing muted, all three presses land on the same mounted panel. Only the first may
    // count: the repeat must not call `onAgree` again, and the late "不同意" must not close the app.
    await fireEvent.press(screen.getByText('同意并继续'));
    await fireEvent.press(screen.getByText('同意并继续'));
    await fireEvent.press(screen.getByText('不同意'));
    // `navigationRef` is shared by the whole file, so real navigation has to be back before the
    // next case.
    dispatch.mockRestore();
    expect(onAgree).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('app-closed')).toBeNull();
  });

  it('"不同意" closes the app and stores nothing', async () => {
    await renderShell();
    // Spied on without a replacement, so the call is counted and still goes through.
    const exitApp = jest.spyOn(BackHandler, 'exitApp');
    const onAgree = jest.fn();
    await openFirstOpenDialog(onAgree);
    await fireEvent.press(screen.getByText('不同意'));
    expect(await screen.findByTestId('app-closed')).toBeTruthy();
    expect(exitApp).toHaveBeenCalledTimes(1);
    // `undefined` rather than `false`: declining leaves the flag unset instead of storing a
    // refusal.
    expect(prefs.getBool('hasOpened')).toBeUndefined();
    expect(onAgree).not.toHaveBeenCalled();
  });

  // The ways to dismiss are functions because the table is built before anything is rendered; the
  // backdrop can be looked up only once the dialog is open.
  it.each([
    ['a tap on the backdrop', () => fireEvent.press(screen.getByTestId('dialog-backdrop'))],
    ['the back action', () => act(async () => dispatchBackAction())],
  ])('%s closes it without storing or calling anything', async (_how, dismiss) => {
    await renderShell();
    const onAgree = jest.fn();
    await openFirstOpenDialog(onAgree);
    await dismiss();
    expect(screen.queryByTestId('init-agreement-dialog')).toBeNull();
    expect(Nav.topRouteName()).toBe('UlvarInitView');
    expect(prefs.getBool('hasOpened')).toBeUndefined();
    expect(onAgree).not.toHaveBeenCalled();
    expect(screen.queryByTestId('app-closed')).toBeNull();
  });

  it('opens a tapped title above the dialog; back returns to the dialog unchanged', async () => {
    await renderShell();
    const onAgree = jest.fn();
    await openFirstOpenDialog(onAgree);
    const titles = screen.getAllByText('《个人信息清单》');
    // The text names this document twice, so a lookup by title has to choose one occurrence.
    expect(titles).toHaveLength(2);
    await fireEvent.press(titles[0]!);
    expect(Nav.topRouteName()).toBe('WebPage');
    expect(await screen.findByTestId('web-page')).toBeTruthy();
    // The dialog stays beneath the document, not closed.
    expect(
      screen.getByTestId('init-agreement-dialog', { includeHiddenElements: true }),
    ).toBeTruthy();
    await act(async () => {
      Nav.back();
    });
    // Back removed the document's route alone; the dialog's own route is on top again.
    expect(Nav.topRouteName()).toBe('ShellDialog');
    expect(screen.queryByTestId('web-page')).toBeNull();
    // Agreeing now shows that the dialog kept its callback and preferences while it was covered.
    await fireEvent.press(screen.getByText('同意并继续'));
    expect(onAgree).toHaveBeenCalledTimes(1);
    expect(prefs.getBool('hasOpened')).toBe(true);
  });

  // The number picks the occurrence of the title in the text, 0 for the first and 1 for the
  // second, so that links from both mentions are tapped.
  it.each([
    ['用户协议', 0],
    ['隐私政策', 1],
    ['第三方SDK共享清单', 0],
    ['儿童隐私政策', 1],
  ])('the title 《%s》 opens its own document', async (title, index) => {
    await renderShell();
    await openFirstOpenDialog(() => undefined);
    await fireEvent.press(screen.getAllByText(`《${title}》`)[index]!);
    await screen.findByTestId('web-page');
    expect(docViewFake.current()?.url).toBe(WebPageRegistry.ofTitle(title)?.url);
  });
});

describe('LoginAgreementDialog.show', () => {
  /** Opens the dialog; the pending result is wrapped so that awaiting this does not wait for it. */
  async function show(): Promise<{ result: Promise<boolean | undefined> }> {
    // The `!` is needed because TypeScript cannot see the assignment inside the callback. The
    // callback does not return the promise either, so `act` ends while the dialog is still open.
    let result!: Promise<boolean | undefined>;
    await act(async () => {
      result = LoginAgreementDialog.show(undefined);
    });
    await screen.findByTestId('login-agreement-dialog');
    return { result };
  }

  it('lays out its panel and text', async () => {
    await renderShell();
    await show();
    expect(screen.getByText('用户协议与隐私政策提示')).toBeTruthy();
    expect(screen.getByTestId('login-agreement-dialog')).toHaveStyle({
      backgroundColor: '#EFEFEF',
      borderRadius: 16,
      width: w(300),
      minHeight: h(250),
    });
    // Two equal buttons with gaps of 16 on both sides and between them.
    for (const id of ['login-agreement-dialog-disagree', 'login-agreement-dialog-agree']) {
      // For a panel 300 wide this gives (300 − 48) / 2 = 126 for each button.
      expect(screen.getByTestId(id)).toHaveStyle({ width: (w(300) - 3 * 16) / 2, minHeight: 46 });
    }
    // The normalizer returns the text as it is; the default one would trim the leading spaces and
    // the final line break that belong to the layout.
    expect(screen.getByTestId('login-agreement-dialog-text')).toHaveTextContent(
      '           为了更好地保障您的权益，请认真阅读并同意《用户协议》《隐私政策》《个人信息清单》《第三方SDK共享清单》以及《儿童隐私政策》后进行登录。\n',
      { normalizer: (text) => text },
    );
  });

  it('keeps the answer of the first tap when a second lands while it closes', async () => {
    await renderShell();
    const dispatch = jest.spyOn(navigationRef, 'dispatch');
    const { result } = await show();
    // Muted only now, since opening the dialog needs the real dispatch.
    dispatch.mockImplementation(() => undefined);
    await fireEvent.press(screen.getByText('同意并继续'));
    await fireEvent.press(screen.getByText('不同意'));
    dispatch.mockRestore();
    // Does the closing that the muted dispatch swallowed, so that the promise can settle. It must
    // give the first tap's `true`, not the later `false` nor the `undefined` of a plain back.
    await act(async () => Nav.back());
    await expect(result).resolves.toBe(true);
  });

  // Three outcomes are kept apart: `true` for agreeing, `false` for declining and `undefined` for
  // leaving without an answer.
  it.each([
    ['"同意并继续"', true, () => fireEvent.press(screen.getByText('同意并继续'))],
    ['"不同意"', false, () => fireEvent.press(screen.getByText('不同意'))],
    ['a tap outside', undefined, () => fireEvent.press(screen.getByTestId('dialog-backdrop'))],
    ['the back action', undefined, () => act(async () => dispatchBackAction())],
  ])('%s gives %p and stores nothing', async (_how, expected, act_) => {
    await renderShell();
    // Taken after `renderShell`, which itself writes and removes a key, so the comparison covers
    // the dialog alone.
    const keysBefore = prefs.getKeys();
    const { result } = await show();
    await act_();
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByTestId('login-agreement-dialog')).toBeNull();
    expect(prefs.getKeys()).toEqual(keysBefore);
    expect(screen.queryByTestId('app-closed')).toBeNull();
  });
});
