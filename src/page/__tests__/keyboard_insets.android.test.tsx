/**
 * The keyboard on Android under edge-to-edge: React Native's own keyboard events (as
 * ReactRootView sends them) reach the pages through our adapter, the phone login screen moves
 * its column above the keyboard and the home page ends the web view on the keyboard's top edge.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { keyboardState } from '@/platform/keyboard';
import {
  fakeAndroidKeyboard,
  keyboardDidShowPayload,
  type AndroidWindow,
} from '@/platform/keyboard/fake';
import { h, screenSize } from '@/shell/screen';
import { KEYBOARD_GAP } from '@/shell/keyboard_lift';
import { UlvarHomeView } from '../ulvar_home_view';
import { UlvarLoginPhoneView } from '../ulvar_login_phone_view';

// The home page's content is replaced by nothing, so these tests see only the padding the home
// page itself sets around it.
jest.mock('../ulvar_index_page', () => ({
  UlvarIndexPageDou: () => null,
}));

/**
 * The page's safe-area insets are built from the same window the fake keyboard is given, so the
 * bar heights agree on both sides of a check.
 */
function withInsets(win: AndroidWindow, children: ReactNode) {
  return (
    <SafeAreaInsetsContext.Provider
      value={{ top: win.statusBar, bottom: win.navigationBar, left: 0, right: 0 }}
    >
      {children}
    </SafeAreaInsetsContext.Provider>
  );
}

function windowWith(statusBar: number, navigationBar: number): AndroidWindow {
  return { ...screenSize(), statusBar, navigationBar };
}

// Keyboard state is kept outside the components and outlives a render; the tall-keyboard case ends
// with the keyboard still up, which would otherwise carry over into the next test.
afterEach(async () => {
  await act(async () => fakeAndroidKeyboard.hide(windowWith(24, 48)));
});

describe('keyboard events on Android', () => {
  it.each([
    ['three-button bar', 24, 48, 300],
    ['gesture bar', 48, 24, 280],
    ['no bars', 0, 0, 320],
  ])(
    '%s: shown with its own height and top edge, hidden with nothing left',
    async (_, top, bottom, k) => {
      const win = windowWith(top, bottom);
      await act(async () => fakeAndroidKeyboard.show(win, k));
      // k counts only the part above the navigation bar, so the top edge lies bottom + k above the
      // window's lower edge.
      expect(keyboardState()).toEqual({ visible: true, top: win.height - bottom - k, height: k });
      await act(async () => fakeAndroidKeyboard.hide(win));
      // keyboardDidHide's screenY is the visible frame without both bars; nothing of it remains.
      expect(keyboardState()).toEqual({ visible: false });
    },
  );

  it('the show event leaves the navigation bar out of the height, as ReactRootView does', () => {
    // The second argument is measured from the window's lower edge: 800 - 348 = 452 is the top
    // edge, and 348 - 48 = 300 the reported height.
    const payload = keyboardDidShowPayload(
      { width: 360, height: 800, statusBar: 24, navigationBar: 48 },
      348,
    );
    expect(payload.endCoordinates).toEqual({ screenY: 452, screenX: 0, width: 360, height: 300 });
  });
});

describe('phone login with the keyboard up', () => {
  function scroller() {
    return StyleSheet.flatten(screen.getByTestId('phone-login-scroller').props.style);
  }

  /** How far the column has moved up from its design place. */
  function lift(): number {
    return h(152) - Number(scroller().top);
  }

  /** The column lays out inside its scroller, which stands at the design's 152. */
  async function layOut(y: number, height: number) {
    await fireEvent(screen.getByTestId('phone-login-column'), 'layout', {
      nativeEvent: { layout: { x: 0, y: y - h(152), width: 330, height } },
    });
  }

  it.each([
    [24, 48, 300],
    [48, 24, 300],
    [24, 48, 340],
  ])(
    'bars %i,%i, keyboard %i: "登录" ends above the keyboard, and comes back down',
    async (top, bottom, k) => {
      const win = windowWith(top, bottom);
      await render(withInsets(win, <UlvarLoginPhoneView />));
      const columnTop = h(152);
      // The column's bottom is where the keyboard's top edge will be: it has to move.
      const keyboardTop = win.height - bottom - k;
      const height = keyboardTop - columnTop + 30;
      await layOut(columnTop, height);
      expect(lift()).toBeCloseTo(0, 9);
      await act(async () => fakeAndroidKeyboard.show(win, k));
      expect(columnTop + height - lift()).toBeLessThanOrEqual(keyboardTop - KEYBOARD_GAP + 0.001);
      expect(lift()).toBeGreaterThan(0);
      // The lift alone brings it above the keyboard: nothing scrolls.
      expect(scroller().height).toBeUndefined();
      await act(async () => fakeAndroidKeyboard.hide(win));
      expect(lift()).toBeCloseTo(0, 9);
    },
  );

  it('a keyboard too tall for the column moves it no higher than below the close button', async () => {
    const win = windowWith(24, 48);
    await render(withInsets(win, <UlvarLoginPhoneView />));
    const columnTop = h(152);
    await layOut(columnTop, 320);
    const k = win.height - 48 - 200;
    await act(async () => fakeAndroidKeyboard.show(win, k));
    expect(columnTop - lift()).toBeCloseTo(h(56) + 26 + KEYBOARD_GAP, 5);
    // What the lift cannot bring up scrolls: the column's box ends above the keyboard.
    const top = columnTop - lift();
    expect(top + Number(scroller().height)).toBeCloseTo(200 - KEYBOARD_GAP, 5);
    await act(async () => fakeAndroidKeyboard.hide(win));
    expect(scroller().height).toBeUndefined();
  });
});

describe('home page with the keyboard up', () => {
  function padding() {
    const style = StyleSheet.flatten(screen.getByTestId('ulvar_home_view').props.style);
    return { top: style.paddingTop, bottom: style.paddingBottom };
  }

  it.each([
    [24, 48],
    [48, 24],
  ])(
    'bars %i,%i: the web view lies between the bars, and ends on the keyboard',
    async (top, bottom) => {
      const win = windowWith(top, bottom);
      await render(withInsets(win, <View>{<UlvarHomeView />}</View>));
      expect(padding()).toEqual({ top, bottom });
      await act(async () => fakeAndroidKeyboard.show(win, 300));
      // The reported keyboard height excludes the navigation bar, so the two add up: with a bar of
      // 48 the bottom padding becomes 348.
      expect(padding()).toEqual({ top, bottom: bottom + 300 });
      await act(async () => fakeAndroidKeyboard.hide(win));
      expect(padding()).toEqual({ top, bottom });
    },
  );
});
