import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Tools } from '@/control/utils/tools';
import { Nav } from '@/shell/navigation';
import {
  renderShell,
  resetShell,
  settle,
  stackNames,
  STAND_IN_PAGES,
} from '../../../../test/support/shell';
import { IMAGES } from '../images';
import { InitButton } from '../init_button';
import { InitCheckBox } from '../init_check_box';
import { InitCloseButton } from '../init_close_button';

afterEach(resetShell);

describe('InitCheckBox', () => {
  // `as const` keeps the paths as literal types, which lets `shown` index `IMAGES` below.
  it.each([
    [true, 'assets/img/select_2.png'],
    [false, 'assets/img/unselect_2.png'],
  ] as const)('checked=%s shows %s, fitted to the width', async (checked, shown) => {
    const onTap = jest.fn();
    await renderShell({
      ...STAND_IN_PAGES,
      UlvarInitView: () => (
        <InitCheckBox
          testID="box"
          height={24}
          width={24}
          checked={checked}
          checkedImage="assets/img/select_2.png"
          uncheckedImage="assets/img/unselect_2.png"
          label="同意"
          onTap={onTap}
        />
      ),
    });
    const image = screen.getByTestId(shown);
    // `toBe` asks for the very source object held in `IMAGES`, not just an equal one.
    expect(image.props.source).toBe(IMAGES[shown].source);
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: 24, height: 24 });

    // A tap only runs the action: the owner holds the flag.
    await fireEvent.press(screen.getByTestId('box'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // `checked` is fixed by this page, so the same image after the tap shows that the box did not
    // flip itself.
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.getByTestId('box').props.accessibilityState).toEqual({ checked });
    expect(screen.getByRole('checkbox', { checked })).toBeTruthy();
  });
});

describe('InitButton', () => {
  it('is a box of the given look with the label centred; a tap runs the action', async () => {
    const onTap = jest.fn();
    await renderShell({
      ...STAND_IN_PAGES,
      UlvarInitView: () => (
        <InitButton
          testID="button"
          height={46}
          width={110}
          borderWidth={1}
          backgroundColor="#2563EB"
          borderColor="transparent"
          borderRadius={16}
          text="登录"
          textColor="#FFFFFF"
          fontSize={16}
          fontWeight="700"
          onTap={onTap}
        />
      ),
    });
    const button = screen.getByTestId('button');
    // Flattened first, since a style may be a nested array; `toMatchObject` then lets the button
    // carry further properties.
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({
      minHeight: 46,
      width: 110,
      borderWidth: 1,
      backgroundColor: '#2563EB',
      borderColor: 'transparent',
      borderRadius: 16,
      alignItems: 'center',
      justifyContent: 'center',
    });
    expect(StyleSheet.flatten(screen.getByText('登录').props.style)).toMatchObject({
      color: '#FFFFFF',
      fontSize: 16,
      fontWeight: '700',
    });
    // Pressed on the label, not the box: the event climbs to the nearest ancestor that handles it,
    // so the text must not swallow the tap.
    await fireEvent.press(screen.getByText('登录'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('InitCloseButton', () => {
  it('closes the page on top, the one showing it', async () => {
    await renderShell({ ...STAND_IN_PAGES, UlvarLoginPhoneView: () => <InitCloseButton /> });
    await settle(() => Nav.push('UlvarLoginView'));
    await settle(() => Nav.push('UlvarLoginPhoneView'));
    const arrow = screen.getByTestId('assets/img/back.png');
    expect(StyleSheet.flatten(arrow.props.style)).toMatchObject({ width: 26, height: 26 });
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    // Lets the closing finish before the stack is read.
    await settle();
    // Two pushes made a stack of three, and one press takes off just the last, not everything down
    // to the first page.
    expect(stackNames()).toEqual(['UlvarInitView', 'UlvarLoginView']);
  });
});

describe('Tools.showMessage', () => {
  it('floats "提示" over the message on the translucent dark bar', async () => {
    await renderShell();
    await settle(() => Tools.showMessage('请先同意协议'));
    const bar = screen.getByTestId('notice-bar');
    // Title and message are separate texts; the bar's content joins them without a space.
    expect(bar).toHaveTextContent('提示请先同意协议');
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({
      backgroundColor: 'rgba(61, 61, 61, 0.4)',
      borderRadius: 15,
      marginHorizontal: 10,
    });
    expect(StyleSheet.flatten(screen.getByText('提示').props.style)).toMatchObject({
      color: '#FFFFFF',
      fontSize: 16,
      fontWeight: '700',
    });
    expect(StyleSheet.flatten(screen.getByText('请先同意协议').props.style)).toMatchObject({
      color: '#FFFFFF',
      fontSize: 14,
      fontWeight: '500',
    });

    // Taps go through to what lies beneath; the text keeps a faint shadow over light pages.
    expect(StyleSheet.flatten(bar.props.style).pointerEvents).toBe('none');
    // Both lines are checked because each text carries its own shadow style.
    for (const text of ['提示', '请先同意协议']) {
      expect(StyleSheet.flatten(screen.getByText(text).props.style)).toMatchObject({
        textShadowColor: 'rgba(0, 0, 0, 0.35)',
        textShadowRadius: 2,
      });
    }

    // A newer notice replaces the one shown.
    await settle(() => Tools.showMessage('复制成功'));
    // `getByTestId` throws when it finds more than one match, so this also shows that the first
    // bar has gone rather than been stacked.
    expect(screen.getByTestId('notice-bar')).toHaveTextContent('提示复制成功');
  });
});
