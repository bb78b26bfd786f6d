/*
 * Checks the login choice screen, where three ways to sign in share one agreement box. With the
 * box ticked a button acts at once; unticked, it first opens a dialog whose answer decides whether
 * the box is ticked and the action runs. The `BUTTONS` table gives each button a pair of probes,
 * so the same cases run for all three. One-click and WeChat login are seen through spies, phone
 * login through the navigation stack.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LoginControl } from '@/control/controllers/login/login_controller';
import { WechatService } from '@/control/manager/wechat_service';
import { Nav } from '@/shell/navigation';
import {
  renderShell,
  resetShell,
  settle,
  stackNames,
  STAND_IN_PAGES,
} from '../../../test/support/shell';
import { consentTexts, loginTexts } from '@/texts';
import { UlvarLoginPhoneView } from '../ulvar_login_phone_view';
import { UlvarLoginView } from '../ulvar_login_view';

let oneClick: jest.SpyInstance;
let wechat: jest.SpyInstance;

beforeEach(() => {
  oneClick = jest.spyOn(LoginControl, 'loginByOneClick').mockResolvedValue(undefined);
  wechat = jest.spyOn(WechatService, 'wechatAuthLogin').mockResolvedValue(undefined);
});

afterEach(async () => {
  // Restoring the spies also drops their call counts, which the probes in `BUTTONS` compare with
  // exact numbers.
  jest.restoreAllMocks();
  await resetShell();
});

async function openLoginScreen() {
  await renderShell({ ...STAND_IN_PAGES, UlvarLoginView, UlvarLoginPhoneView });
  // Makes the login choice screen the only entry, so the stack checks can name the whole expected
  // list.
  await settle(() => Nav.offAll('UlvarLoginView'));
  await screen.findByTestId('ulvar-login-view');
}

function boxTicked(): boolean {
  // Reads the state announced to assistive technology, so these checks do not depend on how the
  // tick is drawn.
  return screen.getByTestId('login-agreement-box').props.accessibilityState.checked as boolean;
}

/** What each button is meant to start, checked once the agreement is given. */
const BUTTONS = [
  {
    label: loginTexts.wechatLogin,
    // The probes are functions because this table is built when the module loads, before
    // `beforeEach` has assigned the spies.
    ran: () => wechat.mock.calls.length === 1,
    notRun: () => wechat.mock.calls.length === 0,
  },
  {
    label: loginTexts.phoneLogin,
    // Phone login calls no service at this point; its effect is the screen it puts on top of the
    // stack.
    ran: () => stackNames().at(-1) === 'UlvarLoginPhoneView',
    notRun: () => !stackNames().includes('UlvarLoginPhoneView'),
  },
  {
    label: loginTexts.oneClickLogin,
    ran: () => oneClick.mock.calls.length === 1,
    notRun: () => oneClick.mock.calls.length === 0,
  },
] as const;

describe('login choice screen', () => {
  it('shows the three buttons, the box unticked and the agreement line with its titles', async () => {
    await openLoginScreen();
    for (const { label } of BUTTONS) expect(screen.getByText(label)).toBeTruthy();
    expect(boxTicked()).toBe(false);
    const line = screen.getByTestId('login-agreement-text');
    // Takes the string inside each direct child in drawing order, so both the wording and the
    // sequence of the titles are fixed.
    const pieces = (line.props.children as { props: { children: string } }[]).map(
      (c) => c.props.children,
    );
    expect(pieces).toEqual([
      '我已阅读并同意',
      '《用户协议》',
      '《隐私政策》',
      '《个人信息清单》',
      '《儿童隐私政策》',
      '以及',
      '《第三方SDK共享清单》',
    ]);
    expect(screen.getByText('我已阅读并同意')).toHaveStyle({ fontSize: 12, color: '#9CA3AF' });
    expect(screen.getByText('《用户协议》')).toHaveStyle({
      fontSize: 12,
      color: '#1F2937',
      fontWeight: '500',
    });
  });

  it('flips the box on a tap, and a document title opens its page leaving the box alone', async () => {
    await openLoginScreen();
    await fireEvent.press(screen.getByTestId('login-agreement-box'));
    expect(boxTicked()).toBe(true);
    await fireEvent.press(screen.getByTestId('login-agreement-box'));
    expect(boxTicked()).toBe(false);
    // The title lies inside the agreement line, so this shows that pressing it opens the document
    // without also flipping the box.
    await fireEvent.press(screen.getByText('《隐私政策》'));
    expect(stackNames()).toEqual(['UlvarLoginView', 'WebPage']);
    await settle(() => Nav.back());
    expect(boxTicked()).toBe(false);
  });

  describe.each(BUTTONS)('"$label"', (button) => {
    it('runs at once with the box ticked, without the consent dialog', async () => {
      await openLoginScreen();
      await fireEvent.press(screen.getByTestId('login-agreement-box'));
      await fireEvent.press(screen.getByText(button.label));
      expect(screen.queryByTestId('login-agreement-dialog')).toBeNull();
      expect(button.ran()).toBe(true);
    });

    it('with the box unticked: "同意并继续" ticks the box and runs', async () => {
      await openLoginScreen();
      await fireEvent.press(screen.getByText(button.label));
      await screen.findByTestId('login-agreement-dialog');
      // The action has to wait for the answer; opening the dialog must not start it already.
      expect(button.notRun()).toBe(true);
      await fireEvent.press(screen.getByText(consentTexts.agreementAgree));
      expect(screen.queryByTestId('login-agreement-dialog')).toBeNull();
      expect(button.ran()).toBe(true);
      // Phone login has covered the login choice screen, so the case goes back before it reads the
      // box there.
      if (button.label === loginTexts.phoneLogin) await settle(() => Nav.back());
      expect(boxTicked()).toBe(true);
    });

    it.each([
      ['"不同意"', () => fireEvent.press(screen.getByText(consentTexts.agreementDisagree))],
      ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-backdrop'))],
    ])('with the box unticked: %s shows "请先同意协议" and runs nothing', async (_how, close) => {
      await openLoginScreen();
      await fireEvent.press(screen.getByText(button.label));
      await screen.findByTestId('login-agreement-dialog');
      // `close` is a function from the table, so its lookup happens only now that the dialog is on
      // screen.
      await close();
      expect(await screen.findByText(loginTexts.agreeFirst)).toBeTruthy();
      expect(screen.queryByTestId('login-agreement-dialog')).toBeNull();
      expect(button.notRun()).toBe(true);
      // Closing by either way is no consent: the box stays as it was, and the next tap on a button
      // would ask again.
      expect(boxTicked()).toBe(false);
    });
  });

  it('opens one phone screen for two quick taps on "手机号登录"', async () => {
    await openLoginScreen();
    await fireEvent.press(screen.getByTestId('login-agreement-box'));
    // Both taps land in one go, before the stack has drawn the new page.
    const button = screen.getByTestId('login-phone');
    const click = () => {
      // The handler is called directly with a minimal event. Two awaited `fireEvent.press` calls
      // would let the stack redraw between the taps, and the case would no longer test quick taps.
      const event = { nativeEvent: {}, target: button, currentTarget: button };
      (button.props.onClick as (e: typeof event) => void)(event);
    };
    // The spy still calls the real `push`, so its recorded return values tell which request was
    // accepted.
    const push = jest.spyOn(Nav, 'push');
    await act(async () => {
      click();
      click();
    });
    // Both taps asked; the navigation service refused the second.
    expect(push.mock.results.map((r) => r.value)).toEqual([true, false]);
    await screen.findByTestId('ulvar-login-phone-view');
    expect(stackNames()).toEqual(['UlvarLoginView', 'UlvarLoginPhoneView']);
  });

  it('starts every new login choice screen unticked', async () => {
    await openLoginScreen();
    await fireEvent.press(screen.getByTestId('login-agreement-box'));
    // Replaces the ticked screen with a new one of the same name. The tick belongs to the old
    // screen and must not pass to the new one.
    await settle(() => Nav.offAll('UlvarLoginView'));
    expect(boxTicked()).toBe(false);
  });
});
