/*
 * Drives the emulator's panel through its rendered tree: a request goes into the shared
 * `wechatEmulator` store, a button is pressed, and the response handed to the test's callback is
 * checked. The store is module state that outlives a single test, so cleanup follows each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { signInTexts, texts } from '@/texts';
import { wechatEmulator } from '../emulator';
import { WechatEmulatorPanel, WechatEmulatorView } from '../emulator_panel';
import type { WechatAuthResponse } from '../index';
import { closeEmulator } from '../../../../test/support/wechat_emulator';

afterEach(closeEmulator);

describe('WeChat emulator panel', () => {
  it('shows only while a request waits, and its buttons answer it', async () => {
    const got: WechatAuthResponse[] = [];
    await render(<WechatEmulatorView />);
    expect(screen.queryByTestId('wechat-emulator')).toBeNull();

    // `present` notifies the store's subscribers synchronously, so it runs inside `act` to have
    // the re-render finished before the queries below.
    await act(() =>
      wechatEmulator.present({ scope: 'snsapi_userinfo', state: 's1' }, (r) => got.push(r)),
    );
    expect(screen.getByText(signInTexts.wechatEmulatorAgree)).toBeTruthy();
    expect(screen.getByText(signInTexts.wechatEmulatorRefuse)).toBeTruthy();
    await fireEvent.press(screen.getByText(texts.dialogCancel));
    expect(got).toEqual([{ kind: 'auth', errCode: -2, state: 's1' }]);
    expect(screen.queryByTestId('wechat-emulator')).toBeNull();

    await act(() =>
      wechatEmulator.present({ scope: 'snsapi_userinfo', state: 's2' }, (r) => got.push(r)),
    );
    await fireEvent.press(screen.getByTestId('wechat-emulator-refuse'));
    expect(got[1]).toEqual({ kind: 'auth', errCode: -4, state: 's2' });
  });

  it('is not mounted outside the browser preview', async () => {
    await act(() =>
      wechatEmulator.present({ scope: 'snsapi_userinfo', state: 's' }, () => undefined),
    );
    // The request is already waiting, so the empty screen comes from the panel's own check of
    // platform and setting, not from an empty store.
    await render(<WechatEmulatorPanel />);
    expect(screen.queryByTestId('wechat-emulator')).toBeNull();
  });
});
