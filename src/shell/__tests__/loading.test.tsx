/*
 * Drives the Loading object from outside React and checks what the overlay in the rendered shell
 * makes of it. Loading keeps its state in its module and notifies subscribers, so each call is
 * wrapped in settle to let the tree catch up before the assertions. Looks are read from flattened
 * styles, and a first page that counts its presses shows whether input gets past the overlay.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Loading, LOADING_STYLE } from '../loading';
import { renderShell, resetShell, settle, STAND_IN_PAGES } from '../../../test/support/shell';

/** A first page with a button, to see whether input still reaches the page under the overlay. */
function TappablePage() {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable testID="page-button" onPress={() => setTaps((n) => n + 1)}>
      <Text>{`page taps ${taps}`}</Text>
    </Pressable>
  );
}

beforeEach(async () => {
  await renderShell({ ...STAND_IN_PAGES, UlvarInitView: TappablePage });
});

afterEach(async () => {
  await resetShell();
});

describe('loading overlay', () => {
  it('shows the configured panel, with the status text when given', async () => {
    await settle(() => Loading.configure(LOADING_STYLE));
    await settle(() => Loading.show('登录中...'));
    const panel = StyleSheet.flatten(screen.getByTestId('loading-panel').props.style);
    expect(panel).toMatchObject({ backgroundColor: '#FFFFFF', borderRadius: 10, padding: 12 });
    const indicator = StyleSheet.flatten(screen.getByTestId('loading-indicator').props.style);
    expect(indicator).toMatchObject({ width: 45, height: 45 });
    const status = screen.getByText('登录中...');
    expect(StyleSheet.flatten(status.props.style)).toMatchObject({
      color: '#3D3D3D',
      fontSize: 14,
    });

    // Calling show() without a text writes status as undefined over the old one, so the earlier
    // line disappears rather than lingering under the new spinner.
    await settle(() => Loading.show());
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.queryByText('登录中...')).toBeNull();
  });

  it('stays on a tap and lets the page below take its input', async () => {
    await settle(() => Loading.show('加载中...'));
    await fireEvent.press(screen.getByTestId('loading-overlay'));
    // Neither the overlay nor its text has a press handler, and visible changes only through show
    // and dismiss.
    await fireEvent.press(screen.getByText('加载中...'));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('page-button'));
    expect(screen.getByText('page taps 1')).toBeTruthy();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  });

  it('goes only when dismissed', async () => {
    await settle(() => Loading.show());
    await settle(() => Loading.dismiss());
    // The overlay renders null when not visible, so this needs queryByTestId; getByTestId would
    // throw on the missing view.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
